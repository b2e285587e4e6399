// Gift packs: the offer, the packs a member holds, and paying one through the pay service
// (`unifiedorder` type 9, completed at the sandbox cashier).
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { findMember } from '../lib/member.ts';
import { digest, newTicket } from '../lib/secrets.ts';
import type { GiftRecordRow } from '../repos/gifts.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { giftBuyBody, giftPayBody, type GiftBuyBody, type GiftPayBody } from './gift.schema.ts';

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

  // Offered only with the setting: the protocol has no call that makes a record from the offer.
  if (ctx.settings.giftPackBuy) {
    app.post<{ Body: GiftBuyBody }>('/GiftPack/buy', { schema: { body: giftBuyBody } }, async (req) => {
      const m = findMember(ctx.repos, req.body.userId);
      if (!m) return fail('用户不存在');
      const pack = gifts.pack(req.body.Id);
      if (!pack) return fail('礼包不存在');
      // One unpaid record per member and pack: a repeated or retried request gets the same one.
      const made = ctx.db.transaction(() => {
        const open = gifts.unpaid(m.id, pack.id);
        if (open) return open;
        const to = ctx.repos.addresses.defaultOf(m.id);
        const id = gifts.add({
          member_id: m.id,
          pack_id: pack.id,
          price_cents: pack.price_cents,
          receiver_name: to?.user_name ?? '',
          receiver_phone: to?.phone ?? '',
          receiver_address: to?.full_address ?? '',
        });
        return gifts.byId(id)!;
      })();
      return ok(giftRecord(ctx, made));
    });
  }

  app.post<{ Body: GiftPayBody }>('/GiftPack/pay', { schema: { body: giftPayBody } }, async (req) => {
    const record = gifts.byId(req.body.Id);
    if (!record) return fail('礼包不存在');
    const token = newTicket();
    // One token per pack at a time: a new request makes the one before useless.
    if (!gifts.setToken(record.id, digest(token))) return fail('礼包已支付');
    return ok({ sign: token });
  });
};
