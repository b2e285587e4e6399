/*
 * Keeps each member's balance in whole cents together with a log of its movements. Taking and
 * adding money change the balance first and then write a flow row with a signed amount, while
 * setting a balance outright leaves no flow.
 */
import type { DB } from '../db/database.ts';

export type FlowKind = 'order' | 'refund' | 'return' | 'sandbox' | 'recharge' | 'income';

export function createBalancesRepo(db: DB) {
  const get = db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM balances WHERE member_id = ?');
  const set = db.prepare<[number, number]>(`INSERT INTO balances (member_id, balance_cents) VALUES (?, ?)
    ON CONFLICT (member_id) DO UPDATE SET balance_cents = excluded.balance_cents`);
  // Check and subtraction are one statement, so the balance cannot change between them. With 500
  // cents, a debit of 700 matches no row and changes nothing; a member without a balance row is
  // refused likewise.
  const debit = db.prepare<[number, number, number]>(
    'UPDATE balances SET balance_cents = balance_cents - ? WHERE member_id = ? AND balance_cents >= ?',
  );
  // excluded holds the amount offered for insert: a member with 300 credited 200 ends at 500, and
  // one without a row starts at 200.
  const credit = db.prepare<[number, number]>(`INSERT INTO balances (member_id, balance_cents) VALUES (?, ?)
    ON CONFLICT (member_id) DO UPDATE SET balance_cents = balance_cents + excluded.balance_cents`);
  const flow = db.prepare(`INSERT INTO balance_flows (member_id, amount_cents, kind, order_id, created_at)
    VALUES (?, ?, ?, ?, ?)`);
  const removeFlows = db.prepare<[number]>('DELETE FROM balance_flows WHERE member_id = ?');
  const now = () => new Date().toISOString();

  return {
    /** The member's balance in cents; a member without a balance row has 0. */
    of: (memberId: number) => get.get(memberId)?.balance_cents ?? 0,
    set: (memberId: number, cents: number) => set.run(memberId, cents),
    /** Takes the amount when the balance covers it; false (and nothing taken) otherwise. */
    debit(memberId: number, cents: number, kind: FlowKind, orderId: number | null): boolean {
      if (debit.run(cents, memberId, cents).changes !== 1) return false;
      // Only a debit that went through is logged, as a negative amount.
      flow.run(memberId, -cents, kind, orderId, now());
      return true;
    },
    credit(memberId: number, cents: number, kind: FlowKind, orderId: number | null) {
      credit.run(memberId, cents);
      flow.run(memberId, cents, kind, orderId, now());
    },
    removeFlows: (memberId: number) => removeFlows.run(memberId),
  };
}
export type BalancesRepo = ReturnType<typeof createBalancesRepo>;
