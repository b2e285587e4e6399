// Screens that used to strand a member: buying a first gift pack, a poster without a code,
// first loads that fail, and the figures shown before they are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { BASE_URL, gone, launchBrowser, loginFromStart, newPhone, openApp, screenshot, shownPage, submitLogin, visible, waitForRoute, waitToast, openByHash } from './harness';

/**
 * Walks a member through buying a gift pack, making an invitation code and opening screens whose
 * calls are made to fail, then checks what visitors and ended sessions get. The tests before the
 * phone authorization group share one page logged in by beforeAll, so they depend on their order
 * and on leaving the app in a usable place. The first two expect a member with no pack and no
 * code, and leave both behind on the server. From the authorization group on, each test opens a
 * phone of its own, with separate storage, and closes it even when it fails.
 */
const MEMBER_3 = { mobile: '13800000003', password: '123456' };
const GIFTS = 'pages/shop/gift/index';
const OFFER = 'pages/agent/gift/index';
const INVITE = 'pages/agent/invite/index';
const CODES = 'pages/agent/invite/list';
/**
 * Passed to expect.poll, whose default of one second is short for a screen that waits on the API.
 */
const WAIT = { timeout: 15000 };

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await newPhone(browser));
  await loginFromStart(page, MEMBER_3.mobile, MEMBER_3.password);
  const popup = page.locator('.popup');
  // isVisible answers at once instead of waiting, so this is a single look at the home tab after
  // the login. A popup found open is closed and waited out before the first test taps on anything.
  if (await popup.locator('.popup-close').isVisible().catch(() => false)) {
    await popup.locator('.popup-close').tap();
    await gone(popup);
  }
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** The QR code of the shown poster as a scanner reads it, or undefined when none is drawn. */
function posterQr(route: string): Promise<string | undefined> {
  return shownPage(page, route).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    // The poster is laid out in 750 units across, so the crop scales with the canvas: at a width
    // of 1500, k is 2 and the square read starts at 960, 1648 with sides of 436. Rounding the
    // origin down and the size up keeps the edges inside the crop.
    const k = c.width / 750;
    const img = c.getContext('2d')!.getImageData(Math.floor(480 * k), Math.floor(824 * k), Math.ceil(218 * k), Math.ceil(218 * k));
    // The pixels travel from the page to Node as a plain array; the typed array jsQR takes is
    // rebuilt on the other side.
    return { w: img.width, h: img.height, data: Array.from(img.data) };
  }).then(({ w, h, data }) => {
    const bw = Uint8ClampedArray.from(data);
    for (let i = 0; i < bw.length; i += 4) {
      // Turns each pixel black or white by its brightness, so coloured or soft modules read as
      // solid ones. Pure red weighs about 76 and becomes black, a light grey of 220 becomes white.
      // The fourth byte, alpha, stays as it was.
      const v = 0.299 * bw[i] + 0.587 * bw[i + 1] + 0.114 * bw[i + 2] < 215 ? 0 : 255;
      bw[i] = bw[i + 1] = bw[i + 2] = v;
    }
    // jsQR gives null when it finds no code; the optional chain turns that into the undefined the
    // poster test expects.
    return jsQR(bw, w, h)?.data;
  });
}

describe('a member without a gift pack', () => {
  it('reaches the payment of one from "我的礼包" in two taps, pays it once and lands on the one "我的礼包"', async () => {
    await openByHash(page, GIFTS);
    const gifts = shownPage(page, GIFTS);
    // Precondition of the whole flow: the member owns no pack yet, so the single pack counted
    // after the payment is the one bought here.
    await visible(gifts.getByText('你还没有礼包哦~'));
    await screenshot(page, 'leads-gifts-empty');
    await gifts.getByRole('button', { name: '购买礼包' }).tap();
    await waitForRoute(page, OFFER);
    await visible(shownPage(page, OFFER).locator('.offer-price', { hasText: '399' }));
    await screenshot(page, 'leads-gift-offer');
    await shownPage(page, OFFER).getByRole('button', { name: '成为团长' }).tap();

    // More than one layer can match, for example a cashier inside a popup; last() takes the latest
    // in document order.
    const sheet = page.locator('.cashier, .van-popup', { hasText: '确认支付' }).last();
    await visible(sheet.getByText('399.00'), 15000);
    await screenshot(page, 'leads-gift-cashier');
    await sheet.getByRole('button', { name: '确认支付' }).tap();
    // The cashier has to close before the list is read, so the pack is looked for on the screen
    // the payment led to.
    await gone(page.getByRole('button', { name: '确认支付' }));
    const paid = shownPage(page, GIFTS).locator('article.gift');
    await visible(paid.getByText('已支付'));
    expect(await paid.count()).toBe(1);
    await screenshot(page, 'leads-gift-paid');
    // the offer went back to the list it came from: one "我的礼包" in the stack, and one back leaves it
    expect(await page.locator(`section.page[data-route="${GIFTS}"]`).count()).toBe(1);
    // Screens below the top stay mounted, which is why the count before this step leaves out
    // ":visible": a second copy hidden in the stack would be found too.
    await page.goBack();
    const shown = () => page.locator('section.page:visible').getAttribute('data-route');
    // Going back changes the hash first and the shown screen a moment later, so the route is
    // polled. Once it has left the list, the next check makes sure the stack did not fall back to
    // the offer.
    await expect.poll(shown, WAIT).not.toBe(GIFTS);
    expect(await shown()).not.toBe(OFFER);
  });
});

describe('an invitation poster without a code of the level', () => {
  it('draws no QR code, says why, and shows the code made through "生成邀请码"', async () => {
    await openByHash(page, INVITE);
    const poster = shownPage(page, INVITE);
    await visible(poster.getByText('你还没有生成该级别邀请码噢~'), 15000);
    // Without this wait a missing QR code could just mean that the poster was still being drawn.
    await gone(poster.locator('.loading-cover'));
    expect(await poster.getByRole('button', { name: '保存到手机' }).isEnabled()).toBe(false);
    expect(await posterQr(INVITE)).toBeUndefined();
    await screenshot(page, 'leads-invite-no-code');

    await poster.getByRole('button', { name: '生成邀请码' }).tap();
    await waitForRoute(page, `${CODES}`);
    const codes = shownPage(page, CODES);
    await codes.getByRole('button', { name: '生成邀请码' }).tap();
    await visible(codes.locator('.code-value'));
    // Leaves the bare code: "邀请码：AB12" becomes "AB12", with either form of the colon or none. The
    // value is compared with the scanned address below, so a leftover label would break the match.
    const code = (await codes.locator('.code-value').first().textContent())!.replace(/^邀请码[:：]?/, '').trim();
    await page.goBack();
    await waitForRoute(page, INVITE);
    const save = poster.getByRole('button', { name: '保存到手机' });
    // The save button becoming enabled is taken as the sign that the poster has its code; the
    // canvas is read after that. The locators made before leaving the screen still work, as they
    // are looked up again at each use.
    await expect.poll(() => save.isEnabled(), WAIT).toBe(true);
    await gone(poster.getByText('你还没有生成该级别邀请码噢~'));
    expect(await posterQr(INVITE)).toBe(`${BASE_URL}/App/1/Account/RegisterWithCode?code=${code}`);
    await screenshot(page, 'leads-invite-new-code');
  });
});

describe('first loads that fail', () => {
  it.each([
    ['pages/Monthly/Monthly', '**/Performance/directly-team*', 'leads-monthly-failed'],
    ['pages/Annual/Annual', '**/Performance/directly-team*', 'leads-annual-failed'],
    [GIFTS, '**/GiftPack/records*', 'leads-gifts-failed'],
    ['pages/agent/team/index', '**/Performance/get-team*', 'leads-fans-failed'],
  ])('%s says why with a retry instead of a spinner, and the retry loads it', async (route, call, shot) => {
    // Set before the screen opens, because its first load is the call that has to fail. Aborting
    // gives the app a network error and no HTTP answer at all.
    await page.route(call, (r) => r.abort('internetdisconnected'));
    await openByHash(page, route);
    const screen = shownPage(page, route);
    // the request utility's own dialog first
    const dialog = page.locator('.van-dialog', { hasText: '服务请求异常' });
    await visible(dialog);
    await dialog.getByRole('button').last().tap();
    await gone(dialog);
    await visible(screen.getByText('网络错误'));
    await gone(screen.locator('.van-loading'));
    // A failed load must not pass for an empty result. count() does not wait, so these checks come
    // after the error is shown and the spinner is gone.
    await expect(screen.getByText('暂无邀请人').count()).resolves.toBe(0);
    await expect(screen.getByText('还没有粉丝').count()).resolves.toBe(0);
    await screenshot(page, shot);
    // Lifted before the retry is tapped; otherwise the second load would fail like the first.
    await page.unroute(call);
    await screen.getByRole('button', { name: '重新加载' }).tap();
    await gone(screen.getByText('网络错误'));
    await gone(screen.locator('.van-loading'));
    await screenshot(page, `${shot}-retried`);
    // Returns to where the row began, so the next row opens its route from the same place.
    await page.goBack();
  });

  it('the wallet shows "--", not 0.00, for figures that never came', async () => {
    await page.route(/Account\/get-wallet|Report\/report-income|Finance\/get-profit/, (r) => r.abort('internetdisconnected'));
    await openByHash(page, 'pages/my/wallet/index');
    const wallet = shownPage(page, 'pages/my/wallet/index');
    // The member's name comes from a call left untouched, so the screen is known to have data
    // while its figures have none.
    await visible(wallet.getByText('王佳怡'));
    // Compares the full list, so a missing or an extra figure fails as well as a wrong one.
    await expect.poll(() => wallet.locator('.grid b').allInnerTexts(), WAIT).toEqual(['--', '--', '--', '--']);
    await expect(wallet.getByText('0.00').count()).resolves.toBe(0);
    await screenshot(page, 'leads-wallet-failed');
    await page.unroute(/Account\/get-wallet|Report\/report-income|Finance\/get-profit/);
    await page.goBack();
  });
});

describe('what each screen is meant to show', () => {
  it('the sign-in screen keeps both spaces of its line, shows no balance and no day as chosen', async () => {
    // Planted before the screen opens: a screen that printed the stored balance would show 9999,
    // which no other text here is expected to contain.
    await page.evaluate(() => localStorage.setItem('integral', '9999'));
    await openByHash(page, 'pages/Signin/Signin');
    const screen = shownPage(page, 'pages/Signin/Signin');
    await expect.poll(() => screen.locator('.slogan').evaluate((e) => e.textContent), WAIT).toBe('每日签到福利  只赠送不售卖');
    await expect(screen.getByText('9999').count()).resolves.toBe(0);
    await visible(screen.locator('.van-calendar__day.today'));
    // Nor any balance: the screen keeps it for the points mall only.
    const shown = await screen.innerText();
    expect(shown).not.toContain('我的积分');
    expect(shown).not.toContain('--');
    // Today may be marked, but marking is not choosing: the calendar must hold no selected day
    // even though the "today" cell is visible.
    await expect(screen.locator('.van-calendar__selected-day').count()).resolves.toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'leads-signin');
    await page.goBack();
  });

  it('the flash sale draws "马上抢" as a mark, not a button', async () => {
    await openByHash(page, 'pages/dynamicIndex/seckillList/seckillList');
    const screen = shownPage(page, 'pages/dynamicIndex/seckillList/seckillList');
    await visible(screen.getByText('马上抢'));
    await expect(screen.getByRole('button', { name: '马上抢' }).count()).resolves.toBe(0);
    const look = await screen.getByText('马上抢').first().evaluate((e) => {
      const st = getComputedStyle(e);
      return { bg: st.backgroundImage, colour: st.backgroundColor, cursor: st.cursor };
    });
    // These are the initial CSS values: no image, a fully transparent background and the default
    // cursor, so nothing about the mark looks pressable.
    expect(look).toEqual({ bg: 'none', colour: 'rgba(0, 0, 0, 0)', cursor: 'auto' });
    await screenshot(page, 'leads-seckill');
    await page.goBack();
  });

  it('a member without a certificate sees none and cannot save one', async () => {
    await openByHash(page, 'pages/agent/certificate/index');
    const screen = shownPage(page, 'pages/agent/certificate/index');
    await visible(screen.getByText('暂无授权书'));
    expect(await screen.getByRole('button', { name: '保存到手机' }).isEnabled()).toBe(false);
    await gone(page.locator('.van-toast--loading'));
    await screenshot(page, 'leads-certificate-none');
    await page.goBack();
  });

  it('"我的" without any answer says "网络错误", and loads by itself when the network returns', async () => {
    // Blocks the API calls but not the app's own address, so the app still starts. openApp then
    // loads it anew, and answers held in the memory of the earlier run cannot fill the screen.
    await page.route('**/WechatMiniProgram/App/**', (r) => r.abort('internetdisconnected'));
    await openApp(page, '/pages/my/my');
    await waitForRoute(page, 'pages/my/my');
    // the request utility's dialogs of other calls are not this screen's
    for (const d of await page.locator('.van-dialog:visible').all()) await d.getByRole('button').last().tap().catch(() => undefined);
    const my = shownPage(page, 'pages/my/my');
    await visible(my.getByText('网络错误'), 15000);
    await visible(my.getByRole('button', { name: '重新加载' }));
    await gone(my.locator('.my-loading'));
    await page.waitForTimeout(2500);
    await screenshot(page, 'leads-my-offline');
    await page.unroute('**/WechatMiniProgram/App/**');
    // The calls were failing through the route, with the browser itself online. Switching offline
    // and back makes the browser fire its "online" event, which is what the screen has to react
    // to, as no retry is tapped. The route is lifted first so that the reload can succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    await visible(my.getByText('王佳怡'), 15000);
    await gone(my.getByText('网络错误'));
    await screenshot(page, 'leads-my-back-online');
  });
});

describe('a new visitor on the phone authorization screen', () => {
  it('is asked for an invitation code when none is stored', async () => {
    const fresh = await newPhone(browser);
    try {
      await fresh.page.goto(`${BASE_URL}/#/pages/auth/auth?openid=wx-e2e`);
      await waitForRoute(fresh.page, 'pages/auth/auth');
      await shownPage(fresh.page, 'pages/auth/auth').getByRole('button', { name: '确认授权' }).tap();
      await visible(fresh.page.getByRole('textbox', { name: '邀请码' }));
      await fresh.page.waitForTimeout(500);
      await screenshot(fresh.page, 'leads-auth-code');
    } finally {
      await fresh.context.close();
    }
  });
});

describe('a member screen without a session', () => {
  /** The API paths asked from now on. */
  function asked(p: Page): string[] {
    const paths: string[] = [];
    // Keeps the path after the deployment number: "/WechatMiniProgram/App/1/Performance/get-team"
    // is stored as "Performance/get-team", without the query. The returned array goes on filling
    // while the page runs, so it is read after the waits.
    p.on('request', (r) => { if (r.url().includes('/WechatMiniProgram/App/')) paths.push(new URL(r.url()).pathname.split('/App/')[1].replace(/^\d+\//, '')); });
    return paths;
  }
  const rawDialog = (p: Page) => p.locator('.van-dialog:visible', { hasText: /服务请求异常|code:401|用户不存在/ });

  it('a shared link opens the login screen with one "请先登录", asks nothing of the member, and lands on the screen after the login', async () => {
    const fresh = await newPhone(browser);
    try {
      // Listens before the first navigation, so that calls made during the start are recorded too.
      const sent = asked(fresh.page);
      await fresh.page.goto(`${BASE_URL}/#/pages/agent/team/index?tab=1`);
      await waitForRoute(fresh.page, 'pages/Login/Login');
      await waitToast(fresh.page, '请先登录');
      // Leaves time for a second toast, a dialog or a late call to turn up; the counts that follow
      // look at one moment and would miss it.
      await fresh.page.waitForTimeout(500);
      expect(await fresh.page.locator('.van-toast:visible').count()).toBe(1);
      expect(await fresh.page.locator('.van-dialog:visible').count()).toBe(0);
      // Other calls are allowed before the login; the ones looked for here concern the member.
      expect(sent.filter((a) => /Performance|Account\/profile/.test(a))).toEqual([]);
      await screenshot(fresh.page, 'leads-link-login-first');
      await submitLogin(fresh.page, MEMBER_3.mobile, MEMBER_3.password);
      await waitForRoute(fresh.page, 'pages/agent/team/index');
      // The hash may carry its query percent-encoded, so it is decoded before the comparison. The
      // tab parameter must survive the detour through the login.
      expect(decodeURIComponent(fresh.page.url())).toContain('#/pages/agent/team/index?tab=1');
      // One back reaches the home tab, not the login screen.
      await fresh.page.goBack();
      await waitForRoute(fresh.page, 'pages/dynamicIndex/index');

      // Logged in, a link to the login screen leads to the home tab.
      await openApp(fresh.page, '/pages/Login/Login');
      await waitForRoute(fresh.page, 'pages/dynamicIndex/index');
    } finally {
      await fresh.context.close();
    }
  });

  it('a session the server ended leads to the login screen without the raw dialog, and back to the screen after the login', async () => {
    const fresh = await newPhone(browser);
    try {
      await loginFromStart(fresh.page, MEMBER_3.mobile, MEMBER_3.password);
      // Another device logged in: this phone's ticket is no longer the member's.
      await fresh.page.evaluate(() => {
        // Swaps the ticket and keeps the other fields, so the app still takes the member for
        // logged in and learns of the ended session from the server. Removing the entry would test
        // a visitor instead.
        const login = JSON.parse(localStorage.getItem('loginData') ?? '{}');
        localStorage.setItem('loginData', JSON.stringify({ ...login, Ticket: 'ended-ticket-000000000000' }));
      });
      // A fresh load makes the app start from the changed storage instead of the ticket it already
      // holds in memory.
      await openApp(fresh.page, '/pages/shop/gift/index');
      await waitForRoute(fresh.page, 'pages/Login/Login');
      await waitToast(fresh.page, '登录已失效');
      await fresh.page.waitForTimeout(800);
      expect(await rawDialog(fresh.page).count()).toBe(0);
      await submitLogin(fresh.page, MEMBER_3.mobile, MEMBER_3.password);
      await waitForRoute(fresh.page, GIFTS);
    } finally {
      await fresh.context.close();
    }
  });

  it('"我的" shows a visitor "点击登录" without a spinner, and a member tool leads to the login screen', async () => {
    const fresh = await newPhone(browser);
    try {
      await fresh.page.goto(`${BASE_URL}/#/pages/my/my`);
      await waitForRoute(fresh.page, 'pages/my/my');
      const my = shownPage(fresh.page, 'pages/my/my');
      await visible(my.getByRole('button', { name: '点击登录' }));
      await gone(my.locator('.my-loading'));
      await screenshot(fresh.page, 'leads-my-visitor');
      await my.getByRole('button', { name: '点击登录' }).tap();
      await waitForRoute(fresh.page, 'pages/Login/Login');
    } finally {
      await fresh.context.close();
    }
  });

  it('the phone authorization opened alone has a way back, to the login screen', async () => {
    const fresh = await newPhone(browser);
    try {
      // Opened straight by address in a new context, the screen has no earlier app screen behind
      // it, so its back button needs a target of its own.
      await fresh.page.goto(`${BASE_URL}/#/pages/auth/auth?openid=wx-e2e`);
      await waitForRoute(fresh.page, 'pages/auth/auth');
      await shownPage(fresh.page, 'pages/auth/auth').getByRole('button', { name: '返回' }).tap();
      await waitForRoute(fresh.page, 'pages/Login/Login');
    } finally {
      await fresh.context.close();
    }
  });
});
