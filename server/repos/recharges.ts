// Recharges: the balance is credited once, when the payment completes or the voucher is accepted.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';

export const RECHARGE_METHOD = { wxpay: 0, offline: 2 } as const;
/**
 * The insert and the settle statement write and test the waiting state as a literal 0, so changing
 * that number here means changing the SQL too.
 */
export const RECHARGE_STATUS = { waiting: 0, credited: 1, refused: -1 } as const;

export interface RechargeRow {
  id: number;
  code: string;
  member_id: number;
  amount_cents: number;
  method: number;
  remark: string;
  media_id: number | null;
  token_hash: string;
  status: number;
  created_at: string;
  settled_at: string | null;
}

export function createRechargesRepo(db: DB) {
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM recharges WHERE code = ?');
  const insert = db.prepare(`INSERT INTO recharges (code, member_id, amount_cents, method, remark, media_id, token_hash, status, created_at)
    VALUES (@code, @member_id, @amount_cents, @method, @remark, @media_id, @token_hash, 0, @created_at)`);
  const byId = db.prepare<[number], RechargeRow>('SELECT * FROM recharges WHERE id = ?');
  const byCode = db.prepare<[string], RechargeRow>('SELECT * FROM recharges WHERE code = ?');
  const ofMember = db.prepare<[number], RechargeRow>('SELECT * FROM recharges WHERE member_id = ? ORDER BY id DESC');
  // The status test makes the first settlement win: a second call finds no waiting row, changes
  // nothing and makes settle return false. Only the recharge row is touched, not the member's
  // balance, so the result tells the caller whether this call made the move.
  const settle = db.prepare<[number, string, number]>('UPDATE recharges SET status = ?, settled_at = ? WHERE id = ? AND status = 0');
  const removeForMember = db.prepare<[number]>('DELETE FROM recharges WHERE member_id = ?');

  return {
    create(r: Pick<RechargeRow, 'member_id' | 'amount_cents' | 'method' | 'remark' | 'media_id' | 'token_hash'>): RechargeRow {
      let code: string;
      // The code is CZ, the time in milliseconds and 6 hex digits from 3 random bytes. The digits
      // separate recharges made in the same millisecond, and the loop draws again if the code is
      // already stored.
      do code = `CZ${Date.now()}${randomBytes(3).toString('hex')}`;
      while (codeTaken.get(code));
      // The row is read back by its new id, so the caller gets the code, status and times as
      // stored.
      const id = Number(insert.run({ ...r, code, created_at: new Date().toISOString() }).lastInsertRowid);
      return byId.get(id)!;
    },
    byCode: (code: string) => byCode.get(code),
    ofMember: (memberId: number) => ofMember.all(memberId),
    /** Moves a waiting recharge to credited or refused; false when it was no longer waiting. */
    settle: (id: number, to: 1 | -1) => settle.run(to, new Date().toISOString(), id).changes === 1,
    // Deletes the member's recharges in every state, including those still waiting.
    removeForMember: (memberId: number) => removeForMember.run(memberId),
  };
}
export type RechargesRepo = ReturnType<typeof createRechargesRepo>;
