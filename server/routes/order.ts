// Checkout and orders: pre-confirm, freight, placing an order (paid from the balance or
// handed to the pay service), the order list and detail, cancel, receipt and tracking.
import type { FastifyReply } from 'fastify';
import type { Area, ServerContext } from '../context.ts';
import { localDateTime } from '../lib/localTime.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { FREE_FREIGHT_CENTS, freightCents } from '../lib/freight.ts';
import { priceLines, readCartLines } from '../lib/cartLines.ts';
import { BALANCE_CHANNELS, ONLINE, PAY_CHANNELS } from '../lib/payChannels.ts';
import { matchRegion } from '../lib/regions.ts';
import { freeClaimFreight, placePointsOrFree, undoPointsOrFree } from '../lib/pointsOrders.ts';
import { digest, newTicket } from '../lib/secrets.ts';
import type { AddressRow } from '../repos/addresses.ts';
import { ORDER_STATUS, OutOfStock, type OrderRow } from '../repos/orders.ts';
import { addressRecord, NO_ADDRESS } from './address.ts';
import { repeatedOrder, repeatMessage } from '../lib/orderRepeat.ts';
import {
  confirmBody,
  freightBody,
  orderActionBody,
  orderIdQuery,
  orderListQuery,
  pointsFreightBody,
  preConfirmQuery,
  trackingQuery,
  type ConfirmBody,
  type FreightBody,
  type MemberOnly,
  type OrderActionBody,
  type OrderIdQuery,
  type OrderListQuery,
  type PointsFreightBody,
  type TrackingQuery,
} from './order.schema.ts';

/**
 * The page size goes to the repository and is echoed to the client as PageSize, so both use the
 * same number.
 */
export const PAGE_SIZE = 10;

/**
 * A null time becomes an empty string, so an order not yet paid or sent shows a blank there
 * instead of a wrong date.
 */
const showTime = (iso: string | null) => (iso ? localDateTime(new Date(iso)) : '');

/** An order as the list, the detail and the payment success screen read it. */
export function orderRecord(ctx: ServerContext, o: OrderRow) {
  const { orders } = ctx.repos;
  // The lines are read once and serve both Details and TotalCount. TotalCount adds up pieces, not
  // lines: two lines with counts 2 and 3 give 5.
  const lines = orders.lines(o.id);
  return {
    ID: o.id,
    OrderCode: o.order_code,
    Status: o.status,
    PayChannel: o.pay_channel,
    Details: lines.map((l) => ({
      ID: l.id,
      ProID: l.product_id,
      ProImg: ctx.site(l.pro_img),
      ProName: l.pro_name,
      SellPrice: yuan(l.sell_cents),
      Count: l.count,
      SpecName: l.spec_name,
    })),
    TotalCount: lines.reduce((n, l) => n + l.count, 0),
    GoodsMoney: yuan(o.goods_cents),
    FreightMoney: yuan(o.freight_cents),
    Total: yuan(o.total_cents),
    ReceiverName: o.receiver_name,
    ReceiverPhone: o.receiver_phone,
    ReceiverAddress: o.receiver_address,
    Remark: o.remark,
    ExpressInfo: orders.parcels(o.id).map((p) => ({ ExpressName: p.express_name, ExpressTicket: p.express_ticket })),
    CreateTime: showTime(o.created_at),
    PayTime: showTime(o.paid_at),
    SendTime: showTime(o.sent_at),
  };
}

/**
 * A missing id, null or 0 gives undefined without a query, so callers handle "no id" and "no such
 * member" with one check.
 */
const memberOf = (ctx: ServerContext, userId: number | null | undefined) =>
  userId ? ctx.repos.members.byId(userId) : undefined;

/** The member's own address by the id the client sent (-1 or none: no address). */
function ownAddress(ctx: ServerContext, raw: unknown, memberId?: number): AddressRow | undefined {
  const id = Number(raw);
  // Number turns "12" into 12, undefined into NaN and null into 0. NaN, 0, -1 and fractions all
  // stop here, before the query.
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const a = ctx.repos.addresses.byId(id);
  // The owner is compared only when memberId is given, as place does; another member's address
  // then counts as no address.
  return a && (memberId === undefined || a.member_id === memberId) ? a : undefined;
}

/**
 * Each check returns its refusal before the transaction starts. The function has no await, so
 * within this process no other request can run between the repeat check and the insert; making it
 * async would open that gap.
 */
function place(ctx: ServerContext, body: ConfirmBody) {
  const { repos } = ctx;
  const special = placePointsOrFree(ctx, body);
  // A truthy result is already the finished answer for the request, so none of the money checkout
  // below runs for it.
  if (special) return special;
  const member = memberOf(ctx, body.userId);
  if (!member) return fail('用户不存在');
  const o = body.order;
  const channel = PAY_CHANNELS.find((c) => c.Value === o.PayChannel);
  if (!channel) return fail('请选择支付方式');
  const address = ownAddress(ctx, o.AddressID, member.id);
  if (!address) return fail('请选择收货地址');
  const cart = readCartLines(o.Carts);
  // readCartLines and priceLines report a refusal by returning a string, which is the message for
  // the client. The type check must come before the result is used.
  if (typeof cart === 'string') return fail(cart);
  const level = repos.levels.forMember(member.id);
  const priced = priceLines(repos, level.id, cart, true);
  if (typeof priced === 'string') return fail(priced);
  // This has to follow pricing, because the comparison includes each line's selling price. Only
  // orders of the last 60 seconds that are neither cancelled nor refunded count.
  const earlier = repeatedOrder(ctx, member.id, address.id, priced.lines);
  if (earlier) return fail(repeatMessage(earlier));

  const freight = freightCents(priced.goodsCents, address.province_code);
  // Both amounts are integer cents: goods of 4500 with freight of 800 give a total of 5300. The
  // same total is charged to the balance or set on the payment.
  const total = priced.goodsCents + freight;
  const online = ONLINE[channel.Value];
  const fromBalance = BALANCE_CHANNELS.includes(channel.Value);
  // Only the digest of the ticket is stored with the payment. The plain value lives in this
  // variable until the answer hands it to the client, and it cannot be read back from the payment
  // later.
  const sign = online ? newTicket() : '';

  // Thrown rather than returned, because the transaction rolls back only on an exception; a plain
  // return would commit the order without its payment.
  class BalanceShort extends Error {}
  try {
    const placed = ctx.db.transaction(() => {
      // The payment is created first because the order row stores its id. Orders paid from the
      // balance have no payment and store null.
      const payment = online
        ? repos.payments.create({ member_id: member.id, provider: online.provider, amount_cents: total, sign_hash: digest(sign) })
        : undefined;
      // The receiver's name, phone and address are stored on the order itself, and orderRecord
      // reads them from there rather than from the address book. The remark is trimmed and then
      // cut to 120 characters.
      const id = repos.orders.create({
        member_id: member.id,
        status: fromBalance ? ORDER_STATUS.paid : ORDER_STATUS.unpaid,
        pay_channel: channel.Value,
        payment_id: payment?.id ?? null,
        goods_cents: priced.goodsCents,
        freight_cents: freight,
        total_cents: total,
        address_id: address.id,
        receiver_name: address.user_name,
        receiver_phone: address.phone,
        receiver_address: address.full_address,
        remark: (o.Remark ?? '').trim().slice(0, 120),
        lines: priced.lines,
      });
      // The debit records the order id, so it can only follow the insert. With a balance of 20.00
      // and a total of 25.00 it fails, and the throw undoes the order that was just written as
      // paid.
      if (fromBalance && !repos.balances.debit(member.id, total, 'order', id)) throw new BalanceShort();
      return { id, payment };
    })();
    // create returns only the id, so the row is read back for its order code and status.
    const order = repos.orders.byId(placed.id)!;
    // The two answers differ in shape: an online channel gets an object with the payment reference
    // and ticket, the other gets an array holding one order.
    if (online && placed.payment) {
      return ok({ payType: online.payType, order: placed.payment.ref, orderId: order.id, sign, OrderCode: order.order_code }, '下单成功');
    }
    return ok([{ ID: order.id, OrderCode: order.order_code, PayChannel: order.pay_channel, Status: order.status, Total: yuan(order.total_cents) }], '支付成功');
  } catch (err) {
    if (err instanceof OutOfStock) return fail(`「${err.line.pro_name}」库存不足`);
    // By now the transaction has been rolled back, so the balance read here is the one the member
    // had before the attempt.
    if (err instanceof BalanceShort) return fail(`余额不足，当前余额￥${yuan(repos.balances.of(member.id)).toFixed(2)}`);
    // Anything other than the two expected refusals is passed on, so a real error is not reported
    // as a refused order.
    throw err;
  }
}

const ORIGIN_CITY = '成都市';
const HOUR = 3600 * 1000;

/** Courier steps of a dispatched order, newest first, as far as the clock has got. */
function trackingSteps(o: OrderRow, sentAt: string, now: number) {
  const dest = matchRegion(o.receiver_address);
  // A matched city whose name contains 县 is replaced by its province. If the address matches no
  // region at all, the text falls back to 目的地.
  const city = dest?.city && !/县/.test(dest.city) ? dest.city : (dest?.province ?? '目的地');
  const district = dest?.district ?? '';
  // The numbers are hours after dispatch. They must stay in ascending order, since the code below
  // takes the last shown step as the latest and reverses the list without sorting.
  const steps: Array<[number, string]> = [
    [0, `【${ORIGIN_CITY}】快件已揽收，准备发往${ORIGIN_CITY}转运中心`],
    [4, `【${ORIGIN_CITY}】快件已到达 ${ORIGIN_CITY}转运中心`],
    [6, `【${ORIGIN_CITY}】快件已从 ${ORIGIN_CITY}转运中心 发出，下一站 ${city}转运中心`],
    [24, `【${city}】快件已到达 ${city}转运中心`],
    [30, `【${city}】快件已到达 ${district}营业部`],
    [32, `【${city}】快递员正在派送，请保持电话畅通`],
  ];
  const start = new Date(sentAt).getTime();
  // Steps still in the future are held back: 25 hours after dispatch, those at 0, 4, 6 and 24
  // hours show, and those at 30 and 32 do not.
  const shown = steps
    .map(([h, location]) => ({ at: start + h * HOUR, location }))
    .filter((s) => s.at <= now);
  // The signing step never gets a time before the last step shown. If receipt was confirmed after
  // 5 hours and tracking is read at hour 31, it is dated hour 30. With no step shown, the dispatch
  // time is the lower bound.
  if (o.received_at) shown.push({ at: Math.max(new Date(o.received_at).getTime(), shown[shown.length - 1]?.at ?? start), location: `【${city}】快件已签收，签收人：本人` });
  return shown.reverse().map((s) => ({ time: localDateTime(new Date(s.at)), location: s.location }));
}

/**
 * The fields match those of a successful answer, so the client can read either one the same way.
 */
function noTracking(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ com: '', nu: '', state: '', message, data: [] });
}

export const orderRoutes: Area = async (app, ctx) => {
  const { repos } = ctx;

  app.get<{ Querystring: MemberOnly }>('/Order/pre-confirm', { schema: { querystring: preConfirmQuery } }, async (req) => {
    const member = memberOf(ctx, req.query.userId);
    if (!member) return fail('用户不存在');
    // A member may have no default address; NO_ADDRESS then fills the field, so it is never left
    // out.
    const a = repos.addresses.defaultOf(member.id);
    return ok({
      DefaultAddress: a ? addressRecord(a) : NO_ADDRESS,
      PayChannels: PAY_CHANNELS,
      ConfigData: {
        CloudWarehouseIsEnable: false,
        EnablePickUp: false,
        FreeFreightAmount: yuan(FREE_FREIGHT_CENTS),
        Balance: yuan(repos.balances.of(member.id)),
      },
    });
  });

  app.post<{ Body: FreightBody }>('/Order/get-freight', { schema: { body: freightBody } }, async (req) => {
    // As in place, a truthy result is the complete answer and the ordinary cart quote is skipped.
    const free = freeClaimFreight(ctx, req.body);
    if (free) return free;
    const cart = readCartLines(req.body.carts);
    if (typeof cart === 'string') return fail(cart);
    // The quote is for the owner of the address; without one, at the entry level and the base rate.
    const address = ownAddress(ctx, req.body.addressId);
    const level = repos.levels.forMember(address?.member_id);
    const priced = priceLines(repos, level.id, cart, false);
    if (typeof priced === 'string') return fail(priced);
    return ok(yuan(freightCents(priced.goodsCents, address?.province_code)));
  });

  app.post<{ Body: PointsFreightBody }>('/PointsOrder/CaculateFreight', { schema: { body: pointsFreightBody } }, async (req) => {
    const address = ownAddress(ctx, req.body.address);
    // Unlike get-freight, there is no quote without an address here.
    if (!address) return fail('请选择收货地址');
    // Points goods are not paid in money: only the regional fee applies.
    return ok(yuan(freightCents(0, address.province_code)));
  });

  app.post<{ Body: ConfirmBody }>('/Order/virtual-confirm', { schema: { body: confirmBody } }, async (req) => place(ctx, req.body));

  app.get<{ Querystring: OrderIdQuery }>('/Order/detail', { schema: { querystring: orderIdQuery } }, async (req) => {
    const o = repos.orders.byId(req.query.id);
    return o ? ok(orderRecord(ctx, o)) : fail('订单不存在');
  });

  app.get<{ Querystring: OrderListQuery }>('/Order/list-less-virtual', { schema: { querystring: orderListQuery } }, async (req) => {
    const member = memberOf(ctx, req.query.userId);
    if (!member) return fail('用户不存在');
    const { page, status, search } = req.query;
    const { rows, hasNext } = repos.orders.page({ memberId: member.id, status, search: search ?? '', page, size: PAGE_SIZE });
    return ok({ List: rows.map((o) => orderRecord(ctx, o)), HasNextPage: hasNext, PageIndex: page, PageSize: PAGE_SIZE });
  });

  app.post<{ Body: OrderActionBody }>('/Order/virtual-cancel', { schema: { body: orderActionBody } }, async (req) => {
    const o = repos.orders.byId(req.body.id);
    if (!o) return fail('订单不存在');
    const reason = (req.body.reason ?? '').trim().slice(0, 100);
    const done = ctx.db.transaction(() => {
      // The move succeeds only from unpaid, and it runs first as the guard: a second cancel
      // changes nothing and cannot return the stock twice.
      if (!repos.orders.move(o.id, [ORDER_STATUS.unpaid], ORDER_STATUS.cancelled, 'closed_at', reason)) return false;
      repos.orders.returnStock(o.id);
      undoPointsOrFree(ctx, o);
      // An order paid online has a payment opened in place; it is closed in the same transaction,
      // so the two cannot disagree.
      if (o.payment_id) repos.payments.close(o.payment_id);
      return true;
    })();
    // o was read before the move, so its status tells why the move was refused.
    if (!done) return fail(o.status === ORDER_STATUS.cancelled ? '订单已取消' : '已支付的订单不能取消，请申请退款');
    return ok({ ID: o.id, Status: ORDER_STATUS.cancelled }, '取消成功');
  });

  app.post<{ Body: OrderActionBody }>('/Order/virtual-receive', { schema: { body: orderActionBody } }, async (req) => {
    const o = repos.orders.byId(req.body.id);
    if (!o) return fail('订单不存在');
    // Only a sent order can be received. The time written to received_at also adds the signing
    // step to the tracking and changes its state.
    if (!repos.orders.move(o.id, [ORDER_STATUS.sent], ORDER_STATUS.done, 'received_at')) {
      return fail(o.status === ORDER_STATUS.done ? '订单已确认收货' : '订单尚未发货，不能确认收货');
    }
    return ok({ ID: o.id, Status: ORDER_STATUS.done }, '收货成功');
  });

  // Not wrapped in the envelope: the body is the tracking record itself.
  app.get<{ Querystring: TrackingQuery }>('/Order/logistics-tracking', { schema: { querystring: trackingQuery } }, async (req, reply) => {
    const o = repos.orders.byId(req.query.orderid);
    if (!o) return noTracking(reply, 404, '订单不存在');
    const parcels = repos.orders.parcels(o.id);
    // With several parcels, tracking follows the last one in the list; an empty list gives
    // undefined, which means not dispatched yet.
    const parcel = parcels[parcels.length - 1];
    if (!parcel) return noTracking(reply, 200, '订单尚未发货');
    const data = trackingSteps(o, parcel.sent_at, Date.now());
    return {
      com: parcel.express_name,
      nu: parcel.express_ticket,
      state: o.received_at ? '3' : '0',
      message: 'ok',
      data,
    };
  });
};
