/*
 * Checks that the same order, points exchange, withdrawal or recharge sent twice within a minute
 * is refused with the earlier one's number, while a changed, cancelled or later one is taken. A
 * new app is built for every test, and time moves by hand: 59 seconds stays inside the window, 61
 * falls outside it. The first group places carts through placeOrder. The second keeps one sender
 * function per kind of application in a table, so that all of them go through the same sequence of
 * first, repeat and later sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { contextOf } from '../app.ts';
import { RECENT } from '../lib/orderRepeat.ts';
import { cartEntry, defaultAddressId, MEMBER, order, placeOrder, site } from './orderTesting.ts';
import { prepayId, unifiedOrder, uploadPicture } from './walletTesting.ts';
import { POINTS_GOODS } from '../seeds/points.ts';

let app: FastifyInstance;
beforeEach(() => {
  // Faking Date alone leaves real timers running, so awaited requests still finish, while the
  // clock stands still until setSystemTime moves it. It is set before makeApp so that times taken
  // during start-up come from the same clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  app = makeApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

const MASK = 1;
const CLEANSER = 3;
const balance = async () => (await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER })).body.Data.ConfigData.Balance as number;
const orderCount = async () => (await call(app, 'GET', 'Order/list-less-virtual', { userId: MEMBER, page: 1, status: -1 })).body.Data.List.length as number;

/**
 * Needs a seeded address that is not the default one; without it find gives undefined and reading
 * ID throws.
 */
async function secondAddress(): Promise<number> {
  const { body } = await call(app, 'GET', 'Address/list', { userId: MEMBER });
  return body.Data.find((a: { IsDefault: boolean }) => !a.IsDefault).ID;
}

describe('the same order sent again', () => {
  it('is refused within a minute, naming the earlier order, and is paid once', async () => {
    const lines = [await cartEntry(app, MASK, 1)];
    const first = await placeOrder(app, lines, { channel: 1 });
    const code = (await order(app, first.body.Data[0].ID)).OrderCode as string;
    // Read after the first order was paid, so an equal balance later proves that the repeat took
    // no money.
    const before = await balance();
    const count = await orderCount();
    vi.setSystemTime(Date.now() + 59_000);
    // Channel and remark differ from the first order on purpose: neither may make a repeat look
    // like a new order.
    const again = await placeOrder(app, lines, { channel: 3, remark: '再来一单' });
    expect(again.body).toMatchObject({ Success: false, Message: `您刚刚已提交过相同的订单（单号${code}），请在“我的订单”中查看，勿重复下单，请1分钟后再试` });
    expect(await balance()).toBe(before);
    expect(await orderCount()).toBe(count);
  });

  it('merges lines before comparing: the same goods split in two entries are the same order', async () => {
    // One entry of 2 against two entries of 1: both add up to 2 pieces of the same stock, so the
    // second cart must count as a repeat.
    const line = await cartEntry(app, MASK, 2);
    await placeOrder(app, [line]);
    expect((await placeOrder(app, [{ ...line, Count: 1 }, { ...line, Count: 1 }])).body.Success).toBe(false);
  });

  // Each row changes one thing against the base order of one MASK to the default address. Rows
  // without an addressId leave it undefined, and placeOrder then falls back to the default.
  it.each<[string, () => Promise<{ lines: unknown[]; addressId?: number }>]>([
    ['other lines', async () => ({ lines: [await cartEntry(app, CLEANSER, 1)] })],
    ['another count', async () => ({ lines: [await cartEntry(app, MASK, 2)] })],
    ['another address', async () => ({ lines: [await cartEntry(app, MASK, 1)], addressId: await secondAddress() })],
  ])('is placed with %s', async (_n, other) => {
    await placeOrder(app, [await cartEntry(app, MASK, 1)]);
    const o = await other();
    expect((await placeOrder(app, o.lines, { addressId: o.addressId })).body.Success).toBe(true);
  });

  // A burst of placements must not make the next one slower: the guard reads one row through
  // the index, not the lines of every order of the minute.
  it('finds the earlier order through one index look-up, among many orders of the minute', async () => {
    const db = contextOf(app).db;
    // EXPLAIN QUERY PLAN describes how the statement would run without running it, so the bound
    // values merely have to fill its four placeholders.
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${RECENT.order}`).all(MEMBER, '', 1, '') as Array<{ detail: string }>;
    // Sorting what the look-up found (the same order, a handful at most) is allowed; a scan is not.
    expect(plan.map((p) => p.detail)).toEqual([
      'SEARCH orders USING INDEX orders_repeat (member_id=? AND address_id=? AND lines_key=? AND created_at>?)',
      'USE TEMP B-TREE FOR ORDER BY',
    ]);
    // The twelve orders differ in count alone and the clock does not move, so all of them lie in
    // the same minute and none repeats another.
    for (let count = 1; count <= 12; count++) expect((await placeOrder(app, [await cartEntry(app, CLEANSER, count)])).body.Success).toBe(true);
    const again = await placeOrder(app, [await cartEntry(app, CLEANSER, 7)]);
    // The key holds product, sku, count and price split by colons, so ':7:' finds the order of
    // seven pieces. The refusal must name that one, not the latest order, which has twelve.
    const seventh = db.prepare("SELECT order_code FROM orders WHERE lines_key LIKE '%:7:%' ORDER BY id DESC").get() as { order_code: string };
    expect(again.body).toMatchObject({ Success: false, Message: expect.stringContaining(seventh.order_code) });
  });

  it('is placed again a minute later, or once the earlier one was cancelled', async () => {
    const lines = [await cartEntry(app, CLEANSER, 1)];
    const unpaid = (await placeOrder(app, lines, { channel: 3 })).body.Data.orderId;
    await call(app, 'POST', 'Order/virtual-cancel', { id: unpaid, reason: '未知' });
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(true);
    // The order just placed is unpaid but not cancelled, which is enough to block the same cart.
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(false);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await placeOrder(app, lines, { channel: 3 })).body.Success).toBe(true);
  });
});

describe('the same application sent again', () => {
  const detail = async (id: number) => (await call(app, 'POST', 'PointsGoods/Detail', { id })).body.Data;
  // Seed position plus one serves as the good's id. The repeat test exchanges it twice, so two
  // pieces must be in stock and two prices must fit the member's 500 points: 2 × 250 = 500.
  const CHEAP_GOOD = POINTS_GOODS.findIndex((g) => g.points <= 250 && g.stock > 1) + 1;
  const exchange = async () =>
    (await call(app, 'POST', 'Order/virtual-confirm', {
      userId: MEMBER,
      order: { PayChannel: 1, AddressID: await defaultAddressId(app, MEMBER), IsVirtual: false, Carts: await detail(CHEAP_GOOD) },
    })).body;
  // Returns a sender instead of sending, so the table below can hold it unsent; a direct use needs
  // the second pair of brackets, as in withdraw(0)().
  const withdraw = (method: number, amount = '2.00') => async () =>
    (await call(app, 'POST', 'Finance/income-withdraw-apply', { userId: MEMBER, amount, method, payPassword: '123456' })).body;
  const voucherRecharge = async () => {
    // A new picture for every call, so that a refusal comes from the repeated amount and method
    // and not from a voucher used before.
    const mediaId = await uploadPicture(app);
    return (await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '8.00', remark: '', method: 2, mediaId })).body;
  };
  const paidRecharge = async () => {
    const applied = (await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '9.00', remark: '', method: 0 })).body;
    // A refused application is handed back at once, as there is nothing to pay. Otherwise the
    // recharge is paid through the cashier, because an unpaid one does not block the next.
    if (!applied.Success) return applied;
    const prepared = await unifiedOrder(app, { orderId: applied.Data.Code, type: 6, token: applied.Data.Token });
    await site(app, '/sandbox/cashier/complete', { id: prepayId(prepared.body.Data) });
    return applied;
  };
  /** The earlier application's own number, as the refusal must name it. */
  const codeOf = async (kind: string, first: any): Promise<string> =>
    kind === 'a points exchange' ? (await order(app, first.Data[0].ID)).OrderCode : (first.Data.FlowNumber ?? first.Data.Code);

  it.each<[string, () => Promise<any>]>([
    ['a points exchange', exchange],
    ['a withdrawal to Alipay', withdraw(0)],
    ['a withdrawal to the bank card', withdraw(2)],
    ['a transfer into the balance', withdraw(-1)],
    ['a voucher recharge', voucherRecharge],
    ['a paid online recharge', paidRecharge],
  ])('refuses %s within a minute, naming the earlier one, and takes it a minute later', async (kind, send) => {
    const first = await send();
    expect(first.Success).toBe(true);
    const code = await codeOf(kind, first);
    vi.setSystemTime(Date.now() + 59_000);
    const again = await send();
    expect(again).toMatchObject({ Success: false, Message: expect.stringContaining(code) });
    expect(again.Message).toMatch(/勿重复(下单|提交|转入|充值)，请1分钟后再试$/);
    // 59 + 2 = 61 seconds after the first application, but 2 after the refused one: a refused
    // attempt must not start the minute anew.
    vi.setSystemTime(Date.now() + 2_000);
    expect((await send()).Success).toBe(true);
  });

  it('takes another amount or method, and an online recharge left unpaid, at once', async () => {
    expect((await withdraw(0, '2.00')()).Success).toBe(true);
    expect((await withdraw(0, '3.00')()).Success).toBe(true);
    expect((await withdraw(2, '2.00')()).Success).toBe(true);
    // Applies without going on to the cashier, so two identical recharges of 9.00 are both taken.
    const unpaid = () => call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '9.00', remark: '', method: 0 });
    expect((await unpaid()).body.Success).toBe(true);
    expect((await unpaid()).body.Success).toBe(true);
  });

  it('refuses a voucher sent with a recharge before, however long ago', async () => {
    const mediaId = await uploadPicture(app);
    const send = (amount: string) => call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount, remark: '', method: 2, mediaId });
    const first = (await send('8.00')).body;
    // An hour later and with another amount, the picture is all the two applications share, so it
    // alone must cause the refusal.
    vi.setSystemTime(Date.now() + 3600_000);
    const again = (await send('9.00')).body;
    expect(again).toMatchObject({ Success: false, Message: expect.stringContaining(first.Data.Code) });
    // Waiting would not help with a used voucher, so the message must not suggest trying again in
    // a minute.
    expect(again.Message).not.toContain('1分钟');
  });

  it('takes a withdrawal again once the earlier one was refused and its money came back', async () => {
    const first = await withdraw(0)();
    // The clock stays still after this review, so the second withdrawal is taken because the first
    // no longer counts, not because the minute ran out.
    await site(app, `/sandbox/withdrawals/${first.Data.FlowNumber}/review`, { to: 3 });
    expect((await withdraw(0)()).Success).toBe(true);
  });
});
