// Gift packs: the offer, the packs a member holds, and paying one through the pay service
// (`unifiedorder` type 9, completed at the sandbox cashier).
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { findMember } from '../lib/member.ts';
import { digest, newTicket } from '../lib/secrets.ts';
import type { GiftRecordRow } from '../repos/gifts.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { giftPayBody, type GiftPayBody } from './gift.schema.ts';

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

export const giftRoutes: Area = async (app, ctx) => {
  const { gifts } = ctx.repos;

  app.post('/GiftPack/list', async () =>
    ok(gifts.packs().map((p) => ({ Id: p.id, Name: p.name, Cover: ctx.site(p.cover), Description: p.description, Price: yuan(p.price_cents) }))),
  );

  app.get<{ Querystring: MemberQuery }>('/GiftPack/records', { schema: { querystring: memberQuery } }, async (req) => {
    const m = findMember(ctx.repos, req.query.userId);
    if (!m) return fail('用户不存在');
    return ok(gifts.records(m.id).map((r) => giftRecord(ctx, r)));
  });

  app.post<{ Body: GiftPayBody }>('/GiftPack/pay', { schema: { body: giftPayBody } }, async (req) => {
    const record = gifts.byId(req.body.Id);
    if (!record) return fail('礼包不存在');
    const token = newTicket();
    // One token per pack at a time: a new request makes the one before useless.
    if (!gifts.setToken(record.id, digest(token))) return fail('礼包已支付');
    return ok({ sign: token });
  });
};
