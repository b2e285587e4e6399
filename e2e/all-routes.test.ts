// Every route of the table opened after login: no call the screens make on their own is refused
// as another member's or as an ended session, and no screen throws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROUTES } from '../src/app/routes';
import { appApi, hashUrl, launchBrowser, loginFromStart, newPhone, recordConsoleErrors, screenshot, waitForRoute } from './harness';
import { NOT_SCREENS, QUERIES } from './routeWalk';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// Screens that leave the session or sit outside a logged-in walk.
const LATER = new Set(['pages/qidonggif/qidonggif', 'pages/Login/Login', 'pages/Login/register', 'pages/Login/forgetPwd', 'pages/auth/auth', 'pages/bind/index']);

const REFUSALS = /无权查看或修改其他会员的信息|登录已失效，请重新登录/;

interface Finding { route: string; what: string }

function watch(page: Page, findings: Finding[], current: () => string) {
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (!/\/WechatMiniProgram\//i.test(url.pathname)) {
      // The seed names one missing picture on purpose: the screens draw their stand-in for it.
      if (r.status() >= 400 && !url.pathname.startsWith('/sandbox/missing/')) findings.push({ route: current(), what: `${r.status()} ${url.pathname}` });
      return;
    }
    const text = await r.text().catch(() => '');
    if (r.status() === 401 || r.status() === 403 || REFUSALS.test(text)) {
      findings.push({ route: current(), what: `${r.status()} ${r.request().method()} ${url.pathname}${url.search} ${text.slice(0, 120)}` });
    }
  });
}

/** One of the member's orders, asked for as the order list asks (every status, first page). */
async function firstOrder(memberId: number): Promise<number> {
  const res = await appApi('Order/list-less-virtual', 'GET', { userId: memberId, page: 1, status: -1 });
  const id = Number((res.Data?.List as Array<{ ID?: number }> | undefined)?.[0]?.ID);
  if (!Number.isInteger(id) || id <= 0) throw new Error(`no order of member ${memberId}: ${JSON.stringify(res).slice(0, 200)}`);
  return id;
}

async function walk(page: Page, routes: string[], findings: Finding[], prefix: string) {
  let current = '';
  watch(page, findings, () => current);
  const errors = recordConsoleErrors(page);
  for (const route of routes) {
    current = route;
    const before = errors.length;
    await page.goto(hashUrl(route));
    await waitForRoute(page, route.split('?')[0]).catch(() => findings.push({ route, what: 'route not shown' }));
    await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(300);
    const shown = await page.locator('.van-toast:visible, .van-dialog:visible').allTextContents();
    for (const t of shown) if (t.trim()) findings.push({ route, what: `shown: ${t.trim()}` });
    // A failed picture or file is told above with its address.
    for (const e of errors.slice(before)) if (!e.startsWith('Failed to load resource')) findings.push({ route, what: `error: ${e}` });
    if (process.env.E2E_WALK_SHOTS) await screenshot(page, `${prefix}-${route.split('?')[0].replace(/\//g, '_')}`);
  }
}

describe('every route after login', () => {
  it('opens every screen as member 1 without a refused call or a page error', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    const order = await firstOrder(1);
    const routes = ROUTES.map((r) => r.path)
      .filter((p) => !NOT_SCREENS.has(p))
      .sort((a, b) => Number(LATER.has(a)) - Number(LATER.has(b)))
      .map((p) => (QUERIES[p] ? `${p}?${QUERIES[p].replace('{order}', String(order))}` : p));
    const findings: Finding[] = [];
    await walk(page, routes, findings, 'm1');
    console.log(JSON.stringify(findings, null, 1));
    expect(findings.filter((f) => /^(4\d\d|5\d\d|error:)/.test(f.what) || REFUSALS.test(f.what))).toEqual([]);
    await context.close();
  });

  // Other members have other agent ids, levels and team positions: the screens must name them, not member 1.
  const CORE = ['pages/dynamicIndex/index', 'pages/classify/index', 'pages/live/index', 'pages/shop/cart/index', 'pages/my/my',
    'pages/my/wallet/index', 'pages/my/wallet/tocash', 'pages/my/wallet/ToBalance', 'pages/my/wallet/TocashChioceWay', 'pages/my/wallet/recharge',
    'pages/tixianjilu/tixianjilu', 'pages/agent/MoneyFlow/index', 'pages/agent/Income/Report', 'pages/agent/team/index', 'pages/agent/team/Report',
    'pages/agent/team/directly', 'pages/agent/report/index', 'pages/Monthly/Monthly', 'pages/Annual/Annual', 'pages/agent/invite/index',
    'pages/agent/certificate/index', 'pages/share/index', 'pages/shop/order/index', 'pages/shop/gift/index', 'pages/Signin/Signin'];
  it.each([['13800000002', 2], ['13800000003', 3]])('opens the tabs, wallet and team screens as %s', async (mobile, n) => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page, mobile);
    const findings: Finding[] = [];
    await walk(page, CORE, findings, `m${n}`);
    console.log(JSON.stringify(findings, null, 1));
    expect(findings.filter((f) => /^(4\d\d|5\d\d|error:)/.test(f.what) || REFUSALS.test(f.what))).toEqual([]);
    await context.close();
  });
});
