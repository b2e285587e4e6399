// The points balance and its ledger.
import { addColumn, columnExists, type Migration } from './step.ts';

/**
 * Adds a points balance to members and a ledger beside it, where a row holds both the change and
 * the balance it led to: from 30 points, spending 10 is recorded as change -10, balance 20.
 */
export const POINTS: Migration = {
  version: 4,
  name: 'points',
  present: (db) => columnExists(db, 'members', 'points'),
  up(db) {
    // Members already in the file start at 0; SQLite needs a non-null default to add a NOT NULL
    // column to a table. The CHECK makes an update fail if it would take the balance below 0.
    addColumn(db, 'members', 'points', 'INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)');
    // The column comes from addColumn because SQLite's ADD COLUMN has no IF NOT EXISTS, which
    // these statements do have.
    for (const sql of [
      // Every change of members.points, written in the same transaction.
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
    ]) db.prepare(sql).run();
  },
};
