// The pay service's prepared WeChat Pay payments: one per `unifiedorder` call, for an order of
// some kind (`type`: 6 recharge, 9 gift pack, ...). The sandbox cashier completes or cancels it.

export const PAY_SERVICE_SCHEMA: string[] = [
  `CREATE TABLE IF NOT EXISTS pay_sessions (
    id           TEXT PRIMARY KEY,       -- the prepay id handed out in WeChat Pay's package
    type         INTEGER NOT NULL,
    order_ref    TEXT NOT NULL,          -- the kind's own order reference (the call's orderId)
    member_id    INTEGER NOT NULL REFERENCES members(id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    subject      TEXT NOT NULL,
    status       TEXT NOT NULL,          -- 'pending', 'paid', 'cancelled'
    created_at   TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS pay_sessions_order ON pay_sessions(type, order_ref)`,
];
