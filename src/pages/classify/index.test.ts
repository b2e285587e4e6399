/*
 * Runs the category browser in an in-memory app with a logged-in member and scripted answers for
 * its four endpoints: categories, products, banner and profile. Opening the screen triggers the
 * whole load, so most tests call setup and then compare the screen state with the recorded
 * requests. Others tap categories, leave and return, or open the screen with a query to see what
 * is loaded again and what is stored. The last group feeds it broken answers and checks that the
 * state still holds only displayable values.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, API, TEST_SETTINGS } from '../../app/testing';
import type { RecordedRequest } from '../../platform/memory';
import ClassifyScreen, { UPDATE_TEXT, UPDATE_TITLE } from './index';

const CLASSIFY = '/pages/classify/index';

/**
 * The brand code follows the ID unless given, so category 2 carries 'B2' and a request can be
 * matched to its category.
 */
const category = (ID: number, Name: string, BrandCode = `B${ID}`) => ({ ID, BrandCode, Name });
/**
 * Prices are numbers here although the screen keeps them as texts, so the conversion is tested
 * along the way.
 */
const product = (ID: number, ProName: string, LevelPrice: unknown = 88, ProPrice: unknown = 128) => ({ ID, Img: `https://img.test/p${ID}.png`, ProName, LevelPrice, ProPrice });
const CATEGORIES = [category(1, '护肤'), category(2, '彩妆'), category(3, '服饰')];
/**
 * Keyed by category ID, not by position in the list. Category 3 is empty on purpose, for the
 * empty-list case.
 */
const PRODUCTS: Record<string, unknown[]> = { 1: [product(11, '玫瑰精华'), product(12, '保湿面霜')], 2: [product(21, '丝绒口红')], 3: [] };

/**
 * An answer left out falls back to a successful default. A given one may be a plain body or one of
 * the server's special forms used below, such as `fail`, `raw` or `delay`, or a function that
 * decides per request.
 */
interface Answers {
  categories?: unknown;
  goods?: (req: RecordedRequest) => unknown;
  banner?: unknown;
  profile?: unknown;
}

/**
 * The order matters: login and `before` come first, then the answers, and the screen opens last,
 * because opening already loads everything.
 */
async function setup(a: Answers = {}, url = CLASSIFY, before?: (t: ReturnType<typeof createTestApp>) => void) {
  const t = createTestApp();
  t.login();
  // Runs ahead of the opening, so stored values, an updater or queued dialog answers are in place
  // when the screen loads.
  before?.(t);
  const s = t.p.server;
  s.on('POST', 'Product/categories', a.categories ?? { Success: true, Data: CATEGORIES });
  s.on('GET', 'Product/list-by-category', a.goods ?? ((req: RecordedRequest) => ({ Success: true, Data: PRODUCTS[String(req.body.category)] ?? [] })));
  // The menu entry is there to be filtered out; only the two slider entries may reach the banner.
  s.on('GET', 'shop/shop-style', a.banner ?? { Success: true, Data: { list: [
    { DataType: 'menu', ImgUrl: 'https://img.test/m.png' },
    { DataType: 'slider', ImgUrl: 'https://img.test/b1.png' },
    { DataType: 'slider', ImgUrl: 'https://img.test/b2.png' },
  ] } });
  s.on('POST', 'Account/profile', a.profile ?? { Success: true, Data: { Id: 8, Avatar: 'https://img.test/me.png' } });
  const m = await t.open<ClassifyScreen>(url);
  return { ...t, m };
}

describe('category browser: loading', () => {
  it('loads categories, the first category\'s products and the slider banner', async () => {
    const { m, p } = await setup();
    expect(p.server.last('Product/categories')).toMatchObject({ method: 'POST', url: `${API}Product/categories`, body: { userId: 8 } });
    // The first category is selected without a tap, and both its ID and its brand code go into the
    // request.
    expect(p.server.last('Product/list-by-category')?.body).toEqual({ userId: 8, category: 1, brandCode: 'B1' });
    expect(p.server.last('shop/shop-style')?.body).toEqual({ keyword: 'slider' });
    expect(m.state).toMatchObject({ currentcate: 1, currentBrand: 'B1', classname: '护肤', currentTab: 0, isShowall: false, current: 1 });
    expect(m.state.categories.map((c) => c.Name)).toEqual(['护肤', '彩妆', '服饰']);
    expect(m.state.goodslist.map((g) => [g.ProName, g.LevelPrice, g.ProPrice])).toEqual([['玫瑰精华', '88', '128'], ['保湿面霜', '88', '128']]);
    expect(m.state.banner.map((b) => b.ImgUrl)).toEqual(['https://img.test/b1.png', 'https://img.test/b2.png']);
    expect(p.log).toContainEqual({ type: 'hideTabBar' });
  });

  // An empty list is still a successful answer, so the product request goes out with zeros. A
  // failed category request, in the next test, sends none.
  it('requests the products with 0 and 0 when there is no category', async () => {
    const { m, p } = await setup({ categories: { Success: true, Data: [] } });
    expect(p.server.last('Product/list-by-category')?.body).toEqual({ userId: 8, category: 0, brandCode: 0 });
    expect(m.state).toMatchObject({ currentcate: 0, currentBrand: 0, goodslist: [] });
  });

  it('asks for no products when the categories fail, and shows its dialog', async () => {
    const { m, p } = await setup({ categories: { Success: false, Message: '暂无分类' } });
    expect(p.server.calls('Product/list-by-category')).toEqual([]);
    expect(m.state.goodslist).toEqual([]);
    expect(p.modals()).toEqual([{ type: 'modal', title: '提示', content: '暂无分类', showCancel: false }]);
  });

  it.each([
    ['no answer', { fail: 'offline' }],
    ['Success false', { data: { Success: false, Message: '暂无分类' } }],
  ])('loads again on the next show after a first load with %s, and on a pull-down', async (_n, failure) => {
    // The answers below are functions that read this flag on every request, so flipping it brings
    // the server back without scripting it anew.
    let down = true;
    const { m, p, app } = await setup({
      categories: () => (down ? failure : { data: { Success: true, Data: CATEGORIES } }),
      banner: () => (down ? failure : { data: { Success: true, Data: { list: [{ DataType: 'slider', ImgUrl: 'https://img.test/b1.png' }] } } }),
    });
    expect(m.state.categories).toEqual([]);
    expect(p.server.calls('Product/categories')).toHaveLength(1);
    // A pull-down loads again even while the server is still failing, which makes the second
    // request; the show further down makes the third.
    m.onPullDownRefresh();
    await p.clock.tick(0);
    expect(p.server.calls('Product/categories')).toHaveLength(2);
    down = false;
    // Only leaving the tab matters here, so a failure to open the other page is swallowed.
    await app.stack.switchTab('/pages/dynamicIndex/index').catch(() => undefined);
    await app.stack.switchTab(CLASSIFY);
    await p.clock.tick(0);
    expect(p.server.calls('Product/categories')).toHaveLength(3);
    expect(m.state.categories.map((c) => c.Name)).toEqual(['护肤', '彩妆', '服饰']);
    expect(m.state.goodslist.map((g) => g.ProName)).toEqual(['玫瑰精华', '保湿面霜']);
    expect(m.state).toMatchObject({ isShowall: false, banner: [{ ImgUrl: 'https://img.test/b1.png' }] });
    // Once loaded, a show asks for nothing again.
    m.onShow();
    await p.clock.tick(0);
    expect(p.server.calls('Product/categories')).toHaveLength(3);
  });

  // `isShowall` is the spinner flag. It hangs on the banner alone: the categories have arrived,
  // yet it stays true.
  it('keeps the spinner until the banner arrives with Success', async () => {
    const { m } = await setup({ banner: { Success: false, Message: 'x' } });
    expect(m.state.isShowall).toBe(true);
    expect(m.state.categories).toHaveLength(3);
  });

  it('uses the stored avatar on load and the loaded one on every show', async () => {
    // The profile request fails during the load, so the avatar seen first can only come from
    // storage.
    const { m, p, app } = await setup({ profile: { Success: false } }, CLASSIFY, (t) => t.p.storage.set('userinfo', { Id: 8, Avatar: 'https://img.test/old.png' }));
    expect(m.state.tabBar[4]).toMatchObject({ iconPath: 'https://img.test/old.png', selectedIconPath: 'https://img.test/old.png' });
    p.server.on('POST', 'Account/profile', { Success: true, Data: { Id: 8, Avatar: 'https://img.test/new.png' } });
    // Going to the background and back shows the screen again without a new load.
    await app.stack.background();
    await app.stack.foreground();
    await p.clock.tick(0);
    // One request belongs to the opening, the other to the return.
    expect(p.server.calls('Account/profile')).toHaveLength(2);
    expect(m.state.tabBar[4].selectedIconPath).toBe('https://img.test/new.png');
    expect(m.state.avatar).toBe('https://img.test/new.png');
    // The fresh profile also replaces the stored one, so the next load starts with the new avatar.
    expect(p.storage.get('userinfo')).toEqual({ Id: 8, Avatar: 'https://img.test/new.png' });
    // the catalogue itself is loaded once per load
    expect(p.server.calls('Product/categories')).toHaveLength(1);
  });

  it('points the no-data picture at the decorative picture base', async () => {
    const { m } = await setup();
    expect(m.state.nodataImg).toBe(`${TEST_SETTINGS.baseWebImg}images/toast/img_nodata.png`);
  });
});

describe('category browser: changecate', () => {
  it('loads the tapped category and scrolls to the top when it is another one', async () => {
    const { m, p } = await setup();
    // The argument is a position in the list, not an ID: position 1 is category 2 with brand code
    // 'B2'.
    m.changecate(1);
    await p.clock.tick(0);
    expect(p.server.last('Product/list-by-category')?.body).toEqual({ userId: 8, category: 2, brandCode: 'B2' });
    expect(m.state).toMatchObject({ currentcate: 2, currentBrand: 'B2', classname: '彩妆', currentTab: 1, scrollToTop: 1 });
    expect(m.state.goodslist.map((g) => g.ProName)).toEqual(['丝绒口红']);
  });

  // A tap on the current category still fetches its products, which makes two requests with the
  // one from loading, but `scrollToTop` keeps its initial 0.
  it('reloads the highlighted category without scrolling', async () => {
    const { m, p } = await setup();
    m.changecate(0);
    await p.clock.tick(0);
    expect(p.server.calls('Product/list-by-category')).toHaveLength(2);
    expect(m.state).toMatchObject({ currentTab: 0, scrollToTop: 0 });
  });

  it('shows an empty list for a category without products', async () => {
    const { m, p } = await setup();
    m.changecate(2);
    await p.clock.tick(0);
    expect(m.state.goodslist).toEqual([]);
  });

  // Category 2 answers after 500 ms and category 1 at once, so the answer to the first tap arrives
  // last. It has to be dropped, or the list would show category 2 under the highlighted category
  // 1.
  it('shows the products of the last tapped category when an earlier answer comes late', async () => {
    const { m, p } = await setup({
      goods: (req) => ({ delay: Number(req.body.category) === 2 ? 500 : 0, data: { Success: true, Data: PRODUCTS[String(req.body.category)] } }),
    });
    m.changecate(1);
    m.changecate(0);
    // Goes well past the 500 ms, so the late answer has certainly arrived before the list is
    // compared.
    await p.clock.tick(1000);
    expect(m.state.currentTab).toBe(0);
    expect(m.state.goodslist.map((g) => g.ProName)).toEqual(['玫瑰精华', '保湿面霜']);
  });

  it('ignores a tap outside the list', async () => {
    const { m, p } = await setup();
    // The list has three entries, so position 7 does not exist; the one request counted below is
    // from loading.
    m.changecate(7);
    await p.clock.tick(0);
    expect(p.server.calls('Product/list-by-category')).toHaveLength(1);
    expect(m.state.currentTab).toBe(0);
  });

  it('opens the product detail with its id, and switches tabs from the bar', async () => {
    const { m, p, settle } = await setup();
    // The second product in the list has ID 12, which is what the detail address must carry.
    m.goDetail(m.state.goodslist[1]);
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=12' });
    await p.clock.tick(0);
    // Marks where the detail navigation ends, so the slice below holds only what the tab bar
    // caused. Index 1 leads to no navigation, index 4 to the personal centre.
    const before = p.navs().length;
    m.tabbarSwitch({ index: 1 });
    m.tabbarSwitch({ index: 4 });
    await settle();
    expect(p.navs().slice(before)).toEqual([{ kind: 'switchTab', url: '/pages/my/my' }]);
  });
});

describe('category browser: route query', () => {
  // Each row gives the query and the code that must be in storage afterwards. Storage starts with
  // 'OLD', so a row expecting 'OLD' proves that an empty, foreign or unreadable value does not
  // overwrite a good code. The twice-encoded row needs two rounds of decoding: %253D becomes %3D
  // and then the equals sign. The malformed scene ends in an incomplete escape, which the standard
  // decoder rejects with an exception.
  it.each([
    ['an encoded scene pair', `?scene=${encodeURIComponent('invite_code=AB12')}`, 'AB12'],
    ['a twice-encoded scene pair', `?scene=${encodeURIComponent(encodeURIComponent('invite_code=AB12'))}`, 'AB12'],
    ['a plain invite_code', '?invite_code=CD34', 'CD34'],
    ['both, the plain one winning', `?scene=${encodeURIComponent('invite_code=AB12')}&invite_code=CD34`, 'CD34'],
    ['a scene with another key', `?scene=${encodeURIComponent('uid=99')}`, 'OLD'],
    ['a scene with an empty code', `?scene=${encodeURIComponent('invite_code=')}`, 'OLD'],
    ['an empty plain invite_code', '?invite_code=', 'OLD'],
    ['a malformed scene', '?scene=%E0%A4%A', 'OLD'],
    ['nothing', '', 'OLD'],
  ])('stores invite_code from %s', async (_n, query, code) => {
    const { p } = await setup({}, CLASSIFY + query, (t) => t.p.storage.set('invite_code', 'OLD'));
    expect(p.storage.get('invite_code')).toBe(code);
  });
});

describe('category browser: update notice', () => {
  // Has to run before the screen opens. The callbacks are collected rather than called, so the
  // test decides when the update becomes ready, and `applied` counts how often the screen installs
  // it.
  function withUpdater(t: ReturnType<typeof createTestApp>) {
    const rec = { ready: [] as (() => void)[], applied: 0 };
    t.p.updater = { onUpdateReady: (cb) => rec.ready.push(cb), applyUpdate: () => { rec.applied += 1; } };
    return rec;
  }

  it.each([
    ['applies the update on confirm', true, 1],
    ['leaves it on cancel', false, 0],
  ])('%s', async (_n, confirm, applied) => {
    // Assigned inside the `before` hook, which setup runs before it resolves; hence the definite
    // assignment mark.
    let rec!: ReturnType<typeof withUpdater>;
    const { p } = await setup({}, CLASSIFY, (t) => { rec = withUpdater(t); t.p.modalAnswers.push(confirm); });
    // Opening the screen alone must not bring up the notice; it waits for the ready callback.
    expect(p.modals()).toEqual([]);
    rec.ready.forEach((cb) => cb());
    await p.clock.tick(0);
    expect(p.modals()).toEqual([{ type: 'modal', title: UPDATE_TITLE, content: UPDATE_TEXT, showCancel: true }]);
    expect(rec.applied).toBe(applied);
  });

  it('does nothing on a platform without an update manager', async () => {
    const { p, m } = await setup();
    // The test platform has no updater unless a test installs one, so this is the plain setup.
    expect(p.updater).toBeNull();
    expect(p.modals()).toEqual([]);
    expect(m.state.categories).toHaveLength(3);
  });
});

describe('category browser: malformed answers', () => {
  // The rows go from no answer at all, through unparsable text and missing lists, to lists whose
  // entries have the wrong types.
  it.each<[string, Answers]>([
    ['no answer', { categories: { fail: 'x' }, banner: { fail: 'x' }, profile: { fail: 'x' } }],
    ['text instead of JSON', { categories: { raw: 'oops' }, banner: { raw: '<html>' }, profile: { raw: 'x' } }],
    ['missing lists', { categories: { Success: true }, goods: () => ({ Success: true }), banner: { Success: true, Data: null }, profile: { Success: true } }],
    ['lists of junk', {
      categories: { Success: true, Data: [null, 'x', { ID: null, BrandCode: null, Name: 5 }] },
      goods: () => ({ Success: true, Data: [null, { ID: 9, Img: null, ProName: 77, LevelPrice: null, ProPrice: '12.50' }] }),
      banner: { Success: true, Data: { list: 'slider' } },
      profile: { Success: true, Data: { Avatar: null } },
    }],
  ])('keeps the screen usable with %s', async (_n, answers) => {
    const { m } = await setup(answers);
    // Opening has already run these loaders once. Awaiting them directly here would bring a
    // rejection to light, whichever of the three it came from.
    await expect(m.getcategories()).resolves.toBeUndefined();
    await expect(m.getShopStyleBanner()).resolves.toBeUndefined();
    await expect(m.getuserinfo()).resolves.toBeUndefined();
    // Null, undefined or an object in any field would fail here. When a row leaves both lists
    // empty the loop checks nothing, and the awaited loaders above carry the test.
    for (const it of [...m.state.categories, ...m.state.goodslist]) {
      for (const v of Object.values(it)) expect(['string', 'number']).toContain(typeof v);
    }
    // No row supplies a usable avatar, so the last tab must keep its built-in icon.
    expect(m.state.tabBar[4].iconPath).toBe('/static/images/tabbar/my.png');
  });

  // A null entry is dropped, while an entry with bad fields is kept and repaired: null becomes an
  // empty text, and the numbers 5 and 77 become '5' and '77'.
  it('shows what it can read from half-broken lists', async () => {
    const { m } = await setup({
      categories: { Success: true, Data: [null, { ID: 4, BrandCode: null, Name: 5 }] },
      goods: () => ({ Success: true, Data: [null, { ID: 9, Img: null, ProName: 77, LevelPrice: null, ProPrice: '12.50' }] }),
    });
    // The category keeps its ID as the number 4, whereas the product's ID 9 turns into the text
    // '9'.
    expect(m.state.categories).toEqual([{ ID: 4, BrandCode: '', Name: '5' }]);
    expect(m.state.goodslist).toEqual([{ ID: '9', Img: '', ProName: '77', LevelPrice: '', ProPrice: '12.50' }]);
  });
});
