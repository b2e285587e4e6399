// Brands, levels, members and agents, the catalogue, shop style, ads and notices.
import { tableExists, type Migration } from './step.ts';

/**
 * Creates the base tables that later steps point at or widen, such as members, levels, products
 * and skus. The step is a plain list because it has no rows to convert; migrate prepares and runs
 * the entries one by one, so an entry holds a single statement and an index must follow its table.
 * Amounts of money are integer cents and yes/no flags are integers. The constraints carry rules
 * that writers meet as errors: taking 3 from a sku with stock 2 fails the CHECK, a stock_key may
 * recur under another product but not within one, and level_prices holds one price per product and
 * level.
 */
export const FOUNDATION: Migration = {
  version: 1,
  name: 'foundation',
  // Asked by versionByShape, and only for a file that has tables while its user_version is still
  // 0. The members table stands for the whole step; the other tables are not looked at. If it is
  // missing, the walk stops with version at 0 and the file is refused as 'unknown', so nothing is
  // created inside a foreign database. If it is there and step 2 does not report itself present,
  // the file counts as version 1 and migrate goes on with steps.slice(1), which starts at step 2,
  // so the statements below are not run on it.
  present: (db) => tableExists(db, 'members'),
  up: [
    `CREATE TABLE IF NOT EXISTS meta (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS brands (
      id   INTEGER PRIMARY KEY,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS levels (
      id         INTEGER PRIMARY KEY,
      brand_id   INTEGER NOT NULL REFERENCES brands(id),
      name       TEXT NOT NULL,
      level_code TEXT NOT NULL,
      sort       INTEGER NOT NULL,          -- 1 is the highest level
      month_sale INTEGER NOT NULL DEFAULT 0,
      year_sale  INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS members (
      id               INTEGER PRIMARY KEY,
      phone            TEXT NOT NULL UNIQUE,
      password_hash    TEXT NOT NULL,       -- scrypt$N$r$p$salt$hash
      user_name        TEXT NOT NULL DEFAULT '',
      avatar           TEXT NOT NULL DEFAULT '',
      email            TEXT NOT NULL DEFAULT '',
      wechat_code      TEXT NOT NULL DEFAULT '',
      alipay_account   TEXT NOT NULL DEFAULT '',
      nickname         TEXT NOT NULL DEFAULT '',
      bank_id          TEXT NOT NULL DEFAULT '',
      bank_card        TEXT NOT NULL DEFAULT '',
      idcard_code      TEXT NOT NULL DEFAULT '',
      idcard_type      TEXT NOT NULL DEFAULT '',
      attachments      TEXT NOT NULL DEFAULT '',
      income_cents     INTEGER NOT NULL DEFAULT 0,
      ticket_hash      TEXT,                -- SHA-256 of the current session ticket
      ticket_issued_at TEXT,
      created_at       TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS agents (
      id        INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      brand_id  INTEGER NOT NULL REFERENCES brands(id),
      level_id  INTEGER NOT NULL REFERENCES levels(id)
    )`,
    `CREATE INDEX IF NOT EXISTS agents_member ON agents(member_id)`,
    `CREATE TABLE IF NOT EXISTS categories (
      id       INTEGER PRIMARY KEY,
      brand_id INTEGER NOT NULL REFERENCES brands(id),
      name     TEXT NOT NULL,
      sort     INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS products (
      id              INTEGER PRIMARY KEY,
      category_id     INTEGER NOT NULL REFERENCES categories(id),
      brand_id        INTEGER NOT NULL REFERENCES brands(id),
      pro_code        TEXT NOT NULL UNIQUE,
      name            TEXT NOT NULL,
      little_name     TEXT NOT NULL DEFAULT '',
      description     TEXT NOT NULL DEFAULT '',
      price_cents     INTEGER NOT NULL,     -- list price
      is_spec         INTEGER NOT NULL,     -- 1: the member chooses a combination
      is_on_sale      INTEGER NOT NULL DEFAULT 1,
      allow_order     INTEGER NOT NULL DEFAULT 1,
      join_performance INTEGER NOT NULL DEFAULT 1,
      min_order_count INTEGER NOT NULL DEFAULT 1,
      sort            INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS products_category ON products(category_id)`,
    `CREATE TABLE IF NOT EXISTS product_images (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      url        TEXT NOT NULL,
      sort       INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS level_prices (
      product_id  INTEGER NOT NULL REFERENCES products(id),
      level_id    INTEGER NOT NULL REFERENCES levels(id),
      price_cents INTEGER NOT NULL,
      PRIMARY KEY (product_id, level_id)
    )`,
    `CREATE TABLE IF NOT EXISTS spec_groups (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      title      TEXT NOT NULL,
      sort       INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS spec_values (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES spec_groups(id),
      title    TEXT NOT NULL,
      sort     INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS skus (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      stock_key  TEXT NOT NULL,
      spec_name  TEXT NOT NULL,
      stock      INTEGER NOT NULL CHECK (stock >= 0),
      UNIQUE (product_id, stock_key)
    )`,
    `CREATE TABLE IF NOT EXISTS shop_style (
      id           INTEGER PRIMARY KEY,
      data_type    TEXT NOT NULL,
      name         TEXT NOT NULL DEFAULT '',
      img_url      TEXT NOT NULL DEFAULT '',
      url          TEXT NOT NULL DEFAULT '',
      price_cents  INTEGER,
      slider_color TEXT NOT NULL DEFAULT '',
      sort         INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS seckill (
      id          INTEGER PRIMARY KEY,
      product_id  INTEGER NOT NULL REFERENCES products(id),
      price_cents INTEGER NOT NULL,
      sort        INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS ads (
      id    INTEGER PRIMARY KEY,
      type  INTEGER NOT NULL,               -- 0 pop-up, 1 banner
      title TEXT NOT NULL DEFAULT '',
      src   TEXT NOT NULL,
      url   TEXT NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS notices (
      id         INTEGER PRIMARY KEY,
      title      TEXT NOT NULL,
      brief      TEXT NOT NULL DEFAULT '',
      content    TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    )`,
  ],
};
