// Orders with their lines and parcels. Status changes are guarded updates (the row changes
// only from the statuses allowed), so a repeated or late call cannot move an order twice.
import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database.ts';
import { orderLinesKey } from '../db/linesKey.ts';
import { likeText } from './addresses.ts';

export const ORDER_STATUS = {
  unpaid: 0,
  paid: 1, // waiting to leave the warehouse
  outbound: 2, // left the warehouse, waiting for the courier
  sent: 3,
  done: 4,
  transfer: 5,
  rejected: 6,
  cancelled: 7,
  refunded: 8,
} as const;

/** Orders whose goods are still in the shop's hands keep their pieces out of stock. */
export const HOLDS_STOCK = [0, 1, 2, 5];

export interface OrderRow {
  id: number;
  order_code: string;
  member_id: number;
  status: number;
  pay_channel: number;
  payment_id: number | null;
  goods_cents: number;
  freight_cents: number;
  total_cents: number;
  address_id: number | null;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  remark: string;
  created_at: string;
  paid_at: string | null;
  sent_at: string | null;
  received_at: string | null;
  closed_at: string | null;
  close_reason: string;
  lines_key: string;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  product_id: number;
  sku_id: number;
  pro_name: string;
  pro_img: string;
  spec_name: string;
  sell_cents: number;
  count: number;
}

export interface ParcelRow {
  id: number;
  order_id: number;
  express_name: string;
  express_ticket: string;
  sent_at: string;
}

export type NewLine = Omit<OrderLineRow, 'id' | 'order_id'>;
export type NewOrder = Omit<
  OrderRow,
  'id' | 'order_code' | 'created_at' | 'paid_at' | 'sent_at' | 'received_at' | 'closed_at' | 'close_reason' | 'lines_key'
> & { lines: NewLine[]; created_at?: string };

export class OutOfStock extends Error {
  constructor(readonly line: NewLine) {
    super(`out of stock: ${line.pro_name}`);
  }
}

export interface OrderPageQuery {
  memberId: number;
  /** -1 for every status. */
  status: number;
  search: string;
  page: number;
  size: number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function orderCode(d: Date): string {
  return (
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}` +
    pad(randomInt(0, 1_000_000), 6)
  );
}

export function createOrdersRepo(db: DB) {
  const codeTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_code = ?');
  const insert = db.prepare(`INSERT INTO orders
    (order_code, member_id, status, pay_channel, payment_id, goods_cents, freight_cents, total_cents, address_id,
     receiver_name, receiver_phone, receiver_address, remark, created_at, paid_at, lines_key)
    VALUES (@order_code, @member_id, @status, @pay_channel, @payment_id, @goods_cents, @freight_cents, @total_cents,
     @address_id, @receiver_name, @receiver_phone, @receiver_address, @remark, @created_at, @paid_at, @lines_key)`);
  const insertLine = db.prepare(`INSERT INTO order_lines
    (order_id, product_id, sku_id, pro_name, pro_img, spec_name, sell_cents, count)
    VALUES (@order_id, @product_id, @sku_id, @pro_name, @pro_img, @spec_name, @sell_cents, @count)`);
  const takeStock = db.prepare<[number, number, number]>('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const putStock = db.prepare<[number, number]>('UPDATE skus SET stock = stock + ? WHERE id = ?');
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const byPayment = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE payment_id = ? ORDER BY id');
  const lines = db.prepare<[number], OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id');
  const parcels = db.prepare<[number], ParcelRow>('SELECT * FROM parcels WHERE order_id = ? ORDER BY id');
  const addParcel = db.prepare(`INSERT INTO parcels (order_id, express_name, express_ticket, sent_at) VALUES (?, ?, ?, ?)`);
  const pageRows = db.prepare<
    { member: number; status: number; like: string; searching: number; limit: number; offset: number },
    OrderRow
  >(`SELECT * FROM orders
    WHERE member_id = @member AND (@status = -1 OR status = @status)
      AND (@searching = 0 OR order_code LIKE @like ESCAPE '\\' OR receiver_name LIKE @like ESCAPE '\\'
           OR receiver_phone LIKE @like ESCAPE '\\')
    ORDER BY id DESC LIMIT @limit OFFSET @offset`);
  const ofMember = db.prepare<[number], { id: number; status: number }>('SELECT id, status FROM orders WHERE member_id = ?');
  const deleteLines = db.prepare<[number]>('DELETE FROM order_lines WHERE order_id = ?');
  const deleteParcels = db.prepare<[number]>('DELETE FROM parcels WHERE order_id = ?');
  const deleteOrder = db.prepare<[number]>('DELETE FROM orders WHERE id = ?');

  const moves = new Map<string, Statement<unknown[]>>();
  const markSent = db.prepare<[string, number]>('UPDATE orders SET status = 3, sent_at = ? WHERE id = ?');

  function newCode(at: Date): string {
    for (;;) {
      const code = orderCode(at);
      if (!codeTaken.get(code)) return code;
    }
  }

  /** Puts the order's pieces back on the shelf. */
  function returnStock(orderId: number) {
    for (const l of lines.all(orderId)) putStock.run(l.count, l.sku_id);
  }

  /** Moves an order from one of `from` to `to`; false when it was in another status. */
  function move(
    id: number,
    from: readonly number[],
    to: number,
    stamp?: 'paid_at' | 'sent_at' | 'received_at' | 'closed_at',
    reason?: string,
    at = new Date().toISOString(),
  ): boolean {
    const marks = from.map(() => '?').join(', ');
    const set = stamp ? `, ${stamp} = ?` : '';
    const why = reason !== undefined ? ', close_reason = ?' : '';
    const args: unknown[] = [to];
    if (stamp) args.push(at);
    if (reason !== undefined) args.push(reason);
    // The statement text depends only on our own column names and the number of statuses.
    const sql = `UPDATE orders SET status = ?${set}${why} WHERE id = ? AND status IN (${marks})`;
    let stmt = moves.get(sql);
    if (!stmt) moves.set(sql, (stmt = db.prepare(sql)));
    return stmt.run(...args, id, ...from).changes === 1;
  }

  return {
    /** Creates the order and takes its pieces from stock; throws OutOfStock (nothing written) when one runs short. */
    create: db.transaction((o: NewOrder): number => {
      const createdAt = o.created_at ?? new Date().toISOString();
      const { lines: newLines, ...row } = o;
      const id = Number(
        insert.run({
          ...row,
          order_code: newCode(new Date(createdAt)),
          created_at: createdAt,
          paid_at: row.status >= 1 ? createdAt : null,
          lines_key: orderLinesKey(newLines),
        })
          .lastInsertRowid,
      );
      for (const l of newLines) {
        if (takeStock.run(l.count, l.sku_id, l.count).changes !== 1) throw new OutOfStock(l);
        insertLine.run({ ...l, order_id: id });
      }
      return id;
    }),
    byId: (id: number) => byId.get(id),
    byPayment: (paymentId: number) => byPayment.all(paymentId),
    lines: (orderId: number) => lines.all(orderId),
    parcels: (orderId: number) => parcels.all(orderId),
    page(q: OrderPageQuery): { rows: OrderRow[]; hasNext: boolean } {
      const search = q.search.trim();
      const rows = pageRows.all({
        member: q.memberId,
        status: q.status,
        like: likeText(search),
        searching: search ? 1 : 0,
        limit: q.size + 1,
        offset: (q.page - 1) * q.size,
      });
      return { rows: rows.slice(0, q.size), hasNext: rows.length > q.size };
    },
    move,
    returnStock,
    /** Puts returned pieces of one combination back on the shelf. */
    restock: (skuId: number, count: number) => putStock.run(count, skuId),
    /** Hands the order to a courier: a parcel, and the order is on its way. */
    dispatch: db.transaction((id: number, expressName: string, ticket: string, sentAt: string): boolean => {
      const o = byId.get(id);
      if (!o) return false;
      if (o.status === ORDER_STATUS.sent) {
        // A further parcel of an order already on its way.
        addParcel.run(id, expressName, ticket, sentAt);
        return true;
      }
      if (o.status !== ORDER_STATUS.paid && o.status !== ORDER_STATUS.outbound) return false;
      addParcel.run(id, expressName, ticket, sentAt);
      markSent.run(sentAt, id);
      return true;
    }),
    /** Deletes the member's orders; pieces still held go back to stock. Children first (refunds, payments) are the caller's. */
    removeForMember(memberId: number) {
      for (const o of ofMember.all(memberId)) {
        if (HOLDS_STOCK.includes(o.status)) returnStock(o.id);
        deleteLines.run(o.id);
        deleteParcels.run(o.id);
        deleteOrder.run(o.id);
      }
    },
  };
}
export type OrdersRepo = ReturnType<typeof createOrdersRepo>;
