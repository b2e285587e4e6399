/*
 * Watches what the browser sends, on member calls and on the API reference page. The first test
 * records request headers from the login answer onwards, compares them with the ticket in storage,
 * then spoils that ticket and expects the login screen. The second loads the reference page and
 * collects foreign requests and errors. Both open their own page in the shared browser, so neither
 * sees the other's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { BASE_URL, PHONE, launchBrowser, loginFromStart, newPhone, openApp, screenshot, sessionHeaderName, waitForRoute, waitToast } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const API = '/WechatMiniProgram/App/';

describe('the session on the wire', () => {
  it('carries the ticket on member calls, and a ticket the sandbox no longer knows leads to the login screen', async () => {
    const name = sessionHeaderName();
    expect(name).toBe('x-session-ticket');
    const { context, page } = await newPhone(browser);
    const seen: { path: string; token?: string; ticket?: string }[] = [];
    let loggedIn = false;
    page.on('response', (r) => {
      // Recording begins with the login's answer, since requests sent earlier cannot carry the
      // ticket yet. The pattern ignores upper and lower case.
      if (/\/account\/uniapp-login$/i.test(new URL(r.url()).pathname)) loggedIn = true;
    });
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Playwright gives header names in lower case, so `name` has to be lower case to find
      // anything.
      if (loggedIn && u.pathname.startsWith(API)) seen.push({ path: u.pathname, token: r.headers()['api-token'], ticket: r.headers()[name] });
    });
    await loginFromStart(page);
    const ticket = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? '{}').Ticket as string);
    const afterLogin = seen;
    expect(afterLogin.length).toBeGreaterThan(0);
    // Keeps the calls without a token or with another ticket, so a failure prints the offending
    // paths. The length check above stops an empty record from passing.
    expect(afterLogin.filter((s) => !s.token || s.ticket !== ticket)).toEqual([]);

    // The session ends behind the phone's back: its ticket is no longer the current one.
    await page.evaluate(() => {
      const rec = JSON.parse(localStorage.getItem('loginData') ?? '{}');
      localStorage.setItem('loginData', JSON.stringify({ ...rec, Ticket: 'ended-elsewhere' }));
    });
    // Opens a member screen with the changed ticket, which makes the app send it and meet the
    // refusal.
    await openApp(page, '/pages/my/my');
    await waitToast(page, '登录已失效，请重新登录');
    await waitForRoute(page, 'pages/Login/Login');
    // The stored login has to be gone as well, or the next start would send the dead ticket again.
    expect(await page.evaluate(() => localStorage.getItem('loginData'))).toBeNull();
    await screenshot(page, 'session-ended');
    await context.close();
  });
});

describe('the API reference page', () => {
  it('shows the calls bound to the session with nothing fetched from elsewhere', async () => {
    const page = await browser.newPage({ viewport: { ...PHONE } });
    const elsewhere: string[] = [];
    const errors: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(BASE_URL)) elsewhere.push(r.url());
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Uncaught exceptions arrive as a separate event from console errors; both go into the same
    // list.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${BASE_URL}/sandbox/docs/`);
    await page.locator('.opblock-tag', { hasText: 'bound to the session' }).first().waitFor({ timeout: 15000 });
    // The group is opened with a click before the call inside it is waited for.
    await page.locator('.opblock-tag', { hasText: 'bound to the session' }).first().click();
    await page.locator('.opblock-summary', { hasText: 'get-paypass' }).first().waitFor();
    await screenshot(page, 'api-docs');
    expect(elsewhere).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
