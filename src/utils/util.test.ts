/*
 * Drives the request helper and the small utilities through a test app whose server, clock and
 * dialogs are fakes. Each test builds its own app, queues an answer, makes the call, then moves
 * the clock so promise callbacks and timers run before anything is asserted. The callbacks push
 * labels into a shared array, so a test checks their order as well as whether they ran. Dialogs,
 * toasts and loading titles are read back from what the fake platform recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, API, TEST_SETTINGS } from '../app/testing';
import type { RequestOptions } from './util';

/**
 * Call this once per simulated app: the returned order array belongs to this call alone, so labels
 * from another setup cannot mix in.
 */
function setup() {
  const t = createTestApp();
  const order: string[] = [];
  // The extra options are spread last, so a test that passes its own fail replaces the recorder,
  // and no fail label then appears in the order.
  const opts = (extra: Partial<RequestOptions> = {}): RequestOptions => ({
    url: 'Thing/do',
    success: (r) => order.push(`success:${r.statusCode}`),
    // Without a usable answer fail gets no argument, which is recorded as 'fail:none' to tell it
    // from a failure that carries a status code.
    fail: (r) => order.push(`fail:${r ? r.statusCode : 'none'}`),
    complete: () => order.push('complete'),
    errorConfirm: () => order.push('errorConfirm'),
    ...extra,
  });
  return { ...t, util: t.app.ctx.util, order, opts };
}

/**
 * Spelled out here instead of calling serviceErrorText, so a change to that wording makes these
 * tests fail.
 */
const ERROR_TEXT = (code: number | string) => `code:${code}\r\n详情请咨询系统管理员\r\n`;

describe('util.request', () => {
  // Each row holds a name, the server's answer, the expected callback order and the expected
  // dialog, or null for none. errorConfirm comes last because it waits for the dialog's promise,
  // while fail and complete run in the same turn.
  it.each([
    ['a successful answer', { data: { Success: true, Data: 1 } }, ['success:200', 'complete'], null],
    ['Success false', { data: { Success: false, Message: '库存不足' } }, ['fail:200', 'complete', 'errorConfirm'], { title: '提示', content: '库存不足' }],
    ['status 500', { status: 500, data: { Success: false } }, ['fail:500', 'complete', 'errorConfirm'], { title: '服务请求异常', content: ERROR_TEXT(500) }],
    ['no answer', { fail: 'request:fail timeout' }, ['fail:none', 'complete', 'errorConfirm'], { title: '服务请求异常', content: '网络错误，未收到服务器的应答\r\n请检查网络后再试\r\n' }],
    ['a body that is not JSON', { raw: '<html>502 Bad Gateway</html>' }, ['fail:none', 'complete', 'errorConfirm'], { title: '服务请求异常', content: ERROR_TEXT(200) }],
  ])('handles %s', async (_name, answer, calls, dialog) => {
    const t = setup();
    t.p.server.on('POST', 'Thing/do', answer);
    t.util.request(t.opts());
    // The callbacks run from promises, so nothing has been recorded until this tick has been
    // awaited.
    await t.p.clock.tick(0);
    expect(t.order).toEqual(calls);
    if (dialog) expect(t.p.modals()).toEqual([{ type: 'modal', ...dialog, showCancel: false }]);
    else expect(t.p.modals()).toEqual([]);
  });

  it('runs the follow-up of an error only when its dialog is confirmed, not when another took its place', async () => {
    const t = setup();
    t.p.server.on('POST', 'Thing/do', { Success: false, Message: '库存不足' });
    // Queues an unconfirmed result for the next dialog, so the confirm check fails and
    // errorConfirm is not called.
    t.p.modalAnswers.push(false);
    t.util.request(t.opts());
    await t.p.clock.tick(0);
    expect(t.order).toEqual(['fail:200', 'complete']);
  });

  it('calls fail before the 提示 dialog opens', async () => {
    const t = setup();
    t.p.server.on('POST', 'Thing/do', { Success: false, Message: 'x' });
    // Starts at -1 so that a fail callback that never ran cannot pass for one that saw zero
    // dialogs.
    let modalsAtFail = -1;
    t.util.request(t.opts({ fail: () => { modalsAtFail = t.p.modals().length; } }));
    await t.p.clock.tick(0);
    expect(modalsAtFail).toBe(0);
    expect(t.p.modals()).toHaveLength(1);
  });

  it('sends relative paths to the API base as POST with the token and a JSON body', async () => {
    const t = setup();
    t.p.server.on('*', 'Thing/do', { Success: true });
    t.util.request({ url: 'Thing/do', data: { a: 1 } });
    await t.p.clock.tick(0);
    const req = t.p.server.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${API}Thing/do`, header: { 'api-token': TEST_SETTINGS.maintoken }, body: { a: 1 } });
  });

  it('keeps an address holding http:// anywhere unchanged and sends GET fields as the query', async () => {
    const t = setup();
    t.p.server.on('GET', '/Pay/x', { Success: true });
    // The ampersand in the value must arrive as %26, otherwise it would split q into two query
    // fields.
    t.util.request({ url: 'https://shop.test/Pay/x', method: 'GET', data: { id: 5, q: 'a&b' } });
    await t.p.clock.tick(0);
    expect(t.p.server.requests[0].url).toBe('https://shop.test/Pay/x?id=5&q=a%26b');
  });

  it.each([
    [{ loading: true, loadingText: '注册中...' }, '注册中...'],
    [{ loading: true }, '...'],
  ])('shows the loading title %j and hides it on the answer', async (extra, title) => {
    const t = setup();
    t.p.server.on('POST', 'Thing/do', { Success: true });
    t.util.request(t.opts(extra));
    await t.p.clock.tick(0);
    expect(t.p.log.filter((r) => r.type === 'loading' || r.type === 'hideLoading')).toEqual([{ type: 'loading', title }, { type: 'hideLoading' }]);
  });

  it('simulates an answer with debug after its time-out', async () => {
    const t = setup();
    t.util.request(t.opts({ debug: { success: true, complete: true, successResponse: { Success: true } } }));
    // No timeout is given, so the default of 1500 ms applies: at 1499 nothing may have run, and
    // one more millisecond fires it.
    await t.p.clock.tick(1499);
    expect(t.order).toEqual([]);
    await t.p.clock.tick(1);
    expect(t.order).toEqual(['success:200', 'complete']);
    // The debug branch returns before the request path is used, so the fake server sees nothing.
    expect(t.p.server.requests).toHaveLength(0);

    const u = setup();
    // Without success: true the simulation takes its failure branch, which calls complete even
    // though debug.complete is unset.
    u.util.request(u.opts({ debug: { timeout: 10, errorResponse: { code: 9 } } }));
    await u.p.clock.tick(10);
    expect(u.order).toEqual(['fail:400', 'complete', 'errorConfirm']);
    expect(u.p.modals()[0]).toMatchObject({ title: '提示', content: '{"code":9}' });
  });

  it('suppresses the dialogs with overrideHandler', async () => {
    const t = setup();
    t.p.server.on('POST', 'Thing/do', { status: 503, data: {} });
    // overrideHandler alone is enough for a non-200 status. errorConfirm is absent from the order
    // too, because only a confirmed dialog calls it.
    t.util.request(t.opts({ overrideHandler: true }));
    await t.p.clock.tick(0);
    expect(t.p.modals()).toEqual([]);
    expect(t.order).toEqual(['fail:503', 'complete']);
  });
});

describe('util helpers', () => {
  it.each([[5, '05'], [12, '12'], [0, '00']])('formatNumber(%s) is %s', (n, s) => {
    expect(setup().util.formatNumber(n)).toBe(s);
  });

  it.each([
    ['phone', '13812345678', true], ['phone', '10812345678', false], ['phone', '1381234567', false],
    ['password', 'abc123', true], ['password', 'abc 123', false], ['password', 'abcdefghijklm', false],
    ['idCard', '11010519491231002X', true], ['idCard', '1101054912310021', true], ['idCard', '110105194913310021', false],
    ['image', 'a.JPG', true], ['video', 'clip.mp4', true], ['audio', 'x.txt', false], ['decimal', '12.50', true], ['decimal', '12.', false],
  ] as const)('commonRegex.%s on %s is %s', (name, text, ok) => {
    expect(setup().util.commonRegex[name].test(text)).toBe(ok);
  });

  it('url puts api_url in front of a path', () => {
    expect(setup().util.url('Order/detail')).toBe(`${API}Order/detail`);
  });

  it('Message toasts for 3000 ms and switches to the target tab 3000 ms later', async () => {
    const t = setup();
    const switchTab = vi.spyOn(t.app.stack, 'switchTab');
    // An empty title returns true before any toast or timer is started.
    expect(t.util.Message('')).toBe(true);
    t.util.Message({ title: '已保存', redirect: 'navigate:/pages/my/my' });
    expect(t.p.log.at(-1)).toEqual({ type: 'toast', title: '已保存', icon: 'none', duration: 3000 });
    // The tab switch is timed to the toast's own 3000 ms, so it must not have happened one
    // millisecond earlier.
    await t.p.clock.tick(2999);
    expect(switchTab).not.toHaveBeenCalled();
    await t.p.clock.tick(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/my/my');
  });
});
