// Orders of the points mall and of the daily free good. A points exchange ships one piece for
// points and the good's postage; a free good is priced at zero for a member who signed in that
// day, once a day. Points, stock and the order are written in one transaction.
import type { ServerContext } from '../context.ts';
import { fail, ok, yuan, type Envelope } from './envelope.ts';
import { freightCents } from './freight.ts';
import { findMember } from './member.ts';
import { readCartLines } from './cartLines.ts';
import { digest, newTicket } from './secrets.ts';
import { shopDay } from './shopTime.ts';
import type { AddressRow } from '../repos/addresses.ts';
import type { MemberRow } from '../repos/members.ts';
import { ORDER_STATUS, OutOfStock, type NewLine, type OrderRow } from '../repos/orders.ts';
import { goodImages } from '../repos/points.ts';
import { BALANCE_CHANNELS, ONLINE, PAY_CHANNELS } from './payChannels.ts';

/** What placing reads of `Order/virtual-confirm`'s body. */
interface ConfirmBody {
  userId?: number | null;
  order: { PayChannel: number; AddressID: number | string; Remark?: string; Carts: unknown };
}

/** What the quote reads of `Order/get-freight`'s body. */
interface FreightBody {
  addressId?: number | string | null;
  carts?: string | unknown[];
}
import { repeatedOrder, repeatMessage } from './orderRepeat.ts';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const flagged = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

/** Cart lines marked as the claim of the day's free good. */
export const isFreeClaim = (carts: unknown): boolean => {
  let list = carts;
  if (typeof list === 'string') {
    try { list = JSON.parse(list); } catch { return false; }
  }
  return Array.isArray(list) && list.some((l) => isRecord(l) && flagged(l.FreeGood));
};

/** The free goods on offer, today's first; they take turns day by day. */
export function freeGoodsOfDay(ctx: ServerContext, day = shopDay()) {
  const all = ctx.repos.points.freeGoods();
  if (!all.length) return [];
  const n = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86400000) % all.length;
  return [...all.slice(n), ...all.slice(0, n)];
}

function ownAddress(ctx: ServerContext, raw: unknown, memberId: number): AddressRow | undefined {
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const a = ctx.repos.addresses.byId(id);
  return a && a.member_id === memberId ? a : undefined;
}

class Refused extends Error {}

interface Placing {
  member: MemberRow;
  channel: (typeof PAY_CHANNELS)[number];
  address: AddressRow;
  line: NewLine;
  freight: number;
  remark: string;
  /** Runs inside the transaction once the order exists; throws Refused to undo everything. */
  extra(order: OrderRow): void;
}

/** Places a one-line order at zero goods value and settles its freight like any order. */
function placeOne(ctx: ServerContext, p: Placing): Envelope<unknown> {
  const { repos } = ctx;
  const online = ONLINE[p.channel.Value];
  const fromBalance = BALANCE_CHANNELS.includes(p.channel.Value);
  const sign = online ? newTicket() : '';
  try {
    const placed = ctx.db.transaction(() => {
      const payment = online
        ? repos.payments.create({ member_id: p.member.id, provider: online.provider, amount_cents: p.freight, sign_hash: digest(sign) })
        : undefined;
      const id = repos.orders.create({
        member_id: p.member.id,
        status: fromBalance ? ORDER_STATUS.paid : ORDER_STATUS.unpaid,
        pay_channel: p.channel.Value,
        payment_id: payment?.id ?? null,
        goods_cents: 0,
        freight_cents: p.freight,
        total_cents: p.freight,
        address_id: p.address.id,
        receiver_name: p.address.user_name,
        receiver_phone: p.address.phone,
        receiver_address: p.address.full_address,
        remark: p.remark,
        lines: [p.line],
      });
      const order = repos.orders.byId(id)!;
      p.extra(order);
      if (fromBalance && !repos.balances.debit(p.member.id, p.freight, 'order', id)) {
        throw new Refused(`余额不足，当前余额￥${yuan(repos.balances.of(p.member.id)).toFixed(2)}`);
      }
      return { order: repos.orders.byId(id)!, payment };
    })();
    const { order, payment } = placed;
    if (online && payment) {
      return ok({ payType: online.payType, order: payment.ref, orderId: order.id, sign, OrderCode: order.order_code }, '下单成功');
    }
    return ok([{ ID: order.id, OrderCode: order.order_code, PayChannel: order.pay_channel, Status: order.status, Total: yuan(order.total_cents) }], '支付成功');
  } catch (err) {
    if (err instanceof Refused) return fail(err.message);
    if (err instanceof OutOfStock) return fail(`「${err.line.pro_name}」库存不足`);
    throw err;
  }
}

const wholeNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};
const cents = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : undefined;
};

/** Exchanging one points good: the good record the points screen sends as `Carts`. */
function exchange(ctx: ServerContext, body: ConfirmBody, member: MemberRow): Envelope<unknown> {
  const { repos } = ctx;
  const o = body.order;
  const sent = o.Carts as Record<string, unknown>;
  const goodId = wholeNumber(sent.ID);
  const good = goodId ? repos.points.good(goodId) : undefined;
  if (!good) return fail('积分商品不存在');
  const line: NewLine = {
    product_id: good.product_id,
    sku_id: good.sku_id,
    pro_name: good.name,
    pro_img: goodImages(good)[0] ?? '',
    spec_name: good.spec_name,
    sell_cents: 0,
    count: 1,
  };
  if (good.stock <= 0) return fail('商品已售空');
  // What the screen showed is what is taken: a changed price or postage is refused.
  if (sent.IntegralPrice !== undefined && wholeNumber(sent.IntegralPrice) !== good.integral_price) return fail('积分价格已变动，请返回重新兑换');
  if (sent.PostagePrice !== undefined && cents(sent.PostagePrice) !== good.postage_cents) return fail('运费已变动，请返回重新兑换');
  const have = repos.points.balance(member.id);
  if (have < good.integral_price) return fail(`积分不足，当前积分${have}`);
  const channel = PAY_CHANNELS.find((c) => c.Value === o.PayChannel);
  if (!channel) return fail('请选择支付方式');
  const address = ownAddress(ctx, o.AddressID, member.id);
  if (!address) return fail('请选择收货地址');
  // After the points check: with too few points left no second exchange can happen anyway, and
  // that refusal says more.
  const earlier = repeatedOrder(ctx, member.id, address.id, [line]);
  if (earlier) return fail(repeatMessage(earlier));
  return placeOne(ctx, {
    member,
    channel,
    address,
    freight: good.postage_cents,
    remark: (o.Remark ?? '').trim().slice(0, 120),
    line,
    extra(order) {
      if (!repos.points.takeGood(good.id)) throw new Refused('商品已售空');
      if (repos.points.changePoints(member.id, -good.integral_price, 'exchange', `兑换「${good.name}」 订单${order.order_code}`) === null) {
        throw new Refused(`积分不足，当前积分${repos.points.balance(member.id)}`);
      }
      repos.points.addOrder({ order_id: order.id, order_code: order.order_code, member_id: member.id, good_id: good.id, points: good.integral_price });
    },
  });
}

/** Claiming the day's free good: one piece, priced at zero, once a signed-in day. */
function claim(ctx: ServerContext, body: ConfirmBody, member: MemberRow): Envelope<unknown> {
  const { repos } = ctx;
  const o = body.order;
  const cart = readCartLines(o.Carts);
  if (typeof cart === 'string') return fail(cart);
  if (cart.length !== 1 || cart[0].count !== 1) return fail('免费商品每次限领1件');
  const line = cart[0];
  const day = shopDay();
  const today = freeGoodsOfDay(ctx, day)[0];
  if (!today || today.product_id !== line.productId) return fail('该商品不是今日的免费商品');
  if (!repos.points.signedOn(member.id, day)) return fail('今日签到后才能免费领取');
  if (repos.points.claimOn(member.id, day)) return fail('今日已领取过免费商品，明天再来吧');
  if (line.shownCents !== undefined && line.shownCents !== 0) return fail('免费商品价格有误，请返回重新领取');
  const channel = PAY_CHANNELS.find((c) => c.Value === o.PayChannel);
  if (!channel) return fail('请选择支付方式');
  const address = ownAddress(ctx, o.AddressID, member.id);
  if (!address) return fail('请选择收货地址');
  const p = repos.products.byId(line.productId);
  const sku = p ? repos.products.sku(p.id, line.stockKey) : undefined;
  if (!p || !sku) return fail('商品不存在或已下架');
  return placeOne(ctx, {
    member,
    channel,
    address,
    freight: freightCents(0, address.province_code),
    remark: (o.Remark ?? '').trim().slice(0, 120),
    line: { product_id: p.id, sku_id: sku.id, pro_name: p.name, pro_img: repos.products.images(p.id)[0] ?? '', spec_name: sku.spec_name, sell_cents: 0, count: 1 },
    extra(order) {
      repos.points.addClaim(member.id, day, order.id, order.order_code);
    },
  });
}

/**
 * `Order/virtual-confirm` for a points good (its record as `Carts`) or a free-good claim;
 * undefined for an ordinary order.
 */
export function placePointsOrFree(ctx: ServerContext, body: ConfirmBody): Envelope<unknown> | undefined {
  const carts = body.order?.Carts;
  const points = isRecord(carts);
  if (!points && !isFreeClaim(carts)) return undefined;
  const member = findMember(ctx.repos, body.userId);
  if (!member) return fail('用户不存在');
  return points ? exchange(ctx, body, member) : claim(ctx, body, member);
}

/** `Order/get-freight` for a free-good claim: the goods are worth nothing, so only the fee by region. */
export function freeClaimFreight(ctx: ServerContext, body: FreightBody): Envelope<number> | undefined {
  if (!isFreeClaim(body.carts)) return undefined;
  const id = Number(body.addressId);
  const a = Number.isSafeInteger(id) && id > 0 ? ctx.repos.addresses.byId(id) : undefined;
  return ok(yuan(freightCents(0, a?.province_code)));
}

/** A cancelled order gives back the points it took and the day's free claim. Runs in the cancel's transaction. */
export function undoPointsOrFree(ctx: ServerContext, order: OrderRow): void {
  const { points } = ctx.repos;
  const exchanged = points.orderOf(order.id, order.order_code);
  if (exchanged) {
    points.changePoints(exchanged.member_id, exchanged.points, 'refund', `取消订单${order.order_code}`);
    points.putGood(exchanged.good_id);
    points.dropOrder(order.id);
  }
  const claimed = points.claimOf(order.id, order.order_code);
  if (claimed) points.dropClaim(claimed.id);
}
