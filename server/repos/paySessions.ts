// Prepared WeChat Pay payments of the pay service's unifiedorder.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';

export interface PaySessionRow {
  id: string;
  type: number;
  /**
   * Together with type this names the order being paid; cancelOthers matches on both, so equal
   * refs of different types don't touch each other.
   */
  order_ref: string;
  member_id: number;
  amount_cents: number;
  subject: string;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: string;
}

export function createPaySessionsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO pay_sessions (id, type, order_ref, member_id, amount_cents, subject, status, created_at)
    VALUES (@id, @type, @order_ref, @member_id, @amount_cents, @subject, 'pending', @created_at)`);
  const byId = db.prepare<[string], PaySessionRow>('SELECT * FROM pay_sessions WHERE id = ?');
  // The status test lets a session leave pending once; a repeated settle changes no row and
  // returns false.
  const settle = db.prepare<[string, string]>("UPDATE pay_sessions SET status = ? WHERE id = ? AND status = 'pending'");
  // Run this after the paying session was settled. It cancels every session of the order that is
  // still pending, so one not yet marked paid would be cancelled too and its settle would then
  // return false.
  const cancelOthers = db.prepare<[number, string]>("UPDATE pay_sessions SET status = 'cancelled' WHERE type = ? AND order_ref = ? AND status = 'pending'");
  const removeForMember = db.prepare<[number]>('DELETE FROM pay_sessions WHERE member_id = ?');

  return {
    open(s: Pick<PaySessionRow, 'type' | 'order_ref' | 'member_id' | 'amount_cents' | 'subject'>): PaySessionRow {
      // 16 random bytes give 32 hex characters, enough that no lookup for a taken id is needed.
      const id = randomBytes(16).toString('hex');
      insert.run({ ...s, id, created_at: new Date().toISOString() });
      // Read back so the caller also gets the status, which the INSERT sets itself.
      return byId.get(id)!;
    },
    byId: (id: string) => byId.get(id),
    settle: (id: string, to: 'paid' | 'cancelled') => settle.run(to, id).changes === 1,
    /** Cancels the order's other prepared payments once one of them paid it. */
    cancelOthers: (type: number, orderRef: string) => cancelOthers.run(type, orderRef),
    removeForMember: (memberId: number) => removeForMember.run(memberId),
  };
}
export type PaySessionsRepo = ReturnType<typeof createPaySessionsRepo>;
