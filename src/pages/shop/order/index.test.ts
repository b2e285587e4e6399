/*
 * Exercises the order list screen through a test app whose server, clock, dialogs and log are in
 * memory. A test registers answers on the server, opens the list by its route, drives the screen's
 * own methods, then compares the state with the recorded requests and log entries. Answers have to
 * be registered before the screen opens, because opening already asks for page 1. Registering the
 * same path again replaces the earlier answer, which is how a test changes what the server says
 * halfway through. Where an answer has a delay, nothing arrives until the test moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { API, TEST_SETTINGS, createTestApp } from '../../../app/testing';
import type { RecordedRequest } from '../../../platform/memory';
import type OrderListScreen from './index';

/**
 * These paths are relative to API. Each serves both to register an answer and to look up the
 * requests recorded for it.
 */
const LIST = 'Order/list-less-virtual';
const CANCEL = 'Order/virtual-cancel';
const RECEIVE = 'Order/virtual-receive';
const REFUND = 'Refund/refund-order';

/**
 * `over` is spread last, so a test names just the fields it cares about: line(52, { Count: 1,
 * SellPrice: 15 }) keeps the default picture, name and spec.
 */
const line = (id: number, over: Record<string, unknown> = {}) => ({
  ID: id, ProImg: `https://img.test/p${id}.png`, ProName: `商品${id}`, SellPrice: 30, Count: 2, SpecName: '红色 M', ...over,
});
/**
 * The default order has one line whose id is ten times its own, and Total 60 matches 2 pieces at
 * 30. Nothing is recomputed when `over` replaces Details, so such a caller has to pass a fitting
 * TotalCount and Total itself.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  ID: id, OrderCode: `SO${id}`, Status: status, Details: [line(id * 10)], TotalCount: 2, Total: 60, ...over,
});
const pageAnswer = (orders: unknown[], hasNext: boolean) => ({ Success: true, Data: { List: orders, HasNextPage: hasNext } });

/** A server holding `pages` (page number -> orders); the last page says there is no next one. */
function serve(t: ReturnType<typeof createTestApp>, pages: unknown[][], extra: Partial<{ delay: number }> = {}) {
  // The answer is worked out per request, so one registration serves every page number the screen
  // asks for.
  t.p.server.on('GET', LIST, (req: RecordedRequest) => {
    // Pages count from 1 while the array counts from 0. With two pages, page 1 gives pages[0] and
    // 1 < 2 says there is more; page 2 gives pages[1] and 2 < 2 ends the list. A number past the
    // end gets an empty list with no next page.
    const n = Number(req.body.page);
    return { delay: extra.delay, data: pageAnswer(pages[n - 1] ?? [], n < pages.length) };
  });
}

/**
 * Logs in and registers the pages before opening, since without a session the list sends no
 * request. These answers have no delay, so page 1 is already in the state when this returns.
 */
async function openList(status: string | number = -1, pages: unknown[][] = [[order(1, 1)]]) {
  const t = createTestApp();
  t.login();
  serve(t, pages);
  const m = await t.open<OrderListScreen>(`/pages/shop/order/index?status=${status}`);
  return { t, m };
}

const ids = (m: OrderListScreen) => m.state.orderlist.map((o) => o.ID);
/**
 * Page numbers in the order they were requested, so a repeated or skipped page shows up as a wrong
 * sequence.
 */
const listPages = (t: ReturnType<typeof createTestApp>) => t.p.server.calls(LIST).map((r) => r.body.page);

describe('order list loading', () => {
  it('asks for page 1 of the route status with the member id, token and loading indicator', async () => {
    const { t, m } = await openList(1);
    const req = t.p.server.last(LIST)!;
    // Only the start of the address is compared, because a GET carries its parameters after the
    // question mark; they are checked through `body` below.
    expect(req.url.startsWith(`${API}${LIST}?`)).toBe(true);
    expect(req.method).toBe('GET');
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(req.body).toEqual({ userId: 8, page: 1, status: 1, search: '' });
    expect(t.p.log.filter((r) => r.type === 'loading' || r.type === 'hideLoading')).toEqual([
      { type: 'loading', title: '努力加载中...' }, { type: 'hideLoading' },
    ]);
    // `page` is the next page to ask for, not the last one loaded, so it reads 2 after page 1 has
    // arrived.
    expect(m.state).toMatchObject({ page: 2, status: 1, hasnextpage: false, ordernone: false, active: 1 });
    expect(ids(m)).toEqual([1]);
  });

  // Each row gives the route text, the status it becomes and the highlighted tab. Empty or
  // non-numeric text falls back to -1, the first tab. The tab is a position and not the status
  // itself: 7 sits at position 5, and 0 filters the list but has no tab, hence -1.
  it.each([
    ['-1', -1, 0],
    ['0', 0, -1],
    ['3', 3, 3],
    ['7', 7, 5],
    ['', -1, 0],
    ['abc', -1, 0],
  ])('status %j from the route filters by %i and highlights tab %i', async (q, status, active) => {
    const { t, m } = await openList(q);
    expect(m.state.status).toBe(status);
    expect(m.state.active).toBe(active);
    expect(t.p.server.last(LIST)!.body.status).toBe(status);
  });

  it('appends the next page on every return to the screen and stops at the last one', async () => {
    const { t, m } = await openList(-1, [[order(1, 1), order(2, 3)], [order(3, 4)]]);
    // The detail screen asks for its order as it opens, so it needs an answer here too.
    t.p.server.on('GET', 'Order/detail', { Success: true, Data: order(1, 1) });
    m.openDetail(m.state.orderlist[0]);
    await t.settle();
    expect(t.top().route).toBe('pages/shop/order/detail');
    // Going back shows the list again, and that alone fetches page 2 and appends it; the test
    // calls no load method.
    await t.app.stack.navigateBack(1);
    await t.settle();
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(m.state.hasnextpage).toBe(false);
    // past the end a return asks for nothing and keeps what is shown
    await m.onHide();
    await m.onShow();
    await t.settle();
    expect(listPages(t)).toEqual([1, 2]);
    expect(ids(m)).toEqual([1, 2, 3]);
  });

  it('loads the next page at the bottom, and past the last page says so without asking', async () => {
    const { t, m } = await openList(-1, [[order(1, 1)], [order(2, 1)]]);
    await m.onReachBottom();
    expect(ids(m)).toEqual([1, 2]);
    // The counter moves on after the last page as well. What stops the next request is
    // `hasnextpage`, not the value of `page`.
    expect(m.state.page).toBe(3);
    await m.onReachBottom();
    expect(t.p.toasts()).toEqual(['没有数据了哦']);
    expect(listPages(t)).toEqual([1, 2]);
  });

  it('does not ask for a page twice while it is on its way', async () => {
    const t = createTestApp();
    t.login();
    serve(t, [[order(1, 1)], [order(2, 1)], [order(3, 1)]], { delay: 500 });
    const m = await t.open<OrderListScreen>('/pages/shop/order/index?status=-1');
    // Page 1 is still 500 ms away, so both calls have to return without a request. A second
    // request for page 1 would list order 1 twice.
    await m.onReachBottom();
    await m.onShow();
    await t.p.clock.tick(500);
    expect(listPages(t)).toEqual([1]);
    expect(ids(m)).toEqual([1]);
    // Not awaited, because the answer comes only when the clock moves on the next line. That page
    // 2 is requested at all shows the block ends once page 1 has arrived.
    void m.onReachBottom();
    await t.p.clock.tick(500);
    expect(listPages(t)).toEqual([1, 2]);
    expect(ids(m)).toEqual([1, 2]);
    // A call held back by a running request is silent, unlike one past the last page, which shows
    // a toast.
    expect(t.p.toasts()).toEqual([]);
  });

  it('sets ordernone when the first page is empty', async () => {
    const { m } = await openList(4, [[]]);
    expect(m.state.ordernone).toBe(true);
    expect(m.state.orderlist).toEqual([]);
  });
});

describe('order list tabs and search', () => {
  it('a tab change starts again at page 1 of the new status', async () => {
    const { t, m } = await openList(-1, [[order(1, 1)], [order(2, 1)]]);
    await m.onReachBottom();
    // This fixed answer replaces the paged one. The counter stood at 3 before the tab change, so
    // page 1 in the request and [9] instead of [1, 2, 9] prove that both counter and list were
    // reset.
    t.p.server.on('GET', LIST, pageAnswer([order(9, 3)], true));
    await m.changestatus(3);
    expect(t.p.server.last(LIST)!.body).toEqual({ userId: 8, page: 1, status: 3, search: '' });
    expect(ids(m)).toEqual([9]);
    expect(m.state).toMatchObject({ page: 2, status: 3, active: 3, hasnextpage: true, ordernone: false });
  });

  it('clears ordernone when a tab change finds orders', async () => {
    const { t, m } = await openList(7, [[]]);
    expect(m.state.ordernone).toBe(true);
    t.p.server.on('GET', LIST, pageAnswer([order(5, 1)], false));
    await m.changestatus(1);
    expect(m.state.ordernone).toBe(false);
    expect(ids(m)).toEqual([5]);
  });

  it('drops a page of the old tab that arrives after the change', async () => {
    const t = createTestApp();
    t.login();
    // Status 2 is answered at once and status 1 after a second, so the answer for the tab that was
    // left arrives last.
    t.p.server.on('GET', LIST, (req: RecordedRequest) => req.body.status === 2
      ? pageAnswer([order(20, 2)], false)
      : { delay: 1000, data: pageAnswer([order(10, 1)], true) });
    const m = await t.open<OrderListScreen>('/pages/shop/order/index?status=1');
    // A tab change must go out even though the first request is still running; the guard against
    // double loading may not hold it back.
    await m.changestatus(2);
    await t.p.clock.tick(1000);
    // Had the late page been taken, order 10 would be listed and `hasnextpage` would have turned
    // true.
    expect(ids(m)).toEqual([20]);
    expect(m.state).toMatchObject({ page: 2, hasnextpage: false });
  });

  it('searches with the trimmed text from page 1 and keeps the tab', async () => {
    const { t, m } = await openList(3, [[order(1, 3)], [order(2, 3)]]);
    await m.onReachBottom();
    t.p.server.on('GET', LIST, pageAnswer([order(7, 3)], false));
    m.state.searchText = '  13800001111 ';
    await m.searchOrder();
    expect(t.p.server.last(LIST)!.body).toEqual({ userId: 8, page: 1, status: 3, search: '13800001111' });
    expect(m.state.kw).toBe('13800001111');
    expect(ids(m)).toEqual([7]);
    // the search text goes with later pages too
    t.p.server.on('GET', LIST, pageAnswer([], false));
    // The search result was the last page, yet the tab change below still sends a request, because
    // it starts a new list instead of continuing this one.
    expect(m.state.hasnextpage).toBe(false);
    await m.changestatus(4);
    expect(t.p.server.last(LIST)!.body).toMatchObject({ status: 4, search: '13800001111' });
  });
});

describe('order list failures', () => {
  it.each([
    ['a refusal shows its Message', { data: { Success: false, Message: '查询失败' } }, ['查询失败']],
    ['no answer shows 网络错误', { fail: 'timeout' }, ['网络错误']],
    ['text that is not JSON shows 网络错误', { status: 502, raw: '<html>Bad Gateway</html>' }, ['网络错误']],
    ['a refusal without Message shows nothing', { data: { Success: false } }, []],
  ])('%s and keeps the page counter', async (_n, answer, toasts) => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', LIST, answer);
    const m = await t.open<OrderListScreen>('/pages/shop/order/index?status=-1');
    expect(t.p.toasts()).toEqual(toasts);
    // The counter stays at 1 and `hasnextpage` stays true, so the failed page is still the one
    // due. `ordernone` stays false because a failure says nothing about whether orders exist.
    expect(m.state).toMatchObject({ page: 1, orderlist: [], hasnextpage: true, ordernone: false });
    // the indicator hides before the message shows
    const kinds = t.p.log.map((r) => r.type).filter((k) => k !== 'title' && k !== 'nav');
    expect(kinds.slice(0, 2)).toEqual(['loading', 'hideLoading']);
  });

  it.each([
    ['no Data', { Success: true }],
    ['Data as text', { Success: true, Data: 'x' }],
    ['List not a list', { Success: true, Data: { List: { a: 1 }, HasNextPage: 'yes' } }],
    ['Data null', { Success: true, Data: null }],
  ])('says an answer with %s failed and keeps what was shown, not "no orders"', async (_n, answer) => {
    const t = createTestApp();
    t.login();
    let broken = false;
    // The flag lets page 1 load properly and breaks the answer from page 2 on, so there is
    // something on screen that must survive.
    t.p.server.on('GET', LIST, () => (broken ? { data: answer } : { data: pageAnswer([order(1, 1)], true) }));
    const m = await t.open<OrderListScreen>('/pages/shop/order/index?status=-1');
    broken = true;
    await m.onReachBottom();
    expect(t.p.toasts()).toEqual(['网络错误']);
    expect(m.state).toMatchObject({ ordernone: false, hasnextpage: true, page: 2 });
    expect(ids(m)).toEqual([1]);
    // A first page alike: no empty state either.
    const t2 = createTestApp();
    t2.login();
    t2.p.server.on('GET', LIST, answer);
    const m2 = await t2.open<OrderListScreen>('/pages/shop/order/index?status=-1');
    expect(m2.state).toMatchObject({ orderlist: [], ordernone: false, hasnextpage: true, page: 1 });
    expect(t2.p.toasts()).toEqual(['网络错误']);
  });

  it('shows partial records with what they have', async () => {
    // Entries that are not records are dropped, both among the orders and among the lines, leaving
    // one of each. Numbers sent as text still count, so Status '3' gets its label and Count '2'
    // becomes 2, while missing or null fields turn into empty text or a null ID.
    const { m } = await openList(-1, [[null, 'x', { ID: 4, Status: '3', Details: [null, { ProName: 5, Count: '2' }], Total: null }]]);
    expect(m.state.orderlist).toHaveLength(1);
    const o = m.state.orderlist[0];
    expect(m.statusLabel(o)).toBe('待收货');
    expect(o.Details).toEqual([{ ID: null, ProImg: '', ProName: '5', SellPrice: '', Count: 2, SpecName: '' }]);
    expect(o.Total).toBe('');
  });

  it('without a session sends nothing and leads to the login screen, which comes back to the list', async () => {
    const t = createTestApp();
    serve(t, [[]]);
    // There is no login in this test. The redirect must carry the query as well, or the member
    // would come back to the list without its status.
    await t.app.stack.reLaunch('/pages/shop/order/index?status=-1');
    await t.settle();
    expect(t.p.server.calls(LIST)).toHaveLength(0);
    expect(t.top().route).toBe('pages/Login/Login');
    expect(t.app.stack.current!.query).toEqual({ redirect: '/pages/shop/order/index?status=-1' });
  });
});

describe('order card', () => {
  // Statuses 9 and -1 stand for values the screen does not know: no label, no buttons and the tone
  // of a finished order. Status 5 has no buttons either but is still busy, so the tone cannot be
  // derived from the buttons.
  it.each([
    [0, '未支付', ['取消订单'], 'busy'],
    [1, '待出库', ['订单退款'], 'busy'],
    [2, '待发货', ['退货'], 'busy'],
    [3, '待收货', ['确认收货', '退货'], 'busy'],
    [4, '已完成', [], 'done'],
    [5, '调货中', [], 'busy'],
    [6, '已拒绝', [], 'done'],
    [7, '已取消', [], 'done'],
    [8, '已退货', [], 'done'],
    [9, '', [], 'done'],
    [-1, '', [], 'done'],
  ])('status %i reads %j with buttons %j', async (status, label, buttons, tone) => {
    const { m } = await openList(-1, [[order(1, status)]]);
    const o = m.state.orderlist[0];
    expect(m.statusLabel(o)).toBe(label);
    expect(m.buttons(o).map((b) => b.text)).toEqual(buttons);
    expect(m.statusTone(o)).toBe(tone);
  });

  it.each([
    ['cancel', 0, CANCEL, { id: 1, reason: '未知' }, '取消中...', '取消成功', 7, '已取消'],
    ['receive', 3, RECEIVE, { id: 1 }, '收货中...', '收货成功', 4, '已完成'],
  ] as const)('%s turns the card into its new status at once', async (action, from, path, body, loading, done, to, label) => {
    const { t, m } = await openList(-1, [[order(1, from), order(2, from)]]);
    t.p.server.on('POST', path, { Success: true });
    // This is the object held in the state, not a copy, so the checks on `o` below see the change
    // made in place.
    const o = m.state.orderlist[0];
    await m.run(action, o);
    const req = t.p.server.last(path)!;
    expect(req.url).toBe(API + path);
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(req.body).toEqual(body);
    // Cancel and receive run without asking first; the refund below does ask.
    expect(t.p.modals()).toEqual([]);
    expect(t.p.log.slice(-3)).toEqual([
      { type: 'loading', title: loading }, { type: 'hideLoading' }, { type: 'toast', title: done, icon: 'success', duration: 2000 },
    ]);
    expect(o.Status).toBe(to);
    expect(m.statusLabel(o)).toBe(label);
    expect(m.buttons(o)).toEqual([]);
    // only that card changes, and nothing reloads
    expect(m.state.orderlist[1].Status).toBe(from);
    expect(t.p.server.calls(LIST)).toHaveLength(1);
  });

  it.each([
    ['cancel', 0, CANCEL],
    ['receive', 3, RECEIVE],
  ] as const)('%s refused shows nothing and keeps the card; no answer shows 网络错误', async (action, from, path) => {
    const { t, m } = await openList(-1, [[order(1, from)]]);
    const o = m.state.orderlist[0];
    t.p.server.on('POST', path, { Success: false, Message: '状态已变化' });
    await m.run(action, o);
    // The server's Message is deliberately not expected here, whereas a refused refund does show
    // it.
    expect(t.p.toasts()).toEqual([]);
    expect(o.Status).toBe(from);
    t.p.server.on('POST', path, { fail: 'offline' });
    await m.run(action, o);
    expect(t.p.toasts()).toEqual(['网络错误']);
    expect(o.Status).toBe(from);
    // One hide belongs to the list load and one to each of the two attempts, so the indicator also
    // closes after a refusal and after no answer.
    expect(t.p.log.filter((r) => r.type === 'hideLoading')).toHaveLength(3);
  });

  it('sends a cancel once while it is on its way', async () => {
    const { t, m } = await openList(-1, [[order(1, 0)]]);
    t.p.server.on('POST', CANCEL, { delay: 300, data: { Success: true } });
    const o = m.state.orderlist[0];
    // Neither call is awaited, so the second begins while the first still waits for its answer.
    void m.cancel(o);
    void m.cancel(o);
    await t.p.clock.tick(300);
    expect(t.p.server.calls(CANCEL)).toHaveLength(1);
    expect(o.Status).toBe(7);
  });
});

describe('refund before dispatch', () => {
  // The lines add up to 2 × 30 + 15 = 75 while Total says 83. The 83 expected in the request
  // therefore shows that the amount comes from Total and not from the lines.
  const twoLines = () => order(5, 1, { Details: [line(51, { Count: 2 }), line(52, { Count: 1, SellPrice: 15 })], TotalCount: 3, Total: 83 });

  it('asks first, then sends the whole order and turns the card into 已退货', async () => {
    const { t, m } = await openList(1, [[twoLines()]]);
    t.p.server.on('POST', REFUND, { Success: true, Message: 'ok' });
    const o = m.state.orderlist[0];
    await m.run('tuikuan', o);
    expect(t.p.modals()).toEqual([{ type: 'modal', title: '提示', content: '确定撤销订单吗？订单金额将原路返回', showCancel: true }]);
    const req = t.p.server.last(REFUND)!;
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    // `details` travels as JSON text holding just ID and Count per line, while `imagesId` is a
    // real, empty list.
    expect(req.body).toEqual({
      originalOrderId: 5,
      details: JSON.stringify([{ ID: 51, Count: 2 }, { ID: 52, Count: 1 }]),
      imagesId: [],
      appliedMoney: 83,
      reason: '用户申请退款',
    });
    expect(t.p.log.slice(-3)).toEqual([
      { type: 'loading', title: '退款中...' }, { type: 'hideLoading' }, { type: 'toast', title: '退款成功', icon: 'none', duration: 2000 },
    ]);
    expect(o.Status).toBe(8);
    expect(m.statusLabel(o)).toBe('已退货');
    expect(m.buttons(o)).toEqual([]);
  });

  it('sends nothing when the member declines', async () => {
    const { t, m } = await openList(1, [[twoLines()]]);
    // Queues a "no" for the next dialog. With nothing queued the dialog counts as confirmed, which
    // the other refund tests rely on.
    t.p.modalAnswers.push(false);
    await m.tuikuan(m.state.orderlist[0]);
    expect(t.p.server.calls(REFUND)).toEqual([]);
    expect(m.state.orderlist[0].Status).toBe(1);
  });

  it.each([
    ['a refusal shows its Message', { data: { Success: false, Message: '订单已出库' } }, '订单已出库'],
    ['no answer shows 网络错误', { fail: 'timeout' }, '网络错误'],
  ])('%s and keeps the status', async (_n, answer, toast) => {
    const { t, m } = await openList(1, [[twoLines()]]);
    t.p.server.on('POST', REFUND, answer);
    await m.tuikuan(m.state.orderlist[0]);
    expect(t.p.toasts()).toEqual([toast]);
    expect(m.state.orderlist[0].Status).toBe(1);
  });

  it('sends a Total given as text as a number', async () => {
    const { t, m } = await openList(1, [[order(6, 1, { Total: '108.50' })]]);
    t.p.server.on('POST', REFUND, { Success: true });
    await m.tuikuan(m.state.orderlist[0]);
    // toBe compares the type too, so the text '108.50' would fail where the number 108.5 passes.
    expect(t.p.server.last(REFUND)!.body.appliedMoney).toBe(108.5);
  });
});

describe('order list navigation', () => {
  // Order 3 is in status 2, so the id=3 in the first two addresses is the order's ID and not its
  // status.
  it.each([
    ['tuihuo', (m: OrderListScreen) => m.run('tuihuo', m.state.orderlist[0]), { kind: 'navigateTo', url: '/pages/shop/order/refund?id=3' }],
    ['openDetail', (m: OrderListScreen) => m.openDetail(m.state.orderlist[0]), { kind: 'navigateTo', url: '/pages/shop/order/detail?id=3' }],
    ['openRefunds', (m: OrderListScreen) => m.openRefunds(), { kind: 'navigateTo', url: '/pages/shop/refund-order/index?status=-2' }],
    ['goShopping', (m: OrderListScreen) => m.goShopping(), { kind: 'switchTab', url: '/pages/dynamicIndex/index' }],
  ])('%s opens its screen', async (_n, act, nav) => {
    const { t, m } = await openList(-1, [[order(3, 2)]]);
    // The screens opened below may send requests of their own; a refusal is enough, since only the
    // navigation is checked.
    t.p.server.on('*', '', { Success: false });
    await act(m);
    await t.settle();
    // Only the last entry is compared, so navigation recorded earlier does not matter.
    expect(t.p.navs().slice(-1)).toEqual([nav]);
  });
});
