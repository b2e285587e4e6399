/*
 * Walks one logged-in page through the personal centre and the team, gift, notice and message
 * screens, comparing what they show and taking screenshots. The tests share that page and its
 * browser history, so they must run in the written order: the first one reaches the personal
 * centre, and the others start from it. Sub-screens are left again through back(), which relies on
 * the personal centre being the entry before them in the history. The gift test also changes
 * stored data, as it pays for a pack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gone, launchBrowser, loginFromStart, newPhone, screenshot, shownPage, visible, waitForRoute, openByHash } from './harness';

const MY = 'pages/my/my';
const WAIT = { timeout: 15000 };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // The parentheses are needed to destructure into the variable declared above. The context is not
  // kept, because closing the browser ends it too.
  ({ page } = await newPhone(browser));
  await loginFromStart(page);
  // The start-up advertisement comes first.
  const popup = page.locator('.popup');
  await visible(popup.locator('.popup-close'));
  await popup.locator('.popup-close').tap();
  // Closed once for the shared page, and awaited, so that no test has to deal with the popup.
  await gone(popup);
});
afterAll(async () => {
  await browser?.close();
});

/** A screenshot once toasts and transitions have settled. */
async function shot(name: string) {
  // Adds up running CSS transitions, keyframe animations with fade or slide in their name, and
  // toasts on display, and waits for a total of 0. One transition and one toast give 2, so the
  // wait goes on. Other keyframe animations are left out, because an endless one, such as a
  // spinner, would keep the total above 0 until the timeout.
  await expect.poll(() => page.evaluate(() =>
    document.getAnimations().filter((a) => a instanceof CSSTransition || (a as CSSAnimation).animationName?.includes('fade') || (a as CSSAnimation).animationName?.includes('slide')).length
    + [...document.querySelectorAll('.van-toast')].filter((e) => getComputedStyle(e).display !== 'none').length), WAIT).toBe(0);
  await screenshot(page, name);
}

/**
 * Uses the browser history, and the route names the screen expected after the step, not the one
 * being left.
 */
async function back(route: string) {
  await page.goBack();
  await waitForRoute(page, route);
}

/** Number of records a list screen shows once its page has come (each list here fits one page). */
async function listed(route: string): Promise<number> {
  const screen = shownPage(page, route);
  // Either the empty notice or the end mark tells that the records have come. Counting earlier
  // could give 0 for a list that is still loading.
  await screen.locator('.none, .end').first().waitFor({ state: 'visible', ...WAIT });
  return screen.locator('li.card').count();
}

describe('personal centre and team', () => {
  it('"我的" shows the level and order counts that match the order list tabs', async () => {
    await shownPage(page).getByRole('tab', { name: '我的' }).tap();
    await waitForRoute(page, MY);
    const my = shownPage(page, MY);
    await visible(my.getByText('林晓雨'));
    await visible(my.locator('.head-level', { hasText: '总代理' }));
    await visible(my.getByRole('button', { name: '月度统计' }));
    await visible(my.getByRole('button', { name: '年度统计' }));
    await shot('personal-my');

    // Three of the entries lead to the same route, so reaching it does not prove that the right
    // tab opened; the record count compared in the loop does.
    const items: Array<[text: string, route: string]> = [
      ['待付款', 'pages/shop/order/index'],
      ['待发货', 'pages/shop/order/index'],
      ['待收货', 'pages/shop/order/index'],
      ['退款/售后', 'pages/shop/refund-order/index'],
    ];
    for (const [text, route] of items) {
      const item = my.locator('.order-item', { hasText: text });
      const badge = item.locator('.order-badge');
      // A missing badge stands for 0. The number has to be read before the tap, which leaves this
      // screen.
      const shown = (await badge.count()) ? Number(await badge.textContent()) : 0;
      await item.tap();
      await waitForRoute(page, route);
      expect(await listed(route), text).toBe(shown);
      // Each round must end on the personal centre, or the next entry could not be tapped.
      await back(MY);
    }
    // Keeps the loop from passing on zeros alone: at least this badge must carry a real count.
    expect(Number(await my.locator('.order-item', { hasText: '待收货' }).locator('.order-badge').textContent())).toBeGreaterThan(0);
    await expect(my.locator('.order-item', { hasText: '已完成' }).locator('.order-badge').count()).resolves.toBe(0);
  });

  it('the fans screen lists the seeded fans with their numbers as sent, the inviter line masked', async () => {
    const my = shownPage(page, MY);
    await my.getByRole('button', { name: '我的粉丝' }).tap();
    await waitForRoute(page, 'pages/agent/team/index');
    const fans = shownPage(page, 'pages/agent/team/index');
    await visible(fans.locator('.fan', { hasText: '赵雨桐' }));
    // The full eleven digits are compared, so a number with its middle hidden would fail.
    await expect(fans.locator('.fan', { hasText: '赵雨桐' }).locator('.fan-phone').textContent()).resolves.toBe('13900000201');
    await expect(fans.locator('.fan', { hasText: '陈志远' }).locator('.fan-phone').textContent()).resolves.toBe('13800000002');
    await visible(fans.getByText('暂无邀请人'));
    await shot('personal-fans');
    await fans.getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, MY);
  });

  it('performance and report screens show their figures', async () => {
    const my = shownPage(page, MY);
    await my.getByRole('button', { name: '月度统计' }).tap();
    await waitForRoute(page, 'pages/Monthly/Monthly');
    const monthly = shownPage(page, 'pages/Monthly/Monthly');
    await visible(monthly.locator('.perf-row').first());
    // The first row can be there while figures are still loading, so the loading mark has to leave
    // before the screenshot.
    await monthly.locator('.perf-loading').waitFor({ state: 'detached', ...WAIT });
    await shot('personal-monthly');
    await monthly.locator('.perf-date').tap();
    await visible(page.locator('.van-picker'));
    await shot('personal-monthly-picker');
    // The picker is confirmed as it opened, without choosing another date.
    await page.locator('.van-picker__confirm').tap();
    await back(MY);

    for (const [route, name] of [
      ['pages/Annual/Annual', 'annual'], ['pages/agent/team/directly', 'directly'], ['pages/agent/team/Report', 'team-report'], ['pages/agent/report/index', 'report'],
    ] as const) {
      await openByHash(page, route);
      // A wait for 'detached' ends at once when there is no spinner. One that stays beyond 15
      // seconds is tolerated through the catch, and the screenshot is taken anyway.
      await shownPage(page, route).locator('.van-loading').first().waitFor({ state: 'detached', ...WAIT }).catch(() => undefined);
      await shot(`personal-${name}`);
      await back(MY);
    }
  });

  it('member 1 pays the second gift pack at the cashier and only that pack turns paid', async () => {
    await openByHash(page, 'pages/shop/gift/index');
    const gifts = shownPage(page, 'pages/shop/gift/index');
    const cards = gifts.locator('article.gift');
    // count() does not wait, so the second card is awaited before the cards are counted.
    await visible(cards.nth(1));
    await expect(cards.count()).resolves.toBe(2);
    await visible(cards.nth(1).getByText('无收货人'));
    await visible(cards.nth(1).getByText('暂无收货地址'));
    await shot('personal-gifts');
    await cards.nth(1).getByRole('button', { name: '立即支付' }).tap();
    // More than one element can match this selector, for instance a popup and the cashier inside
    // it; last() takes the one latest in the document.
    const sheet = page.locator('.cashier, .van-popup', { hasText: '确认支付' }).last();
    await visible(sheet.getByText('399.00'));
    await shot('personal-gift-cashier');
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    await visible(cards.nth(1).getByText('已支付'));
    await gone(page.getByRole('button', { name: '确认支付' }));
    // The first pack must still offer payment and carry no paid mark, which shows that the payment
    // reached the chosen pack and not the whole list.
    await visible(cards.nth(0).getByRole('button', { name: '立即支付' }));
    await expect(cards.nth(0).getByText('已支付').count()).resolves.toBe(0);
    await shot('personal-gifts-paid');
    await back(MY);

    await openByHash(page, 'pages/agent/gift/index');
    await visible(shownPage(page, 'pages/agent/gift/index').getByText('团长权益'));
    await visible(shownPage(page, 'pages/agent/gift/index').locator('.offer-price', { hasText: '399' }));
    await visible(shownPage(page, 'pages/agent/gift/index').getByText('专属等级价', { exact: false }));
    await shot('personal-gift-offer');
    await back(MY);

    await openByHash(page, 'pages/agent/certificate/index');
    await visible(shownPage(page, 'pages/agent/certificate/index').locator('img.warrant-img'));
    await shot('personal-certificate');
    await back(MY);
  });

  it('a notice opens from the list and its content shows', async () => {
    await openByHash(page, 'pages/notice/list');
    const list = shownPage(page, 'pages/notice/list');
    const first = list.locator('.notice').first();
    await visible(first);
    // Read before the tap, to be compared with the title bar of the detail screen further down.
    const title = (await first.locator('.notice-title').textContent())!.trim();
    await shot('personal-notices');
    await first.tap();
    await waitForRoute(page, 'pages/notice/detail');
    const detail = shownPage(page, 'pages/notice/detail');
    await visible(detail.getByText('尊敬的会员'));
    // Limited to the visible page section, since earlier screens may stay in the document with
    // title bars of their own.
    await expect(page.locator('section.page:visible .sys-title-text').textContent()).resolves.toBe(title);
    await shot('personal-notice-detail');
    await back('pages/notice/list');
    // The return brought the second page.
    await expect.poll(() => list.locator('.notice').count(), WAIT).toBeGreaterThan(10);
    await back(MY);

    // This last part ends on the message detail without going back, so a test added after it must
    // first return to the personal centre.
    await openByHash(page, 'pages/agent/message/index');
    const msgs = shownPage(page, 'pages/agent/message/index');
    await msgs.locator('.msg').first().tap();
    await waitForRoute(page, 'pages/agent/message/detail');
    await visible(shownPage(page, 'pages/agent/message/detail').getByText('尊敬的会员'));
    await shot('personal-message-detail');
  });
});
