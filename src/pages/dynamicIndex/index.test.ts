/*
 * Checks the home tab by opening it in a test application whose server, storage and clock are
 * scripted in memory. `setup` registers the server's answers, signs in unless told otherwise,
 * opens the screen and returns it as `m` beside the application's helpers. The cases then call the
 * screen's methods or move the clock, and read the outcome from `m.state` and from the recorded
 * requests, navigations, toasts and storage. Answers have to be registered before the screen
 * opens, because loading sends its first requests at once. Whatever waits on a delay happens when
 * a case ticks the clock, so the tick lengths are part of each expectation.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../app/testing';
import type { RecordedRequest } from '../../platform/memory';
import HomeScreen, { BELOW_FOLD_MS, COUNTDOWN_START_S, LATER_CALLS_MS, REFRESH_DELAY_MS, TEXTS, TICKER_DOWN, TICKER_MS, TICKER_UP, type PullHandle } from './index';
import { NO_SESSION_TEXT } from '../../app/session';
import type { Screen } from '../../app/Screen';
import { EARLY_TAKE_MS } from '../../app/earlyRequests';
import { FIRST_DATA } from '../../app/firstData';

const HOME = '/pages/dynamicIndex/index';

/**
 * One entry of the shop style list. `extra` is spread last, so it replaces defaults: `item('menu',
 * { Name: '签到' })` carries that name instead of 'menu'.
 */
const item = (DataType: string, extra: Record<string, unknown> = {}) => ({
  DataType, ImgUrl: `https://img.test/${DataType}.png`, Url: '#', Name: DataType, Price: 9.9, sliderColor: '', ...extra,
});
const style = (...list: unknown[]) => ({ Success: true, Data: { list } });
/**
 * Ids and titles carry their page number: page 1 yields ids 11 and 12, page 2 yields 21 and 22. A
 * case can therefore tell from the list alone which pages were appended and in what order.
 */
const notices = (page: number, HasNextPage = true) => ({
  Success: true, Data: { List: [{ Id: page * 10 + 1, Title: `公告${page}-1` }, { Id: page * 10 + 2, Title: `公告${page}-2` }], HasNextPage },
});
const pageOf = (r: RecordedRequest) => Number(r.body.page);

/**
 * Each field replaces the whole answer of one request: an envelope, or a script such as `{ fail }`
 * or `{ raw }`. A field left out gets a successful default. `notices` is a function because its
 * answer depends on the page asked for.
 */
interface Answers {
  style?: unknown;
  banner?: unknown;
  popup?: unknown;
  seckill?: unknown;
  profile?: unknown;
  notices?: (page: number) => unknown;
}

/** The home tab over a scripted shop; answers may be overridden per test. */
async function setup(a: Answers = {}, opts: { login?: boolean; sys?: { platform: string }; settings?: { productSearch: boolean }; later?: boolean } = {}) {
  const t = createTestApp({ sys: opts.sys, settings: opts.settings });
  if (opts.login !== false) t.login();
  const s = t.p.server;
  s.on('GET', 'shop/shop-style', a.style ?? style(item('slider', { sliderColor: '#f00' }), item('menu')));
  // One path serves two requests, told apart by `type`: 0 asks for the pop-up, anything else here
  // for the banner. They are scripted separately so that one can fail while the other succeeds.
  s.on('GET', 'Advertisement/ads-list', (req: RecordedRequest) =>
    Number(req.body.type) === 0
      ? a.popup ?? { Success: true, Data: [] }
      : a.banner ?? { Success: true, Data: [] });
  s.on('GET', 'seckill/get-seckill', a.seckill ?? { Success: true, Data: [] });
  s.on('POST', 'Account/profile', a.profile ?? { Success: true, Data: { Id: 8, UserName: '小林', Avatar: 'https://img.test/a.png' } });
  s.on('GET', 'Message/notice-list', (req: RecordedRequest) => (a.notices ?? ((p: number) => notices(p)))(pageOf(req)));
  // Opening comes after all scripts are in place. With `later: false` the clock has not been
  // ticked when `setup` returns, which the cases counting timers or watching the delayed drawing
  // rely on.
  const m = await t.open<HomeScreen>(HOME);
  // The calls the first frame does not need leave a moment later; most cases want them done.
  if (opts.later !== false) await t.p.clock.tick(LATER_CALLS_MS);
  return { ...t, m };
}

describe('home page: search box', () => {
  it('opens the search screen with the word it shows when the server offers search', async () => {
    const { m, p, settle } = await setup();
    expect(m.state.canSearch).toBe(true);
    // Index 1 is the second of the rolling words, 服饰, and that word is what the expected route
    // carries in percent-encoded form.
    m.searchWordChange(1);
    m.goSearch();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/search/search?word=%E6%9C%8D%E9%A5%B0' });
  });

  it('does nothing without it, and keeps rolling its words', async () => {
    const { m, p, settle } = await setup({}, { settings: { productSearch: false } });
    // Opening the screen may already have recorded navigations, so the case compares the count
    // before and after instead of expecting an empty list.
    const before = p.navs().length;
    m.searchWordChange(2);
    m.goSearch();
    await settle();
    expect(m.state.canSearch).toBe(false);
    expect(p.navs().length).toBe(before);
    expect(m.state.hotSearch).toEqual(['护肤品', '服饰', '彩妆系列']);
  });
});

describe('home page: loading', () => {
  it('sends the load and show requests with their bodies and lifts the cover when the style arrives', async () => {
    // Built without `setup`, because that would tick past the moment when only the first two
    // requests are out. The 500 ms delay on the style keeps the cover up long enough to be
    // observed.
    const t = createTestApp();
    t.login();
    t.p.server.on('*', '', { Success: true, Data: [] });
    t.p.server.on('GET', 'shop/shop-style', { delay: 500, data: style() });
    const m = await t.open<HomeScreen>(HOME);
    expect(m.state.isShow).toBe(true);
    expect(t.p.log).toContainEqual({ type: 'hideTabBar' });
    const sent = () => t.p.server.requests.map((r) => [r.method, r.path.replace(TEST_SETTINGS.baseUrl, ''), r.body]);
    // The first frame's calls alone at first: the style and the pop-up have the network to themselves.
    expect(sent()).toEqual([
      ['GET', 'shop/shop-style', { keyword: '' }],
      ['GET', 'Advertisement/ads-list', { type: 0 }],
    ]);
    await t.p.clock.tick(LATER_CALLS_MS);
    // The order among the later calls is left open, and `arrayContaining` would also accept extra
    // requests. The length check after it closes that gap: two first calls plus these four make
    // six.
    expect(sent()).toEqual(expect.arrayContaining([
      ['GET', 'Advertisement/ads-list', { type: 1 }],
      ['GET', 'seckill/get-seckill', { type: 1 }],
      ['POST', 'Account/profile', { userId: 8 }],
      ['GET', 'Message/notice-list', { userId: 8, page: 1 }],
    ]));
    expect(sent()).toHaveLength(6);
    // The clock has already moved by `LATER_CALLS_MS`, so the remainder brings it to exactly 500
    // ms, when the delayed style answer arrives. This needs `LATER_CALLS_MS` to stay below 500.
    await t.p.clock.tick(500 - LATER_CALLS_MS);
    expect(m.state.isShow).toBe(false);
  });

  it.each([
    ['android', 24 + 8],
    ['ios', 24 + 4],
  ])('puts the top area below the status bar on %s', async (platform, ztl) => {
    // The expected value is a shared 24 plus a gap that depends on the platform: 32 on android and
    // 28 on ios.
    const { m } = await setup({}, { sys: { platform } });
    expect(m.state.ztl).toBe(ztl);
  });

  it('draws what lies below the first screen a moment after the style, once', async () => {
    const { m, p } = await setup({ style: style(item('slider'), item('shop-delicate')) }, { later: false });
    // The goods are in the state as soon as the style has answered; only the flag for drawing them
    // waits for `BELOW_FOLD_MS`.
    expect(m.state.goods).toHaveLength(1);
    expect(m.state.belowShown).toBe(false);
    await p.clock.tick(BELOW_FOLD_MS);
    expect(m.state.belowShown).toBe(true);
    // The promise is kept and awaited only after the tick. The refresh waits on the test clock, so
    // awaiting it here would never return.
    const refreshed = m.downCallback(null);
    await p.clock.tick(REFRESH_DELAY_MS);
    await refreshed;
    expect(m.state.belowShown).toBe(true);
    // The one timer left is the ticker. A second one would mean that the refresh had scheduled the
    // delayed drawing again.
    expect(m.liveTimers).toBe(1);
  });

  it('splits the shop style by kind in list order and shows prices as text', async () => {
    const { m } = await setup({
      style: style(
        item('menu', { Name: '签到' }), item('slider'), item('shop-delicate', { Name: '玫瑰精华', Price: 128 }),
        item('advertisement'), item('menu', { Name: '积分' }), item('module'), item('suit'),
        item('shop-delicate', { Name: '面霜', Price: '59.00' }), item('unknown-kind'),
      ),
    });
    expect(m.state.menus.map((i) => i.Name)).toEqual(['签到', '积分']);
    // The numeric price 128 becomes '128', while '59.00' is already text and keeps its trailing
    // zeros. Both goods stay in list order although other kinds stand between them.
    expect(m.state.goods.map((i) => [i.Name, i.Price])).toEqual([['玫瑰精华', '128'], ['面霜', '59.00']]);
    expect([m.state.sliders, m.state.adverts, m.state.modules, m.state.suits].map((l) => l.length)).toEqual([1, 1, 1, 1]);
    // `styleModel` keeps all nine entries, the unknown kind included. The split lists hold eight:
    // two menus, two goods and one each of the other four kinds.
    expect(m.state.styleModel).toHaveLength(9);
  });

  it('stores the profile, puts its avatar on both icons of the fifth tab and keeps quiet when it fails', async () => {
    const { m, p } = await setup();
    expect(m.state.userInfo).toMatchObject({ UserName: '小林' });
    expect(m.state.tabBar[4]).toMatchObject({ text: '我的', iconPath: 'https://img.test/a.png', selectedIconPath: 'https://img.test/a.png' });
    expect(m.state.avatar).toBe('https://img.test/a.png');
    expect(m.state.tabBar[2].hump).toBe(true);
    expect(p.storage.get('userinfo')).toMatchObject({ Id: 8, Avatar: 'https://img.test/a.png' });

    // A second `setup` gives a fresh application, so the avatar and the stored profile of the
    // first half cannot leak into these checks.
    const f = await setup({ profile: { Success: false, Message: 'x' } });
    expect(f.m.state.tabBar[4].iconPath).toBe('/static/images/tabbar/my.png');
    expect(f.p.storage.get('userinfo')).toBeUndefined();
    expect(f.p.toasts()).toEqual([]);
  });

  it.each([
    ['Success false', { Success: false, Message: '无' }],
    ['no answer', { fail: 'request:fail timeout' }],
  ])('toasts 获取首页信息失败 when the banner list has %s', async (_n, banner) => {
    // A refusal and a missing answer end in the same toast. The profile and the pop-up differ from
    // the banner here: their failures show no toast.
    const { p } = await setup({ banner });
    expect(p.log).toContainEqual({ type: 'toast', title: TEXTS.bannerFailed, icon: 'none', duration: 2000 });
  });
});

describe('home page: data asked for by the entry', () => {
  /** The home tab's first requests sent as the entry sends them, before the screen opens. */
  const early = () => {
    // The requests leave while `early()` runs, so their age counts from that call and not from the
    // opening of the screen. The style's 300 ms delay lets a screen opened straight away find its
    // request still under way.
    const t = createTestApp();
    t.login();
    t.p.server.on('*', '', { Success: true, Data: [] });
    t.p.server.on('GET', 'shop/shop-style', { delay: 300, data: style(item('slider'), item('advertisement', { ImgUrl: 'https://img.test/ad.png' })) });
    t.p.server.on('GET', 'Advertisement/ads-list', (req: RecordedRequest) =>
      Number(req.body.type) === 0 ? { Success: true, Data: [{ Src: 'https://img.test/pop.png', Url: '#' }] } : { Success: true, Data: [] });
    const first = FIRST_DATA['pages/dynamicIndex/index'];
    // `answers` keeps the order of `FIRST_DATA`, the style first and the pop-up second, so that an
    // index pairs each answer with the entry able to read its pictures.
    return { ...t, answers: first.map((f) => f.start(t.app.ctx)), first };
  };
  // The banner uses the same path with type 1, so a plain count of calls to it would mix the two.
  const popups = (t: ReturnType<typeof early>) => t.p.server.calls('Advertisement/ads-list').filter((r) => Number(r.body.type) === 0);

  it('takes over the answers of the requests the entry sent: one request each, the same content', async () => {
    const t = early();
    const m = await t.open<HomeScreen>(HOME);
    await t.p.clock.tick(300);
    // A single request proves the takeover: had the screen ignored the entry's request, there
    // would be two, as in the case with answers that are too old.
    expect(t.p.server.calls('shop/shop-style')).toHaveLength(1);
    expect(popups(t)).toHaveLength(1);
    expect(m.state.sliders.map((i) => i.ImgUrl)).toEqual(['https://img.test/slider.png']);
    expect(m.state.isShow).toBe(false);
    expect(m.state.commodityimg).toBe('https://img.test/pop.png');
    // The entry names the largest pictures from the same answers.
    const answers = await Promise.all(t.answers);
    expect(t.first.map((f, i) => f.pictures(answers[i]))).toEqual([['https://img.test/slider.png', 'https://img.test/ad.png'], ['https://img.test/pop.png']]);
    // A pull-down refresh asks afresh.
    const refreshed = m.downCallback(null);
    // The refresh first waits `REFRESH_DELAY_MS` and only then sends its request, whose answer
    // takes another 300 ms; a shorter tick would leave the await below hanging.
    await t.p.clock.tick(REFRESH_DELAY_MS + 300);
    await refreshed;
    expect(t.p.server.calls('shop/shop-style')).toHaveLength(2);
  });

  it('asks again when the early answers are too old', async () => {
    const t = early();
    // One millisecond past the limit is enough to make the early answers unusable. The two calls
    // counted below are the entry's and the screen's own.
    await t.p.clock.tick(EARLY_TAKE_MS + 1);
    await t.open<HomeScreen>(HOME);
    expect(t.p.server.calls('shop/shop-style')).toHaveLength(2);
    expect(popups(t)).toHaveLength(2);
  });

  it('names no picture from a failed or empty answer', () => {
    const [styleData, popup] = FIRST_DATA['pages/dynamicIndex/index'];
    expect(styleData.pictures(null)).toEqual([]);
    expect(popup.pictures(null)).toEqual([]);
    // The refused envelope does contain a picture, which shows that `Success` is looked at before
    // the list.
    expect(popup.pictures({ Success: false, Data: [{ Src: 'https://img.test/x.png' }] })).toEqual([]);
    expect(popup.pictures({ Success: true, Data: [] })).toEqual([]);
  });
});

describe('home page: slide colours', () => {
  // The slides stand at list positions 2 and 4 but are slides 0 and 1. Taking a colour by list
  // position would give the advertisement's '#000' for slide 1 instead of '#4a90e2'.
  const colourful = style(
    item('menu'), item('advertisement', { sliderColor: '#000' }),
    item('slider', { sliderColor: '#e75a7c' }), item('module'), item('slider', { sliderColor: '#4a90e2' }),
  );

  it('takes the colours by slide position, also with other kinds before the first slide', async () => {
    const { m } = await setup({ style: colourful });
    expect(m.state.colors).toEqual(['#e75a7c', '#4a90e2']);
    expect(m.state.nowColorStart).toBe('#e75a7c');
    m.swiperChange(1);
    expect(m.state).toMatchObject({ tabnum: 1, nowColorStart: '#4a90e2' });
    m.swiperChange(0);
    expect(m.state.nowColorStart).toBe('#e75a7c');
  });

  it('takes the colours again on a pull-down refresh, for the slide in view', async () => {
    const { m, p } = await setup({ style: colourful });
    // The second slide is brought into view first, so the refresh has to end with '#222'. Falling
    // back to slide 0 would show as '#111'.
    m.swiperChange(1);
    p.server.on('GET', 'shop/shop-style', style(item('slider', { sliderColor: '#111' }), item('slider', { sliderColor: '#222' })));
    const ended: string[] = [];
    const handle: PullHandle = { endSuccess: () => ended.push('end') };
    m.mescrollInit(handle);
    const styleCalls = p.server.calls('shop/shop-style').length;
    const bannerCalls = p.server.calls('Advertisement/ads-list').length;
    void m.downCallback();
    // Stopping one millisecond short shows that the request really waits for the full delay; the
    // next tick of 1 ms releases it.
    await p.clock.tick(REFRESH_DELAY_MS - 1);
    expect(p.server.calls('shop/shop-style')).toHaveLength(styleCalls);
    await p.clock.tick(1);
    expect(ended).toEqual(['end']);
    expect(p.server.calls('shop/shop-style')).toHaveLength(styleCalls + 1);
    // Slicing off the calls made before the refresh leaves a single one of type 1: a pull-down
    // asks for the banner again but not for the pop-up.
    expect(p.server.calls('Advertisement/ads-list').map((r) => r.body.type).slice(bannerCalls)).toEqual([1]);
    expect(m.state.colors).toEqual(['#111', '#222']);
    expect(m.state.nowColorStart).toBe('#222');
  });

  it('does not take colours from a later style answer without a refresh', async () => {
    const { m, p } = await setup({ style: colourful });
    p.server.on('GET', 'shop/shop-style', style(item('slider', { sliderColor: '#111' })));
    // Called directly, outside a refresh, the method replaces the slides (two become one) but
    // leaves the colours taken at the first load.
    await m.getShopStyle();
    expect(m.state.colors).toEqual(['#e75a7c', '#4a90e2']);
    expect(m.state.sliders).toHaveLength(1);
    expect(m.state.tabnum).toBe(0);
  });
});

describe('home page: flash sale', () => {
  const goods = { Success: true, Data: [{ ImgUrl: 'https://img.test/s.png', seckillprice: 19.9, Url: '/pages/shop/goods/detail?id=3' }] };

  it('hides the block without a "limit" item even with goods', async () => {
    const { m, p } = await setup({ seckill: goods });
    expect(m.state.skillData).toEqual([{ ImgUrl: 'https://img.test/s.png', seckillprice: '19.9', Url: '/pages/shop/goods/detail?id=3' }]);
    // The block depends on a 'limit' entry in the shop style, not on the goods. These are still
    // stored, with the price 19.9 turned into the text '19.9'.
    expect(m.state.ismiaosha).toBe(false);
    // Lets the timer for the delayed drawing run out first, since it would otherwise be counted as
    // well.
    await p.clock.tick(BELOW_FOLD_MS);
    expect(m.liveTimers).toBe(1); // only the ticker
  });

  it('shows the block with a "limit" item and counts down from 3800 s to zero', async () => {
    const { m, p } = await setup({ seckill: goods, style: style(item('limit'), item('slider')) });
    expect(m.state.ismiaosha).toBe(true);
    // 3800 s is 1 hour (3600), 3 minutes (180) and 20 seconds, each part padded to two digits.
    expect(m.state.countdownParts).toEqual(['01', '03', '20']);
    await p.clock.tick(1000);
    expect(m.state.countdown).toBe(COUNTDOWN_START_S - 1);
    expect(m.state.countdownParts).toEqual(['01', '03', '19']);
    // One second has already passed, so 3799 more reach zero exactly. The countdown then gives up
    // its timer, which leaves the ticker alone, and the 5 s after it must not push the value below
    // zero.
    await p.clock.tick(3799 * 1000);
    expect(m.state.countdownParts).toEqual(['00', '00', '00']);
    expect(m.liveTimers).toBe(1);
    await p.clock.tick(5000);
    expect(m.state.countdown).toBe(0);
  });

  it('toasts 获取秒杀商品失败 and keeps the goods it had when the goods fail', async () => {
    const { m, p } = await setup({ seckill: goods });
    // The opening has already loaded one item successfully. Each of the two failures, first a
    // refusal and then a lost answer, adds one toast, and neither may empty the list.
    p.server.on('GET', 'seckill/get-seckill', { Success: false });
    await m.getmiaosha();
    p.server.on('GET', 'seckill/get-seckill', { fail: 'timeout' });
    await m.getmiaosha();
    expect(p.toasts().filter((x) => x === TEXTS.seckillFailed)).toHaveLength(2);
    expect(m.state.skillData).toHaveLength(1);
  });
});

describe('home page: notices', () => {
  it('loads one more page on every show and appends it', async () => {
    const { m, p, app } = await setup();
    await app.stack.background();
    await app.stack.foreground();
    await app.stack.background();
    await app.stack.foreground();
    // The opening was the first show, so two returns make three pages. The returns do not wait for
    // `LATER_CALLS_MS`: a tick of 0 is enough for their requests to appear.
    await p.clock.tick(0);
    expect(p.server.calls('Message/notice-list').map(pageOf)).toEqual([1, 2, 3]);
    expect(m.state.noticelist.map((n) => n.Title)).toEqual(['公告1-1', '公告1-2', '公告2-1', '公告2-2', '公告3-1', '公告3-2']);
    // `page` is the next page to ask for, hence 4 after three loaded pages.
    expect(m.state.page).toBe(4);
  });

  it('keeps the notice card\'s place until the first page has answered', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('*', '', { Success: true, Data: [] });
    t.p.server.on('GET', 'Message/notice-list', { delay: 400, data: { Success: true, Data: { List: [], HasNextPage: false } } });
    const m = await t.open<HomeScreen>(HOME);
    expect(m.state.noticesAnswered).toBe(false);
    // The request leaves after `LATER_CALLS_MS` and answers 400 ms later. The flag separates "not
    // answered yet" from "answered with no notices", which the empty list alone cannot show.
    await t.p.clock.tick(LATER_CALLS_MS + 400);
    expect(m.state.noticesAnswered).toBe(true);
    expect(m.state.noticelist).toEqual([]);
  });

  it('stops asking once HasNextPage is false', async () => {
    // Page 1 announces another page and page 2 does not. Of the three further shows, only the
    // first sends a request.
    const { m, p, app } = await setup({ notices: (page) => notices(page, page < 2) });
    for (let i = 0; i < 3; i++) {
      await app.stack.background();
      await app.stack.foreground();
    }
    await p.clock.tick(0);
    expect(p.server.calls('Message/notice-list').map(pageOf)).toEqual([1, 2]);
    expect(m.state.hasnextpage).toBe(false);
    expect(m.state.noticelist).toHaveLength(4);
  });

  it('asks for the same page again after a failed page', async () => {
    const { m, p, app } = await setup({ notices: (page) => (page === 1 ? { Success: false, Message: '忙' } : notices(page)) });
    // The page number moves on only after a successful answer. A failed page 1 leaves it at 1, so
    // the next show repeats that page instead of skipping its notices.
    expect(m.state.page).toBe(1);
    p.server.on('GET', 'Message/notice-list', notices(1));
    await app.stack.background();
    await app.stack.foreground();
    await p.clock.tick(0);
    expect(p.server.calls('Message/notice-list').map(pageOf)).toEqual([1, 1]);
    expect(m.state.page).toBe(2);
  });

  it('opens a notice by its id', async () => {
    const { m, p, settle } = await setup();
    m.goNotice(m.state.noticelist[1]);
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/notice/detail?id=12' });
  });
});

describe('home page: links', () => {
  // The expected route to the web page screen. The address is encoded as a whole, so that its own
  // `?`, `&` and `=` are not read as part of the route's query.
  const web = (addr: string) => `/pages/webView/webView?data=${encodeURIComponent(addr)}`;
  it.each([
    ['"#"', '#', null],
    ['a web address with a query', 'https://a.test/x?y=1&z=2', { kind: 'navigateTo', url: web('https://a.test/x?y=1&z=2') }],
    ['a route of the table', '/pages/shop/goods/detail?id=3', { kind: 'navigateTo', url: '/pages/shop/goods/detail?id=3' }],
    ['a route without the leading slash', 'pages/rank/rank', { kind: 'navigateTo', url: '/pages/rank/rank' }],
    ['a tab route', '/pages/classify/index', { kind: 'switchTab', url: '/pages/classify/index' }],
    ['an unknown route', '/pages/nowhere/index', null],
    ['an embedded piece', '/pages/pop/pop', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a javascript: address mentioning http', 'javascript:location="http://x.test"', null],
    ['an address without scheme', '//evil.test/http', null],
    ['a scheme in capitals', 'HTTPS://A.test/x', { kind: 'navigateTo', url: web('https://a.test/x') }],
    ['a line break hiding the host', 'https://ev\nil.test', null],
    ['a tab hiding the host', 'https://ev\til.test', null],
    ['a link to the web page screen', `/pages/webView/webView?data=${encodeURIComponent('https://a.test/x?y=1')}`, { kind: 'navigateTo', url: web('https://a.test/x?y=1') }],
    ['a link to the web page screen with javascript:', '/pages/webView/webView?data=javascript:alert(1)', null],
    ['empty text', '', null],
    ['a number', 5, null],
    ['null', null, null],
  ])('goUrl with %s', async (_n, url, nav) => {
    const { m, p, settle } = await setup();
    const before = p.navs().length;
    // The scheme decides, not the mere presence of "http" in the text. URL parsing lower-cases
    // scheme and host, as the capitals row expects, and drops tabs and line breaks; an address
    // containing those would lead to another host than the one written, and it is refused.
    m.goUrl(url);
    await settle();
    if (nav) {
      expect(p.navs().slice(before)).toEqual([nav]);
      expect(p.toasts()).not.toContain(TEXTS.notOpen);
    } else {
      expect(p.navs().slice(before)).toEqual([]);
      expect(p.log).toContainEqual({ type: 'toast', title: TEXTS.notOpen, icon: 'none', duration: 1000 });
    }
  });

  it('hands the web page screen the whole address', async () => {
    const { m, top, settle } = await setup();
    m.goUrl('https://a.test/x?y=1&z=2#top');
    await settle();
    // The address arrives decoded and complete. Without encoding, `&z=2` would have become a
    // second parameter of the route and `#top` could have been cut off.
    expect(top<Screen<{ url: string }>>().state.url).toBe('https://a.test/x?y=1&z=2#top');
  });

  it('opens the trust page, the sign-in for any advertisement, the flash-sale list and the pop-up target', async () => {
    const { m, p, settle } = await setup({ popup: { Success: true, Data: [{ Src: 'https://img.test/pop.png', Url: '/pages/rank/rank' }] } });
    // Each call is settled before the next, so the last four navigations can be compared in call
    // order. `goCommodity` also closes the pop-up, which the check on `modal8` covers.
    m.goTrust();
    await settle();
    m.goSignin();
    await settle();
    m.goSeckillList();
    await settle();
    m.goCommodity();
    await settle();
    expect(p.navs().slice(-4).map((n) => n.url)).toEqual([
      web(TEST_SETTINGS.trustUrl), '/pages/Signin/Signin', '/pages/dynamicIndex/seckillList/seckillList', '/pages/rank/rank',
    ]);
    expect(m.state.modal8).toBe(false);
  });

  it('switches to another tab from the tab bar, not to itself', async () => {
    const { m, p, settle } = await setup();
    const before = p.navs().length;
    // Index 0 is the home tab itself and must record nothing; index 3 is the cart. One `switchTab`
    // entry is therefore the whole expected result.
    m.tabbarSwitch({ index: 0 });
    m.tabbarSwitch({ index: 3 });
    await settle();
    expect(p.navs().slice(before)).toEqual([{ kind: 'switchTab', url: '/pages/shop/cart/index' }]);
  });
});

describe('home page: pop-up advertisement', () => {
  it('shows the first advertisement and writes logintime', async () => {
    const { m, p } = await setup({ popup: { Success: true, Data: [{ Src: 'https://img.test/pop.png', Url: '/pages/rank/rank' }, { Src: 'x', Url: 'y' }] } });
    expect(m.state).toMatchObject({ modal8: true, commodity: '/pages/rank/rank', commodityimg: 'https://img.test/pop.png' });
    // the test clock starts at 2026-12-22 02:00:00 UTC; the stored form is local time
    expect(p.storage.get('logintime')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    m.closeModal();
    expect(m.state.modal8).toBe(false);
  });

  it.each([
    ['an empty list', { Success: true, Data: [] }],
    ['Success false', { Success: false, Data: [{ Src: 'a', Url: 'b' }] }],
    ['no list', { Success: true, Data: null }],
    ['an entry without a picture', { Success: true, Data: [{ Src: null, Url: '/pages/rank/rank' }] }],
    ['no answer', { fail: 'timeout' }],
  ])('shows nothing for %s', async (_n, popup) => {
    const { m, p } = await setup({ popup });
    // The entry without a picture has a valid route, yet a route alone does not open the pop-up.
    expect(m.state.modal8).toBe(false);
    expect(p.toasts()).toEqual([]);
  });
});

describe('home page: ticker and session', () => {
  it('moves the statement every 3000 ms while shown, stops on hide and starts again on show', async () => {
    const { m, p, app } = await setup();
    await p.clock.tick(TICKER_MS);
    expect(m.state.margintop).toBe(TICKER_UP);
    await p.clock.tick(TICKER_MS);
    expect(m.state.margintop).toBe(TICKER_DOWN);
    // Three moves leave the statement up, so finding it down after the hide proves that hiding
    // resets it and does not merely stop it.
    await p.clock.tick(TICKER_MS);
    await app.stack.background();
    expect(m.state).toMatchObject({ margintop: TICKER_DOWN, timer: null });
    expect(m.liveTimers).toBe(0);
    await p.clock.tick(TICKER_MS * 3);
    expect(m.state.margintop).toBe(TICKER_DOWN);
    await app.stack.foreground();
    await app.stack.foreground(); // a second show does not start a second ticker
    expect(m.liveTimers).toBe(1);
    await p.clock.tick(TICKER_MS);
    expect(m.state.margintop).toBe(TICKER_UP);
  });

  it('leaves no timer alive after it unloads, countdown and the later calls included', async () => {
    const { m, p, app } = await setup({ style: style(item('limit')) }, { later: false });
    // The ticker, the countdown, the drawing of what lies below and the load's and the show's later calls.
    expect(m.liveTimers).toBe(5);
    // Adds a refresh that is still waiting when the screen is replaced. It is not awaited; the
    // unchanged request count after 60 s shows that it was dropped together with the timers.
    void m.downCallback();
    await app.stack.reLaunch('/pages/Login/Login');
    expect(m.liveTimers).toBe(0);
    const calls = p.server.requests.length;
    await p.clock.tick(60_000);
    expect(p.server.requests.length).toBe(calls);
  });

  it('sends a member without a session to the login screen, also on a later show', async () => {
    const first = await setup({}, { login: false });
    expect(first.p.log).toContainEqual({ type: 'toast', title: NO_SESSION_TEXT, icon: 'none', duration: 2000 });
    expect(first.app.stack.current?.route).toBe('pages/Login/Login');

    const later = await setup();
    expect(later.m.state.loggedIn).toBe(true);
    await later.open('/pages/rank/rank');
    // The session goes while another screen covers the home tab. Returning only shows the existing
    // screen again, so the check has to run on show and not just on load.
    later.p.storage.remove('loginData');
    await later.app.stack.navigateBack();
    await later.settle();
    expect(later.p.navs().at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/Login/Login' });
    expect(later.p.toasts()).toContain(NO_SESSION_TEXT);
  });
});

describe('home page: malformed answers', () => {
  const everythingFails: Answers = {
    style: { fail: 'x' }, banner: { fail: 'x' }, popup: { fail: 'x' }, seckill: { fail: 'x' }, profile: { fail: 'x' }, notices: () => ({ fail: 'x' }),
  };
  it.each<[string, Answers]>([
    ['no answer anywhere', everythingFails],
    ['text instead of JSON', { style: { raw: '<html>502</html>' }, seckill: { raw: 'oops' }, notices: () => ({ raw: 'oops' }), profile: { raw: '' } }],
    ['Success false', { style: { Success: false, Message: '维护中' }, notices: () => ({ Success: false, Message: '维护中' }), profile: { Success: false } }],
    ['missing lists', { style: { Success: true }, seckill: { Success: true }, notices: () => ({ Success: true, Data: { HasNextPage: true } }), profile: { Success: true, Data: null } }],
    ['null fields and lists of junk', {
      style: { Success: true, Data: { list: [null, 3, 'x', { DataType: 'slider', ImgUrl: null, sliderColor: 7 }, { DataType: null }] } },
      seckill: { Success: true, Data: [null, { ImgUrl: 1, seckillprice: null }] },
      notices: () => ({ Success: true, Data: { List: [null, { Id: null, Title: 12 }], HasNextPage: 'yes' } }),
      profile: { Success: true, Data: { Avatar: 42 } },
    }],
  ])('keeps the screen usable with %s', async (_n, answers) => {
    const { m, settle } = await setup(answers);
    // `setup` has already met these answers once. Calling each loader directly shows in addition
    // that its promise resolves, so a failure is handled inside it and does not reach the caller.
    await expect(m.getShopStyle()).resolves.toBeUndefined();
    await expect(m.getmiaosha()).resolves.toBeUndefined();
    await expect(m.getdata()).resolves.toBeUndefined();
    await expect(m.getuserinfo()).resolves.toBeUndefined();
    await expect(m.receive()).resolves.toBeUndefined();
    await settle();
    // The cover has to lift even when the style fails, or the member would be left looking at it.
    expect(m.state.isShow).toBe(false);
    expect(Array.isArray(m.state.styleModel) && Array.isArray(m.state.noticelist) && Array.isArray(m.state.skillData)).toBe(true);
    // Every field of a kept entry must be text, whatever type the server sent. Inside this loop
    // `it` is a list entry and hides the test function of the same name.
    for (const it of [...m.state.styleModel, ...m.state.skillData, ...m.state.noticelist]) {
      for (const v of Object.values(it)) expect(typeof v).toBe('string');
    }
    expect(m.state.tabBar[4].iconPath).toBe('/static/images/tabbar/my.png');
    expect(m.state.hotSearch).toEqual(['护肤品', '服饰', '彩妆系列']);
  });

  it('shows what it can read from a half-broken style', async () => {
    const { m } = await setup({
      style: { Success: true, Data: { list: [null, { DataType: 'slider', ImgUrl: null, sliderColor: 7 }, { DataType: 'shop-delicate', Name: 123, Price: null }] } },
      seckill: { Success: true, Data: [null, { ImgUrl: 1, seckillprice: null }] },
      notices: () => ({ Success: true, Data: { List: [{ Id: 3, Title: 12 }], HasNextPage: 'yes' } }),
    });
    // A slide without a picture is kept with an empty address, and its numeric colour 7 becomes
    // '7'. The null entry before it is dropped.
    expect(m.state.sliders).toEqual([expect.objectContaining({ ImgUrl: '', sliderColor: '7' })]);
    expect(m.state.colors).toEqual(['7']);
    expect(m.state.goods).toEqual([expect.objectContaining({ Name: '123', Price: '' })]);
    // Numbers become text, while null and missing fields become empty text, as the price and the
    // address show.
    expect(m.state.skillData).toEqual([{ ImgUrl: '1', seckillprice: '', Url: '' }]);
    expect(m.state.noticelist).toEqual([{ Id: '3', Title: '12' }]);
    // The text 'yes' counts as true, so paging goes on.
    expect(m.state.hasnextpage).toBe(true);
  });
});
