import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, sessionOf } from '../testing.ts';
import { cartEntry, defaultAddressId, MEMBER, order, placeOrder, POOR_MEMBER, site } from './orderTesting.ts';

let app: FastifyInstance;
// A new app per test keeps fixed figures valid, such as a balance of 4921 after one purchase or 13
// orders after five.
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

// Level-1 prices of the seed: 面膜 (1) 71.00, 洁面乳 (3) 38.00, 香薰礼盒 (18, stock 3) 92.40.
const MASK = 1;
const CLEANSER = 3;
const CANDLES = 18;

/**
 * Reads the stock as the product page shows it; at picks the entry in ProStock, the first by
 * default.
 */
const stockOf = async (productId: number, at = 0) =>
  (await call(app, 'GET', 'Product/detail', { id: productId, userId: MEMBER })).body.Data.ProStock[at].Stock as number;
/**
 * The caller's fields are spread last, so they replace the default page and status. A status of -1
 * applies no filter.
 */
const list = async (q: Record<string, unknown>) => (await call(app, 'GET', 'Order/list-less-virtual', { userId: MEMBER, page: 1, status: -1, ...q })).body;

describe('Order/pre-confirm', () => {
  // The values 1, 3 and 4 are the ones later tests pass as channel when they place an order.
  it('gives the default address, the pay channels and the shop configuration', async () => {
    const { body } = await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER });
    expect(body.Success).toBe(true);
    expect(body.Data.DefaultAddress).toMatchObject({ UserName: '林晓雨', IsDefault: true, FullAddress: expect.stringContaining('番禺区') });
    expect(body.Data.PayChannels).toEqual([
      { Name: '余额支付', Value: 1 },
      { Name: '微信支付', Value: 3 },
      { Name: '支付宝支付', Value: 4 },
    ]);
    expect(body.Data.ConfigData).toMatchObject({ CloudWarehouseIsEnable: false, EnablePickUp: false });
  });

  it('gives ID -1 for a member without any address', async () => {
    // Empties the member first, so that there is no address left to serve as the default.
    await site(app, '/sandbox/reset-member', { userId: POOR_MEMBER, empty: true });
    const { body } = await call(app, 'GET', 'Order/pre-confirm', { userId: POOR_MEMBER });
    expect(body.Data.DefaultAddress).toMatchObject({ ID: -1, FullAddress: '' });
  });
});

describe('Order/get-freight', () => {
  // Takes the lines as unknown, so tests can also send text, broken JSON or an empty list.
  const freight = (carts: unknown, addressId: unknown) => call(app, 'POST', 'Order/get-freight', { addressId, carts });

  // Both forms must give the same freight: one mask costs 71.00, under the free limit of 99.00, so
  // 8 is charged.
  it.each([
    ['as JSON text', true],
    ['as a list', false],
  ])('reads the lines %s', async (_how, asText) => {
    const lines = [await cartEntry(app, MASK, 1)];
    const { body } = await freight(asText ? JSON.stringify(lines) : lines, await defaultAddressId(app));
    expect(body).toMatchObject({ Success: true, Data: 8 });
  });

  // Row by row: one mask is 71.00 and pays 8; two are 142.00 and ship free; one cleanser at 38.00
  // pays 20 to Xinjiang; the same cleanser with address -1 pays the base 8.
  it.each([
    ['under the threshold in Guangdong', MASK, 1, 'default', 8],
    ['from 99.00 of goods up', MASK, 2, 'default', 0],
    ['to a remote region', CLEANSER, 1, 'xinjiang', 20],
    ['without an address, at the base rate', CLEANSER, 1, -1, 8],
  ])('charges %s', async (_what, productId, count, where, expected) => {
    // Two words in the table are resolved to real ids here, since those exist only once the app
    // runs; any other value, such as -1, is sent as it stands.
    let addressId: unknown = where;
    if (where === 'default') addressId = await defaultAddressId(app);
    if (where === 'xinjiang') {
      // The region is saved as JSON text with province, city and district in that order. The saved
      // address then supplies the id for the freight request.
      const region = JSON.stringify([{ Code: '', Name: '新疆维吾尔自治区' }, { Code: '', Name: '乌鲁木齐市' }, { Code: '650102', Name: '天山区' }]);
      const saved = await call(app, 'POST', 'Address/save', {
        data: { ID: '-1', UserID: MEMBER, Phone: '13800000001', UserName: '林晓雨', AddressDetail: '解放北路1号', RegionData: region, IsDefault: false },
        delete: false,
      });
      addressId = saved.body.Data.ID;
    }
    const { body } = await freight([await cartEntry(app, productId, count)], addressId);
    expect(body.Data).toBe(expected);
  });

  // If the carried price of 500 were believed, the goods would pass 99.00 and ship free. A freight
  // of 8 shows that 71.00 was used.
  it('prices by the database, not by the LevelPrice the line carries', async () => {
    const line = { ...(await cartEntry(app, MASK, 1)), LevelPrice: 500 };
    expect((await freight([line], await defaultAddressId(app))).body.Data).toBe(8);
  });

  // Address -1 is accepted in the freight table above, so the refusal here must come from the
  // lines.
  it.each([
    ['text that is not JSON', '[{'],
    ['an empty list', []],
    ['an unknown product', [{ ID: 9999, SpecStockId: '', Count: 1 }]],
  ])('refuses %s', async (_what, carts) => {
    expect((await freight(carts, -1)).body).toMatchObject({ Success: false, Message: expect.any(String) });
  });
});

describe('Order/virtual-confirm', () => {
  // One mask at 71 plus 8 freight makes 79. The balance read at the end is 4921, which is 5000
  // less 79.
  it('pays from the balance: the list shape, a paid order, balance and stock taken', async () => {
    const before = await stockOf(MASK);
    const { body } = await placeOrder(app, [await cartEntry(app, MASK, 1)], { channel: 1, remark: '周末送' });
    expect(body).toMatchObject({ Success: true, Data: [{ ID: expect.any(Number), PayChannel: 1, Status: 1, Total: 79 }] });
    const o = await order(app, body.Data[0].ID);
    expect(o).toMatchObject({ Status: 1, Total: 79, FreightMoney: 8, Remark: '周末送', TotalCount: 1, ReceiverName: '林晓雨' });
    expect(o.Details[0]).toMatchObject({ ProName: '玻尿酸补水面膜 10片装', SellPrice: 71, Count: 1 });
    expect(await stockOf(MASK)).toBe(before - 1);
    // The balance is read through pre-confirm, the same figure the member sees before paying.
    const pre = await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER });
    expect(pre.body.Data.ConfigData.Balance).toBe(4921);
  });

  // The balance of 20.00 does not cover the order. Besides the message, the test checks that the
  // stock is unchanged and that no order is left in the member's list.
  it('refuses when the balance is short, and takes nothing', async () => {
    const before = await stockOf(MASK, 0);
    const { body } = await placeOrder(app, [await cartEntry(app, MASK, 1, { userId: POOR_MEMBER })], { userId: POOR_MEMBER, channel: 1 });
    expect(body).toEqual({ Success: false, Message: '余额不足，当前余额￥20.00', Data: null });
    expect(await stockOf(MASK, 0)).toBe(before);
    expect((await call(app, 'GET', 'Order/list-less-virtual', { userId: POOR_MEMBER, page: 1, status: -1 })).body.Data.List).toEqual([]);
  });

  // A balance payment answers with a list of orders, but these channels answer with a single
  // record whose id is orderId. Channel 3 maps to payType 0 and channel 4 to payType 1, and the
  // order stays at status 0.
  it.each([
    ['WeChat Pay', 3, 0],
    ['Alipay', 4, 1],
  ])('answers %s with the record the payment step reads, the order unpaid', async (_name, channel, payType) => {
    const { body } = await placeOrder(app, [await cartEntry(app, CLEANSER, 2)], { channel });
    expect(body.Data).toEqual({ payType, order: expect.stringMatching(/^PAY/), orderId: expect.any(Number), sign: expect.stringMatching(/^[0-9a-f]{48}$/), OrderCode: expect.any(String) });
    expect((await order(app, body.Data.orderId)).Status).toBe(0);
  });

  // Both entries share ID and SpecStockId and differ in Count, so 1 and 2 must end as one line of
  // 3.
  it('merges two entries of one product and combination into one line', async () => {
    const line = await cartEntry(app, MASK, 1);
    const { body } = await placeOrder(app, [line, { ...line, Count: 2 }]);
    const o = await order(app, body.Data[0].ID);
    expect(o.Details).toHaveLength(1);
    expect(o.Details[0].Count).toBe(3);
  });

  // The lines are given as functions because the table is built before beforeEach has made the app
  // that cartEntry needs. Four candle sets exceed the stock of 3; the altered LevelPrice of 1 is
  // refused here, while the freight route ignores it.
  it.each([
    ['more than the stock', async () => [await cartEntry(app, CANDLES, 4)], '「香薰蜡烛礼盒 限量版」库存不足'],
    ['a price other than the level price', async () => [{ ...(await cartEntry(app, MASK)), LevelPrice: 1 }], expect.stringContaining('价格已变动')],
    ['a product off sale', async () => [{ ID: 9, SpecStockId: '', Count: 1 }], '「十二色大地眼影盘」已下架'],
    ['a combination that does not exist', async () => [{ ...(await cartEntry(app, MASK)), SpecStockId: '1_2' }], expect.stringContaining('规格')],
    ['no lines', async () => [], '没有订购任何产品'],
  ])('refuses %s', async (_what, lines, message) => {
    const { body } = await placeOrder(app, await lines());
    expect(body).toMatchObject({ Success: false, Message: message });
  });

  // The lines are valid in each row, so only the channel or the address can cause the refusal.
  it.each([
    ['a channel that is not offered', { channel: 9 }],
    ['no address', { addressId: -1 }],
    ['an address of another member', { addressId: 3 }],
  ])('refuses %s', async (_what, opts) => {
    const { body } = await placeOrder(app, [await cartEntry(app, MASK)], opts);
    expect(body.Success).toBe(false);
  });

  it('refuses an unknown member', async () => {
    const { body } = await placeOrder(app, [await cartEntry(app, MASK)], { userId: 99, addressId: 1 });
    expect(body).toMatchObject({ Success: false, Message: '用户不存在' });
  });
});

describe('Order/list-less-virtual', () => {
  // The demo member has 8 orders in all. The four single statuses add up to 5, so the other three
  // orders have statuses this table does not list.
  it.each([
    [-1, 8],
    [0, 1],
    [1, 1],
    [3, 2],
    [7, 1],
  ])('lists status %i: %i demo orders, newest first', async (status, n) => {
    const body = await list({ status });
    expect(body.Data.List).toHaveLength(n);
    expect(body.Data.HasNextPage).toBe(false);
    // Skipped for -1, where orders of mixed status are expected.
    if (status !== -1) expect(body.Data.List.every((o: any) => o.Status === status)).toBe(true);
    // Order ids stand in for age here: newest first means strictly falling ids.
    const ids = body.Data.List.map((o: any) => o.ID);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('pages by ten with HasNextPage', async () => {
    // different counts: the same order twice within a minute is refused
    for (let i = 0; i < 5; i++) await placeOrder(app, [await cartEntry(app, CLEANSER, i + 1)], { channel: 3 });
    // Eight demo orders and the five just placed make 13, so page 1 is full with 10 and page 2
    // holds 3.
    const first = await list({ page: 1 });
    const second = await list({ page: 2 });
    expect(first.Data).toMatchObject({ HasNextPage: true });
    expect(first.Data.List).toHaveLength(10);
    expect(second.Data).toMatchObject({ HasNextPage: false });
    expect(second.Data.List).toHaveLength(3);
    const ids = [...first.Data.List, ...second.Data.List].map((o: any) => o.ID);
    // Thirteen different ids over both pages prove that no order is repeated or lost at the page
    // border.
    expect(new Set(ids).size).toBe(13);
  });

  // The order number must match a single order, while the receiver's name matches all eight demo
  // orders. A number that belongs to none gives an empty list.
  it('searches by order number, receiver and mobile number', async () => {
    const [newest] = (await list({})).Data.List;
    expect((await list({ search: newest.OrderCode })).Data.List.map((o: any) => o.ID)).toEqual([newest.ID]);
    expect((await list({ search: '林晓雨' })).Data.List).toHaveLength(8);
    expect((await list({ search: '13900000000' })).Data.List).toHaveLength(0);
  });

  it('shows another member none of these orders', async () => {
    const body = (await call(app, 'GET', 'Order/list-less-virtual', { userId: POOR_MEMBER, page: 1, status: -1 })).body;
    expect(body.Data.List).toEqual([]);
  });
});

describe('cancel and receipt', () => {
  // Two ways to reach a starting state. Channel 3 leaves the order unpaid and returns orderId;
  // channel 1 pays at once and returns a list, hence Data[0].ID.
  const unpaid = async () => (await placeOrder(app, [await cartEntry(app, CANDLES, 2)], { channel: 3 })).body.Data.orderId as number;
  const paid = async () => (await placeOrder(app, [await cartEntry(app, MASK)], { channel: 1 })).body.Data[0].ID as number;

  it('cancels an unpaid order to status 7 and puts its pieces back', async () => {
    const before = await stockOf(CANDLES);
    const id = await unpaid();
    // Placing an order takes the pieces even before payment, from 3 candle sets to 1, so a cancel
    // has to put 2 back.
    expect(await stockOf(CANDLES)).toBe(before - 2);
    const { body } = await call(app, 'POST', 'Order/virtual-cancel', { id, reason: '未知' });
    expect(body).toMatchObject({ Success: true, Data: { ID: id, Status: 7 } });
    expect((await order(app, id)).Status).toBe(7);
    expect(await stockOf(CANDLES)).toBe(before);
  });

  // A second cancel must not return the pieces again, or the stock would grow with each repeat.
  it('refuses to cancel a paid order or one cancelled already, and keeps the stock as it is', async () => {
    const id = await paid();
    expect((await call(app, 'POST', 'Order/virtual-cancel', { id, reason: '未知' })).body.Success).toBe(false);
    expect((await order(app, id)).Status).toBe(1);
    const gone = await unpaid();
    await call(app, 'POST', 'Order/virtual-cancel', { id: gone, reason: '未知' });
    // Measured after the first cancel has put the pieces back, so any further change comes from
    // the repeated one.
    const stock = await stockOf(CANDLES);
    expect((await call(app, 'POST', 'Order/virtual-cancel', { id: gone, reason: '未知' })).body).toMatchObject({ Success: false, Message: '订单已取消' });
    expect(await stockOf(CANDLES)).toBe(stock);
  });

  // Walks one order from paid (1) over dispatched (3) to received (4). Receipt is refused before
  // dispatch and again once it has been confirmed.
  it('confirms receipt of a dispatched order only', async () => {
    const id = await paid();
    expect((await call(app, 'POST', 'Order/virtual-receive', { id })).body).toMatchObject({ Success: false, Message: '订单尚未发货，不能确认收货' });
    await site(app, `/sandbox/orders/${id}/dispatch`);
    expect((await call(app, 'POST', 'Order/virtual-receive', { id })).body).toMatchObject({ Success: true, Data: { Status: 4 } });
    expect((await order(app, id)).Status).toBe(4);
    expect((await call(app, 'POST', 'Order/virtual-receive', { id })).body.Success).toBe(false);
  });

  // Sent without a reason, which the body schema allows, so both routes get as far as looking up
  // the order.
  it.each(['Order/virtual-cancel', 'Order/virtual-receive'])('%s refuses an unknown order', async (path) => {
    expect((await call(app, 'POST', path, { id: 9999 })).body).toMatchObject({ Success: false, Message: '订单不存在' });
  });
});

describe('dispatch and tracking', () => {
  // Uses app.inject directly because the tracking tests need the raw response: its status code,
  // and a body that is not wrapped in Success and Data. Path, token and session headers therefore
  // have to be given here.
  const track = (orderid: number) => app.inject({ method: 'GET', url: '/WechatMiniProgram/App/7/Order/logistics-tracking', query: { orderid: String(orderid) }, headers: { 'api-token': 'ab'.repeat(32), ...sessionOf(app) } });

  // The parcel data sent to the sandbox route must come back unchanged in the order detail,
  // together with a send time in the usual format.
  it('hands a paid order to a courier: parcel, send time, status 3', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)])).body.Data[0].ID;
    const { status, body } = await site(app, `/sandbox/orders/${id}/dispatch`, { ExpressName: '顺丰速运', ExpressTicket: 'SF1234567890' });
    expect(status).toBe(200);
    const o = await order(app, id);
    expect(o).toMatchObject({ Status: 3, ExpressInfo: [{ ExpressName: '顺丰速运', ExpressTicket: 'SF1234567890' }] });
    expect(o.SendTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(body.Data.Status).toBe(3);
  });

  it.each([
    ['an empty carrier', { ExpressName: '', ExpressTicket: 'SF1234567890' }],
    ['a number with other signs', { ExpressName: '顺丰速运', ExpressTicket: 'SF-12 3456' }],
    ['a number too short', { ExpressName: '顺丰速运', ExpressTicket: 'SF123' }],
  ])('refuses a parcel with %s, leaving the order undispatched', async (_n, parcel) => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)])).body.Data[0].ID;
    const { status, body } = await site(app, `/sandbox/orders/${id}/dispatch`, parcel);
    expect(status).toBe(400);
    expect(body).toMatchObject({ Success: false, Message: expect.stringContaining('请求参数有误') });
    expect((await order(app, id)).Status).toBe(1);
  });

  // The sandbox route signals refusals by HTTP status: 409 for an order in the wrong state, 404
  // for one that does not exist. The unpaid order must still be at status 0 afterwards.
  it('refuses to dispatch an unpaid or unknown order', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)], { channel: 3 })).body.Data.orderId;
    expect((await site(app, `/sandbox/orders/${id}/dispatch`)).status).toBe(409);
    expect((await order(app, id)).Status).toBe(0);
    expect((await site(app, '/sandbox/orders/9999/dispatch')).status).toBe(404);
  });

  // Dispatching 25 hours in the past lets part of the route be complete: four steps are visible,
  // with the pickup last because the newest comes first.
  it('answers the tracking record itself, newest step first, as far as the time has come', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)])).body.Data[0].ID;
    await site(app, `/sandbox/orders/${id}/dispatch`, { ExpressName: '中通快递', ExpressTicket: '78312409951272', hoursAgo: 25 });
    const res = await track(id);
    const body = res.json();
    expect(body).not.toHaveProperty('Success');
    expect(body).toMatchObject({ com: '中通快递', nu: '78312409951272' });
    expect(body.data).toHaveLength(4);
    expect(body.data[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), location: expect.stringContaining('广州市转运中心') });
    expect(body.data[3].location).toContain('揽收');
    const times = body.data.map((s: any) => s.time);
    // The dates have a fixed width, so sorting them as text and reversing gives newest first.
    expect(times).toEqual([...times].sort().reverse());
  });

  // At 40 hours, with receipt confirmed, there are seven steps: the signing on top and six below
  // it.
  it('adds the signing step after receipt', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)])).body.Data[0].ID;
    await site(app, `/sandbox/orders/${id}/dispatch`, { hoursAgo: 40 });
    await call(app, 'POST', 'Order/virtual-receive', { id });
    const body = (await track(id)).json();
    expect(body.data[0].location).toContain('签收');
    expect(body.data).toHaveLength(7);
  });

  // Waiting for dispatch is a normal state and answers 200 with empty fields, so a client can tell
  // it from an unknown order, which gives 404.
  it('answers an order not yet sent with empty steps, and an unknown order with 404', async () => {
    const id = (await placeOrder(app, [await cartEntry(app, MASK)])).body.Data[0].ID;
    const waiting = await track(id);
    expect(waiting.statusCode).toBe(200);
    expect(waiting.json()).toMatchObject({ com: '', nu: '', data: [] });
    expect((await track(9999)).statusCode).toBe(404);
  });
});

describe('Order/detail', () => {
  it('refuses an unknown order', async () => {
    expect((await call(app, 'GET', 'Order/detail', { id: 9999 })).body).toMatchObject({ Success: false, Message: '订单不存在' });
  });

  // Takes a demo order at status 3 from the list and checks that its detail is complete, including
  // that the total equals goods plus freight.
  it('gives a sent demo order its parcels and times', async () => {
    const sent = (await list({ status: 3 })).Data.List[0];
    const o = await order(app, sent.ID);
    expect(o.ExpressInfo).toHaveLength(1);
    expect(o.SendTime).not.toBe('');
    expect(o.Total).toBe(o.GoodsMoney + o.FreightMoney);
  });
});
