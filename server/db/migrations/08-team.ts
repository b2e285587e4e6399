// Settled team periods, certificates, gift packs and their records.
import { tableExists, type Migration } from './step.ts';

/**
 * Creates the settled team periods, certificates and gift packs with their purchase records. A
 * gift record has its own price_cents and receiver fields, so a later change to the pack's price
 * leaves earlier records as they were. Dates in team_periods are YYYY-MM-DD text, which sorts in
 * calendar order, so the index on member and start_date can serve date ranges.
 */
export const TEAM: Migration = {
  version: 8,
  name: 'team',
  // This is the last mark the walk can pass: step 9 has no present, so versionByShape stops there
  // and 8 is the highest version it gives for MIGRATIONS. Such a file then runs step 9 and all
  // later ones, even if it already holds what they add, so those steps must tolerate that.
  present: (db) => tableExists(db, 'team_periods'),
  up: [
    `CREATE TABLE IF NOT EXISTS team_periods (
      id               INTEGER PRIMARY KEY,
      member_id        INTEGER NOT NULL REFERENCES members(id),
      start_date       TEXT NOT NULL,          -- local "YYYY-MM-DD"
      end_date         TEXT NOT NULL,
      team_sales_cents INTEGER NOT NULL,
      bonus_cents      INTEGER NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS team_periods_member ON team_periods(member_id, start_date)`,
    `CREATE TABLE IF NOT EXISTS warrants (
      id         INTEGER PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES members(id),
      url        TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS warrants_member ON warrants(member_id, id)`,
    `CREATE TABLE IF NOT EXISTS gift_packs (
      id          INTEGER PRIMARY KEY,
      name        TEXT NOT NULL,
      cover       TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL CHECK (price_cents > 0),
      on_sale     INTEGER NOT NULL DEFAULT 1,
      sort        INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS gift_records (
      id               INTEGER PRIMARY KEY,
      member_id        INTEGER NOT NULL REFERENCES members(id),
      pack_id          INTEGER NOT NULL REFERENCES gift_packs(id),
      price_cents      INTEGER NOT NULL,
      receiver_name    TEXT NOT NULL DEFAULT '',
      receiver_phone   TEXT NOT NULL DEFAULT '',
      receiver_address TEXT NOT NULL DEFAULT '',
      token_hash       TEXT,
      paid_at          TEXT,
      created_at       TEXT NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS gift_records_member ON gift_records(member_id, id)`,
  ],
};
