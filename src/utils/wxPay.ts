// Paying through the pay service's `unifiedorder`: it prepares WeChat Pay's parameters for an
// order of some kind (`type`), which the platform's payment service then pays.
import type { AppContext } from '../app/context';
import type { WxPayParams } from '../platform/types';
import { isRecord } from './util';

export const UNIFIED_ORDER_PATH = '/WechatMiniProgram/Common/Pay/unifiedorder';

/** Order kinds the pay service prepares (its `type`). */
export const UNIFIED_ORDER_TYPE = { recharge: 6, giftPack: 9 } as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** WeChat Pay's parameters from the payment order's `Data`; signType is always "MD5". */
export function wxPayParams(data: unknown): WxPayParams {
  const d = isRecord(data) ? data : {};
  return { timeStamp: text(d.timeStamp), nonceStr: text(d.nonceStr), package: text(d.package), signType: 'MD5', paySign: text(d.paySign) };
}

export interface UnifiedOrder {
  /** Host of the pay service (no trailing slash): the main site or the separate payment service. */
  host: string;
  orderId: unknown;
  type: number;
  token: unknown;
}

/**
 * 'paid' when the platform completed the payment, 'unpaid' when it failed or was cancelled,
 * 'refused' when the pay service prepared nothing (its failure dialog was shown).
 */
export type UnifiedOutcome = 'paid' | 'unpaid' | 'refused';

/** Asks the pay service for the payment order and pays it with WeChat Pay. */
export function payUnifiedOrder(ctx: AppContext, order: UnifiedOrder): Promise<UnifiedOutcome> {
  return new Promise<UnifiedOutcome>((resolve) => {
    ctx.util.request({
      url: order.host + UNIFIED_ORDER_PATH,
      method: 'POST',
      data: { orderId: order.orderId, type: order.type, token: order.token },
      success: (res) => {
        const params = wxPayParams(isRecord(res.data) ? res.data.Data : undefined);
        let payment: Promise<void>;
        try {
          payment = Promise.resolve(ctx.platform.payment.pay({ provider: 'wxpay', params }));
        } catch (e) {
          payment = Promise.reject(e);
        }
        payment.then(() => resolve('paid'), () => resolve('unpaid'));
      },
      fail: () => resolve('refused'),
    });
  });
}
