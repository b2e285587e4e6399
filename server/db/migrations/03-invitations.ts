// Who invited whom, the payment password at rest, account approval, invitation codes.
import { addColumn, columnExists, type Migration } from './step.ts';

export const INVITATIONS: Migration = {
  version: 3,
  name: 'invitations',
  present: (db) => columnExists(db, 'members', 'inviter_id'),
  up(db) {
    addColumn(db, 'members', 'inviter_id', 'INTEGER REFERENCES members(id)');   // who invited this member (the team tree)
    addColumn(db, 'members', 'pay_password_enc', "TEXT NOT NULL DEFAULT ''");     // payment password, encrypted at rest; '' for none
    addColumn(db, 'members', 'approved', 'INTEGER NOT NULL DEFAULT 1');           // 0: the account awaits approval
    for (const sql of [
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
    ]) db.prepare(sql).run();
  },
};
