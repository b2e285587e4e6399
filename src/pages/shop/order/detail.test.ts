/*
 * These tests open the order detail screen in an in-memory app and compare its state, requests,
 * toasts and navigations with what is expected. A canned answer for `Order/detail` must be
 * registered before the screen opens, because loading the screen sends that request at once. The
 * cases cover the derived amounts and status, failed or malformed answers, the way to tracking,
 * and confirming receipt.
 */
import { describe, expect, it } from 'vitest';
import { API, TEST_SETTINGS, createTestApp } from '../../../app/testing';
import type OrderDetailScreen from './detail';

const DETAIL = 'Order/detail';

/**
 * Builds a fresh shipped order on each call. The overrides are merged shallowly, so passing
 * `ExpressInfo` replaces the whole list. The default amounts agree with the line: 108 minus 8
 * freight is 100, which is 50 times 2.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  ID: 12, OrderCode: 'SO20261222001', Status: 3, Total: 108, FreightMoney: 8,
  ReceiverName: '林晓', ReceiverPhone: '13800001111', ReceiverAddress: '浙江省 杭州市 西湖区 文三路 90 号',
  Details: [{ ID: 120, ProImg: 'https://img.test/a.png', ProName: '山茶花面霜', SellPrice: 50, Count: 2, SpecName: '50ml' }],
  ExpressInfo: [{ ExpressName: '顺丰速运', ExpressTicket: 'SF1234567890' }, { ExpressName: '中通快递', ExpressTicket: 'ZT99' }],
  CreateTime: '2026-12-20 10:00:00', SendTime: '2026-12-21 09:30:00',
  ...over,
});

/**
 * The `id` goes into the URL as given, so a value with special characters must already be
 * percent-encoded.
 */
async function openDetail(answer: unknown, id = '12') {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', DETAIL, answer);
  const m = await t.open<OrderDetailScreen>(`/pages/shop/order/detail?id=${id}`);
  return { t, m };
}

describe('order detail', () => {
  it('loads the order of the route with the token and works out the product amount', async () => {
    const { t, m } = await openDetail({ Success: true, Data: detail() });
    const req = t.p.server.last(DETAIL)!;
    expect(req.url).toBe(`${API}${DETAIL}?id=12`);
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(m.state).toMatchObject({ orderid: '12', expressCount: 2, productMoney: '100.00', statusText: '待收货', canReceive: true });
    expect(m.state.orderdata).toMatchObject({ OrderCode: 'SO20261222001', ReceiverName: '林晓', SendTime: '2026-12-21 09:30:00' });
  });

  // Amounts may come as numbers, text or null, and null counts as zero. For the second row, 30
  // cents minus 10 cents gives 20 cents, shown as '0.20'.
  it.each([
    [{ Total: 59.9, FreightMoney: 10 }, '49.90'],
    [{ Total: '0.3', FreightMoney: '0.1' }, '0.20'],
    [{ Total: 20, FreightMoney: null }, '20.00'],
    [{ Total: null, FreightMoney: null }, '0.00'],
  ])('amounts %j give the product amount %s', async (amounts, money) => {
    const { m } = await openDetail({ Success: true, Data: detail(amounts) });
    expect(m.state.productMoney).toBe(money);
  });

  it('counts no parcels and keeps SendTime empty for an order not yet dispatched', async () => {
    const { m } = await openDetail({ Success: true, Data: detail({ Status: 1, ExpressInfo: [], SendTime: null }) });
    expect(m.state).toMatchObject({ expressCount: 0, statusText: '待出库', canReceive: false });
    expect(m.state.orderdata!.SendTime).toBe('');
  });

  it.each([
    ['a refusal shows its Message', { data: { Success: false, Message: '订单不存在' } }, ['订单不存在']],
    ['no answer shows 网络错误', { fail: 'timeout' }, ['网络错误']],
    ['text that is not JSON shows 网络错误', { raw: 'oops' }, ['网络错误']],
  ])('%s', async (_n, answer, toasts) => {
    // In all three cases loading ends before an order is stored, so `orderdata` keeps its initial
    // null.
    const { t, m } = await openDetail(answer);
    expect(t.p.toasts()).toEqual(toasts);
    expect(m.state.orderdata).toBeNull();
  });

  it('reads a Data that is no record as an empty order', async () => {
    const { m } = await openDetail({ Success: true, Data: [1, 2] });
    expect(m.state).toMatchObject({ expressCount: 0, productMoney: '0.00', statusText: '', canReceive: false });
  });

  it('opens the tracking of the whole order from the parcel block', async () => {
    // The id `a%26b` reaches the screen decoded as `a&b`. The tracking URL must encode it again,
    // or the `&` would split the query.
    const { t, m } = await openDetail({ Success: true, Data: detail() }, 'a%26b');
    t.p.server.on('GET', 'Order/logistics-tracking', { com: '', nu: '', data: [] });
    m.openTracking();
    await t.settle();
    expect(t.p.navs().slice(-1)).toEqual([{ kind: 'navigateTo', url: '/pages/wuliu/wuliu?id=a%26b' }]);
  });

  it('confirms receipt from the footer and shows the order as completed', async () => {
    const { t, m } = await openDetail({ Success: true, Data: detail() });
    t.p.server.on('POST', 'Order/virtual-receive', { Success: true });
    await m.receive();
    // The body carries the numeric ID of the loaded record, not the text '12' from the route.
    expect(t.p.server.last('Order/virtual-receive')!.body).toEqual({ id: 12 });
    expect(t.p.toasts()).toEqual(['收货成功']);
    expect(m.state).toMatchObject({ statusText: '已完成', canReceive: false });
  });
});
