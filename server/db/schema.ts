// Tables of the sandbox database as they are today, one readable list (keep one group per
// area). The numbered steps in migrations.ts are what builds and upgrades a file; a new table
// goes into a new step and here. A table listed only here is still created at start (every
// statement is idempotent), and migrations.test.ts names it until a step makes it.
// Money columns hold cents.
import { CHECKOUT_SCHEMA } from './schema/checkout.ts';
import { POINTS_SCHEMA } from './schema/points.ts';
import { PAY_SERVICE_SCHEMA } from './schema/payService.ts';
import { WALLET_SCHEMA } from './schema/wallet.ts';
import { ACCOUNTS_SCHEMA } from './schema/accounts.ts';
import { MATERIALS_SCHEMA } from './schema/materials.ts';
import { TEAM_SCHEMA } from './schema/team.ts';
import { SEARCH_SCHEMA } from './schema/search.ts';

/**
 * Lists the statements that create the schema, and their order counts: SQLite refuses an index or
 * trigger on a table that does not exist yet, so the spread groups follow the tables they build
 * on, as the search triggers need products. IF NOT EXISTS leaves an existing table as it is, so a
 * column added here reaches only new files; an older file gets it from a step, as orders.lines_key
 * does from step 15. On such a file the steps must run first, because the orders_repeat index in
 * the checkout group fails while lines_key is absent.
 */
export const SCHEMA: string[] = [
  // Bookkeeping: which seeders have run.
  `CREATE TABLE IF NOT EXISTS meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,

  // Accounts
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
    alipay_account   TEXT NOT NULL DEFAULT '',         -- sealed (pd1:...) since step 12
    nickname         TEXT NOT NULL DEFAULT '',
    bank_id          TEXT NOT NULL DEFAULT '',
    bank_card        TEXT NOT NULL DEFAULT '',
    idcard_code      TEXT NOT NULL DEFAULT '',
    idcard_type      TEXT NOT NULL DEFAULT '',
    attachments      TEXT NOT NULL DEFAULT '',
    income_cents     INTEGER NOT NULL DEFAULT 0,
    inviter_id       INTEGER REFERENCES members(id),   -- who invited this member (the team tree)
    pay_password_enc TEXT NOT NULL DEFAULT '',         -- payment password, encrypted at rest; '' for none
    approved         INTEGER NOT NULL DEFAULT 1,       -- 0: the account awaits approval
    points           INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),  -- points balance
    ticket_hash      TEXT,                -- SHA-256 of the current session ticket
    ticket_issued_at TEXT,
    ticket_used_at   INTEGER,             -- ms since the epoch the ticket was last used
    created_at       TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS agents (
    id        INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    brand_id  INTEGER NOT NULL REFERENCES brands(id),
    level_id  INTEGER NOT NULL REFERENCES levels(id)
  )`,
  `CREATE INDEX IF NOT EXISTS agents_member ON agents(member_id)`,
  `CREATE INDEX IF NOT EXISTS members_inviter ON members(inviter_id)`,
  // Invitation codes a member hands out; a member registered with a code is placed under its
  // owner at the code's level.
  `CREATE TABLE IF NOT EXISTS invite_codes (
    id         INTEGER PRIMARY KEY,
    code       TEXT NOT NULL UNIQUE,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    level_id   INTEGER NOT NULL REFERENCES levels(id),
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS invite_codes_member ON invite_codes(member_id, level_id)`,
  // Points ledger: every change of members.points, written in the same transaction.
  `CREATE TABLE IF NOT EXISTS points_flows (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    change     INTEGER NOT NULL,
    balance    INTEGER NOT NULL,          -- points after the change
    kind       TEXT NOT NULL,             -- 'signin', 'exchange', 'order', 'adjust', ...
    remark     TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS points_flows_member ON points_flows(member_id, id)`,

  // Catalogue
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
  // One row per sellable combination; stock_key is the value ids joined by "_" in group
  // order, or '' for a product without choice.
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

  // Content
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

  // Checkout, orders and after-sales
  ...CHECKOUT_SCHEMA,
  ...POINTS_SCHEMA,
  ...PAY_SERVICE_SCHEMA,
  ...WALLET_SCHEMA,
  ...ACCOUNTS_SCHEMA,
  ...MATERIALS_SCHEMA,
  ...TEAM_SCHEMA,
  ...SEARCH_SCHEMA,
];
