// Read-only listings across members for the operator page: who has what, and what waits for
// the back office. Every listing is newest first and bounded by the caller's limit.
import type { DB } from '../db/database.ts';

export interface OperatorMemberRow {
  id: number;
  phone: string;
  user_name: string;
  nickname: string;
  approved: number;
  /**
   * Null for a member without an agent row.
   */
  level_name: string | null;
  balance_cents: number;
  income_cents: number;
  points: number;
}

export interface OperatorOrderRow {
  id: number;
  order_code: string;
  member_id: number;
  phone: string;
  user_name: string;
  status: number;
  total_cents: number;
  created_at: string;
  /**
   * The product names of the order's lines joined into one text; null, like pieces, when the order
   * has no lines.
   */
  goods: string | null;
  pieces: number | null;
}

export interface OperatorReturnRow {
  id: number;
  order_id: number;
  order_code: string;
  member_id: number;
  phone: string;
  user_name: string;
  status: number;
  applied_cents: number;
  reason: string;
  created_at: string;
}

export interface OperatorWithdrawalRow {
  id: number;
  flow_number: string;
  member_id: number;
  phone: string;
  user_name: string;
  method: number;
  apply_cents: number;
  charge_cents: number;
  account: string;
  audit_state: number;
  created_at: string;
}

export interface OperatorVoucherRow {
  id: number;
  code: string;
  member_id: number;
  phone: string;
  user_name: string;
  amount_cents: number;
  remark: string;
  /**
   * Null when the recharge has no matching media row; the left join keeps the recharge in the list
   * anyway.
   */
  file_name: string | null;
  status: number;
  created_at: string;
}

/** Filters of a listing: one member or all, only what still waits or everything. */
export interface OperatorFilter {
  memberId: number;
  waiting: boolean;
  limit: number;
}

/**
 * The driver refuses to bind booleans, so waiting becomes 1 or 0. A filter of member 7, waiting,
 * limit 50 binds 7, 1, 50, and each query then keeps member 7's rows in its own waiting statuses.
 * With member 0 and waiting 0 both conditions are true for every row and only the limit cuts the
 * list.
 */
const params = (f: OperatorFilter) => ({ member: f.memberId, waiting: f.waiting ? 1 : 0, limit: f.limit });

export function createOperatorRepo(db: DB) {
  // Rows come in ascending id order, with no filter and no limit. A member without a balances row
  // stays in the list with 0 cents. With several agent rows the level comes from the one with the
  // lowest id, so the subquery can't multiply members.
  const members = db.prepare<[], OperatorMemberRow>(`
    SELECT m.id, m.phone, m.user_name, m.nickname, m.approved, m.income_cents, m.points,
      COALESCE(b.balance_cents, 0) AS balance_cents,
      (SELECT l.name FROM agents a JOIN levels l ON l.id = a.level_id WHERE a.member_id = m.id ORDER BY a.id LIMIT 1) AS level_name
    FROM members m LEFT JOIN balances b ON b.member_id = m.id
    ORDER BY m.id`);
  // Waiting orders are the ones the warehouse still moves: paid, out of the warehouse, sent.
  const orders = db.prepare<ReturnType<typeof params>, OperatorOrderRow>(`
    SELECT o.id, o.order_code, o.member_id, m.phone, m.user_name, o.status, o.total_cents, o.created_at,
      (SELECT group_concat(pro_name, '、') FROM order_lines WHERE order_id = o.id) AS goods,
      (SELECT SUM(count) FROM order_lines WHERE order_id = o.id) AS pieces
    FROM orders o JOIN members m ON m.id = o.member_id
    WHERE (@member = 0 OR o.member_id = @member) AND (@waiting = 0 OR o.status IN (1, 2, 3))
    ORDER BY o.id DESC LIMIT @limit`);
  // The refunds table holds other kinds too; the kind test stands outside the member and waiting
  // switches, so it applies whatever the filter says. Waiting covers statuses 0, 1 and 2.
  const returns = db.prepare<ReturnType<typeof params>, OperatorReturnRow>(`
    SELECT r.id, r.order_id, o.order_code, r.member_id, m.phone, m.user_name, r.status, r.applied_cents, r.reason, r.created_at
    FROM refunds r JOIN orders o ON o.id = r.order_id JOIN members m ON m.id = r.member_id
    WHERE r.kind = 'return' AND (@member = 0 OR r.member_id = @member) AND (@waiting = 0 OR r.status IN (0, 1, 2))
    ORDER BY r.id DESC LIMIT @limit`);
  // Waiting means audit_state 0 here, so a withdrawal leaves that list as soon as its state
  // changes.
  const withdrawals = db.prepare<ReturnType<typeof params>, OperatorWithdrawalRow>(`
    SELECT w.id, w.flow_number, w.member_id, m.phone, m.user_name, w.method, w.apply_cents, w.charge_cents, w.account,
      w.audit_state, w.created_at
    FROM withdrawals w JOIN members m ON m.id = w.member_id
    WHERE (@member = 0 OR w.member_id = @member) AND (@waiting = 0 OR w.audit_state = 0)
    ORDER BY w.id DESC LIMIT @limit`);
  // Only offline recharges carry a voucher to review; online ones are settled by the cashier.
  const vouchers = db.prepare<ReturnType<typeof params>, OperatorVoucherRow>(`
    SELECT r.id, r.code, r.member_id, m.phone, m.user_name, r.amount_cents, r.remark, md.file_name, r.status, r.created_at
    FROM recharges r JOIN members m ON m.id = r.member_id LEFT JOIN media md ON md.id = r.media_id
    WHERE r.method = 2 AND (@member = 0 OR r.member_id = @member) AND (@waiting = 0 OR r.status = 0)
    ORDER BY r.id DESC LIMIT @limit`);

  return {
    members: () => members.all(),
    // The four filtered listings go through params, so a new filter field has to be added there
    // and in each query that uses it.
    orders: (f: OperatorFilter) => orders.all(params(f)),
    returns: (f: OperatorFilter) => returns.all(params(f)),
    withdrawals: (f: OperatorFilter) => withdrawals.all(params(f)),
    vouchers: (f: OperatorFilter) => vouchers.all(params(f)),
  };
}
export type OperatorRepo = ReturnType<typeof createOperatorRepo>;
