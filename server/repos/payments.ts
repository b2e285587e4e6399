// Online payments: one per placed checkout, and a cashier session per pay service call.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.ts';

export type Provider = 'wxpay' | 'alipay';

export interface PaymentRow {
  id: number;
  ref: string;
  member_id: number;
  provider: Provider;
  amount_cents: number;
  sign_hash: string;
  /**
   * Both ways out start from open: markPaid and close test for it, so a paid payment can't be
   * closed nor a closed one paid.
   */
  status: 'open' | 'paid' | 'closed';
  created_at: string;
  paid_at: string | null;
}

export interface CashierSessionRow {
  id: string;
  payment_id: number;
  provider: Provider;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: string;
}

export function createPaymentsRepo(db: DB) {
  const refTaken = db.prepare<[string], { id: number }>('SELECT id FROM payments WHERE ref = ?');
  const insert = db.prepare(`INSERT INTO payments (ref, member_id, provider, amount_cents, sign_hash, status, created_at)
    VALUES (@ref, @member_id, @provider, @amount_cents, @sign_hash, 'open', @created_at)`);
  const byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
  const byRef = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE ref = ?');
  // paid_at is written in the same guarded update, so a second call can't overwrite the first
  // payment time.
  const markPaid = db.prepare<[string, number]>("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'");
  const close = db.prepare<[number]>("UPDATE payments SET status = 'closed' WHERE id = ? AND status = 'open'");
  const insertSession = db.prepare(`INSERT INTO cashier_sessions (id, payment_id, provider, status, created_at)
    VALUES (?, ?, ?, 'pending', ?)`);
  const session = db.prepare<[string], CashierSessionRow>('SELECT * FROM cashier_sessions WHERE id = ?');
  const settleSession = db.prepare<[string, string]>("UPDATE cashier_sessions SET status = ? WHERE id = ? AND status = 'pending'");
  // Sessions already paid or cancelled keep their status.
  const cancelPending = db.prepare<[number]>("UPDATE cashier_sessions SET status = 'cancelled' WHERE payment_id = ? AND status = 'pending'");
  const ofMember = db.prepare<[number], { id: number }>('SELECT id FROM payments WHERE member_id = ?');
  const deleteSessions = db.prepare<[number]>('DELETE FROM cashier_sessions WHERE payment_id = ?');
  const deletePayment = db.prepare<[number]>('DELETE FROM payments WHERE id = ?');

  return {
    create(p: Pick<PaymentRow, 'member_id' | 'provider' | 'amount_cents' | 'sign_hash'>): PaymentRow {
      let ref: string;
      // The ref is PAY, the milliseconds since 1970 and 6 hex digits from 3 random bytes. Two
      // payments in the same millisecond can still draw the same digits, so the loop draws again
      // until the ref is free.
      do ref = `PAY${Date.now()}${randomBytes(3).toString('hex')}`;
      while (refTaken.get(ref));
      const id = Number(insert.run({ ...p, ref, created_at: new Date().toISOString() }).lastInsertRowid);
      return byId.get(id)!;
    },
    byId: (id: number) => byId.get(id),
    byRef: (ref: string) => byRef.get(ref),
    // True just for the call that moved the payment from open to paid, so a caller can hang
    // one-time work on it when a notification arrives twice.
    markPaid: (id: number) => markPaid.run(new Date().toISOString(), id).changes === 1,
    /** Closes an open payment (its orders were cancelled); pending cashier sessions are cancelled with it. */
    close(id: number) {
      // A payment that is no longer open keeps its status, but its pending sessions are cancelled
      // all the same.
      close.run(id);
      cancelPending.run(id);
    },
    // Each call adds a session and leaves earlier ones alone, so a payment can have several
    // pending at once. The provider is copied from the payment.
    openSession(payment: PaymentRow): CashierSessionRow {
      const id = randomBytes(16).toString('hex');
      insertSession.run(id, payment.id, payment.provider, new Date().toISOString());
      return session.get(id)!;
    },
    session: (id: string) => session.get(id),
    // Changes the session alone; the payment itself moves through markPaid or close.
    settleSession: (id: string, to: 'paid' | 'cancelled') => settleSession.run(to, id).changes === 1,
    /** Deletes the member's payments; the orders pointing at them must be gone first. */
    removeForMember(memberId: number) {
      // all() has read every id before the first delete, so no query is still open while rows go.
      // Sessions are deleted before the payment they point at.
      for (const p of ofMember.all(memberId)) {
        deleteSessions.run(p.id);
        deletePayment.run(p.id);
      }
    },
  };
}
export type PaymentsRepo = ReturnType<typeof createPaymentsRepo>;
