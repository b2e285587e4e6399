import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, loginFromStart, newPhone, screenshot, shownPage, visible, waitForRoute, waitToast } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const HOME = 'pages/dynamicIndex/index';
const CART = 'pages/shop/cart/index';
const LINES = 300;
/** Height of a line plus the gap below it, as the cart draws them. */
const PITCH = 122;

/** Lines of products the sandbox does not know: the price refresh leaves them as stored. */
const line = (i: number) => ({
  ID: 90000 + i,
  SpecID: 1,
  SpecStockId: `s${i}`,
  SpecName: `规格${i}`,
  Count: 1,
  checked: false,
  ProName: `测试商品${String(i).padStart(3, '0')}`,
  Img: '',
  LevelPrice: Number((1 + i / 100).toFixed(2)),
  ProPrice: 9.9,
  IsOnSale: true,
});
const cents = (i: number) => 100 + i;
const yuan = (c: number) => `￥${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('carts') ?? '[]') as { ProName: string; Count: number; checked: boolean }[]);

/** Layout shifts not caused by input since the page started, summed (as CLS counts them). */
const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __cls: number }).__cls);

/** Swipes a row to the left with real touch events, as a finger would. */
async function swipeLeft(cdp: CDPSession, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - k * 20, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a cart of many lines', () => {
  it('draws only the lines on screen, and still selects, counts and deletes the right line', async () => {
    const { context, page } = await newPhone(browser);
    await page.addInitScript(() => {
      const w = window as unknown as { __cls: number };
      w.__cls = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!e.hadRecentInput) w.__cls += e.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    let refreshes = 0;
    page.on('response', (r) => { if (/ShoppingCart\/pro-collection/.test(r.url())) refreshes += 1; });
    await loginFromStart(page);
    await visible(shownPage(page, HOME).locator('.banner-img'), 15000);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'big-lists-home');
    // The home tab draws in place: pictures come into room kept for them.
    expect(await layoutShift(page)).toBeLessThan(0.05);
    const close = page.locator('.popup-close');
    if (await close.isVisible()) await close.tap();

    await page.evaluate((lines) => {
      localStorage.setItem('carts', JSON.stringify(lines));
    }, Array.from({ length: LINES }, (_, i) => line(i + 1)));
    const shiftBefore = await layoutShift(page);
    await shownPage(page, HOME).locator('.app-tab', { hasText: '购物车' }).tap();
    await waitForRoute(page, CART);
    // Load, first show, and the list's own pull-down a second later: each reload clears the
    // selection, so the taps below come after the third.
    await expect.poll(() => refreshes, { timeout: 10000 }).toBeGreaterThanOrEqual(3);
    const cart = shownPage(page, CART);
    const rows = cart.locator('.lines');
    await expect.poll(() => rows.getAttribute('data-rows')).toBe(String(LINES));
    await visible(cart.locator('.line-name', { hasText: '测试商品001' }));
    // A screenful and a few more, not all three hundred.
    expect(await cart.locator('.line-cell').count()).toBeLessThan(40);
    await screenshot(page, 'big-lists-cart');
    expect((await layoutShift(page)) - shiftBefore).toBeLessThan(0.05);

    // Deep in the list: lines 150 and 151 come on screen and answer their own taps.
    const scroller = cart.locator('.pull-list');
    await scroller.evaluate((el, top) => { el.scrollTop = top; }, 148 * PITCH);
    const row = (i: number) => cart.locator('.line-cell', { has: page.getByText(`测试商品${String(i).padStart(3, '0')}`, { exact: true }) });
    await visible(row(150));
    await row(150).locator('.line-check').tap();
    await row(151).locator('.line-check').tap();
    await row(151).locator('.van-stepper__plus').tap();
    const payBtn = cart.locator('.pay-btn');
    const total = cart.locator('.pay-price');
    await expect.poll(() => payBtn.innerText()).toContain('去结算(2)');
    await expect.poll(() => total.innerText()).toBe(yuan(cents(150) + 2 * cents(151)));

    // "全选" takes every line, drawn or not, and a second tap clears them all.
    await cart.locator('.pay-all').tap();
    await expect.poll(() => payBtn.innerText()).toContain(`去结算(${LINES})`);
    const all = Array.from({ length: LINES }, (_, i) => cents(i + 1)).reduce((a, b) => a + b, 0) + cents(151);
    await expect.poll(() => total.innerText()).toBe(yuan(all));
    await page.waitForTimeout(400);
    await cart.locator('.pay-all').tap();
    await expect.poll(() => payBtn.innerText()).toContain('去结算(0)');
    await row(150).locator('.line-check').tap();
    await row(151).locator('.line-check').tap();
    await expect.poll(() => payBtn.innerText()).toContain('去结算(2)');

    // Swipe delete removes exactly the swiped line: an unselected one leaves the figures alone...
    await swipeLeft(cdp, row(152));
    await row(152).locator('.line-del').tap();
    await waitToast(page, '已删除');
    let kept = await stored(page);
    expect(kept).toHaveLength(LINES - 1);
    expect(kept.map((l) => l.ProName)).not.toContain('测试商品152');
    expect(kept.map((l) => l.ProName)).toEqual(expect.arrayContaining(['测试商品151', '测试商品153']));
    await expect.poll(() => payBtn.innerText()).toContain('去结算(2)');
    await expect.poll(() => total.innerText()).toBe(yuan(cents(150) + 2 * cents(151)));

    // ...a selected one takes its share of the count and the total with it.
    await swipeLeft(cdp, row(150));
    await row(150).locator('.line-del').tap();
    await expect.poll(() => payBtn.innerText()).toContain('去结算(1)');
    await expect.poll(() => total.innerText()).toBe(yuan(2 * cents(151)));
    kept = await stored(page);
    expect(kept).toHaveLength(LINES - 2);
    expect(kept.map((l) => l.ProName)).not.toContain('测试商品150');
    expect(kept.find((l) => l.ProName === '测试商品151')).toMatchObject({ Count: 2, checked: true });
    expect(kept.filter((l) => l.checked)).toHaveLength(1);
    expect(await rows.getAttribute('data-rows')).toBe(String(LINES - 2));
    await context.close();
  });
});

describe('the sandbox serves the client', () => {
  it('compressed, hashed files for good and index.html revalidated', async () => {
    const page = await fetch(`${BASE_URL}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const html = await page.text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    // fetch unpacks the body itself; the headers tell what came over the wire.
    const res = await fetch(`${BASE_URL}${script}`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const gz = await fetch(`${BASE_URL}${script}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(await gz.text()).toBe(await res.text());
  });
});
