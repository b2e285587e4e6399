/*
 * Checks the frame around the shop: start-up, login, displacement by a second device, and the page
 * stack. Each test begins with a new phone whose storage is empty, so the app starts logged out
 * and the home tab's session check leads to the login screen. The app moves between screens by
 * itself, so the tests wait for routes and toasts in the order they occur. Where navigation
 * matters, the address is compared as well as the visible page, since the two have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  DEMO, gone, launchBrowser, loginFromStart, newPhone, openApp, recordToasts, screenshot, shownPage,
  submitLogin, toast, visible, waitForRoute, waitToast,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const LOGIN = 'pages/Login/Login';
const HOME = 'pages/dynamicIndex/index';
const LOGS = 'pages/logs/logs';
const NO_SESSION = '未登录或者登录信息失效，请登录后使用';

describe('start-up', () => {
  it('shows the splash first, then the login screen through the home tab session check', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const splash = shownPage(page, 'pages/qidonggif/qidonggif');
    await visible(splash);
    const img = splash.locator('img');
    expect(await img.getAttribute('src')).toBe('/static/qidongtu.gif');
    // The image must fill the whole phone screen, so 390 and 844 are tied to the viewport that
    // `newPhone` sets and have to change with it.
    expect(await img.evaluate((el: HTMLImageElement) => [getComputedStyle(el).objectFit, el.getBoundingClientRect().width, el.getBoundingClientRect().height])).toEqual(['cover', 390, 844]);
    await screenshot(page, 'frame-splash');
    // The toast is awaited before the route because it is short-lived; checked the other way
    // round, it could be gone already.
    await waitToast(page, NO_SESSION);
    await waitForRoute(page, LOGIN);
    expect(page.url()).toMatch(/#\/pages\/Login\/Login$/);
    await gone(toast(page, NO_SESSION));
    await screenshot(page, 'frame-login');
    await context.close();
  });

  it('lists the launches in the launch log, newest first', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    // The log shows whole seconds. Launches less than a second apart could carry the same time,
    // and the strict comparison below would fail.
    await page.waitForTimeout(1100);
    // Opening the app again is itself a launch, which is why the log holds two entries and not
    // one.
    await openApp(page, `/${LOGS}`);
    const logs = shownPage(page, LOGS);
    await visible(logs);
    await expect.poll(() => logs.locator('li').count()).toBe(2);
    const lines = await logs.locator('li').allInnerTexts();
    expect(lines[0]).toMatch(/^1\. \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(lines[1]).toMatch(/^2\. \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Drops the three characters of "1. " and puts a T between date and time, the form
    // `Date.parse` is specified to read. This works for entries numbered with a single digit.
    const time = (l: string) => Date.parse(l.slice(3).replace(' ', 'T'));
    expect(time(lines[0])).toBeGreaterThan(time(lines[1]));
    expect(await logs.locator('.sys-title-text').innerText()).toBe('查看启动日志');
    await screenshot(page, 'frame-logs');
    await context.close();
  });
});

describe('login', () => {
  it('checks the form in order and reports a refused password', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    // let the session-check toast go before recording
    await gone(toast(page, NO_SESSION));
    const toasts = await recordToasts(page);
    // Each step cures what the previous one was refused for, so the messages reveal the order of
    // the checks: empty number, a number one digit short, empty password, then a password the
    // server refuses.
    const steps: [string, string, string][] = [
      ['', '', '请输入手机号码'],
      ['1380000000', '', '请输入正确的手机号码'],
      [DEMO.mobile, '', '请输入密码'],
      [DEMO.mobile, 'wrong-password', '登录失败'],
    ];
    for (const [mobile, password, text] of steps) {
      await submitLogin(page, mobile, password);
      await waitToast(page, text);
    }
    // Full equality on the recording: each message appeared once, in this order, with no other
    // toast in between.
    expect(await toasts()).toEqual(steps.map((s) => s[2]));
    await visible(shownPage(page, LOGIN));
    const form = shownPage(page, LOGIN);
    expect(await form.locator('input[name="mobile"]').getAttribute('maxlength')).toBe('11');
    expect(await form.locator('input[name="smsCode"]').getAttribute('maxlength')).toBe('20');
    expect(await form.locator('input[name="smsCode"]').getAttribute('type')).toBe('password');
    // A refused login must not leave a session behind, or the next start would take the member for
    // logged in.
    expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    await context.close();
  });

  it('reaches the home tab with the demo member', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await submitLogin(page, DEMO.mobile, DEMO.password);
    await waitToast(page, '登录成功');
    await waitForRoute(page, HOME);
    expect(page.url()).toMatch(/#\/pages\/dynamicIndex\/index$/);
    await visible(shownPage(page, HOME).getByRole('tab', { name: '首页' }));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? 'null'));
    // Checks the kind of each value, not the value itself, and allows further fields in the stored
    // session.
    expect(stored).toMatchObject({ ID: expect.any(Number), Ticket: expect.any(String) });
    await page.waitForTimeout(1500);
    await screenshot(page, 'frame-home');
    await context.close();
  });

  it('sends the first device back to the login screen when the member logs in on a second one', async () => {
    const first = await newPhone(browser);
    await loginFromStart(first.page);
    // the channel opens right after the login answer
    await first.page.waitForTimeout(500);
    const second = await newPhone(browser);
    await loginFromStart(second.page);
    const dialog = first.page.locator('.van-dialog', { hasText: '你的账号在其他设备登录' });
    await visible(dialog, 15000);
    await waitForRoute(first.page, LOGIN);
    // Each context has its own storage, so this concerns the first device's session alone. The
    // second one must stay logged in, which the check of its home page below confirms.
    expect(await first.page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    await screenshot(first.page, 'frame-squeezed');
    await dialog.getByRole('button').first().tap();
    await gone(dialog);
    await visible(shownPage(second.page, HOME));
    await first.context.close();
    await second.context.close();
  });
});

describe('page stack', () => {
  it('follows the stack in the address and goes back with the browser and the title bar', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    // Changing the hash doesn't reload the document, so the app itself has to notice it and put
    // the page on its stack.
    await page.evaluate(() => { location.hash = '#/pages/logs/logs'; });
    await waitForRoute(page, LOGS);
    const back = shownPage(page, LOGS).getByRole('button', { name: '返回' });
    await visible(back);
    // the home tab stays mounted below
    expect(await page.locator(`section.page[data-route="${HOME}"]`).count()).toBe(1);
    await page.goBack();
    await waitForRoute(page, HOME);
    // Polled because the address may be brought up to date slightly after the page is shown.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/dynamicIndex\/index$/);
    // The same page is opened again for the second way back, the title bar's button. It has to end
    // in the same place as the browser's own back.
    await page.evaluate(() => { location.hash = '#/pages/logs/logs'; });
    await waitForRoute(page, LOGS);
    await shownPage(page, LOGS).getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, HOME);
    await expect.poll(() => page.url()).toMatch(/#\/pages\/dynamicIndex\/index$/);
    await context.close();
  });
});
