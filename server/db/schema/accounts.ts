// Account area: the SMS outbox with its codes, agreement and explanation texts, and the
// platform identities bound to members.
export const ACCOUNTS_SCHEMA: string[] = [
  // Every code "sent" by SMS. Only the digest of the secret handed to the client is kept.
  // Times are epoch milliseconds.
  `CREATE TABLE IF NOT EXISTS sms_codes (
    id          INTEGER PRIMARY KEY,
    phone       TEXT NOT NULL,
    code        TEXT NOT NULL,
    secret_hash TEXT NOT NULL UNIQUE,
    sent_at     INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    checked_at  INTEGER,                 -- last right check (checks pass again until the code is used up)
    consumed_at INTEGER                  -- an action protected by the check has used it up
  )`,
  `CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id)`,
  // Agreement and explanation texts by number; `key` names the few asked for by name.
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
];
