// Sign-ins, the points mall and its orders, free goods, specials.
import { tableExists, type Migration } from './step.ts';

/**
 * Creates the tables for daily sign-ins, goods bought with points, free goods and specials, all
 * resting on members, products and skus from the first step. The once-a-day rules live in the
 * schema: UNIQUE (member_id, day) makes a second sign-in or free claim by the same member on the
 * same day fail, whatever the caller checked before. A points good names one sku but has its own
 * stock count, apart from skus.stock. Its price in points must be above 0, while postage may be 0.
 * With order_id as primary key, points_orders holds at most one good per order.
 */
export const POINTS_MALL: Migration = {
  version: 5,
  name: 'points-mall',
  // The sign_ins table marks the whole step for a file without a stored version. The walk gets
  // here only after steps 1 to 4 were found; if this holds and the wallet step's mark does not,
  // the file is version 5 and migrate resumes with steps.slice(5), whose first entry is step 6.
  present: (db) => tableExists(db, 'sign_ins'),
  up: [
    `CREATE TABLE IF NOT EXISTS sign_ins (
      id         INTEGER PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES members(id),
      day        TEXT NOT NULL,              -- the shop's local day, YYYY-MM-DD
      points     INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      UNIQUE (member_id, day)
    )`,
    `CREATE TABLE IF NOT EXISTS points_categories (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS points_goods (
      id             INTEGER PRIMARY KEY,
      category_id    INTEGER NOT NULL REFERENCES points_categories(id),
      product_id     INTEGER NOT NULL REFERENCES products(id),
      sku_id         INTEGER NOT NULL REFERENCES skus(id),
      name           TEXT NOT NULL,
      images         TEXT NOT NULL DEFAULT '[]',  -- JSON list of stored picture addresses
      integral_price INTEGER NOT NULL CHECK (integral_price > 0),
      postage_cents  INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
      stock          INTEGER NOT NULL CHECK (stock >= 0),
      contents       TEXT NOT NULL DEFAULT '',
      sort           INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS points_goods_category ON points_goods(category_id, sort)`,
    `CREATE TABLE IF NOT EXISTS points_orders (
      order_id   INTEGER PRIMARY KEY,
      order_code TEXT NOT NULL,
      member_id  INTEGER NOT NULL REFERENCES members(id),
      good_id    INTEGER NOT NULL REFERENCES points_goods(id),
      points     INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS free_goods (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      sort       INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS free_claims (
      id         INTEGER PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES members(id),
      day        TEXT NOT NULL,
      order_id   INTEGER NOT NULL,
      order_code TEXT NOT NULL,
      UNIQUE (member_id, day)
    )`,
    `CREATE TABLE IF NOT EXISTS specials (
      id          INTEGER PRIMARY KEY,
      name        TEXT NOT NULL,
      banner_imgs TEXT NOT NULL DEFAULT '[]'  -- JSON list of site-relative picture paths
    )`,
    `CREATE TABLE IF NOT EXISTS special_products (
      special_id INTEGER NOT NULL REFERENCES specials(id),
      product_id INTEGER NOT NULL REFERENCES products(id),
      sort       INTEGER NOT NULL,
      PRIMARY KEY (special_id, product_id)
    )`,
  ],
};
