// Themed product lists (specials) and the month's best sellers from the real order lines.
import type { DB } from '../db/database.ts';

export interface SpecialRow {
  id: number;
  name: string;
  banner_imgs: string;
}

export interface SpecialProductRow {
  product_id: number;
  pro_name: string;
  price_cents: number;
  img: string | null;
}

export interface BestSellerRow {
  product_id: number;
  pro_name: string;
  img: string | null;
  pieces: number;
}

export interface LeaderRow {
  member_id: number;
  user_name: string;
  pieces: number;
}

/** Orders that count as sold: paid and not cancelled or given back. */
const SOLD = '1, 2, 3, 4, 5';

export function createPromotionsRepo(db: DB) {
  const special = db.prepare<[number], SpecialRow>('SELECT * FROM specials WHERE id = ?');
  // The placeholders bind in the order special, limit, offset. Products off sale are left out
  // before the limit applies, so a page is not shortened by them.
  const products = db.prepare<[number, number, number], SpecialProductRow>(`
    SELECT p.id AS product_id, p.name AS pro_name, p.price_cents,
      (SELECT url FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1) AS img
    FROM special_products sp JOIN products p ON p.id = sp.product_id
    WHERE sp.special_id = ? AND p.is_on_sale = 1 ORDER BY sp.sort, p.id LIMIT ? OFFSET ?`);
  // Lines sold at 0 do not count towards the pieces. On equal pieces, the product whose earliest
  // counted order is older comes first, then the lower product id, so the ranking is stable
  // between calls.
  const bestSellers = db.prepare<[string, number], BestSellerRow>(`
    SELECT l.product_id, p.name AS pro_name, SUM(l.count) AS pieces,
      (SELECT url FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1) AS img
    FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN products p ON p.id = l.product_id
    WHERE o.status IN (${SOLD}) AND o.created_at >= ? AND l.sell_cents > 0
    GROUP BY l.product_id ORDER BY pieces DESC, MIN(o.created_at), l.product_id LIMIT ?`);
  // Uses the same conditions as bestSellers but sums per buying member. Two orders with 2 and 3
  // pieces give that member 5, and equal totals are ranked by the lower member id.
  const leaders = db.prepare<[string, number], LeaderRow>(`
    SELECT m.id AS member_id, m.user_name, SUM(l.count) AS pieces
    FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN members m ON m.id = o.member_id
    WHERE o.status IN (${SOLD}) AND o.created_at >= ? AND l.sell_cents > 0
    GROUP BY m.id ORDER BY pieces DESC, m.id LIMIT ?`);
  return {
    special: (id: number) => special.get(id),
    // Pages count from 1: page 3 with size 10 skips 20 rows and returns the next 10 at most.
    products: (specialId: number, page: number, size: number) => products.all(specialId, size, (page - 1) * size),
    /** Products by pieces sold since `since` (ISO), most first. */
    bestSellers: (since: string, limit: number) => bestSellers.all(since, limit),
    // As in bestSellers, the time is compared with created_at as text, so it must be in the same
    // ISO form as the stored times.
    leaders: (since: string, limit: number) => leaders.all(since, limit),
  };
}
export type PromotionsRepo = ReturnType<typeof createPromotionsRepo>;
