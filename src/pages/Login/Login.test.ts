/*
 * Drives the login screen and the stored-session check against a simulated app whose clock,
 * server, storage and sockets are under the test's control. The login tests open the screen
 * through one helper, set the server's answers, start formLogin and then move the clock past
 * LOGIN_DELAY_MS and, where the tab switch matters, LOGIN_SWITCH_MS. Requests, stored values,
 * toasts, sockets and the current route then show how far the login got. Answers have to be set
 * before the clock reaches the request that needs them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../app/testing';
import LoginScreen, { LOGIN_DELAY_MS, LOGIN_SWITCH_MS, STORAGE_FULL_TEXT } from './Login';
import { checkSession } from '../../app/session';

const LOGIN = 'Account/uniapp-login';
const PROFILE = 'Account/profile';
/**
 * The login screen never reads Extra; comparing the whole object later shows that the answer is
 * stored with every field it came with.
 */
const session = { ID: 21, LevelID: 3, Ticket: 'tk-21', Extra: 'kept' };

async function loginScreen() {
  const t = createTestApp();
  const m = await t.open<LoginScreen>('/pages/Login/Login');
  // Drops whatever opening the screen logged, so a test can compare the log with an exact list.
  t.p.log.length = 0;
  return { t, m };
}

describe('login', () => {
  // The rules run in order and the first failure gives the text: an empty number, then one of ten
  // digits, then a valid number of eleven digits without a password.
  it.each([
    [{ mobile: '', smsCode: '' }, '请输入手机号码'],
    [{ mobile: '1380000000', smsCode: '' }, '请输入正确的手机号码'],
    [{ mobile: '13800000001', smsCode: '' }, '请输入密码'],
  ])('shows one toast for %j and sends nothing', async (values, msg) => {
    const { t, m } = await loginScreen();
    await m.formLogin(values);
    // Runs well past the 200 ms login delay, so a request that was merely postponed would show up
    // too.
    await t.p.clock.tick(5000);
    expect(t.p.log).toEqual([{ type: 'toast', title: msg, icon: 'none', duration: 2000 }]);
    expect(t.p.server.requests).toEqual([]);
  });

  it('logs in: waits 200 ms, stores the session, fetches the profile, opens the channel, switches home 1000 ms later', async () => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { success: true, data: session });
    t.p.server.on('POST', PROFILE, { delay: 5000, data: { Success: true, Data: { Id: 21, UserName: '小林' } } });
    // Not awaited here: formLogin waits on the simulated clock, so awaiting it before the ticks
    // below would never finish.
    const done = m.formLogin({ mobile: '13800000001', smsCode: 'x' });
    await t.p.clock.tick(LOGIN_DELAY_MS - 1);
    expect(t.p.server.requests).toEqual([]);
    await t.p.clock.tick(1);
    await done;
    expect(t.p.server.last(LOGIN)?.body).toEqual({ phone: '13800000001', pass: 'x' });
    expect(t.p.storage.get('loginData')).toEqual(session);
    expect(t.p.storage.get('lastLoginMobile')).toBe('13800000001');
    expect(t.app.ctx.store.commits).toEqual([{ type: 'login', payload: { mobile: '13800000001' } }]);
    // The user id is read back from storage, not from the answer, so 21 here also shows that the
    // session was stored before the profile was requested.
    expect(t.p.server.last(PROFILE)?.body).toEqual({ userId: 21 });
    expect(t.p.toasts()).toEqual(['登录成功']);
    expect(t.p.sockets.map((s) => s.url)).toEqual([`${TEST_SETTINGS.socketUrl}?user=21&ticket=tk-21`]);

    await t.p.clock.tick(LOGIN_SWITCH_MS - 1);
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
    await t.p.clock.tick(1);
    await t.settle();
    // the home tab opened before the profile answered
    expect(t.app.stack.current?.route).toBe('pages/dynamicIndex/index');
    // Only 1000 ms have passed since the profile request, which is answered after 5000 ms; the
    // next tick takes the total to 6000 ms and the profile arrives although the login screen has
    // been left.
    expect(t.p.storage.get('userinfo')).toBeUndefined();
    await t.p.clock.tick(5000);
    expect(t.p.storage.get('userinfo')).toEqual({ Id: 21, UserName: '小林' });
  });

  // Only a lower-case success of exactly true together with a record in data counts, so the second
  // case fails even though it carries a usable session.
  it.each([
    ['a refusal', { success: false, message: '密码错误' }],
    ['an envelope in the wrong case', { Success: true, Data: session }],
    ['no answer', { fail: 'timeout' }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('shows 登录失败 on %s and keeps the older session', async (_n, answer) => {
    const { t, m } = await loginScreen();
    // An older session is put in place first, because the login may write loginData only after the
    // answer has passed its checks.
    t.p.storage.set('loginData', { ID: 1, Ticket: 'old' });
    t.p.server.on('POST', LOGIN, answer);
    const done = m.formLogin({ mobile: '13800000001', smsCode: '1' });
    await t.p.clock.tick(LOGIN_DELAY_MS);
    await done;
    await t.p.clock.tick(2000);
    expect(t.p.toasts()).toEqual(['登录失败']);
    expect(t.p.storage.get('loginData')).toEqual({ ID: 1, Ticket: 'old' });
    expect(t.p.sockets).toEqual([]);
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
  });

  it('tells the member the storage is full instead of a false success, and stays', async () => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { success: true, data: session });
    // The write of the last mobile number fails as well, but its result is not looked at; the
    // failed write of loginData is what ends the login.
    t.p.storageFull = true;
    const done = m.formLogin({ mobile: '13800000001', smsCode: 'x' });
    // Covers the 200 ms delay and the 1000 ms switch time together, so the unchanged route below
    // proves that no switch was scheduled.
    await t.p.clock.tick(5000);
    await done;
    await t.settle();
    expect(t.p.toasts()).toEqual([STORAGE_FULL_TEXT]);
    expect(t.p.storage.get('loginData')).toBeUndefined();
    expect(t.p.server.calls(PROFILE)).toEqual([]);
    expect(t.p.sockets).toEqual([]);
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
    // once the member has made room, the next press logs in
    expect(m.state.logging).toBe(false);
  });

  // The answer reports success, but the member id is tested before anything is written. That is
  // why storage stays empty and the text is the general failure, not the one about full storage.
  it.each([
    ['no ID', { LevelID: 3, Ticket: 'tk' }],
    ['ID 0', { ID: 0, Ticket: 'tk' }],
    ['ID as words', { ID: 'abc', Ticket: 'tk' }],
  ])('reads a login answer with %s as a failed login', async (_n, data) => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { success: true, data });
    const done = m.formLogin({ mobile: '13800000001', smsCode: 'x' });
    await t.p.clock.tick(LOGIN_DELAY_MS);
    await done;
    expect(t.p.toasts()).toEqual(['登录失败']);
    expect(t.p.storage.get('loginData')).toBeUndefined();
    expect(m.state.logging).toBe(false);
  });

  // The order under test is close first, request second. If the old channel were still open during
  // the request, its SqueezeOffline message would reach the app and count against the login that
  // is just succeeding.
  it('closes a channel left from an earlier session before it logs in again', async () => {
    const { t, m } = await loginScreen();
    t.app.ctx.socket.WEBSOCKET_INIT('wss://shop.test/Handler1.ashx?user=21&ticket=old');
    const old = t.p.sockets[0];
    old.serverOpen();
    // The answer is a function so that the old channel speaks at the critical moment: after the
    // login request was sent and before its answer is handled.
    t.p.server.on('POST', LOGIN, (req: { body: Record<string, unknown> }) => {
      // the server tells every older connection of this member
      old.serverSend('{"Type":"SqueezeOffline"}');
      return { success: true, data: { ...session, seen: req.body.phone } };
    });
    void m.formLogin({ mobile: '13800000001', smsCode: 'x' });
    await t.p.clock.tick(LOGIN_DELAY_MS + LOGIN_SWITCH_MS);
    await t.settle();
    expect(old.closed).toBe(true);
    expect(t.p.modals().filter((x) => x.title === '你的账号在其他设备登录')).toEqual([]);
    // A partial match, because the answer above adds the field seen to the session.
    expect(t.p.storage.get('loginData')).toMatchObject({ ID: 21 });
    expect(t.app.stack.current?.route).toBe('pages/dynamicIndex/index');
  });

  it('five fast presses send one login and open one channel; the session stays', async () => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { delay: 300, data: { success: true, data: session } });
    t.p.server.on('POST', PROFILE, { Success: true, Data: { Id: 21 } });
    // Presses fall at 0, 100, 200, 300 and 400 ms. The request leaves at 200 ms and is answered at
    // 500 ms, so the later presses meet the lock both during the delay and while the request is
    // under way.
    for (let i = 0; i < 5; i++) { void m.formLogin({ mobile: '13800000001', smsCode: 'x' }); await t.p.clock.tick(100); }
    await t.p.clock.tick(LOGIN_DELAY_MS + 300 + LOGIN_SWITCH_MS);
    await t.settle();
    expect(t.p.server.calls(LOGIN)).toHaveLength(1);
    expect(t.p.sockets).toHaveLength(1);
    expect(t.p.sockets[0].closed).toBe(false);
    // Success and failure texts both begin with 登录, so this filter would also reveal a second
    // login that failed.
    expect(t.p.toasts().filter((x) => x.startsWith('登录'))).toEqual(['登录成功']);
    expect(t.p.storage.get('loginData')).toEqual(session);
    expect(t.app.stack.current?.route).toBe('pages/dynamicIndex/index');
  });

  it('after a failed login the next press logs in again at once', async () => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { success: false });
    // formLogin stands first in the array, so its delay is already running when the tick starts.
    await Promise.all([m.formLogin({ mobile: '13800000001', smsCode: 'x' }), t.p.clock.tick(LOGIN_DELAY_MS)]);
    expect(m.state.logging).toBe(false);
    // The second password differs, so the list of sent passwords tells a new request from a repeat
    // of the first.
    void m.formLogin({ mobile: '13800000001', smsCode: 'y' });
    await t.p.clock.tick(LOGIN_DELAY_MS);
    expect(t.p.server.calls(LOGIN).map((r) => r.body.pass)).toEqual(['x', 'y']);
  });

  // The password only has to be non-empty; a minimum length added to the rules would break this
  // case.
  it('sends a one-character password and the number exactly as typed', async () => {
    const { t, m } = await loginScreen();
    t.p.server.on('POST', LOGIN, { success: false });
    void m.formLogin({ mobile: '13800000001', smsCode: 'a' });
    await t.p.clock.tick(LOGIN_DELAY_MS);
    expect(t.p.server.last(LOGIN)?.body).toEqual({ phone: '13800000001', pass: 'a' });
  });

  // The profile request is not awaited by the login, and userinfo is written only when Success is
  // true. A refused profile therefore leaves the older record in place and does not hold up the
  // switch to the home tab.
  it('keeps a silent login when the profile fails', async () => {
    const { t, m } = await loginScreen();
    t.p.storage.set('userinfo', { Id: 1, UserName: 'before' });
    t.p.server.on('POST', LOGIN, { success: true, data: session });
    t.p.server.on('POST', PROFILE, { Success: false });
    void m.formLogin({ mobile: '13800000001', smsCode: 'x' });
    await t.p.clock.tick(LOGIN_DELAY_MS + LOGIN_SWITCH_MS);
    await t.settle();
    expect(t.p.storage.get('userinfo')).toEqual({ Id: 1, UserName: 'before' });
    expect(t.p.toasts()[0]).toBe('登录成功');
    expect(t.app.stack.current?.route).toBe('pages/dynamicIndex/index');
  });

  it('opens password recovery and registration on top', async () => {
    const { t, m } = await loginScreen();
    m.goForgetPwd();
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/Login/forgetPwd');
    await t.app.stack.navigateBack();
    // Takes the screen now on top of the stack, since the recovery page has been opened and closed
    // in between.
    t.top<LoginScreen>().protocol();
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/Login/register');
  });
});

// A session needs a positive whole member id, given as a number or as digits. The list case holds
// a valid record inside it and still fails, because the stored value itself must be a record.
describe('stored session', () => {
  it.each<[string, unknown, boolean]>([
    ['a record with a member id', { ID: 8, LevelID: 2, Ticket: 't' }, true],
    ['a member id as digits', { ID: '8' }, true],
    ['an empty record', {}, false],
    ['a record without ID', { LevelID: 2, Ticket: 't' }, false],
    ['ID null', { ID: null }, false],
    ['ID 0', { ID: 0 }, false],
    ['ID -3', { ID: -3 }, false],
    ['ID 1.5', { ID: 1.5 }, false],
    ['ID as words', { ID: 'x' }, false],
    ['a list', [{ ID: 8 }], false],
    ['a text', 'loginData', false],
  ])('%s is a session: %s', (_n, stored, isSession) => {
    const t = createTestApp();
    t.p.storage.set('loginData', stored);
    expect(checkSession(t.app.ctx)).toBe(isSession);
    // checkSession shows the toast itself, so a caller that adds its own message would show two.
    expect(t.p.toasts()).toEqual(isSession ? [] : ['未登录或者登录信息失效，请登录后使用']);
  });
});
