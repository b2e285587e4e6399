// Search from the home tab, favourites and footprints, as a member uses them; each screen is
// also checked with axe-core for serious and critical faults.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appApi, gone, loginFromStart, launchBrowser, newPhone, openByHash, screenshot, shownPage, visible, waitForRoute, waitToast } from './harness';

const HOME = 'pages/dynamicIndex/index';
const SEARCH = 'pages/search/search';
const DETAIL = 'pages/shop/goods/detail';
const MY = 'pages/my/my';
const FAVORITES = 'pages/favorites/favorites';
const FOOTPRINTS = 'pages/footprints/footprints';
/**
 * Passed whole as the options of `expect.poll`, and as `WAIT.timeout` to `visible`, which takes a
 * plain number.
 */
const WAIT = { timeout: 15000 };

/**
 * The library's source is read once as text, because it has to run inside the page and not here.
 * `createRequire` supplies the `require.resolve` lookup that an ES module does not have by itself.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Serious and critical axe-core faults of what is shown (or of the part `within` selects). */
async function axeFaults(page: Page, within?: string): Promise<string[]> {
  // Runs the source in the page on every call, since a page load in between would have dropped the
  // `axe` global.
  await page.evaluate(AXE);
  return page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run(ctx: Element | Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    // An empty or unmatched selector falls back to the whole document, so a `within` that no
    // longer matches widens the check instead of passing on nothing.
    const res = await axe.run((sel && document.querySelector(sel)) || document, { resultTypes: ['violations'] });
    // One string per broken rule with the selectors of its nodes, so a failed `toEqual([])` prints
    // where the faults are. Faults of lower impact are dropped.
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, within ?? '');
}

/**
 * A popup that never shows is no error: the wait's failure is swallowed and the function returns,
 * at the cost of the full 15 s. When it does show, the function waits until it has gone, so later
 * taps do not land on it.
 */
async function dismissPopup(page: Page) {
  const popup = page.locator('.popup');
  await visible(popup.locator('img'), WAIT.timeout).catch(() => undefined);
  if (await popup.isVisible()) {
    await page.waitForTimeout(600);
    await popup.locator('.popup-close').tap();
    await gone(popup);
  }
}

/**
 * Limited to the visible page section, so the back button of a hidden screen still in the document
 * is not picked.
 */
const back = (page: Page) => page.locator('section.page:visible .sys-title-back').tap();
/**
 * The screens scroll inside `.page-body` and not in the window, so positions are set and read on
 * that element.
 */
const scroller = (page: Page, route: string) => shownPage(page, route).locator('.page-body');

describe('search from the home tab', () => {
  it('finds products, opens one and comes back to the same results at the same place', async () => {
    // A short phone, so five results scroll.
    const { context, page } = await newPhone(browser, { viewport: { width: 390, height: 600 }, screen: { width: 390, height: 600 } });
    await loginFromStart(page);
    await dismissPopup(page);
    // Only the top of the home screen is checked here; the search screen below is checked whole,
    // before and after a search.
    expect(await axeFaults(page, `section.page[data-route="${HOME}"] .home-top`)).toEqual([]);
    await shownPage(page, HOME).getByRole('button', { name: '搜索' }).tap();
    await waitForRoute(page, SEARCH);
    const search = shownPage(page, SEARCH);
    const field = search.getByRole('searchbox', { name: '搜索商品' });
    expect(['护肤品', '服饰', '彩妆系列']).toContain(await field.getAttribute('placeholder'));
    await visible(search.getByRole('button', { name: '彩妆系列' }));
    expect(await axeFaults(page)).toEqual([]);

    await field.fill('0');
    await search.locator('form').getByRole('button', { name: '搜索' }).tap();
    const items = search.locator('.item');
    // The exact count also gives the `every` checks below their weight, since they would pass on
    // an empty list.
    await expect.poll(() => items.count(), WAIT).toBe(5);
    const names = await search.locator('.item-name').allInnerTexts();
    expect(names.every((n) => n.includes('0'))).toBe(true);
    // Accepts "¥59" and "¥59.9" but not a bare "¥" or "¥NaN", so a price that failed to load is
    // noticed.
    expect((await search.locator('.item-price').allInnerTexts()).every((t) => /^¥\d+(\.\d+)?$/.test(t.trim()))).toBe(true);
    expect(await axeFaults(page)).toEqual([]);
    await screenshot(page, 'search-results');

    await scroller(page, SEARCH).evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await page.waitForTimeout(300);
    // Read back because the browser clamps the value: with 900 px of content in a 500 px box,
    // asking for 900 gives 400. The clamped figure is what must return after the detail screen.
    const top = await scroller(page, SEARCH).evaluate((el) => el.scrollTop);
    // If the results fitted on the screen, the position would be 0 before and after, and the
    // comparison below would prove nothing.
    expect(top).toBeGreaterThan(0);
    // The last result is already in view at the bottom, so tapping it does not make Playwright
    // scroll the list and change the position just noted.
    const last = names[names.length - 1];
    await search.locator('.item', { hasText: last }).tap();
    await waitForRoute(page, DETAIL);
    await expect.poll(() => shownPage(page, DETAIL).locator('h1.name').innerText(), WAIT).toBe(last);

    await back(page);
    await waitForRoute(page, SEARCH);
    // Read once, without polling: the same names have to be there as soon as the screen is back.
    expect(await search.locator('.item-name').allInnerTexts()).toEqual(names);
    await expect.poll(() => scroller(page, SEARCH).evaluate((el) => el.scrollTop)).toBe(top);

    // the word is kept among the recent searches; "清除" empties them
    await back(page);
    await waitForRoute(page, HOME);
    await shownPage(page, HOME).getByRole('button', { name: '搜索' }).tap();
    await waitForRoute(page, SEARCH);
    const again = shownPage(page, SEARCH);
    // `exact` is needed because a name otherwise matches as a substring, and "0" would match any
    // button with a zero in its label.
    await visible(again.getByRole('button', { name: '0', exact: true }));
    await again.getByRole('button', { name: '清除' }).tap();
    await gone(again.getByRole('button', { name: '0', exact: true }));

    // nothing found
    await again.getByRole('searchbox').fill('没有这种商品');
    // Submits with Enter, where the first search used the button, so both ways are exercised.
    await again.getByRole('searchbox').press('Enter');
    await visible(again.getByText('没有找到相关商品'));
    await context.close();
  });
});

describe('favourites', () => {
  it('adds one on the product detail, lists it with the server\'s price, greys one off sale and removes one by a swipe', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await dismissPopup(page);
    await openByHash(page, `${DETAIL}?id=13`);
    const detail = shownPage(page, DETAIL);
    await visible(detail.locator('h1.name'), WAIT.timeout);
    await detail.getByRole('button', { name: '收藏' }).tap();
    // The label's change is the proof: "收藏" is also part of "已收藏", so looking for the shorter name
    // again would match either state.
    await visible(detail.getByRole('button', { name: '已收藏' }));
    // the action bar this adds to; the rest of the detail is its own screen's
    expect(await axeFaults(page, `section.page[data-route="${DETAIL}"] .van-action-bar`)).toEqual([]);
    // Asked from the server directly, so the test holds no fixed price and still shows that the
    // row drops the stale 0.01.
    const price = (await appApi('Product/detail', 'GET', { id: 13, userId: 1 })).Data.LevelPrice;

    // A stale price on the phone, and a product that went off sale since it was kept.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('favorites') ?? '[]') as Array<Record<string, unknown>>;
      list[0].LevelPrice = '0.01';
      // Stored as on sale although the shop no longer sells it, so the "已下架" mark expected below
      // can only come from a refresh, not from the record.
      list.push({ ID: '9', ProName: '十二色大地眼影盘', Img: '', LevelPrice: '1', ProPrice: '189', IsOnSale: true, at: 1 });
      localStorage.setItem('favorites', JSON.stringify(list));
    });
    await openByHash(page, MY);
    await shownPage(page, MY).getByRole('button', { name: '我的收藏' }).tap();
    await waitForRoute(page, FAVORITES);
    const fav = shownPage(page, FAVORITES);
    const rows = fav.locator('.item');
    await expect.poll(() => rows.count(), WAIT).toBe(2);
    // Polled because the row may show the stored 0.01 until the server's answer is in.
    await expect.poll(() => rows.nth(0).locator('.item-price').innerText(), WAIT).toBe(`¥${price}`);
    await visible(rows.nth(1).getByText('已下架'));
    // The mark must sit on the second row alone; a refresh that greyed every row would pass the
    // line above.
    expect(await rows.nth(0).getByText('已下架').count()).toBe(0);
    expect(await axeFaults(page)).toEqual([]);
    await screenshot(page, 'favorites');

    // a tap opens the product
    await rows.nth(0).tap();
    await waitForRoute(page, DETAIL);
    await back(page);
    await waitForRoute(page, FAVORITES);

    // a swipe shows "删除"
    const cdp = await context.newCDPSession(page);
    // The second row is the product off sale. `boundingBox` gives null for an element that is not
    // visible, hence the explicit error below.
    const box = await fav.locator('.cell').nth(1).boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    // Starts 30 px inside the right edge and moves left in eight steps of 20 px. On a row from 0
    // to 390 the finger goes from 360 to 200, far enough to uncover the button.
    const x0 = box.x + box.width - 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - k * 20, y }] });
    // The protocol wants an empty list of touch points for the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await fav.locator('.cell').nth(1).getByRole('button', { name: '删除' }).tap();
    await waitToast(page, '已删除');
    await expect.poll(() => rows.count()).toBe(1);
    // Checks the stored list as well as the rows, so a row that was merely hidden would fail. The
    // IDs are strings, also for the product added by its button.
    expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('favorites') ?? '[]') as Array<{ ID: string }>).map((f) => f.ID))).toEqual(['13']);
    await context.close();
  });
});

describe('a thousand favourites', () => {
  it('are drawn a screenful at a time, and refreshed', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await page.evaluate(() => {
      const list = Array.from({ length: 1000 }, (_, i) => ({ ID: String(100000 + i), ProName: `收藏商品${i}`, Img: '', LevelPrice: '1', ProPrice: '2', IsOnSale: true, at: i }));
      // One real product among 999 unknown IDs: it keeps `at: 0` from the spread and must be
      // visible in the first screenful.
      list[0] = { ...list[0], ID: '13', ProName: '真丝印花丝巾' };
      localStorage.setItem('favorites', JSON.stringify(list));
    });
    await openByHash(page, FAVORITES);
    const fav = shownPage(page, FAVORITES);
    // `data-rows` tells the length of the whole list, while counting `.wrow` tells how many rows
    // are in the document; the gap between 1000 and under 30 is the point of the test.
    await expect.poll(() => fav.locator('.wrows').getAttribute('data-rows'), WAIT).toBe('1000');
    await visible(fav.getByText('真丝印花丝巾'));
    expect(await fav.locator('.wrow').count()).toBeLessThan(30);
    // the others are no product of the shop: not on sale any more
    await expect.poll(() => fav.locator('.item-off').count(), WAIT).toBeGreaterThan(3);
    // rows of 104 px and gaps of 8
    await fav.locator('.page-body').evaluate((el) => { el.scrollTop = 112 * 500; });
    // Each row takes 104 + 8 = 112 px, so scrolling to 112 × 500 = 56,000 px brings the row with
    // index 500 to the top.
    await visible(fav.getByText('收藏商品500', { exact: true }));
    // Counted again after the jump: rows left behind must be taken out, not piled up.
    expect(await fav.locator('.wrow').count()).toBeLessThan(30);
    await context.close();
  });
});

describe('footprints', () => {
  it('lists the last three products opened under "今天", newest first, and "清空" empties them', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await dismissPopup(page);
    const opened: string[] = [];
    for (const id of [1, 13, 6]) {
      await openByHash(page, `${DETAIL}?id=${id}`);
      const name = shownPage(page, DETAIL).locator('h1.name');
      await visible(name, WAIT.timeout);
      // `unshift` builds the expected order while walking: opening 1, 13 and 6 leaves the names of
      // 6, 13 and 1, newest first, as the screen should list them.
      opened.unshift(await name.innerText());
    }
    await openByHash(page, MY);
    await shownPage(page, MY).getByRole('button', { name: '我的足迹' }).tap();
    await waitForRoute(page, FOOTPRINTS);
    const fp = shownPage(page, FOOTPRINTS);
    await visible(fp.getByRole('heading', { name: '今天' }));
    expect(await fp.locator('.item-name').allInnerTexts()).toEqual(opened);
    expect(await axeFaults(page)).toEqual([]);
    await screenshot(page, 'footprints');

    await fp.getByRole('button', { name: '清空' }).tap();
    // "清空" only asks; the list is emptied once the dialog is confirmed.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap();
    await visible(fp.getByText('还没有浏览过的商品'));
    // The key stays with an empty list: a removed key would read as null and fail here.
    expect(await page.evaluate(() => localStorage.getItem('footprints'))).toBe('[]');
    await context.close();
  });
});
