/*
 * Checks which addresses the web page screen accepts and which sandbox its frame gets. Addresses
 * travel through buildUrl and the route as in the app, so encoding is covered too, while
 * frameSandbox is called directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { buildUrl } from '../../app/routes';
import type WebViewScreen from './webView';
import { frameSandbox, NOT_OPEN_TEXT } from './webView';

describe('web page screen', () => {
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['a line break hiding the host', 'https://ev\nil.test'],
    ['nothing', ''],
  ])('says %s is not open instead of an empty screen', async (_n, data) => {
    const t = createTestApp();
    const m = await t.open<WebViewScreen>(buildUrl('/pages/webView/webView', { data }));
    expect(m.state).toEqual({ url: '', refused: true });
    expect(t.p.toasts()).toEqual([NOT_OPEN_TEXT]);
  });

  it('shows the parsed address', async () => {
    const t = createTestApp();
    const m = await t.open<WebViewScreen>(buildUrl('/pages/webView/webView', { data: 'HTTPS://A.test/x' }));
    // The state keeps the parsed form, with scheme and host in lower case, rather than the text
    // given.
    expect(m.state).toEqual({ url: 'https://a.test/x', refused: false });
    expect(t.p.toasts()).toEqual([]);
  });
});

describe('frameSandbox', () => {
  const APP = 'https://shop.test';
  // A port is part of the origin, so 8443 counts as another site. An address that cannot be parsed
  // is treated like the app's own.
  it.each([
    ['another origin', 'https://a.test/x', true],
    ['the app\'s own origin', 'https://shop.test/page.html', false],
    ['the app\'s host on another port', 'https://shop.test:8443/x', true],
    ['an unreadable address', 'nope', false],
  ])('for %s allows the same origin: %s', (_n, url, same) => {
    const s = frameSandbox(url, APP).split(' ');
    expect(s.includes('allow-same-origin')).toBe(same);
    expect(s).toContain('allow-scripts');
  });
});
