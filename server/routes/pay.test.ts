/*
 * Runs the pay service and the sandbox cashier end to end against an app made afresh for each
 * test. An order is placed first; its reference and sign then go to the pay path, which answers a
 * session id that the cashier completes or cancels. The cases check both the answers and the
 * order's resulting status, so a refused payment must also leave the order where it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, order, placeOrder, site } from './orderTesting.ts';
import { PAY_PATHS } from './pay.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * Channel passed to placeOrder; checkout also picks the default pay path from it, so the two agree
 * unless a test passes a path of its own.
 */
const WX = 3;
const ALI = 4;

/** Places an online order and asks the pay service for its payment order information. */
async function checkout(channel = WX, path = channel === WX ? PAY_PATHS.wxpay : PAY_PATHS.alipay) {
  // The placed order supplies both halves of the credential: `order` is sent as the payment
  // reference and `sign` as the token.
  const placed = (await placeOrder(app, [await cartEntry(app, 1, 1)], { channel })).body.Data;
  const info = await site(app, path, { orderId: placed.order, type: 5, token: placed.sign });
  return { placed, info };
}

describe('pay service', () => {
  it.each([
    ['wxapppay', WX, 'wxpay'],
    ['aliapppay', ALI, 'alipay'],
  ])('%s answers the payment order information the cashier needs', async (_path, channel, provider) => {
    // With no path given, checkout asks at the path belonging to the channel the order was placed
    // with, so the provider check passes.
    const { placed, info } = await checkout(channel);
    expect(info.body).toMatchObject({
      Success: true,
      Data: {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        provider,
        amount: '79.00',
        subject: expect.stringContaining(placed.OrderCode),
        orderCodes: [placed.OrderCode],
        orderIds: [placed.orderId],
      },
    });
  });

  // Each row spoils one field of an otherwise valid body, so the refusal can come from that field
  // alone.
  it.each([
    ['a wrong token', (p: any) => ({ orderId: p.order, type: 5, token: 'f'.repeat(48) })],
    ['an unknown reference', (p: any) => ({ orderId: 'PAY0', type: 5, token: p.sign })],
    ['another type', (p: any) => ({ orderId: p.order, type: 4, token: p.sign })],
  ])('refuses %s', async (_what, body) => {
    const placed = (await placeOrder(app, [await cartEntry(app, 1, 1)], { channel: WX })).body.Data;
    const res = await site(app, PAY_PATHS.wxpay, body(placed));
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String), Data: null });
  });

  it('refuses the other provider than the order was placed with', async () => {
    // Placed for one provider and asked at the other's path; the message names the provider the
    // order belongs to.
    const { info } = await checkout(WX, PAY_PATHS.alipay);
    expect(info.body).toMatchObject({ Success: false, Message: '该订单请使用微信支付付款' });
  });

  it('needs no api-token header and answers in the envelope on a bad body', async () => {
    // `type` and `token` are missing, so the request is turned down with 400, and the error still
    // has to carry `Success: false`.
    const res = await site(app, PAY_PATHS.wxpay, { orderId: 'x' });
    expect(res.status).toBe(400);
    expect(res.body.Success).toBe(false);
  });
});

describe('sandbox cashier', () => {
  it('completing moves the order to paid; a second completion is refused', async () => {
    const { placed, info } = await checkout();
    const done = await site(app, '/sandbox/cashier/complete', { id: info.body.Data.id });
    expect(done).toMatchObject({ status: 200, body: { Success: true, Data: { status: 'paid', orderIds: [placed.orderId] } } });
    expect(await order(app, placed.orderId)).toMatchObject({ Status: 1, PayTime: expect.stringMatching(/^\d{4}-/) });
    // The session is no longer pending, hence 409. Asking for new payment information below is
    // refused for another reason: the payment itself is paid.
    expect((await site(app, '/sandbox/cashier/complete', { id: info.body.Data.id })).status).toBe(409);
    const again = await site(app, PAY_PATHS.wxpay, { orderId: placed.order, type: 5, token: placed.sign });
    expect(again.body).toMatchObject({ Success: false, Message: '订单已支付' });
  });

  it('cancelling leaves the order unpaid, and it can still be paid by a new cashier session', async () => {
    const { placed, info } = await checkout();
    const cancelled = await site(app, '/sandbox/cashier/cancel', { id: info.body.Data.id });
    expect(cancelled.body).toMatchObject({ Success: true, Data: { status: 'cancelled' } });
    expect((await order(app, placed.orderId)).Status).toBe(0);
    // A cancelled session is final. Paying after all needs a second request to the pay path, which
    // answers a session that can be completed.
    expect((await site(app, '/sandbox/cashier/complete', { id: info.body.Data.id })).status).toBe(409);

    const retry = await site(app, PAY_PATHS.wxpay, { orderId: placed.order, type: 5, token: placed.sign });
    await site(app, '/sandbox/cashier/complete', { id: retry.body.Data.id });
    expect((await order(app, placed.orderId)).Status).toBe(1);
  });

  it('will not complete the payment of an order cancelled meanwhile', async () => {
    const { placed, info } = await checkout();
    // The cashier session is opened before the order is cancelled, so completing it must notice a
    // change made after it was handed out.
    await call(app, 'POST', 'Order/virtual-cancel', { id: placed.orderId, reason: '未知' });
    expect((await site(app, '/sandbox/cashier/complete', { id: info.body.Data.id })).status).toBe(409);
    // The status set by the cancellation has to survive the refused completion; a 1 here would
    // mean a cancelled order became paid.
    expect((await order(app, placed.orderId)).Status).toBe(7);
    const again = await site(app, PAY_PATHS.wxpay, { orderId: placed.order, type: 5, token: placed.sign });
    expect(again.body).toMatchObject({ Success: false, Message: '订单已关闭' });
  });

  it('answers an unknown session with 404', async () => {
    // The id is in neither of the two session stores the cashier looks through, which is what
    // gives 404 rather than 409.
    expect((await site(app, '/sandbox/cashier/complete', { id: 'nope' })).status).toBe(404);
    expect((await site(app, '/sandbox/cashier/cancel', { id: 'nope' })).status).toBe(404);
  });
});
