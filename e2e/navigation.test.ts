// Reloads, shared links, the browser's back button and double taps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, hashUrl, loginFromStart, launchBrowser, newPhone, openApp, screenshot, shownPage, visible, waitForRoute, openByHash } from './harness';

/**
 * One browser serves the file, while each test opens its own context, so logins and history do not
 * carry over.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Routes are written without a leading slash, the form in which the stack reports them and in
 * which they follow `#/` in the address.
 */
const HOME = 'pages/dynamicIndex/index';
const MY = 'pages/my/my';
const LOGIN = 'pages/Login/Login';
const ORDERS = 'pages/shop/order/index';

/** Routes of the stack as the app holds them (sandbox builds only). */
const stackRoutes = (page: Page) => page.evaluate(() => (window as unknown as { __lumora: { routes(): string[] } }).__lumora.routes());

/** The app shows one of its screens, at its own address. */
async function insideApp(page: Page, route: string) {
  await waitForRoute(page, route);
  // A step back that left the app would end on an address without this prefix.
  expect(page.url().startsWith(`${BASE_URL}/#/`)).toBe(true);
  // Polled, as the address may settle after the screen does. The match is partial, so a query
  // after the route is accepted.
  await expect.poll(() => page.url()).toContain(`#/${route}`);
}

describe('reload', () => {
  // Each row holds a label, the routes opened on top of the MY tab, and the screens expected after
  // the first and second step back. For settings both are MY: the first step returns to the tab
  // and the second must not leave it.
  it.each([
    ['settings', ['pages/setList/setList'], MY, MY],
    ['a wallet screen', ['pages/my/wallet/index', 'pages/my/wallet/recharge'], 'pages/my/wallet/index', MY],
    ['an article', ['pages/setList/setList', 'pages/aboutMe/aboutMe', 'pages/common/article?type=2'], 'pages/aboutMe/aboutMe', 'pages/setList/setList'],
  ])('keeps the stack of %s, and back twice stays in the app', async (what, routes, first, second) => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await openByHash(page, MY);
    for (const r of routes) await openByHash(page, r);
    // The stack holds routes without their query, so 'pages/common/article?type=2' is looked for
    // as 'pages/common/article'.
    const top = routes[routes.length - 1].split('?')[0];
    await page.reload();
    await waitForRoute(page, top);
    await visible(shownPage(page, top).getByRole('button', { name: '返回' }));
    // After the reload the app holds only the top screen. The screens below it must therefore be
    // found again on the way back, which the next steps check.
    expect(await stackRoutes(page)).toEqual([top]);
    await screenshot(page, `nav-reload-${what.replace(/\s+/g, '-')}`);
    await page.goBack();
    await insideApp(page, first);
    // the second step back: by the title bar's arrow where there is one, else the browser's
    if (first === MY) await page.goBack();
    else await shownPage(page, first).getByRole('button', { name: '返回' }).tap();
    await insideApp(page, second);
    await context.close();
  });
});

describe('a screen opened alone', () => {
  it('a shared product link in a fresh tab goes back to the home tab, and no further', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    // A new page in the same context shares the login kept in local storage but starts with a
    // history of its own, as a link opened in a fresh tab does.
    const tab = await context.newPage();
    await tab.goto(hashUrl('/pages/shop/goods/detail?id=3'));
    await waitForRoute(tab, 'pages/shop/goods/detail');
    await tab.goBack();
    await insideApp(tab, HOME);
    // The home tab is the floor: another step back has to land on it again, without adding a
    // second entry to the stack.
    await tab.goBack();
    await insideApp(tab, HOME);
    expect(await stackRoutes(tab)).toEqual([HOME]);
    await context.close();
  });

  it('the registration and the recovery opened from a link lead to the login screen', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page, '/pages/Login/register');
    await waitForRoute(page, 'pages/Login/register');
    // Refusing the agreement is one way to the login screen; the title's login button, after
    // agreeing, is the other.
    await page.locator('.agree-pop').getByRole('button', { name: '不同意' }).tap();
    await insideApp(page, LOGIN);
    await openApp(page, '/pages/Login/register');
    // `exact` matters here, because '同意' is also part of '不同意' and a loose match would find both
    // buttons.
    await page.locator('.agree-pop').getByRole('button', { name: '同意', exact: true }).tap();
    await shownPage(page, 'pages/Login/register').getByRole('button', { name: '登录', exact: true }).tap();
    await insideApp(page, LOGIN);
    await openApp(page, '/pages/Login/forgetPwd');
    await waitForRoute(page, 'pages/Login/forgetPwd');
    await page.goBack();
    await insideApp(page, LOGIN);
    // With nothing below it, the login screen must hold its place just as the home tab does.
    await page.goBack();
    await insideApp(page, LOGIN);
    await context.close();
  });
});

describe('double taps', () => {
  it.each([
    ['"查看全部订单"', '.card-more'],
    ['an order entry', '.order-item'],
  ])('two taps on %s 60 ms apart open one order list', async (_what, selector) => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await openByHash(page, MY);
    const entry = shownPage(page, MY).locator(selector).first();
    // the tap a member makes once the tab has settled (it takes none in its first moment)
    await entry.tap({ trial: true });
    // The point is worked out once, before any tap. The second tap then hits the same spot
    // whatever is shown there by then, where a locator would look for the entry again and wait for
    // it.
    const box = (await entry.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(x, y);
    await waitForRoute(page, ORDERS);
    // Leaves time for a late second navigation to show up in the stack before it is read.
    await page.waitForTimeout(500);
    // one order list, and the second tap opened nothing on it either
    expect(await stackRoutes(page)).toEqual([MY, ORDERS]);
    // One step back is enough to reach the tab, so the double tap left no extra history entry
    // either.
    await page.goBack();
    await insideApp(page, MY);
    await context.close();
  });
});
