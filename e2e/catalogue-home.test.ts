/*
 * Drives one phone-sized page through the seeded shop: login, home page, category tab, home again,
 * then a product's detail. One browser serves the file, and the single test opens its own context
 * in it. The test is one long sequence in which each step starts from the screen the previous one
 * left, so the steps can't be reordered. The `home` and `cat` locators are made once and reused
 * after tab switches, since Playwright resolves a locator anew at each use. Checks through `texts`
 * retry, while plain `expect` calls read once and therefore come after a wait that shows the
 * screen is filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { gone, launchBrowser, loginFromStart, newPhone, screenshot, shownPage, toast, visible, waitForRoute } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch failed: `browser` is then still undefined, and a
  // second error here would only distract from the first.
  await browser?.close();
});

const HOME = 'pages/dynamicIndex/index';
const CLASSIFY = 'pages/classify/index';
const WAIT = { timeout: 15000 };

/** The trimmed texts of every match, once they have settled on what the test expects. */
const texts = (l: Locator) => expect.poll(async () => (await l.allInnerTexts()).map((t) => t.trim()), WAIT);

describe('home page and category browser', () => {
  it('shows the seeded shop on the home page and a category\'s products on the category tab', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    const home = shownPage(page, HOME);

    // the start-up pop-up advertisement comes first; dismiss it
    const popup = page.locator('.popup');
    await visible(popup.locator('img'), WAIT.timeout);
    expect(await popup.locator('img').getAttribute('src')).toMatch(/popup-1/);
    await page.waitForTimeout(600);
    await screenshot(page, 'home-popup');
    await popup.locator('.popup-close').tap();
    await gone(popup);

    // featured products, icon menu, flash sale with its countdown, notices: all from the seed
    await texts(home.locator('.good-name')).toContain('玻尿酸补水面膜 10片装');
    expect((await home.locator('.good-price').allInnerTexts()).every((t) => /^￥\d+(\.\d+)?$/.test(t.trim()))).toBe(true);
    await texts(home.locator('.menu-name')).toEqual(expect.arrayContaining(['每日签到', '积分商城', '热卖排行']));
    await texts(home.locator('.seckill-title')).toEqual(['限时秒杀']);
    // Hours must read 01 and minutes 02 or 03, while two digits of seconds pass unchecked, so "01
    // : 02 : 47" matches and the clock may tick on between render and read.
    expect(await home.locator('.countdown').innerText()).toMatch(/^01\s*:\s*0[23]\s*:\s*\d\d$/);
    expect(await home.locator('.seckill-price').count()).toBeGreaterThan(0);
    await texts(home.locator('.notice-title')).toContain('关于春季新品上市的通知');
    expect(await home.locator('.banner .banner-img').count()).toBeGreaterThan(0);
    await texts(home.locator('.app-tab[aria-selected="true"] .app-tab-text')).toEqual(['首页']);
    await gone(page.locator('.loading-cover'));
    await screenshot(page, 'home');

    // a menu item with "#" is not open yet
    await home.locator('.menu-item', { hasText: '直播好物' }).tap();
    await visible(toast(page, '暂未开放'));
    await gone(toast(page, '暂未开放'));

    await home.locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(400);
    await screenshot(page, 'home-bottom');
    await home.locator('.pull-list').evaluate((el) => el.scrollTo(0, 0));

    await home.locator('.app-tab', { hasText: '分类' }).tap();
    await waitForRoute(page, CLASSIFY);
    const cat = shownPage(page, CLASSIFY);
    await texts(cat.locator('.cate')).toEqual(['护肤美容', '彩妆香氛', '服饰鞋包', '家居日用', '食品保健']);
    await texts(cat.locator('.cate.active')).toEqual(['护肤美容']);
    await texts(cat.locator('.good-name')).toContain('玻尿酸补水面膜 10片装');
    expect((await cat.locator('.good-list-price').first().innerText()).trim()).toMatch(/^￥\d/);
    await texts(cat.locator('.app-tab[aria-selected="true"] .app-tab-text')).toEqual(['分类']);
    await screenshot(page, 'classify');

    await cat.locator('.cate', { hasText: '彩妆香氛' }).tap();
    await texts(cat.locator('.cate.active')).toEqual(['彩妆香氛']);
    await texts(cat.locator('.good-name')).toEqual(expect.arrayContaining(['丝绒雾面口红', '持妆气垫粉底']));
    // `arrayContaining` above also accepts extra items, so this line proves the old category's
    // list was replaced and not extended. It can read once because the poll has already seen the
    // new products.
    expect(await cat.locator('.good-name').allInnerTexts()).not.toContain('玻尿酸补水面膜 10片装');
    await screenshot(page, 'classify-makeup');

    // back on the home tab the carousel still fills its width
    await cat.locator('.app-tab', { hasText: '首页' }).tap();
    await waitForRoute(page, HOME);
    // A banner that isn't laid out has no bounding box. Counting that as width 0 keeps the poll
    // going until the tab is back.
    await expect.poll(async () => (await home.locator('.banner').boundingBox())?.width ?? 0, WAIT).toBeGreaterThan(300);
    // after the next autoplay step a whole slide is in view again
    await page.waitForTimeout(5000);
    // A slide counts when it is wider than 300 and both edges lie inside the window. One caught
    // mid-move at left -120 fails, so the count drops to 0 and the poll tries again.
    await expect.poll(() => home.locator('.banner .banner-img').evaluateAll((imgs) =>
      imgs.filter((i) => { const r = i.getBoundingClientRect(); return r.width > 300 && r.left >= 0 && r.right <= window.innerWidth; }).length), WAIT).toBe(1);
    await screenshot(page, 'home-again');
    // The card tapped next belongs to 彩妆香氛 and no category is chosen again, so this relies on the
    // tab still listing that category's products.
    await home.locator('.app-tab', { hasText: '分类' }).tap();
    await waitForRoute(page, CLASSIFY);

    // a product card opens its detail
    await cat.locator('.good', { hasText: '丝绒雾面口红' }).tap();
    await waitForRoute(page, 'pages/shop/goods/detail');
    expect(page.url()).toMatch(/#\/pages\/shop\/goods\/detail\?id=6$/);
    await context.close();
  });
});
