/*
 * Buys through the product sheet and checks the resulting cart on the screen and in the carts
 * entry of localStorage. The first test follows a product with two option groups from the category
 * screen into the cart, then buys another combination at once and expects it to be the sole
 * checked line. The second drives the quantity stepper against a stock of 3. Both log in on a
 * phone of their own and close its context when done. Amounts are compared in whole cents, so
 * floating-point error can't spoil a total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { gone, launchBrowser, loginFromStart, newPhone, openApp, screenshot, shownPage, toast, visible, waitForRoute } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const CLASSIFY = 'pages/classify/index';
const DETAIL = 'pages/shop/goods/detail';
const CART = 'pages/shop/cart/index';
const CONFIRM = 'pages/shop/confirm/index';
const WAIT = { timeout: 15000 };

/** Seeded products: a lipstick with two groups (colour, size) and a gift box with stock 3. */
const LIPSTICK = { id: 6, name: '丝绒雾面口红' };
const GIFT_BOX = { id: 18, name: '香薰蜡烛礼盒 限量版' };

interface StoredLine { ID: unknown; SpecName: string; SpecStockId: string; Count: number; checked: boolean }

/**
 * Gives null when there is no carts entry; the callers' optional chaining then lets the comparison
 * fail with a readable difference instead of a TypeError.
 */
const storedCarts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('carts') ?? 'null') as StoredLine[] | null);

const text = async (l: Locator) => (await l.first().innerText()).trim();

/** Cents of a shown amount such as "87.5". */
const cents = (s: string) => Math.round(Number(s.replace(/[^\d.]/g, '')) * 100);
/**
 * The remainder is padded to two digits: 1705 gives 17.05, not 17.5.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/** The sheet of the shown detail screen. */
const sheet = (page: Page) => page.locator('.goods-sheet:visible');

/**
 * Expects the detail screen to be open already, waits out its loading cover, and returns the sheet
 * only once the confirm button is visible, so callers can tap options straight away.
 */
async function openSheet(page: Page, button: '加入购物车' | '立即购买'): Promise<Locator> {
  const detail = shownPage(page, DETAIL);
  await gone(page.locator('.loading-cover'), WAIT.timeout);
  await detail.locator('.van-action-bar').getByText(button).tap();
  await visible(sheet(page).locator('.sheet-confirm'));
  return sheet(page);
}

async function openDetail(page: Page, id: number): Promise<void> {
  await openApp(page, `/pages/shop/goods/detail?id=${id}`);
  await waitForRoute(page, DETAIL);
  await gone(page.locator('.loading-cover'), WAIT.timeout);
}

describe('product detail and cart', () => {
  it('category -> product -> both groups -> cart line and total; buying at once checks only that line', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);

    // the start-up advertisement covers the home tab once it shows
    const close = page.locator('.popup-close');
    // The advertisement is optional: if it shows within 8 seconds it is closed, and if not, the
    // timeout is swallowed and the test goes on.
    await close.waitFor({ state: 'visible', timeout: 8000 }).then(() => close.tap(), () => undefined);
    await gone(page.locator('.popup'));
    await shownPage(page, 'pages/dynamicIndex/index').locator('.app-tab', { hasText: '分类' }).tap();
    await waitForRoute(page, CLASSIFY);
    const cat = shownPage(page, CLASSIFY);
    await cat.locator('.cate', { hasText: '彩妆香氛' }).tap();
    await cat.locator('.good', { hasText: LIPSTICK.name }).tap();
    await waitForRoute(page, DETAIL);
    const detail = shownPage(page, DETAIL);
    await expect.poll(() => text(detail.locator('.name')), WAIT).toBe(LIPSTICK.name);
    const price = cents(await text(detail.locator('.price b')));
    expect(price).toBeGreaterThan(0);

    // stock is 0 until both groups have a value
    const s = await openSheet(page, '加入购物车');
    expect(await text(s.locator('.sheet-stock'))).toBe('库存 0');
    await s.locator('.sheet-chip', { hasText: '豆沙色' }).tap();
    expect(await text(s.locator('.sheet-stock'))).toBe('库存 0');
    await s.locator('.sheet-chip', { hasText: '迷你装' }).tap();
    await expect.poll(() => text(s.locator('.sheet-stock'))).toBe('库存 15');
    await s.locator('.van-stepper__plus').tap();
    await expect.poll(() => s.locator('.van-stepper__input').inputValue()).toBe('2');
    await screenshot(page, 'gc-e2e-sheet');
    await s.locator('.sheet-confirm').tap();
    await visible(toast(page, '加入购物车成功'));
    await gone(sheet(page));

    await detail.locator('.van-action-bar-icon', { hasText: '购物车' }).tap();
    await waitForRoute(page, CART);
    const cart = shownPage(page, CART);
    const line = cart.locator('.line', { hasText: LIPSTICK.name });
    await visible(line, WAIT.timeout);
    expect(await text(line.locator('.line-spec'))).toBe('豆沙色,迷你装');
    expect(await line.locator('.van-stepper__input').inputValue()).toBe('2');
    // A line added from the sheet starts unchecked, so the total stays at zero until its checkbox
    // is tapped.
    expect(await text(cart.locator('.pay-total'))).toBe('总计:￥0.00');
    await line.locator('.van-checkbox').tap();
    // For a price shown as 87.5, cents gives 8750, doubled 17500, and yuan writes 175.00. The
    // button counts checked lines, not pieces, so it reads 1 although the quantity is 2.
    await expect.poll(() => text(cart.locator('.pay-total'))).toBe(`总计:￥${yuan(price * 2)}`);
    expect(await text(cart.locator('.pay-btn'))).toBe('去结算(1)');
    // the first line starts below the title bar with nothing of the pull-down head showing
    const bared = await cart.locator('.lines').evaluate((rows) => {
      const top = rows.getBoundingClientRect().top;
      const list = rows.closest('.pull-list')?.getBoundingClientRect().top ?? top;
      const x = rows.getBoundingClientRect().left + 4;
      let headSeen = false;
      // Probes one pixel column, 4 px inside the rows' left edge, from the top of the list down to
      // the first row. Without a .pull-list ancestor the range is empty and the result is false.
      for (let y = Math.ceil(list); y < top; y++) headSeen ||= !!document.elementFromPoint(x, y)?.closest('.van-pull-refresh__head');
      return headSeen;
    });
    expect(bared).toBe(false);
    await screenshot(page, 'gc-e2e-cart');

    // buy another combination at once: it becomes the only checked line
    await openDetail(page, LIPSTICK.id);
    const b = await openSheet(page, '立即购买');
    expect(await text(b.locator('.sheet-confirm'))).toBe('立即购买');
    await b.locator('.sheet-confirm').tap();
    // Confirming with nothing chosen is refused and leaves the sheet open, so the options can be
    // picked in it right after.
    await visible(toast(page, '请选择规格'));
    await b.locator('.sheet-chip', { hasText: '正红色' }).tap();
    await b.locator('.sheet-chip', { hasText: '正装' }).tap();
    await page.waitForTimeout(1100); // the confirm lock from the refused tap
    await b.locator('.sheet-confirm').tap();
    await waitForRoute(page, CONFIRM);
    const stored = await storedCarts(page);
    // The new combination stands first; the earlier line keeps its quantity of 2 but loses its
    // check.
    expect(stored?.map((l) => [l.ID, l.SpecName, l.Count, l.checked])).toEqual([
      [LIPSTICK.id, '正红色,正装', 1, true],
      [LIPSTICK.id, '豆沙色,迷你装', 2, false],
    ]);
    expect(stored?.filter((l) => l.checked)).toHaveLength(1);
    await context.close();
  });

  it('a product with stock 3 stops "+" at 3 and goes back down to 1', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await openDetail(page, GIFT_BOX.id);
    const s = await openSheet(page, '加入购物车');
    expect(await text(s.locator('.sheet-stock'))).toBe('库存 3');
    const plus = s.locator('.van-stepper__plus');
    const input = s.locator('.van-stepper__input');
    // taps on the greyed "+" still reach the page, they just change nothing
    for (let i = 0; i < 5; i++) await plus.tap({ force: true });
    await expect.poll(() => input.inputValue()).toBe('3');
    expect(await plus.getAttribute('class')).toMatch(/van-stepper__plus--disabled/);
    await screenshot(page, 'gc-e2e-stock3');
    const minus = s.locator('.van-stepper__minus');
    await minus.tap();
    await minus.tap();
    await expect.poll(() => input.inputValue()).toBe('1');
    await minus.tap({ force: true });
    expect(await input.inputValue()).toBe('1');
    // Two taps bring the quantity back from 1 to 3, the count the stored line must hold.
    await plus.tap();
    await plus.tap();
    await s.locator('.sheet-confirm').tap();
    await visible(toast(page, '加入购物车成功'));
    expect((await storedCarts(page))?.map((l) => [l.ID, l.SpecName, l.SpecStockId, l.Count])).toEqual([[GIFT_BOX.id, '未设置', '', 3]]);
    await context.close();
  });
});
