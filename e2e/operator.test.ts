/*
 * Drives the sandbox's operator page in a real browser and checks that what is done there reaches
 * the member's phone, and the other way round. Two contexts are opened once: the desk, which stays
 * on the operator page, and the phone, which logs in as member 1 during the dispatch test. Later
 * tests build on earlier ones: the withdrawal and voucher tests need that login, and the desk page
 * carries its tab and filters from test to test. The accessibility and text-size checks use
 * contexts of their own and come first. Console errors of the desk gather throughout and are
 * judged in the last test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appApi, BASE_URL, envSetting, gone, hashUrl, launchBrowser, loginFromStart, newPhone, recordConsoleErrors, screenshot, shownPage, visible, waitForRoute,
  waitForServiceWorker,
} from './harness';

const OPERATOR = `${BASE_URL}/sandbox/`;
const LIST = 'pages/shop/order/index';
const WAIT = { timeout: 15000 };
const DESKTOP = { width: 1280, height: 860 };
/**
 * The axe-core script is read as text, to be evaluated inside each page. An ES module has no
 * require of its own, so one is created here to find the file in the installed package.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let member: { context: BrowserContext; page: Page };
let desk: { context: BrowserContext; page: Page };
let deskErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  member = await newPhone(browser);
  desk = await newPhone(browser);
  // The recorder is attached before the desk first navigates, so errors from the very first load
  // are included. The same array is read by the last test.
  deskErrors = recordConsoleErrors(desk.page);
});

afterAll(async () => {
  // Member 1 as seeded again for the files that run after this one.
  for (const path of ['/sandbox/reset-member', '/sandbox/wallet/reset-member']) {
    await fetch(`${BASE_URL}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 1 }) });
  }
  await member?.context.close();
  await desk?.context.close();
  await browser?.close();
});

/**
 * Each panel's aria-label equals its tab's title, which is why openTab can use one string for both
 * the tab and the panel.
 */
const panel = (page: Page, name: string) => page.locator(`section.op-panel[aria-label="${name}"]`);
const memberCard = (page: Page, phone: string) => panel(page, '会员').locator(`article.member-card[data-phone="${phone}"]`);
/**
 * Waits until no toast is on screen. This keeps screenshots free of them and stops a later check
 * from matching a message left by an earlier action.
 */
const quiet = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0);

async function openDesk(page: Page, tab = 'members') {
  // When the page is already open and just the hash differs, goto does not load the document
  // again; a test that needs a new load has to leave the page first.
  await page.goto(`${OPERATOR}#${tab}`);
  await visible(page.locator('.van-nav-bar__title', { hasText: '沙盒操作台' }));
}

async function openTab(page: Page, title: string) {
  await page.getByRole('tab', { name: title, exact: true }).click();
  await visible(panel(page, title));
}

/** The member's own API call, under the member's session (and its ticket header where the build sends one). */
/** The session header of the member logged in on the phone (none with sessions off). */
async function phoneSession(page: Page): Promise<{ id?: number; header: Record<string, string> }> {
  // Reads the login from the phone's storage. Before a login it parses an empty object, giving an
  // undefined id and no header.
  const login = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? '{}') as { ID?: number; Ticket?: string });
  const ticketHeader = envSetting('VITE_SESSION_HEADER');
  return { id: login.ID, header: ticketHeader && login.Ticket ? { [ticketHeader]: login.Ticket } : {} };
}

/**
 * Calls the API from Node with the phone's session, so listeners and routes on the page do not see
 * it. The phone must be logged in first, or no userId is sent. Fields of the body are spread last
 * and would override the userId.
 */
async function asMember(page: Page, path: string, body: Record<string, unknown>) {
  const session = await phoneSession(page);
  const res = await fetch(`${BASE_URL}/WechatMiniProgram/App/${envSetting('VITE_DEPLOYMENT') || '1'}/${path}`, {
    method: 'POST',
    headers: {
      'api-token': envSetting('VITE_API_TOKEN'),
      'content-type': 'application/json',
      ...session.header,
    },
    body: JSON.stringify({ userId: session.id, ...body }),
  });
  return (await res.json()) as { Success: boolean; Message: string; Data: any };
}

/** Serious and critical axe-core faults of what the page shows now. */
async function axeFaults(page: Page): Promise<string[]> {
  // Evaluating the source defines a global in the current document. It is gone after a navigation,
  // so it is injected again for each check.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const res = await axe.run(document, { resultTypes: ['violations'] });
    // Every fault becomes one line, the rule's id followed by the selectors of the elements at
    // fault, so a failed comparison says where to look.
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

// Runs first, while member 1's seeded orders still wait for dispatch; it opens every dialog and sends no action.
describe('operator page for every tester', () => {
  it.each([
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ])('has no serious accessibility fault on the %s, with its tabs, forms, confirmations and key dialog', async (name, viewport) => {
    // newPhone emulates a phone unless told otherwise, so the desktop run also has to switch off
    // the mobile and touch settings.
    const { context, page } = await newPhone(browser, name === 'desktop' ? { viewport, screen: viewport, isMobile: false, hasTouch: false } : { viewport, screen: viewport });
    // Faults are collected per screen state and compared once at the end, so one run reports all
    // the states it reached instead of stopping at the first bad one.
    const faults: Record<string, string[]> = {};
    const check = async (what: string) => {
      // Dialogs and sheets fade in; axe reads the colours they end with.
      await page.waitForTimeout(400);
      faults[what] = await axeFaults(page);
    };
    try {
      // The listing held back: the loading text is on screen.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The request waits here until release is called. A failed continue is swallowed, because
      // the route may no longer be usable by the time the hold ends.
      await page.route('**/sandbox/members', async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await page.goto(`${OPERATOR}#members`);
      await visible(page.locator('.op-state .van-loading'));
      await check('loading');
      // Released before the route is removed, so the held request goes on and the member cards can
      // appear.
      release();
      await page.unroute('**/sandbox/members');
      await visible(memberCard(page, '13800000001'));
      for (const [tab, title] of [['members', '会员'], ['orders', '订单'], ['returns', '退货'], ['withdrawals', '提现'], ['vouchers', '充值凭证'], ['sms', '短信']]) {
        await openTab(page, title);
        // A spinner that does not go away is tolerated: the state is checked for faults as it
        // stands.
        await gone(panel(page, title).locator('.van-loading'), 15000).catch(() => undefined);
        await check(tab);
      }

      await openTab(page, '会员');
      await memberCard(page, '13800000001').getByRole('button', { name: '重置' }).click();
      await visible(page.locator('.van-action-sheet'));
      await check('reset sheet');
      // Choosing an item opens a confirmation naming the member's phone number. It is cancelled
      // below, so the wallet stays as it was.
      await page.locator('.van-action-sheet__item', { hasText: '恢复演示钱包' }).click();
      const confirm = page.locator('.van-dialog:visible');
      await expect.poll(() => confirm.innerText(), WAIT).toContain('13800000001');
      await check('confirmation');
      await confirm.getByRole('button', { name: '取消' }).click();
      await gone(confirm);

      await openTab(page, '订单');
      // The second dropdown is the record filter, which offers pending records or all of them.
      await page.locator('.van-dropdown-menu__item').nth(1).click();
      await visible(page.locator('.van-dropdown-item__option'));
      await check('filter menu');
      await page.locator('.van-dropdown-item__option', { hasText: '只看待处理' }).click();
      await panel(page, '订单').getByRole('button', { name: '发货', exact: true }).first().click();
      const ask = page.locator('.parcel-dialog:visible');
      await visible(ask);
      // Submitting the empty form brings up the field error, so the error text is covered by the
      // check as well. The form is then cancelled without a dispatch.
      await ask.getByRole('button', { name: '发货' }).click();
      await visible(ask.getByText('请填写快递公司'));
      await check('dispatch form');
      await ask.getByRole('button', { name: '取消' }).click();
      await gone(ask);

      // A shared sandbox's answer for a missing key: the page asks for it.
      await page.route('**/sandbox/members', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ Success: false, Message: '请输入操作台密钥', Data: null }) }));
      // Refreshing repeats the listing request, which the route now answers with 401 without
      // asking the server.
      await page.getByRole('button', { name: '刷新' }).click();
      const keyDialog = page.locator('.op-key-dialog');
      await visible(keyDialog);
      await check('key dialog');
      // Declining to give a key leaves the listing failed, and the members panel then has to offer
      // a retry.
      await keyDialog.getByRole('button', { name: '取消' }).click();
      await openTab(page, '会员');
      await visible(panel(page, '会员').getByRole('button', { name: '重试' }));
      await check('failed listing');
      // The route goes, but nothing has asked for the list again, so the screenshot still shows
      // the failed state.
      await page.unroute('**/sandbox/members');
      await screenshot(page, `operator-failed-listing-${name}`);
      // The expected object has the same keys with empty lists, for example loading: []. A
      // difference therefore names the state and its faults.
      expect(faults).toEqual(Object.fromEntries(Object.keys(faults).map((k) => [k, []])));
    } finally {
      await context.close();
    }
  });

  it('keeps every date and time, and each phrase of the note, on one line on a 320 px phone with text at 130 %', async () => {
    const small = { width: 320, height: 568 };
    const { context, page } = await newPhone(browser, { viewport: small, screen: small });
    try {
      await openDesk(page, 'orders');
      // what the phone's text setting does to the page: the root's size
      await page.evaluate(() => { document.documentElement.style.fontSize = '130%'; });
      // All records are chosen so that handled ones, with their dates, are measured along with the
      // pending ones.
      await page.locator('.van-dropdown-menu__item').nth(1).click();
      await page.locator('.van-dropdown-item__option', { hasText: '全部记录' }).click();
      const broken: string[] = [];
      for (const title of ['订单', '退货', '提现']) {
        await openTab(page, title);
        // At least one time must be visible before measuring; an empty panel would otherwise pass
        // with nothing measured.
        const times = panel(page, title).locator('.op-time');
        await visible(times);
        // An inline text that wraps has a box per line.
        for (const t of await times.evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).map((e) => e.textContent ?? ''))) broken.push(`${title}: ${t}`);
      }
      // The note is split into spans, one per phrase. The note may wrap between them, but a span
      // with more than one box has been broken inside.
      for (const t of await page.locator('.op-foot span').evaluateAll((els) => els.filter((e) => e.getClientRects().length > 1).map((e) => e.textContent ?? ''))) broken.push(`note: ${t}`);
      await screenshot(page, 'operator-withdrawals-320');
      expect(broken).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('operator page', () => {
  it("resets member 1 from the page and shows the member's balance, income and points", async () => {
    const { page } = desk;
    await openDesk(page);
    const card = memberCard(page, '13800000001');
    await visible(card);
    // Another balance first, so that the card has to follow the reset.
    await fetch(`${BASE_URL}/sandbox/members/1/balance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ balance: 12.34 }) });
    // The balance was changed behind the page's back, so the card follows after a refresh.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => card.locator('.balance').innerText(), WAIT).toBe('¥12.34');
    await card.getByRole('button', { name: '重置' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '恢复演示订单与地址' }).click();
    const confirm = page.locator('.van-dialog:visible');
    // The confirmation has to name the member's number, so the operator can see whose data is
    // about to be reset.
    await expect.poll(() => confirm.innerText(), WAIT).toContain('13800000001');
    await confirm.getByRole('button', { name: '确认' }).click();
    await visible(page.locator('.van-toast', { hasText: '已重置' }));
    // From 12.34 to 5000.00 shows both that the reset ran and that the card was updated without
    // another refresh by the test.
    await expect.poll(() => card.locator('.balance').innerText(), WAIT).toBe('¥5000.00');
    // Points and income are checked for their form, not for a fixed value: digits alone, and a
    // yuan sign with two decimals.
    expect(await card.locator('.points').innerText()).toMatch(/^\d+$/);
    expect(await card.locator('.income').innerText()).toMatch(/^¥\d+\.\d\d$/);
    await quiet(page);
    await screenshot(page, 'operator-members-phone');
  });

  it("dispatches member 1's paid order, which the member's order list then shows as sent", async () => {
    const { page } = desk;
    // Narrows the desk to member 1, so the first paid order on the orders tab belongs to the
    // member whose phone is checked later.
    await memberCard(page, '13800000001').getByRole('button', { name: '只看此会员' }).click();
    await openTab(page, '订单');
    // This locator is looked up anew on each use and matches by status. After the dispatch it
    // would point at another order or none, so the order is pinned by its id below.
    const paid = panel(page, '订单').locator('article.order-card', { has: page.locator('.status', { hasText: '待出库' }) }).first();
    await visible(paid);
    const id = Number(await paid.getAttribute('data-id'));
    // A missing data-id becomes Number(null), which is 0, and is caught here rather than in a
    // later selector.
    expect(id).toBeGreaterThan(0);
    const card = panel(page, '订单').locator(`article.order-card[data-id="${id}"]`);
    await quiet(page);
    await screenshot(page, 'operator-orders-phone');
    let dispatched = 0;
    // Counts the dispatch calls of this one order as the page sends them, so a refused form can be
    // shown to have sent nothing.
    page.on('request', (r) => { if (r.url().endsWith(`/sandbox/orders/${id}/dispatch`)) dispatched++; });
    await card.getByRole('button', { name: '发货', exact: true }).click();
    // "发货" asks for the parcel first, and sends nothing until both fields are right.
    const ask = page.locator('.parcel-dialog:visible');
    await visible(ask);
    await ask.getByRole('button', { name: '发货' }).click();
    await visible(ask.getByText('请填写快递公司'));
    await ask.getByLabel('快递公司').fill('中通快递');
    // "ZT-1" breaks the rule twice, with four characters and a hyphen; "ZT78312409951" below has
    // 13 letters and digits and passes.
    await ask.getByLabel('快递单号').fill('ZT-1');
    await ask.getByRole('button', { name: '发货' }).click();
    await visible(ask.getByText('快递单号为6到30位字母或数字'));
    // Two submissions so far, one with an empty form and one with a bad number, and neither
    // reached the network.
    expect(dispatched).toBe(0);
    await ask.getByLabel('快递单号').fill('ZT78312409951');
    await screenshot(page, 'operator-dispatch-parcel');
    await ask.getByRole('button', { name: '发货' }).click();
    await visible(page.locator('.van-toast', { hasText: '已发货' }));
    await expect.poll(() => card.locator('.status').innerText(), WAIT).toBe('待收货');
    await visible(card.getByRole('button', { name: '确认收货' }));
    expect(dispatched).toBe(1);

    const { page: phone } = member;
    // This login also serves the withdrawal and voucher tests, which read the session from this
    // phone's storage.
    await loginFromStart(phone);
    await phone.goto(hashUrl(`/${LIST}?status=-1`));
    await waitForRoute(phone, LIST);
    const list = shownPage(phone, LIST);
    await gone(phone.locator('.app-loading'));
    await list.locator('.van-tab', { hasText: '待收货' }).tap();
    // The order is found by the id taken from the desk, which ties both screens to the same
    // record.
    const sent = list.locator(`li.card[data-order="${id}"]`);
    await visible(sent, 15000);
    expect((await sent.locator('.status').innerText()).trim()).toBe('待收货');
    await quiet(phone);
    await screenshot(phone, 'operator-member-order-sent');
    // The member's parcel screen names the carrier and number the desk typed.
    await phone.goto(hashUrl(`/pages/wuliu/wuliu?id=${id}`));
    await waitForRoute(phone, 'pages/wuliu/wuliu');
    const parcelScreen = shownPage(phone, 'pages/wuliu/wuliu');
    await expect.poll(() => parcelScreen.locator('.com').innerText(), WAIT).toBe('快递：中通快递');
    expect(await parcelScreen.locator('.nu').innerText()).toBe('物流单号：ZT78312409951');
    await screenshot(phone, 'operator-member-parcel');
  });

  it('accepts a withdrawal the member filed, once, with the button locked while the call is on its way', async () => {
    // Filed through the API rather than the phone's screens; the server's message is attached to
    // the check so that a refusal explains itself.
    const filed = await asMember(member.page, 'Finance/income-withdraw-apply', { amount: '12.34', method: 0, payPassword: '123456' });
    expect(filed.Success, filed.Message).toBe(true);
    // The flow number finds this withdrawal's card again later, whatever its status and whatever
    // other withdrawals are listed.
    const flow = String(filed.Data.FlowNumber);

    const { page } = desk;
    await openTab(page, '提现');
    const card = panel(page, '提现').locator(`article.withdrawal-card[data-flow="${flow}"]`);
    await visible(card);
    expect(await card.locator('.status').innerText()).toBe('待审核');

    // The answer is held back a moment: the button shows it is busy and a second tap sends nothing.
    let sent = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/sandbox/withdrawals/*/review', async (route) => {
      // Counted on arrival, before the hold, so a second request would show up at once even though
      // none has been answered.
      sent++;
      await held;
      await route.continue();
    });
    // Refusing asks first; "取消" sends nothing.
    await card.getByRole('button', { name: '拒绝' }).click();
    const confirm = page.locator('.van-dialog:visible');
    await expect.poll(() => confirm.innerText(), WAIT).toContain(`拒绝`);
    expect(await confirm.innerText()).toContain(flow);
    await confirm.getByRole('button', { name: '取消' }).click();
    await gone(confirm);
    // Neither opening the refusal nor cancelling it may send a review; the status must still be
    // pending too.
    expect(sent).toBe(0);
    expect(await card.locator('.status').innerText()).toBe('待审核');

    const accept = card.getByRole('button', { name: '通过打款' });
    await accept.click();
    // The same locator now finds the new dialog, because it is looked up again at each use.
    await expect.poll(() => confirm.innerText(), WAIT).toContain('通过');
    expect(sent).toBe(0);
    await confirm.getByRole('button', { name: '确认' }).click();
    // The call is still held, so the busy state lasts until release and can be checked without a
    // race.
    await expect.poll(() => accept.evaluate((b) => b.classList.contains('van-button--loading')), WAIT).toBe(true);
    expect(await card.getByRole('button', { name: '拒绝' }).isDisabled()).toBe(true);
    // A forced click skips Playwright's wait for a clickable button, which on a disabled one would
    // run into the timeout. The click is meant to land and have no effect.
    await accept.click({ force: true });
    expect(sent).toBe(1);
    release();
    await visible(page.locator('.van-toast', { hasText: '已处理' }));
    await expect.poll(() => card.locator('.status').innerText(), WAIT).toBe('已打款');
    expect(sent).toBe(1);
    await page.unroute('**/sandbox/withdrawals/*/review');
    // A paid withdrawal is final on this page: its card offers no further action.
    expect(await card.getByRole('button').count()).toBe(0);
    await quiet(page);
    await screenshot(page, 'operator-withdrawal-done-phone');

    // After a reload it is the server's record that says so.
    await page.reload();
    await openTab(page, '提现');
    await page.locator('.van-dropdown-menu__item').nth(1).click();
    // All records must be chosen after the reload, so that a withdrawal already handled can be
    // found in the list.
    await page.locator('.van-dropdown-item__option', { hasText: '全部记录' }).click();
    await expect.poll(() => panel(page, '提现').locator(`article.withdrawal-card[data-flow="${flow}"] .status`).innerText(), WAIT).toBe('已打款');
  });

  it("approves a return and credits a recharge voucher, and the member's balance follows", async () => {
    const { page } = desk;
    // Leaving for a blank page forces a full load. Going from one tab's hash to another would keep
    // the running page, with the lists it fetched earlier.
    await page.goto('about:blank');
    await openDesk(page, 'returns');
    await visible(panel(page, '退货'));
    const pending = panel(page, '退货').locator('article.return-card', { hasText: '13800000001' }).filter({ has: page.locator('.status', { hasText: '待审核' }) }).first();
    await visible(pending);
    // The first pending return is pinned by its id, because approving it changes the status that
    // the first locator matches on.
    const ret = panel(page, '退货').locator(`article.return-card[data-id="${await pending.getAttribute('data-id')}"]`);
    await ret.getByRole('button', { name: '同意退货' }).click();
    const confirm = page.locator('.van-dialog:visible');
    await expect.poll(() => confirm.innerText(), WAIT).toContain('同意退货');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => ret.locator('.status').innerText(), WAIT).toBe('待发货');
    // The next moves come from the server's record of the new state.
    await visible(ret.getByRole('button', { name: '确认退款' }));
    await quiet(page);
    await screenshot(page, 'operator-returns-phone');

    const picture = readFileSync(resolve(import.meta.dirname, '..', 'public', 'icons', 'icon-192.png'));
    const form = new FormData();
    form.set('type', '0');
    form.set('file', new Blob([picture], { type: 'image/png' }), 'voucher.png');
    // No content type is given: fetch sets the multipart one itself, including the boundary, which
    // a fixed header would lack. The session header alone is added.
    const uploaded = (await (await fetch(`${BASE_URL}/WechatMiniProgram/Common/Media/image-upload`, { method: 'POST', body: form, headers: (await phoneSession(member.page)).header })).json()) as { Data: Array<{ MediaId: number }> };
    // The voucher refers to the uploaded picture by its media id, so the upload has to come first.
    const applied = await asMember(member.page, 'Finance/recharge-apply', { amount: '66.6', remark: '对公转账', method: 2, mediaId: uploaded.Data[0].MediaId });
    expect(applied.Success, applied.Message).toBe(true);

    await openTab(page, '会员');
    // Turns the shown text into cents, "¥5000.00" into 500000, so that the comparison is between
    // whole numbers.
    const balance = async () => Math.round(Number((await memberCard(page, '13800000001').locator('.balance').innerText()).replace('¥', '')) * 100);
    await visible(memberCard(page, '13800000001'));
    // Read before the voucher is confirmed, as the starting point for the rise expected at the
    // end.
    const before = await balance();
    await openTab(page, '充值凭证');
    const voucher = panel(page, '充值凭证').locator(`article.voucher-card[data-code="${applied.Data.Code}"]`);
    await visible(voucher);
    // A natural width above zero means that the picture was really loaded and decoded; a broken
    // image element would be visible as well.
    await expect.poll(() => voucher.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth), WAIT).toBeGreaterThan(0);
    await quiet(page);
    await screenshot(page, 'operator-vouchers-phone');
    await voucher.getByRole('button', { name: '确认入账' }).click();
    // The dialog has to quote the voucher's own code, so the credit goes to the one just filed.
    await expect.poll(() => confirm.innerText(), WAIT).toContain(applied.Data.Code);
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => voucher.locator('.status').innerText(), WAIT).toBe('已入账');
    await openTab(page, '会员');
    // 66.6 is 6660 cents. The balance is polled, as the card may update a moment after the tab
    // opens.
    await expect.poll(balance, WAIT).toBe(before + 6660);
  });

  it("reads a phone's SMS outbox", async () => {
    const { page } = desk;
    // A number no other test reads the outbox of (the registration test counts its codes).
    const phone = '13700000077';
    expect((await appApi('sms/verifycode', 'POST', { phone })).Success).toBe(true);
    // The code is read straight from the sandbox as well. Both places are expected to list the
    // newest entry first or at least in the same order, since first is compared with first.
    const outbox = (await (await fetch(`${BASE_URL}/sandbox/sms?phone=${phone}`)).json()) as { Data: Array<{ code: string }> };
    await openTab(page, '短信');
    const field = panel(page, '短信').locator('input[name="phone"]');
    // Seven digits instead of eleven: the page has to ask for a full number.
    await field.fill('1380000');
    await panel(page, '短信').getByRole('button', { name: '查询' }).click();
    await visible(panel(page, '短信').getByText('请输入11位手机号'));
    await field.fill(phone);
    await panel(page, '短信').getByRole('button', { name: '查询' }).click();
    await expect.poll(() => panel(page, '短信').locator('.sms-code').first().innerText(), WAIT).toBe(outbox.Data[0].code);
    await quiet(page);
    await screenshot(page, 'operator-sms-phone');
  });

  it('says why an action failed when the sandbox cannot be reached', async () => {
    const { page } = desk;
    await page.goto(`${OPERATOR}#orders`);
    // The card is chosen by its button, so any order waiting for receipt will do, such as the one
    // dispatched earlier.
    const card = panel(page, '订单').locator('article.order-card', { has: page.getByRole('button', { name: '确认收货' }) }).first();
    await visible(card);
    // Aborted before it leaves the browser, so the server's record cannot change.
    await page.route('**/sandbox/orders/*/complete', (route) => route.abort('connectionrefused'));
    await card.getByRole('button', { name: '确认收货' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText(), WAIT).toContain('无法连接沙盒服务器');
    expect(await dialog.innerText()).toContain('操作失败');
    // The dialog fades in; full opacity is awaited so that the screenshot does not catch it half
    // transparent.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity), WAIT).toBe('1');
    await screenshot(page, 'operator-failure-phone');
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.unroute('**/sandbox/orders/*/complete');
    // Nothing changed, and the button is free again.
    expect(await card.getByRole('button', { name: '确认收货' }).isDisabled()).toBe(false);
  });

  it('is the page at /sandbox, not the member app, also once the app\'s service worker runs', async () => {
    const { page } = member;
    await page.goto(`${BASE_URL}/`);
    // The worker has to be running first. It could answer a navigation with the member app's own
    // page, and that is the mix-up this test looks for.
    await waitForServiceWorker(page);
    // With and without the slash, and with a query and a hash, since a rule for leaving paths to
    // the server could match one form and miss another.
    for (const url of [`${BASE_URL}/sandbox`, `${BASE_URL}/sandbox/`, `${BASE_URL}/sandbox/?x=1#sms`]) {
      await page.goto(url);
      await visible(page.locator('.van-nav-bar__title', { hasText: '沙盒操作台' }));
      expect(await page.locator('section.page').count(), url).toBe(0);
    }
    // Collects the paths stored in every cache of this origin, with host and query dropped so that
    // a prefix test is enough.
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    // An empty list would make the next check pass without proving anything.
    expect(precached.length).toBeGreaterThan(0);
    expect(precached.filter((u) => u.startsWith('/sandbox'))).toEqual([]);
  });

  it('fits a desktop screen', async () => {
    // A plain context without phone emulation, closed at the end; the shared desk keeps its phone
    // size.
    const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    try {
      await openDesk(page);
      await visible(memberCard(page, '13800000001'));
      // Tops of up to three cards, rounded to whole pixels. Side by side, 120, 120, 300 gives two
      // distinct values for three cards and passes; a single column gives three for three and
      // fails.
      const tops = await page.locator('article.member-card').evaluateAll((cards) => cards.slice(0, 3).map((c) => Math.round(c.getBoundingClientRect().top)));
      // Cards sit side by side: the first row holds more than one.
      expect(new Set(tops).size).toBeLessThan(tops.length);
      await screenshot(page, 'operator-members-desktop');
      await openTab(page, '订单');
      await visible(panel(page, '订单').locator('article.order-card'));
      await screenshot(page, 'operator-orders-desktop');
    } finally {
      await context.close();
    }
  });

  // Has to stay last, because it judges the errors gathered on the desk by all the tests before
  // it. Errors in the contexts opened separately, or on the member's phone, are not in this list.
  it('ran without a script error or a refused policy on the phone-sized page', () => {
    // The one refused connection is the failure the test above made on purpose.
    expect(deskErrors.filter((e) => !/ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
  });
});
