/*
 * Exercises the app's frame and a few small screens: a case builds its own test app, opens a
 * route, lets pending work settle, then reads the screen's state, the page stack or what the
 * platform recorded. Logging in has to come before a step that should end on the home tab, because
 * that tab sends a visitor without a session to the login screen. The filter and query cases call
 * plain functions and need no app. The reload case runs a second app over the first one's
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './testing';
import { formatDateTime, hidenum } from './filters';
import type LogsScreen from '../pages/logs/logs';
import type WebViewScreen from '../pages/webView/webView';
import type ShuaxinScreen from '../pages/shuaxin/shuaxin';
import { buildUrl, parseQuery } from './routes';
import { PlaceholderScreen } from './Placeholder';
import { App } from './App';
import { loadScreen } from './screens';
import { TEST_SETTINGS } from './testing';
import type RegisterScreen from '../pages/Login/register';
import type ForgetPwdScreen from '../pages/Login/forgetPwd';

describe('launch log screen', () => {
  it('lists the launches numbered from 1, newest first, skipping unreadable entries', async () => {
    const t = createTestApp();
    const times = [Date.UTC(2026, 11, 22, 10), Date.UTC(2026, 11, 21, 9), Date.UTC(2026, 11, 20, 8)];
    // The text entry sits between two times, so numbering by stored position would give `times[1]`
    // a 3. The expected list gives it a 2: unreadable entries drop out before the numbers are
    // assigned.
    t.p.storage.set('logs', [times[0], 'x', times[1], times[2]]);
    const m = await t.open<LogsScreen>('/pages/logs/logs');
    expect(m.state.logs).toEqual(times.map((ms, i) => `${i + 1}. ${formatDateTime(ms)}`));
  });

  it('shows nothing without a log', async () => {
    const t = createTestApp();
    expect((await t.open<LogsScreen>('/pages/logs/logs')).state.logs).toEqual([]);
  });
});

describe('web page screen', () => {
  // An address is shown unchanged only with an explicit http or https scheme and no user name or
  // password in it. Browsers read backslashes after `https:` as slashes, so that spelling has a
  // row of its own.
  it.each([
    ['https://m.example.com/a?b=1', 'https://m.example.com/a?b=1'],
    ['http://m.example.com/', 'http://m.example.com/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['//evil.example/x', ''],
    ['https://user:pw@m.example.com/', ''],
    ['https:\\\\evil.example', ''],
    ['intent://x#Intent;end', ''],
    ['', ''],
  ])('shows %s as %j', async (address, shown) => {
    const t = createTestApp();
    // `buildUrl` encodes the address, so its own "?" and "=" reach the screen as part of `data`
    // instead of splitting the route query.
    const m = await t.open<WebViewScreen>(buildUrl('/pages/webView/webView', { data: address }));
    expect(m.state.url).toBe(shown);
    // An empty address counts as refused too, not as a page still to come.
    expect(m.state.refused).toBe(!shown);
  });

  it('gets only the part before a second query key when the caller does not encode', async () => {
    const t = createTestApp();
    // Unencoded, the "&" ends `data` and `y=2` becomes a separate route key, while the second "?"
    // and "=" stay inside the value.
    const m = await t.open<WebViewScreen>('/pages/webView/webView?data=https://m.example.com/a?x=1&y=2');
    expect(m.state.url).toBe('https://m.example.com/a?x=1');
  });
});

describe('home tab session check', () => {
  it('restarts at the login screen with a toast on every show without a session', async () => {
    const t = createTestApp();
    await t.open('/pages/dynamicIndex/index');
    await t.settle();
    expect(t.p.toasts().filter((x) => x === '未登录或者登录信息失效，请登录后使用')).toHaveLength(1);
    // The login screen replaces the whole stack, so there is no home tab left underneath to go
    // back to.
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
  });

  it('stays with a session', async () => {
    const t = createTestApp();
    t.login();
    await t.open('/pages/dynamicIndex/index');
    await t.settle();
    expect(t.p.toasts()).not.toContain('未登录或者登录信息失效，请登录后使用');
    expect(t.app.stack.current?.route).toBe('pages/dynamicIndex/index');
  });
});

describe('test screen', () => {
  it('sets its refreshing flag on pull-down and nothing clears it', async () => {
    const t = createTestApp();
    const m = await t.open<ShuaxinScreen>('/pages/shuaxin/shuaxin');
    m.onPullDownRefresh();
    await t.p.clock.tick(60_000);
    expect(m.state.refreshing).toBe(true);
    expect(m.state.pictures).toHaveLength(4);
  });
});

describe('placeholder', () => {
  // Screens get built one after another: the placeholder is tried on routes directly.
  const placeholder = (t: ReturnType<typeof createTestApp>, route: string) => {
    const m = new PlaceholderScreen(t.app.ctx);
    // The constructor receives only the context, so the route must be set by hand before `onLoad`.
    m.route = route;
    m.onLoad();
    return m;
  };

  it('shows the title of a route whose screen is not built', async () => {
    const t = createTestApp();
    expect(placeholder(t, 'pages/Monthly/Monthly').state).toMatchObject({ title: '月度业绩', tab: false, current: -1 });
  });

  it('on a tab route keeps the app\'s tab bar, switching to other tabs only', async () => {
    const t = createTestApp();
    t.login();
    await t.open('/pages/shop/cart/index');
    const m = placeholder(t, 'pages/live/index');
    expect(m.state).toMatchObject({ title: '直播', tab: true, current: 2 });
    expect(m.state.tabBar.map((i) => i.text)).toEqual(['首页', '分类', '推荐', '购物车', '我的']);
    // Index 2 is the tab already showing, so this tap must leave no `switchTab` to
    // '/pages/live/index' in the list below.
    m.tabbarSwitch({ index: 2, pagePath: 'pages/live/index' });
    m.tabbarSwitch({ index: 3, pagePath: 'pages/shop/cart/index' });
    await t.settle();
    expect(t.p.navs().filter((n) => n.kind === 'switchTab').map((n) => n.url)).toEqual(['/pages/shop/cart/index', '/pages/shop/cart/index']);
  });

  it('goes back one screen, or to the home tab from the only screen', async () => {
    const t = createTestApp();
    // Without a session the last step would end at the login screen instead of the home tab.
    t.login();
    await t.open('/pages/logs/logs');
    await t.open('/pages/Monthly/Monthly');
    await placeholder(t, 'pages/Monthly/Monthly').back();
    await t.settle();
    expect(t.top().route).toBe('pages/logs/logs');
    await placeholder(t, 'pages/logs/logs').back();
    await t.settle();
    expect(t.top().route).toBe('pages/dynamicIndex/index');
    expect(t.app.stack.routes).toEqual(['/pages/dynamicIndex/index']);
  });
});

describe('filters and route queries', () => {
  // Keeps the first three and last four digits around four stars. Seven digits are the shortest
  // that change, as 3 + 4 uses them all; shorter or non-numeric text passes through, and null
  // becomes an empty string.
  it.each([
    ['13812345678', '138****5678'], ['1381234', '138****1234'], ['138123', '138123'], ['abc', 'abc'], ['', ''], [null, ''],
  ])('hidenum(%j) is %j', (v, out) => {
    expect(hidenum(v)).toBe(out);
  });

  it('carries "&", "=", "#" and "?" whole through a route query', () => {
    const value = 'a&b=c#d?e f%';
    // Numbers come back as text: `n: 1` is read as '1'.
    expect(parseQuery(buildUrl('/pages/address/editaddress', { data: value, n: 1 }))).toEqual({ data: value, n: '1' });
  });

  it('keeps a malformed escape as raw text', () => {
    // The last escape is cut short, and `decodeURIComponent` throws on such input; the parser has
    // to survive that and keep the text.
    expect(parseQuery('/x?a=%E0%A4%A')).toEqual({ a: '%E0%A4%A' });
  });
});

describe('screens opened with nothing below them', () => {
  type Form = RegisterScreen & ForgetPwdScreen;
  it.each<[string, string, (m: Form) => void]>([
    ['"不同意" on the registration', '/pages/Login/register', (m) => m.agree(false)],
    ['"登录" on the registration', '/pages/Login/register', (m) => m.protocol()],
    ['"登录" on the recovery', '/pages/Login/forgetPwd', (m) => m.protocol()],
  ])('%s leads to the login screen', async (_what, url, act) => {
    const t = createTestApp();
    act(await t.open<Form>(url));
    await t.settle();
    expect(t.app.stack.routes).toEqual(['/pages/Login/Login']);
  });

  it('a reload rebuilds the stack, and going back twice stays in the app', async () => {
    const t = createTestApp();
    t.login();
    await t.open('/pages/my/my');
    await t.open('/pages/setList/setList');
    await t.open('/pages/aboutMe/aboutMe');
    // Shares the platform `t.p` with the first app, which is the only way the new one can learn of
    // the screens below. Only the top screen is built at the start; the others are built as going
    // back reaches them.
    const again = new App(t.p, TEST_SETTINGS, { loadScreen });
    await again.start('/pages/aboutMe/aboutMe');
    expect(again.stack.pages.map((p) => p.route)).toEqual(['pages/aboutMe/aboutMe']);
    await again.stack.navigateBack();
    expect(again.stack.current?.route).toBe('pages/setList/setList');
    await again.stack.navigateBack();
    expect(again.stack.current?.route).toBe('pages/my/my');
  });
});

