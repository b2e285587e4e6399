/*
 * Tests refunds against a whole app, from placing an order to the money and stock that come back.
 * Orders not yet dispatched are refunded whole and at once, while dispatched ones need a return
 * application that is reviewed step by step. Balance and stock are read through the member's own
 * routes before and after, so the checks cover the effect and not just the answer. The clock is
 * faked and moved on with each paid order, because repeated orders close together are refused. The
 * list tests also count on the demo records an app starts with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, sessionOf } from '../testing.ts';
import { cartEntry, MEMBER, order, placeOrder, site } from './orderTesting.ts';

let app: FastifyInstance;
let now = 0;
beforeEach(() => {
  // the same order placed twice within a minute is refused: each test order a minute apart
  vi.useFakeTimers({ toFake: ['Date'] });
  // Taken after the clock is faked, so that now and the app start from the same moment; paidOrder
  // then advances it from there.
  now = Date.now();
  app = makeApp();
});
afterEach(async () => {
  // The app is closed while the fake clock is still in place, and real time comes back only
  // afterwards.
  await app.close();
  vi.useRealTimers();
});

/**
 * The balance is in yuan here, so an order of 180.00 shows as a difference of 180.
 */
const balance = async () => (await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER })).body.Data.ConfigData.Balance as number;
const stock = async (id: number) => (await call(app, 'GET', 'Product/detail', { id, userId: MEMBER })).body.Data.ProStock[0].Stock as number;

/** A balance-paid order of 2 × 面膜 (71.00) and 1 × 洁面乳 (38.00): goods 180.00, no freight. */
async function paidOrder(channel = 1) {
  // 61 seconds is just past the one-minute window in which the same order counts as a repeat.
  // Since now is shared, several orders in one test also stay apart.
  vi.setSystemTime((now += 61_000));
  const placed = (await placeOrder(app, [await cartEntry(app, 1, 2), await cartEntry(app, 3, 1)], { channel })).body.Data;
  // Placing an order answers with a list or with a single object, depending on how it is paid;
  // both carry the order id under different names.
  return (Array.isArray(placed) ? placed[0].ID : placed.orderId) as number;
}

/**
 * Counts go by the position of the line: [1, 0] asks for one piece of the first line and none of
 * the second. Without counts, each line is sent back in full.
 */
const details = (o: any, counts?: number[]) => JSON.stringify(o.Details.map((l: any, i: number) => ({ ID: l.ID, Count: counts ? counts[i] : l.Count })));

/**
 * The overrides are spread last, so a test changes one field of a request that would otherwise be
 * accepted.
 */
const wholeRefund = (o: any, over: Record<string, unknown> = {}) =>
  call(app, 'POST', 'Refund/refund-order', {
    originalOrderId: o.ID,
    details: details(o),
    imagesId: [],
    appliedMoney: o.Total,
    reason: '用户申请退款',
    ...over,
  });

describe('Refund/refund-order', () => {
  it('refunds a whole order before dispatch: status 8, money to the balance, pieces to stock', async () => {
    const [b, s] = [await balance(), await stock(1)];
    const o = await order(app, await paidOrder());
    expect(await balance()).toBe(b - 180);
    const { body } = await wholeRefund(o);
    expect(body).toMatchObject({ Success: true, Data: { ID: o.ID, Status: 8 } });
    expect((await order(app, o.ID)).Status).toBe(8);
    // The order took 180 and 2 pieces; balance and stock must be back at the values read before it
    // was placed.
    expect(await balance()).toBe(b);
    expect(await stock(1)).toBe(s);
  });

  // The order has 2 and 1 pieces for 180.00. The rows send 1 and 1 pieces, 100 yuan, and text that
  // does not parse; each ends in the same message and leaves the order paid.
  it.each([
    ['part of the lines', (o: any) => ({ details: details(o, [1, 1]) })],
    ['less money than paid', () => ({ appliedMoney: 100 })],
    ['details that are not JSON', () => ({ details: 'x' })],
  ])('refuses %s: it is whole orders only', async (_what, over) => {
    const o = await order(app, await paidOrder());
    const { body } = await wholeRefund(o, over(o));
    expect(body).toMatchObject({ Success: false, Message: '未出库的订单只能整单退款' });
    expect((await order(app, o.ID)).Status).toBe(1);
  });

  it('refuses an order that left the warehouse, and one refunded already', async () => {
    const sent = await order(app, await paidOrder());
    await site(app, `/sandbox/orders/${sent.ID}/dispatch`);
    expect((await wholeRefund(sent)).body).toMatchObject({ Success: false, Message: '订单已出库，请申请退货' });

    const o = await order(app, await paidOrder());
    await wholeRefund(o);
    // Read after the first refund, so a second credit would show up as a difference.
    const b = await balance();
    expect((await wholeRefund(o)).body.Success).toBe(false);
    expect(await balance()).toBe(b);
  });

  it('does not credit the balance for an order paid online', async () => {
    const placed = (await placeOrder(app, [await cartEntry(app, 3, 1)], { channel: 3 })).body.Data;
    // The order is paid through the cashier: its code and sign prepare the payment, and completing
    // it marks the order paid. Without this step the refund would be refused as unpaid.
    const pay = await site(app, '/WechatMiniProgram/Common/Pay/wxapppay', { orderId: placed.order, type: 5, token: placed.sign });
    await site(app, '/sandbox/cashier/complete', { id: pay.body.Data.id });
    // Read after the payment, so the comparison covers the refund alone. The refund succeeds, but
    // the money does not belong on the balance it never came from.
    const b = await balance();
    const { body } = await wholeRefund(await order(app, placed.orderId));
    expect(body.Success).toBe(true);
    expect(await balance()).toBe(b);
  });
});

describe('Refund/order-info', () => {
  it('gives the order lines with their ordered counts', async () => {
    const o = await order(app, await paidOrder());
    const { body } = await call(app, 'POST', 'Refund/order-info', { id: o.ID });
    expect(body.Data).toEqual([
      { ID: o.Details[0].ID, ProID: 1, Count: 2, SellPrice: 71, Img: expect.stringContaining('/sandbox/picture/'), ProName: '玻尿酸补水面膜 10片装', SpecName: '10片/盒' },
      { ID: o.Details[1].ID, ProID: 3, Count: 1, SellPrice: 38, Img: expect.any(String), ProName: '氨基酸温和洁面乳', SpecName: '120g' },
    ]);
  });
});

describe('Refund/submit-order1', () => {
  let o: any;
  // Runs after the outer setup, which has built the app. The order has to be paid before dispatch,
  // and only a dispatched order can be returned.
  beforeEach(async () => {
    o = await order(app, await paidOrder());
    await site(app, `/sandbox/orders/${o.ID}/dispatch`);
  });

  // By default asks for one of the two 面膜 at its price of 71, which leaves room for a second
  // application.
  const apply = (over: Record<string, unknown> = {}) =>
    call(app, 'POST', 'Refund/submit-order1', {
      originalOrderId: o.ID,
      reason: '尺寸不合适',
      details: details(o, [1, 0]),
      imagesId: [],
      appliedMoney: 71,
      ...over,
    });

  it('files a return application waiting for review', async () => {
    const { body } = await apply();
    expect(body).toMatchObject({ Success: true, Data: { Id: expect.any(Number), Status: 0 } });
    const listed = (await call(app, 'POST', 'Refund/list', { userId: MEMBER, page: 1, type: 0 })).body.Data.List;
    expect(listed[0]).toMatchObject({ Id: body.Data.Id, ID: o.ID, Status: 0, Total: 71, Details: [{ ProName: '玻尿酸补水面膜 10片装', Count: 1, Price: 71 }] });
    // Filing an application leaves the order as it was; its state changes only when a return is
    // completed.
    expect((await order(app, o.ID)).Status).toBe(3);
  });

  // Details that need the order are functions, because the table is built before any order exists;
  // the test calls them once the setup has run. The amount 180.01 is one cent above the goods
  // total of 180.00.
  it.each([
    ['an empty reason', { reason: '  ' }, '请填写退货原因'],
    ['no pieces at all', { details: () => details(o, [0, 0]) }, '未退货任何产品'],
    ['more pieces than ordered', { details: () => details(o, [3, 0]) }, '「玻尿酸补水面膜 10片装」超过可退货数量'],
    ['a line of another order', { details: JSON.stringify([{ ID: 1, Count: 1 }]) }, '退货明细有误'],
    ['a negative count', { details: () => details(o, [-1, 1]) }, '退货明细有误'],
    ['an amount that is not a number', { appliedMoney: 'abc' }, '请输入正确的退款金额'],
    ['a negative amount', { appliedMoney: -1 }, '请输入正确的退款金额'],
    ['more money than the goods', { appliedMoney: 180.01 }, '退款金额不能大于实际产品金额'],
    ['a picture never uploaded', { imagesId: [424242] }, '图片不存在，请重新上传'],
  ])('refuses %s', async (_what, over, message) => {
    const body = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const res = await apply(body);
    expect(res.body).toMatchObject({ Success: false, Message: message });
    // The list already holds a demo record in this state, so the check looks for this order's id
    // instead of an empty list.
    expect((await call(app, 'POST', 'Refund/list', { userId: MEMBER, page: 1, type: 0 })).body.Data.List.some((r: any) => r.ID === o.ID)).toBe(false);
  });

  // The default details ask for a single piece of 71, yet 180 is accepted: the amount is capped by
  // the goods of the whole order, not by the pieces asked back.
  it('takes an amount typed as text, and the whole goods amount with fewer pieces', async () => {
    expect((await apply({ appliedMoney: '180' })).body.Success).toBe(true);
  });

  it('counts earlier applications: pieces asked back once cannot be asked again, unless refused', async () => {
    const first = (await apply({ details: details(o, [2, 0]), appliedMoney: 142 })).body.Data.Id;
    expect((await apply({ details: details(o, [1, 0]), appliedMoney: 1 })).body.Success).toBe(false);
    // The first application claims 142 of 180, which leaves 38, so 39 is too much although the
    // piece itself is still free. Once the first is refused, its pieces and its 142 can be claimed
    // again.
    expect((await apply({ details: details(o, [0, 1]), appliedMoney: 39 })).body).toMatchObject({ Success: false, Message: '退款金额不能大于实际产品金额' });
    await site(app, `/sandbox/refunds/${first}/review`, { to: -1 });
    expect((await apply({ details: details(o, [2, 0]), appliedMoney: 142 })).body.Success).toBe(true);
  });

  it('refuses an order still in the warehouse', async () => {
    const waiting = await order(app, await paidOrder());
    const { body } = await call(app, 'POST', 'Refund/submit-order1', { originalOrderId: waiting.ID, reason: 'x', details: details(waiting), imagesId: [], appliedMoney: 1 });
    expect(body).toMatchObject({ Success: false, Message: '订单尚未出库，请直接申请订单退款' });
  });

  it('keeps the uploaded pictures of the application', async () => {
    // The upload is put together by hand as a multipart body. The boundary in the payload must
    // match the one in the content-type header, or the parts cannot be found.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
    const boundary = '----t';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n0\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({ method: 'POST', url: '/WechatMiniProgram/Common/Media/image-upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...sessionOf(app) } });
    const mediaId = up.json().Data[0].MediaId;
    // The same picture is sent as a number and as text; both forms are accepted.
    expect((await apply({ imagesId: [mediaId, String(mediaId)] })).body.Success).toBe(true);
  });

  it('a completed return gives the money and the pieces back, and a fully returned order is marked returned', async () => {
    // Read after payment and dispatch, so the return should raise them by the full 180 and by 2
    // pieces.
    const [b, s] = [await balance(), await stock(1)];
    const id = (await apply({ details: details(o), appliedMoney: 180 })).body.Data.Id;
    for (const to of [1, 2]) expect((await site(app, `/sandbox/refunds/${id}/review`, { to })).status).toBe(200);
    // The review only moves forward: from state 2 a step back to 1 is a conflict. Money and pieces
    // come back with the final step to 3.
    expect((await site(app, `/sandbox/refunds/${id}/review`, { to: 1 })).status).toBe(409);
    await site(app, `/sandbox/refunds/${id}/review`, { to: 3 });
    expect(await balance()).toBe(b + 180);
    expect(await stock(1)).toBe(s + 2);
    expect((await order(app, o.ID)).Status).toBe(8);
  });
});

describe('Refund/list', () => {
  const page = async (body: Record<string, unknown>) => (await call(app, 'POST', 'Refund/list', { userId: MEMBER, page: 1, ...body })).body;

  // Each row gives a state and the number of demo records in it. One is waiting and one is done,
  // so -2, which stands for all states, gives two.
  it.each([
    [-2, 2],
    [0, 1],
    [3, 1],
    [-1, 0],
  ])('lists review state %i: %i demo records', async (type, n) => {
    const body = await page({ type });
    expect(body.Data.List).toHaveLength(n);
    expect(body.Data.HasNextPage).toBe(false);
    // With no refused records the list is empty and this holds trivially; the length check above
    // does the work for that row.
    if (type !== -2) expect(body.Data.List.every((r: any) => r.Status === type)).toBe(true);
  });

  it('gives each record the fields the returns list reads', async () => {
    const [r] = (await page({ type: 3 })).Data.List;
    expect(r).toMatchObject({ Id: expect.any(Number), ID: expect.any(Number), OrderCode: expect.any(String), Status: 3, Total: 108.9 });
    expect(r.Details[0]).toEqual({ ID: expect.any(Number), ProImg: expect.any(String), ProName: '高山红茶礼盒', Price: 108.9, Count: 1, SpecName: '250g' });
  });

  it('pages by ten and searches by order number', async () => {
    // Each whole refund adds one record, so ten of them and the two demo records make twelve: ten
    // on the first page and two on the second.
    for (let i = 0; i < 10; i++) {
      const o = await order(app, await paidOrder());
      await wholeRefund(o);
    }
    const first = await page({ type: -2 });
    const second = await page({ type: -2, page: 2 });
    expect(first.Data.List).toHaveLength(10);
    expect(first.Data.HasNextPage).toBe(true);
    expect(second.Data.List).toHaveLength(2);
    // Taken from the end of the second page, so the search has to look through all records and not
    // just the first page.
    const code = second.Data.List[1].OrderCode;
    expect((await page({ type: -2, search: code })).Data.List.map((r: any) => r.OrderCode)).toEqual([code]);
  });

  it('refuses an unknown member and an unknown review state', async () => {
    expect((await call(app, 'POST', 'Refund/list', { userId: 99, page: 1, type: -2 })).body.Success).toBe(false);
    // State 7 is not in the schema's list, so the request ends with a 400 before the handler runs,
    // whereas an unknown member gets an ordinary refusal from the handler.
    expect((await call(app, 'POST', 'Refund/list', { userId: MEMBER, page: 1, type: 7 })).status).toBe(400);
  });
});
