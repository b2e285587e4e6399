/*
 * Cuts off the server's answer after the server has done its work, then checks that the app
 * neither repeats the action nor reports the wrong outcome. One logged-in phone page of member 1
 * is set up once and shared by the exchange, withdrawal and recharge tests; the sign-in and
 * offline tests open phones of their own. The usual path is to read the server's figures, drop one
 * answer, tap through the screen, then compare the figures again. A listener on the shared page
 * counts the order and withdrawal POSTs it sends, so tests compare counts before and after rather
 * than totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { passwordDigest } from '../src/utils/digest';
import {
  appApi, BASE_URL, gone, launchBrowser, loginFromStart, newPhone, openApp, recordToasts, screenshot, shownPage, visible, waitForRoute, waitToast,
} from './harness';

const DETAIL = 'pages/Pointsmall/detail';
const CONFIRM = 'pages/Pointsmall/Confirmorder';
const SUCCESS = 'pages/shop/pay/success';
const TOCASH = 'pages/my/wallet/tocash';
const WAY = 'pages/my/wallet/TocashChioceWay';
const RECHARGE = 'pages/my/wallet/recharge';
const SIGNIN = 'pages/Signin/Signin';
const CASHIER_COMPLETE = '/sandbox/cashier/complete';
const PLACE = '/Order/virtual-confirm';
const APPLY = '/Finance/income-withdraw-apply';
/** The seeded points good of 200 points and 6.00 postage. */
const MASK_GOOD = 4;
const WAIT = { timeout: 15000 };

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * NaN stands for "not read yet": if setup fails before the points are read, the integer check in
 * the teardown skips giving them back.
 */
let pointsBefore = NaN;
const sent: Record<string, number> = {};

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  // Attached before login, so no later POST is missed. The count goes up when the page issues the
  // request, whatever becomes of the answer; the copy that route.fetch() sends is not a page
  // request and does not count.
  page.on('request', (r) => {
    for (const path of [PLACE, APPLY]) if (r.method() === 'POST' && r.url().endsWith(path)) sent[path] = (sent[path] ?? 0) + 1;
  });
  await page.request.post(`${BASE_URL}/sandbox/wallet/reset-member`, { data: { userId: 1 } });
  await loginFromStart(page);
  // Enough points for one exchange, whatever the other tests spent; given back afterwards.
  pointsBefore = await pointsOf();
  await page.request.post(`${BASE_URL}/sandbox/members/1/points`, { data: { points: 300 } });
  // The payment password is put in storage as a digest. localStorage belongs to an origin, so this
  // has to come after the login has brought the page into the app.
  const digest = await passwordDigest('123456', 2000);
  await page.evaluate((d) => localStorage.setItem('payPwd', JSON.stringify(d)), digest);
});

afterAll(async () => {
  if (Number.isInteger(pointsBefore)) await page.request.post(`${BASE_URL}/sandbox/members/1/points`, { data: { points: pointsBefore } });
  // Optional calls, because a browser that failed to launch leaves these variables unset and the
  // teardown still runs.
  await context?.close();
  await browser?.close();
});

const pointsOf = async () => (await appApi('PointsHome/signrecord', 'GET', { userid: 1 })).Data[0]?.deserve as number;
/**
 * Amounts are compared as whole cents: a product such as a decimal balance times 100 can land a
 * hair off an integer, and rounding removes that.
 */
const balanceCents = async () => Math.round((await appApi('Order/pre-confirm', 'GET', { userId: 1 })).Data.ConfigData.Balance * 100);
const incomeCents = async () => Math.round((await appApi('Account/profile', 'GET', { userId: 1 })).Data.Income * 100);
/**
 * Reads page 1 with no status filter chosen by the test beyond -1. A new order is found by
 * comparing ids, so it has to appear on that first page.
 */
const orderIds = async (): Promise<number[]> =>
  (await appApi('Order/list-less-virtual', 'GET', { userId: 1, page: 1, status: -1, search: '' })).Data.List.map((o: { ID: number }) => o.ID);
const withdrawals = async () => (await appApi('Finance/get-outmoney', 'POST', { userId: 1 })).Data as Array<{ FlowNumber: string; ApplyAmount: number; ServiceCharge: number }>;

/** Lets the first request to `path` reach the server, then cuts its answer off. */
async function dropFirstAnswer(path: string): Promise<void> {
  // Set before the first await in the handler, so a second request arriving while the first is
  // still being fetched goes straight through instead of being dropped too.
  let dropped = false;
  await page.route(`**${path}`, async (route: Route) => {
    if (dropped) return route.continue();
    dropped = true;
    // Waiting for the full answer first is what makes the server act. Aborting without it would
    // test a request that never arrived, and the checks on points, income and balance would mean
    // nothing.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/** The failure dialog of the lost answer, confirmed. */
async function lostAnswerDialog(): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await visible(dialog, WAIT.timeout);
  const text = await dialog.innerText();
  expect(text).toContain('服务请求异常');
  // No answer means no status code: the dialog says so rather than an empty "code:".
  expect(text).not.toMatch(/code:\s*(\n|$)/);
  expect(text).toContain('网络错误');
  await dialog.getByRole('button').first().tap();
  // Waits until the dialog has left, since it would otherwise cover the button that the caller
  // taps next.
  await gone(dialog);
}

describe('an answer lost after the server acted, then one more tap', () => {
  it('a points exchange takes its points and postage once, in one points order, and opens its success screen', async () => {
    const points = await pointsOf();
    const balance = await balanceCents();
    const ids = await orderIds();
    // Setup gave exactly 300 points, so one exchange at 200 leaves 100, too few for a second one.
    expect(points).toBe(300);
    await openApp(page, `/pages/Pointsmall/detail?id=${MASK_GOOD}`);
    await waitForRoute(page, DETAIL);
    const exchange = shownPage(page, DETAIL).locator('.van-action-bar-button');
    await expect.poll(() => exchange.innerText(), WAIT).toBe('立即兑换');
    await exchange.tap();
    await waitForRoute(page, CONFIRM);
    const confirm = shownPage(page, CONFIRM);
    await visible(confirm.locator('.cf-pay'));
    // Paying from the balance lets the postage be checked later: 6.00 is 600 cents off the figure
    // read above.
    await confirm.locator('.cf-pay').getByText('余额支付', { exact: true }).tap();
    const before = sent[PLACE] ?? 0;

    await dropFirstAnswer(PLACE);
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await lostAnswerDialog();
    // The phone has just reported a failure, yet 300 has become 100: proof that the server acted
    // before the answer was cut.
    expect(await pointsOf()).toBe(points - 200);

    // The submit button carries data-locked while a submission is in progress. Tapping before the
    // attribute is gone could be ignored, and the test would then wait for a success screen in
    // vain.
    await expect.poll(() => confirm.getByRole('button', { name: '提交订单' }).getAttribute('data-locked'), WAIT).toBeNull();
    await confirm.getByRole('button', { name: '提交订单' }).tap();
    await waitForRoute(page, SUCCESS);
    // The page is shared, so the handler is removed with the same pattern it was registered under.
    await page.unroute(`**${PLACE}`);
    await screenshot(page, 'lost-answers-points-success');
    // Two taps, one POST: the second tap reached the success screen without sending the order
    // again.
    expect((sent[PLACE] ?? 0) - before).toBe(1);
    expect(await pointsOf()).toBe(points - 200);
    expect(await balanceCents()).toBe(balance - 600);
    // Exactly one id that was not in the earlier list, so a duplicate order fails here even if
    // points and balance were right.
    expect((await orderIds()).filter((id) => !ids.includes(id))).toHaveLength(1);
  });

  it('a withdrawal files one application and says "提现成功"', async () => {
    const income = await incomeCents();
    const before = (await withdrawals()).map((w) => w.FlowNumber);
    const applied = sent[APPLY] ?? 0;
    await openApp(page, `/${TOCASH}`);
    await waitForRoute(page, TOCASH);
    await shownPage(page, TOCASH).getByRole('button', { name: '提现', exact: true }).tap();
    await waitForRoute(page, WAY);
    const way = shownPage(page, WAY);
    await way.getByLabel('提现金额').fill('23.45');
    // Run once for the lost answer and once for the retry; the password dialog is opened and
    // filled anew each time.
    const withdraw = async () => {
      await way.getByRole('button', { name: '确认提现' }).tap();
      const dialog = way.locator('.dialog');
      await visible(dialog);
      await dialog.getByLabel('交易密码').fill('123456');
      await dialog.getByRole('button', { name: '确认' }).tap();
    };

    await dropFirstAnswer(APPLY);
    await withdraw();
    await lostAnswerDialog();
    expect(await incomeCents()).toBe(income - 2345);

    // The first attempt has to finish and free the button before the second one starts.
    await expect.poll(() => way.getByRole('button', { name: '确认提现' }).isEnabled(), WAIT).toBe(true);
    await withdraw();
    await waitToast(page, '提现成功');
    await page.unroute(`**${APPLY}`);
    await waitForRoute(page, TOCASH);
    // Counts the page's own POSTs, so the success toast after the second attempt came without
    // filing again.
    expect((sent[APPLY] ?? 0) - applied).toBe(1);
    expect(await incomeCents()).toBe(income - 2345);
    const added = (await withdrawals()).filter((w) => !before.includes(w.FlowNumber));
    expect(added).toHaveLength(1);
    // The amount paid out and the fee together must make up what was typed: 23.45 is 2345 cents,
    // the same sum taken from the income.
    expect(Math.round((added[0].ApplyAmount + added[0].ServiceCharge) * 100)).toBe(2345);
  });
});

describe('an answer lost after the action was done, and what the phone says', () => {
  it('a recharge paid at the cashier whose report was lost says "支付成功", raising the balance once', async () => {
    const before = await balanceCents();
    await openApp(page, `/${RECHARGE}`);
    await waitForRoute(page, RECHARGE);
    const screen = shownPage(page, RECHARGE);
    await screen.getByLabel('充值金额').fill('12.34');
    // Recording starts before the tap, so a cancel message that flashes up and vanishes before the
    // success toast is still caught.
    const toasts = await recordToasts(page);
    await screen.getByRole('button', { name: '确认充值' }).tap();
    const cashier = page.locator('.cashier');
    await visible(cashier);
    // Registered once the cashier is open and before paying, so the answer that gets lost is the
    // one to the payment report.
    await dropFirstAnswer(CASHIER_COMPLETE);
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await waitToast(page, '支付成功', WAIT.timeout);
    await waitForRoute(page, 'pages/my/my');
    await page.unroute(`**${CASHIER_COMPLETE}`);
    expect(await toasts()).not.toContain('支付取消');
    // 12.34 is 1234 cents; a payment credited twice would show 2468.
    expect(await balanceCents()).toBe(before + 1234);
  });

  it('a sign-in whose answer was lost says "签到成功" and marks today', async () => {
    let pointsOfTwo = 30;
    // The shared page is logged in as member 1, so member 2 gets a separate context with its own
    // storage.
    const two = await newPhone(browser);
    try {
      await loginFromStart(two.page, '13800000002', '123456');
      const signIns = async () => ((await appApi('PointsHome/signrecord', 'GET', { userid: 2 })).Data ?? []).length as number;
      const before = await signIns();
      // The sign-in's points are given back afterwards: other files count on member 2's 30.
      pointsOfTwo = (await appApi('PointsHome/signrecord', 'GET', { userid: 2 })).Data?.[0]?.deserve ?? 30;
      await openApp(two.page, `/${SIGNIN}`);
      await waitForRoute(two.page, SIGNIN);
      const screen = shownPage(two.page, SIGNIN);
      await visible(screen.locator('.van-calendar__day.today'));
      let dropped = false;
      // The helper above works on the shared page, so the same drop is written out for this one.
      // The trailing star also matches a query string.
      await two.page.route('**/PointsHome/Integral*', async (route: Route) => {
        if (dropped) return route.continue();
        dropped = true;
        await route.fetch();
        await route.abort('connectionreset');
      });
      const toasts = await recordToasts(two.page);
      await screen.getByRole('button', { name: '点击签到' }).tap();
      await waitToast(two.page, '签到成功', WAIT.timeout);
      // The class is polled because the calendar may be redrawn a moment after the toast appears.
      await expect.poll(() => screen.locator('.van-calendar__day.today').getAttribute('class'), WAIT).toContain('signed');
      await screenshot(two.page, 'lost-answers-signin');
      expect(await toasts()).not.toContain('签到失败');
      expect(await signIns()).toBe(before + 1);
    } finally {
      // Runs even when a check failed, and before the context closes, because the request goes
      // through that context.
      await two.page.request.post(`${BASE_URL}/sandbox/members/2/points`, { data: { points: pointsOfTwo } });
      await two.context.close();
    }
  });
});

describe('before the service worker has installed', () => {
  it('a tap that sends while offline shows the failure dialog', async () => {
    // With service workers blocked, no worker can answer from a cache, so the page meets the
    // offline network directly.
    const fresh = await newPhone(browser, { serviceWorkers: 'block' });
    const errors: string[] = [];
    fresh.page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await openApp(fresh.page, '/pages/Login/register');
      await waitForRoute(fresh.page, 'pages/Login/register');
      const form = shownPage(fresh.page, 'pages/Login/register');
      await fresh.page.locator('.agree-yes:visible').tap();
      await form.getByLabel('手机号').fill('13800000009');
      // Goes offline after the form has loaded; whatever the failure dialog needs must therefore
      // already be in the page.
      await fresh.context.setOffline(true);
      await form.getByRole('button', { name: '获取验证码' }).tap();
      const dialog = fresh.page.locator('.van-dialog:visible');
      await visible(dialog, WAIT.timeout);
      expect(await dialog.innerText()).toContain('服务请求异常');
      // Waits for the fade-in to end, so the screenshot shows the finished dialog.
      await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await screenshot(fresh.page, 'lost-answers-offline-dialog');
      await dialog.getByRole('button').first().tap();
      await gone(dialog);
      // A page error mentioning preload would mean that the tap tried to load a piece of the app
      // while offline.
      expect(errors.filter((e) => /preload/i.test(e))).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });
});
