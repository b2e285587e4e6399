/*
 * Takes members from "buy now" to the success screen and through the ways it can end otherwise: a
 * cancelled payment, a burst of taps, a short balance, and a newly added address. Each test opens
 * its own context and logs in itself, but the sandbox keeps orders across tests, so they use
 * different products or members and compare counts before and after. `watchRequests` has to be
 * attached before login, because `orderCount` sends the token it picked up. What the cart kept is
 * read from the page's local storage, not from the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  BASE_URL, DEMO, gone, launchBrowser, loginFromStart, newPhone, openApp, recordToasts, screenshot, shownPage, visible, waitForRoute, sessionHeaders } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const DETAIL = 'pages/shop/goods/detail';
const CONFIRM = 'pages/shop/confirm/index';
const SUCCESS = 'pages/shop/pay/success';
const ORDER_DETAIL = 'pages/shop/order/detail';
const LIST = 'pages/address/list';
const ADD = 'pages/address/add';
const EDIT = 'pages/address/editaddress';
/** The member whose balance is too short for most orders. */
const SHORT = { mobile: '13800000003', password: DEMO.password };
/** A product without a choice of specification. */
const PRODUCT = 1;
// More of them: the sandbox refuses the same order twice within a minute.
const PILLOW = 15;
const TEA = 19;
const PERFUME = 8;

/**
 * Both members are functions because the values go on changing while the page runs; plain fields
 * would freeze them at the moment of the call.
 */
interface Watch {
  placements: () => number;
  token: () => string;
}

/** Counts order placements and keeps the api-token the app sends. */
function watchRequests(page: Page): Watch {
  let placed = 0;
  let token = '';
  page.on('request', (r) => {
    // Playwright reports header names in lower case. Requests without the header leave the last
    // token in place, and until one carries it the token is an empty string.
    const t = r.headers()['api-token'];
    if (t) token = t;
    if (r.method() === 'POST' && r.url().endsWith('/Order/virtual-confirm')) placed++;
  });
  return { placements: () => placed, token: () => token };
}

/** Buys the product at once from its detail screen and lands on the confirmation. */
async function buyNow(page: Page, productId = PRODUCT): Promise<void> {
  await openApp(page, `/pages/shop/goods/detail?id=${productId}`);
  await waitForRoute(page, DETAIL);
  await shownPage(page, DETAIL).locator('.van-action-bar').getByText('立即购买').tap();
  const sheetButton = page.locator('.sheet-confirm:visible');
  await visible(sheetButton);
  // Confirms that the sheet was opened for buying at once, before its button is pressed.
  expect((await sheetButton.innerText()).trim()).toBe('立即购买');
  await sheetButton.tap();
  await waitForRoute(page, CONFIRM);
  // the figures show once both freight questions have answered
  await expect.poll(() => shownPage(page, CONFIRM).locator('.cf-bar-text').innerText(), { timeout: 10000 }).toMatch(/￥\d+\.\d{2}元/);
  await expect.poll(() => shownPage(page, CONFIRM).locator('.cf-spin').count(), { timeout: 10000 }).toBe(0);
}

/**
 * Gives null when nothing is stored. With `?.` the filters in the tests then yield undefined,
 * which fails `toEqual([])`, so after a purchase the cart must still be stored as a list.
 */
const storedCarts = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('carts') ?? 'null') as { ID: unknown; checked: boolean }[] | null);

async function choose(page: Page, channel: string): Promise<void> {
  await shownPage(page, CONFIRM).locator('.cf-pay').getByText(channel, { exact: true }).tap();
}

const submit = (page: Page) => shownPage(page, CONFIRM).getByRole('button', { name: '提交订单' });

/**
 * Adds up the pages of the order list, so one more order shows even when the first page is full:
 * 10 entries with `HasNextPage` true, then 3 with it false, give 13. The request is sent outside
 * the app's own code, so token and session headers are set by hand; call it after the app has sent
 * a token.
 */
async function orderCount(page: Page, w: Watch, userId: number): Promise<number> {
  const res = await page.request.get(`${BASE_URL}/WechatMiniProgram/App/1/Order/list-less-virtual?userId=${userId}&page=1&status=-1&search=`, {
    headers: { 'api-token': w.token(), ...sessionHeaders(userId) },
  });
  const body = await res.json() as { Data?: { List?: unknown[]; HasNextPage?: boolean } };
  let n = body.Data?.List?.length ?? 0;
  let next = body.Data?.HasNextPage === true;
  // Follows `HasNextPage` but stops after page 19, so a list that keeps announcing more can't loop
  // forever. Counts are exact up to that page.
  for (let p = 2; next && p < 20; p++) {
    const more = await (await page.request.get(`${BASE_URL}/WechatMiniProgram/App/1/Order/list-less-virtual?userId=${userId}&page=${p}&status=-1&search=`, {
      headers: { 'api-token': w.token(), ...sessionHeaders(userId) },
    })).json() as { Data?: { List?: unknown[]; HasNextPage?: boolean } };
    n += more.Data?.List?.length ?? 0;
    next = more.Data?.HasNextPage === true;
  }
  return n;
}

/** A screenshot once the loading layer and dialog animations have finished. */
async function shot(page: Page, name: string): Promise<void> {
  await gone(page.locator('.app-loading'));
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Meaningful after login; without a stored session it returns 0.
 */
const sessionId = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('loginData') ?? '{}') as { ID?: number }).ID ?? 0);

describe('checkout', () => {
  it('buys at once, pays from the balance and shows the order behind "查看订单"', async () => {
    const { context, page } = await newPhone(browser);
    const w = watchRequests(page);
    await loginFromStart(page);
    await buyNow(page);
    const confirm = shownPage(page, CONFIRM);
    // The order needs an address, so the member must arrive with one already filled in and not
    // with the invitation to add one.
    expect(await confirm.locator('.cf-address').innerText()).not.toContain('添加收货地址');
    expect(await confirm.locator('.cf-subtotal').innerText()).toContain('共1件商品');
    await choose(page, '余额支付');
    await shot(page, 'checkout-confirm');
    await submit(page).tap();

    await waitForRoute(page, SUCCESS);
    const success = shownPage(page, SUCCESS);
    await visible(success.getByText('恭喜您下单成功'));
    await expect.poll(() => success.locator('.ok-head p').innerText(), { timeout: 10000 }).toMatch(/^单号：\S+$/);
    // Taken from the success screen before leaving it: "单号：" is cut off and the bare number is
    // then looked for on the order's detail, which ties the two screens to the same order.
    const code = (await success.locator('.ok-head p').innerText()).replace('单号：', '');
    expect(await success.locator('.ok-line').count()).toBe(1);
    await shot(page, 'checkout-success');
    expect(w.placements()).toBe(1);
    // the bought line left the cart
    expect((await storedCarts(page))?.filter((l) => l.checked)).toEqual([]);

    await success.getByRole('button', { name: '查看订单' }).tap();
    await waitForRoute(page, ORDER_DETAIL);
    await expect.poll(() => shownPage(page, ORDER_DETAIL).innerText(), { timeout: 10000 }).toContain(code);
    await shot(page, 'checkout-order-detail');
    await context.close();
  });

  it('pays with sandbox WeChat Pay, completed at the cashier', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await buyNow(page, PILLOW);
    await choose(page, '微信支付');
    await submit(page).tap();
    // The cashier is looked up on the whole page, as it is a layer of its own and not part of the
    // confirmation screen.
    const cashier = page.locator('.cashier');
    await visible(cashier);
    expect(await cashier.innerText()).toContain('微信支付');
    await shot(page, 'checkout-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await waitForRoute(page, SUCCESS);
    await expect.poll(() => shownPage(page, SUCCESS).locator('.ok-head p').innerText(), { timeout: 10000 }).toMatch(/^单号：\S+$/);
    // Paying through the cashier must clear the bought line just as paying from the balance does.
    expect((await storedCarts(page))?.filter((l) => l.checked)).toEqual([]);
    await context.close();
  });

  it('cancelled at the cashier says "支付失败" and keeps the cart lines', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    await buyNow(page, TEA);
    // Taken after `buyNow`, because buying at once puts a checked line into the stored cart. The
    // next line makes sure it is there; otherwise the comparison at the end could pass on an empty
    // cart.
    const before = await storedCarts(page);
    expect(before?.filter((l) => l.checked)).toHaveLength(1);
    // Recording starts before the payment, so a toast that is gone by the time of the check still
    // counts.
    const toasts = await recordToasts(page);
    await choose(page, '微信支付');
    await submit(page).tap();
    const cashier = page.locator('.cashier');
    await visible(cashier);
    await cashier.getByRole('button', { name: '取消' }).tap();
    // The recorder function itself is handed to `poll`, which calls it afresh on each try.
    await expect.poll(toasts, { timeout: 10000 }).toContain('支付失败');
    await shot(page, 'checkout-pay-failed');
    await gone(cashier);
    await visible(shownPage(page, CONFIRM));
    expect(await storedCarts(page)).toEqual(before);
    await context.close();
  });

  it('five fast taps on "提交订单" place one order', async () => {
    const { context, page } = await newPhone(browser);
    const w = watchRequests(page);
    await loginFromStart(page);
    const userId = await sessionId(page);
    await buyNow(page, PERFUME);
    // Read after `buyNow` and before submitting, so that the difference at the end covers this
    // order alone.
    const ordersBefore = await orderCount(page, w, userId);
    await choose(page, '余额支付');
    // All five clicks happen within one synchronous loop, before any answer can arrive, so the
    // button has to lock on the first click and not on the server's reply.
    await submit(page).evaluate((el: HTMLElement) => { for (let i = 0; i < 5; i++) el.click(); });
    await waitForRoute(page, SUCCESS);
    // Leaves time for a second placement to go out; without the pause the count could be read too
    // early and pass.
    await page.waitForTimeout(500);
    expect(w.placements()).toBe(1);
    expect(await orderCount(page, w, userId)).toBe(ordersBefore + 1);
    await context.close();
  });

  it('a short balance shows its message and loses nothing', async () => {
    const { context, page } = await newPhone(browser);
    const w = watchRequests(page);
    await loginFromStart(page, SHORT.mobile, SHORT.password);
    const userId = await sessionId(page);
    await buyNow(page);
    const before = await storedCarts(page);
    // Cart and order count are both noted before submitting, as the refusal must leave each of
    // them unchanged.
    const ordersBefore = await orderCount(page, w, userId);
    await choose(page, '余额支付');
    await submit(page).tap();
    const dialog = page.locator('.van-dialog:visible');
    await visible(dialog);
    expect(await dialog.innerText()).toContain('提示');
    expect(await dialog.innerText()).toContain('余额不足');
    await shot(page, 'checkout-short-balance');
    await dialog.getByRole('button').first().tap();
    await gone(dialog);
    await visible(shownPage(page, CONFIRM));
    expect(await storedCarts(page)).toEqual(before);
    expect(await orderCount(page, w, userId)).toBe(ordersBefore);
    // One placement was sent and no order came of it, so the refusal is the server's answer and
    // not a check made in the app beforehand.
    expect(w.placements()).toBe(1);
    await context.close();
  });

  it('adds an address by recognition and the region picker, edits it with "&", "=", "#" and chooses it for the order', async () => {
    const { context, page } = await newPhone(browser);
    // Uses another member, so the extra address doesn't appear in the address list of the member
    // the other tests buy with.
    await loginFromStart(page, '13800000002', DEMO.password);
    await buyNow(page);
    await shownPage(page, CONFIRM).locator('.cf-address').tap();
    await waitForRoute(page, LIST);
    const list = shownPage(page, LIST);
    await visible(list.locator('.card'));
    const before = await list.locator('.card').count();
    await list.getByRole('button', { name: '添加新地址' }).tap();

    await waitForRoute(page, ADD);
    const form = shownPage(page, ADD);
    // One pasted text has to be split into name, phone and street. The street field must come out
    // without province, city and district, since those belong to the region picker.
    await form.getByPlaceholder('粘贴整段地址', { exact: false }).fill('广东省广州市番禺区市桥街道大北路1号，王五，13600001111');
    await form.getByRole('button', { name: '智能识别' }).tap();
    await expect.poll(() => form.getByPlaceholder('请输入联系人名称').inputValue(), { timeout: 10000 }).toBe('王五');
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe('13600001111');
    expect(await form.getByPlaceholder('请填写详细地址不需要重复填写省市区').inputValue()).toBe('市桥街道大北路1号');
    await form.getByRole('button', { name: '清除地址' }).tap();
    // Clearing empties the pasted text; the recognised fields are still needed, as the form is
    // submitted with them below.
    expect(await form.getByPlaceholder('粘贴整段地址', { exact: false }).inputValue()).toBe('');
    // the picker starts at 番禺区 (440113); confirming it as it stands picks that district
    await form.getByText('选择省市区：').tap();
    const picker = page.locator('.area-pop');
    await visible(picker);
    await shot(page, 'address-area-picker');
    // Confirms without turning a wheel, so the region checked next shows where the picker started.
    await picker.locator('.van-picker__confirm').tap();
    await gone(picker);
    await expect.poll(() => form.locator('.region').innerText()).toContain('广东省广州市番禺区');
    await shot(page, 'address-add-filled');
    await form.getByRole('button', { name: '提交地址' }).tap();
    await waitForRoute(page, LIST);
    await expect.poll(() => list.locator('.card').count(), { timeout: 10000 }).toBe(before + 1);
    // Has to match a single card: Playwright refuses `innerText` on a locator with several
    // matches.
    const card = list.locator('.card', { hasText: '王五' });
    expect(await card.innerText()).toContain('广东省广州市番禺区市桥街道大北路1号');

    await card.getByRole('button', { name: '编辑' }).tap();
    await waitForRoute(page, EDIT);
    const edit = shownPage(page, EDIT);
    const street = edit.getByPlaceholder('请填写详细地址不需要重复填写省市区');
    expect(await street.inputValue()).toBe('市桥街道大北路1号');
    // These characters have a meaning in a URL. Put unescaped into a query string, "A&B=C#2" would
    // end at the "&" and arrive as "A", so the value shows whether it is encoded on its way.
    await street.fill('大北路1号 A&B=C#2');
    await edit.getByRole('button', { name: '确认修改' }).tap();
    await waitForRoute(page, LIST);
    await expect.poll(() => list.locator('.card', { hasText: '王五' }).innerText(), { timeout: 10000 }).toContain('广东省广州市番禺区大北路1号 A&B=C#2');
    // Opens the form a second time, because the list may show the right text while the value
    // handed to the edit screen is cut short.
    await list.locator('.card', { hasText: '王五' }).getByRole('button', { name: '编辑' }).tap();
    await waitForRoute(page, EDIT);
    expect(await shownPage(page, EDIT).getByPlaceholder('请填写详细地址不需要重复填写省市区').inputValue()).toBe('大北路1号 A&B=C#2');
    // Leaves the form without saving, so the address stays as checked.
    await page.goBack();
    await waitForRoute(page, LIST);

    // Tapping the body of the card chooses the address and returns to the confirmation, unlike its
    // edit button, which opens the form.
    await list.locator('.card', { hasText: '王五' }).locator('.card-main').tap();
    await waitForRoute(page, CONFIRM);
    await expect.poll(() => shownPage(page, CONFIRM).locator('.cf-address').innerText()).toContain('王五');
    await context.close();
  });
});
