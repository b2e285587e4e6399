// The last guard against an application sent again (a retry after a lost answer, a second tap):
// the same member, kind and amount or goods within a minute of a live one is refused, naming
// the earlier one. One window and one statement cache for every kind.
import type { Statement } from 'better-sqlite3';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { orderLinesKey } from '../db/linesKey.ts';
import { ORDER_STATUS, type NewLine, type OrderRow } from '../repos/orders.ts';
import { RECHARGE_METHOD, RECHARGE_STATUS } from '../repos/recharges.ts';
import { AUDIT_STATE } from '../repos/wallet.ts';

export const REPEAT_WINDOW_MS = 60 * 1000;
/** Ends a refusal of the window: the same application is taken once the minute is over. */
export const RETRY_LATER = '，请1分钟后再试';

/** Orders that were withdrawn no longer stand in the way of the same order. */
const WITHDRAWN = [ORDER_STATUS.cancelled, ORDER_STATUS.refunded];

/** Live applications of one kind: member id and the window's start are the first two parameters. */
export const RECENT = {
  // One indexed look-up (orders_repeat), however many orders the member placed in the minute.
  order: `SELECT * FROM orders WHERE member_id = ? AND created_at >= ? AND address_id = ? AND lines_key = ?
    AND status NOT IN (${WITHDRAWN.join(', ')}) ORDER BY id DESC LIMIT 1`,
  // Lapsed and refused applications gave the money back.
  withdrawal: `SELECT flow_number AS code FROM withdrawals WHERE member_id = ? AND created_at >= ?
    AND method = ? AND apply_cents + charge_cents = ? AND audit_state NOT IN (${AUDIT_STATE.lapsed}, ${AUDIT_STATE.refused}) ORDER BY id DESC`,
  // An online recharge counts once paid: one left unpaid may be applied for again at once.
  recharge: `SELECT code FROM recharges WHERE member_id = ? AND created_at >= ?
    AND method = ? AND amount_cents = ?
    AND (status = ${RECHARGE_STATUS.credited} OR (method = ${RECHARGE_METHOD.offline} AND status = ${RECHARGE_STATUS.waiting})) ORDER BY id DESC`,
  // One transfer voucher backs one recharge, however long ago it was sent.
  voucher: `SELECT code FROM recharges WHERE member_id = ? AND created_at >= ?
    AND method = ${RECHARGE_METHOD.offline} AND media_id = ? AND status IN (${RECHARGE_STATUS.waiting}, ${RECHARGE_STATUS.credited}) ORDER BY id DESC`,
} as const;
type Kind = keyof typeof RECENT;

const statements = new WeakMap<DB, Map<Kind, Statement>>();

/** Rows of a kind since `now` less the window (`now` null: all of the member's). */
function recent<T>(ctx: ServerContext, kind: Kind, memberId: number, now: number | null, ...params: unknown[]): T[] {
  let byKind = statements.get(ctx.db);
  if (!byKind) statements.set(ctx.db, (byKind = new Map()));
  let stmt = byKind.get(kind);
  if (!stmt) byKind.set(kind, (stmt = ctx.db.prepare(RECENT[kind])));
  const since = now === null ? '' : new Date(now - REPEAT_WINDOW_MS).toISOString();
  return stmt.all(memberId, since, ...params) as T[];
}

/** The live order of the last minute with the same member, address and lines, if any. */
export function repeatedOrder(ctx: ServerContext, memberId: number, addressId: number, lines: NewLine[], now = Date.now()): OrderRow | undefined {
  const [earlier] = recent<OrderRow>(ctx, 'order', memberId, now, addressId, orderLinesKey(lines));
  return earlier;
}

export const repeatMessage = (o: OrderRow) => `您刚刚已提交过相同的订单（单号${o.order_code}），请在“我的订单”中查看，勿重复下单${RETRY_LATER}`;

/** The refusal of a withdrawal (or a transfer into the balance) of the same method and amount. */
export function repeatedWithdrawal(ctx: ServerContext, memberId: number, method: number, cents: number, now = Date.now()): string | undefined {
  const [w] = recent<{ code: string }>(ctx, 'withdrawal', memberId, now, method, cents);
  if (!w) return undefined;
  return method === -1
    ? `您刚刚已转入过相同金额（流水号${w.code}），请在“资金记录”中查看，勿重复转入${RETRY_LATER}`
    : `您刚刚已提交过相同的提现申请（流水号${w.code}），请在“提现记录”中查看，勿重复提交${RETRY_LATER}`;
}

/** The refusal of a recharge of the same method and amount, or on a voucher already sent. */
export function repeatedRecharge(ctx: ServerContext, memberId: number, method: number, cents: number, mediaId?: number, now = Date.now()): string | undefined {
  // A voucher used before stays refused: no minute makes it good again.
  const [used] = mediaId ? recent<{ code: string }>(ctx, 'voucher', memberId, null, mediaId) : [];
  if (used) return `您刚刚已提交过相同金额的充值（单号${used.code}），请勿重复充值`;
  const [r] = recent<{ code: string }>(ctx, 'recharge', memberId, now, method, cents);
  return r ? `您刚刚已提交过相同金额的充值（单号${r.code}），请勿重复充值${RETRY_LATER}` : undefined;
}
