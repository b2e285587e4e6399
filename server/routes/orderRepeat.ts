// A checkout sent again (a retry after a lost answer, a second tap) must not place and pay a
// second, identical order: the same member, lines and address within a minute of a live one.
import type { Statement } from 'better-sqlite3';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db/database.ts';
import { ORDER_STATUS, type NewLine, type OrderRow } from '../repos/orders.ts';

export const REPEAT_WINDOW_MS = 60 * 1000;

/** Orders that were withdrawn no longer stand in the way of the same order. */
const WITHDRAWN = [ORDER_STATUS.cancelled, ORDER_STATUS.refunded];

const recentStatements = new WeakMap<DB, Statement<[number, number, string], OrderRow>>();

function recent(db: DB): Statement<[number, number, string], OrderRow> {
  let stmt = recentStatements.get(db);
  if (!stmt) {
    stmt = db.prepare<[number, number, string], OrderRow>(
      `SELECT * FROM orders WHERE member_id = ? AND address_id = ? AND created_at >= ?
        AND status NOT IN (${WITHDRAWN.join(', ')}) ORDER BY id DESC`,
    );
    recentStatements.set(db, stmt);
  }
  return stmt;
}

// The price is part of a line: a free good claimed or a points exchange (priced at zero) is not
// the same order as buying that good.
const lineKey = (lines: Array<Pick<NewLine, 'product_id' | 'sku_id' | 'count' | 'sell_cents'>>) =>
  lines.map((l) => `${l.product_id}:${l.sku_id}:${l.count}:${l.sell_cents}`).sort().join(',');

/** The live order of the last minute with the same member, address and lines, if any. */
export function repeatedOrder(ctx: ServerContext, memberId: number, addressId: number, lines: NewLine[], now = Date.now()): OrderRow | undefined {
  const since = new Date(now - REPEAT_WINDOW_MS).toISOString();
  const key = lineKey(lines);
  return recent(ctx.db).all(memberId, addressId, since).find((o) => lineKey(ctx.repos.orders.lines(o.id)) === key);
}

export const repeatMessage = (o: OrderRow) => `您刚刚已提交过相同的订单（单号${o.order_code}），请在“我的订单”中查看，勿重复下单`;
