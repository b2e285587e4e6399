/*
 * Pins down when the server client resolves, when it rejects and what it sends. Each request case
 * builds its own test app, scripts answers by method and path on that app's server, then checks
 * the outcome or the recorded requests. One case goes through a screen to see what the member is
 * shown, while address joining is tested as a plain function without an app.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, API, TEST_SETTINGS } from '../app/testing';
import { joinUrl } from './ApiClient';
import type IdCardScreen from '../pages/editPersonalMsg/IDCardDetail/IDCardDetail';

describe('ApiClient', () => {
  it('resolves with the answer whatever its Success is', async () => {
    const t = createTestApp();
    t.p.server.on('POST', 'Account/profile', { Success: false, Message: '未登录' });
    await expect(t.app.ctx.api.request('Account/profile', 'POST', { userId: 1 })).resolves.toEqual({ Success: false, Message: '未登录' });
  });

  // Only the path is passed, so the call relies on POST being the default method to meet the
  // scripted answer. A status of 500 causes no rejection as long as the body decodes to a record.
  it('resolves with a decoded answer of another status too', async () => {
    const t = createTestApp();
    t.p.server.on('POST', 'X/y', { status: 500, data: { Success: false, Message: 'boom' } });
    await expect(t.app.ctx.api.request('X/y')).resolves.toMatchObject({ Message: 'boom' });
  });

  // The first row fails before any answer exists, so the failure's own message becomes the reason.
  // The other two have a body that is no record, and the reason is built from the status, 200
  // where the row sets none.
  it.each([
    ['no answer', { fail: 'request:fail Failed to fetch' }, 'request:fail Failed to fetch'],
    ['a body that is not JSON', { status: 500, raw: 'Internal Server Error' }, 'request:fail invalid answer (500)'],
    ['a JSON list instead of a record', { raw: '[1,2]' }, 'request:fail invalid answer (200)'],
  ])('rejects on %s with the network message for the member, the platform words kept aside', async (_n, answer, reason) => {
    const t = createTestApp();
    t.p.server.on('POST', 'X/y', answer);
    await expect(t.app.ctx.api.request('X/y')).rejects.toMatchObject({ message: '网络错误', reason });
  });

  it.each([
    ['no answer', { fail: 'request:fail Failed to fetch' }],
    ['an error page', { status: 500, raw: '<html>500</html>' }],
  ])('reaches the member of a screen that shows the rejection as "网络错误" on %s', async (_n, answer) => {
    const t = createTestApp();
    t.login();
    t.p.server.on('POST', 'Account/get-idcard', answer);
    const m = await t.open<IdCardScreen>('/pages/editPersonalMsg/IDCardDetail/IDCardDetail');
    t.p.server.on('POST', 'Account/up-idcard', answer);
    Object.assign(m.state, { realname: '陈志远', idcard: '330106199001011234', img0: 'https://p/f.png', img1: 'https://p/b.png' });
    await m.createBackMoney();
    // One toast comes from opening the screen and one from submitting, so each answer has to be
    // scripted before the step that asks for it.
    expect(t.p.toasts()).toEqual(['网络错误', '网络错误']);
  });

  it('sends GET fields as the query and POST fields as the body, with the token', async () => {
    const t = createTestApp();
    t.p.server.on('*', 'Order/pre-confirm', { Success: true });
    await t.app.ctx.api.request('Order/pre-confirm', 'GET', { userId: 3, carts: '[]' });
    await t.app.ctx.api.request('/Account/bank-edit', 'POST', { bankModel: '{}' });
    // Takes the first two recorded requests in call order, so creating the app must not send any
    // of its own.
    const [get, post] = t.p.server.requests;
    expect(get.url).toBe(`${API}Order/pre-confirm?userId=3&carts=%5B%5D`);
    expect(post).toMatchObject({ url: `${API}Account/bank-edit`, method: 'POST', body: { bankModel: '{}' }, header: { 'api-token': TEST_SETTINGS.maintoken } });
  });

  it.each([
    ['https://a.test/App/1/', 'X/y', 'https://a.test/App/1/X/y'],
    ['https://a.test/App/1/', '/X/y', 'https://a.test/App/1/X/y'],
    ['https://a.test/App/1', 'X/y', 'https://a.test/App/1/X/y'],
    ['https://a.test/App/1/', 'https://b.test/z', 'https://b.test/z'],
  ])('joins %s and %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it('toasts without icon, 2000 ms unless told', () => {
    const t = createTestApp();
    t.app.ctx.api.toast('好');
    t.app.ctx.api.toast('快', 200);
    expect(t.p.log).toEqual([
      { type: 'toast', title: '好', icon: 'none', duration: 2000 },
      { type: 'toast', title: '快', icon: 'none', duration: 200 },
    ]);
  });
});
