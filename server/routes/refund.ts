// Refunds: a whole order before it leaves the warehouse, return applications under review,
// and the member's refund orders by review state.
import type { Area, ServerContext } from '../context.ts';
import { localDateTime } from '../lib/localTime.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { ORDER_STATUS, type OrderLineRow, type OrderRow } from '../repos/orders.ts';
import { REFUND_STATUS, type RefundRow } from '../repos/refunds.ts';
import { BALANCE_CHANNELS } from '../lib/payChannels.ts';
import { PAGE_SIZE } from './order.ts';
import {
  refundBody,
  refundListBody,
  refundOrderInfoBody,
  type RefundBody,
  type RefundListBody,
  type RefundOrderInfoBody,
} from './refund.schema.ts';

export const MAX_REASON = 120;
export const MAX_IMAGES = 9;

/** A money amount sent as a number or numeric text, in cents; undefined when it is not one. */
export function moneyCents(v: unknown): number | undefined {
  // Blank text counts as 0, while a missing value or another type becomes NaN and is refused on
  // the next line.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'string' ? 0 : NaN;
  if (!Number.isFinite(n) || n < 0) return undefined;
  const cents = Math.round(n * 100);
  // Multiplying by 100 can leave a tiny binary error, so 100.10 gives 10009.999999999998, which is
  // within the tolerance of 10010. 1.005 lands half a cent from a whole one and is refused instead
  // of rounded.
  return Math.abs(cents - n * 100) < 1e-6 ? cents : undefined;
}

/** The `details` text: one `{ID, Count}` per order line; undefined when it does not read. */
function readDetails(text: string, lines: OrderLineRow[]): Map<number, number> | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  // An empty list is refused, and so is one with more entries than the order has lines.
  if (!Array.isArray(list) || list.length === 0 || list.length > lines.length) return undefined;
  const counts = new Map<number, number>();
  for (const e of list) {
    if (!e || typeof e !== 'object') return undefined;
    const id = Number((e as Record<string, unknown>).ID);
    const count = Number((e as Record<string, unknown>).Count);
    // Each id must belong to this order and appear once; a repeated id would otherwise overwrite
    // the first count. Zero is a valid count, and upper limits are left to the callers.
    if (!lines.some((l) => l.id === id) || counts.has(id) || !Number.isSafeInteger(count) || count < 0) return undefined;
    counts.set(id, count);
  }
  return counts;
}

const paidFromBalance = (o: OrderRow) => BALANCE_CHANNELS.includes(o.pay_channel);

/** Refunds a whole order that has not left the warehouse: stock back, money back the way it came. */
function refundWhole(ctx: ServerContext, body: RefundBody) {
  const { orders, refunds, balances } = ctx.repos;
  const o = orders.byId(body.originalOrderId);
  if (!o) return fail('订单不存在');
  if (o.status === ORDER_STATUS.unpaid) return fail('订单未支付，无需退款');
  if (o.status === ORDER_STATUS.outbound || o.status === ORDER_STATUS.sent) return fail('订单已出库，请申请退货');
  if (o.status !== ORDER_STATUS.paid) return fail('当前订单状态不能退款');
  const lines = orders.lines(o.id);
  const counts = readDetails(body.details, lines);
  // Lines left out of the details read as undefined and fail the comparison, so every line has to
  // be listed with its full count.
  const whole = counts && lines.every((l) => counts.get(l.id) === l.count);
  if (!whole || moneyCents(body.appliedMoney) !== o.total_cents) return fail('未出库的订单只能整单退款');

  // Whole refunds do not insist on a reason: a longer one is cut and a blank one gets the default
  // text. A return application refuses both cases.
  const reason = (body.reason ?? '').trim().slice(0, MAX_REASON) || '用户申请退款';
  // Status, stock, balance and the refund record change together or not at all.
  const refundId = ctx.db.transaction(() => {
    // The move accepts only a paid order and comes first, so when it fails the transaction ends
    // before stock or money is touched.
    if (!orders.move(o.id, [ORDER_STATUS.paid], ORDER_STATUS.refunded, 'closed_at', reason)) return undefined;
    orders.returnStock(o.id);
    // Only orders paid from the balance are credited here; for other channels the refund is
    // recorded without a balance entry.
    if (paidFromBalance(o)) balances.credit(o.member_id, o.total_cents, 'refund', o.id);
    return refunds.create({
      order_id: o.id,
      member_id: o.member_id,
      kind: 'refund',
      status: REFUND_STATUS.done,
      applied_cents: o.total_cents,
      reason,
      images: [],
      lines: lines.map((l) => ({ order_line_id: l.id, count: l.count })),
    });
  })();
  if (refundId === undefined) return fail('当前订单状态不能退款');
  return ok({ Id: refundId, ID: o.id, Status: ORDER_STATUS.refunded }, '退款成功');
}

/**
 * Files a return for a dispatched order without moving money or stock; both wait for finishReturn.
 * The checks run from the order's state through reason, pieces and amount to pictures, and the
 * first that fails decides the message.
 */
function applyForReturn(ctx: ServerContext, body: RefundBody) {
  const { orders, refunds, media } = ctx.repos;
  const o = orders.byId(body.originalOrderId);
  if (!o) return fail('订单不存在');
  if (o.status === ORDER_STATUS.paid) return fail('订单尚未出库，请直接申请订单退款');
  if (o.status !== ORDER_STATUS.outbound && o.status !== ORDER_STATUS.sent) return fail('当前订单状态不能申请退货');
  const reason = (body.reason ?? '').trim();
  if (!reason) return fail('请填写退货原因');
  // Spreading counts code points, so a character stored as two UTF-16 units, such as many emoji,
  // counts as one.
  if ([...reason].length > MAX_REASON) return fail(`退货原因不能超过${MAX_REASON}个字`);

  const lines = orders.lines(o.id);
  const counts = readDetails(body.details, lines);
  if (!counts) return fail('退货明细有误');
  // Single lines may ask for zero pieces, but at least one line has to ask for some.
  if ([...counts.values()].every((n) => n === 0)) return fail('未退货任何产品');
  const claimed = refunds.claimed(o.id);
  for (const l of lines) {
    const asked = counts.get(l.id) ?? 0;
    // Pieces in earlier applications are taken off first: with 2 ordered and 2 claimed, asking for
    // 1 is more than the 0 left.
    if (asked > l.count - (claimed.get(l.id) ?? 0)) return fail(`「${l.pro_name}」超过可退货数量`);
  }

  const amount = moneyCents(body.appliedMoney);
  if (amount === undefined) return fail('请输入正确的退款金额');
  // The cap is the price of all ordered goods less what was claimed before: 2 × 7100 + 3800 =
  // 18000 cents, and after a claim of 14200 only 3800 remain.
  const goods = lines.reduce((s, l) => s + l.sell_cents * l.count, 0);
  if (amount > goods - refunds.claimedCents(o.id)) return fail('退款金额不能大于实际产品金额');

  const images: number[] = [];
  for (const raw of body.imagesId ?? []) {
    const id = Number(raw);
    if (!Number.isSafeInteger(id) || !media.byId(id)) return fail('图片不存在，请重新上传');
    // The same picture sent twice, even once as text, is kept once, and the limit below counts
    // only distinct pictures.
    if (!images.includes(id)) images.push(id);
  }
  if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`);

  // All order lines are stored, also those with a count of 0; the refund list filters these out
  // again.
  const id = refunds.create({
    order_id: o.id,
    member_id: o.member_id,
    kind: 'return',
    status: REFUND_STATUS.pending,
    applied_cents: amount,
    reason,
    images,
    lines: lines.map((l) => ({ order_line_id: l.id, count: counts.get(l.id) ?? 0 })),
  });
  return ok({ Id: id, ID: o.id, Status: REFUND_STATUS.pending }, '提交成功');
}

/**
 * Closes a return the shop has received back: the money goes back the way it came, the pieces
 * go back on the shelf, and an order whose every piece came back is marked returned.
 */
export function finishReturn(ctx: ServerContext, r: RefundRow): boolean {
  const { orders, refunds, balances } = ctx.repos;
  return ctx.db.transaction(() => {
    // Comes first for the same reason as in refundWhole: if the row cannot leave the state it was
    // read in, the function returns false before crediting or restocking anything.
    if (!refunds.move(r.id, r.status, REFUND_STATUS.done)) return false;
    const o = orders.byId(r.order_id)!;
    // An application may ask for 0 yuan to return goods only; then no credit entry is written.
    if (paidFromBalance(o) && r.applied_cents > 0) balances.credit(o.member_id, r.applied_cents, 'return', o.id);
    const lines = orders.lines(o.id);
    const back = new Map(refunds.lines(r.id).map((l) => [l.order_line_id, l]));
    for (const l of lines) {
      // A line that is absent from the return or has a count of 0 puts nothing back on the shelf.
      const n = back.get(l.id)?.count ?? 0;
      if (n > 0) orders.restock(l.sku_id, n);
    }
    const claimed = refunds.claimed(o.id);
    if (lines.every((l) => (claimed.get(l.id) ?? 0) >= l.count)) {
      // Done is accepted as a starting state too, although an application can only be filed while
      // the order is outbound or sent.
      orders.move(o.id, [ORDER_STATUS.outbound, ORDER_STATUS.sent, ORDER_STATUS.done], ORDER_STATUS.refunded, 'closed_at', r.reason);
    }
    return true;
  })();
}

export const refundRoutes: Area = async (app, ctx) => {
  const { orders, refunds, members } = ctx.repos;

  // Uses the same body as a return application, but refundWhole does not read the picture ids and
  // stores an empty list.
  app.post<{ Body: RefundBody }>('/Refund/refund-order', { schema: { body: refundBody } }, async (req) => refundWhole(ctx, req.body));

  app.post<{ Body: RefundBody }>('/Refund/submit-order1', { schema: { body: refundBody } }, async (req) => applyForReturn(ctx, req.body));

  app.post<{ Body: RefundOrderInfoBody }>('/Refund/order-info', { schema: { body: refundOrderInfoBody } }, async (req) => {
    const o = orders.byId(req.body.id);
    if (!o) return fail('订单不存在');
    return ok(
      orders.lines(o.id).map((l) => ({
        ID: l.id,
        ProID: l.product_id,
        Count: l.count,
        SellPrice: yuan(l.sell_cents),
        Img: ctx.site(l.pro_img),
        ProName: l.pro_name,
        SpecName: l.spec_name,
      })),
    );
  });

  app.post<{ Body: RefundListBody }>('/Refund/list', { schema: { body: refundListBody } }, async (req) => {
    // A missing, null or zero user id is treated like an unknown member, so the list is never
    // given without one.
    const member = req.body.userId ? members.byId(req.body.userId) : undefined;
    if (!member) return fail('用户不存在');
    const { page, type, search } = req.body;
    // The requested type is passed on as the status unchanged, including -2 for all states.
    const { rows, hasNext } = refunds.page({ memberId: member.id, status: type, search: search ?? '', page, size: PAGE_SIZE });
    const list = rows.map((r) => ({
      Id: r.id,
      ID: r.order_id,
      OrderCode: r.order_code,
      Status: r.status,
      Kind: r.kind,
      Details: refunds
        .lines(r.id)
        .filter((l) => l.count > 0)
        .map((l) => ({ ID: l.order_line_id, ProImg: ctx.site(l.pro_img), ProName: l.pro_name, Price: yuan(l.sell_cents), Count: l.count, SpecName: l.spec_name })),
      Total: yuan(r.applied_cents),
      Reason: r.reason,
      CreateTime: localDateTime(new Date(r.created_at)),
    }));
    return ok({ List: list, HasNextPage: hasNext, PageIndex: page, PageSize: PAGE_SIZE });
  });
};
