// Small phones and large text: names, tags, totals and tabs stay whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, DEMO, launchBrowser, screenshot, shownPage, submitLogin, toast, visible, waitForRoute, openByHash } from './harness';

/**
 * Measures how texts are laid out on narrow screens and with enlarged text, by counting line boxes
 * and comparing widths in a real browser. The tests share one browser, while phone() gives each
 * its own context, logs in, scales the root font and installs countLines on the window. shape and
 * totalLines run inside the page and call that function, so they need a page from phone() whose
 * document has not been reloaded since; moving by hash keeps it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const CONFIRM = 'pages/shop/confirm/index';
const DETAIL = 'pages/shop/goods/detail';
const ORDERS = 'pages/shop/order/index';
const CLEANSER = 3;

/** A phone of a size, logged in, its text at `scale` of the browser's size. */
async function phone(width: number, height: number, scale = '100%') {
  const context = await browser.newContext({
    viewport: { width, height }, screen: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${BASE_URL}/#/pages/Login/Login`);
  await waitForRoute(page, 'pages/Login/Login');
  await submitLogin(page, DEMO.mobile, DEMO.password);
  await waitForRoute(page, 'pages/dynamicIndex/index');
  // what the phone's text setting does to the page: the root's size
  await page.evaluate((s) => { document.documentElement.style.fontSize = s; }, scale);
  // Comes after the login, on the document the test goes on with. The function and the root size
  // both live there: a full load would drop them, a change of hash does not.
  await lineCounter(page);
  return { context, page };
}

/** Installs countLines(range) in the page: boxes that share height are one line (mixed sizes sit on one baseline). */
async function lineCounter(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { countLines(range: Range): number }).countLines = (range) => {
      // Boxes come in document order and may be empty, so they are filtered and sorted by top
      // before the single pass. Boxes at 10-30, 14-28 and 30-50 give 2: the second joins the first
      // line, the third starts a new one. A range without boxes gives 0.
      const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = -Infinity;
      for (const r of rects) {
        // An overlap of up to one pixel still starts a new line, which absorbs fractional box
        // edges. The first box passes because bottom begins at -Infinity.
        if (r.top >= bottom - 1) {
          lines += 1;
          bottom = r.bottom;
        } else {
          // Keeps the lowest edge of the line. With boxes 0-40, 10-20 and 25-45 it stays 40 and
          // the third joins in; taking 20 from the second would count one line more.
          bottom = Math.max(bottom, r.bottom);
        }
      }
      return lines;
    };
  });
}
declare function countLines(range: Range): number;

/** How a text shows: its lines and whether its box cuts it. */
function shape(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Text shortened by CSS keeps its full textContent, so clipping is read from the widths. These
    // are rounded, hence the slack: content of 81 in a box of 80 passes, 82 counts as cut.
    return { text: el.textContent?.trim() ?? '', lines: countLines(range), cut: el.scrollWidth > el.clientWidth + 1 };
  });
}

/** Lines from the amount's first figure to the end of the bar text ("￥1497.00元"). */
function totalLines(page: Page) {
  return shownPage(page, CONFIRM).locator('.cf-bar-text b').evaluate((b) => {
    const range = document.createRange();
    // Starts at the amount and runs past its element to the parent's last child, so a unit that
    // wraps alone counts as a second line.
    range.setStartBefore(b);
    range.setEndAfter(b.parentElement!.lastChild!);
    return { text: range.toString(), lines: countLines(range) };
  });
}

async function buyCleanser(page: Page, count: number) {
  await openByHash(page, `${DETAIL}?id=${CLEANSER}`);
  await shownPage(page, DETAIL).locator('.van-action-bar').getByText('立即购买').tap();
  const confirm = page.locator('.sheet-confirm:visible');
  await visible(confirm);
  const plus = page.locator('.van-stepper__plus:visible');
  // Takes the stepper to open at 1: a count of 3 runs with i = 1 and 2, so two taps.
  for (let i = 1; i < count; i++) await plus.tap();
  await confirm.tap();
  await waitForRoute(page, CONFIRM);
  // The route can show before its amount is filled in; totalLines must not measure a half-filled
  // bar.
  await expect.poll(() => shownPage(page, CONFIRM).locator('.cf-bar-text').innerText(), { timeout: 15000 }).toMatch(/￥\d+\.\d{2}元/);
}

async function confirmationWhole(page: Page) {
  const at = `section.page[data-route="${CONFIRM}"]:visible`;
  expect(await shape(page, `${at} .cf-address .name`)).toEqual({ text: '林晓雨', lines: 1, cut: false });
  expect(await shape(page, `${at} .cf-address .van-tag`)).toEqual({ text: '默认', lines: 1, cut: false });
  const total = await totalLines(page);
  expect(total.text).toMatch(/^￥\d+\.\d{2}元$/);
  expect(total.lines).toBe(1);
}

async function orderTabsWhole(page: Page) {
  await openByHash(page, `${ORDERS}?status=-1`);
  const tabs = shownPage(page, ORDERS).locator('.van-tab__text');
  await visible(tabs);
  const n = await tabs.count();
  // Guards the loop below, which would pass without checking anything if no tabs were found.
  expect(n).toBeGreaterThan(4);
  for (let i = 0; i < n; i++) {
    const s = await shape(page, `section.page[data-route="${ORDERS}"]:visible .van-tab:nth-child(${i + 1}) .van-tab__text`);
    expect(s.text).not.toContain('…');
    expect(s, s.text).toMatchObject({ lines: 1, cut: false });
  }
}

describe('a 320 x 568 phone', () => {
  it('shows the confirmation\'s name, tag and total and the order list\'s tabs whole', async () => {
    const { context, page } = await phone(320, 568);
    await buyCleanser(page, 3);
    await confirmationWhole(page);
    await screenshot(page, 'layout-320-confirm');
    await orderTabsWhole(page);
    await context.close();
  });
});

describe('a 360 x 640 phone with text at 130 %', () => {
  it('shows the confirmation and the order list\'s tabs whole', async () => {
    const { context, page } = await phone(360, 640, '130%');
    await buyCleanser(page, 3);
    await confirmationWhole(page);
    await screenshot(page, 'layout-360-130-confirm');
    await orderTabsWhole(page);
    await screenshot(page, 'layout-360-130-orders');
    await context.close();
  });

  it('keeps both lines of product names on the home and category cards, and "退款/售后" on one line', async () => {
    const { context, page } = await phone(360, 640, '130%');
    for (const route of ['pages/dynamicIndex/index', 'pages/classify/index']) {
      await openByHash(page, route);
      const name = shownPage(page, route).locator('.good-name').first();
      await visible(name);
      // How many text lines fit the box. The limit sits just under 2 because clientHeight is
      // rounded: 40 over a line height of 20.05 gives 1.995 and passes. A line height of "normal"
      // parses to NaN and fails.
      const room = await name.evaluate((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight));
      expect(room, route).toBeGreaterThanOrEqual(1.99);
    }
    await openByHash(page, 'pages/my/my');
    const refund = shownPage(page, 'pages/my/my').locator('.order-text', { hasText: '退款/售后' });
    await visible(refund);
    expect(await shape(page, 'section.page[data-route="pages/my/my"]:visible .order-item:last-child .order-text')).toEqual({ text: '退款/售后', lines: 1, cut: false });
    await screenshot(page, 'layout-360-130-my');
    await context.close();
  });
});

describe.each([
  ['390 x 844', 390, 844, '100%'],
  ['320 x 568', 320, 568, '100%'],
  ['360 x 640 with text at 130 %', 360, 640, '130%'],
])('a %s phone', (_name, width, height, scale) => {
  it('shows "加入购物车成功" on one line, the home menu\'s names whole and apart, and the trust ticker two whole lines high', async () => {
    const { context, page } = await phone(width, height, scale);
    const home = `section.page[data-route="pages/dynamicIndex/index"]:visible`;
    const close = page.locator('.popup-close');
    // The popup may not come: a timeout of the wait is ignored and the test goes on. The second
    // handler covers the wait alone, so a failing tap still fails the test.
    await close.waitFor({ state: 'visible', timeout: 8000 }).then(() => close.tap(), () => undefined);
    const names = page.locator(`${home} .menu-name`);
    await visible(names);
    const boxes = await names.evaluateAll((els) => els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', left: r.left, right: r.right, top: r.top, cut: el.scrollWidth > el.clientWidth + 1 };
    }));
    for (const b of boxes) expect(b, b.text).toMatchObject({ cut: false });
    for (let i = 1; i < boxes.length; i++) {
      // Compares neighbours of one row only; where the menu wraps, the tops differ and the pair is
      // skipped. A right edge at 84 needs the next name to start at 88 or later.
      if (Math.abs(boxes[i].top - boxes[i - 1].top) < 2) expect(boxes[i].left - boxes[i - 1].right, `${boxes[i - 1].text} | ${boxes[i].text}`).toBeGreaterThanOrEqual(4);
    }
    const ticker = await page.locator(`${home} .trust-window`).evaluate((w) => ({
      window: w.clientHeight,
      line: parseFloat(getComputedStyle(w.querySelector('.trust-text')!).lineHeight),
    }));
    // One decimal digit means a tolerance below 0.05: 45 over 22 (2.045) passes, 46 over 22 (2.09)
    // fails.
    expect(ticker.window / ticker.line).toBeCloseTo(2, 1);

    await openByHash(page, `${DETAIL}?id=${CLEANSER}`);
    await shownPage(page, DETAIL).locator('.van-action-bar').getByText('加入购物车').tap();
    const confirm = page.locator('.sheet-confirm:visible');
    await visible(confirm);
    await confirm.tap();
    const shown = toast(page, '加入购物车成功').locator('.van-toast__text');
    await visible(shown);
    expect(await shown.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return countLines(range);
    })).toBe(1);
    await screenshot(page, `layout-${width}-toast`);
    await context.close();
  });
});
