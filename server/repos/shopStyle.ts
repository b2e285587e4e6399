import type { DB } from '../db/database.ts';

export interface ShopStyleRow {
  id: number;
  data_type: string;
  name: string;
  img_url: string;
  url: string;
  price_cents: number | null;
  slider_color: string;
}

export function createShopStyleRepo(db: DB) {
  // An empty keyword lists everything; otherwise items of that kind or whose name contains it.
  const list = db.prepare<{ keyword: string }, ShopStyleRow>(`
    SELECT id, data_type, name, img_url, url, price_cents, slider_color FROM shop_style
    WHERE @keyword = '' OR lower(data_type) = lower(@keyword) OR instr(name, @keyword) > 0
    ORDER BY sort, id`);
  return { list: (keyword: string) => list.all({ keyword }) };
}
export type ShopStyleRepo = ReturnType<typeof createShopStyleRepo>;
