/*
 * Runs the product detail screen and its free variant inside a simulated app, from loading through
 * the specification sheet to the cart, links and kept products. openDetail() serves a product and
 * ticks the clock past the cover delay; choose() opens the sheet and marks values; orderConfirm()
 * then writes to storage, which the cases read back through readCarts. Delays and the confirm lock
 * are passed by ticking the clock, so a case can look at the exact moment before and after one
 * ends. Each case has its own app and storage.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { parseQuery } from '../../../app/routes';
import { readCarts } from '../../../utils/cart';
import { KEPT_KEYS, readFavorites, readFootprints } from '../../../utils/keptProducts';
import type GoodsDetailScreen from './detail';
import { COVER_DELAY_MS, DESC_DELAY_MS } from './detail';
import type FreeGoodsDetailScreen from './detail1';
import { CONFIRM_LOCK_MS } from '../../../app/optionSheet';

/**
 * The Ids are numbers here but strings in the screen's state. Joined with an underscore in group
 * order they form the stock key, so blue with S is "12_21".
 */
const COLOURS = { Title: '颜色', Children: [{ Id: 11, Title: '红色' }, { Id: 12, Title: '蓝色' }] };
const SIZES = { Title: '尺码', Children: [{ Id: 21, Title: 'S' }, { Id: 22, Title: 'M' }] };

/** A product with two groups; stock by combination, first group first. */
const product = (id = 7, extra: Record<string, unknown> = {}) => ({
  ID: id, ProName: '云南小粒咖啡 & 礼盒', ProLittelName: '中度烘焙', ProImages: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
  LevelPrice: 39.9, ProPrice: 59, ProDescription: '<p>产地直发</p><img src="https://img.test/d.jpg">', IsSpec: 1,
  NewSpecifications: [COLOURS, SIZES], DefaultSpecifications: [],
  ProStock: [{ Id: '11_21', Stock: 3 }, { Id: '11_22', Stock: 0 }, { Id: '12_21', Stock: 5 }, { Id: '12_22', Stock: 2 }],
  SpecID: 70, IsOnSale: 1, BrandID: 2, BrandName: '山野', AllowOrder: 1, JoinPerformance: 1, LevelCode: 'L2', MinOrderCount: 1, ProCode: 'C7', ProSort: 3,
  ...extra,
});
/**
 * A product without a choice has one stock entry with an empty Id, which matches the empty key of
 * a sheet where nothing is marked. Its default group is only for display.
 */
const plain = (stock = 4) => product(8, { IsSpec: 0, NewSpecifications: [], DefaultSpecifications: [{ Title: '规格', Children: [{ Id: 1, Title: '500g' }] }], ProStock: [{ Id: '', Stock: stock }] });

/**
 * A function is used as the server handler itself and has to return the whole answer, which lets a
 * case change or break it. Anything else is wrapped as the Data of a successful answer.
 */
async function openDetail(data: unknown = product(), route = 'detail', query = 'id=7') {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', 'Product/detail', typeof data === 'function' ? data : { Success: true, Data: data });
  const m = await t.open<GoodsDetailScreen>(`/pages/shop/goods/${route}?${query}`);
  // Lets the cover lift and the description fill in, so cases begin with a settled page. Cases
  // about those delays, or about the state before them, open the page themselves.
  await t.p.clock.tick(COVER_DELAY_MS);
  return { ...t, m };
}

/** Opens the sheet and marks values by [group, value] pairs. */
function choose(m: GoodsDetailScreen, buy: boolean, ...picks: [number, number][]) {
  // Has to come before the picks, because opening the sheet clears any earlier choice. The picks
  // are positions, not Ids: [0, 1] and [1, 0] mark blue and S, giving "12_21".
  m.chooseSpec(buy);
  for (const [g, v] of picks) m.changenorm(g, v);
}

describe('loading', () => {
  it('asks for the product with the member id and shows it', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', 'Product/detail', { Success: true, Data: product() });
    // Opened without openDetail() so that the state can be seen before the delays have run.
    const m = await t.open<GoodsDetailScreen>('/pages/shop/goods/detail?id=7');
    // The id is sent as the text from the query, and the user id comes from the stored login.
    expect(t.p.server.last('Product/detail')).toMatchObject({ method: 'GET', body: { id: '7', userId: 8 } });
    expect(m.state).toMatchObject({ loaded: true, goodsid: '7', ProImages: 'https://img.test/a.jpg', isSpec: true, isShow: true, article_desc: '' });
    expect(m.state.images).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
    expect(m.state.properties.map((g) => [g.Title, g.Children.map((c) => [c.Id, c.Title, c.isSelect])])).toEqual([
      ['颜色', [['11', '红色', false], ['12', '蓝色', false]]],
      ['尺码', [['21', 'S', false], ['22', 'M', false]]],
    ]);
    // The description comes first, while the cover is still up. The second tick adds only the
    // difference, as both delays count from the same moment.
    await t.p.clock.tick(DESC_DELAY_MS);
    expect(m.state.article_desc).toBe('<p>产地直发</p><img src="https://img.test/d.jpg">');
    expect(m.state.isShow).toBe(true);
    await t.p.clock.tick(COVER_DELAY_MS - DESC_DELAY_MS);
    expect(m.state.isShow).toBe(false);
  });

  // "AB%26C" has to be decoded after the query is split, or the code would end at the ampersand.
  it.each([
    ['an invitation code', 'id=7&invite_code=AB%26C', 'AB&C'],
    ['no invitation code', 'id=7', 'OLD'],
    ['an empty invitation code, which leaves the stored one', 'id=7&invite_code=', 'OLD'],
  ])('with %s keeps the right code', async (_n, query, stored) => {
    const t = createTestApp();
    t.p.storage.set('invite_code', 'OLD');
    t.p.server.on('GET', 'Product/detail', { Success: true, Data: product() });
    await t.open('/pages/shop/goods/detail?' + query);
    expect(t.p.storage.get('invite_code')).toBe(stored);
  });

  // The last column is the title of the dialog expected, and undefined means that none may appear.
  it.each([
    ['Success false', { data: { Success: false, Message: '商品不存在' } }, '提示'],
    ['no answer', { fail: 'timeout' }, '服务请求异常'],
    ['status 500', { status: 500, data: {} }, '服务请求异常'],
    ['no product in the answer', { data: { Success: true, Data: null } }, undefined],
  ])('%s lifts the cover, shows nothing, and loads again on the next show and on a pull-down', async (_n, answer, title) => {
    let next: unknown = answer;
    // The handler reads `next` on every request, so assigning it later changes the answer for the
    // following load.
    const again = await openDetail(() => next);
    expect(again.p.modals().map((d) => d.title)).toEqual(title ? [title] : []);
    // Nothing covers the title bar's back arrow.
    expect(again.m.state).toMatchObject({ loaded: false, isShow: false, goodsdata: {}, images: [], properties: [] });
    // Opening a page also shows it, yet only one request may go out; the show must not add a
    // second load to the first.
    expect(again.p.server.calls('Product/detail')).toHaveLength(1);
    again.m.onPullDownRefresh();
    await again.p.clock.tick(0);
    expect(again.p.server.calls('Product/detail')).toHaveLength(2);
    next = { data: { Success: true, Data: product() } };
    again.m.onHide();
    // The load is tried again because no product has arrived yet. This third request gets the good
    // answer.
    again.m.onShow();
    await again.p.clock.tick(COVER_DELAY_MS);
    expect(again.p.server.calls('Product/detail')).toHaveLength(3);
    expect(again.m.state).toMatchObject({ loaded: true, isShow: false, info: { ProName: '云南小粒咖啡 & 礼盒' } });
    again.m.onShow();
    again.m.onPullDownRefresh();
    // Once a product is there, neither a show nor a pull-down asks for it again.
    expect(again.p.server.calls('Product/detail')).toHaveLength(3);
  });

  // A list is also an object in JavaScript, so a check on the type alone would take [1, 2] for a
  // product.
  it.each([
    ['no Data', { Success: true }],
    ['a list as Data', { Success: true, Data: [1, 2] }],
  ])('an answer with %s shows nothing, lifts the cover and does not throw', async (_n, body) => {
    const { m } = await openDetail(() => body);
    expect(m.state).toMatchObject({ isShow: false, loaded: false, goodsdata: {} });
  });

  it('reads a partial product with odd field types without throwing', async () => {
    // The null group is dropped, and the group whose Children is a string is kept with no values.
    const { m } = await openDetail(product(7, {
      ProName: 123, ProImages: null, ProDescription: null, NewSpecifications: [null, { Title: '颜色', Children: 'x' }, SIZES],
      ProStock: [null, { Id: '21', Stock: '6' }],
    }));
    expect(m.state.info.ProName).toBe('123');
    expect(m.state.images).toEqual([]);
    expect(m.state.article_desc).toBe('');
    // The first pick points at a value that does not exist. The empty group neither blocks the
    // choice nor adds to the key, so "21" alone finds the entry, and its stock "6" is read as the
    // number 6.
    choose(m, false, [0, 0], [1, 0]);
    expect(m.state.properties.map((g) => g.Children.length)).toEqual([0, 2]);
    expect(m.state.currentStock).toBe(6);
  });
});

describe('specification sheet', () => {
  it('shows stock 0 until every group has a value, then that combination\'s stock', async () => {
    const { m } = await openDetail();
    m.chooseSpec(false);
    expect(m.state.currentStock).toBe(0);
    m.changenorm(1, 0);
    // With only a size marked the key is "21", which no stock entry has, so the stock stays 0.
    expect([m.getStockId(), m.state.currentStock]).toEqual(['21', 0]);
    m.changenorm(0, 1);
    // The size was marked first, yet the colour leads the key: the order follows the groups, not
    // the taps.
    expect([m.getStockId(), m.state.currentStock]).toEqual(['12_21', 5]);
    m.changenorm(1, 1);
    expect([m.getStockId(), m.state.currentStock]).toEqual(['12_22', 2]);
    // A group holds one value at a time, so marking M has unmarked S.
    expect(m.state.properties[1].Children.map((c) => c.isSelect)).toEqual([false, true]);
  });

  it('opening again starts from an empty choice and quantity 1', async () => {
    const { m } = await openDetail();
    choose(m, false, [0, 1], [1, 0]);
    // Raises the quantity to 2, so the 1 seen after reopening proves a reset.
    m.bindPlus();
    m.hidden();
    expect(m.state).toMatchObject({ show: false, backgroundVisible: false });
    m.chooseSpec(true);
    expect(m.state).toMatchObject({ show: true, backgroundVisible: true, isBuy: true, num: 1, currentStock: 0 });
    expect(m.getStockId()).toBe('');
  });

  it('"+" stops at the stock and "-" goes back down to 1', async () => {
    const { m } = await openDetail();
    choose(m, false, [0, 0], [1, 0]);
    // Red with S has 3 in stock: the quantity goes 2, 3 and then holds. The five steps down go 2,
    // 1 and hold as well.
    for (let i = 0; i < 5; i++) m.bindPlus();
    expect(m.state.num).toBe(3);
    for (let i = 0; i < 5; i++) m.bindMinus();
    expect(m.state.num).toBe(1);
  });

  it('changing a value keeps the quantity, and a smaller stock then refuses it', async () => {
    const { m, p } = await openDetail();
    choose(m, false, [0, 1], [1, 0]);
    // Blue with S has 5 in stock, so three taps reach 4. Switching to M leaves the 4 although only
    // 2 are there, and the check happens when confirming.
    m.bindPlus(); m.bindPlus(); m.bindPlus();
    m.changenorm(1, 1);
    expect([m.state.num, m.state.currentStock]).toEqual([4, 2]);
    m.orderConfirm();
    expect(p.toasts()).toEqual(['商品已售空']);
    // A refusal writes nothing to the cart and leaves the sheet open, so the member can correct
    // the quantity.
    expect(readCarts(p.storage)).toEqual([]);
    expect(m.state.show).toBe(true);
  });

  it('a product without choice ignores taps and uses its single stock entry', async () => {
    const { m } = await openDetail(plain(4));
    m.chooseSpec(false);
    // There are no groups to choose from, so this tap must neither throw nor change the stock.
    m.changenorm(0, 0);
    expect(m.state.currentStock).toBe(4);
    expect(m.state.defaultSpecs[0].Children[0].Title).toBe('500g');
    m.orderConfirm();
    // With nothing to mark, the line gets the fixed text as its specification name and an empty
    // stock key.
    expect(readCarts(m.ctx.platform.storage)).toMatchObject([{ ID: 8, SpecName: '未设置', SpecStockId: '', Count: 1 }]);
  });

  it.each([
    ['an empty stock list', []],
    ['no stock list', null],
  ])('a product without choice and %s is sold out', async (_n, stock) => {
    // Both forms count as a stock of 0, so even the starting quantity of 1 is too many.
    const { m, p } = await openDetail(product(8, { IsSpec: 0, ProStock: stock }));
    m.chooseSpec(false);
    expect(m.state.currentStock).toBe(0);
    m.orderConfirm();
    expect(p.toasts()).toEqual(['商品已售空']);
  });
});

describe('confirming', () => {
  it('refuses an incomplete choice and keeps the sheet open', async () => {
    const { m, p } = await openDetail();
    choose(m, false, [0, 0]);
    m.orderConfirm();
    // The missing size is reported before the stock is looked at; otherwise the stock of 0 would
    // show the sold-out text.
    expect(p.log.filter((r) => r.type === 'toast')).toEqual([{ type: 'toast', title: '请选择规格', icon: 'none', duration: 2000 }]);
    expect(m.state.show).toBe(true);
    // The key was never written, not even with an empty list.
    expect(p.storage.get('carts')).toBeUndefined();
  });

  it('adds to the cart: the line, the success toast, the sheet slides out', async () => {
    const { m, p } = await openDetail();
    // The line already in the cart is checked, to show that adding another product unchecks it.
    p.storage.set('carts', [{ ID: 3, SpecStockId: '', Count: 1, checked: true }]);
    choose(m, false, [0, 0], [1, 0]);
    m.bindPlus(); m.bindPlus();
    m.orderConfirm();
    // The new line goes in front with the quantity of 3, and the Ids and titles of its marked
    // values are joined into the key and the name. Neither line is checked after a plain add.
    expect(readCarts(p.storage)).toEqual([
      {
        ID: 7, SpecID: 70, ProName: '云南小粒咖啡 & 礼盒', LevelPrice: 39.9, ProPrice: 59, IsOnSale: 1, AllowOrder: 1, BrandID: 2, BrandName: '山野',
        JoinPerformance: 1, LevelCode: 'L2', MinOrderCount: 1, ProCode: 'C7', ProSort: 3,
        Count: 3, SpecName: '红色,S', SpecStockId: '11_21', Img: 'https://img.test/a.jpg', checked: false,
      },
      { ID: 3, SpecStockId: '', Count: 1, checked: false },
    ]);
    expect(p.log.filter((r) => r.type === 'toast')).toEqual([{ type: 'toast', title: '加入购物车成功', icon: 'success', duration: 2000 }]);
    expect(m.state.show).toBe(false);
    // The one navigation is that of opening the page; adding to the cart leads nowhere else.
    expect(p.navs()).toHaveLength(1);
  });

  it('adding the same combination twice keeps one line with the second count', async () => {
    const { m, p } = await openDetail();
    // The rounds confirm quantities of 2 and then 5. The line ends at 5 and not 7, because the
    // second count replaces the first.
    for (const times of [1, 4]) {
      choose(m, false, [0, 1], [1, 0]);
      for (let i = 0; i < times; i++) m.bindPlus();
      m.orderConfirm();
      // Without waiting out the lock, the second confirm would be ignored and the count would stay
      // at 2.
      await p.clock.tick(CONFIRM_LOCK_MS);
    }
    expect(readCarts(p.storage).map((l) => [l.SpecStockId, l.Count])).toEqual([['12_21', 5]]);
  });

  it('buys at once: only the bought line is checked and the confirmation opens', async () => {
    const { m, p, settle } = await openDetail();
    // The combination to be bought is already in the cart with a count of 1, and another product
    // is checked.
    p.storage.set('carts', [{ ID: 3, SpecStockId: '', Count: 1, checked: true }, { ID: 7, SpecStockId: '12_22', Count: 1, checked: false }]);
    choose(m, true, [0, 1], [1, 1]);
    m.bindPlus();
    m.orderConfirm();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/confirm/index' });
    // The existing line keeps its place and takes the new count of 2, and the check moves to it
    // from product 3.
    expect(readCarts(p.storage).map((l) => [l.ID, l.SpecStockId, l.Count, l.checked])).toEqual([[3, '', 1, false], [7, '12_22', 2, true]]);
    expect(p.toasts()).not.toContain('加入购物车成功');
  });

  it('confirming exactly the stock succeeds', async () => {
    const { m, p } = await openDetail();
    choose(m, true, [0, 0], [1, 0]);
    // Brings the quantity to 3, exactly the stock of red with S, so the limit itself is still
    // allowed.
    m.bindPlus(); m.bindPlus();
    m.orderConfirm();
    expect(readCarts(p.storage)[0]).toMatchObject({ Count: 3, checked: true });
  });

  it('two taps within the lock act once; after it the button works again', async () => {
    const { m, p } = await openDetail();
    choose(m, false, [0, 0], [1, 0]);
    m.orderConfirm();
    // Opening the sheet again clears the choice, so a confirm that got past the lock would ask for
    // a specification. No such toast appears, which shows that the lock is tested before the
    // choice.
    m.chooseSpec(false);
    m.orderConfirm();
    expect(m.state.mm).not.toBe(0);
    expect(p.toasts()).toEqual(['加入购物车成功']);
    // One millisecond before its end the lock still holds. It runs from the first confirm, and the
    // ignored taps do not extend it.
    await p.clock.tick(CONFIRM_LOCK_MS - 1);
    m.orderConfirm();
    expect(p.toasts()).toHaveLength(1);
    await p.clock.tick(1);
    expect(m.state.mm).toBe(0);
    m.orderConfirm();
    // The button works again, and as nothing is marked on the reopened sheet, the confirm now gets
    // the toast about the choice.
    expect(p.toasts()).toEqual(['加入购物车成功', '请选择规格']);
  });

  it('the lock timer belongs to the screen and stops when it unloads', async () => {
    const t = createTestApp();
    t.p.server.on('GET', 'Product/detail', { Success: true, Data: product() });
    // Puts a page underneath, so that going back has somewhere to go and the detail page is
    // unloaded.
    await t.open('/pages/logs/logs');
    const m = await t.open<GoodsDetailScreen>('/pages/shop/goods/detail?id=7');
    await t.p.clock.tick(COVER_DELAY_MS);
    choose(m, false, [0, 0], [1, 0]);
    m.orderConfirm();
    // The loading delays are over by now, so the single timer left is the lock.
    expect(m.liveTimers).toBe(1);
    await t.app.stack.navigateBack();
    await t.settle();
    expect(m.liveTimers).toBe(0);
    // Nothing is left waiting on the clock itself, so no callback can reach the screen after it
    // has gone.
    expect(t.p.clock.pending).toBe(0);
  });
});

describe('links', () => {
  it('opens the poster with every value encoded', async () => {
    const { m, p, settle } = await openDetail();
    m.createQrcode();
    await settle();
    const url = p.navs().at(-1)!.url;
    expect(url.startsWith('/pages/share/poster?')).toBe(true);
    // The name contains an ampersand and spaces; without encoding, the title would be cut at the
    // ampersand. The price passed on is the level price, not the 59 of ProPrice.
    expect(parseQuery(url)).toEqual({ proid: '7', img_url: 'https://img.test/a.jpg', price: '39.9', title: '云南小粒咖啡 & 礼盒' });
  });

  it.each([
    ['goindex', '/pages/dynamicIndex/index'],
    ['gocart', '/pages/shop/cart/index'],
  ] as const)('%s switches to its tab', async (action, url) => {
    const { m, p, settle } = await openDetail();
    m[action]();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'switchTab', url });
  });
});

describe('free welfare good (detail1)', () => {
  it('claims one piece through the free confirmation', async () => {
    const { m, p, settle } = await openDetail(product(), 'detail1', 'id=7&invite_code=FREE1');
    const f = m as FreeGoodsDetailScreen;
    expect(p.storage.get('invite_code')).toBe('FREE1');
    f.claim();
    expect(f.state).toMatchObject({ show: true, isBuy: true, num: 1 });
    f.changenorm(0, 1);
    f.changenorm(1, 0);
    f.bindPlus();
    // The tap on "+" changes nothing although blue with S has 5 in stock: a free good is limited
    // to one piece.
    expect(f.state.num).toBe(1);
    f.orderConfirm();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/confirm/Freeindex' });
    // The claim goes through the same cart as a purchase, as a checked line; only the confirmation
    // page differs.
    expect(readCarts(p.storage)).toMatchObject([{ ID: 7, Count: 1, SpecName: '蓝色,S', SpecStockId: '12_21', checked: true }]);
  });

  it('uses the same rules for an incomplete choice', async () => {
    const { m, p } = await openDetail(product(), 'detail1');
    // Opens the sheet without marking anything, so the confirm is refused just as on the paid
    // page.
    (m as FreeGoodsDetailScreen).claim();
    m.orderConfirm();
    expect(p.toasts()).toEqual(['请选择规格']);
  });
});

describe('favourite and footprint', () => {
  it('adds the product opened to the footprints, and "收藏" keeps it until tapped again', async () => {
    const { m, p } = await openDetail();
    // Opening the page is enough to record a footprint. The Id and price are kept as text, though
    // the server sent numbers.
    expect(readFootprints(p.storage).map((f) => [f.ID, f.ProName, f.Img, f.LevelPrice])).toEqual([['7', '云南小粒咖啡 & 礼盒', 'https://img.test/a.jpg', '39.9']]);
    expect(m.state.favorite).toBe(false);
    m.toggleFavorite();
    expect(m.state.favorite).toBe(true);
    expect(readFavorites(p.storage).map((f) => f.ID)).toEqual(['7']);
    m.toggleFavorite();
    expect(m.state.favorite).toBe(false);
    expect(readFavorites(p.storage)).toEqual([]);
  });

  it('shows "已收藏" for a kept product, and follows a removal made elsewhere when shown again', async () => {
    const t = createTestApp();
    t.login();
    t.p.storage.set(KEPT_KEYS.favorites, [{ ID: '7', ProName: 'x', Img: '', LevelPrice: '1', ProPrice: '2', IsOnSale: true, at: 1 }]);
    t.p.server.on('GET', 'Product/detail', { Success: true, Data: product() });
    const m = await t.open<GoodsDetailScreen>('/pages/shop/goods/detail?id=7');
    // The heart state is known straight after loading, without waiting for the cover delay.
    expect(m.state.favorite).toBe(true);
    t.p.storage.set(KEPT_KEYS.favorites, []);
    // Storage was changed behind the screen's back, so the mark can only follow by being read
    // again on show.
    m.onShow();
    expect(m.state.favorite).toBe(false);
  });

  it('keeps nothing while the product has not loaded', async () => {
    const { m, p } = await openDetail(() => ({ Success: false, Message: '商品不存在' }));
    // There is no product to keep yet, so the tap is ignored, and the failed load has left no
    // footprint either.
    m.toggleFavorite();
    expect([readFavorites(p.storage), readFootprints(p.storage)]).toEqual([[], []]);
  });
});
