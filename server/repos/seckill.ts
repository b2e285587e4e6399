/*
 * Lists the seckill entries whose product is on sale, in their own sort order, each with its
 * special price, the product's regular price as list_cents and its first picture, or null without
 * one.
 */
import type { DB } from '../db/database.ts';

export interface SeckillRow {
  id: number;
  product_id: number;
  price_cents: number;
  pro_name: string;
  list_cents: number;
  img: string | null;
}

export function createSeckillRepo(db: DB) {
  const list = db.prepare<[], SeckillRow>(`
    SELECT s.id, s.product_id, s.price_cents, p.name AS pro_name, p.price_cents AS list_cents,
      (SELECT url FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1) AS img
    FROM seckill s JOIN products p ON p.id = s.product_id
    WHERE p.is_on_sale = 1 ORDER BY s.sort, s.id`);
  return { list: () => list.all() };
}
export type SeckillRepo = ReturnType<typeof createSeckillRepo>;
