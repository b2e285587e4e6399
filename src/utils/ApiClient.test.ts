import { describe, expect, it } from 'vitest';
import { createTestApp, API, TEST_SETTINGS } from '../app/testing';
import { joinUrl } from './ApiClient';

describe('ApiClient', () => {
  it('resolves with the answer whatever its Success is', async () => {
    const t = createTestApp();
    t.p.server.on('POST', 'Account/profile', { Success: false, Message: '未登录' });
    await expect(t.app.ctx.api.request('Account/profile', 'POST', { userId: 1 })).resolves.toEqual({ Success: false, Message: '未登录' });
  });

  it('resolves with a decoded answer of another status too', async () => {
    const t = createTestApp();
    t.p.server.on('POST', 'X/y', { status: 500, data: { Success: false, Message: 'boom' } });
    await expect(t.app.ctx.api.request('X/y')).resolves.toMatchObject({ Message: 'boom' });
  });

  it.each([
    ['no answer', { fail: 'request:fail timeout' }, 'request:fail timeout'],
    ['a body that is not JSON', { raw: 'Service Unavailable' }, 'request:fail invalid answer (200)'],
    ['a JSON list instead of a record', { raw: '[1,2]' }, 'request:fail invalid answer (200)'],
  ])('rejects with a message on %s', async (_n, answer, message) => {
    const t = createTestApp();
    t.p.server.on('POST', 'X/y', answer);
    await expect(t.app.ctx.api.request('X/y')).rejects.toMatchObject({ message });
  });

  it('sends GET fields as the query and POST fields as the body, with the token', async () => {
    const t = createTestApp();
    t.p.server.on('*', 'Order/pre-confirm', { Success: true });
    await t.app.ctx.api.request('Order/pre-confirm', 'GET', { userId: 3, carts: '[]' });
    await t.app.ctx.api.request('/Account/bank-edit', 'POST', { bankModel: '{}' });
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
