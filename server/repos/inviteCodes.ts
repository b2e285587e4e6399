import { randomInt } from 'node:crypto';
import type { DB } from '../db/database.ts';

export interface InviteCodeRow {
  id: number;
  code: string;
  member_id: number;
  level_id: number;
  created_at: string;
}

// No 0/O or 1/I: codes are read aloud and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;

export function newInviteCode(): string {
  let s = '';
  for (let i = 0; i < CODE_LENGTH; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

export function createInviteCodesRepo(db: DB) {
  // Newest first: the first record is the member's current code for the level. Rows are added
  // in time order, so the id orders them whatever form a seeder gave created_at.
  const ofLevel = db.prepare<[number, number], InviteCodeRow>(
    'SELECT * FROM invite_codes WHERE member_id = ? AND level_id = ? ORDER BY id DESC',
  );
  const byCode = db.prepare<[string], InviteCodeRow>('SELECT * FROM invite_codes WHERE code = ?');
  const insert = db.prepare<[string, number, number, string]>(
    'INSERT INTO invite_codes (code, member_id, level_id, created_at) VALUES (?, ?, ?, ?)',
  );
  return {
    list: (memberId: number, levelId: number) => ofLevel.all(memberId, levelId),
    byCode: (code: string) => byCode.get(code),
    /** Adds a fresh unique code; a clash with an existing code draws again. */
    create(memberId: number, levelId: number, createdAt: string): string {
      for (let attempt = 0; attempt < 20; attempt++) {
        const code = newInviteCode();
        if (byCode.get(code)) continue;
        insert.run(code, memberId, levelId, createdAt);
        return code;
      }
      throw new Error('no free invitation code');
    },
  };
}
export type InviteCodesRepo = ReturnType<typeof createInviteCodesRepo>;
