// The shop's pay service on the main site (payment order information for the platform's
// payment, and WeChat Pay's parameters for other kinds of order through unifiedorder) and the
// sandbox cashier that completes or cancels such a payment.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { UNIFIED_ORDER_TYPES } from '../lib/payKinds.ts';
import { digest, sameText } from '../lib/secrets.ts';
import { ORDER_STATUS } from '../repos/orders.ts';
import type { PaySessionRow } from '../repos/paySessions.ts';
import type { Provider } from '../repos/payments.ts';
import { cashierBody, cashierSessionQuery, payServiceBody, type CashierBody, type CashierSessionQuery, type PayServiceBody } from './pay.schema.ts';

/**
 * The one `type` payOrderInfo accepts; a body with another value is refused before the payment is
 * looked up.
 */
export const PAY_SERVICE_TYPE = 5;
export const PAY_PATHS: Record<Provider, string> = {
  wxpay: '/WechatMiniProgram/Common/Pay/wxapppay',
  alipay: '/WechatMiniProgram/Common/Pay/aliapppay',
};
const PROVIDER_NAME: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' };
export const UNIFIED_ORDER_PATH = '/WechatMiniProgram/Common/Pay/unifiedorder';

/** WeChat Pay's MD5 signature over the sorted parameters. */
function paySign(params: Record<string, string>, key: string): string {
  // The sort makes the text independent of insertion order: unifiedOrder's four parameters are
  // joined as nonceStr, package, signType, timeStamp. The key is appended after them and takes no
  // part in the sort.
  const text = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&');
  return createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

/**
 * Opens a session for a kind of order handled through UNIFIED_ORDER_TYPES and returns the signed
 * parameters. Nothing is paid here; completePrepared later finds the kind again from the stored
 * type and settles the order.
 */
function unifiedOrder(ctx: ServerContext, body: PayServiceBody, signKey: string) {
  const kind = UNIFIED_ORDER_TYPES[body.type];
  if (!kind) return fail('支付类型有误');
  // prepare answers either a refusal text or the payable data, so the string check below is what
  // separates the two.
  const payable = kind.prepare(ctx, body.orderId, body.token);
  if (typeof payable === 'string') return fail(payable);
  // `type` and `order_ref` are stored because completion receives just the session id and must get
  // back to the kind and its order from the row.
  const session = ctx.repos.paySessions.open({
    type: body.type,
    order_ref: body.orderId,
    member_id: payable.memberId,
    amount_cents: payable.amountCents,
    subject: payable.subject,
  });
  // All values are strings, as paySign expects; the time is in whole seconds, not milliseconds.
  // `package` carries the session id.
  const params = {
    timeStamp: String(Math.floor(Date.now() / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${session.id}`,
    signType: 'MD5',
  };
  // paySign is added after the signature is computed, so it isn't part of the signed text.
  return ok({ ...params, paySign: paySign(params, signKey) });
}

/** Completes a prepared WeChat Pay payment: the kind settles its order in the same transaction. */
function completePrepared(ctx: ServerContext, session: PaySessionRow, reply: FastifyReply) {
  const { paySessions } = ctx.repos;
  // Returns null on success and the refusal text otherwise. A refusal is returned, not thrown, so
  // the transaction still commits and the session's new status is kept.
  const result = ctx.db.transaction((): string | null => {
    // Read again inside the transaction, because the row passed in was fetched before it began and
    // its status decides whether anything may happen.
    const now = paySessions.byId(session.id)!;
    if (now.status !== 'pending') return '支付单已处理';
    const kind = UNIFIED_ORDER_TYPES[now.type];
    // The kind settles its order first; its answer then decides how the session ends. A type
    // without a kind counts as a refusal too.
    const refusal = kind ? kind.settle(ctx, now.order_ref) : '支付类型有误';
    // A refused session is closed as cancelled instead of staying pending, so repeating the
    // request gets the "already handled" answer.
    paySessions.settle(now.id, refusal ? 'cancelled' : 'paid');
    // Runs on success alone: once the order is paid, its other sessions must not be left to pay it
    // again.
    if (!refusal) paySessions.cancelOthers(now.type, now.order_ref);
    return refusal;
  })();
  if (result) return reply.code(409).send(fail(result));
  return ok({ id: session.id, status: 'paid', orderIds: [session.order_ref] }, '支付成功');
}

/**
 * Checks run from the least to the most revealing: type, then reference and token, then provider
 * and state. A caller without a valid token therefore never learns which provider a payment uses
 * or whether it is paid.
 */
function payOrderInfo(ctx: ServerContext, provider: Provider, body: PayServiceBody) {
  const { payments, orders } = ctx.repos;
  if (body.type !== PAY_SERVICE_TYPE) return fail('支付类型有误');
  // The row keeps a hash of the token, so the given token is digested before the two are compared.
  const payment = payments.byRef(body.orderId);
  // The same answer for an unknown reference and a wrong token: neither tells the other apart.
  if (!payment || !sameText(digest(body.token), payment.sign_hash)) return fail('支付订单不存在或凭证无效');
  if (payment.provider !== provider) return fail(`该订单请使用${PROVIDER_NAME[payment.provider]}付款`);
  if (payment.status === 'paid') return fail('订单已支付');
  // One payment may cover several orders, which are paid together. A single order that is no
  // longer unpaid closes the payment for all of them: with two orders and one cancelled, the
  // answer is a refusal.
  const list = orders.byPayment(payment.id);
  if (payment.status === 'closed' || list.some((o) => o.status !== ORDER_STATUS.unpaid)) return fail('订单已关闭');
  // Reached after all the checks, so a refused request opens no session.
  const session = payments.openSession(payment);
  const codes = list.map((o) => o.order_code);
  // The amount goes out as text with two decimals, such as '79.00', and comes from the payment
  // rather than from adding up the orders.
  return ok({
    id: session.id,
    provider,
    amount: yuan(payment.amount_cents).toFixed(2),
    subject: `商城订单 ${codes.join('、')}`,
    orderCodes: codes,
    orderIds: list.map((o) => o.id),
    payRef: payment.ref,
  });
}

export const payRoutes: Area = async (app, ctx) => {
  const { payments, orders, paySessions } = ctx.repos;
  // Signs this process's WeChat Pay parameters; nothing outside the sandbox checks it.
  const signKey = randomBytes(16).toString('hex');

  // The handler returns refusals with the normal status; here the envelope, not the HTTP code,
  // tells the client that it failed.
  app.post<{ Body: PayServiceBody }>(UNIFIED_ORDER_PATH, { schema: { body: payServiceBody } }, async (req) =>
    unifiedOrder(ctx, req.body, signKey),
  );

  // What the cashier sheet shows for a prepared WeChat Pay payment.
  app.get<{ Querystring: CashierSessionQuery }>('/sandbox/cashier/session', { schema: { querystring: cashierSessionQuery } }, async (req, reply) => {
    const session = paySessions.byId(req.query.id);
    if (!session) return reply.code(404).send(fail('支付单不存在'));
    return ok({ id: session.id, provider: 'wxpay', amount: yuan(session.amount_cents).toFixed(2), subject: session.subject, status: session.status });
  });

  // `provider` is a fresh constant in each round, so both handlers keep their own value and can
  // refuse an order placed for the other one.
  for (const provider of ['wxpay', 'alipay'] as const) {
    app.post<{ Body: PayServiceBody }>(PAY_PATHS[provider], { schema: { body: payServiceBody } }, async (req) =>
      payOrderInfo(ctx, provider, req.body),
    );
  }

  app.post<{ Body: CashierBody }>('/sandbox/cashier/complete', { schema: { body: cashierBody } }, async (req, reply) => {
    // The id may belong to either of two stores. Shop payments are tried first, then sessions
    // opened by unifiedOrder; 404 means neither knows it.
    const session = payments.session(req.body.id);
    if (!session) {
      const prepared = paySessions.byId(req.body.id);
      if (prepared) return completePrepared(ctx, prepared, reply);
      return reply.code(404).send(fail('支付单不存在'));
    }
    // Answers a text when refused and the order ids when paid; the typeof test after the
    // transaction tells them apart. Session, payment and orders change together or not at all.
    const result = ctx.db.transaction(() => {
      // This uses the row read at the top of the handler. No await lies between that read and the
      // transaction; adding one would let the status go stale.
      if (session.status !== 'pending') return '支付单已处理';
      const payment = payments.byId(session.payment_id)!;
      // The payment can be paid or closed while its session is still pending. The session is then
      // cancelled, and returning instead of throwing keeps that write.
      if (payment.status !== 'open') {
        payments.settleSession(session.id, 'cancelled');
        return payment.status === 'paid' ? '订单已支付' : '订单已关闭';
      }
      payments.settleSession(session.id, 'paid');
      payments.markPaid(payment.id);
      const list = orders.byPayment(payment.id);
      // The move names unpaid as the status to start from, so it is not meant to touch an order in
      // another state.
      for (const o of list) orders.move(o.id, [ORDER_STATUS.unpaid], ORDER_STATUS.paid, 'paid_at');
      return list.map((o) => o.id);
    })();
    if (typeof result === 'string') return reply.code(409).send(fail(result));
    return ok({ id: session.id, status: 'paid', orderIds: result }, '支付成功');
  });

  app.post<{ Body: CashierBody }>('/sandbox/cashier/cancel', { schema: { body: cashierBody } }, async (req, reply) => {
    const session = payments.session(req.body.id);
    if (!session) {
      const prepared = paySessions.byId(req.body.id);
      if (!prepared) return reply.code(404).send(fail('支付单不存在'));
      // A falsy answer from settle means the session was not changed, and the client gets 409
      // instead of a false confirmation.
      if (!paySessions.settle(prepared.id, 'cancelled')) return reply.code(409).send(fail('支付单已处理'));
      return ok({ id: prepared.id, status: 'cancelled' }, '已取消支付');
    }
    // The same rule as for prepared sessions. The payment and its orders are not touched, so a new
    // session can be opened for them.
    if (!payments.settleSession(session.id, 'cancelled')) return reply.code(409).send(fail('支付单已处理'));
    // The order stays unpaid; the member may cancel it from the order list.
    return ok({ id: session.id, status: 'cancelled' }, '已取消支付');
  });
};
