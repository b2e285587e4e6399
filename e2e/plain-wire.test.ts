// A client built without the session header, against a sandbox that binds nothing: the wire is
// the plain protocol, with `api-token` as the only header of the app's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, shownPage, submitLogin, waitForRoute } from './harness';

const PLAIN_URL = (process.env.E2E_PLAIN_URL ?? '').replace(/\/+$/, '');
const API = '/WechatMiniProgram/';

// What a browser puts on a request by itself; anything else on a call is the app's.
const BROWSER_HEADERS = /^(accept|accept-encoding|accept-language|cache-control|connection|content-length|content-type|cookie|host|origin|pragma|referer|user-agent|sec-.*)$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('the plain protocol', () => {
  it('sends exactly api-token on every call, before and after login', async () => {
    expect(PLAIN_URL, 'scripts/e2e.mjs starts the plain-protocol sandbox for this file').not.toBe('');
    const { context, page } = await newPhone(browser);
    const extra = new Set<string>();
    const tokens = new Set<string>();
    let calls = 0;
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith(API)) return;
      calls++;
      const headers = r.headers();
      tokens.add(headers['api-token'] ?? '');
      for (const name of Object.keys(headers)) if (name !== 'api-token' && !BROWSER_HEADERS.test(name)) extra.add(name);
    });
    await page.goto(`${PLAIN_URL}/`);
    await waitForRoute(page, 'pages/Login/Login');
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/Account/uniapp-login'));
    await submitLogin(page, '13800000002', '123456');
    await waitForRoute(page, 'pages/dynamicIndex/index');
    // Nothing of the bound protocol: no device token is handed out or kept.
    expect((await loginAnswer).headers()).not.toHaveProperty('x-device-token');
    expect(await page.evaluate(() => localStorage.getItem('deviceToken'))).toBeNull();
    await page.goto(`${PLAIN_URL}/#/pages/my/my`);
    await shownPage(page, 'pages/my/my').getByText('陈志远').first().waitFor({ timeout: 15000 });
    await page.goto(`${PLAIN_URL}/#/pages/my/wallet/index`);
    await waitForRoute(page, 'pages/my/wallet/index');
    await page.waitForLoadState('networkidle');

    expect(calls).toBeGreaterThan(3);
    expect([...extra]).toEqual([]);
    expect([...tokens].every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true);
    await context.close();
  });

  it('has no search: the home tab\'s search box rolls its words and does nothing when tapped', async () => {
    const { context, page } = await newPhone(browser);
    const searched: string[] = [];
    page.on('request', (r) => {
      if (/\/product\/search/i.test(new URL(r.url()).pathname)) searched.push(r.url());
    });
    await page.goto(`${PLAIN_URL}/`);
    await waitForRoute(page, 'pages/Login/Login');
    await submitLogin(page, '13800000002', '123456');
    await waitForRoute(page, 'pages/dynamicIndex/index');
    const home = shownPage(page, 'pages/dynamicIndex/index');
    const box = home.locator('.search');
    await box.waitFor({ timeout: 15000 });
    expect(await home.getByRole('button', { name: '搜索' }).count()).toBe(0);
    expect(await box.locator('button').count()).toBe(0);
    // past the pop-up advertisement, the box itself takes the tap
    await box.dispatchEvent('click');
    await page.waitForTimeout(800);
    expect(await page.locator('section.page[data-route="pages/search/search"]').count()).toBe(0);
    expect(await home.isVisible()).toBe(true);
    expect(searched).toEqual([]);
    await context.close();
  });
});
