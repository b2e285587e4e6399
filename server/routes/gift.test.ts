/*
 * Follows gift packs from the offer through payment against a fresh app per test. Paying takes a
 * fixed chain: GiftPack/pay gives a token for a record, unifiedorder type 9 trades record id and
 * token for a prepay id, and the cashier completes that session. The tests read the records again
 * between steps to see when isPaied changes. The last group rebuilds the app with a setting that
 * adds the buy route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TEST_ENV, call, makeApp } from '../testing.ts';
import { site } from './orderTesting.ts';
import { prepayId, unifiedOrder } from './walletTesting.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * Typed unknown so that a test can also send an empty text as the member id.
 */
const records = async (userId: unknown = 1) => (await call(app, 'GET', 'GiftPack/records', { userId })).body;

describe('GiftPack/list and GiftPack/records', () => {
  it('offers the pack at 399.00', async () => {
    const { body } = await call(app, 'POST', 'GiftPack/list');
    expect(body.Success).toBe(true);
    expect(body.Data[0]).toMatchObject({ Id: expect.any(Number), Name: '团长专属礼包', Price: 399 });
  });

  it('lists member 1\'s two unpaid packs, the second without a receiver', async () => {
    const body = await records();
    expect(body.Data).toHaveLength(2);
    expect(body.Data[0]).toMatchObject({ Price: 399, ReceiverName: '林晓雨', ReceiverPhone: '13800000001', isPaied: false });
    expect(body.Data[1]).toMatchObject({ Price: 399, ReceiverName: '', ReceiverPhone: '', ReceiverAddress: '', isPaied: false });
    expect(body.Data[0].Cover).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
    expect((await records(3)).Data).toEqual([]);
    // An empty id passes the schema as none and is then answered like an unknown member.
    expect((await records('')).Success).toBe(false);
  });
});

describe('GiftPack/pay', () => {
  it('gives a fresh token for each request and refuses an unknown pack', async () => {
    const id = (await records()).Data[1].Id;
    const a = (await call(app, 'POST', 'GiftPack/pay', { Id: id })).body;
    const b = (await call(app, 'POST', 'GiftPack/pay', { Id: id })).body;
    expect(a.Data.sign).toMatch(/^[0-9a-f]{48}$/);
    // Only the digest of the newest token is kept on the record, so the second request replaces
    // the first token.
    expect(b.Data.sign).not.toBe(a.Data.sign);
    expect((await call(app, 'POST', 'GiftPack/pay', { Id: 999 })).body).toEqual({ Success: false, Message: '礼包不存在', Data: null });
    // A missing Id is stopped by the schema with status 400, while the unknown id above reaches
    // the handler and gets its message.
    expect((await call(app, 'POST', 'GiftPack/pay', {})).status).toBe(400);
  });
});

describe('paying a gift pack through unifiedorder type 9', () => {
  const paid = async () => (await records()).Data.map((r: { isPaied: boolean }) => r.isPaied);
  const sign = async (Id: number) => (await call(app, 'POST', 'GiftPack/pay', { Id })).body.Data.sign as string;

  it('pays the record asked for at its price, and only that record', async () => {
    const second = (await records()).Data[1].Id;
    const token = await sign(second);
    // The order id travels as text although the record id is a number.
    const prepared = await unifiedOrder(app, { orderId: String(second), type: 9, token });
    expect(prepared.body.Success).toBe(true);
    expect(prepared.body.Data).toMatchObject({ signType: 'MD5', package: expect.stringMatching(/^prepay_id=[0-9a-f]+$/), paySign: expect.any(String) });
    const id = prepayId(prepared.body.Data);
    const shown = (await app.inject({ method: 'GET', url: `/sandbox/cashier/session?id=${id}` })).json();
    expect(shown.Data).toMatchObject({ amount: '399.00' });
    // Preparing the payment and looking at the cashier session leave the record unpaid; only
    // completing it marks it.
    expect(await paid()).toEqual([false, false]);
    expect((await site(app, '/sandbox/cashier/complete', { id })).status).toBe(200);
    // The other record of the same member must stay unpaid.
    expect(await paid()).toEqual([false, true]);

    expect((await call(app, 'POST', 'GiftPack/pay', { Id: second })).body).toMatchObject({ Success: false, Message: '礼包已支付' });
    // A token that was good before the payment is refused too, and with the message for a paid
    // pack rather than the one for a bad token.
    expect((await unifiedOrder(app, { orderId: String(second), type: 9, token })).body).toMatchObject({ Success: false, Message: '礼包已支付' });
  });

  it('refuses a wrong or replaced token and another record\'s id', async () => {
    const [first, second] = (await records()).Data.map((r: { Id: number }) => r.Id);
    // Asked for first and then replaced by the next call, so this token is already void when it is
    // tried.
    const old = await sign(first);
    const fresh = await sign(first);
    // The three cases are a replaced token, one of the right form (48 hex characters) that was
    // never given out, and the first record's valid token used for the second record. All get the
    // same message, so the answer does not tell which part was wrong.
    for (const body of [
      { orderId: String(first), type: 9, token: old },
      { orderId: String(first), type: 9, token: 'ab'.repeat(24) },
      { orderId: String(second), type: 9, token: fresh },
    ]) {
      expect((await unifiedOrder(app, body)).body).toMatchObject({ Success: false, Message: '支付订单不存在或凭证无效' });
    }
    // The refusals before must not have used up or replaced the valid token.
    expect((await unifiedOrder(app, { orderId: String(first), type: 9, token: fresh })).body.Success).toBe(true);
  });

  // Both sessions are prepared while the record is unpaid, and with the same token, so preparing
  // does not spend it. The conflict shows only on completion: the first gets 200, the second 409.
  it('two cashier sessions for one record pay it once', async () => {
    const first = (await records()).Data[0].Id;
    const token = await sign(first);
    const a = prepayId((await unifiedOrder(app, { orderId: String(first), type: 9, token })).body.Data);
    const b = prepayId((await unifiedOrder(app, { orderId: String(first), type: 9, token })).body.Data);
    expect((await site(app, '/sandbox/cashier/complete', { id: a })).status).toBe(200);
    expect((await site(app, '/sandbox/cashier/complete', { id: b })).status).toBe(409);
    expect(await paid()).toEqual([true, false]);
  });
});

describe('GiftPack/buy, behind VITE_GIFT_PACK_BUY', () => {
  const buy = async (body: Record<string, unknown>) => (await call(app, 'POST', 'GiftPack/buy', body));
  const offer = async () => (await call(app, 'POST', 'GiftPack/list')).body.Data[0].Id as number;

  // The route is registered only when the setting is on, so without it the path does not exist and
  // the answer is 404.
  it('is not served without the setting', async () => {
    expect((await buy({ userId: 3, Id: await offer() })).status).toBe(404);
  });

  it('makes one unpaid record per member and pack, to the default address, and gives it again on a repeat', async () => {
    // Routes are fixed when the app is built, so the setting needs a new app. The first one is
    // closed here because the teardown closes only the app the variable holds by then.
    await app.close();
    app = makeApp({ env: { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true' } });
    const pack = await offer();
    const first = (await buy({ userId: 3, Id: pack })).body;
    // Member 3 starts without records, so this call has to create one; the receiver is filled from
    // the default address.
    expect(first).toMatchObject({ Success: true, Data: { Id: expect.any(Number), Price: 399, isPaied: false, ReceiverName: '王佳怡' } });
    expect(first.Data.ReceiverAddress).toMatch(/^北京市/);
    const again = (await buy({ userId: 3, Id: pack })).body;
    expect(again.Data.Id).toBe(first.Data.Id);
    // The list holds a single id, which shows that the repeated request added no second row.
    expect((await records(3)).Data.map((r: { Id: number }) => r.Id)).toEqual([first.Data.Id]);
    // member 1 already holds an unpaid one: that is the one to pay
    expect((await buy({ userId: 1, Id: pack })).body.Data.Id).toBe((await records(1)).Data[0].Id);
    expect((await buy({ userId: 3, Id: 999 })).body).toMatchObject({ Success: false, Message: '礼包不存在' });
    expect((await buy({ userId: 99999, Id: pack })).body).toMatchObject({ Success: false, Message: '用户不存在' });
    expect((await buy({ Id: pack })).status).toBe(400);
  });
});
