/*
 * Drives the sandbox actions over HTTP: member reset, balance and points setting, outbound and
 * dispatch. A test sets the state up with ordinary shop calls, posts the sandbox action, then
 * mostly reads the effect back through the endpoints a client would use. The helpers share the
 * module-level `app`, which is replaced before each test and closed after it, so they work only
 * inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, MEMBER, placeOrder, site } from './orderTesting.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const orders = async (userId = MEMBER) => (await call(app, 'GET', 'Order/list-less-virtual', { userId, page: 1, status: -1 })).body.Data.List;
const stock = async (id: number) => (await call(app, 'GET', 'Product/detail', { id, userId: MEMBER })).body.Data.ProStock[0].Stock as number;
const balance = async (userId = MEMBER) => (await call(app, 'GET', 'Order/pre-confirm', { userId })).body.Data.ConfigData.Balance as number;

describe('/sandbox/reset-member', () => {
  it('puts the member back to the demo state: orders, addresses, balance and the stock they held', async () => {
    const seeded = (await orders()).map((o: any) => o.Status);
    const s = await stock(18);
    // The paid order takes 2 pieces of product 18. The reset must remove the order and return
    // those pieces, or the last stock check is 2 short.
    await placeOrder(app, [await cartEntry(app, 18, 2)], { channel: 1 });
    // With one address deleted first, the count of 2 in the answer shows that the addresses were
    // seeded again and not merely left alone.
    await call(app, 'POST', 'Address/save', { data: (await call(app, 'GET', 'Address/list', { userId: MEMBER })).body.Data[0], delete: true });
    const { status, body } = await site(app, '/sandbox/reset-member', { phone: '13800000001' });
    expect(status).toBe(200);
    expect(body.Data).toMatchObject({ ID: MEMBER, Balance: 5000, Addresses: 2 });
    expect((await orders()).map((o: any) => o.Status)).toEqual(seeded);
    expect(await stock(18)).toBe(s);
  });

  it('takes no stock from the catalogue, however often it runs', async () => {
    const allStock = async () => {
      const out: number[] = [];
      for (let id = 1; id <= 20; id++) {
        const d = (await call(app, 'GET', 'Product/detail', { id, userId: MEMBER })).body.Data;
        // An id without a product adds nothing, so the loop may run past gaps in the catalogue.
        out.push(...((d?.ProStock ?? []) as Array<{ Stock: number }>).map((x) => x.Stock));
      }
      return out;
    };
    const before = await allStock();
    for (let i = 0; i < 3; i++) expect((await site(app, '/sandbox/reset-member', { userId: MEMBER })).status).toBe(200);
    expect(await allStock()).toEqual(before);
  });

  it('leaves the member without orders and addresses when asked for an empty state, at a chosen balance', async () => {
    // 12.5 yuan has a fraction, so this also covers the conversion: stored as 1250, answered as
    // 12.5.
    const { body } = await site(app, '/sandbox/reset-member', { userId: MEMBER, empty: true, balance: 12.5 });
    expect(body.Data).toMatchObject({ Balance: 12.5, Addresses: 0 });
    expect(await orders()).toEqual([]);
    expect((await call(app, 'POST', 'Refund/list', { userId: MEMBER, page: 1, type: -2 })).body.Data.List).toEqual([]);
  });

  it('touches no other member', async () => {
    const before = await orders(2);
    await site(app, '/sandbox/reset-member', { userId: MEMBER, empty: true });
    expect(await orders(2)).toEqual(before);
  });

  it('answers 404 for an unknown member', async () => {
    expect((await site(app, '/sandbox/reset-member', { phone: '13900000000' })).status).toBe(404);
  });
});

describe('/sandbox/members/:id/balance', () => {
  it('sets the balance, so that a short balance can be shown', async () => {
    // One yuan is less than product 1 costs, so the balance payment below is refused and the
    // message quotes the balance with two decimals.
    await site(app, `/sandbox/members/${MEMBER}/balance`, { balance: 1 });
    expect(await balance()).toBe(1);
    const { body } = await placeOrder(app, [await cartEntry(app, 1)], { channel: 1 });
    expect(body).toMatchObject({ Success: false, Message: '余额不足，当前余额￥1.00' });
  });
});

describe('/sandbox/members/:id/points', () => {
  it('sets the points through one adjustment row of the points ledger', async () => {
    const points = async () => (await call(app, 'GET', 'PointsHome/signrecord', { userid: MEMBER })).body.Data[0].deserve;
    expect((await site(app, `/sandbox/members/${MEMBER}/points`, { points: 1234 })).body.Data.Points).toBe(1234);
    expect(await points()).toBe(1234);
    const ledger = (await call(app, 'GET', 'Report/money-point-flow', { userId: MEMBER, type: 3, page: 1 })).body.Data.Rows;
    // The member starts with 500 points, so reaching 1234 writes one row of +734. The newest row
    // comes first, and its amount is a signed string.
    expect(ledger[0]).toMatchObject({ UserName: '积分调整', Money: `+${1234 - 500}` });
    expect((await site(app, '/sandbox/members/999/points', { points: 1 })).status).toBe(404);
  });
});

describe('/sandbox/orders/:id/outbound', () => {
  it('moves a paid order to 2 only', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, 1)], { channel: 1 })).body.Data[0].ID;
    expect((await site(app, `/sandbox/orders/${id}/outbound`)).body.Data.Status).toBe(2);
    // The order is at 2 now and no longer paid, so a second outbound is a conflict. Dispatch still
    // takes it from 2 to 3.
    expect((await site(app, `/sandbox/orders/${id}/outbound`)).status).toBe(409);
    expect((await site(app, `/sandbox/orders/${id}/dispatch`)).body.Data.Status).toBe(3);
  });
});

describe('posting without a body', () => {
  it('dispatches with the default courier', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, 1)], { channel: 1 })).body.Data[0].ID;
    // Injected directly so that the request carries no payload at all; the route's hook has to
    // supply an empty object before validation.
    const res = await app.inject({ method: 'POST', url: `/sandbox/orders/${id}/dispatch` });
    expect(res.statusCode).toBe(200);
    // The default courier depends on the order id, so only the type is fixed here.
    expect(res.json().Data.ExpressInfo[0].ExpressName).toEqual(expect.any(String));
  });
});
