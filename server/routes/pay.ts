// The shop's pay service on the main site (payment order information for the platform's
// payment) and the sandbox cashier that completes or cancels such a payment.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { digest, sameText } from '../lib/secrets.ts';
import { ORDER_STATUS } from '../repos/orders.ts';
import type { Provider } from '../repos/payments.ts';
import { cashierBody, payServiceBody, type CashierBody, type PayServiceBody } from './pay.schema.ts';

export const PAY_SERVICE_TYPE = 5;
export const PAY_PATHS: Record<Provider, string> = {
  wxpay: '/WechatMiniProgram/Common/Pay/wxapppay',
  alipay: '/WechatMiniProgram/Common/Pay/aliapppay',
};
const PROVIDER_NAME: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' };

function payOrderInfo(ctx: ServerContext, provider: Provider, body: PayServiceBody) {
  const { payments, orders } = ctx.repos;
  if (body.type !== PAY_SERVICE_TYPE) return fail('支付类型有误');
  const payment = payments.byRef(body.orderId);
  // The same answer for an unknown reference and a wrong token: neither tells the other apart.
  if (!payment || !sameText(digest(body.token), payment.sign_hash)) return fail('支付订单不存在或凭证无效');
  if (payment.provider !== provider) return fail(`该订单请使用${PROVIDER_NAME[payment.provider]}付款`);
  if (payment.status === 'paid') return fail('订单已支付');
  const list = orders.byPayment(payment.id);
  if (payment.status === 'closed' || list.some((o) => o.status !== ORDER_STATUS.unpaid)) return fail('订单已关闭');
  const session = payments.openSession(payment);
  const codes = list.map((o) => o.order_code);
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
  const { payments, orders } = ctx.repos;

  for (const provider of ['wxpay', 'alipay'] as const) {
    app.post<{ Body: PayServiceBody }>(PAY_PATHS[provider], { schema: { body: payServiceBody } }, async (req) =>
      payOrderInfo(ctx, provider, req.body),
    );
  }

  app.post<{ Body: CashierBody }>('/sandbox/cashier/complete', { schema: { body: cashierBody } }, async (req, reply) => {
    const session = payments.session(req.body.id);
    if (!session) return reply.code(404).send(fail('支付单不存在'));
    const result = ctx.db.transaction(() => {
      if (session.status !== 'pending') return '支付单已处理';
      const payment = payments.byId(session.payment_id)!;
      if (payment.status !== 'open') {
        payments.settleSession(session.id, 'cancelled');
        return payment.status === 'paid' ? '订单已支付' : '订单已关闭';
      }
      payments.settleSession(session.id, 'paid');
      payments.markPaid(payment.id);
      const list = orders.byPayment(payment.id);
      for (const o of list) orders.move(o.id, [ORDER_STATUS.unpaid], ORDER_STATUS.paid, 'paid_at');
      return list.map((o) => o.id);
    })();
    if (typeof result === 'string') return reply.code(409).send(fail(result));
    return ok({ id: session.id, status: 'paid', orderIds: result }, '支付成功');
  });

  app.post<{ Body: CashierBody }>('/sandbox/cashier/cancel', { schema: { body: cashierBody } }, async (req, reply) => {
    const session = payments.session(req.body.id);
    if (!session) return reply.code(404).send(fail('支付单不存在'));
    if (!payments.settleSession(session.id, 'cancelled')) return reply.code(409).send(fail('支付单已处理'));
    // The order stays unpaid; the member may cancel it from the order list.
    return ok({ id: session.id, status: 'cancelled' }, '已取消支付');
  });
};
