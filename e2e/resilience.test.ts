/*
 * Exercises the app when things are missing: a clean first start, aborted requests, a refused link
 * and no network at all. The describes share one page and build on each other: start-up ends on
 * the login screen, the failure tests log in there, and the offline test relies on that login and
 * on the service worker installed earlier. Listeners attached before the first page opens collect
 * console errors and request origins, which the first test then checks. Network blocks are lifted
 * again inside the test that sets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  BASE_URL, gone, launchBrowser, loginFromStart, newPhone, openApp, recordConsoleErrors, screenshot, shownPage, visible,
  waitForRoute, waitForServiceWorker,
} from './harness';

const HOME = 'pages/dynamicIndex/index';
const CLASSIFY = 'pages/classify/index';
const DETAIL = 'pages/shop/goods/detail';
const LOGIN = 'pages/Login/Login';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleErrors: string[];
const requestedOrigins = new Set<string>();

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  consoleErrors = recordConsoleErrors(page);
  // Attached before the app first opens, so the earliest start-up requests are counted too.
  page.on('request', (r) => {
    const u = r.url();
    // Lets data: and blob: addresses pass unrecorded, as they reach no host.
    if (/^https?:/.test(u)) requestedOrigins.add(new URL(u).origin);
  });
});

afterAll(async () => {
  await browser?.close();
});

const dialog = (p: Page) => p.locator('.van-dialog:visible');

/** Confirms the shown dialog, which must carry `text`. */
async function confirmDialog(p: Page, text: string) {
  const d = dialog(p);
  await visible(d, 15000);
  expect(await d.innerText()).toContain(text);
  // The first button is taken as the confirming one. Waiting for the dialog to go afterwards keeps
  // it from swallowing the caller's next tap.
  await d.getByRole('button').first().tap();
  await gone(d);
}

async function closeStartPopup(p: Page) {
  const close = p.locator('.popup-close');
  // The popup is optional: if no close button shows within 8 seconds, the second handler swallows
  // the timeout and the start goes on. It covers the wait alone, so a failing tap still fails the
  // test.
  await close.waitFor({ state: 'visible', timeout: 8000 }).then(() => close.tap(), () => undefined);
  await gone(p.locator('.popup'));
}

/**
 * Looks for the tab inside the page named by `from`, since other pages in the document may carry
 * the same tab bar.
 */
const tab = (p: Page, from: string, text: string) => shownPage(p, from).locator('.app-tab', { hasText: text }).tap();

describe('start-up', () => {
  it('a clean start logs no console error and names no host outside the configured ones', async () => {
    await openApp(page);
    await waitForRoute(page, LOGIN, 20000);
    // The icon font comes with the build: the shown style sheets name no font host.
    const remote = await page.evaluate(async () => {
      const found: string[] = [];
      for (const s of Array.from(document.styleSheets)) {
        // A linked sheet is fetched again to read its source text; an inline one is read from its
        // own element.
        const css = s.href ? await (await fetch(s.href)).text() : (s.ownerNode?.textContent ?? '');
        // Matches absolute and protocol-relative addresses: url(//host/a.woff2) yields
        // //host/a.woff2, while url(/a.woff2) and data: addresses are passed over.
        for (const m of css.matchAll(/url\(\s*["']?((?:https?:)?\/\/[^)"'\s]+)/gi)) found.push(m[1]);
      }
      return found;
    });
    expect(remote).toEqual([]);
    await waitForServiceWorker(page);
    // Exact equality: the app's own origin must be there and no second one beside it.
    expect([...requestedOrigins]).toEqual([BASE_URL]);
    expect(consoleErrors).toEqual([]);
  });

  it('is installable: Chromium finds the manifest and the service worker', async () => {
    // Manifest and installability are asked over the DevTools protocol, which Playwright offers
    // for Chromium browsers.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${BASE_URL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    // Without manifest data this parses an empty object, so the name check below fails instead of
    // the parser.
    const data = JSON.parse(manifest.data ?? '{}') as { name: string; icons: Array<{ sizes: string }> };
    expect(data.name).toBe('Lumora 商城');
    expect(data.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(await waitForServiceWorker(page)).toBe(`${BASE_URL}/sw.js`);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // A test browser's context is always incognito, which Chromium lists too; nothing else may show.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });
});

describe('failures recover', () => {
  it('the category tab loads after a failed first load once the network is back', async () => {
    await loginFromStart(page);
    await closeStartPopup(page);
    // The abort is in place before the tab is tapped, so the very first category request fails.
    await page.route('**/Product/categories**', (r) => r.abort('internetdisconnected'));
    await tab(page, HOME, '分类');
    await waitForRoute(page, CLASSIFY);
    await confirmDialog(page, '服务请求异常');
    // Confirms that nothing was drawn; otherwise the later success could come from this first
    // load.
    expect(await shownPage(page, CLASSIFY).locator('.cate').count()).toBe(0);
    await page.unroute('**/Product/categories**');
    // Leaves the tab and returns without reloading the app, so the recovery has to come from
    // opening the tab again.
    await tab(page, CLASSIFY, '首页');
    await waitForRoute(page, HOME);
    await tab(page, HOME, '分类');
    await waitForRoute(page, CLASSIFY);
    await visible(shownPage(page, CLASSIFY).locator('.cate'), 15000);
    await visible(shownPage(page, CLASSIFY).locator('.good'), 15000);
  });

  // Starts on the category screen with the goods the previous test loaded.
  it('a failed product load still lets the member go back with the title bar arrow', async () => {
    await page.route('**/Product/detail**', (r) => r.abort('internetdisconnected'));
    await shownPage(page, CLASSIFY).locator('.good').first().tap();
    await waitForRoute(page, DETAIL);
    await confirmDialog(page, '服务请求异常');
    // A loading cover left behind would lie over the arrow this test is about to tap.
    await gone(page.locator('.loading-cover'));
    await screenshot(page, 'resilience-detail-failed');
    await shownPage(page, DETAIL).getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, CLASSIFY);
    // The page is shared, so the block has to be lifted for the tests that follow.
    await page.unroute('**/Product/detail**');
  });

  it('a web page link with javascript: says it is not open, with a way back', async () => {
    // Encoding carries the colon and brackets through the query as plain data.
    await openApp(page, `/pages/webView/webView?data=${encodeURIComponent('javascript:alert(1)')}`);
    const web = shownPage(page, 'pages/webView/webView');
    await visible(web.getByText('暂未开放'));
    expect(await web.locator('iframe').count()).toBe(0);
    await visible(web.getByRole('button', { name: '返回' }));
    await screenshot(page, 'resilience-webview-refused');
  });
});

describe('offline', () => {
  it('starts offline after one visit and shows the home tab from the cache with the network message', async () => {
    await waitForServiceWorker(page);
    // The worker controls the pages opened from now on.
    await openApp(page);
    await waitForRoute(page, HOME, 20000);
    // A page without a controlling worker would load from the network, and the offline start below
    // would fail for that reason.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true);

    await context.setOffline(true);
    try {
      await openApp(page);
      await waitForRoute(page, HOME, 20000);
      // The app itself, not the browser's error page.
      expect(await page.locator('#app section.page').count()).toBeGreaterThan(0);
      await visible(shownPage(page, HOME).locator('.app-tab', { hasText: '分类' }));
      await visible(dialog(page).filter({ hasText: '服务请求异常' }), 15000);
      await screenshot(page, 'resilience-offline-home');
      // Each request that found no network says so; the member confirms them one by one.
      for (let i = 0; i < 10 && (await dialog(page).count()) > 0; i++) {
        await dialog(page).first().getByRole('button').first().tap();
        // A closing dialog stays in the document during its leave animation. Waiting for the end
        // keeps the loop from counting or tapping it again; ten rounds are the upper limit.
        await page.waitForFunction(() => document.querySelectorAll('.van-dialog-bounce-leave-active').length === 0);
      }
      // Another screen's code comes from the cache too.
      await tab(page, HOME, '分类');
      await waitForRoute(page, CLASSIFY);
    } finally {
      // Restores the network even after a failed check, because the whole context was switched
      // off.
      await context.setOffline(false);
    }
  });
});
