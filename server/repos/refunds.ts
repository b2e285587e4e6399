// Refund orders: a whole order refunded before dispatch, or a return application under review.
import type { DB } from '../db/database.ts';
import { likeText } from './addresses.ts';

/** Review states: 0 waiting for review, 1 waiting for the goods to be sent back, 2 goods on their way back, 3 done, -1 refused. */
export const REFUND_STATUS = { pending: 0, approved: 1, returning: 2, done: 3, refused: -1 } as const;

export interface RefundRow {
  id: number;
  order_id: number;
  member_id: number;
  kind: 'refund' | 'return';
  status: number;
  applied_cents: number;
  reason: string;
  /**
   * A JSON array of numbers kept as text, such as "[12,15]"; create writes it, and readers of the
   * row must parse it themselves.
   */
  images: string;
  created_at: string;
  updated_at: string;
}

export interface RefundListRow extends RefundRow {
  order_code: string;
}

/**
 * The count comes from the refund, while the name, picture, specification and price come from the
 * order line it points to.
 */
export interface RefundLineRow {
  order_line_id: number;
  count: number;
  pro_name: string;
  pro_img: string;
  spec_name: string;
  sell_cents: number;
  sku_id: number;
}

export interface RefundPageQuery {
  memberId: number;
  /** -2 for every state. */
  status: number;
  search: string;
  page: number;
  size: number;
}

export function createRefundsRepo(db: DB) {
  const insert = db.prepare(`INSERT INTO refunds (order_id, member_id, kind, status, applied_cents, reason, images, created_at, updated_at)
    VALUES (@order_id, @member_id, @kind, @status, @applied_cents, @reason, @images, @now, @now)`);
  const insertLine = db.prepare<[number, number, number]>('INSERT INTO refund_lines (refund_id, order_line_id, count) VALUES (?, ?, ?)');
  const byId = db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?');
  const lines = db.prepare<[number], RefundLineRow>(`
    SELECT rl.order_line_id, rl.count, ol.pro_name, ol.pro_img, ol.spec_name, ol.sell_cents, ol.sku_id
    FROM refund_lines rl JOIN order_lines ol ON ol.id = rl.order_line_id
    WHERE rl.refund_id = ? ORDER BY ol.id`);
  // Pieces already asked back per order line, by every application not refused.
  const claimed = db.prepare<[number], { order_line_id: number; n: number }>(`
    SELECT rl.order_line_id, SUM(rl.count) AS n FROM refund_lines rl JOIN refunds r ON r.id = rl.refund_id
    WHERE r.order_id = ? AND r.status <> -1 GROUP BY rl.order_line_id`);
  // SUM over no rows is null, which claimedCents turns into 0.
  const claimedMoney = db.prepare<[number], { n: number | null }>(
    'SELECT SUM(applied_cents) AS n FROM refunds WHERE order_id = ? AND status <> -1',
  );
  const pageRows = db.prepare<
    { member: number; status: number; like: string; searching: number; limit: number; offset: number },
    RefundListRow
  >(`SELECT r.*, o.order_code FROM refunds r JOIN orders o ON o.id = r.order_id
    WHERE r.member_id = @member AND (@status = -2 OR r.status = @status)
      AND (@searching = 0 OR o.order_code LIKE @like ESCAPE '\\')
    ORDER BY r.id DESC LIMIT @limit OFFSET @offset`);
  // The last placeholder is the state the refund is expected to be in, so the update misses a row
  // that has moved on meanwhile.
  const move = db.prepare<[number, string, number, number]>('UPDATE refunds SET status = ?, updated_at = ? WHERE id = ? AND status = ?');
  const ofMember = db.prepare<[number], { id: number }>('SELECT id FROM refunds WHERE member_id = ?');
  const deleteLines = db.prepare<[number]>('DELETE FROM refund_lines WHERE refund_id = ?');
  const deleteRefund = db.prepare<[number]>('DELETE FROM refunds WHERE id = ?');

  return {
    create: db.transaction(
      (r: Pick<RefundRow, 'order_id' | 'member_id' | 'kind' | 'status' | 'applied_cents' | 'reason'> & {
        images: Array<number>;
        lines: Array<{ order_line_id: number; count: number }>;
      }): number => {
        // The images key comes after the spread so that the JSON text replaces the array, which
        // cannot be bound to a column.
        const id = Number(
          insert.run({ ...r, images: JSON.stringify(r.images), now: new Date().toISOString() }).lastInsertRowid,
        );
        // Runs in the same transaction as the refund row: if one line fails to insert, the refund
        // and its earlier lines are rolled back as well.
        for (const l of r.lines) insertLine.run(id, l.order_line_id, l.count);
        return id;
      },
    ),
    byId: (id: number) => byId.get(id),
    lines: (refundId: number) => lines.all(refundId),
    /** Pieces of each order line already asked back (refused applications do not count). */
    claimed(orderId: number): Map<number, number> {
      // Order lines nobody has claimed are absent from the map, so read a missing entry as 0.
      // Applications for 1 and 2 pieces of the same line give 3; if the second is refused, the
      // line drops back to 1.
      return new Map(claimed.all(orderId).map((r) => [r.order_line_id, r.n]));
    },
    claimedCents: (orderId: number) => claimedMoney.get(orderId)?.n ?? 0,
    page(q: RefundPageQuery): { rows: RefundListRow[]; hasNext: boolean } {
      // A search of only spaces becomes empty after trimming and so does not filter.
      const search = q.search.trim();
      const rows = pageRows.all({
        member: q.memberId,
        status: q.status,
        like: likeText(search),
        searching: search ? 1 : 0,
        limit: q.size + 1,
        offset: (q.page - 1) * q.size,
      });
      // The query asks for one row more than the page holds, which shows whether another page
      // follows without a count. With size 10, 11 rows come back as 10 with hasNext true, and
      // exactly 10 give false.
      return { rows: rows.slice(0, q.size), hasNext: rows.length > q.size };
    },
    // True only if the refund was still in the from state, so of two callers making the same move
    // just one succeeds. Whether the step from one state to the other makes sense is left to the
    // caller.
    move: (id: number, from: number, to: number) => move.run(to, new Date().toISOString(), id, from).changes === 1,
    // The ids are read into an array before anything is deleted. Lines go before their refund
    // because they are found through its id.
    removeForMember(memberId: number) {
      for (const r of ofMember.all(memberId)) {
        deleteLines.run(r.id);
        deleteRefund.run(r.id);
      }
    },
  };
}
export type RefundsRepo = ReturnType<typeof createRefundsRepo>;
