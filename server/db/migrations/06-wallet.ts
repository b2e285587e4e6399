// The pay service's sessions, recharges, income, withdrawals, identity and bank cards, SMS codes, articles, openids.
import { tableExists, type Migration } from './step.ts';

/**
 * Creates the records of money moving in and out, and the member details that go with them.
 * Amounts are integer cents, and CHECKs refuse a payment, recharge or withdrawal of 0 or less. A
 * withdrawal keeps the payout and the charge apart: 9900 paid out with a charge of 100 means
 * income fell by 10000. The index on pay_sessions is not unique, so one order may have several
 * sessions. Identity and bank cards use member_id as primary key, one row per member, whereas
 * member_openids is keyed by openid: a member may have several, but an openid belongs to one
 * member.
 */
export const WALLET: Migration = {
  version: 6,
  name: 'wallet',
  // The withdrawals table stands for all the tables here, including those listed before it. This
  // matters only while user_version is 0; once migrate has stored a version, that number decides
  // and the tables are no longer consulted. For example, a file with the marks of steps 1 to 6 but
  // no materials table counts as version 6, so migrate leaves this step out and begins with step
  // 7. Changing the mark to a table that such a file might lack would end the walk at 5 and run
  // this step over the existing tables, where IF NOT EXISTS keeps them as they are.
  present: (db) => tableExists(db, 'withdrawals'),
  up: [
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
    `CREATE TABLE IF NOT EXISTS income_flows (
      id            INTEGER PRIMARY KEY,
      member_id     INTEGER NOT NULL REFERENCES members(id),
      profit_type   INTEGER NOT NULL,
      amount_cents  INTEGER NOT NULL,
      status        INTEGER NOT NULL CHECK (status IN (0, 1, 2)),  -- 0 estimated, 1 arrived, 2 lapsed
      title         TEXT NOT NULL,
      remark        TEXT NOT NULL DEFAULT '',
      withdrawal_id INTEGER,
      created_at    TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS income_flows_member ON income_flows(member_id, id)`,
    `CREATE TABLE IF NOT EXISTS withdrawals (
      id           INTEGER PRIMARY KEY,
      flow_number  TEXT NOT NULL UNIQUE,
      member_id    INTEGER NOT NULL REFERENCES members(id),
      method       INTEGER NOT NULL CHECK (method IN (-1, 0, 1, 2)),  -- -1 balance, 0 Alipay, 1 WeChat, 2 bank card
      apply_cents  INTEGER NOT NULL CHECK (apply_cents > 0),         -- paid out
      charge_cents INTEGER NOT NULL CHECK (charge_cents >= 0),       -- service charge; the income fell by both
      account      TEXT NOT NULL DEFAULT '',                          -- where it goes, as on file then
      audit_state  INTEGER NOT NULL,                                  -- 0 waiting, 1 paid, 2 lapsed, 3 refused
      created_at   TEXT NOT NULL,
      settled_at   TEXT
    )`,
    `CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, id)`,
    `CREATE TABLE IF NOT EXISTS identity_cards (
      member_id  INTEGER PRIMARY KEY REFERENCES members(id),
      realname   TEXT NOT NULL,
      idcard     TEXT NOT NULL,
      positive   TEXT NOT NULL,               -- front photo, a stored "~/" address
      back       TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS bank_cards (
      member_id    INTEGER PRIMARY KEY REFERENCES members(id),
      account_name TEXT NOT NULL DEFAULT '',
      phone        TEXT NOT NULL DEFAULT '',
      bank_num     TEXT NOT NULL DEFAULT '',
      bank_name    TEXT NOT NULL DEFAULT '',
      bank_address TEXT NOT NULL DEFAULT '',
      updated_at   TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS sms_codes (
      id          INTEGER PRIMARY KEY,
      phone       TEXT NOT NULL,
      code        TEXT NOT NULL,
      secret_hash TEXT NOT NULL UNIQUE,
      sent_at     INTEGER NOT NULL,
      expires_at  INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      checked_at  INTEGER,                 -- the code was checked right (it cannot be checked again)
      consumed_at INTEGER                  -- an action protected by the check has used it up
    )`,
    `CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id)`,
    `CREATE TABLE IF NOT EXISTS articles (
      id      INTEGER PRIMARY KEY,
      key     TEXT UNIQUE,
      title   TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE IF NOT EXISTS member_openids (
      openid    TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      bound_at  TEXT NOT NULL
    )`,
  ],
};
