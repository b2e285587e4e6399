/*
 * Checks how the session record decides which screen opens, by running the whole app on a test
 * platform with a scripted server and a clock moved by hand. Without a record a member screen
 * gives way to the login screen, which carries the wanted address as `redirect` and leads there
 * after the login. With one, a link to the login screen leads on, until a 401 answer ends the
 * session. The last group calls the address helpers directly and checks the flags in the route
 * table.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';
import { ROUTES } from './routes';
import { landing, loginFor } from './sessionLead';
import type LoginScreen from '../pages/Login/Login';
import type MyScreen from '../pages/my/my';

const HEADER = 'X-Session-Ticket';
/**
 * A route flagged `member`, with an escaped "&" in its query: decoding once too often or too
 * seldom on the way through `redirect` would show as a wrong name or an extra parameter.
 */
const TEAM = '/pages/agent/team/index?tab=1&name=a%26b';

describe('a member screen opened without a session record', () => {
  it.each([
    ['a link, binding on', 'start', HEADER],
    ['a link, binding off', 'start', ''],
    ['a tap from a tab', 'navigateTo', HEADER],
    ['a screen giving its place', 'redirectTo', ''],
  ] as const)('from %s opens the login screen with one "请先登录" before anything is sent', async (_n, how, sessionHeader) => {
    const t = createTestApp({ settings: { sessionHeader } });
    // A start by link begins with no screen open; the other two ways need one to leave from, and
    // the classify tab opens without a session.
    if (how !== 'start') await t.open('/pages/classify/index');
    // Requests made by the tab opened above are not counted below.
    const sentBefore = t.p.server.requests.length;
    const ok = await (how === 'start' ? t.app.stack.start(TEAM) : t.app.stack[how](TEAM));
    await t.settle();
    // The call reports true although a different screen opened: being led to the login counts as a
    // successful opening.
    expect(ok).toBe(true);
    expect(t.top().route).toBe('pages/Login/Login');
    // The query is decoded once, so the redirect is the address as first given, with "%26" still
    // escaped.
    expect(t.app.stack.current!.query).toEqual({ redirect: TEAM });
    expect(t.app.stack.pages.some((p) => p.route === 'pages/agent/team/index')).toBe(false);
    expect(t.p.toasts()).toEqual(['请先登录']);
    const sent = t.p.server.requests.slice(sentBefore).map((r) => r.url);
    expect(sent.filter((u) => /Performance|team/i.test(u))).toEqual([]);
  });

  it('ignores a double tap: one login screen, one toast', async () => {
    const t = createTestApp();
    await t.open('/pages/classify/index');
    // Both calls begin before either is awaited, as two quick taps would.
    await Promise.all([t.app.stack.navigateTo(TEAM), t.app.stack.navigateTo(TEAM)]);
    await t.settle();
    expect(t.app.stack.pages.filter((p) => p.route === 'pages/Login/Login')).toHaveLength(1);
    expect(t.p.toasts()).toEqual(['请先登录']);
  });

  it('lands on the screen the link named, with its query, after the login', async () => {
    const t = createTestApp();
    // The first entry answers whatever the screens ask; the login has its own answer, with
    // `success` and `data` in lower case and the ID for the session.
    t.p.server
      .on('*', '', { Success: true, Data: {} })
      .on('POST', 'Account/uniapp-login', { success: true, data: { ID: 8, LevelID: 2, Ticket: 't-8' } });
    await t.app.stack.start(TEAM);
    await t.settle();
    const login = t.top<LoginScreen>();
    // Awaited only after the clock has moved, so that timers falling in that span can fire while
    // the login is under way.
    const sent = login.formLogin({ mobile: '13800000001', smsCode: '123456' });
    await t.p.clock.tick(200);
    await sent;
    await t.p.clock.tick(1000);
    await t.settle();
    expect(t.top().route).toBe('pages/agent/team/index');
    // Here the redirect has been opened as an address, so its own query is decoded: "a%26b" has
    // become "a&b".
    expect(t.app.stack.current!.query).toEqual({ tab: '1', name: 'a&b' });
    // One back reaches the home tab, not the login screen.
    await t.app.stack.navigateBack();
    expect(t.top().route).toBe('pages/dynamicIndex/index');
  });

  it('leaves the tab screens to a visitor: "我的" shows "点击登录" without a spinner and asks nothing about nobody', async () => {
    const t = createTestApp();
    t.p.server.on('*', '', { Success: true, Data: {} });
    const m = await t.open<MyScreen>('/pages/my/my');
    expect(m.loggedOut).toBe(true);
    expect(m.state.isShowall).toBe(false);
    // Queries are cut off so that the pattern below is held against the paths alone.
    const asked = t.p.server.requests.map((r) => r.url.split('?')[0]);
    expect(asked.filter((u) => /Account\/profile|order-count|get-paypass/.test(u))).toEqual([]);
  });
});

describe('the login screen with a session record', () => {
  it.each([
    ['no redirect', '/pages/Login/Login', 'pages/dynamicIndex/index'],
    ['a redirect to a screen', `/pages/Login/Login?redirect=${encodeURIComponent(TEAM)}`, 'pages/agent/team/index'],
  ])('opened by a link with %s leads on, without a toast', async (_n, url, lands) => {
    const t = createTestApp();
    t.login();
    t.p.server.on('*', '', { Success: true, Data: {} });
    await t.app.stack.start(url);
    await t.settle();
    expect(t.top().route).toBe(lands);
    // Rules out this one text; other toasts would pass.
    expect(t.p.toasts()).not.toContain('请先登录');
  });

  it("opened by the app's own way (a restart, the login gate) stays", async () => {
    const t = createTestApp();
    t.login();
    // Same address and session as the case without redirect above; only reLaunch in place of start
    // makes the login screen stay.
    await t.app.stack.reLaunch('/pages/Login/Login');
    expect(t.top().route).toBe('pages/Login/Login');
  });
});

describe('an answer that ends the session', () => {
  it('opens the login screen that comes back to the screen, with no failure dialog', async () => {
    const t = createTestApp({ settings: { sessionHeader: HEADER } });
    t.login();
    // Each request gets the 401, so a screen that sends several could report several times; the
    // exact toast list below allows one.
    t.p.server.on('*', '', { status: 401, data: { Success: false, Message: '登录已失效，请重新登录', Data: null } });
    await t.app.stack.start('/pages/agent/gift/index');
    await t.settle();
    expect(t.top().route).toBe('pages/Login/Login');
    expect(t.app.stack.current!.query).toEqual({ redirect: '/pages/agent/gift/index' });
    expect(t.p.toasts()).toEqual(['登录已失效，请重新登录']);
    expect(t.p.modals()).toEqual([]);
  });
});

describe('where the login leads', () => {
  it.each([
    ['nothing', '', '/pages/dynamicIndex/index'],
    ['a screen with its query', '/pages/shop/order/index?status=2', '/pages/shop/order/index?status=2'],
    ['a path without its slash', 'pages/my/my', '/pages/my/my'],
    ['another host', '//evil.test/pages/my/my', '/pages/dynamicIndex/index'],
    ['an address', 'https://evil.test/', '/pages/dynamicIndex/index'],
    ['no screen of the app', '/pages/nowhere', '/pages/dynamicIndex/index'],
    ['the login screen again', '/pages/Login/Login?redirect=/pages/my/my', '/pages/dynamicIndex/index'],
    ['the splash', '/pages/qidonggif/qidonggif', '/pages/dynamicIndex/index'],
  ])('%s: %s', (_n, redirect, want) => {
    // An accepted address comes back with a leading slash and its query; the rows that can't be a
    // landing place fall back to the home tab.
    expect(landing(redirect)).toBe(want);
  });

  it('names no redirect for the home tab', () => {
    // The home tab is where a login without redirect lands anyway, so naming it would add nothing.
    expect(loginFor('/pages/dynamicIndex/index')).toBe('/pages/Login/Login');
    expect(loginFor(undefined)).toBe('/pages/Login/Login');
  });

  it('marks no tab, the login screens or the phone authorization as a member screen', () => {
    // Read from the table itself, so a `member` flag added to one of these rows fails here; on the
    // login screen it would send a visitor from the login to the login.
    const member = ROUTES.filter((r) => r.style.member).map((r) => r.path);
    for (const path of ['pages/dynamicIndex/index', 'pages/my/my', 'pages/shop/cart/index', 'pages/Login/Login', 'pages/Login/register', 'pages/Login/forgetPwd', 'pages/auth/auth']) {
      expect(member).not.toContain(path);
    }
  });
});
