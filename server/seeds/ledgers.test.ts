/*
 * Checks that the seeded orders agree with the money rows kept beside them: balance_flows for
 * orders paid from the balance, payments for online ones. Each test starts an app over a fresh
 * database file in a temporary directory and reads that file through a second, read-only
 * connection. mismatches goes through the orders and collects whatever does not add up, so an
 * empty list means success, both after seeding and after a member reset. The first test also sums
 * the ledger endpoint's pages and compares them with the orders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BALANCE_CHANNELS, ONLINE } from '../lib/payChannels.ts';
import { REFUND_STATUS } from '../repos/refunds.ts';
import { call, makeApp } from '../testing.ts';
import type { DB } from '../db/database.ts';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
const readers: DB[] = [];
// Connections and apps are closed before their directories are deleted, since both work on files
// in there. splice(0) empties each list as it is read, so the next test does not close the same
// things again.
afterEach(async () => {
  for (const r of readers.splice(0)) r.close();
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A sandbox over a fresh database file, and a second connection that reads it. */
function sandbox() {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-ledgers-'));
  dirs.push(dir);
  const file = join(dir, 'sandbox.db');
  const a = makeApp({ dbFile: file, uploadDir: join(dir, 'uploads') });
  apps.push(a);
  // Opened after makeApp, because a read-only connection cannot create the database file.
  const db = new Database(file, { readonly: true });
  readers.push(db);
  return { a, db };
}

interface Row {
  id: number;
  member_id: number;
  status: number;
  pay_channel: number;
  total_cents: number;
  paid_at: string | null;
  payment_id: number | null;
}

/** Every order against its ledger rows; the list of what does not add up. */
function mismatches(db: DB) {
  const wrong: string[] = [];
  const orders = db.prepare('SELECT id, member_id, status, pay_channel, total_cents, paid_at, payment_id FROM orders').all() as Row[];
  for (const o of orders) {
    const flows = db.prepare('SELECT kind, amount_cents FROM balance_flows WHERE order_id = ? ORDER BY id').all(o.id) as Array<{ kind: string; amount_cents: number }>;
    // Goes by the payment time rather than the status, so a paid order is checked whatever
    // happened to it afterwards.
    if (BALANCE_CHANNELS.includes(o.pay_channel) && o.paid_at) {
      const debits = flows.filter((f) => f.kind === 'order');
      // Exactly one debit with the sign turned: an order of 12900 cents needs a single row of
      // -12900.
      if (debits.length !== 1 || debits[0].amount_cents !== -o.total_cents) wrong.push(`order ${o.id}: debit ${JSON.stringify(debits)}`);
      // COALESCE gives 0 for an order without completed refunds, which then has to match a credit
      // sum of 0.
      const refunded = (db.prepare('SELECT COALESCE(SUM(applied_cents), 0) AS c FROM refunds WHERE order_id = ? AND status = ?').get(o.id, REFUND_STATUS.done) as { c: number }).c;
      const credited = flows.filter((f) => f.kind === 'refund' || f.kind === 'return').reduce((s, f) => s + f.amount_cents, 0);
      if (credited !== refunded) wrong.push(`order ${o.id}: refunded ${refunded}, credited ${credited}`);
    }
    if (ONLINE[o.pay_channel]) {
      const p = o.payment_id ? (db.prepare('SELECT provider, amount_cents, status FROM payments WHERE id = ?').get(o.payment_id) as { provider: string; amount_cents: number; status: string }) : undefined;
      // Status 7 is a cancelled order. The payment time is looked at first, so closed is expected
      // just for orders cancelled without having been paid.
      const status = o.paid_at ? 'paid' : o.status === 7 ? 'closed' : 'open';
      if (!p || p.provider !== ONLINE[o.pay_channel].provider || p.amount_cents !== o.total_cents || p.status !== status) wrong.push(`order ${o.id}: payment ${JSON.stringify(p)}`);
      if (flows.length) wrong.push(`order ${o.id}: an online order in the balance ledger`);
    }
  }
  return { wrong, orders };
}

/** The balance ledger screen of a member, every page, in cents. */
async function ledgerScreenCents(a: FastifyInstance, userId: number): Promise<number[]> {
  const cents: number[] = [];
  // Has no end condition of its own; the loop stops at the first page that reports no next one.
  for (let page = 1; ; page++) {
    const { body } = await call(a, 'GET', 'Report/money-point-flow', { userId, type: 1, page });
    // Rounded because the amounts arrive as decimal text: 19.99 * 100 gives 1998.9999999999998 in
    // floating point, not 1999.
    cents.push(...body.Data.Rows.map((r: { Money: string }) => Math.round(Number(r.Money) * 100)));
    if (!body.Data.HasNextPage) return cents;
  }
}

describe('seeded ledgers', () => {
  it('every seeded paid order has its balance-ledger or payment row, and the ledger screen adds up to the orders', async () => {
    const { a, db } = sandbox();
    const { wrong, orders } = mismatches(db);
    // Compared with an empty list rather than by length, so a failure prints the orders concerned.
    expect(wrong).toEqual([]);
    // The cases the seed data holds: balance-paid orders (one refunded), online ones paid, cancelled and unpaid.
    expect(orders.filter((o) => BALANCE_CHANNELS.includes(o.pay_channel) && o.paid_at).length).toBe(17);
    // Member 1's three online demo orders: unpaid (0), sent (3) and cancelled (7).
    expect(orders.filter((o) => ONLINE[o.pay_channel]).map((o) => o.status).sort()).toEqual([0, 3, 7]);

    // Member 1's balance ledger screen: the orders paid from the balance, less the refund.
    const paid = orders.filter((o) => o.member_id === 1 && BALANCE_CHANNELS.includes(o.pay_channel) && o.paid_at).reduce((s, o) => s + o.total_cents, 0);
    const refunded = (db.prepare("SELECT SUM(applied_cents) AS c FROM refunds WHERE member_id = 1 AND status = 3").get() as { c: number }).c;
    const screen = await ledgerScreenCents(a, 1);
    // Debits are negative on the screen: orders of 10000 and 5000 with the second refunded sum to
    // -10000.
    expect(screen.reduce((s, c) => s + c, 0)).toBe(-paid + refunded);
  });

  it('a sandbox reset of a member writes the rows again with the demo orders', async () => {
    const { a, db } = sandbox();
    const res = await a.inject({ method: 'POST', url: '/sandbox/reset-member', payload: { userId: 1 } });
    expect(res.statusCode).toBe(200);
    expect(mismatches(db).wrong).toEqual([]);
    // Five of member 1's eight demo orders are paid from the balance and give one debit each; the
    // refunded one adds a credit. The three online orders and the pending return add nothing.
    expect((db.prepare('SELECT COUNT(*) AS n FROM balance_flows WHERE member_id = 1').get() as { n: number }).n).toBe(6);
  });
});
