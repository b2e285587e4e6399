import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import {
  BASE_URL, gone, launchBrowser, loginFromStart, newPhone, openApp, screenshot, shownPage, visible, waitForRoute, waitToast,
} from './harness';

const DETAIL = 'pages/shop/goods/detail';
const POSTER = 'pages/share/poster';
const INVITE = 'pages/agent/invite/index';
const CODES = 'pages/agent/invite/list';
const SHARE = 'pages/share/index';
const LIVE = 'pages/live/index';
const LIVE_DETAIL = 'pages/live/details';
/** Member 1's current code of level 1 (the newer of the two seeded). */
const CURRENT_CODE = 'INV1M3Q8W';
const link = (code: string) => `${BASE_URL}/App/1/Account/RegisterWithCode?code=${code}`;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  await loginFromStart(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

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
    const k = c.width / 750;
    const x = Math.floor(480 * k);
    const y = Math.floor(824 * k);
    const size = Math.ceil(218 * k);
    const img = g.getImageData(x, y, size, size);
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
  const bw = Uint8ClampedArray.from(data);
  for (let i = 0; i < bw.length; i += 4) {
    const v = 0.299 * bw[i] + 0.587 * bw[i + 1] + 0.114 * bw[i + 2] < 215 ? 0 : 255;
    bw[i] = bw[i + 1] = bw[i + 2] = v;
  }
  return jsQR(bw, width, height)?.data;
}

/** Waits until the poster is drawn with the member's code ("保存到手机" unlocks). */
async function posterReady(p: Page, route: string): Promise<void> {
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
    expect(read.height).toBe(Math.round(1114 * (390 / 750) * 2));
    expect(decodeQr(read)).toBe(link(CURRENT_CODE));
    // the product picture is a coloured card, not the white board
    expect(read.picture.slice(0, 3).some((v) => v < 230)).toBe(true);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shownPage(page, POSTER).getByRole('button', { name: '保存到手机' }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    const file = readFileSync((await download.path())!);
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await waitToast(page, '已保存到相册');
  });
});
