// Tables of the wallet: recharges (online or by a transfer voucher), withdrawals, income
// flows by profit type, identity cards. Money in cents.

export const WALLET_SCHEMA: string[] = [
  `CREATE TABLE IF NOT EXISTS recharges (
    id           INTEGER PRIMARY KEY,
    code         TEXT NOT NULL UNIQUE,
    member_id    INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    method       INTEGER NOT NULL,         -- 0 WeChat Pay, 2 offline transfer with a voucher
    remark       TEXT NOT NULL DEFAULT '',
    media_id     INTEGER,                  -- the transfer voucher
    token_hash   TEXT NOT NULL DEFAULT '', -- SHA-256 of the payment token (WeChat Pay)
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),  -- 0 waiting, 1 credited, -1 refused
    created_at   TEXT NOT NULL,
    settled_at   TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS recharges_member ON recharges(member_id, id)`,
];
