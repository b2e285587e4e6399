// What a visit fetches ahead of need: the code of the screens the shown one can open, the
// precache (shell, tab screens, their pictures); a screen nobody warmed loads when opened and
// is kept by the worker from then on, so it opens offline too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, loginFromStart, newPhone, openApp, sessionHeaderName, shownPage, visible, waitForRoute, waitForServiceWorker, openByHash } from './harness';
import { screenGroup } from '../scripts/chunkGroups';

const LOGIN = 'pages/Login/Login';
const ABOUT = 'pages/aboutMe/aboutMe';

let browser: Browser;
let context: BrowserContext;
let page: Page;
const fetched: string[] = [];
/** The files of a screen's code that were fetched (its model and view, and what only it uses). */
const code = (route: string) => fetched.filter((p) => p.startsWith(`/assets/${screenGroup(route)}-`));

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
});

afterAll(async () => {
  await browser?.close();
});

/** The app's own caches: file paths by cache name. */
const cached = () =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });

describe('start-up of a new visitor', () => {
  it('warms what the login screen opens and no other screen; a screen never warmed loads when opened', async () => {
    await openApp(page, `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    await expect.poll(() => code('pages/Login/register').length * code('pages/Login/forgetPwd').length, { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => code('pages/dynamicIndex/index').length, { timeout: 15000 }).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    for (const route of [ABOUT, 'pages/my/wallet/index', 'pages/Pointsmall/Pointsmall', 'pages/Signin/Signin', 'pages/editPersonalMsg/cropper-default']) {
      expect(code(route)).toEqual([]);
    }

    await openByHash(page, ABOUT);
    await visible(shownPage(page, ABOUT).getByText('Lumora优选'));
    expect(code(ABOUT).length).toBeGreaterThan(0);
  });

  it('precaches the shell and the tab screens, keeps a screen opened later, and opens it offline', async () => {
    await waitForServiceWorker(page, 45000);
    await openApp(page, `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true);
    const precache = Object.entries(await cached()).filter(([n]) => n.includes('precache')).flatMap(([, files]) => files);
    const inPrecache = (route: string) => precache.some((p) => p.startsWith(`/assets/${screenGroup(route)}-`));
    for (const route of ['pages/dynamicIndex/index', 'pages/classify/index', 'pages/shop/cart/index', 'pages/my/my', LOGIN]) expect(inPrecache(route)).toBe(true);
    expect(inPrecache(ABOUT)).toBe(false);
    expect(precache).toContain('/static/images/tabbar/index.png');

    // Opened under the worker: its code goes into the runtime cache.
    await openByHash(page, ABOUT);
    await visible(shownPage(page, ABOUT).getByText('Lumora优选'));
    await expect.poll(async () => ((await cached())['app-code'] ?? []).some((p) => p.startsWith(`/assets/${screenGroup(ABOUT)}-`)), { timeout: 10000 }).toBe(true);

    await context.setOffline(true);
    try {
      await openApp(page, `/${ABOUT}`);
      await visible(shownPage(page, ABOUT).getByText('Lumora优选'), 20000);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('start-up of a member on the home tab', () => {
  // The start-up script sends the tab's first data calls before the entry runs; the app takes
  // their answers over, so each leaves once, carrying the session's ticket.
  it('sends the shop style and the pop-up call once each, from the start-up script, with the ticket; a pull-down asks again', async () => {
    const { context: ctx, page: p } = await newPhone(browser);
    try {
      await loginFromStart(p);
      const calls: Array<{ path: string; ticket: string | undefined }> = [];
      p.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        if (/\/(shop\/shop-style|Advertisement\/ads-list)$/.test(path)) calls.push({ path: path + new URL(r.url()).search, ticket: r.headers()[sessionHeaderName()] });
      });
      // The entry comes late, as on a slow network: the calls leave before it has arrived.
      let entryArrived = false;
      await p.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        entryArrived = true;
        await route.continue();
      });
      const beforeEntry: string[] = [];
      p.on('request', (r) => { if (!entryArrived && /ads-list|shop-style/.test(r.url())) beforeEntry.push(new URL(r.url()).search); });
      await openApp(p, '/pages/dynamicIndex/index');
      await waitForRoute(p, 'pages/dynamicIndex/index');
      await expect.poll(() => calls.length, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      expect(beforeEntry.sort()).toEqual(['?keyword=', '?type=0']);
      await p.waitForTimeout(1500);
      const count = (call: string) => calls.filter((c) => c.path.endsWith(call)).length;
      expect(count('Advertisement/ads-list?type=0')).toBe(1);
      // Only the start's: the pull-down list does not refresh by itself when set up.
      expect(count('shop/shop-style?keyword=')).toBe(1);
      expect(count('Advertisement/ads-list?type=1')).toBe(1);
      if (sessionHeaderName()) for (const c of calls) expect(c.ticket).toMatch(/\S/);
      // A pull-down still asks for both again.
      await p.locator('.van-pull-refresh').first().evaluate((el) => {
        const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })];
        el.dispatchEvent(new TouchEvent('touchstart', { touches: at(200), bubbles: true }));
        for (const y of [220, 300, 400]) el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true, cancelable: true }));
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
      });
      await expect.poll(() => count('shop/shop-style?keyword='), { timeout: 10000 }).toBe(2);
      expect(count('Advertisement/ads-list?type=1')).toBe(2);
      // Both were the start-up script's: nothing is left for the app to take.
      expect(await p.evaluate(() => (window as unknown as { __bootCalls?: unknown[] }).__bootCalls)).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
