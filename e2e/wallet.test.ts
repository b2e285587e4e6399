/*
 * Drives the wallet screens on one phone against the sandbox: a withdrawal, a recharge, a drawing
 * check of six screens, and a member sent from screen to screen for what is missing. Amounts are
 * compared in whole cents read from the server, before and after the action. The tests share the
 * page, its storage and the log of withdrawal applications, so their order matters: member 1 is
 * logged in by beforeAll, and the last test switches to another member and still counts the first
 * test's application.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { passwordDigest } from '../src/utils/digest';
import {
  appApi, BASE_URL, launchBrowser, loginFromStart, newPhone, openApp, screenshot, sessionHeaderName, shownPage, visible, waitForRoute, waitToast } from './harness';

/**
 * Routes are kept without a leading slash: openApp gets one put in front, while waitForRoute and
 * shownPage take them bare.
 */
const TOCASH = 'pages/my/wallet/tocash';
const WAY = 'pages/my/wallet/TocashChioceWay';
const RECORDS = 'pages/tixianjilu/tixianjilu';
const RECHARGE = 'pages/my/wallet/recharge';
const IDCARD = 'pages/editPersonalMsg/IDCardDetail/IDCardDetail';
const ACCOUNTS = 'pages/editPersonalMsg/withdrawalAccount/withdrawalAccount';
const PAY_PWD = 'pages/editPersonalMsg/eidPayPwd/eidPayPwd';
const APPLY = '/Finance/income-withdraw-apply';
const BARE = { mobile: '13800000002', password: '123456' };

let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Counts over the whole run and is not reset between tests: 0 after the wrong password, 1 after
 * the right one, and still 1 at the end of the last test.
 */
let applications = 0;
const applied: Array<{ body: Record<string, unknown>; headers: Record<string, string> }> = [];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  page.on('request', (r) => {
    // The address must end with the path, so a call carrying a query string would not be counted.
    if (r.method() !== 'POST' || !r.url().endsWith(APPLY)) return;
    applications++;
    applied.push({ body: r.postDataJSON(), headers: r.headers() });
  });
  // Member 1's wallet as seeded, whatever ran before.
  await page.request.post(`${BASE_URL}/sandbox/wallet/reset-member`, { data: { userId: 1 } });
  await loginFromStart(page);
  // The personal centre keeps the payment password's digest (fewer rounds keep the test quick).
  const digest = await passwordDigest('123456', 2000);
  // localStorage belongs to the origin, so this has to come after the login has brought the page
  // to the app. The digest stays there until the last test clears the storage.
  await page.evaluate((d) => localStorage.setItem('payPwd', JSON.stringify(d)), digest);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const api = (path: string, query: Record<string, string | number>) => appApi(path, 'GET', query);
/**
 * Rounded because a decimal amount times 100 can miss the whole number: 19.99 * 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const incomeCents = async (userId: number) => Math.round((await api('Account/profile', { userId })).Data.Income * 100);
/**
 * The balance is read from the order preview's ConfigData, not from the profile that holds the
 * income.
 */
const balanceCents = async (userId: number) => Math.round((await api('Order/pre-confirm', { userId })).Data.ConfigData.Balance * 100);

describe('withdrawal', () => {
  it('a wrong payment password shows its red line and sends nothing; the right one withdraws exactly 12.34 to Alipay', async () => {
    const before = await incomeCents(1);
    await openApp(page, `/${TOCASH}`);
    await waitForRoute(page, TOCASH);
    const start = shownPage(page, TOCASH);
    // Dividing drops trailing zeros: 10050 cents become "100.5", which is found in "100.5" and in
    // "100.50" alike.
    await expect.poll(() => start.locator('.sum').innerText()).toContain(String(before / 100));
    // Waits until the block holds more than its heading, so the picture below shows the rules
    // filled in.
    await expect.poll(() => start.locator('.rules').innerText()).not.toBe('提现说明');
    await screenshot(page, 'wallet-tocash');
    await start.getByRole('button', { name: '提现', exact: true }).tap();
    await waitForRoute(page, WAY);

    const way = shownPage(page, WAY);
    await way.getByLabel('提现金额').fill('12.34');
    await screenshot(page, 'wallet-way');
    await way.getByRole('button', { name: '确认提现' }).tap();
    const dialog = way.locator('.dialog');
    await visible(dialog);
    // Differs from the password whose digest beforeAll stored, so the dialog has to refuse it.
    await dialog.getByLabel('交易密码').fill('000000');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => dialog.locator('.tips').innerText(), { timeout: 10000 }).toBe('交易密码错误，请重新输入...');
    // The popup has finished fading in before it is pictured.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el.closest('.van-popup')!).opacity)).toBe('1');
    await screenshot(page, 'wallet-way-wrong-password');
    expect(applications).toBe(0);

    // The dialog is still open after the refusal; fill replaces the earlier digits.
    await dialog.getByLabel('交易密码').fill('123456');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await waitToast(page, '提现成功');
    expect(applications).toBe(1);
    // The member's ticket and the typed payment password went with it, checked by the sandbox.
    expect(applied[0].body).toEqual({ userId: 1, amount: '12.34', method: 0, payPassword: '123456' });
    expect(applied[0].headers[sessionHeaderName()]).toMatch(/^[0-9a-f]{48}$/);
    await waitForRoute(page, TOCASH);
    // The server's figure is checked first, 12.34 being 1234 cents, then the screen's, which must
    // show two decimals.
    expect(await incomeCents(1)).toBe(before - 1234);
    await expect.poll(() => shownPage(page, TOCASH).locator('.sum').innerText()).toContain(((before - 1234) / 100).toFixed(2));

    await shownPage(page, TOCASH).getByRole('button', { name: '查看提现记录' }).tap();
    await waitForRoute(page, RECORDS);
    // The withdrawal just made has to be the first card of the list.
    const first = shownPage(page, RECORDS).locator('.card').first();
    await visible(first);
    const text = await first.innerText();
    expect(text).toContain('提现金额：12.34元');
    expect(text).toContain('提现方式：支付宝');
    expect(text).toContain('发放状态：未审核');
    await screenshot(page, 'wallet-records');
  });
});

describe('recharge', () => {
  it('a recharge paid at the sandbox cashier raises the balance by the amount', async () => {
    const before = await balanceCents(1);
    await openApp(page, `/${RECHARGE}`);
    await waitForRoute(page, RECHARGE);
    const screen = shownPage(page, RECHARGE);
    await screen.getByLabel('充值金额').fill('50.05');
    await screenshot(page, 'wallet-recharge');
    await screen.getByRole('button', { name: '确认充值' }).tap();
    const cashier = page.locator('.cashier');
    await visible(cashier);
    await expect.poll(() => cashier.innerText()).toContain('50.05');
    await screenshot(page, 'wallet-recharge-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await waitForRoute(page, 'pages/my/my');
    // Read after the return to the personal centre, which follows the payment; 50.05 is 5005
    // cents.
    expect(await balanceCents(1)).toBe(before + 5005);
  });
});

describe('screens of the wallet', () => {
  // Each row holds the route, the screenshot's name and a text that must appear on the screen; %s
  // puts the route in the test's title.
  it.each([
    ['pages/my/wallet/index', 'wallet-index', '我的业绩'],
    ['pages/agent/Income/Report', 'wallet-income-report', '我的收入'],
    ['pages/agent/MoneyFlow/index', 'wallet-money-flow', '余额'],
    ['pages/my/wallet/ToBalance', 'wallet-to-balance', '转账金额'],
    [IDCARD, 'wallet-idcard', '上传身份证正面'],
    [ACCOUNTS, 'wallet-accounts', '支付宝账号'],
  ])('%s draws', async (route, name, text) => {
    await openApp(page, `/${route}`);
    await waitForRoute(page, route);
    await expect.poll(() => shownPage(page, route).innerText(), { timeout: 10000 }).toContain(text);
    if (route === 'pages/agent/MoneyFlow/index') {
      await shownPage(page, route).getByRole('tab', { name: '收入流水' }).tap();
      await expect.poll(() => shownPage(page, route).innerText(), { timeout: 10000 }).toContain('已到账');
    }
    if (route === IDCARD) {
      await visible(shownPage(page, route).locator('.img'));
      // A field's value is not part of innerText, so the name filled in from the stored card is
      // read from the input itself.
      await expect.poll(() => shownPage(page, route).locator('input').first().inputValue()).toBe('林晓雨');
    }
    await screenshot(page, name);
  });
});

describe('member 2 with nothing on file', () => {
  it('is led to each prerequisite screen', async () => {
    // Also drops the payment password's digest stored by beforeAll; the step without a payment
    // password below relies on that.
    await page.evaluate(() => localStorage.clear());
    await loginFromStart(page, BARE.mobile, BARE.password);
    await openApp(page, `/${WAY}`);
    // No identity card: the server's message, then its screen.
    await waitToast(page, '您还未上传证照信息');
    await waitForRoute(page, IDCARD);
    await screenshot(page, 'wallet-idcard-empty');
    await page.goBack();
    await waitForRoute(page, WAY);
    // A locator is looked up anew at each use, so this one serves after every return to the
    // screen.
    const way = shownPage(page, WAY);

    // Alipay chosen without an account.
    await way.getByLabel('提现金额').fill('10');
    await way.getByRole('button', { name: '确认提现' }).tap();
    await waitToast(page, '您还未绑定支付宝账号，立即跳转');
    await waitForRoute(page, ACCOUNTS);
    await screenshot(page, 'wallet-accounts-empty');
    await page.goBack();
    await waitForRoute(page, WAY);

    // A bank card chosen without one on file.
    await way.getByRole('radio', { name: '银行卡' }).tap();
    await waitToast(page, '银行卡未绑定，立即跳转');
    await waitForRoute(page, ACCOUNTS);
    await page.goBack();
    await waitForRoute(page, WAY);

    // No payment password.
    await way.getByRole('radio', { name: '转余额' }).tap();
    await way.getByRole('button', { name: '确认提现' }).tap();
    await waitToast(page, '您还没有设置交易密码，自动跳转中...');
    await waitForRoute(page, PAY_PWD);
    await page.goBack();
    await waitForRoute(page, WAY);

    // With a payment password, the missing card still stops the withdrawal.
    const digest = await passwordDigest('123456', 2000);
    // Written without reloading, so the screen has to find the digest at the next tap.
    await page.evaluate((d) => localStorage.setItem('payPwd', JSON.stringify(d)), digest);
    await way.getByRole('button', { name: '确认提现' }).tap();
    await waitToast(page, '您还未实名认证');
    await expect.poll(() => way.locator('.dialog').isVisible()).toBe(false);
    // The one application is the first test's: none of this member's attempts sent another. Run
    // alone, this test would count 0 and fail.
    expect(applications).toBe(1);
  });
});
