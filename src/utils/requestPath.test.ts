/*
 * Sends calls through a test app and checks two things: the headers the test server recorded, and
 * what a 401 answer does to the stored session. The deciding setting is sessionHeader: with a name
 * there and a ticket in storage a call carries the ticket, otherwise its headers stay as they were
 * without sessions. Answers are registered on t.p.server before a call goes out, and the recorded
 * request is read back with last afterwards. Each test builds its own app and logs in through it
 * when it needs a session.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../app/testing';
import type { Screen } from '../app/Screen';
import { SocketJs } from '../common/socketJs';
import { directCall } from './directCall';
import { payUnifiedOrder } from './wxPay';

const TOKEN = TEST_SETTINGS.maintoken;
const HEADER = 'X-Session-Ticket';

/** Sends one call of each kind the screens make and returns the headers each carried. */
async function sendEveryKind(t: ReturnType<typeof createTestApp>) {
  const { ctx } = t.app;
  // The refusal for the pay call does not matter here: headers are built before the request
  // leaves, so they are recorded whatever the answer is.
  t.p.server.on('*', 'A/api', { Success: true }).on('*', 'A/util', { Success: true }).on('*', 'A/direct', { Success: true })
    .on('*', 'Pay/unifiedorder', { Success: false, Message: '无' }).on('*', 'image-upload', { raw: '{"Success":true,"Data":[]}' });
  await ctx.api.request('A/api');
  // This call reports through callbacks, so complete is turned into a promise; without it the
  // headers could be read before the call had ended.
  await new Promise<void>((done) => ctx.util.request({ url: 'A/util', complete: () => done() }));
  await directCall(ctx, 'A/direct', 'GET', {});
  await payUnifiedOrder(ctx, { host: ctx.settings.payServiceUrl, orderId: 'R1', type: 6, token: 'x' });
  await ctx.api.path.upload({ url: `${ctx.settings.baseUrl}Upload/image-upload`, filePath: 'p', name: 'file', formData: { type: 0 } });
  await t.settle();
  // The assertion on last makes a call that was not recorded throw here, so a missing request
  // cannot pass as one with empty headers.
  return Object.fromEntries(['A/api', 'A/util', 'A/direct', 'Pay/unifiedorder', 'image-upload'].map((p) => [p, t.p.server.last(p)!.header]));
}

describe('one request path', () => {
  it('carries the ticket on every kind of call while logged in, and the token on all but uploads', async () => {
    const t = createTestApp({ settings: { sessionHeader: HEADER } });
    t.login({ Ticket: 'tk-1' });
    const both = { 'api-token': TOKEN, [HEADER]: 'tk-1' };
    // Whole header objects are compared, so an extra header fails as well. The upload lacks
    // api-token because build starts from an empty header for that kind.
    expect(await sendEveryKind(t)).toEqual({ 'A/api': both, 'A/util': both, 'A/direct': both, 'Pay/unifiedorder': both, 'image-upload': { [HEADER]: 'tk-1' } });
  });

  // Two separate ways to have no ticket: an empty header name ends the lookup before storage is
  // read, and without a login there is no record to read.
  it.each([
    ['the setting is empty, even logged in', '', true],
    ['no member is logged in', HEADER, false],
  ])('sends exactly today\'s headers when %s', async (_n, sessionHeader, loggedIn) => {
    const t = createTestApp({ settings: { sessionHeader } });
    if (loggedIn) t.login();
    const token = { 'api-token': TOKEN };
    expect(await sendEveryKind(t)).toEqual({ 'A/api': token, 'A/util': token, 'A/direct': token, 'Pay/unifiedorder': token, 'image-upload': {} });
  });

  it.each([
    ['another device takes the session over', async (t: ReturnType<typeof createTestApp>) => {
      // Here the session ends by a pushed socket message, with no refused request involved.
      t.app.ctx.socket.WEBSOCKET_INIT(SocketJs.address('wss://shop.test/Handler1.ashx', 8, 'tk-1'));
      t.p.sockets[0].serverOpen();
      t.p.sockets[0].serverSend('{"Type":"SqueezeOffline"}');
    }],
    ['the member logs out', async (t: ReturnType<typeof createTestApp>) => {
      const settings = await t.open<Screen & { exit(): Promise<void> }>('/pages/setList/setList');
      await settings.exit();
    }],
  ])('drops the ticket when %s', async (_n, end) => {
    const t = createTestApp({ settings: { sessionHeader: HEADER } });
    t.login({ Ticket: 'tk-1' });
    await end(t);
    await t.settle();
    t.p.server.on('*', 'A/api', { Success: true });
    // The ticket is read from storage for each call, so once the session record is gone the next
    // call falls back to the token alone.
    await t.app.ctx.api.request('A/api');
    expect(t.p.server.last('A/api')!.header).toEqual({ 'api-token': TOKEN });
  });
});

describe('a refused ticket', () => {
  const refused = { status: 401, data: { Success: false, Message: '登录已在其他设备，请重新登录', Data: null } };

  it('ends the session once for parallel calls: one message, no failure dialog, the login screen', async () => {
    const t = createTestApp({ settings: { sessionHeader: HEADER } });
    t.login({ Ticket: 'tk-1' });
    // Gives the later check on userinfo something to find removed; clearSession drops it together
    // with loginData.
    t.p.storage.set('userinfo', { Id: 8 });
    await t.open('/pages/dynamicIndex/index');
    await t.open('/pages/shop/goods/detail?id=1');
    t.p.server.on('*', 'A/b', refused);
    const { ctx } = t.app;
    const utilFailed: unknown[] = [];
    // The three calls run together with ticket tk-1. The first 401 handled stores it as the ended
    // ticket, clears the session and reports; the other two match that ticket and only return
    // their failure to their callers.
    const [api, direct] = await Promise.all([
      ctx.api.request('A/b'),
      directCall(ctx, 'A/b', 'POST', {}),
      new Promise<void>((done) => ctx.util.request({ url: 'A/b', fail: (res) => utilFailed.push(res?.statusCode), complete: () => done() })),
    ]);
    await t.settle();
    expect(api).toMatchObject({ Success: false });
    expect(direct.kind).toBe('refused');
    expect(utilFailed).toEqual([401]);
    expect(t.p.toasts().filter((m) => m === refused.data.Message)).toHaveLength(1);
    // the screens' own unanswered calls may open dialogs; none may speak of this refusal
    expect(t.p.modals().filter((m) => (m.content ?? '').includes('401') || m.content === refused.data.Message)).toEqual([]);
    expect(t.p.storage.get('loginData')).toBeUndefined();
    expect(t.p.storage.get('userinfo')).toBeUndefined();
    // Both screens opened above must be gone, so going back from the login screen cannot reach
    // them.
    expect(t.app.stack.pages.map((p) => p.route)).toEqual(['pages/Login/Login']);
  });

  // With a null ticket, watch hands the 401 back untouched: the login record stays and the caller
  // shows its usual failure dialog.
  it('is an ordinary failure when the call carried no ticket', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('*', 'A/b', refused);
    await new Promise<void>((done) => t.app.ctx.util.request({ url: 'A/b', complete: () => done() }));
    await t.settle();
    expect(t.p.storage.get('loginData')).toBeTruthy();
    expect(t.p.modals().map((m) => m.content)).toEqual([expect.stringContaining('code:401')]);
  });
});

describe('the device token', () => {
  const LOGIN = 'Account/uniapp-login';
  const login = (t: ReturnType<typeof createTestApp>) => t.app.ctx.api.request(LOGIN, 'POST', { phone: '13800000001', pass: '123456' });

  it('keeps the token a login answers and brings it to the next logins only', async () => {
    const t = createTestApp({ settings: { sessionHeader: HEADER } });
    // The answer's header name is in lower case because request looks it up that way, while the
    // sent header keeps its capitals.
    t.p.server.on('POST', LOGIN, { data: { success: true }, header: { 'x-device-token': 'dev-1' } });
    t.p.server.on('*', 'A/api', { Success: true });
    await login(t);
    expect(t.p.server.last(LOGIN)!.header).toEqual({ 'api-token': TOKEN });
    expect(t.p.storage.get('deviceToken')).toBe('dev-1');
    // A refused login answers no token: the kept one stays.
    t.p.server.on('POST', LOGIN, { success: false });
    await login(t);
    expect(t.p.server.last(LOGIN)!.header).toEqual({ 'api-token': TOKEN, 'X-Device-Token': 'dev-1' });
    expect(t.p.storage.get('deviceToken')).toBe('dev-1');
    await t.app.ctx.api.request('A/api');
    expect(t.p.server.last('A/api')!.header).not.toHaveProperty('X-Device-Token');
  });

  it('is neither sent nor kept on the plain protocol', async () => {
    const t = createTestApp();
    // An older token is planted so both halves show: dev-old is not sent, and dev-2 from the
    // answer does not replace it.
    t.p.storage.set('deviceToken', 'dev-old');
    t.p.server.on('POST', LOGIN, { data: { success: true }, header: { 'x-device-token': 'dev-2' } });
    await login(t);
    expect(t.p.server.last(LOGIN)!.header).toEqual({ 'api-token': TOKEN });
    expect(t.p.storage.get('deviceToken')).toBe('dev-old');
  });
});
