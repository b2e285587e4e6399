/*
 * Tests the cart screen from loading stored lines to opening the order confirmation. openCart
 * seeds storage and server answers before the page opens, because the screen reads both while
 * loading. The list on screen and the list in storage are separate copies that differ at times, so
 * many tests check both: count changes stay on screen until checkout, while deleting writes at
 * once. Delayed answers run on a test clock that has to be ticked by hand.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { readCarts, type CartEntry } from '../../../utils/cart';
import type CartScreen from './index';
import { REFRESH_DELAY_MS } from './index';

/**
 * Builds a stored line whose ids follow from one number: line(3) has SpecID 30 and SpecStockId
 * "3_1". Overrides are spread last and win.
 */
const line = (id: number, o: Partial<CartEntry> = {}): CartEntry => ({
  ID: id, SpecID: id * 10, SpecStockId: `${id}_1`, SpecName: '默认', ProName: `商品${id}`, Img: `https://img.test/${id}.jpg`,
  LevelPrice: 10, ProPrice: 20, IsOnSale: 1, Count: 1, checked: false, ...o,
});

/**
 * Builds a price record that fits line(id) both by its ids and by its name; tests override one of
 * them to single out a matching rule.
 */
const price = (id: number, o: Record<string, unknown> = {}) => ({
  ProID: id, SpecID: id * 10, ProName: `商品${id}`, ProPrice: 20, LevelPrice: 10, SpecStock: 50, SpecName: '默认', IsOnSale: true, ...o,
});

const tile = (name: string, kind = 'shop-wear', url = '/pages/shop/goods/detail?id=1') => ({ DataType: kind, Name: name, ImgUrl: `https://img.test/${name}.jpg`, Url: url, Price: 9.9 });

interface Setup {
  carts?: unknown;
  prices?: unknown;
  style?: unknown;
  profile?: unknown;
  /** Length of the list under onHideCarts. */
  hidden?: number;
}

/**
 * Logs in, fills storage, registers the three answers the page asks for, then opens it. Without
 * options the cart key is absent and the answers are successful, with empty lists.
 */
async function openCart(s: Setup = {}) {
  const t = createTestApp();
  t.login();
  // Only undefined leaves the key out; null is stored as it is, which the malformed-cart cases
  // need.
  if (s.carts !== undefined) t.p.storage.set('carts', s.carts);
  if (s.hidden !== undefined) t.p.storage.set('onHideCarts', Array.from({ length: s.hidden }, (_, i) => line(i)));
  t.p.server.on('GET', 'ShoppingCart/pro-collection', s.prices ?? { Success: true, Data: [] });
  t.p.server.on('GET', 'shop/shop-style', s.style ?? { Success: true, Data: { list: [] } });
  t.p.server.on('POST', 'Account/profile', s.profile ?? { Success: true, Data: { Id: 8, Avatar: 'https://img.test/me.png' } });
  const m = await t.open<CartScreen>('/pages/shop/cart/index');
  return { ...t, m };
}

const shown = (m: CartScreen) => m.state.shopingCarts.map((l) => l.ID);

describe('loading', () => {
  it('shows the stored lines with nothing selected and asks for the prices', async () => {
    // Both lines are stored as checked, so the selection must have been reset on screen and in
    // storage.
    const { m, p } = await openCart({ carts: [line(1, { checked: true }), line(2, { checked: true })] });
    expect(shown(m)).toEqual([1, 2]);
    expect(m.state).toMatchObject({ selectCount: 0, totalPrice: '0.00', allChecked: false, isShowall: false });
    expect(readCarts(p.storage).map((l) => l.checked)).toEqual([false, false]);
    expect(p.server.last('ShoppingCart/pro-collection')).toMatchObject({ method: 'GET', body: { userId: 8 } });
    expect(p.log.some((r) => r.type === 'hideTabBar')).toBe(true);
  });

  it('an absent cart is the empty cart with total 0.00', async () => {
    const { m } = await openCart();
    expect(m.state).toMatchObject({ shopingCarts: [], totalPrice: '0.00', selectCount: 0, allChecked: false });
  });

  it('keeps the spinner until the price answer', async () => {
    // The answer is held back for 500 ms, so the spinner can be seen before and after it.
    const { m, p } = await openCart({ carts: [line(1)], prices: { delay: 500, data: { Success: true, Data: [] } } });
    expect(m.state.isShowall).toBe(true);
    await p.clock.tick(500);
    expect(m.state.isShowall).toBe(false);
  });
});

describe('price refresh', () => {
  it('a record with the same name but another key changes only the level price, also in storage', async () => {
    const { m, p } = await openCart({ carts: [line(1)], prices: { Success: true, Data: [price(9, { ProName: '商品1', LevelPrice: 8.8, ProPrice: 99 })] } });
    expect(m.state.shopingCarts[0]).toMatchObject({ LevelPrice: 8.8, ProPrice: 20, SpecName: '默认' });
    // Stock comes only with a match by ids, so it must still be missing.
    expect(m.state.shopingCarts[0].ProStock).toBeUndefined();
    expect(readCarts(p.storage)[0].LevelPrice).toBe(8.8);
  });

  it('a later record with the same name wins', async () => {
    const { m } = await openCart({ carts: [line(1)], prices: { Success: true, Data: [price(8, { ProName: '商品1', LevelPrice: 7 }), price(9, { ProName: '商品1', LevelPrice: 6 })] } });
    expect(m.state.shopingCarts[0].LevelPrice).toBe(6);
  });

  it('a record with the same product and specification id refreshes the shown line only', async () => {
    // The new name fits no stored line, so this record can only match by ids 1 and 10.
    const rec = price(1, { ProName: '商品1 新装', ProPrice: 25, LevelPrice: 12, SpecStock: 7, SpecName: '大号' });
    // one load only: the list was hidden with the same length
    const { m, p } = await openCart({ carts: [line(1), line(2)], hidden: 2, prices: { Success: true, Data: [rec] } });
    expect(p.server.calls('ShoppingCart/pro-collection')).toHaveLength(1);
    expect(m.state.shopingCarts[0]).toMatchObject({ ProName: '商品1 新装', ProPrice: 25, LevelPrice: 12, ProStock: 7, SpecName: '大号', IsOnSale: true });
    expect(m.state.shopingCarts[1]).toMatchObject({ ProName: '商品2', LevelPrice: 10 });
    // Storage keeps the old name and prices: figures matched by ids reach the screen's copy, not
    // the stored one.
    expect(readCarts(p.storage)[0]).toMatchObject({ ProName: '商品1', ProPrice: 20, LevelPrice: 10, SpecName: '默认' });
    expect(p.toasts()).toEqual([]);
  });

  it('a line whose record is off sale keeps its name, takes the figures and is named in a toast', async () => {
    // An off-sale record updates the figures but not the name, so the toast uses the line's own
    // name and not the record's.
    const { m, p } = await openCart({ carts: [line(1)], prices: { Success: true, Data: [price(1, { ProName: '别名', IsOnSale: false, LevelPrice: 11 })] } });
    expect(m.state.shopingCarts[0]).toMatchObject({ ProName: '商品1', LevelPrice: 11, IsOnSale: false });
    expect(p.toasts()).toContain('商品1已下架');
  });

  it('records of one product and specification apply in answer order, each on the lines of that key only', async () => {
    const recs = [
      price(1, { ProName: '新名', LevelPrice: 12 }),
      price(2, { LevelPrice: 4 }),
      price(1, { ProName: '又一名', IsOnSale: false, LevelPrice: 11, SpecStock: 3 }),
    ];
    const carts = [line(1), line(2), line(1, { SpecStockId: '1_2' }), line(3)];
    // A hidden list of the same length, four, avoids a second load, which would apply the records
    // again and disturb the toast count.
    const { m, p } = await openCart({ carts, hidden: 4, prices: { Success: true, Data: recs } });
    const [a, b, c, d] = m.state.shopingCarts;
    for (const l of [a, c]) expect(l).toMatchObject({ ProName: '新名', LevelPrice: 11, ProStock: 3, IsOnSale: false });
    expect(b).toMatchObject({ ProName: '商品2', LevelPrice: 4 });
    expect(d).toMatchObject({ ProName: '商品3', LevelPrice: 10 });
    // One toast for each of the two lines with that key.
    expect(p.toasts().filter((t) => t === '新名已下架')).toHaveLength(2);
  });

  it('matches ids sent as text', async () => {
    const { m } = await openCart({ carts: [line(1)], prices: { Success: true, Data: [price(1, { ProID: '1', SpecID: '10', LevelPrice: 3 })] } });
    expect(m.state.shopingCarts[0].LevelPrice).toBe(3);
  });

  // Covers a refusal, a timeout, unparsable text and an empty body; all four must end in the same
  // toast and leave the lines alone.
  it.each([
    ['Success false', { Success: false, Message: 'x' }],
    ['no answer', { fail: 'timeout' }],
    ['a body that is not JSON', { raw: '<html>502</html>' }],
    ['an empty body', { status: 200, data: null }],
  ])('%s: the toast, the spinner goes, the lines stay as stored', async (_n, prices) => {
    const carts = [line(1), line(2)];
    const { m, p } = await openCart({ carts, prices });
    expect(p.log.filter((r) => r.type === 'toast').at(-1)).toEqual({ type: 'toast', title: '获取购物车信息失败', icon: 'none', duration: 2000 });
    expect(m.state.isShowall).toBe(false);
    expect(shown(m)).toEqual([1, 2]);
    expect(readCarts(p.storage)).toEqual(carts);
  });

  // These answers report success but hold nothing usable, so there is no error toast and no line
  // may change.
  it.each([
    ['no Data', { Success: true }],
    ['Data a record', { Success: true, Data: { ProID: 1 } }],
    ['records with null fields and junk', { Success: true, Data: [null, 5, price(1, { ProName: null, LevelPrice: null, ProPrice: null, SpecStock: null, SpecName: null, IsOnSale: null })] }],
    ['a record without ids', { Success: true, Data: [{ ProName: null, LevelPrice: 1 }, { LevelPrice: 2 }] }],
  ])('%s changes nothing and does not throw', async (_n, prices) => {
    // The second line lacks a name and a SpecID. A record missing them too must not count as
    // equal, or its price would land on this line.
    const carts = [line(1), { ...line(2), ProName: undefined, SpecID: undefined }];
    const { m, p } = await openCart({ carts, prices });
    expect(m.state.shopingCarts).toEqual(carts);
    // The JSON round trip drops the keys set to undefined before comparing with storage.
    expect(readCarts(p.storage)).toEqual(carts.map((c) => JSON.parse(JSON.stringify(c))));
    expect(p.toasts()).toEqual([]);
  });
});

describe('stored lines that are not well formed', () => {
  it.each([
    ['a record', { ID: 1 }],
    ['a text', 'carts'],
    ['null', null],
  ])('carts holding %s shows the empty cart', async (_n, carts) => {
    const { m } = await openCart({ carts });
    expect(m.state.shopingCarts).toEqual([]);
    expect(m.state.totalPrice).toBe('0.00');
  });

  it('drops entries that are not records and reads counts given as text', async () => {
    // Non-records are dropped, the text "3" becomes 3 and the unreadable "many" becomes 1. With
    // both lines at 10 the total is 30 + 10 = 40.00.
    const { m, p } = await openCart({ carts: [null, 'x', line(1, { Count: '3' as unknown as number }), [1], line(2, { Count: 'many' as unknown as number })] });
    expect(m.state.shopingCarts.map((l) => [l.ID, l.Count])).toEqual([[1, 3], [2, 1]]);
    m.selAll();
    expect(m.state.totalPrice).toBe('40.00');
    expect(readCarts(p.storage).map((l) => l.ID)).toEqual([1, 2]);
  });
});

describe('zero-price lines', () => {
  it('are not shown, stay stored until the screen writes its list', async () => {
    // Zero is recognised both as a number and as text; the answer is delayed to look at storage
    // before the screen writes.
    const carts = [line(1), line(2, { ProPrice: 0 }), line(3, { ProPrice: '0' as unknown as number })];
    const { m, p } = await openCart({ carts, prices: { delay: 100, data: { Success: true, Data: [] } } });
    expect(shown(m)).toEqual([1]);
    expect(readCarts(p.storage).map((l) => l.ID)).toEqual([1, 2, 3]);
    await p.clock.tick(100);
    // The price answer makes the screen write its own list, and the two hidden lines are gone from
    // storage from then on.
    expect(readCarts(p.storage).map((l) => l.ID)).toEqual([1]);
  });

  it('stay hidden when a pull-down reload follows a failed refresh', async () => {
    // A failed refresh writes nothing, so the zero-price line is still in storage when the reload
    // reads it again and has to be filtered out once more.
    const { m, p } = await openCart({ carts: [line(1), line(2, { ProPrice: 0 })], prices: { fail: 'timeout' } });
    expect(shown(m)).toEqual([1]);
    const done = m.downCallback({ endSuccess: () => undefined } as never);
    // downCallback waits on the test clock; awaiting it before this tick would never finish.
    await p.clock.tick(REFRESH_DELAY_MS);
    await done;
    expect(shown(m)).toEqual([1]);
    expect(readCarts(p.storage).map((l) => l.ID)).toEqual([1, 2]);
  });

  it('a line without a list price is shown', async () => {
    // A missing or null list price is unknown, not zero, so these lines are shown.
    const { m } = await openCart({ carts: [line(1, { ProPrice: undefined }), line(2, { ProPrice: null })] });
    expect(shown(m)).toEqual([1, 2]);
  });
});

describe('selection and total', () => {
  // 0.1 x 3 is 0.30000000000000004 in floating point; the total must still read 25.30, and 0.30
  // once the first line is unchecked.
  it('12.5 x 2 and 0.1 x 3 total 25.30', async () => {
    const { m } = await openCart({ carts: [line(1, { LevelPrice: 12.5, Count: 2 }), line(2, { LevelPrice: 0.1, Count: 3 })] });
    m.checkboxChange(0);
    expect(m.state).toMatchObject({ selectCount: 1, totalPrice: '25.00', allChecked: false });
    m.checkboxChange(1);
    expect(m.state).toMatchObject({ selectCount: 2, totalPrice: '25.30', allChecked: true });
    m.checkboxChange(0);
    expect(m.state).toMatchObject({ selectCount: 1, totalPrice: '0.30' });
  });

  // In the second row 1.005 counts as 1.01, and with 0.2 x 7 = 1.40 gives 2.41. In the third, the
  // text "12.5" is read as a number and "abc" adds nothing.
  it.each([
    [[19.99, 3], [0.07, 1], '60.04'],
    [[1.005, 1], [0.2, 7], '2.41'],
    [['12.5', 2], ['abc', 4], '25.00'],
  ])('adds %j and %j in cents to %s', async (a, b, total) => {
    const { m } = await openCart({ carts: [line(1, { LevelPrice: a[0], Count: a[1] as number }), line(2, { LevelPrice: b[0], Count: b[1] as number })] });
    m.selAll();
    expect(m.state.totalPrice).toBe(total);
  });

  // A partial selection is completed, not cleared; only a full one is switched off.
  it.each([
    ['none checked', [], [true, true, true]],
    ['some checked', [1], [true, true, true]],
    ['all checked', [0, 1, 2], [false, false, false]],
  ])('"全选" with %s', async (_n, pre, after) => {
    const { m } = await openCart({ carts: [line(1), line(2), line(3)] });
    for (const i of pre) m.checkboxChange(i);
    m.selAll();
    expect(m.state.shopingCarts.map((l) => l.checked)).toEqual(after);
    expect(m.state.allChecked).toBe(after[0]);
    expect(m.state.selectCount).toBe(after[0] ? 3 : 0);
  });

  it('"全选" on an empty cart does nothing', async () => {
    const { m } = await openCart({ carts: [] });
    // With no lines, "all are checked" would hold trivially, so allChecked must be kept false
    // explicitly.
    m.selAll();
    expect(m.state).toMatchObject({ selectCount: 0, allChecked: false, totalPrice: '0.00' });
  });
});

describe('counts', () => {
  // Counts stay within 1 to 100: 0 and -3 rise to 1, 101 falls to 100, 3.6 loses its fraction, and
  // empty or null input gives 1.
  it.each([
    [5, 5], [0, 1], [-3, 1], [101, 100], [100, 100], ['', 1], ['7', 7], [3.6, 3], [null, 1],
  ])('a count of %j becomes %j', async (value, count) => {
    const { m, p } = await openCart({ carts: [line(1, { LevelPrice: 2.5 })] });
    m.checkboxChange(0);
    m.changeNum(0, value);
    expect(m.state.shopingCarts[0].Count).toBe(count);
    expect(m.state.totalPrice).toBe((count * 2.5).toFixed(2));
    // The total follows the new count at once, but storage keeps the old count of 1.
    expect(readCarts(p.storage)[0].Count).toBe(1);
  });

  it('a stored count above 100 is shown within the bounds', async () => {
    const { m } = await openCart({ carts: [line(1, { Count: 150 })] });
    expect(m.state.shopingCarts[0].Count).toBe(100);
  });
});

describe('deleting', () => {
  it('removes the line, writes the list and lowers the selection at once', async () => {
    const { m, p } = await openCart({ carts: [line(1, { LevelPrice: 5 }), line(2, { LevelPrice: 7 }), line(3, { ProPrice: 0 })] });
    m.selAll();
    expect(m.state).toMatchObject({ selectCount: 2, totalPrice: '12.00' });
    m.handlerButton(0);
    expect(shown(m)).toEqual([2]);
    expect(m.state).toMatchObject({ selectCount: 1, totalPrice: '7.00', allChecked: true });
    expect(readCarts(p.storage).map((l) => [l.ID, l.checked])).toEqual([[2, true]]);
    expect(p.log.filter((r) => r.type === 'toast').at(-1)).toMatchObject({ title: '已删除', icon: 'success' });
  });
});

describe('checkout', () => {
  it('with nothing selected answers "请选择商品" and asks nothing', async () => {
    const { m, p } = await openCart({ carts: [line(1)] });
    m.btnPay();
    expect(p.toasts()).toEqual(['请选择商品']);
    expect(p.server.calls('ShoppingCart/check-shopingcart')).toHaveLength(0);
  });

  it('writes the shown list, sends all of it and opens the confirmation', async () => {
    const { m, p, settle } = await openCart({ carts: [line(1), line(2), line(3, { ProPrice: 0 })] });
    p.server.on('POST', 'ShoppingCart/check-shopingcart', { Success: true });
    m.checkboxChange(1);
    m.changeNum(1, 4);
    m.btnPay();
    await settle();
    const stored = readCarts(p.storage);
    // The unchecked line is written and sent too; the checked flag tells which lines are being
    // ordered.
    expect(stored.map((l) => [l.ID, l.Count, l.checked])).toEqual([[1, 1, false], [2, 4, true]]);
    const sent = p.server.last('ShoppingCart/check-shopingcart')!;
    expect(sent.method).toBe('POST');
    // The cart travels as JSON text in a single field and must equal what was stored.
    expect(JSON.parse(sent.body.currentshopingchart as string)).toEqual(stored);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/confirm/index' });
  });

  it('a refusal shows the server message and keeps the cart', async () => {
    const { m, p, settle } = await openCart({ carts: [line(1), line(2)] });
    p.server.on('POST', 'ShoppingCart/check-shopingcart', { Success: false, Message: '商品库存不足' });
    m.checkboxChange(0);
    m.btnPay();
    await settle();
    expect(p.modals()).toMatchObject([{ title: '提示', content: '商品库存不足' }]);
    expect(p.navs().map((n) => n.url)).not.toContain('/pages/shop/confirm/index');
    // The list was written before the request, so the selection survives a refusal in storage as
    // well as on screen.
    expect(readCarts(p.storage).map((l) => [l.ID, l.checked])).toEqual([[1, true], [2, false]]);
    expect(m.state.selectCount).toBe(1);
  });

  it('opens the confirmation once for fast taps, and lets the member try again after a refusal', async () => {
    const { m, p, settle } = await openCart({ carts: [line(1)] });
    // One-time answers are used in order: the first checkout is refused, the second accepted, each
    // after 300 ms.
    p.server.on('POST', 'ShoppingCart/check-shopingcart', { delay: 300, data: { Success: false, Message: '库存不足' } }, { once: true });
    p.server.on('POST', 'ShoppingCart/check-shopingcart', { delay: 300, data: { Success: true } }, { once: true });
    m.selAll();
    m.btnPay();
    // The first check is still waiting for its answer, so this tap must not send another.
    m.btnPay();
    await p.clock.tick(300);
    await settle();
    expect(p.server.calls('ShoppingCart/check-shopingcart')).toHaveLength(1);
    // The refusal has to release the guard, otherwise this tap would be ignored and the call count
    // would stay at 1.
    m.btnPay();
    m.btnPay();
    await p.clock.tick(300);
    await settle();
    expect(p.server.calls('ShoppingCart/check-shopingcart')).toHaveLength(2);
    expect(p.navs().filter((n) => n.url === '/pages/shop/confirm/index')).toHaveLength(1);
  });

  it('no answer shows the service dialog and keeps the cart', async () => {
    const { m, p, settle } = await openCart({ carts: [line(1)] });
    p.server.on('POST', 'ShoppingCart/check-shopingcart', { fail: 'timeout' });
    m.selAll();
    m.btnPay();
    await settle();
    expect(p.modals().map((d) => d.title)).toEqual(['服务请求异常']);
    expect(readCarts(p.storage)).toHaveLength(1);
  });
});

describe('showing again', () => {
  it('hiding keeps the list; returning with the same length keeps the selection, a changed length reloads', async () => {
    const { m, p, app, settle } = await openCart({ carts: [line(1), line(2)] });
    const loads = () => p.server.calls('ShoppingCart/pro-collection').length;
    const first = loads();
    expect(first).toBe(2); // load, then show finds no hidden list
    // The selection exists only on the loaded list, so its survival shows that returning did not
    // reload.
    m.checkboxChange(0);
    await app.stack.navigateTo('/pages/logs/logs');
    await settle();
    // Hiding stores the list; its length is compared with the cart's on return.
    expect(p.storage.get<CartEntry[]>('onHideCarts')!.map((l) => l.ID)).toEqual([1, 2]);
    await app.stack.navigateBack();
    await settle();
    expect(loads()).toBe(first);
    expect(m.state.selectCount).toBe(1);

    await app.stack.navigateTo('/pages/logs/logs');
    // The cart shrinks to one line while the hidden list still has two, so the lengths differ and
    // the screen loads again.
    p.storage.set('carts', [line(2)]);
    await app.stack.navigateBack();
    await settle();
    expect(loads()).toBe(first + 1);
    expect(shown(m)).toEqual([2]);
    expect(m.state.selectCount).toBe(0);
  });

  it('refreshes the profile and puts its avatar on the fifth tab item', async () => {
    const t = createTestApp();
    t.login();
    // The stored avatar appears first; the server's answer, 50 ms later, replaces both the icon
    // and the stored profile.
    t.p.storage.set('userinfo', { Id: 8, Avatar: 'https://img.test/old.png' });
    t.p.server.on('POST', 'Account/profile', { delay: 50, data: { Success: true, Data: { Id: 8, Avatar: 'https://img.test/new.png' } } });
    t.p.server.on('GET', 'ShoppingCart/pro-collection', { Success: true, Data: [] });
    const m = await t.open<CartScreen>('/pages/shop/cart/index');
    expect(m.state.tabBar[4]).toMatchObject({ iconPath: 'https://img.test/old.png', selectedIconPath: 'https://img.test/old.png', text: '我的' });
    await t.p.clock.tick(50);
    expect(m.state.tabBar[4].iconPath).toBe('https://img.test/new.png');
    expect(t.p.storage.get('userinfo')).toEqual({ Id: 8, Avatar: 'https://img.test/new.png' });
  });

  it('a failed profile refresh is silent', async () => {
    const { m, p } = await openCart({ profile: { fail: 'offline' } });
    expect(p.modals()).toEqual([]);
    // Without a stored or fetched avatar, the tab item keeps its bundled icon.
    expect(m.state.tabBar[4].iconPath).toBe('/static/images/tabbar/my.png');
  });
});

describe('suggested products', () => {
  // The list mixes in a slider and a null entry to be skipped, a tab page, and an address that is
  // no page of the app.
  const style = { Success: true, Data: { list: [tile('A'), tile('轮播', 'slider'), null, tile('B', 'shop-wear', '/pages/classify/index'), tile('C', 'shop-wear', 'javascript:alert(1)')] } };

  it('takes only the "shop-wear" items, in answer order', async () => {
    const { m, p } = await openCart({ style });
    expect(p.server.last('shop/shop-style')).toMatchObject({ method: 'GET', body: { keyword: '' } });
    // The numeric price 9.9 is held as text. C stays in the grid even though its address opens
    // nothing.
    expect(m.state.guesslove.map((g) => [g.Name, g.Price])).toEqual([['A', '9.9'], ['B', '9.9'], ['C', '9.9']]);
  });

  // The index counts the filtered grid: 1 is B, although B is the fourth entry in the answer. A
  // tab page needs switchTab, and the last row expects no navigation at all.
  it.each([
    [0, { kind: 'navigateTo', url: '/pages/shop/goods/detail?id=1' }],
    [1, { kind: 'switchTab', url: '/pages/classify/index' }],
    [2, undefined],
  ])('a tap on tile %i opens its route', async (i, nav) => {
    const { m, p, settle } = await openCart({ style });
    // Opening the page may have recorded navigation already, so the entry at this position is the
    // first one caused by the tap.
    const before = p.navs().length;
    m.openGuess(i);
    await settle();
    expect(p.navs()[before]).toEqual(nav);
  });

  it('an answer without Success shows the dialog and leaves the grid empty', async () => {
    const { m, p } = await openCart({ style: { Success: false, Message: '暂无推荐' } });
    expect(p.modals()).toMatchObject([{ title: '提示', content: '暂无推荐' }]);
    expect(m.state.guesslove).toEqual([]);
  });
});

describe('navigation and pull-down', () => {
  it('"去购物" switches to the categories tab', async () => {
    const { m, p, settle } = await openCart();
    m.gogouwu();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/classify/index' });
  });

  it('the tab bar switches only to another tab', async () => {
    const { m, p, settle } = await openCart();
    const before = p.navs().length;
    // Index 3 is the cart's own tab, so nothing may be recorded; index 4 below does switch.
    m.tabbarSwitch({ index: 3, hump: false, pagePath: 'pages/shop/cart/index', verify: false });
    await settle();
    expect(p.navs()).toHaveLength(before);
    m.tabbarSwitch({ index: 4, hump: false, pagePath: 'pages/my/my', verify: false });
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  it('pull-down waits, ends the refresh well and reloads', async () => {
    const { m, p } = await openCart({ carts: [line(1)] });
    const loads = p.server.calls('ShoppingCart/pro-collection').length;
    // A counter instead of a flag, so that ending the refresh twice would be noticed.
    let ended = 0;
    const done = m.downCallback({ endSuccess: () => { ended += 1; } } as never);
    // One millisecond before the delay is over, neither the end of the refresh nor a reload may
    // have happened; the next tick brings exactly one of each.
    await p.clock.tick(REFRESH_DELAY_MS - 1);
    expect([ended, p.server.calls('ShoppingCart/pro-collection').length]).toEqual([0, loads]);
    await p.clock.tick(1);
    await done;
    expect([ended, p.server.calls('ShoppingCart/pro-collection').length]).toEqual([1, loads + 1]);
  });
});
