/*
 * Checks the personal centre against a scripted server, network, storage and clock. Most tests
 * register four answers (profile, order counts, payment-password state and levels), open the page,
 * and then change an answer or call a method to see what the state keeps. Answers must be
 * registered before opening, since load and show send their requests at once. The cases cover
 * answers arriving in either order, failures that must not wipe earlier data, and calls that must
 * not be doubled. Waiting is done by ticking the clock or settling the app.
 */
import { describe, expect, it } from 'vitest';
import { API, createTestApp } from '../../app/testing';
import { matchesDigest, passwordDigest } from '../../utils/digest';
import type MyScreen from './my';
import { GATE_DELAY_MS, REFRESH_DELAY_MS } from './my';

const PROFILE = 'Account/profile';
const COUNTS = 'Order/order-count';
const PAYPASS = 'Account/get-paypass';
const LEVELS = 'BrandLevel/get-levels';

/**
 * The first entry of Agents matters: its LevelName is what the screen looks up among the levels to
 * decide on the performance rows.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  Id: 8, UserName: '林晓雨', Avatar: 'https://img.test/a.png', Agents: [{ Id: 108, LevelName: '总代理' }], ...over,
});
/**
 * The shared ID does no harm, because the screen matches levels by LevelName alone.
 */
const level = (LevelName: string, MonthSale: boolean, YearSale: boolean) => ({ ID: 1, LevelName, MonthSale, YearSale });
/**
 * Five different figures, so a count written to the wrong field would show.
 */
const counts = { ToBePaid: 1, ToBeDelivered: 2, ToBeReceived: 3, Completed: 4, AfterSale: 5 };

function setup(opts: { levels?: unknown[]; user?: Record<string, unknown>; paypass?: unknown } = {}) {
  const t = createTestApp();
  t.login();
  return setupAnswers(t, opts);
}

/**
 * Kept apart from setup so that a test can put the good answers back on an app that is already
 * open, as the offline test does.
 */
function setupAnswers<T extends ReturnType<typeof createTestApp>>(t: T, opts: { levels?: unknown[]; user?: Record<string, unknown>; paypass?: unknown } = {}): T {
  // The password answer reports through a lower-case `success`, the others through `Success`. The
  // screen compares each with true, so a wrong spelling here would read as a refusal.
  t.p.server
    .on('POST', PROFILE, { Success: true, Data: profile(opts.user) })
    .on('GET', COUNTS, { Success: true, Data: counts })
    .on('POST', PAYPASS, opts.paypass ?? { success: true, paypass: '' })
    .on('GET', LEVELS, { Success: true, Data: { Levels: opts.levels ?? [level('总代理', true, true)] } });
  return t;
}

const rowNames = (m: MyScreen) => m.performanceRows.map((r) => r.name);

describe('personal centre: loading', () => {
  it('asks for the counts, the password state and the levels on load and the profile on show', async () => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    // The query and the API prefix are cut off so that the paths compare with the constants above.
    const sent = t.p.server.requests.map((r) => [r.method, r.url.split('?')[0].replace(API, ''), r.body]);
    // The order is part of the check: onLoad starts the first three and onShow the profile. The
    // password call names its field `userid`, unlike the others.
    expect(sent).toEqual([
      ['GET', COUNTS, { userId: 8 }],
      ['POST', PAYPASS, { userid: 8 }],
      ['GET', LEVELS, { userId: 8 }],
      ['POST', PROFILE, { userId: 8 }],
    ]);
    expect(t.p.log).toContainEqual({ type: 'hideTabBar' });
    expect(m.state).toMatchObject({ ...counts, isShowall: false, Agents: { LevelName: '总代理' } });
    expect(t.p.storage.get('userinfo')).toMatchObject({ Id: 8, UserName: '林晓雨' });
    expect(m.state.tabBar[4]).toMatchObject({ text: '我的', iconPath: 'https://img.test/a.png', selectedIconPath: 'https://img.test/a.png' });
  });

  it('keeps the spinner and "点击登录" while the profile is refused', async () => {
    const t = setup();
    t.p.server.on('POST', PROFILE, { Success: false, Message: '用户不存在' });
    const m = await t.open<MyScreen>('/pages/my/my');
    // A refusal still counts as an answer, so loadProfile leaves the spinner on and sets no
    // failure text. Only a missing answer ends the spinner.
    expect(m.state.isShowall).toBe(true);
    expect(m.loggedOut).toBe(true);
    expect(t.p.storage.get('userinfo')).toBeUndefined();
  });

  it('offline, ends the spinner with the network message; back online it loads again by itself', async () => {
    const t = setup();
    // This takes the place of all four answers, so nothing gets through until setupAnswers runs
    // again.
    t.p.server.on('*', '', { fail: 'offline' });
    const m = await t.open<MyScreen>('/pages/my/my');
    expect(m.state).toMatchObject({ isShowall: false, failure: '网络错误' });
    expect(m.loggedOut).toBe(true);
    t.p.server.requests.length = 0;
    // A report that the network is gone must not start a reload, even though a failure is showing.
    t.p.emitNetwork({ isConnected: false, networkType: 'none' });
    expect(t.p.server.requests).toEqual([]);
    setupAnswers(t);
    t.p.emitNetwork({ isConnected: true, networkType: 'wifi' });
    // Checked before settling: reload clears the failure and turns the spinner on at once, before
    // an answer is in.
    expect(m.state).toMatchObject({ isShowall: true, failure: '' });
    await t.settle();
    // The levels are asked for again only because the first attempt never filled them. Both sides
    // are sorted, so the order of the calls is left open here.
    expect(t.p.server.requests.map((r) => r.path.replace(API, '')).sort()).toEqual([COUNTS, LEVELS, PAYPASS, PROFILE].sort());
    expect(m.state).toMatchObject({ ...counts, isShowall: false, failure: '', users: { UserName: '林晓雨' } });
    expect(rowNames(m)).toEqual(['月度统计', '年度统计']);
  });

  it('"重新加载" asks again, and the screen stops listening to the network once it is gone', async () => {
    const t = setup();
    t.p.server.on('POST', PROFILE, { fail: 'timeout' });
    const m = await t.open<MyScreen>('/pages/my/my');
    expect(m.state.failure).toBe('网络错误');
    t.p.server.on('POST', PROFILE, { Success: true, Data: profile() });
    m.reload();
    await t.settle();
    expect(m.state).toMatchObject({ isShowall: false, failure: '', users: { Id: 8 } });
    // The levels had already answered while the profile timed out, so reload leaves them alone and
    // the count stays at the one call from loading.
    expect(t.p.server.calls(LEVELS)).toHaveLength(1);
    // The network callback reloads only while a failure is set. Without this line the check below
    // would pass even if the screen were still listening.
    m.state.failure = '网络错误';
    await m.onUnload();
    const before = t.p.server.requests.length;
    t.p.emitNetwork({ isConnected: true, networkType: 'wifi' });
    expect(t.p.server.requests.length).toBe(before);
  });

  // The refusal carries a ToBePaid of 9, which must not reach the badge: loadCounts checks Success
  // before it looks at Data.
  it.each([
    ['a refusal', { Success: false, Data: { ToBePaid: 9 } }],
    ['an answer without Data', { Success: true }],
    ['no answer', { fail: 'offline' }],
  ])('keeps the last counts after %s', async (_, answer) => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    t.p.server.on('GET', COUNTS, answer);
    await m.getordernum();
    expect(m.state).toMatchObject(counts);
  });

  it('takes only whole counts from an answer', async () => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    // Each field is judged by itself. 0 is a valid count and replaces 1, and 6 replaces 5. The
    // text '7', -1 and 2.5 are skipped, so 2, 3 and 4 stay from loading.
    t.p.server.on('GET', COUNTS, { Success: true, Data: { ToBePaid: 0, ToBeDelivered: '7', ToBeReceived: -1, Completed: 2.5, AfterSale: 6 } });
    await m.getordernum();
    expect(m.state).toMatchObject({ ToBePaid: 0, ToBeDelivered: 2, ToBeReceived: 3, Completed: 4, AfterSale: 6 });
  });
});

describe('personal centre: level rows', () => {
  // In the last case the later record replaces the earlier one as a whole. Its flags are not
  // merged, so the monthly row of the first record is lost.
  it.each([
    ['both', [level('总代理', true, true)], ['月度统计', '年度统计']],
    ['monthly only', [level('总代理', true, false)], ['月度统计']],
    ['no match', [level('省代', true, true)], []],
    ['the last of two with the name', [level('总代理', true, true), level('总代理', false, true)], ['年度统计']],
  ])('%s', async (_, levels, rows) => {
    const m = await setup({ levels }).open<MyScreen>('/pages/my/my');
    expect(rowNames(m)).toEqual(rows);
  });

  it('matches when the levels arrive after the profile, and when they arrive before; the line below the tools waits for both', async () => {
    const late = setup();
    // Half a second of delay puts the levels after the profile. The match then has to come from
    // the levels answer, using the agent already in the state.
    late.p.server.on('GET', LEVELS, { delay: 500, data: { Success: true, Data: { Levels: [level('总代理', true, false)] } } });
    const a = await late.open<MyScreen>('/pages/my/my');
    expect(rowNames(a)).toEqual([]);
    // The profile has been ticked off but the levels are still pending, and toolsSettled needs
    // both.
    expect(a.state.toolsSettled).toBe(false);
    await late.p.clock.tick(500);
    expect(rowNames(a)).toEqual(['月度统计']);
    expect(a.state.toolsSettled).toBe(true);

    const early = setup({ levels: [level('总代理', false, true)] });
    // The opposite order: the first match finds no level name and gives up, but the levels are
    // kept, so the profile answer can match against them later.
    early.p.server.on('POST', PROFILE, { delay: 500, data: { Success: true, Data: profile() } });
    const b = await early.open<MyScreen>('/pages/my/my');
    expect(rowNames(b)).toEqual([]);
    expect(b.state.toolsSettled).toBe(false);
    await early.p.clock.tick(500);
    expect(rowNames(b)).toEqual(['年度统计']);
    expect(b.state.toolsSettled).toBe(true);
  });

  it('shows the line below the tools also when the answers fail', async () => {
    const t = setup();
    // Both parts are marked as settled in a finally step, so a failed call counts as done just
    // like a successful one.
    t.p.server.on('GET', LEVELS, { fail: 'request:fail' }).on('POST', PROFILE, { fail: 'request:fail' });
    const m = await t.open<MyScreen>('/pages/my/my');
    expect(m.state.toolsSettled).toBe(true);
  });
});

describe('personal centre: login gate', () => {
  it('a visitor tapping tools is told once and restarted at the login screen 1.5 s later', async () => {
    // The gate goes by the UserName alone. This visitor still has an Id, so loggedOut would be
    // false for the same profile.
    const t = setup({ user: { UserName: '未登录' } });
    const m = await t.open<MyScreen>('/pages/my/my');
    // The first tap sets the gating flag and starts the timer. The other four return early, so
    // there is one toast and one restart.
    for (let i = 0; i < 5; i++) m.appurl('/pages/my/wallet/index');
    expect(t.p.toasts()).toEqual(['您还未登录，请先登录']);
    expect(t.p.log).toContainEqual({ type: 'toast', title: '您还未登录，请先登录', icon: 'none', duration: 1500 });
    // One millisecond short of the delay the restart must not have happened yet. The next tick
    // completes it.
    await t.p.clock.tick(GATE_DELAY_MS - 1);
    expect(t.p.navs().filter((n) => n.kind === 'reLaunch')).toEqual([]);
    await t.p.clock.tick(1);
    expect(t.p.navs().filter((n) => n.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', url: '/pages/Login/Login' }]);
  });

  it('the order items still open for a visitor, and a member opens the tool itself', async () => {
    const t = setup({ user: { UserName: '未登录' } });
    const m = await t.open<MyScreen>('/pages/my/my');
    // open has no login check. Only appurl holds visitors back, and it hands over to open for
    // members.
    m.open('/pages/shop/order/index?status=0');
    await t.settle();
    expect(t.top().route).toBe('pages/shop/order/index');

    // A second app with the default profile, so that the visitor's state and navigations do not
    // mix with the member's.
    const t2 = setup();
    const m2 = await t2.open<MyScreen>('/pages/my/my');
    m2.appurl('/pages/agent/team/index');
    await t2.settle();
    expect(t2.p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/agent/team/index' });
  });
});

describe('personal centre: payment-password state', () => {
  // Deriving a PBKDF2 digest is slow by design, so this test gets a limit of 20 seconds.
  it('keeps a digest of the password, never the password, and leaves the key alone on a refusal', async () => {
    const t = setup({ paypass: { success: true, paypass: '135790' } });
    const m = await t.open<MyScreen>('/pages/my/my');
    // Loading has already started one such call. This one takes a higher sequence number, so a
    // digest the first is still making is thrown away instead of overwriting the newer one.
    await m.getpaypass();
    const stored = t.p.storage.get<string>('payPwd')!;
    expect(stored).toMatch(/^pbkdf2\$/);
    expect(stored).not.toContain('135790');
    // The stored text cannot be compared with the password directly, so the check goes through the
    // same digest helper module the screen uses.
    expect(await matchesDigest('135790', stored)).toBe(true);
    expect(JSON.stringify(m.state)).not.toContain('135790');

    // getpaypass returns on anything but `success: true`, before it touches storage, so the empty
    // password in this refusal must not clear the key.
    t.p.server.on('POST', PAYPASS, { success: false, paypass: '' });
    await m.getpaypass();
    expect(t.p.storage.get('payPwd')).toBe(stored);
  }, 20_000);

  it('writes an empty payPwd when the member has none, and keeps a matching digest as it is', async () => {
    const t = setup({ paypass: { success: true, paypass: '' } });
    const m = await t.open<MyScreen>('/pages/my/my');
    // Loading may already have left the key empty. An old value put here shows that the call
    // really writes.
    t.p.storage.set('payPwd', 'something old');
    await m.getpaypass();
    expect(t.p.storage.get('payPwd')).toBe('');

    const kept = await passwordDigest('246810', 1000);
    t.p.storage.set('payPwd', kept);
    t.p.server.on('POST', PAYPASS, { success: true, paypass: '246810' });
    await m.getpaypass();
    // payPwdValue is given the stored value as well as the answer, so a digest that already fits
    // is handed back instead of a new one being made.
    expect(t.p.storage.get('payPwd')).toBe(kept);
  });
});

describe('personal centre: pull-down, links and tab bar', () => {
  it('the list\'s first refresh beside load and show asks for profile and counts once each', async () => {
    const t = setup();
    // The delays keep the calls from load and show open while the pull-down below starts.
    t.p.server.on('POST', PROFILE, { delay: 300, data: { Success: true, Data: profile() } }).on('GET', COUNTS, { delay: 300, data: { Success: true, Data: counts } });
    const m = await t.open<MyScreen>('/pages/my/my');
    // It asks for the profile and counts again, but both keys are still marked busy, so the second
    // calls return without a request.
    void m.downCallback();
    // One second covers both the 300 ms answers and the callback's own delay.
    await t.p.clock.tick(REFRESH_DELAY_MS);
    expect(t.p.server.calls(PROFILE)).toHaveLength(1);
    expect(t.p.server.calls(COUNTS)).toHaveLength(1);
    expect(m.state).toMatchObject({ ...counts, isShowall: false });
  });

  it('a pull-down asks for profile, counts and password state, and ends after a second even offline', async () => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    t.p.server.requests.length = 0;
    // Set after opening, so the screen already has data and its spinner is off. In that state a
    // missing profile answer changes nothing and sets no failure.
    t.p.server.on('*', '', { fail: 'offline' });
    let ended = 0;
    // The callback waits for its fixed delay and not for the answers, which is why the list's
    // refresh ends even when nothing comes back.
    const done = m.downCallback({ endSuccess: () => { ended++; } } as never);
    await t.p.clock.tick(REFRESH_DELAY_MS - 1);
    expect(ended).toBe(0);
    await t.p.clock.tick(1);
    await done;
    expect(ended).toBe(1);
    // The list follows the order of the calls in downCallback. The levels are missing because a
    // pull-down does not ask for them.
    expect(t.p.server.requests.map((r) => r.path.replace(API, ''))).toEqual([PROFILE, COUNTS, PAYPASS]);
    expect(m.state).toMatchObject({ ...counts, users: { UserName: '林晓雨' } });
  });

  // A target that contains 'http' is appended to the web view route as it stands. Anything else
  // has to be in the route table.
  it.each([
    ['https://shop.test/games/daqie/', '/pages/webView/webView?data=https://shop.test/games/daqie/'],
    ['/pages/rank/rank', '/pages/rank/rank'],
  ])('the game link %s opens %s', async (target, url) => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    m.tips(target);
    await t.settle();
    expect(t.p.navs().at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  it('"#" and unknown routes open nothing; the current tab does nothing, another one switches', async () => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    const before = t.p.navs().length;
    // '#' returns from tips at once, the unknown path is stopped by the route lookup in open, and
    // the tap on index 4 names the tab that is already current.
    m.tips('#');
    m.tips('/pages/nowhere/at/all');
    m.tabbarSwitch({ index: 4, hump: false, pagePath: 'pages/my/my', verify: false });
    await t.settle();
    expect(t.p.navs()).toHaveLength(before);
    // Tab pages are reached with switchTab, so the recorded kind differs from the navigateTo of
    // ordinary routes.
    m.tabbarSwitch({ index: 3, hump: false, pagePath: 'pages/shop/cart/index', verify: false });
    await t.settle();
    expect(t.p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/shop/cart/index' });
  });

  it('calls customer service at the configured number', async () => {
    const t = setup();
    const m = await t.open<MyScreen>('/pages/my/my');
    m.callService();
    expect(t.p.calls).toEqual(['400-000-1111']);
    // The address is the configured main site followed by the path of the first entry in GAMES.
    expect(m.gameUrl(0)).toBe('https://shop.test/games/xiaoxiaole/');
  });
});
