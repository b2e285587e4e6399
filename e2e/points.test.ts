/*
 * Drives a real browser through daily sign-in, the free good, the points mall and the promotion
 * lists, comparing what the screens show with what the sandbox answers. Member 1's logged-in page
 * is shared through `one`, and `token` follows the requests the pages send so that balances can be
 * asked of the sandbox directly. The tests depend on their order: sign-in leaves its screen open
 * for the free claim, and the 500-point exchange leaves the balance that the refusal after it
 * needs. Member 2 gets a separate phone, closed at the end of its test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BASE_URL, gone, launchBrowser, loginFromStart, newPhone, openApp, screenshot, shownPage, visible, waitForRoute, waitToast, sessionHeaders } from './harness';

const SIGNIN = 'pages/Signin/Signin';
const FREE = 'pages/Signin/Freegoods';
const FREE_CONFIRM = 'pages/Signin/Confirmorder';
const MALL = 'pages/Pointsmall/Pointsmall';
const DETAIL = 'pages/Pointsmall/detail';
const CONFIRM = 'pages/Pointsmall/Confirmorder';
const SUCCESS = 'pages/shop/pay/success';
const SECKILL = 'pages/dynamicIndex/seckillList/seckillList';
const RANK = 'pages/rank/rank';
const HOT = 'pages/hotSell/hotSell';
/** The seeded points good priced at exactly 500 points. */
const CUP = 1;
/**
 * Picks the card in the mall list by its text, so it has to match the seeded title; the other
 * tests reach the same good by id.
 */
const CUP_NAME = '便携保温杯 500ml 奶白';

let browser: Browser;
let one: { context: BrowserContext; page: Page };
/**
 * Last `api-token` seen on a request. Both members' pages write here, so it belongs to whichever
 * page sent one most recently.
 */
let token = '';

beforeAll(async () => {
  browser = await launchBrowser();
  one = await newPhone(browser);
  // Attached before the login so that the login's own calls are seen too. A request without the
  // header keeps the previous value instead of clearing it.
  one.page.on('request', (r) => { token = r.headers()['api-token'] ?? token; });
  await loginFromStart(one.page);
});

afterAll(async () => {
  await browser?.close();
});

/** The member's points as the sandbox keeps them. */
async function pointsOf(page: Page, userId: number): Promise<number> {
  // A call through `page.request` does not pass through the app, which would otherwise add its
  // headers, so the token and the session headers are put on by hand. At least one app request
  // must have been seen before this is called.
  const res = await page.request.get(`${BASE_URL}/WechatMiniProgram/App/1/PointsHome/signrecord?userid=${userId}`, { headers: { 'api-token': token, ...sessionHeaders(userId) } });
  const body = await res.json() as { Data?: Array<{ deserve: number }> };
  // An answer without a first record becomes NaN, not 0, so it cannot pass for an empty balance; a
  // check such as `toBeLessThan(500)` fails on it.
  return body.Data?.[0]?.deserve ?? NaN;
}

/** The balance the sign-in screen kept on the phone for the points mall. */
const storedPoints = async (page: Page) => Number(await page.evaluate(() => localStorage.getItem('integral')));
/** The sign-in screen keeps the balance to itself. */
async function showsNoBalance(page: Page, points: number): Promise<void> {
  // The figure is searched as a substring of the whole screen. It therefore needs a balance longer
  // than a day number: 10 would also be found in the calendar, 610 would not.
  const shown = await shownPage(page, SIGNIN).innerText();
  expect(shown).not.toContain('我的积分');
  expect(shown).not.toContain('--');
  expect(shown).not.toContain(String(points));
}
const todayCell = (page: Page) => shownPage(page, SIGNIN).locator('.van-calendar__day.today');

/** From the detail of a points good to its confirmation screen. */
async function exchangeFromDetail(page: Page, goodId: number): Promise<void> {
  await openApp(page, `/pages/Pointsmall/detail?id=${goodId}`);
  await waitForRoute(page, DETAIL);
  const button = shownPage(page, DETAIL).locator('.van-action-bar-button');
  // The label must settle before the tap. It reads 立即兑换 while the phone believes the balance is
  // enough, so a caller needs a stored `integral` that covers the price.
  await expect.poll(() => button.innerText()).toBe('立即兑换');
  await button.tap();
}

/** Submits the points confirmation and returns the dialog text, or '' when the success screen opened. */
async function submitPoints(page: Page): Promise<string> {
  await waitForRoute(page, CONFIRM);
  const confirm = shownPage(page, CONFIRM);
  await visible(confirm.locator('.cf-pay'));
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const dialog = page.locator('.van-dialog:visible');
  // Either ending is a valid result, so the first to appear decides. The losing wait goes on in
  // the background, and `Promise.race` absorbs its later timeout.
  const outcome = await Promise.race([
    dialog.first().waitFor({ state: 'visible', timeout: 15000 }).then(() => 'dialog'),
    waitForRoute(page, SUCCESS).then(() => 'success'),
  ]);
  if (outcome === 'success') return '';
  // Read before the tap, since the button closes the dialog; waiting until it is gone leaves the
  // page free for the next step.
  const text = await dialog.innerText();
  await dialog.getByRole('button').first().tap();
  await gone(dialog);
  return text;
}

describe('daily sign-in and the points mall', () => {
  it('signs member 1 in: today is marked at once and the balance goes up by the day\'s points', async () => {
    const { page } = one;
    const before = await pointsOf(page, 1);
    await openApp(page, `/${SIGNIN}`);
    await waitForRoute(page, SIGNIN);
    // Waits until the screen has loaded and stored the balance. Without this the negative checks
    // below would also pass on a screen still blank.
    await expect.poll(() => storedPoints(page)).toBe(before);
    // An earlier day already marked shows that the marks are drawn, which gives meaning to today
    // not having one.
    await visible(shownPage(page, SIGNIN).locator('.van-calendar__day.signed'));
    await showsNoBalance(page, before);
    expect(await todayCell(page).getAttribute('class')).not.toContain('signed');
    await screenshot(page, 'points-signin');

    // The five clicks run in one go inside the page, so no answer can arrive between them. They
    // must count as one sign-in: from 600 the balance becomes 610, not 650.
    await shownPage(page, SIGNIN).getByRole('button', { name: '点击签到' }).evaluate((el: HTMLElement) => { for (let i = 0; i < 5; i++) el.click(); });
    await expect.poll(() => todayCell(page).getAttribute('class')).toContain('signed');
    expect(await todayCell(page).innerText()).toContain('已签到');
    await expect.poll(() => storedPoints(page)).toBe(before + 10);
    expect(await pointsOf(page, 1)).toBe(before + 10);
    await showsNoBalance(page, before + 10);
    await screenshot(page, 'points-signin-done');
  });

  it('claims the day\'s free good for the freight alone, leaving the cart as it was', async () => {
    const { page } = one;
    // Kept as the raw string, or null when there is no cart, so the comparison at the end notices
    // any change at all.
    const cartBefore = await page.evaluate(() => localStorage.getItem('carts'));
    await shownPage(page, SIGNIN).getByRole('button', { name: '马上免费领取' }).tap();
    await waitForRoute(page, FREE);
    await expect.poll(() => shownPage(page, FREE).locator('.welfare-price').innerText()).toContain('￥0');
    // A cover that stays longer than five seconds does not fail the test here; the wait just gives
    // it time to clear before the picture.
    await gone(page.locator('.loading-cover:visible, .van-overlay:visible'), 5000).catch(() => undefined);
    await screenshot(page, 'points-freegoods');
    await shownPage(page, FREE).locator('.van-action-bar').getByText('免费领取').tap();
    const sheet = page.locator('.sheet-confirm:visible');
    await visible(sheet);
    await sheet.tap();
    await waitForRoute(page, FREE_CONFIRM);
    const confirm = shownPage(page, FREE_CONFIRM);
    // The amount may arrive after the screen does, so the bar is polled until it holds a sum with
    // two decimals.
    await expect.poll(() => confirm.locator('.cf-bar-text').innerText(), { timeout: 10000 }).toMatch(/合计:￥\d+\.\d{2}/);
    expect(await confirm.locator('.cf-price').innerText()).toBe('￥0');
    const total = (await confirm.locator('.cf-bar-text').innerText()).replace(/\s/g, '');
    await screenshot(page, 'points-free-confirm');
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await waitForRoute(page, SUCCESS);
    // The route and its query sit behind the `#`, where `searchParams` does not look. With the `#`
    // removed, `/#/pages/shop/pay/success?id=7` yields 7.
    const id = new URL(page.url().replace('#', '')).searchParams.get('id');
    const placed = await (await page.request.get(`${BASE_URL}/WechatMiniProgram/App/1/Order/detail?id=${id}`, { headers: { 'api-token': token, ...sessionHeaders() } })).json() as { Data: { GoodsMoney: number; Total: number } };
    expect(placed.Data.GoodsMoney).toBe(0);
    // The goods cost nothing, so the total is what was charged beyond them. A stored 8 is
    // formatted as 合计:￥8.00 and must equal the text shown before submitting.
    expect(`合计:￥${placed.Data.Total.toFixed(2)}`).toBe(total);
    expect(await page.evaluate(() => localStorage.getItem('carts'))).toBe(cartBefore);
  });

  it('exchanges the 500-point good for member 1: the balance drops by exactly 500', async () => {
    const { page } = one;
    const before = await pointsOf(page, 1);
    await openApp(page, `/${MALL}`);
    await waitForRoute(page, MALL);
    const card = shownPage(page, MALL).locator('.good', { hasText: CUP_NAME });
    await visible(card);
    expect(await card.innerText()).toContain('500积分');
    await screenshot(page, 'points-mall');
    await card.tap();
    await waitForRoute(page, DETAIL);
    await expect.poll(() => shownPage(page, DETAIL).locator('.price').innerText()).toContain('500');
    await screenshot(page, 'points-detail');
    await shownPage(page, DETAIL).locator('.van-action-bar-button').tap();
    await waitForRoute(page, CONFIRM);
    await visible(shownPage(page, CONFIRM).locator('.cf-pay'));
    await screenshot(page, 'points-confirm');
    // An empty string means the success screen opened; a refusal would put the dialog's text in
    // the failure message.
    expect(await submitPoints(page)).toBe('');
    expect(await pointsOf(page, 1)).toBe(before - 500);
  });

  it('refuses an exchange beyond the balance with the server\'s message, the stored balance being out of date', async () => {
    const { page } = one;
    const before = await pointsOf(page, 1);
    // Holds because of the exchange before it. Starting from 600, sign-in stores 610 on the phone,
    // and the exchange leaves 110 on the server while the phone still says 610.
    expect(before).toBeLessThan(500);
    // The phone still holds the balance from before the exchange: only the server knows.
    expect(Number(await page.evaluate(() => localStorage.getItem('integral')))).toBeGreaterThanOrEqual(500);
    await exchangeFromDetail(page, CUP);
    const message = await submitPoints(page);
    expect(message).toContain(`积分不足，当前积分${before}`);
    expect(await pointsOf(page, 1)).toBe(before);
  });

  it('refuses member 2, who has 30 points, on the phone and on the server, and nothing changes', async () => {
    const two = await newPhone(browser);
    const { page } = two;
    // From here `token` is taken from member 2's requests, which `pointsOf(page, 2)` relies on.
    page.on('request', (r) => { token = r.headers()['api-token'] ?? token; });
    // Member 2's demo balance, whatever earlier files did with it.
    await page.request.post(`${BASE_URL}/sandbox/members/2/points`, { data: { points: 30 } });
    await loginFromStart(page, '13800000002', '123456');
    await openApp(page, `/${SIGNIN}`);
    await waitForRoute(page, SIGNIN);
    // Visiting the sign-in screen is what puts the 30 on the phone; the refusal on the phone below
    // rests on that stored figure.
    await expect.poll(() => storedPoints(page)).toBe(30);
    await openApp(page, `/pages/Pointsmall/detail?id=${CUP}`);
    await waitForRoute(page, DETAIL);
    const button = shownPage(page, DETAIL).locator('.van-action-bar-button');
    await expect.poll(() => shownPage(page, DETAIL).locator('.price').innerText()).toContain('500');
    await button.tap();
    await waitToast(page, '积分不足,无法兑换');
    await expect.poll(() => button.innerText()).toBe('积分不足');
    await screenshot(page, 'points-too-few');

    // A phone that claims more points than it has is still refused by the server.
    await page.evaluate(() => localStorage.setItem('integral', '9999'));
    // With 9999 stored, the reopened detail offers 立即兑换 again, so the order gets as far as the
    // server.
    await exchangeFromDetail(page, CUP);
    expect(await submitPoints(page)).toContain('积分不足，当前积分30');
    expect(await pointsOf(page, 2)).toBe(30);
    await two.context.close();
  });
});

describe('promotions', () => {
  it('counts the flash sale down on the selling slot', async () => {
    const { page } = one;
    await openApp(page, `/${SECKILL}`);
    await waitForRoute(page, SECKILL);
    const screen = shownPage(page, SECKILL);
    await expect.poll(() => screen.locator('.slot.on').innerText()).toContain('10:00');
    expect(await screen.locator('[data-test="state"]').innerText()).toBe('正在疯抢');
    const timer = screen.locator('[role="timer"]');
    const first = (await timer.innerText()).replace(/\s/g, '');
    // Accepts 01:03:00 to 01:04:59, which leaves room for a slow load but needs the app to start
    // from nearly the same time of day on each run.
    expect(first).toMatch(/^01:0[34]:\d\d$/);
    await expect.poll(async () => (await timer.innerText()).replace(/\s/g, ''), { timeout: 5000 }).not.toBe(first);
    // Folds the parts from the left: 01:03:20 gives 1, then 63, then 3800 seconds. Comparing
    // numbers proves the timer runs down and does not merely change.
    const seconds = (t: string) => t.split(':').map(Number).reduce((a, n) => a * 60 + n, 0);
    expect(seconds((await timer.innerText()).replace(/\s/g, ''))).toBeLessThan(seconds(first));
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // required as well.
    await expect.poll(() => screen.locator('.hero-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await screenshot(page, 'points-seckill');
    await screen.getByRole('button', { name: /14:00/ }).tap();
    await expect.poll(() => screen.locator('.countdown').innerText()).toContain('开始还有');
    await visible(screen.locator('.row-good'));
    await screenshot(page, 'points-seckill-later');
  });

  it('ranks the best seller of the seeded orders first, and shows the themed lists', async () => {
    const { page } = one;
    await openApp(page, `/${RANK}`);
    await waitForRoute(page, RANK);
    const first = shownPage(page, RANK).locator('.row').first();
    await visible(first);
    expect((await first.innerText()).replace(/\s+/g, ' ')).toContain('No.1');
    expect(await first.innerText()).toContain('每日坚果 30袋装');
    await gone(page.locator('.van-toast--loading:visible'));
    await screenshot(page, 'points-rank');

    await openApp(page, `/${HOT}?id=1`);
    await waitForRoute(page, HOT);
    await expect.poll(() => shownPage(page, HOT).locator('.item').count()).toBe(10);
    await visible(shownPage(page, HOT).locator('.banner-img'));
    await screenshot(page, 'points-hotsell');
    await openApp(page, `/${HOT}?id=2`);
    await waitForRoute(page, HOT);
    // Both visits share one route, so the drop from 10 items to 4 is the sign that the second list
    // has replaced the first; the banner's absence is checked after that.
    await expect.poll(() => shownPage(page, HOT).locator('.item').count()).toBe(4);
    expect(await shownPage(page, HOT).locator('.banner').count()).toBe(0);
  });
});
