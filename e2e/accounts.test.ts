/*
 * Drives one phone page through the life of a new member's account: sign-up, password recovery,
 * avatar and name, payment password, a few standalone screens, and logout. The tests share that
 * page, its local storage and the sandbox's state, so they only work in the order written:
 * recovery needs the member that sign-up made, and logout needs the digest the payment test
 * stored. Two listeners set up before the first test record protected calls and SMS secrets, and
 * the tests match the two lists to show which code request each call relied on. The codes
 * themselves are read from the sandbox by the test process, outside the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  BASE_URL, envSetting, launchBrowser, newPhone, openApp, screenshot, sessionHeaderName, shownPage, submitLogin, visible, waitForRoute, waitToast,
} from './harness';

let browser: Browser;
let page: Page;
/** What the phone sent to the calls an SMS check protects, and the secrets its code requests got. */
const sent: Array<{ path: string; body: Record<string, unknown>; headers: Record<string, string> }> = [];
/**
 * Filled in the order the answers are read and not cleared between tests, so `secrets[0]` belongs
 * to the sign-up and `secrets.at(-1)` to the latest code request.
 */
const secrets: string[] = [];
/**
 * The capture becomes `path` in `sent`, spelled as in the URL. The `$` works because the listener
 * matches against the pathname, which has no query string.
 */
const PROTECTED = /\/(account\/find-password|Account\/mini-program-register|Account\/set-paypass|Account\/uniapp-login|Account\/logout)$/i;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await newPhone(browser));
  // Both listeners are attached before the first `openApp`, so the lists cover the page's calls
  // from its first load on.
  page.on('request', (r) => {
    const m = r.method() === 'POST' ? PROTECTED.exec(new URL(r.url()).pathname) : null;
    // A POST without a body gives null here and is kept as `{}`, so reading `c.body.smsSecret`
    // later yields undefined instead of throwing.
    if (m) sent.push({ path: m[1], body: (r.postDataJSON() ?? {}) as Record<string, unknown>, headers: r.headers() });
  });
  page.on('response', async (r) => {
    // Secrets come from these two code requests alone. The body is read asynchronously, and an
    // answer that is not JSON or has no string secret adds nothing.
    if (!/\/(sms\/verifycode|Sms\/vrifycode-withuser)$/i.test(new URL(r.url()).pathname)) return;
    const secret = (await r.json().catch(() => null))?.Data?.secret;
    if (typeof secret === 'string') secrets.push(secret);
  });
});

/**
 * Ignores case because `PROTECTED` does too and keeps the URL's spelling. It returns the calls of
 * all tests so far in sending order, so comparing the whole list also checks how many calls were
 * made.
 */
const sentTo = (path: string) => sent.filter((c) => c.path.toLowerCase() === path.toLowerCase());

afterAll(async () => {
  // The `?.` matters when the launch itself failed: `browser` is then still undefined, and closing
  // it would add a second error to the first.
  await browser?.close();
});

const LOGIN = 'pages/Login/Login';
const REGISTER = 'pages/Login/register';
const FORGET = 'pages/Login/forgetPwd';
const HOME = 'pages/dynamicIndex/index';
const SETTINGS = 'pages/setList/setList';
const EDIT = 'pages/editPersonalMsg/editPersonalMsg';
const CROPPER = 'pages/editPersonalMsg/cropper-default';
const PAY = 'pages/editPersonalMsg/eidPayPwd/eidPayPwd';
/** Unregistered in the seed: this file signs it up and then uses only it. */
const NEW_PHONE = '13800000009';
/**
 * The sign-up form takes this in its input named `pwd`; no password is typed there, since the
 * account starts with the last six digits of the phone number.
 */
const INVITE = 'REG4M5Q7';
const NEW_PASSWORD = 'Lumora2026';
const PAY_PASSWORD = '864209';

/** The newest code in the sandbox outbox for a phone, once it has arrived. */
async function latestCode(phone: string, after = ''): Promise<string> {
  // Lives outside the poll callback because `expect.poll` only asserts on the value; the last one
  // read is returned from here.
  let code = '';
  await expect
    .poll(async () => {
      const res = await fetch(`${BASE_URL}/sandbox/sms?phone=${phone}`);
      const list = (await res.json()).Data as { code: string; sentAt: string }[];
      // `after` is the `sentAt` of the message that was newest before the request. While that
      // message is still on top the poll sees '' and goes on; without the check an old code would
      // be returned at once. The default '' accepts whichever message comes first.
      code = list[0] && list[0].sentAt !== after ? list[0].code : '';
      return code;
    }, { timeout: 10000 })
    .not.toBe('');
  return code;
}

/**
 * An empty outbox gives '', which `codeAllowed` takes as no pause needed and `latestCode` as no
 * earlier message to skip.
 */
async function lastSentAt(phone: string): Promise<string> {
  const res = await fetch(`${BASE_URL}/sandbox/sms?phone=${phone}`);
  return ((await res.json()).Data[0]?.sentAt as string) ?? '';
}

/** The sandbox sends one phone a code at most every 30 s: waits out the pause after the last one. */
async function codeAllowed(phone: string): Promise<void> {
  const last = await lastSentAt(phone);
  // Half a second is added to the 30 s pause. With the last code sent 12 s ago this gives 18,500
  // ms; 40 s ago gives a negative number and no wait. It compares the sandbox's timestamp with
  // this process's clock, so the two must agree closely.
  const wait = last ? Date.parse(last) + 30_500 - Date.now() : 0;
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
}

async function confirmDialog(text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text });
  await visible(dialog);
  await dialog.locator('.van-dialog__confirm').tap();
}

/**
 * Does not open the login screen itself: the step before must already lead there, as confirming
 * the sign-up dialog and finishing the recovery do.
 */
async function login(password: string) {
  await waitForRoute(page, LOGIN);
  await submitLogin(page, NEW_PHONE, password);
  await waitForRoute(page, HOME);
}

describe('accounts', () => {
  it('a new member registers with the code from the outbox and logs in with the last six digits', async () => {
    await openApp(page, `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    await shownPage(page, LOGIN).getByRole('button', { name: '注册' }).tap();
    await waitForRoute(page, REGISTER);
    const agreement = page.locator('.agree');
    await visible(agreement.getByText('用户注册协议'));
    await screenshot(page, 'accounts-register-agreement');
    await agreement.getByRole('button', { name: '同意', exact: true }).tap();
    await expect.poll(() => agreement.isVisible()).toBe(false);

    const form = shownPage(page, REGISTER);
    await form.locator('input[name="mobile"]').fill(NEW_PHONE);
    // Found by its label, which turns into the countdown once a code is requested. That is why the
    // countdown is read below through `.code-btn` and not through this locator.
    const codeButton = form.getByRole('button', { name: '获取验证码' });
    // Five fast taps ask for one code.
    await codeButton.evaluate((el) => {
      // All five clicks run inside one synchronous loop in the page, so it cannot redraw between
      // them. Separate taps from the test would be spaced out and would not put the same strain on
      // the button.
      for (let i = 0; i < 5; i++) (el as HTMLButtonElement).click();
    });
    const code = await latestCode(NEW_PHONE);
    // `latestCode` only proves that some code arrived; the outbox length shows that the five
    // clicks led to a single message.
    await expect.poll(async () => (await (await fetch(`${BASE_URL}/sandbox/sms?phone=${NEW_PHONE}`)).json()).Data.length).toBe(1);
    await expect.poll(() => form.locator('.code-btn').innerText()).toMatch(/请稍等 \d+/);
    await form.locator('input[name="code"]').fill(code);
    // A wrong invitation code first: the retry goes with the same SMS code.
    await form.locator('input[name="pwd"]').fill('NOPE2026');
    await form.getByRole('button', { name: '注册' }).tap();
    await confirmDialog('邀请码无效');
    // The refused try must leave the typed code in place, because the second try is sent without
    // asking for a new one.
    expect(await form.locator('input[name="code"]').inputValue()).toBe(code);
    await form.locator('input[name="pwd"]').fill(INVITE);
    await screenshot(page, 'accounts-register');
    await form.getByRole('button', { name: '注册' }).tap();
    await confirmDialog('密码默认手机号码后6位');
    // Both tries named the one check they use by the code request's secret.
    expect(secrets).toHaveLength(1);
    expect(sentTo('Account/mini-program-register').map((c) => c.body.smsSecret)).toEqual([secrets[0], secrets[0]]);
    // For 13800000009 the slice gives "000009".
    await login(NEW_PHONE.slice(-6));
    // The first login of this phone gets a device token and keeps it outside the session record.
    const token = await page.evaluate(() => localStorage.getItem('deviceToken'));
    // The quotes are part of the stored value, which is a JSON string; the next test parses it
    // before comparing it with a header.
    expect(token).toMatch(/^"[0-9a-f]{32}\.[A-Za-z0-9_-]+"$/);
    // Playwright gives header names in lower case, so the lookup has to be lower case as well.
    expect(sentTo('Account/uniapp-login').at(-1)!.headers).not.toHaveProperty('x-device-token');
  });

  it('the member recovers the password and logs in with the new one', async () => {
    // One who forgot the password has no session on the phone: a login link with one leads on.
    await page.evaluate(() => { localStorage.removeItem('loginData'); localStorage.removeItem('userinfo'); });
    await openApp(page, `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    await shownPage(page, LOGIN).getByRole('button', { name: '忘记密码' }).tap();
    await waitForRoute(page, FORGET);
    const form = shownPage(page, FORGET);
    await form.locator('input[name="mobile"]').fill(NEW_PHONE);
    // Has to be read before the tap below. Taken afterwards it could already be the new message's
    // time, and `latestCode` would then skip the very code it waits for.
    const before = await lastSentAt(NEW_PHONE);
    await codeAllowed(NEW_PHONE);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    const code = await latestCode(NEW_PHONE, before);
    await form.locator('input[name="code"]').fill(code);
    await form.locator('input[name="pwd"]').fill(NEW_PASSWORD);
    await screenshot(page, 'accounts-forget');
    await form.getByRole('button', { name: '修改密码' }).tap();
    await waitToast(page, '修改成功');
    // Comparing the whole list proves one recovery call with exactly these three fields: it names
    // the check by its secret, and an extra field such as the typed code would fail here.
    expect(sentTo('account/find-password').map((c) => c.body)).toEqual([{ phone: NEW_PHONE, password: NEW_PASSWORD, smsSecret: secrets.at(-1) }]);
    await login(NEW_PASSWORD);
    // The phone's later logins bring the token of its first one.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('deviceToken')))!);
    expect(sentTo('Account/uniapp-login').at(-1)!.headers['x-device-token']).toBe(token);
  });

  it('the member picks, crops and uploads an avatar and sees it on the settings screen after a reload', async () => {
    await openApp(page, `/${SETTINGS}`);
    await waitForRoute(page, SETTINGS);
    await screenshot(page, 'accounts-settings');
    await shownPage(page, SETTINGS).getByText('账户信息').tap();
    await waitForRoute(page, EDIT);
    await screenshot(page, 'accounts-edit');
    // Typed before the trip to the cropper on purpose: the check further down shows that the form
    // survives leaving the screen and coming back.
    await shownPage(page, EDIT).locator('input[name="UserName"]').fill('新会员小九');
    // The promise is created before the tap and awaited after it. Awaiting it here would hang,
    // since only the tap opens the chooser; creating it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await shownPage(page, EDIT).getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(resolve(import.meta.dirname, '../public/static/logo.png')) });
    await waitForRoute(page, CROPPER);
    await visible(page.locator('.cropper-container'));
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    await screenshot(page, 'accounts-cropper');
    // Starts listening before the confirm tap for the same reason. The answer may arrive before or
    // after the editor is back, and the stored promise covers both.
    const upload = page.waitForResponse((r) => r.url().endsWith('/Upload/image-upload'));
    await shownPage(page, CROPPER).getByRole('button', { name: '确定' }).tap();
    await waitForRoute(page, EDIT);
    expect((await upload).status()).toBe(200);
    const editor = shownPage(page, EDIT);
    // The name typed before the picture was chosen is still there.
    expect(await editor.locator('input[name="UserName"]').inputValue()).toBe('新会员小九');
    await expect.poll(() => editor.locator('img.edit-avatar').count()).toBe(0);
    await expect.poll(() => editor.locator('.van-loading').count()).toBe(0);
    await editor.getByRole('button', { name: '确认修改' }).tap();
    await waitToast(page, '修改成功');

    await openApp(page, `/${SETTINGS}`);
    await waitForRoute(page, SETTINGS);
    const avatar = shownPage(page, SETTINGS).locator('img.set-avatar');
    // The picked file was `me.png`, yet the address ends in 32 hex digits and `.jpg`: the picture
    // shown is the cropped upload, not the file as chosen.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/\/sandbox\/uploads\/[0-9a-f]{32}\.jpg$/);
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if it fails, so reaching 480
    // proves that the address serves an image that decodes, as well as its width.
    await expect.poll(() => avatar.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(480);
    await expect.poll(() => shownPage(page, SETTINGS).locator('.set-name').innerText()).toBe('新会员小九');
    await screenshot(page, 'accounts-settings-avatar');
  });

  it('the member sets a payment password and the device keeps only its digest', async () => {
    await openApp(page, `/${SETTINGS}`);
    await waitForRoute(page, SETTINGS);
    await shownPage(page, SETTINGS).getByText('修改密码').tap();
    await waitForRoute(page, 'pages/editPersonalMsg/editPwd/editPwd');
    await screenshot(page, 'accounts-edit-pwd');
    await shownPage(page).getByText('修改交易密码').tap();
    await waitForRoute(page, PAY);
    const form = shownPage(page, PAY);
    // The app fills in the member's own number and the test types none; the poll allows for it
    // arriving after the screen is shown.
    await expect.poll(() => form.locator('input[name="phone"]').inputValue()).toBe(NEW_PHONE);
    const before = await lastSentAt(NEW_PHONE);
    await codeAllowed(NEW_PHONE);
    await form.getByRole('button', { name: '获取验证码' }).tap();
    const code = await latestCode(NEW_PHONE, before);
    await form.locator('input[name="code"]').fill(code);
    await form.locator('input[name="pwd"]').fill(PAY_PASSWORD);
    await form.locator('input[name="pwd1"]').fill(PAY_PASSWORD);
    await screenshot(page, 'accounts-pay-pwd');
    await form.getByRole('button', { name: '确认提交' }).tap();
    await waitToast(page, '修改成功');
    expect(sentTo('Account/set-paypass').at(-1)!.body.smsSecret).toBe(secrets.at(-1));
    // Kept outside the poll so that the value that matched the digest pattern is the one checked
    // for the plain password afterwards.
    let stored = '';
    await expect
      .poll(async () => {
        stored = await page.evaluate(() => localStorage.getItem('payPwd') ?? '');
        return stored;
      }, { timeout: 15000 })
      .toMatch(/^"pbkdf2\$\d+\$[^$]+\$[^$]+"$/);
    expect(stored).not.toContain(PAY_PASSWORD);
    // Joins the values of all local storage keys, so the plain password would also be noticed in a
    // record other than `payPwd`.
    const all = await page.evaluate(() => Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('\n'));
    expect(all).not.toContain(PAY_PASSWORD);
  });

  it('shows an article by number under its own title, the about screen and the authorization panel', async () => {
    await openApp(page, '/pages/common/article?type=2');
    await waitForRoute(page, 'pages/common/article');
    await visible(shownPage(page).locator('.art-title', { hasText: '提现规则' }));
    await visible(shownPage(page).locator('.rich-text p').first());
    await expect.poll(() => shownPage(page).locator('.sys-title-text').innerText()).toBe('提现规则');
    await screenshot(page, 'accounts-article');
    await openApp(page, '/pages/aboutMe/aboutMe');
    await waitForRoute(page, 'pages/aboutMe/aboutMe');
    await shownPage(page).getByRole('button', { name: '检测更新' }).tap();
    await waitToast(page, '当前是最新版本');
    await screenshot(page, 'accounts-about');
    await openApp(page, '/pages/auth/auth?openid=wx-e2e');
    await waitForRoute(page, 'pages/auth/auth');
    await shownPage(page).getByRole('button', { name: '确认授权' }).tap();
    await visible(page.locator('.auth-pop .panel-title', { hasText: '绑定手机号' }));
    // Waits until the panel's entering transition has ended, so the screenshot does not catch it
    // halfway.
    await expect.poll(() => page.locator('.auth-pop[class*="enter-active"]').count()).toBe(0);
    await screenshot(page, 'accounts-auth');
  });

  it('logout ends the ticket on the server, leaves the cart and the device token, and removes the session and payment state', async () => {
    await openApp(page, `/${SETTINGS}`);
    await waitForRoute(page, SETTINGS);
    // Planted so that logout has a cart to leave alone; the same string is compared unchanged at
    // the end.
    await page.evaluate(() => localStorage.setItem('carts', '[{"id":1}]'));
    // The ID and ticket are read now because logout removes `loginData`, and the old ticket is
    // needed afterwards to try it again.
    const { ID, Ticket } = JSON.parse((await page.evaluate(() => localStorage.getItem('loginData')))!) as { ID: number; Ticket: string };
    const token = await page.evaluate(() => localStorage.getItem('deviceToken'));
    // Calls the server straight from the test process with a given ticket, so the answer depends
    // on the server's view of it and not on what the page still stores.
    const readWith = (ticket: string) =>
      fetch(`${BASE_URL}/WechatMiniProgram/App/${envSetting('VITE_DEPLOYMENT') || '1'}/Account/get-paypass`, {
        method: 'POST',
        headers: { 'api-token': envSetting('VITE_API_TOKEN'), 'content-type': 'application/json', [sessionHeaderName()]: ticket },
        body: JSON.stringify({ userid: ID }),
      });
    // The baseline: the ticket works before logout, so the 401 below can be put down to the logout
    // and not to a malformed request.
    expect((await readWith(Ticket)).status).toBe(200);
    await shownPage(page, SETTINGS).getByRole('button', { name: '退出登录' }).tap();
    await confirmDialog('是否退出登录?');
    await waitForRoute(page, LOGIN);
    // One logout call, and it still carried the ticket: the app has to send it before dropping the
    // session, or the server could not tell which ticket to end.
    expect(sentTo('Account/logout').map((c) => c.headers[sessionHeaderName()])).toEqual([Ticket]);
    const keys = await page.evaluate(() => ({ login: localStorage.getItem('loginData'), pay: localStorage.getItem('payPwd'), carts: localStorage.getItem('carts'), device: localStorage.getItem('deviceToken') }));
    // `pay: null` means something only because the payment test stored a digest earlier; `device`
    // is compared with the raw stored string, quotes included.
    expect(keys).toEqual({ login: null, pay: null, carts: '[{"id":1}]', device: token });
    // The old ticket opens nothing any more.
    const after = await readWith(Ticket);
    expect(after.status).toBe(401);
    expect((await after.json()).message).toBe('登录已失效，请重新登录');
  });
});
