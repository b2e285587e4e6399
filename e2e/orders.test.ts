/*
 * Drives the order list, order detail, parcel tracking and return screens in a real browser and
 * checks the texts they show. One browser serves the whole run, while each test opens its own
 * context, logs in, places its own order through the API and closes the context at the end, so no
 * test needs an order left by another. Cards are found by order ID or order code, not by position,
 * because the member may have other orders. Where a test needs a parcel on its way, a sandbox call
 * dispatches the order before the list is opened.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { BASE_URL, appApi as api, gone, hashUrl, launchBrowser, loginFromStart, newPhone, screenshot, shownPage, toast, visible, waitForRoute } from './harness';

/**
 * The directory above this one; the picture for the return form is read from there.
 */
const ROOT = resolve(import.meta.dirname, '..');
const LIST = 'pages/shop/order/index';
const DETAIL = 'pages/shop/order/detail';
const TRACK = 'pages/wuliu/wuliu';
const RETURN = 'pages/shop/order/refund';
const RETURNS = 'pages/shop/refund-order/index';
/**
 * Serves as the options of expect.poll, while visible() is handed the bare number through
 * WAIT.timeout.
 */
const WAIT = { timeout: 15000 };

/**
 * Posts a preparation step to the sandbox and throws on a refusal, with the path and the server's
 * message. Without the throw, a failed dispatch would show up much later as a card that never
 * appears.
 */
async function sandbox(path: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${BASE_URL}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const out = (await res.json()) as { Success?: boolean; Message?: string; Data?: any };
  if (!out.Success) throw new Error(`${path}: ${out.Message}`);
  return out;
}

interface Placed {
  ID: number;
  OrderCode: string;
}

/** Places an order paid from the balance, straight through the API: it waits to leave the warehouse. */
async function placeOrder(userId: number, lines: Array<[productId: number, count: number]>): Promise<Placed> {
  // The order needs an address ID, and the pre-confirmation supplies the member's default one. A
  // member without one stops here with a clear message.
  const pre = await api('Order/pre-confirm', 'GET', { userId });
  const addressId = pre.Data?.DefaultAddress?.ID;
  expect(addressId, 'the demo member has a default address').toBeGreaterThan(0);
  // Each pair becomes one cart line: [[1, 2], [3, 1]] turns into product 1 with Count 2 and
  // product 3 with Count 1.
  const res = await api('Order/virtual-confirm', 'POST', {
    userId,
    order: { PayChannel: 1, AddressID: addressId, Remark: '', Carts: lines.map(([ID, Count]) => ({ ID, Count, SpecStockId: '' })) },
  });
  expect(res.Success, res.Message).toBe(true);
  // The confirmation answers with a list; the tests work with its first entry.
  const placed = res.Data[0] as Placed;
  expect(placed.ID).toBeGreaterThan(0);
  return placed;
}

/**
 * Call it before opening the list: the tests that use it look for the order under status 3, not
 * under status 1 where a new order stands.
 */
const dispatch = (o: Placed) => sandbox(`/sandbox/orders/${o.ID}/dispatch`, { hoursAgo: 26 });

/**
 * Takes the ID from the login data in the page's local storage, so the login must have finished.
 * With nothing stored the result is NaN, not an error.
 */
async function memberId(page: Page): Promise<number> {
  return page.evaluate(() => Number(JSON.parse(localStorage.getItem('loginData') ?? '{}').ID));
}

/** Opens the order list of a status as a fresh start of the app at that screen. */
async function openOrders(page: Page, status: number): Promise<Locator> {
  await page.goto(hashUrl(`/${LIST}?status=${status}`));
  await waitForRoute(page, LIST);
  const list = shownPage(page, LIST);
  // The list is handed out once the loading cover has gone, so callers can tap straight away.
  await gone(page.locator('.app-loading'));
  return list;
}

/**
 * A locator is looked up afresh at each use. The same card object therefore still works after its
 * status changes, and after a trip to the detail screen and back.
 */
const card = (list: Locator, o: Placed) => list.locator(`li.card[data-order="${o.ID}"]`);
/**
 * Gives the labels in screen order, or an empty list for a card without buttons. It does not wait,
 * so wait for the card or its new status first.
 */
const buttonTexts = async (c: Locator) => (await c.locator('.actions .van-button').allInnerTexts()).map((t) => t.trim());
/** Waits until no toast shows, so that a screenshot shows the screen itself. */
const quiet = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);
/**
 * The route names the screen being left, not the one returned to; callers wait for the destination
 * themselves.
 */
const back = (page: Page, route: string) => shownPage(page, route).locator('.sys-title-back').tap();

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the launch failed, and the optional call keeps that first error
  // from being joined by a second.
  await browser?.close();
});

describe('orders, tracking and returns', () => {
  it('lists a new order under its status and refunds it whole before dispatch', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    const order = await placeOrder(await memberId(page), [[1, 2], [3, 1]]);

    const list = await openOrders(page, 1);
    await expect.poll(() => list.locator('.van-tab--active').innerText(), WAIT).toBe('待出库');
    const c = card(list, order);
    await visible(c, WAIT.timeout);
    expect((await c.locator('.code').innerText()).trim()).toBe(order.OrderCode);
    expect((await c.locator('.status').innerText()).trim()).toBe('待出库');
    // Goods rows count order lines, while the sum below counts pieces: 2 of product 1 and 1 of
    // product 3 make two rows but 3 pieces.
    expect(await c.locator('.goods').count()).toBe(2);
    expect(await c.locator('.sum').innerText()).toMatch(/^共3件商品 合计：￥\d+(\.\d+)?$/);
    expect(await buttonTexts(c)).toEqual(['订单退款']);
    await quiet(page);
    await screenshot(page, 'e2e-orders');

    await c.getByRole('button', { name: '订单退款' }).tap();
    const dialog = page.locator('.van-dialog');
    await visible(dialog.getByText('确定撤销订单吗？订单金额将原路返回'));
    await dialog.locator('.van-dialog__confirm').tap();
    await visible(toast(page, '退款成功'));
    // The refunded card stays in the open tab and changes its status in place, so the same locator
    // is polled. The buttons are read after that, since they depend on the status.
    await expect.poll(() => c.locator('.status').innerText(), WAIT).toBe('已退货');
    expect(await buttonTexts(c)).toEqual([]);
    await quiet(page);
    await screenshot(page, 'e2e-orders-refunded');

    // the server agrees: the order is listed as returned
    const returned = await api('Order/list-less-virtual', 'GET', { userId: await memberId(page), page: 1, status: 8, search: order.OrderCode });
    // Comparing the whole list of IDs, not just looking for one, also proves that the search by
    // order code brings back nothing else.
    expect(returned.Data.List.map((o: Placed) => o.ID)).toEqual([order.ID]);
    await context.close();
  });

  it('tracks a dispatched order from its detail and confirms its receipt on the list', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    const order = await placeOrder(await memberId(page), [[4, 1]]);
    await dispatch(order);

    const list = await openOrders(page, 3);
    const c = card(list, order);
    await visible(c, WAIT.timeout);
    expect((await c.locator('.status').innerText()).trim()).toBe('待收货');
    expect(await buttonTexts(c)).toEqual(['确认收货', '退货']);

    await c.locator('.card-head').tap();
    await waitForRoute(page, DETAIL);
    const detail = shownPage(page, DETAIL);
    await visible(detail.locator('.banner-status', { hasText: '待收货' }));
    expect(await detail.locator('.banner-code').innerText()).toBe(`单号：${order.OrderCode}`);
    await visible(detail.locator('.parcel-no', { hasText: '物流单号：' }));
    expect(await detail.locator('.info').innerText()).not.toContain('未发货');
    // Label and amount may be split by line breaks or runs of spaces; folding them into single
    // spaces lets the patterns below match a row as one plain line.
    const rows = (await detail.locator('.money .row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(rows[0]).toMatch(/^产 品 ￥\d+\.\d\d$/);
    expect(rows[2]).toMatch(/^实付款（含运费） ￥\d+(\.\d+)?$/);
    await quiet(page);
    await screenshot(page, 'e2e-order-detail');

    await detail.locator('.parcels').tap();
    await waitForRoute(page, TRACK);
    const track = shownPage(page, TRACK);
    await visible(track.locator('.com'));
    expect(await track.locator('.com').innerText()).toMatch(/^快递：\S+/);
    expect(await track.locator('.nu').innerText()).toMatch(/^物流单号：[A-Za-z0-9]+$/);
    await expect.poll(() => track.locator('.van-step').count(), WAIT).toBeGreaterThan(1);
    expect(await track.locator('.van-step').first().locator('.dot-first').count()).toBe(1);
    await quiet(page);
    await screenshot(page, 'e2e-tracking');

    // Going back twice through the title bar, from tracking to detail to list, returns to the list
    // opened earlier, where the card is then used again.
    await back(page, TRACK);
    await waitForRoute(page, DETAIL);
    await back(page, DETAIL);
    await waitForRoute(page, LIST);
    await c.getByRole('button', { name: '确认收货' }).tap();
    await visible(toast(page, '收货成功'));
    await expect.poll(() => c.locator('.status').innerText(), WAIT).toBe('已完成');
    expect(await buttonTexts(c)).toEqual([]);
    await context.close();
  });

  it('files a return for a dispatched order, with a picture, and finds it in the returns list', async () => {
    const { context, page } = await newPhone(browser);
    await loginFromStart(page);
    const order = await placeOrder(await memberId(page), [[1, 2], [3, 1]]);
    await dispatch(order);

    const list = await openOrders(page, 3);
    const c = card(list, order);
    await visible(c, WAIT.timeout);
    await c.getByRole('button', { name: '退货' }).tap();
    await waitForRoute(page, RETURN);
    const form = shownPage(page, RETURN);
    const counts = form.locator('.step-input');
    // The form starts with the full ordered counts, one input per line and in the order the lines
    // were placed. Input values are strings, hence '2' and '1'.
    await expect.poll(() => counts.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), WAIT).toEqual(['2', '1']);

    // plus at the ordered count is refused; one piece less of the first line
    await form.locator('.step-btn[aria-label="增加"]').first().tap();
    await visible(toast(page, '已超过最大退货数量'));
    await form.locator('.step-btn[aria-label="减少"]').first().tap();
    // This also proves that the refused plus changed nothing: had it been counted, 2 would have
    // become 3 and the minus would leave 2, not 1.
    await expect.poll(() => counts.first().inputValue()).toBe('1');

    // a reason is needed
    await form.getByRole('button', { name: '确认退货' }).tap();
    await visible(toast(page, '请填写退货原因'));

    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // chooser event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.tile.add').tap();
    await (await chooser).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: readFileSync(resolve(ROOT, 'public/static/asset/image/shangchaun.png')) });
    await expect.poll(() => form.locator('.tile-img').count(), WAIT).toBe(1);

    const amount = form.locator('.amount input');
    const whole = Number(await amount.inputValue());
    expect(whole).toBeGreaterThan(0);
    // One above the amount the form filled in by itself must be refused, whatever the product
    // prices are: from 30 it would try 31.
    await amount.fill(String(whole + 1));
    await form.locator('.remark textarea').fill('包装破损，退回一件');
    await form.getByRole('button', { name: '确认退货' }).tap();
    await visible(toast(page, '退款金额不能大于实际产品金额'));
    await amount.fill('10');
    await quiet(page);
    await screenshot(page, 'e2e-return-form');
    await form.getByRole('button', { name: '确认退货' }).tap();
    await visible(toast(page, '退货成功,等待管理员审核'));
    await waitForRoute(page, LIST);

    await shownPage(page, LIST).locator('.after-sale').tap();
    await waitForRoute(page, RETURNS);
    const returns = shownPage(page, RETURNS);
    await expect.poll(() => returns.locator('.van-tab--active').innerText(), WAIT).toBe('全部');
    const rec = returns.locator('li.card', { hasText: order.OrderCode });
    await visible(rec, WAIT.timeout);
    expect((await rec.locator('.status').innerText()).trim()).toBe('待审核');
    // One piece is left of the first line and one of the second, hence 2 pieces; the 10 is the
    // amount typed into the form, not a computed price.
    expect(await rec.locator('.sum').innerText()).toBe('共2件商品 合计：￥10');
    await quiet(page);
    await screenshot(page, 'e2e-returns');

    // the review tab shows it too, the rejected tab does not
    await returns.locator('.van-tab', { hasText: '待审核' }).tap();
    await visible(returns.locator('li.card', { hasText: order.OrderCode }));
    await returns.locator('.van-tab', { hasText: '已拒绝' }).tap();
    await expect.poll(() => returns.locator('li.card', { hasText: order.OrderCode }).count(), WAIT).toBe(0);
    await context.close();
  });
});
