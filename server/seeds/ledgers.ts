// Ledger rows of the seeded orders, as placing and paying them would have written: a paid order
// of a balance channel has its debit in balance_flows (and a completed refund to the balance its
// credit), an online order its payment. Earlier seed data left them out; the `ledgers` seeder
// adds what an existing database lacks, and runs after the other seeders on a new one.
import type { DB } from '../db/database.ts';
import type { Seeder } from './index.ts';
import { BALANCE_CHANNELS, ONLINE } from '../lib/payChannels.ts';
import { digest, newTicket } from '../lib/secrets.ts';
import { ORDER_STATUS, type OrderRow } from '../repos/orders.ts';
import { REFUND_STATUS } from '../repos/refunds.ts';

/** Writes the rows the order lacks; an order that has them is left as it is. */
export function recordOrderLedger(db: DB, orderId: number): void {
  const o = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(orderId);
  if (!o) return;
  const flow = db.prepare(`INSERT INTO balance_flows (member_id, amount_cents, kind, order_id, created_at) VALUES (?, ?, ?, ?, ?)`);
  const hasFlow = (kinds: string[]) =>
    !!db.prepare(`SELECT 1 FROM balance_flows WHERE order_id = ? AND kind IN (${kinds.map(() => '?').join(', ')})`).get(o.id, ...kinds);

  if (BALANCE_CHANNELS.includes(o.pay_channel) && o.paid_at) {
    if (!hasFlow(['order'])) flow.run(o.member_id, -o.total_cents, 'order', o.id, o.paid_at);
    const refunds = db.prepare<[number, number], { kind: string; applied_cents: number; updated_at: string }>(
      'SELECT kind, applied_cents, updated_at FROM refunds WHERE order_id = ? AND status = ? ORDER BY id',
    ).all(o.id, REFUND_STATUS.done);
    if (refunds.length && !hasFlow(['refund', 'return'])) {
      for (const r of refunds) if (r.applied_cents > 0) flow.run(o.member_id, r.applied_cents, r.kind === 'refund' ? 'refund' : 'return', o.id, r.updated_at);
    }
  }

  const online = ONLINE[o.pay_channel];
  if (online && o.payment_id === null) {
    const status = o.paid_at ? 'paid' : o.status === ORDER_STATUS.cancelled ? 'closed' : 'open';
    const ref = `PAY${Date.parse(o.created_at)}${String(o.id).padStart(6, '0')}`;
    // Nobody holds the token of a seeded payment: only a fresh checkout is paid at the cashier.
    const id = Number(db.prepare(`INSERT INTO payments (ref, member_id, provider, amount_cents, sign_hash, status, created_at, paid_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(ref, o.member_id, online.provider, o.total_cents, digest(newTicket()), status, o.created_at, o.paid_at).lastInsertRowid);
    db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(id, o.id);
  }
}

export const ledgersSeed: Seeder = {
  name: 'ledgers',
  run(db) {
    const ids = db.prepare<[], { id: number }>('SELECT id FROM orders ORDER BY id').all();
    for (const { id } of ids) recordOrderLedger(db, id);
  },
};
