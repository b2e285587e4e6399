// Tables of checkout and after-sales: delivery addresses, member balances, orders with their
// lines and parcels, payments and cashier sessions, refunds, uploaded pictures. Money in cents.

export const CHECKOUT_SCHEMA: string[] = [
  `CREATE TABLE IF NOT EXISTS addresses (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id),
    user_name      TEXT NOT NULL,
    phone          TEXT NOT NULL,
    region_data    TEXT NOT NULL,        -- JSON text of three {Code, Name}: province, city, district
    province_code  TEXT NOT NULL DEFAULT '',
    address_detail TEXT NOT NULL,
    full_address   TEXT NOT NULL,
    is_default     INTEGER NOT NULL DEFAULT 0,
    created_at     TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id)`,

  // The goods-payment balance a member pays orders from.
  `CREATE TABLE IF NOT EXISTS balances (
    member_id     INTEGER PRIMARY KEY REFERENCES members(id),
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0)
  )`,
  `CREATE TABLE IF NOT EXISTS balance_flows (
    id           INTEGER PRIMARY KEY,
    member_id    INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL,       -- negative: paid out of the balance
    kind         TEXT NOT NULL,          -- 'order', 'refund', 'return', 'sandbox'
    order_id     INTEGER,
    created_at   TEXT NOT NULL
  )`,

  `CREATE TABLE IF NOT EXISTS payments (
    id           INTEGER PRIMARY KEY,
    ref          TEXT NOT NULL UNIQUE,   -- the order reference handed to the pay service
    member_id    INTEGER NOT NULL REFERENCES members(id),
    provider     TEXT NOT NULL,          -- 'wxpay' or 'alipay'
    amount_cents INTEGER NOT NULL,
    sign_hash    TEXT NOT NULL,          -- SHA-256 of the token the pay service must be shown
    status       TEXT NOT NULL,          -- 'open', 'paid', 'closed'
    created_at   TEXT NOT NULL,
    paid_at      TEXT
  )`,
  // One per pay service call: what the sandbox cashier completes or cancels.
  `CREATE TABLE IF NOT EXISTS cashier_sessions (
    id          TEXT PRIMARY KEY,
    payment_id  INTEGER NOT NULL REFERENCES payments(id),
    provider    TEXT NOT NULL,
    status      TEXT NOT NULL,           -- 'pending', 'paid', 'cancelled'
    created_at  TEXT NOT NULL
  )`,

  `CREATE TABLE IF NOT EXISTS orders (
    id               INTEGER PRIMARY KEY,
    order_code       TEXT NOT NULL UNIQUE,
    member_id        INTEGER NOT NULL REFERENCES members(id),
    status           INTEGER NOT NULL CHECK (status BETWEEN 0 AND 8),
    pay_channel      INTEGER NOT NULL,
    payment_id       INTEGER REFERENCES payments(id),
    goods_cents      INTEGER NOT NULL,
    freight_cents    INTEGER NOT NULL,
    total_cents      INTEGER NOT NULL,
    address_id       INTEGER,
    receiver_name    TEXT NOT NULL,
    receiver_phone   TEXT NOT NULL,
    receiver_address TEXT NOT NULL,
    remark           TEXT NOT NULL DEFAULT '',
    created_at       TEXT NOT NULL,      -- ISO times; shown as local "YYYY-MM-DD HH:mm:ss"
    paid_at          TEXT,
    sent_at          TEXT,
    received_at      TEXT,
    closed_at        TEXT,
    close_reason     TEXT NOT NULL DEFAULT '',
    lines_key        TEXT NOT NULL DEFAULT ''  -- the lines as the repeat guard compares them
  )`,
  `CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, id)`,
  // The repeat guard: the member's orders with the same lines to one address, by time.
  `CREATE INDEX IF NOT EXISTS orders_repeat ON orders(member_id, address_id, lines_key, created_at)`,
  `CREATE TABLE IF NOT EXISTS order_lines (
    id           INTEGER PRIMARY KEY,
    order_id     INTEGER NOT NULL REFERENCES orders(id),
    product_id   INTEGER NOT NULL REFERENCES products(id),
    sku_id       INTEGER NOT NULL REFERENCES skus(id),
    pro_name     TEXT NOT NULL,
    pro_img      TEXT NOT NULL,
    spec_name    TEXT NOT NULL,
    sell_cents   INTEGER NOT NULL,
    count        INTEGER NOT NULL CHECK (count > 0)
  )`,
  `CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id)`,
  `CREATE TABLE IF NOT EXISTS parcels (
    id             INTEGER PRIMARY KEY,
    order_id       INTEGER NOT NULL REFERENCES orders(id),
    express_name   TEXT NOT NULL,
    express_ticket TEXT NOT NULL,
    sent_at        TEXT NOT NULL
  )`,

  `CREATE TABLE IF NOT EXISTS refunds (
    id            INTEGER PRIMARY KEY,
    order_id      INTEGER NOT NULL REFERENCES orders(id),
    member_id     INTEGER NOT NULL REFERENCES members(id),
    kind          TEXT NOT NULL,         -- 'refund': whole order before dispatch; 'return': goods sent back
    status        INTEGER NOT NULL CHECK (status BETWEEN -1 AND 3),
    applied_cents INTEGER NOT NULL,
    reason        TEXT NOT NULL,
    images        TEXT NOT NULL DEFAULT '[]',  -- JSON list of media ids
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS refunds_member ON refunds(member_id, id)`,
  `CREATE TABLE IF NOT EXISTS refund_lines (
    refund_id     INTEGER NOT NULL REFERENCES refunds(id),
    order_line_id INTEGER NOT NULL REFERENCES order_lines(id),
    count         INTEGER NOT NULL CHECK (count >= 0),
    PRIMARY KEY (refund_id, order_line_id)
  )`,

  `CREATE TABLE IF NOT EXISTS media (
    id         INTEGER PRIMARY KEY,
    file_name  TEXT NOT NULL UNIQUE,     -- generated: 32 hex digits and the picture's own extension
    mime       TEXT NOT NULL,
    size       INTEGER NOT NULL,
    type       INTEGER NOT NULL,
    created_at TEXT NOT NULL
  )`,
  // Who uploaded a picture (with sessions bound): only its owner may name it in a record.
  `CREATE TABLE IF NOT EXISTS media_owners (
    media_id  INTEGER PRIMARY KEY REFERENCES media(id),
    member_id INTEGER NOT NULL REFERENCES members(id)
  )`,
];
