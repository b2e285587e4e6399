// Where the account and personal-centre screens meet the others: the games behind "我的",
// the avatar cropper under the app's content policy, and what logout leaves for the next member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  gone, launchBrowser, loginFromStart, newPhone, openApp, recordConsoleErrors, screenshot, shownPage, submitLogin, visible, waitForRoute,
} from './harness';

/**
 * Route names without a leading slash, the form waitForRoute and shownPage take; openApp gets the
 * slash added, as in `/${SETTINGS}`.
 */
const MY = 'pages/my/my';
const WEB = 'pages/webView/webView';
const SETTINGS = 'pages/setList/setList';
const EDIT = 'pages/editPersonalMsg/editPersonalMsg';
const CROPPER = 'pages/editPersonalMsg/cropper-default';
const CONFIRM = 'pages/shop/confirm/index';
const ADDRESSES = 'pages/address/list';
const LOGIN = 'pages/Login/Login';
const HOME = 'pages/dynamicIndex/index';
/** Seeded with a default address of her own. */
const OTHER = { mobile: '13800000003', password: '123456', name: '王佳怡' };

let browser: Browser;
let page: Page;
/**
 * The array recordConsoleErrors handed out. It is emptied in place by setting its length, because
 * assigning a new array would leave the recorder filling the old one.
 */
let errors: string[];

// One phone serves the whole file, and the tests depend on their order: the first starts on the
// home screen and ends on MY, the second starts there. The start-up popup is closed here because
// it would lie over the tabs.
beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await newPhone(browser));
  errors = recordConsoleErrors(page);
  await loginFromStart(page);
  const popup = page.locator('.popup');
  await visible(popup.locator('.popup-close'));
  await popup.locator('.popup-close').tap();
  await gone(popup);
});

afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error in the clean-up.
  await browser?.close();
});

/** Buys product 1 at once and lands on the confirmation with its address shown. */
async function buyNow(): Promise<void> {
  await openApp(page, '/pages/shop/goods/detail?id=1');
  await waitForRoute(page, 'pages/shop/goods/detail');
  await shownPage(page).locator('.van-action-bar').getByText('立即购买').tap();
  const sheet = page.locator('.sheet-confirm:visible');
  await visible(sheet);
  await sheet.tap();
  await waitForRoute(page, CONFIRM);
  // The route changes before the address has arrived, so the text is polled until the prompt to
  // add an address is gone. A member without an address would time out here.
  await expect.poll(() => shownPage(page, CONFIRM).locator('.cf-address').innerText(), { timeout: 10000 }).not.toContain('添加收货地址');
}

const shownAddress = () => shownPage(page, CONFIRM).locator('.cf-address').innerText();

describe('accounts and personal centre with the other screens', () => {
  it('a game of "我的" opens its page, and the web page screen leads back', async () => {
    await shownPage(page).getByRole('tab', { name: '我的' }).tap();
    await waitForRoute(page, MY);
    await shownPage(page, MY).locator('.game', { hasText: '开心消消乐' }).tap();
    await waitForRoute(page, WEB);
    await visible(page.frameLocator('iframe.web-frame').getByRole('heading', { name: '开心消消乐' }));
    await screenshot(page, 'qa-accounts-game');
    await shownPage(page, WEB).getByRole('button', { name: '返回' }).tap();
    await waitForRoute(page, MY);
  });

  it('the avatar cropper opens the chosen picture without a console error', async () => {
    await shownPage(page, MY).getByRole('button', { name: '设置' }).tap();
    await waitForRoute(page, SETTINGS);
    await shownPage(page, SETTINGS).getByText('账户信息').tap();
    await waitForRoute(page, EDIT);
    // Drops what earlier screens logged, so the closing check covers the way from the avatar
    // button to the cropper and back.
    errors.length = 0;
    // The wait is created before the tap and awaited after it. Created later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await shownPage(page, EDIT).getByRole('button', { name: '更换头像' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync(resolve(import.meta.dirname, '../public/static/logo.png')) });
    await waitForRoute(page, CROPPER);
    await visible(page.locator('.cropper-container'));
    // No loading cover may remain: the cropper's container can exist while the picture is still
    // loading.
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    await shownPage(page, CROPPER).getByRole('button', { name: '取消' }).tap();
    await waitForRoute(page, EDIT);
    expect(errors).toEqual([]);
  });

  it('after logout the next member sees only her own address at checkout', async () => {
    await buyNow();
    await shownPage(page, CONFIRM).locator('.cf-address').tap();
    await waitForRoute(page, ADDRESSES);
    // The member's second address, not her default one.
    const picked = shownPage(page, ADDRESSES).locator('li.card').nth(1);
    await visible(picked);
    await picked.locator('.card-main').tap();
    await waitForRoute(page, CONFIRM);
    // The pick has to be in effect before logout, otherwise the check for the next member would
    // prove nothing.
    expect(await shownAddress()).toContain('林晓雨');

    await openApp(page, `/${SETTINGS}`);
    await waitForRoute(page, SETTINGS);
    await shownPage(page, SETTINGS).getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.locator('.van-dialog', { hasText: '是否退出登录?' });
    await visible(dialog);
    await dialog.locator('.van-dialog__confirm').tap();
    await waitForRoute(page, LOGIN);
    // The second login happens on the same page with the same storage. A new phone would start
    // empty and hide anything the first member left behind.
    await submitLogin(page, OTHER.mobile, OTHER.password);
    await waitForRoute(page, HOME);

    await buyNow();
    // Coming back to the confirmation takes the stored pick again: it must be hers.
    await shownPage(page, CONFIRM).locator('.cf-address').tap();
    await waitForRoute(page, ADDRESSES);
    // Leaves the list without picking, so the confirmation has to find its address from what is
    // already there.
    await page.goBack();
    await waitForRoute(page, CONFIRM);
    const address = await shownAddress();
    expect(address).toContain(OTHER.name);
    // Both directions are checked: her name is shown and the first member's is absent, so a mix of
    // the two would fail as well.
    expect(address).not.toContain('林晓雨');
  });
});
