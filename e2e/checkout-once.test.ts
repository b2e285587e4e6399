/*
 * Checks that a checkout charges once, and the amount on screen, when the address changes, an
 * answer is lost, taps come in a burst or loading fails. The first four tests share one logged-in
 * page and the `placements` counter attached to it, so each notes the count at its start and
 * compares against that. `buyNow` leads from a product to the confirmation and `figuresShown`
 * holds until the amounts are final, while `balanceCents` and `orderIds` ask the API directly,
 * independently of what the page claims. The last test opens its own context because it has to
 * start logged out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO, appApi as api, gone, launchBrowser, loginFromStart, newPhone, openApp, recordToasts, screenshot, shownPage, visible, waitForRoute,
} from './harness';

const DETAIL = 'pages/shop/goods/detail';
const CONFIRM = 'pages/shop/confirm/index';
const SUCCESS = 'pages/shop/pay/success';
const ADDRESS_LIST = 'pages/address/list';
const HOME = 'pages/dynamicIndex/index';
const WAIT = { timeout: 15000 };
/** 13800000001, level 1 (总代理), balance 5000.00, default address in Guangdong. */
const MEMBER = 1;
// Products of one fixed specification, none bought by the other checkout tests.
const CLEANSER = 3; // 38.00 at level 1: freight 8.00 in Guangdong, 20.00 in Xinjiang
const NUTS = 20;
const RICE = 22;

/** The balance in cents, as the sandbox keeps it. */
const balanceCents = async () => Math.round((await api('Order/pre-confirm', 'GET', { userId: MEMBER })).Data.ConfigData.Balance * 100);
/**
 * Callers compare ids before and after, not lengths: once page 1 is full, a new order pushes an
 * old one off and the length stays the same, but the new id still stands out. This needs new
 * orders to appear on page 1.
 */
const orderIds = async (): Promise<number[]> =>
  (await api('Order/list-less-virtual', 'GET', { userId: MEMBER, page: 1, status: -1, search: '' })).Data.List.map((o: { ID: number }) => o.ID);

/** Counts the order placements the page sends. */
function countPlacements(page: Page): () => number {
  // Counts requests as they are sent, so a placement whose answer gets lost is included. The
  // listener stays for the life of the page and the total is not reset, which is why tests
  // subtract an earlier reading.
  let n = 0;
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/Order/virtual-confirm')) n++; });
  return () => n;
}

const confirm = (page: Page) => shownPage(page, CONFIRM);
const submit = (page: Page) => confirm(page).getByRole('button', { name: '提交订单' });
const barText = (page: Page) => confirm(page).locator('.cf-bar-text').innerText();
/** The amount of "共计￥…元" in cents. */
const shownTotalCents = async (page: Page) => Math.round(Number(/￥(\d+\.\d{2})元/.exec(await barText(page))![1]) * 100);

async function buyNow(page: Page, productId: number): Promise<void> {
  await openApp(page, `/pages/shop/goods/detail?id=${productId}`);
  await waitForRoute(page, DETAIL);
  await shownPage(page, DETAIL).locator('.van-action-bar').getByText('立即购买').tap();
  // Looked up on the whole page, not inside the detail screen; `:visible` skips sheets that are
  // mounted but hidden.
  const sheetButton = page.locator('.sheet-confirm:visible');
  await visible(sheetButton);
  await sheetButton.tap();
  await waitForRoute(page, CONFIRM);
  await figuresShown(page);
}

/**
 * Both conditions are needed. `shownTotalCents` dereferences its match and throws if the bar has
 * no amount yet, and after a change of address the bar may still hold an old amount while a
 * spinner is running.
 */
async function figuresShown(page: Page): Promise<void> {
  await expect.poll(() => barText(page), WAIT).toMatch(/￥\d+\.\d{2}元/);
  await expect.poll(() => confirm(page).locator('.cf-spin').count(), WAIT).toBe(0);
}

const choose = (page: Page, channel: string) => confirm(page).locator('.cf-pay').getByText(channel, { exact: true }).tap();

let browser: Browser;
let page: Page;
let placements: () => number;

// The counter is attached before login so that it covers everything the shared page sends.
beforeAll(async () => {
  browser = await launchBrowser();
  const phone = await newPhone(browser);
  page = phone.page;
  placements = countPlacements(page);
  await loginFromStart(page);
  // a second address of the member, in a region with dearer freight
  const region = JSON.stringify([{ Code: '', Name: '新疆维吾尔自治区' }, { Code: '', Name: '乌鲁木齐市' }, { Code: '650102', Name: '天山区' }]);
  // `IsDefault: false` leaves the Guangdong address as the one a checkout starts with. The first
  // test needs that for its starting freight of 8.00. The region goes out as a JSON string, not as
  // a nested array.
  const saved = await api('Address/save', 'POST', {
    data: { ID: '-1', UserID: MEMBER, Phone: '13800000001', UserName: '林晓雨', AddressDetail: '解放北路88号', RegionData: region, IsDefault: false },
    delete: false,
  });
  // The server's message is passed along so that a refused save explains itself in the test
  // output.
  expect(saved.Success, saved.Message).toBe(true);
});

afterAll(async () => {
  await browser?.close();
});

describe('what a member pays is what the screen showed, once', () => {
  it('another address asks the freight again: the balance drops by the total shown; going back places nothing', async () => {
    const before = placements();
    await buyNow(page, CLEANSER);
    const first = await shownTotalCents(page);
    await confirm(page).locator('.cf-address').tap();
    await waitForRoute(page, ADDRESS_LIST);
    const card = shownPage(page, ADDRESS_LIST).locator('.card', { hasText: '新疆维吾尔自治区' }).first();
    await visible(card, WAIT.timeout);
    await card.locator('.card-main').tap();
    await waitForRoute(page, CONFIRM);
    // Waits for the new region first; otherwise the figures below could still be those of the old
    // address.
    await expect.poll(() => confirm(page).locator('.cf-address').innerText()).toContain('新疆');
    await figuresShown(page);
    // Freight rises from 8.00 to 20.00, which is 1200 cents: 38.00 + 8.00 = 4600 becomes 38.00 +
    // 20.00 = 5800. It polls even after `figuresShown`, since that check can pass before the new
    // freight request has shown its spinner.
    await expect.poll(() => shownTotalCents(page), WAIT).toBe(first + 1200);
    expect(await confirm(page).locator('.cf-row', { hasText: '运费金额' }).innerText()).toContain('20元');
    await screenshot(page, 'checkout-once-remote-freight');

    // Total and balance have to be read before submitting, because the confirmation screen is gone
    // once the order is paid.
    const shown = await shownTotalCents(page);
    const balance = await balanceCents();
    await choose(page, '余额支付');
    await submit(page).tap();
    await waitForRoute(page, SUCCESS);
    await expect.poll(() => shownPage(page, SUCCESS).locator('.ok-head p').innerText(), WAIT).toMatch(/^单号：\S+$/);
    // Compared in whole cents, free of floating-point remainders: a balance of 500000 and a total
    // of 5800 must leave 494200.
    expect(await balanceCents()).toBe(balance - shown);

    // back from the success screen: the confirmation is gone, nothing can place the goods again
    await shownPage(page, SUCCESS).locator('.sys-title-back').tap();
    await waitForRoute(page, DETAIL);
    expect(await shownPage(page, CONFIRM).count()).toBe(0);
    expect(placements() - before).toBe(1);
    // Read a second time to show that going back did not charge anything either.
    expect(await balanceCents()).toBe(balance - shown);
  });

  it('a placing answer lost on the way: the retry goes on with the order the server placed', async () => {
    const before = placements();
    await buyNow(page, NUTS);
    const shown = await shownTotalCents(page);
    const balance = await balanceCents();
    const ids = await orderIds();
    // the server places the order; its answer never reaches the app
    let dropped = false;
    // `route.fetch` lets the server handle the request in full, and `abort` then gives the app a
    // connection error in place of the answer. The flag is set before the first await, so a second
    // request arriving meanwhile passes through and isn't dropped too.
    await page.route('**/Order/virtual-confirm', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await choose(page, '余额支付');
    await submit(page).tap();
    const dialog = page.locator('.van-dialog:visible');
    await visible(dialog, WAIT.timeout);
    expect(await dialog.innerText()).toContain('服务请求异常');
    await dialog.getByRole('button').first().tap();
    await gone(dialog);
    // The app reports an error, yet the money has already been taken. This proves the order exists
    // on the server, so a retry that placed it anew would charge twice.
    expect(await balanceCents()).toBe(balance - shown);

    // the member's natural retry once the lock has cleared
    await expect.poll(() => submit(page).getAttribute('data-locked'), WAIT).toBeNull();
    await submit(page).tap();
    await waitForRoute(page, SUCCESS);
    await expect.poll(() => shownPage(page, SUCCESS).locator('.ok-head p').innerText(), WAIT).toMatch(/^单号：\S+$/);
    // The page is shared, so the handler is removed before the next test places its order.
    await page.unroute('**/Order/virtual-confirm');
    // Two taps on the button but one placement request: the second tap reached the success screen
    // by continuing with the existing order.
    expect(placements() - before).toBe(1);
    expect((await orderIds()).filter((id) => !ids.includes(id))).toHaveLength(1);
    expect(await balanceCents()).toBe(balance - shown);
  });

  it('five fast taps on "提交订单" with WeChat Pay: the cashier stays open and can be paid', async () => {
    const before = placements();
    await buyNow(page, RICE);
    await choose(page, '微信支付');
    const toasts = await recordToasts(page);
    // The position is measured once, before the sheet opens. Raw touches at this point land on
    // whatever lies on top, whereas a locator's `tap` would wait for the covered button to become
    // reachable. A box at x 200, y 780, 160 wide and 40 high gives (280, 800).
    const box = (await submit(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    const cashier = page.locator('.cashier');
    await visible(cashier, WAIT.timeout);
    // the rest of the burst lands on the sheet
    for (let i = 0; i < 4; i++) await page.touchscreen.tap(x, y);
    const pay = cashier.getByRole('button', { name: '确认支付' });
    // its buttons answer once the sheet has settled; the burst cancelled nothing meanwhile
    await expect.poll(() => pay.isEnabled(), WAIT).toBe(true);
    expect(await cashier.isVisible()).toBe(true);
    // The recorder keeps toasts that have already vanished, so a cancelled payment during the
    // burst would still show up here.
    expect(await toasts()).not.toContain('支付失败');
    await screenshot(page, 'checkout-once-cashier-after-burst');
    await pay.tap();
    await waitForRoute(page, SUCCESS);
    await expect.poll(() => shownPage(page, SUCCESS).locator('.ok-head p').innerText(), WAIT).toMatch(/^单号：\S+$/);
    expect(placements() - before).toBe(1);
    expect(await toasts()).not.toContain('支付失败');
  });

  it('without the pre-confirm answer the confirmation says so, places nothing and loads again', async () => {
    const before = placements();
    // With `times: 1` the handler expires after one request, so the reload further down gets a
    // real answer without an `unroute`.
    await page.route('**/Order/pre-confirm*', (route) => route.abort('connectionreset'), { times: 1 });
    // These steps repeat `buyNow` by hand because that helper ends by waiting for figures, which
    // can't appear while the load has failed.
    await openApp(page, `/pages/shop/goods/detail?id=${CLEANSER}`);
    await waitForRoute(page, DETAIL);
    await shownPage(page, DETAIL).locator('.van-action-bar').getByText('立即购买').tap();
    await page.locator('.sheet-confirm:visible').tap();
    await waitForRoute(page, CONFIRM);
    const failed = confirm(page).locator('.cf-failed');
    await visible(failed, WAIT.timeout);
    expect(await failed.innerText()).toContain('获取信息失败');
    expect(await confirm(page).locator('.cf-spin').count()).toBe(0);
    await gone(page.locator('.van-toast:visible'));
    await screenshot(page, 'checkout-once-load-failed');
    await submit(page).tap();
    expect(placements()).toBe(before);
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await figuresShown(page);
    expect(await confirm(page).locator('.cf-address').innerText()).toContain('林晓雨');
    // Checked again after the reload, so a placement sent late by the tap on the failed screen
    // would be noticed as well.
    expect(placements()).toBe(before);
  });

  it('five fast taps on "登录": one login, and the member stays logged in', async () => {
    const { context, page: phone } = await newPhone(browser);
    let logins = 0;
    phone.on('request', (r) => { if (r.url().endsWith('/Account/uniapp-login')) logins++; });
    // Resolves on the first websocket the page opens. It is registered before the app loads so
    // that the opening can't be missed.
    const channel = new Promise<void>((ok) => phone.on('websocket', (ws) => ok(void ws)));
    await openApp(phone);
    await waitForRoute(phone, 'pages/Login/Login');
    const form = shownPage(phone, 'pages/Login/Login');
    await form.locator('input[name="mobile"]').fill(DEMO.mobile);
    await form.locator('input[name="smsCode"]').fill(DEMO.password);
    // The clicks run in one synchronous loop, so no timer, network answer or later task can come
    // between them. A guard that takes effect only after the first answer would let several logins
    // out.
    await form.getByRole('button', { name: '登录' }).evaluate((el: HTMLElement) => { for (let i = 0; i < 5; i++) el.click(); });
    await waitForRoute(phone, HOME);
    // Without an open channel a displacement notice could not arrive, and the check below would
    // pass for the wrong reason.
    await channel;
    // a displacement notice would come over the open channel and restart at the login screen
    const thrownOut = await phone.locator('section.page[data-route="pages/Login/Login"]:visible').waitFor({ state: 'visible', timeout: 2000 }).then(() => true, () => false);
    // False is the outcome of the wait timing out, so a passing run spends the full two seconds
    // here.
    expect(thrownOut).toBe(false);
    expect(logins).toBe(1);
    expect(await phone.locator('.van-dialog:visible', { hasText: '你的账号在其他设备登录' }).count()).toBe(0);
    expect(await phone.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();
    await context.close();
  });
});
