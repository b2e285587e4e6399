// The order kinds the pay service's unifiedorder prepares WeChat Pay payments for, by `type`:
// each checks its order reference and token, and does what paying does. The pay service's
// routes dispatch through UNIFIED_ORDER_TYPES; the recharge and gift pack routes use the same
// pieces, so none of those route files needs another.
import type { ServerContext } from '../context.ts';
import { digest, sameText } from './secrets.ts';
import { RECHARGE_METHOD, RECHARGE_STATUS, type RechargeRow } from '../repos/recharges.ts';

export const RECHARGE_PAY_TYPE = 6;
export const GIFT_PAY_TYPE = 9;

/** What the member pays for an order of one kind. */
export interface Payable {
  memberId: number;
  amountCents: number;
  subject: string;
}

/** An order kind the pay service prepares WeChat Pay payments for. */
export interface UnifiedOrderType {
  /** Checks the order reference and its token: what to pay, or a refusal text. */
  prepare(ctx: ServerContext, orderId: string, token: string): Payable | string;
  /**
   * Does what paying the order does; runs inside the cashier's transaction. A refusal text
   * (the order was settled meanwhile) must leave everything as it was.
   */
  settle(ctx: ServerContext, orderId: string): string | null;
}

/** Credits a recharge to the balance, once: false when it was settled already. */
export function creditRecharge(ctx: ServerContext, r: RechargeRow): boolean {
  if (!ctx.repos.recharges.settle(r.id, RECHARGE_STATUS.credited)) return false;
  ctx.repos.balances.credit(r.member_id, r.amount_cents, 'recharge', null);
  return true;
}

/** unifiedorder type 6: the recharge's code and the token its application handed out. */
export const rechargePayment: UnifiedOrderType = {
  prepare(ctx, orderId, token) {
    const r = ctx.repos.recharges.byCode(orderId);
    // The same answer for an unknown code and a wrong token.
    if (!r || r.method !== RECHARGE_METHOD.wxpay || !r.token_hash || !sameText(digest(token), r.token_hash)) return '充值订单不存在或凭证无效';
    if (r.status !== RECHARGE_STATUS.waiting) return '该充值订单已处理';
    return { memberId: r.member_id, amountCents: r.amount_cents, subject: `余额充值 ${r.code}` };
  },
  settle(ctx, orderId) {
    const r = ctx.repos.recharges.byCode(orderId);
    if (!r || !creditRecharge(ctx, r)) return '该充值订单已处理';
    return null;
  },
};

const giftRecordOf = (ctx: ServerContext, orderId: string) => {
  const id = Number(orderId);
  return Number.isInteger(id) && id > 0 ? ctx.repos.gifts.byId(id) : undefined;
};

/** unifiedorder type 9: the gift pack record's id and the token of its latest pay request. */
export const giftPayment: UnifiedOrderType = {
  prepare(ctx, orderId, token) {
    const r = giftRecordOf(ctx, orderId);
    // The same answer for an unknown record and a wrong token.
    if (!r || !r.token_hash || !sameText(digest(token), r.token_hash)) return '支付订单不存在或凭证无效';
    if (r.paid_at !== null) return '礼包已支付';
    return { memberId: r.member_id, amountCents: r.price_cents, subject: `礼包 ${r.name}` };
  },
  settle(ctx, orderId) {
    const r = giftRecordOf(ctx, orderId);
    return r && ctx.repos.gifts.markPaid(r.id) ? null : '礼包已支付';
  },
};

/** unifiedorder's kinds by `type`: an area adds its kind with one entry. */
export const UNIFIED_ORDER_TYPES: Record<number, UnifiedOrderType> = {
  [RECHARGE_PAY_TYPE]: rechargePayment,
  [GIFT_PAY_TYPE]: giftPayment,
};
