// Products with their child tables: pictures, level prices, specification groups and stock.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database.ts';

/**
 * is_on_sale is a number and the listings test it with = 1, so any other value keeps a product out
 * of them.
 */
export interface ProductRow {
  id: number;
  category_id: number;
  brand_id: number;
  brand_name: string;
  pro_code: string;
  name: string;
  little_name: string;
  description: string;
  price_cents: number;
  is_spec: number;
  is_on_sale: number;
  allow_order: number;
  join_performance: number;
  min_order_count: number;
  sort: number;
}

/** A product as listed, with the price of one level. */
export interface ListedProductRow extends ProductRow {
  /**
   * Null when the product has no level_prices row for the level asked for; price_cents is still
   * filled then, and the choice between the two is left to the caller.
   */
  level_cents: number | null;
  /**
   * Null when the product has no pictures, because the subquery then yields no row.
   */
  img: string | null;
}

export interface SpecValueRow {
  group_id: number;
  group_title: string;
  value_id: number;
  value_title: string;
}

export interface SkuRow {
  id: number;
  product_id: number;
  stock_key: string;
  spec_name: string;
  stock: number;
}

/**
 * A stock entry joined with its product's name and prices, so one query is enough to list entries
 * of many products.
 */
export interface PricedSkuRow extends SkuRow {
  pro_name: string;
  price_cents: number;
  is_on_sale: number;
  level_cents: number | null;
}

/**
 * The inner join means a product whose brand_id matches no brand is not returned at all.
 */
const PRODUCT = `SELECT p.*, b.name AS brand_name FROM products p JOIN brands b ON b.id = p.brand_id`;
/**
 * Refers to the outer row as p, so it only works inside a query that names products p.
 */
const FIRST_IMAGE = `(SELECT url FROM product_images i WHERE i.product_id = p.id ORDER BY i.sort LIMIT 1)`;

export function createProductsRepo(db: DB) {
  const byId = db.prepare<[number], ProductRow>(`${PRODUCT} WHERE p.id = ?`);
  const inCategory = db.prepare<{ category: number; brand: string; level: number }, ListedProductRow>(`
    SELECT p.*, b.name AS brand_name, lp.price_cents AS level_cents, ${FIRST_IMAGE} AS img
    FROM products p JOIN brands b ON b.id = p.brand_id
    LEFT JOIN level_prices lp ON lp.product_id = p.id AND lp.level_id = @level
    WHERE p.category_id = @category AND p.is_on_sale = 1 AND (@brand = '' OR b.code = @brand)
    ORDER BY p.sort, p.id`);
  // The id breaks ties between equal sort values, which keeps the order the same from call to
  // call.
  const images = db.prepare<[number], { url: string }>('SELECT url FROM product_images WHERE product_id = ? ORDER BY sort, id');
  const levelPrice = db.prepare<[number, number], { price_cents: number }>(
    'SELECT price_cents FROM level_prices WHERE product_id = ? AND level_id = ?',
  );
  // Sorting by group before value keeps the rows of one group next to each other, which specGroups
  // relies on. A group without values yields no row because of the inner join.
  const specValues = db.prepare<[number], SpecValueRow>(`
    SELECT g.id AS group_id, g.title AS group_title, v.id AS value_id, v.title AS value_title
    FROM spec_groups g JOIN spec_values v ON v.group_id = g.id
    WHERE g.product_id = ? ORDER BY g.sort, g.id, v.sort, v.id`);
  const skus = db.prepare<[number], SkuRow>('SELECT * FROM skus WHERE product_id = ? ORDER BY id');
  const sku = db.prepare<[number, string], SkuRow>('SELECT * FROM skus WHERE product_id = ? AND stock_key = ?');
  // The level is tested in the join and not in WHERE, so entries without a price for that level
  // stay in with level_cents null. Products off sale are included too and can be told apart by
  // is_on_sale.
  const pricedSkus = db.prepare<[number], PricedSkuRow>(`
    SELECT s.*, p.name AS pro_name, p.price_cents, p.is_on_sale, lp.price_cents AS level_cents
    FROM skus s JOIN products p ON p.id = s.product_id
    LEFT JOIN level_prices lp ON lp.product_id = p.id AND lp.level_id = ?
    ORDER BY p.sort, p.id, s.id`);

  // One statement per shape of keyword (with or without long words, how many short ones).
  const searches = new Map<string, Statement<Record<string, unknown>, ListedProductRow>>();
  // The SQL text depends only on these two values; the words themselves are bound as parameters.
  // Each shape is prepared once and then reused.
  const searchStatement = (long: boolean, shortCount: number) => {
    // One or more long words with two short ones give "1:2", and no words at all give "0:0", which
    // lists all on-sale products.
    const key = `${long ? 1 : 0}:${shortCount}`;
    let st = searches.get(key);
    if (!st) {
      const where = ['p.is_on_sale = 1'];
      if (long) where.push('p.id IN (SELECT rowid FROM products_fts WHERE products_fts MATCH @match)');
      // Names the parameters s0, s1 and so on, the same names search fills in. The doubled
      // backslash reaches SQLite as a single one.
      for (let i = 0; i < shortCount; i++) where.push(`p.name LIKE @s${i} ESCAPE '\\'`);
      st = db.prepare<Record<string, unknown>, ListedProductRow>(`
        SELECT p.*, b.name AS brand_name, lp.price_cents AS level_cents, ${FIRST_IMAGE} AS img
        FROM products p JOIN brands b ON b.id = p.brand_id
        LEFT JOIN level_prices lp ON lp.product_id = p.id AND lp.level_id = @level
        WHERE ${where.join(' AND ')}
        ORDER BY p.sort, p.id LIMIT @limit OFFSET @offset`);
      searches.set(key, st);
    }
    return st;
  };

  return {
    byId: (id: number) => byId.get(id),
    /**
     * On-sale products whose name holds every word, in shop order: `limit` rows from `offset`.
     * Words of three characters or more go through the trigram index, shorter ones through
     * LIKE; either way "%", "_" and quotes match themselves.
     */
    search(words: readonly string[], levelId: number, limit: number, offset: number): ListedProductRow[] {
      // Spreading counts code points, so a character outside the basic plane counts as one and not
      // as two. A trigram index holds runs of three characters and cannot find anything shorter,
      // hence the split.
      const long = words.filter((w) => [...w].length >= 3);
      const short = words.filter((w) => [...w].length < 3);
      const params: Record<string, unknown> = { level: levelId, limit, offset };
      // Each word becomes a quoted FTS phrase with inner quotes doubled: red and 6"x give "red"
      // AND "6""x". Without the quoting, characters in a word could be read as query syntax.
      if (long.length) params.match = long.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');
      // The backslash is escaped along with % and _ because it is the escape character itself. The
      // word 5% is bound as %5\%% and finds names holding a literal 5%.
      short.forEach((w, i) => { params[`s${i}`] = `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`; });
      // Both arguments must come from the same split as params, since a statement naming a
      // parameter that is not bound throws.
      return searchStatement(long.length > 0, short.length).all(params);
    },
    /** On-sale products of a category; an empty brand code matches every brand. */
    inCategory: (category: number, brandCode: string, levelId: number) =>
      inCategory.all({ category, brand: brandCode, level: levelId }),
    images: (productId: number) => images.all(productId).map((r) => r.url),
    // Undefined when the level has no price of its own, where the listing queries give null.
    levelPrice: (productId: number, levelId: number) => levelPrice.get(productId, levelId)?.price_cents,
    /** Specification groups with their values, in display order. */
    specGroups(productId: number) {
      const groups: Array<{ id: number; title: string; values: Array<{ id: number; title: string }> }> = [];
      for (const r of specValues.all(productId)) {
        // Only the last group needs checking because the rows arrive sorted by group: group ids 7,
        // 7, 9 open two groups, the first with two values.
        let g = groups[groups.length - 1];
        if (!g || g.id !== r.group_id) groups.push((g = { id: r.group_id, title: r.group_title, values: [] }));
        g.values.push({ id: r.value_id, title: r.value_title });
      }
      return groups;
    },
    skus: (productId: number) => skus.all(productId),
    // At most one entry, matched on the exact key within the product; undefined when there is
    // none.
    sku: (productId: number, stockKey: string) => sku.get(productId, stockKey),
    /** Every sellable entry of the shop with the given level's price. */
    pricedSkus: (levelId: number) => pricedSkus.all(levelId),
  };
}
export type ProductsRepo = ReturnType<typeof createProductsRepo>;
