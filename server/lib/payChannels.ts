// Pay channels of a checkout: what the confirmation offers, which are paid from the balance and
// which go to the pay service (with the provider and the `payType` the client reads).
import type { Provider } from '../repos/payments.ts';

/** Channels offered at checkout. 1 and 2 are paid from the balance (2 is not offered here). */
export const PAY_CHANNELS = [
  { Name: '余额支付', Value: 1 },
  { Name: '微信支付', Value: 3 },
  { Name: '支付宝支付', Value: 4 },
];
export const BALANCE_CHANNELS = [1, 2];
export const ONLINE: Record<number, { payType: number; provider: Provider }> = {
  3: { payType: 0, provider: 'wxpay' },
  4: { payType: 1, provider: 'alipay' },
};
