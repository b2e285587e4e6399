// A screen below the top stays mounted but hidden: nothing of it may show over the screen above.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hashUrl, launchBrowser, newPhone, openApp, waitForRoute } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('hidden screens', () => {
  it('the registration agreement does not stay over a screen opened above it', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page, 'pages/Login/register');
    const agreement = page.getByText('用户注册协议', { exact: true });
    await agreement.waitFor({ state: 'visible' });
    await page.goto(hashUrl('pages/aboutMe/aboutMe'));
    await waitForRoute(page, 'pages/aboutMe/aboutMe');
    expect(await agreement.isVisible()).toBe(false);
    await context.close();
  });
});
