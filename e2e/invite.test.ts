/*
 * Drives one logged-in phone through the share, invitation and materials screens and compares what
 * they draw, list and save with what the sandbox answers. Browser, context, page and API token are
 * shared by the tests, so the login in beforeAll has to come first, and a test that changes the
 * page's routing must undo it. A poster check runs from posterReady, which waits for the drawing,
 * through readPoster, which copies pixels out of the canvas, to decodeQr, whose text must equal
 * the link of currentCode. One test adds a code to the sandbox, which is why the code is asked for
 * anew at each comparison instead of being kept.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import {
  BASE_URL, SCREENS_DIR, gone, launchBrowser, loginFromStart, newPhone, openApp, screenshot, shownPage, visible, waitForRoute, waitToast, sessionHeaders } from './harness';

const DETAIL = 'pages/shop/goods/detail';
const POSTER = 'pages/share/poster';
const INVITE = 'pages/agent/invite/index';
const CODES = 'pages/agent/invite/list';
const SHARE = 'pages/share/index';
const LIVE = 'pages/live/index';
const LIVE_DETAIL = 'pages/live/details';
/**
 * The exact text a poster's QR code must hold, since the decoded string is compared with toBe. The
 * code goes in unescaped, which suits codes made of capitals and digits.
 */
const link = (code: string) => `${BASE_URL}/App/1/Account/RegisterWithCode?code=${code}`;

let browser: Browser;
let context: BrowserContext;
let page: Page;
let token = '';

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  // Attached before the login so that the app's first API calls are seen. The ||= keeps the first
  // non-empty api-token; requests without that header leave the empty string in place for the next
  // one to fill.
  page.on('request', (r) => {
    token ||= r.headers()['api-token'] ?? '';
  });
  await loginFromStart(page);
});

/** Member 1's current code of level 1, as the sandbox holds it now (the first record). */
async function currentCode(): Promise<string> {
  // A direct request does not get the headers the app adds to its own calls, so the token and
  // member 1's session ticket are passed by hand. Logging in again from here would end the phone's
  // session.
  const res = await page.request.get(`${BASE_URL}/WechatMiniProgram/App/1/BrandLevel/get-invite-record?userId=1&levelId=1`, { headers: { 'api-token': token, ...sessionHeaders(1) } });
  const body = (await res.json()) as { Data?: { Code: string }[] };
  // A missing or empty list becomes '', and the check below then fails here, instead of later as a
  // puzzling mismatch against a link that ends in "code=".
  const code = body.Data?.[0]?.Code ?? '';
  expect(code).not.toBe('');
  return code;
}

// The optional calls matter when beforeAll failed half way: whatever was never created is skipped,
// and the first error stays the one reported.
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Plain numbers and arrays, because the value is built inside the page and has to be carried over
 * to the test process.
 */
interface CanvasRead {
  width: number;
  height: number;
  dpr: number;
  /** Pixels of the QR code's box (RGBA), read back from the canvas. */
  qr: { width: number; height: number; data: number[] };
  /** Colour in the middle of the big picture. */
  picture: number[];
}

/** Reads the drawn poster back from its canvas (which throws if the canvas were tainted). */
function readPoster(p: Page, route: string): Promise<CanvasRead> {
  return shownPage(p, route).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const g = c.getContext('2d')!;
    // Positions are given on a board 750 units wide and scaled to the real canvas. A canvas of 780
    // pixels gives k = 1.04, so the QR box starts at x = 499, y = 856 and is 227 pixels wide and
    // high.
    const k = c.width / 750;
    const x = Math.floor(480 * k);
    const y = Math.floor(824 * k);
    const size = Math.ceil(218 * k);
    const img = g.getImageData(x, y, size, size);
    // Four numbers per pixel: a box of 227 x 227 comes back as 206116 values. The single picture
    // pixel is read at 375, 479 in board units, which is 390, 498 on a 780 pixel canvas.
    return {
      width: c.width,
      height: c.height,
      dpr: window.devicePixelRatio,
      qr: { width: img.width, height: img.height, data: Array.from(img.data) },
      picture: Array.from(g.getImageData(Math.round(375 * k), Math.round(479 * k), 1, 1).data),
    };
  });
}

/**
 * Scans the QR box as a phone scanner would: pixels are split into dark and light by their
 * brightness first (the product poster draws orange modules on light blue, too faint for
 * jsQR's own fixed-contrast binarizer).
 */
function decodeQr(read: CanvasRead): string | undefined {
  const { width, height, data } = read.qr;
  // Works on a copy, so the pixels in the CanvasRead stay as they were drawn.
  const bw = Uint8ClampedArray.from(data);
  for (let i = 0; i < bw.length; i += 4) {
    // Weighted brightness against a limit of 215. An orange of 255, 140, 0 comes to about 158 and
    // turns black; a light blue of 220, 240, 255 comes to about 236 and turns white. Alpha is left
    // alone.
    const v = 0.299 * bw[i] + 0.587 * bw[i + 1] + 0.114 * bw[i + 2] < 215 ? 0 : 255;
    bw[i] = bw[i + 1] = bw[i + 2] = v;
  }
  // jsQR gives null when it finds no code; the optional access turns that into undefined, which no
  // expected link can equal.
  return jsQR(bw, width, height)?.data;
}

/** Waits until the poster is drawn with the member's code ("保存到手机" unlocks). */
async function posterReady(p: Page, route: string): Promise<void> {
  // The button shows before it can be used, so visibility alone proves nothing about the drawing.
  // The poll gets 15 seconds in place of vitest's short default, and the loading cover must go as
  // well, or it would lie over the screenshot.
  const save = shownPage(p, route).getByRole('button', { name: '保存到手机' });
  await visible(save);
  await expect.poll(() => save.isEnabled(), { timeout: 15000 }).toBe(true);
  await gone(shownPage(p, route).locator('.loading-cover'));
}

describe('share poster', () => {
  it('draws the product and a QR code of the member link at the pixel ratio, and saves a PNG', async () => {
    await openApp(page, `/${DETAIL}?id=1`);
    await waitForRoute(page, DETAIL);
    await shownPage(page, DETAIL).getByRole('button', { name: '分享海报' }).tap();
    await waitForRoute(page, POSTER);
    await posterReady(page, POSTER);

    await screenshot(page, 'invite-share-poster');
    const read = await readPoster(page, POSTER);
    expect(read.dpr).toBe(2);
    expect(read.width).toBe(390 * 2);
    // The board is 1114 units high: 1114 x 0.52 is 579.28 CSS pixels, doubled 1158.56, rounded to
    // 1159.
    expect(read.height).toBe(Math.round(1114 * (390 / 750) * 2));
    expect(decodeQr(read)).toBe(link(await currentCode()));
    // the product picture is a coloured card, not the white board
    expect(read.picture.slice(0, 3).some((v) => v < 230)).toBe(true);

    // The wait for the download starts together with the tap. Awaiting the tap first could let the
    // event pass before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownPage(page, POSTER).getByRole('button', { name: '保存到手机' }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    // path() resolves once the download has finished, so the file is read whole.
    const file = readFileSync((await download.path())!);
    // The eight bytes that open every PNG. The IHDR chunk follows with four bytes of length and
    // four of type, which puts the width at offset 16 and the height at 20, both big-endian.
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // PNG width and height (IHDR): the full poster at the pixel ratio, not the 80 % shown
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([read.width, read.height]);
    // The browser's own copy goes away with the context, so one is kept beside the screenshots.
    await download.saveAs(resolve(SCREENS_DIR, 'invite-saved-poster.png'));
    await waitToast(page, '已保存到相册');
  });
});

describe('invitations', () => {
  it('draws the invitation poster with the current code and its QR code', async () => {
    await openApp(page, `/${INVITE}`);
    await waitForRoute(page, INVITE);
    await posterReady(page, INVITE);
    const read = await readPoster(page, INVITE);
    expect(decodeQr(read)).toBe(link(await currentCode()));
    await screenshot(page, 'invite-poster');
  });

  it('draws the poster without a picture that never answers, a few seconds on, and still saves it', async () => {
    // A handler that neither answers, continues nor aborts leaves the request hanging. No error
    // ever reaches the page, so the poster can be finished only if the app itself stops waiting.
    await page.route('**/inviter.png', () => undefined);
    try {
      await openApp(page, `/${INVITE}`);
      await waitForRoute(page, INVITE);
      const started = Date.now();
      await posterReady(page, INVITE);
      // Tighter than the 15 seconds posterReady would allow, and counted from the moment the route
      // is shown, so the app's start is not included.
      expect(Date.now() - started).toBeLessThan(12000);
      const read = await readPoster(page, INVITE);
      expect(decodeQr(read)).toBe(link(await currentCode()));
      // the picture's place stays white
      expect(read.picture.slice(0, 3).every((v) => v > 240)).toBe(true);
      await screenshot(page, 'invite-poster-no-picture');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        shownPage(page, INVITE).getByRole('button', { name: '保存到手机' }).tap(),
      ]);
      const file = readFileSync((await download.path())!);
      expect([...file.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      await waitToast(page, '已保存到相册');
    } finally {
      // The page is shared: left in place, the handler would also hold back this picture for the
      // tests that follow.
      await page.unroute('**/inviter.png');
    }
  });

  it('creates a code once for five fast taps and shows it at the top of the list', async () => {
    let creates = 0;
    // Counts requests as they leave the page, so a second create would be noticed even if the list
    // did not show it.
    page.on('request', (r) => {
      if (r.url().includes('/BrandLevel/create-code')) creates++;
    });
    await openApp(page, `/${CODES}?levelid=1`);
    await waitForRoute(page, CODES);
    const screen = shownPage(page, CODES);
    const codes = screen.locator('.code-value');
    // Waits for the loaded list before taking the snapshot; an early read could give an empty
    // "before" and spoil the comparisons below.
    await expect.poll(() => codes.count()).toBeGreaterThanOrEqual(2);
    const before = await codes.allInnerTexts();
    expect(before[0]).toBe(await currentCode());
    await screenshot(page, 'invite-codes');

    const create = screen.getByRole('button', { name: '生成邀请码' });
    // All five clicks run in one script inside the page, with no answer or timer able to come
    // between them. Separate taps from the test would leave the app time to lock the button.
    await create.evaluate((b: HTMLButtonElement) => {
      for (let i = 0; i < 5; i++) b.click();
    });
    await expect.poll(() => codes.count()).toBe(before.length + 1);
    const after = await codes.allInnerTexts();
    // The earlier codes must keep their order below the new one, which is eight characters from
    // A-Z and 2-9, without 0 or 1.
    expect(after.slice(1)).toEqual(before);
    expect(after[0]).toMatch(/^[A-Z2-9]{8}$/);
    expect(creates).toBe(1);

    // Row 1 counts from zero: it is the code that stood at the top before the new one was made.
    await screen.locator('.code-row').nth(1).getByText('点击复制').tap();
    await waitToast(page, '复制成功');
  });

  it('shows the invitation picture the sandbox drew and saves it', async () => {
    await openApp(page, `/${SHARE}`);
    await waitForRoute(page, SHARE);
    const picture = shownPage(page, SHARE).locator('.share-pic img');
    await visible(picture);
    // A visible img may still be loading, or broken: complete is then false, or naturalWidth is 0.
    // Both keep the poll going until there is a real picture.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await gone(shownPage(page, SHARE).locator('.loading-cover'));
    await gone(page.locator('.van-toast--loading'));
    await screenshot(page, 'invite-share-page');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownPage(page, SHARE).getByRole('button', { name: '保存到手机' }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.svg$/);
    expect(readFileSync((await download.path())!, 'utf8')).toContain('<svg');
    await waitToast(page, '保存成功');
  });
});

describe('materials', () => {
  it('shows the level categories in the "推荐" tab, a detail, and a like that survives a reload', async () => {
    await openApp(page, '/pages/classify/index');
    await waitForRoute(page, 'pages/classify/index');
    await shownPage(page, 'pages/classify/index').getByRole('tab', { name: '推荐' }).tap();
    await waitForRoute(page, LIVE);
    const live = shownPage(page, LIVE);
    await expect.poll(() => live.locator('.live-tab').allInnerTexts()).toEqual(['产品种草', '朋友圈文案']);
    const tiles = live.locator('.live-page').first().locator('.tile');
    await expect.poll(() => tiles.count()).toBeGreaterThanOrEqual(6);
    await expect.poll(() => live.locator('.tile-avatar').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'invite-materials');

    // The first tab's titles are read after the switch, so both panels have to stay in the
    // document while one is shown. Differing titles prove that the second tab has a list of its
    // own.
    await live.locator('.live-tab', { hasText: '朋友圈文案' }).tap();
    await expect.poll(() => live.locator('.live-tab.active').innerText()).toBe('朋友圈文案');
    const second = live.locator('.live-page').nth(1).locator('.tile-title');
    await expect.poll(() => second.count()).toBeGreaterThanOrEqual(6);
    const firstTitles = await live.locator('.live-page').first().locator('.tile-title').allInnerTexts();
    expect(await second.allInnerTexts()).not.toEqual(firstTitles);
    await screenshot(page, 'invite-materials-second');

    const title = (await second.first().innerText()).trim();
    await live.locator('.live-page').nth(1).locator('.tile').first().tap();
    await waitForRoute(page, LIVE_DETAIL);
    const detail = shownPage(page, LIVE_DETAIL);
    await visible(detail.locator('.md-text'));
    expect((await detail.locator('.md-text').innerText()).trim()).toBe(title);
    // Reads the number afresh at each call, so the same helper serves before and after the like.
    const count = async () => Number((await detail.locator('.md-count').innerText()).trim());
    const likes = await count();
    const heart = detail.locator('.md-like');
    // Needs a material member 1 has not liked yet; the like given below stays in the sandbox.
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'invite-material-detail');
    await heart.tap();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // Read once, without a poll: the number has to change together with the pressed state.
    expect(await count()).toBe(likes + 1);

    // A plain reload, not openApp, which would clear the session storage and with it the page
    // stack that brings the detail back. The like must then come from outside the page's memory.
    await page.reload();
    await waitForRoute(page, LIVE_DETAIL);
    const again = shownPage(page, LIVE_DETAIL);
    await visible(again.locator('.md-count'));
    await expect.poll(() => again.locator('.md-like').getAttribute('aria-pressed')).toBe('true');
    expect(Number((await again.locator('.md-count').innerText()).trim())).toBe(likes + 1);
  });
});
