// Paying a placed order: online through the shop's pay service and the platform's payment
// service, or nothing more to do when the answer says the balance paid it.
import type { AppContext } from '../app/context';
import { buildUrl } from '../app/routes';
import type { PayProvider } from '../platform/types';
import { removeCheckedLines } from './cart';
import { KEYS } from './storage';
import { isRecord } from './util';

export const SUCCESS_ROUTE = '/pages/shop/pay/success';
export const PAY_FAILED_TEXT = '支付失败';
/** Fixed `type` the pay service expects from the app. */
export const PAY_SERVICE_TYPE = 5;

export const PAY_SERVICE: Record<0 | 1, { path: string; provider: PayProvider }> = {
  0: { path: '/WechatMiniProgram/Common/Pay/wxapppay', provider: 'wxpay' },
  1: { path: '/WechatMiniProgram/Common/Pay/aliapppay', provider: 'alipay' },
};

/** Balance pay channels: the order is paid when placed. */
const BALANCE_CHANNELS = [1, 2];

/** A whole number sent as a number or as its text; anything else is NaN. */
const whole = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** Removes the ordered (checked) lines from `carts`; an absent key stays absent. */
export function removePlayCartsData(ctx: AppContext): void {
  const storage = ctx.platform.storage;
  try {
    if (storage.get(KEYS.carts) === undefined) return;
    removeCheckedLines(storage);
  } catch {
    // the cart stays as it was
  }
}

export type PayOutcome = 'paid' | 'failed' | 'refused' | 'none';

export interface PayOptions {
  /** The goods came from the cart: remove them once paid. */
  cleanCart: boolean;
}

/** The order id in a placement answer: `orderId` of an online record, `ID` of a list's first entry. */
export function placedOrderId(data: unknown): unknown {
  if (Array.isArray(data)) return isRecord(data[0]) ? data[0].ID : undefined;
  return isRecord(data) ? data.orderId : undefined;
}

/**
 * A paid order: the cart lines leave and the success screen takes the confirmation's place,
 * so going back cannot reach a confirmation that would place the same goods again.
 */
export function openPaidOrder(ctx: AppContext, id: unknown, opts: PayOptions): void {
  if (opts.cleanCart) removePlayCartsData(ctx);
  void ctx.nav.redirectTo(buildUrl(SUCCESS_ROUTE, { id: id === undefined || id === null ? '' : String(id) }));
}

/**
 * The payment step for the `Data` of a placed order. Resolves when the step has ended:
 * 'paid' (success screen opened), 'failed' (platform failure or cancel, "支付失败" shown),
 * 'refused' (the pay service gave no payment order; its dialogs were shown), 'none'.
 */
export function payPlacedOrder(ctx: AppContext, data: unknown, opts: PayOptions): Promise<PayOutcome> {
  const paid = (id: unknown): PayOutcome => {
    openPaidOrder(ctx, id, opts);
    return 'paid';
  };

  if (Array.isArray(data)) {
    const first = data[0];
    if (isRecord(first) && BALANCE_CHANNELS.includes(whole(first.PayChannel))) return Promise.resolve(paid(first.ID));
    return Promise.resolve('none');
  }
  if (!isRecord(data)) return Promise.resolve('none');
  const type = whole(data.payType);
  if (type !== 0 && type !== 1) return Promise.resolve('none');
  const service = PAY_SERVICE[type];

  return new Promise<PayOutcome>((resolve) => {
    let settled = false;
    const done = (o: PayOutcome) => { if (!settled) { settled = true; resolve(o); } };
    ctx.util.request({
      url: ctx.globalData.base_url + service.path,
      method: 'POST',
      data: { orderId: data.order, type: PAY_SERVICE_TYPE, token: data.sign },
      success: (res) => {
        const orderInfo = isRecord(res.data) ? res.data.Data : undefined;
        let payment: Promise<void>;
        try {
          payment = Promise.resolve(ctx.platform.payment.pay({ provider: service.provider, orderInfo }));
        } catch (e) {
          payment = Promise.reject(e);
        }
        payment.then(
          () => done(paid(data.orderId)),
          () => {
            ctx.platform.ui.toast({ title: PAY_FAILED_TEXT });
            done('failed');
          },
        );
      },
      fail: () => done('refused'),
    });
  });
}
