// Recharges: online through the pay service (WeChat Pay, unifiedorder type 6) or by an offline
// transfer whose voucher the back office reviews. The balance is credited exactly once: when the
// cashier completes the payment or the review accepts the voucher.
import type { Area, ServerContext } from '../context.ts';
import { amountCents } from '../lib/amount.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { FailureWindow } from '../lib/limits.ts';
import { findMember } from '../lib/member.ts';
import { creditRecharge } from '../lib/payKinds.ts';
import { repeatedRecharge } from '../lib/orderRepeat.ts';
import { digest, newTicket } from '../lib/secrets.ts';
import { uploadUsableBy } from '../lib/uploadOwner.ts';
import { RECHARGE_METHOD, RECHARGE_STATUS, type RechargeRow } from '../repos/recharges.ts';
import {
  rechargeApplyBody,
  rechargeListQuery,
  rechargeReviewBody,
  rechargeReviewParams,
  type RechargeApplyBody,
  type RechargeListQuery,
  type RechargeReviewBody,
  type RechargeReviewParams,
} from './recharge.schema.ts';

/** The most one recharge may bring in. */
export const MAX_RECHARGE_CENTS = 5_000_000;
export const AMOUNT_REFUSAL = '请输入正确的金额（大于0，最多两位小数）';
export const VOUCHER_NOT_OWN = '请上传您本人的转账凭证';
/** Offline recharges (each a voucher for the back office to review) one member may file per hour. */
export const VOUCHERS_PER_HOUR = 10;
export const vouchersWaitText = (ms: number) => `提交转账凭证过于频繁，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`;

// Kept in memory like the other limits, per server instance.
const voucherWindows = new WeakMap<ServerContext, FailureWindow>();
function vouchersOf(ctx: ServerContext): FailureWindow {
  let w = voucherWindows.get(ctx);
  if (!w) voucherWindows.set(ctx, (w = new FailureWindow(VOUCHERS_PER_HOUR, 3600 * 1000, () => Date.now())));
  return w;
}

function apply(ctx: ServerContext, body: RechargeApplyBody) {
  const { recharges, media } = ctx.repos;
  const member = findMember(ctx.repos, body.userId);
  if (!member) return fail('用户不存在');
  const cents = amountCents(body.amount);
  if (cents === null) return fail(AMOUNT_REFUSAL);
  if (cents > MAX_RECHARGE_CENTS) return fail(`单笔充值不能超过${yuan(MAX_RECHARGE_CENTS).toFixed(2)}元`);
  const remark = body.remark ?? '';
  const repeat = repeatedRecharge(ctx, member.id, body.method ?? -1, cents, body.method === RECHARGE_METHOD.offline ? Number(body.mediaId) || undefined : undefined);
  if (repeat) return fail(repeat);
  if (body.method === RECHARGE_METHOD.wxpay) {
    const token = newTicket();
    const r = recharges.create({ member_id: member.id, amount_cents: cents, method: RECHARGE_METHOD.wxpay, remark, media_id: null, token_hash: digest(token) });
    return ok({ Code: r.code, Token: token, Amount: yuan(cents) });
  }
  if (body.method === RECHARGE_METHOD.offline) {
    const mediaId = Number(body.mediaId);
    if (!Number.isInteger(mediaId) || mediaId <= 0 || !media.byId(mediaId)) return fail('请上传凭证');
    if (!uploadUsableBy(ctx, mediaId, member.id)) return fail(VOUCHER_NOT_OWN);
    const wait = vouchersOf(ctx).waitMs(String(member.id));
    if (wait > 0) return fail(vouchersWaitText(wait));
    const r = recharges.create({ member_id: member.id, amount_cents: cents, method: RECHARGE_METHOD.offline, remark, media_id: mediaId, token_hash: '' });
    vouchersOf(ctx).fail(String(member.id));
    return ok({ Code: r.code, Amount: yuan(cents) }, '充值成功,等待审核');
  }
  return fail('充值方式有误');
}

const rechargeRecord = (r: RechargeRow) => ({
  Code: r.code,
  Amount: yuan(r.amount_cents),
  Method: r.method,
  Remark: r.remark,
  MediaId: r.media_id,
  Status: r.status,
  CreateTime: r.created_at,
});

export const rechargeRoutes: Area = async (app, ctx) => {
  app.post<{ Body: RechargeApplyBody }>('/Finance/recharge-apply', { schema: { body: rechargeApplyBody } }, async (req) => apply(ctx, req.body));
};

/** Back-office stand-ins: the member's recharges, and the review of an offline one. */
export const rechargeSandboxRoutes: Area = async (app, ctx) => {
  const { recharges, balances } = ctx.repos;

  app.get<{ Querystring: RechargeListQuery }>('/sandbox/recharges', { schema: { querystring: rechargeListQuery } }, async (req) =>
    ok(recharges.ofMember(req.query.userId).map(rechargeRecord)),
  );

  app.post<{ Params: RechargeReviewParams; Body: RechargeReviewBody }>(
    '/sandbox/recharges/:code/review',
    { schema: { params: rechargeReviewParams, body: rechargeReviewBody } },
    async (req, reply) => {
      const r = recharges.byCode(req.params.code);
      if (!r) return reply.code(404).send(fail('充值订单不存在'));
      // Online recharges are settled by the cashier only.
      if (r.method !== RECHARGE_METHOD.offline) return reply.code(409).send(fail('在线充值无需审核'));
      const done = ctx.db.transaction(() =>
        req.body.to === 1 ? creditRecharge(ctx, r) : recharges.settle(r.id, RECHARGE_STATUS.refused),
      )();
      if (!done) return reply.code(409).send(fail('该充值订单已处理'));
      return ok({ Code: r.code, Status: req.body.to, Balance: yuan(balances.of(r.member_id)) }, req.body.to === 1 ? '已入账' : '已驳回');
    },
  );
};
