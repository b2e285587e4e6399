// Gift packs: the offer, the packs a member holds, and paying one through the pay service
// (`unifiedorder` type 9, completed at the sandbox cashier).
import { randomBytes } from 'node:crypto';
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { digest, newTicket, sameText } from '../lib/secrets.ts';
import type { GiftRecordRow } from '../repos/gifts.ts';
import type { PayServiceBody } from './pay.schema.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { giftPayBody, type GiftPayBody } from './gift.schema.ts';

export const GIFT_PAY_TYPE = 9;

function giftRecord(ctx: ServerContext, r: GiftRecordRow) {
  return {
    Id: r.id,
    Cover: ctx.site(r.cover),
    Name: r.name,
    Price: yuan(r.price_cents),
    Description: r.description,
    ReceiverName: r.receiver_name,
    ReceiverPhone: r.receiver_phone,
    ReceiverAddress: r.receiver_address,
    isPaied: r.paid_at !== null,
  };
}

/**
 * The pay service's answer for a gift record: WeChat Pay's parameters, plus what the sandbox
 * cashier shows (`id`, `amount`, `subject`).
 */
export function giftPayOrder(ctx: ServerContext, body: PayServiceBody) {
  const { gifts, payments } = ctx.repos;
  const id = Number(body.orderId);
  const record = Number.isInteger(id) && id > 0 ? gifts.byId(id) : undefined;
  const payment = record?.payment_id ? payments.byId(record.payment_id) : undefined;
  if (!record || !payment || !sameText(digest(body.token), payment.sign_hash)) return fail('支付订单不存在或凭证无效');
  if (record.paid_at !== null || payment.status === 'paid') return fail('礼包已支付');
  if (payment.status !== 'open') return fail('支付已失效，请重新支付');
  const session = payments.openSession(payment);
  const timeStamp = String(Math.floor(Date.now() / 1000));
  const nonceStr = randomBytes(16).toString('hex');
  const pkg = `prepay_id=${session.id}`;
  return ok({
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'MD5',
    paySign: digest(`${timeStamp}\n${nonceStr}\n${pkg}`).slice(0, 32).toUpperCase(),
    id: session.id,
    amount: yuan(payment.amount_cents).toFixed(2),
    subject: `礼包 ${record.name}`,
  });
}

export const giftRoutes: Area = async (app, ctx) => {
  const { gifts, members, payments } = ctx.repos;

  app.post('/GiftPack/list', async () =>
    ok(gifts.packs().map((p) => ({ Id: p.id, Name: p.name, Cover: ctx.site(p.cover), Description: p.description, Price: yuan(p.price_cents) }))),
  );

  app.get<{ Querystring: MemberQuery }>('/GiftPack/records', { schema: { querystring: memberQuery } }, async (req) => {
    const m = req.query.userId ? members.byId(req.query.userId) : undefined;
    if (!m) return fail('用户不存在');
    return ok(gifts.records(m.id).map((r) => giftRecord(ctx, r)));
  });

  app.post<{ Body: GiftPayBody }>('/GiftPack/pay', { schema: { body: giftPayBody } }, async (req) => {
    const token = newTicket();
    const result = ctx.db.transaction(() => {
      const record = gifts.byId(req.body.Id);
      if (!record) return '礼包不存在';
      if (record.paid_at !== null) return '礼包已支付';
      // One payment per pack at a time: a new request closes the one before.
      if (record.payment_id) payments.close(record.payment_id);
      const payment = payments.create({ member_id: record.member_id, provider: 'wxpay', amount_cents: record.price_cents, sign_hash: digest(token) });
      gifts.attachPayment(record.id, payment.id);
      return null;
    })();
    return result ? fail(result) : ok({ sign: token });
  });
};
