/*
 * Checks two places where the phone's figures and the sandbox's must agree: the wallet's profit
 * cells, on arrival and after coming back from finance management, and a points exchange on a
 * phone with no stored balance. The wallet test uses the shared page and works out its expected
 * figures from the API. The points test opens its own phone for member 2, so the two do not share
 * storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appApi, BASE_URL, gone, launchBrowser, loginFromStart, newPhone, recordToasts, screenshot, shownPage, visible, waitForRoute } from './harness';

const MY = 'pages/my/my';
const WALLET = 'pages/my/wallet/index';
const TOCASH = 'pages/my/wallet/tocash';
const DETAIL = 'pages/Pointsmall/detail';
const CONFIRM = 'pages/Pointsmall/Confirmorder';
/** The seeded points good priced at 500 points. */
const CUP = 1;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});


/** The wallet's three profit figures as the sandbox answers them for an agent. */
async function serverFigures(agentid: number): Promise<string[]> {
  // Whole cents keep the later addition exact: 0.1 + 0.2 in floating point is not 0.3, whereas 10
  // + 20 cents gives 0.30.
  const cents = async (profitType: number) => Math.round(((await appApi('Finance/get-profit', 'POST', { agentid, profitType })) as { CanUserMoney: number }).CanUserMoney * 100);
  // The names follow the order of the list, 0, 1, 5, 4, not the order in which the answers arrive.
  const [t0, t1, t5, t4] = await Promise.all([0, 1, 5, 4].map(cents));
  // Returned in the order of the cells on screen, with types 0 and 1 added into one figure: 1000
  // and 250 cents become 12.50.
  return [t5, t4, t0 + t1].map((c) => (c / 100).toFixed(2));
}

/**
 * Returns the text of each cell, including a leading one that has no counterpart in
 * `serverFigures`; callers drop it with `slice(1)`.
 */
const shownFigures = (p: Page) => shownPage(p, WALLET).locator('.perf .cell b').allInnerTexts();

describe('wallet overview', () => {
  it('shows the sandbox figures again after a return from finance management', async () => {
    await loginFromStart(page);
    const profile = (await appApi('Account/profile', 'POST', { userId: 1 })).Data;
    const expected = await serverFigures(profile.Agents[0].Id);
    // The start-up advertisement comes first.
    const popup = page.locator('.popup');
    await visible(popup.locator('.popup-close'));
    await popup.locator('.popup-close').tap();
    await gone(popup);

    await page.locator('section.page:visible .app-tab', { hasText: '我的' }).first().tap();
    await waitForRoute(page, MY);
    await shownPage(page, MY).getByText('我的钱包').first().tap();
    await waitForRoute(page, WALLET);
    await expect.poll(async () => (await shownFigures(page)).slice(1)).toEqual(expected);

    await shownPage(page, WALLET).getByText('财务管理').tap();
    await waitForRoute(page, TOCASH);
    await page.goBack();
    await waitForRoute(page, WALLET);
    // Polled again because a single read just after the return could catch the cells before they
    // are filled.
    await expect.poll(async () => (await shownFigures(page)).slice(1)).toEqual(expected);
    await screenshot(page, 'qa-wallet-return');
  });
});

describe('points good', () => {
  it('a phone that keeps no points balance leaves the decision to the sandbox', async () => {
    const two = await newPhone(browser);
    try {
      // Member 2's demo balance, whatever sign-ins earlier walks made for it.
      await two.page.request.post(`${BASE_URL}/sandbox/members/2/points`, { data: { points: 30 } });
      await loginFromStart(two.page, '13800000002', '123456');
      // The premise of the test: login alone stores no balance. Opening the sign-in screen here
      // would store 30 and the phone itself would refuse.
      expect(await two.page.evaluate(() => localStorage.getItem('integral'))).toBeNull();
      // Recording starts before the tap, since a toast vanishes by itself and could be gone by the
      // time the confirmation screen is open.
      const toasts = await recordToasts(two.page);
      await two.page.goto(`${BASE_URL}/#/${DETAIL}?id=${CUP}`);
      await waitForRoute(two.page, DETAIL);
      const button = shownPage(two.page, DETAIL).locator('.van-action-bar-button');
      await expect.poll(() => button.innerText()).toBe('立即兑换');
      await button.tap();
      await waitForRoute(two.page, CONFIRM);
      expect(await toasts()).not.toContain('积分不足,无法兑换');

      // The sandbox knows member 2 holds 30 points and refuses; nothing is taken.
      const confirm = shownPage(two.page, CONFIRM);
      await visible(confirm.locator('.cf-pay'));
      await confirm.getByRole('button', { name: '提交订单' }).tap();
      const dialog = two.page.locator('.van-dialog:visible');
      await visible(dialog);
      expect(await dialog.innerText()).toContain('积分不足，当前积分30');
      await screenshot(two.page, 'qa-points-server-decides');
    } finally {
      // Runs even when an expectation fails, so member 2's phone does not stay open; `afterAll`
      // closes just the shared context and the browser.
      await two.context.close();
    }
  });
});
