/*
 * Opens an article whose content the test serves itself and checks that its media stay unrequested
 * until they are tapped. beforeAll answers the article call with ARTICLE, aborts whatever is asked
 * for under HOST and logs those addresses in fetched. Both tests share the page and the log, and
 * they run in order: the first opens the article and taps the video, the second taps the drawing
 * on the screen left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, openApp, PHONE, screenshot, shownPage, visible, waitForRoute } from './harness';

// Sound, video, SVG pictures, posters and background attributes of rich text fetch nothing before a tap. The
// media live on the app's own origin (the page's security policy lets the app fetch media only
// there), under a path the test answers itself.
const HOST = `${BASE_URL}/rich-media-probe`;
const ARTICLE = [
  '<p>视频介绍</p>',
  `<video src="${HOST}/v.mp4" poster="${HOST}/poster.jpg" autoplay width="320" height="180"></video>`,
  `<video poster="${HOST}/p2.jpg"><source src="${HOST}/s.webm" type="video/webm"><track src="${HOST}/t.vtt"></video>`,
  `<audio src="${HOST}/a.mp3" autoplay preload="auto"></audio>`,
  `<table background="${HOST}/bg.png"><tr><td background="${HOST}/td.png">表格</td></tr></table>`,
  '<svg xmlns:xlink="http://www.w3.org/1999/xlink" width="160" height="90">',
  `<image href="${HOST}/svg-image.png" width="80" height="90"/><image xlink:href="${HOST}/svg-xlink.png" x="80" width="80" height="90"/>`,
  `<filter id="f"><feImage href="${HOST}/svg-fe.png"/></filter><rect width="10" height="10" filter="url(#f)"/>`,
  '</svg>',
].join('');

let browser: Browser;
let context: BrowserContext;
let page: Page;
const fetched: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  // The service worker would hide the page's requests from the request log.
  context = await browser.newContext({ viewport: { ...PHONE }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  page = await context.newPage();
  // The event fires when a request is issued, whatever its outcome, so an address the route below
  // aborts is logged all the same.
  page.on('request', (r) => {
    if (r.url().startsWith(HOST)) fetched.push(r.url());
  });
  await page.route(`${HOST}/**`, (route) => route.abort());
  await page.route(/\/Agreement\/get-by/i, (route) =>
    route.fulfill({ json: { Success: true, Message: '', Data: { Title: '媒体测试', Content: ARTICLE } } }),
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('rich text', () => {
  it('an article sends no request to the hosts its media name until the member taps one', async () => {
    expect(BASE_URL).not.toBe('');
    await openApp(page, '/pages/common/article?type=99');
    await waitForRoute(page, 'pages/common/article');
    const video = shownPage(page).locator('.rich-text video').first();
    await visible(video);
    await visible(shownPage(page).locator('.rich-text td', { hasText: '表格' }));
    // An absence cannot be polled for: the pause gives a late autoplay or preload request time to
    // reach the log.
    await page.waitForTimeout(1500);
    await screenshot(page, 'rich-text-media');
    expect(fetched).toEqual([]);

    await video.tap();
    // A player may ask for one file several times, so one or more requests pass.
    await expect.poll(() => fetched.filter((u) => u === `${HOST}/v.mp4`).length, { timeout: 5000 }).toBeGreaterThan(0);
    // Only the tapped one.
    expect(fetched.filter((u) => !u.startsWith(`${HOST}/v.mp4`))).toEqual([]);
  });

  it("a drawing's pictures load when the member taps it", async () => {
    const drawing = shownPage(page).getByRole('button', { name: '显示图片' });
    await visible(drawing);
    expect(fetched.filter((u) => u.includes('/svg-'))).toEqual([]);
    await drawing.tap();
    // Sorted because the two pictures may be requested in either order; a picture requested twice
    // fails the exact list. The filter's svg-fe.png does not match the pattern, so it is neither
    // required nor refused here.
    await expect.poll(() => fetched.filter((u) => /\/svg-(image|xlink)\.png$/.test(u)).sort(), { timeout: 5000 }).toEqual([`${HOST}/svg-image.png`, `${HOST}/svg-xlink.png`]);
  });
});
