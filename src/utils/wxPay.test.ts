/*
 * Follows a payment from order to outcome: the pay service's scripted answer is turned into WeChat
 * Pay parameters, the platform pays with them, and the result is one of three words. A refusal by
 * the service ends the path before any payment.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../app/testing';
import { payUnifiedOrder, UNIFIED_ORDER_PATH } from './wxPay';

const PARAMS = { timeStamp: '1766570000', nonceStr: 'n1', package: 'prepay_id=ab12', paySign: 'SIGN', appId: 'x' };

/**
 * The result promise is held while the clock ticks and awaited only afterwards.
 */
async function pay(answer: unknown, outcome: 'success' | 'fail' | 'cancel' = 'success') {
  const t = createTestApp();
  t.p.payOutcome = outcome;
  t.p.server.on('POST', UNIFIED_ORDER_PATH, answer);
  const result = payUnifiedOrder(t.app.ctx, { host: TEST_SETTINGS.payServiceUrl, orderId: 'CZ1', type: 6, token: 'tk' });
  await t.p.clock.tick(0);
  return { ...t, result: await result };
}

describe('payUnifiedOrder', () => {
  it('asks the given pay service host and pays with exactly WeChat Pay parameters', async () => {
    const { p, result } = await pay({ Success: true, Data: PARAMS });
    expect(p.server.last(UNIFIED_ORDER_PATH)).toMatchObject({ url: `${TEST_SETTINGS.payServiceUrl}${UNIFIED_ORDER_PATH}`, body: { orderId: 'CZ1', type: 6, token: 'tk' } });
    // The parameters are rebuilt field by field, so the answer's appId is dropped and signType,
    // which the answer lacks, is added.
    expect(p.payments).toEqual([{ provider: 'wxpay', params: { timeStamp: '1766570000', nonceStr: 'n1', package: 'prepay_id=ab12', signType: 'MD5', paySign: 'SIGN' } }]);
    expect(result).toBe('paid');
  });

  // Failure and cancelling both reject the platform's payment, and a single rejection handler maps
  // them to the same word.
  it.each(['fail', 'cancel'] as const)('a payment that ends in %s is not paid', async (outcome) => {
    expect((await pay({ Success: true, Data: PARAMS }, outcome)).result).toBe('unpaid');
  });

  it('a refused payment order starts no payment and shows the server message', async () => {
    const { p, result } = await pay({ Success: false, Message: '充值订单不存在或凭证无效' });
    expect(result).toBe('refused');
    expect(p.payments).toEqual([]);
    expect(p.modals().map((m) => m.content)).toEqual(['充值订单不存在或凭证无效']);
  });
});
