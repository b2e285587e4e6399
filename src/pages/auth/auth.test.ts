/*
 * Runs the phone authorization screen against a fake server and clock, from the number and code
 * typed in to the personal centre. The path under test is code check, number lookup, then either
 * registration or a confirmed binding, with an approval lookup before the binding. A second group
 * loses answers on purpose and counts requests over repeated taps, since a passed code check must
 * be reused and a completed write must not be sent twice. The last group checks where the back
 * arrow lands.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import AuthScreen, { AUTH_SWITCH_MS } from './auth';

const CHECK = 'sms/CheckVerifyCode';
const PHONE_CHECK = 'Account/check-phone';
const ISABLE = 'Account/check-isable';
const BIND = 'Account/register-by-newphone';
const REGISTER = 'Account/mini-program-register';

/**
 * Opens the screen with a valid number and code already entered, so a test needs just the final
 * tap. The defaults describe an unregistered number; registered makes the lookup return account 4,
 * and usable set to false makes the approval lookup refuse it. A test may register another answer
 * for a path after this returns.
 */
async function authScreen(opts: { registered?: boolean; usable?: boolean; invite?: string; settings?: Record<string, string> } = {}) {
  const t = createTestApp({ settings: opts.settings });
  // An empty code is stored as such and differs from no entry at all, hence the comparison with
  // undefined instead of a truth test.
  if (opts.invite !== undefined) t.p.storage.set('invite_code', opts.invite);
  t.p.server.on('POST', CHECK, { Success: true });
  t.p.server.on('POST', PHONE_CHECK, opts.registered ? { Success: true, Data: { ID: 4 } } : { Success: false, Message: '该手机号未注册' });
  t.p.server.on('POST', ISABLE, opts.usable === false ? { Success: false, Message: '账号未审核通过' } : { Success: true });
  t.p.server.on('POST', BIND, { Success: true, Data: { Id: 4, UserName: '赵明轩' } });
  t.p.server.on('POST', REGISTER, { Success: true, Data: { Id: 30 } });
  const m = await t.open<AuthScreen>('/pages/auth/auth?openid=wx-1');
  m.auth();
  m.changeUserPhone('13800000004');
  m.state.verifyCode.code = '123456';
  // Empties the log of toasts, dialogs and navigation left by opening, so assertions see what the
  // tap causes. The server keeps its own request list, which this does not clear.
  t.p.log.length = 0;
  return { t, m };
}

describe('phone authorization', () => {
  // The two numbers have 10 and 12 digits, one short of and one beyond the 11 of a valid number.
  it.each(['1380000000', '138000000041'])('a number of %s gets "请填写正确手机号" and no request', async (phone) => {
    const { t, m } = await authScreen();
    m.changeUserPhone(phone);
    await m.bindGetUserInfo();
    // Comparing the whole log also proves that no dialog, loading sign or navigation came with the
    // toast.
    expect(t.p.log).toEqual([{ type: 'toast', title: '请填写正确手机号', icon: 'none', duration: 1500 }]);
    expect(t.p.server.requests).toEqual([]);
  });

  it('without a passed code check nothing is bound or registered', async () => {
    const { t, m } = await authScreen({ registered: true });
    t.p.server.on('POST', CHECK, { Success: false, Message: '验证码错误' });
    await m.bindGetUserInfo();
    // Each path is cut to its last two segments so it can be compared with the short constant
    // whatever address precedes it.
    expect(t.p.server.requests.map((r) => r.path.split('/').slice(-2).join('/'))).toEqual([CHECK]);
  });

  it('registers a new number with the stored invitation code and opens the personal centre 1500 ms later', async () => {
    const { t, m } = await authScreen({ invite: 'REG4M5Q7' });
    await m.bindGetUserInfo({ nickName: '小王', gender: 1 });
    expect(t.p.server.last(PHONE_CHECK)?.header['api-token']).toBeDefined();
    // The users field is a JSON text holding an array with one record, so it is parsed and its
    // first entry taken.
    const [rec] = JSON.parse(String(t.p.server.last(REGISTER)?.body.users));
    // Array equality is order sensitive, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(rec)).toEqual(['openId', 'nickName', 'gender', 'city', 'country', 'avatarUrl', 'invite_code', 'province', 'phone']);
    // The gender goes in as the number 1 and must leave as the text '1'.
    expect(rec).toMatchObject({ openId: 'wx-1', nickName: '小王', gender: '1', invite_code: 'REG4M5Q7', phone: '13800000004' });
    // The switch waits on the fake clock, so the assertions on the user and the tab hold only
    // after it has moved.
    await t.p.clock.tick(AUTH_SWITCH_MS);
    await t.settle();
    expect(t.app.ctx.globalData.userInfo).toEqual({ Id: 30 });
    expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/my/my' });
    // The new account lives in the global data; registering alone must not write a stored login.
    expect(t.p.storage.get('loginData')).toBeUndefined();
  });

  it('an empty stored invitation code goes as an empty text', async () => {
    const { t, m } = await authScreen({ invite: '' });
    await m.bindGetUserInfo();
    expect(JSON.parse(String(t.p.server.last(REGISTER)?.body.users))[0].invite_code).toBe('');
  });

  // The typed code has a space on both sides and must be sent trimmed. In the last row it is typed
  // as well, yet the stored code wins.
  it.each([
    ['no stored code', undefined, true, 'REG3C8K2'],
    ['an empty stored code', '', true, 'REG3C8K2'],
    ['a stored code', 'REG4M5Q7', false, 'REG4M5Q7'],
  ])('with %s the panel asks for a code only when none came, and registers with the one that counts', async (_w, invite, asks, sent) => {
    const { t, m } = await authScreen({ invite });
    expect(m.state.askInviteCode).toBe(asks);
    m.changeInviteCode(' REG3C8K2 ');
    await m.bindGetUserInfo();
    expect(JSON.parse(String(t.p.server.last(REGISTER)?.body.users))[0].invite_code).toBe(sent);
  });

  // Naming a session header in the settings is what switches bound sessions on here; the secret
  // must then travel with whichever write follows the check.
  it.each([
    ['binding', true, BIND],
    ['registration', false, REGISTER],
  ])("with bound sessions the %s carries the check's secret", async (_name, registered, path) => {
    const { t, m } = await authScreen({ registered, settings: { sessionHeader: 'X-Session-Ticket' } });
    m.state.verifyCode.secret = 'sec-a';
    await m.bindGetUserInfo();
    expect(t.p.server.last(path)?.body.smsSecret).toBe('sec-a');
  });

  it('binds a registered, approved number after the member confirms', async () => {
    const { t, m } = await authScreen({ registered: true });
    await m.bindGetUserInfo();
    // No dialog answer is queued in this test, and the flow goes on to bind, so an unqueued dialog
    // counts as confirmed.
    expect(t.p.modals()[0]).toMatchObject({ title: '提示', content: '该手机号已注册,确定绑定吗', showCancel: true });
    // The 4 comes from the number lookup's answer. The two requests spell the field differently,
    // userid here and userId in the binding.
    expect(t.p.server.last(ISABLE)?.body).toEqual({ userid: 4 });
    expect(t.p.server.last(BIND)?.body).toEqual({ userId: 4, openid: 'wx-1' });
    expect(t.p.toasts()).toContain('绑定成功');
    await t.p.clock.tick(AUTH_SWITCH_MS);
    expect(t.app.ctx.globalData.userInfo).toEqual({ Id: 4, UserName: '赵明轩' });
  });

  it('cancelling the binding keeps the panel and the number', async () => {
    const { t, m } = await authScreen({ registered: true });
    // Queues a refusal for the first dialog only; the second tap finds the queue empty and is
    // confirmed.
    t.p.modalAnswers.push(false);
    await m.bindGetUserInfo();
    expect(t.p.toasts()).toEqual(['请重新填写手机']);
    expect(t.p.server.calls(BIND)).toEqual([]);
    expect(m.state).toMatchObject({ isPhoneShow: true, userPhone: '13800000004' });
    // The member thinks again and binds with the code already typed; it passed for this number, so it is not checked again.
    await m.bindGetUserInfo();
    expect(t.p.server.calls(CHECK).map((c) => c.body.code)).toEqual(['123456']);
    expect(t.p.server.calls(BIND)).toHaveLength(1);
  });

  it.each([
    [true, 'binds'],
    [false, 'opens the binding error screen'],
  ])('a number whose account awaits approval: confirm %s -> %s', async (confirm) => {
    const { t, m } = await authScreen({ registered: true, usable: false });
    // Dialog answers are used in order: the first agrees to bind the registered number, the second
    // answers the question about the unapproved account.
    t.p.modalAnswers.push(true, confirm);
    await m.bindGetUserInfo();
    await t.settle();
    expect(t.p.modals().map((d) => d.content)).toEqual(['该手机号已注册,确定绑定吗', '您之前注册的账号未审核通过,将为您直接注册会员账号']);
    expect(t.p.server.calls(BIND)).toHaveLength(confirm ? 1 : 0);
    if (!confirm) expect(t.app.stack.current?.route).toBe('pages/bind/index');
  });

  it('five fast taps on "下一步" send one check', async () => {
    const { t, m } = await authScreen();
    t.p.server.on('POST', CHECK, { delay: 100, data: { Success: true } });
    // The five taps start before the clock moves, and the clock must run alongside them because
    // the check's answer waits 100 ms. Awaiting the taps first would leave that answer
    // undelivered.
    await Promise.all([...Array.from({ length: 5 }, () => m.bindGetUserInfo()), t.p.clock.tick(200)]);
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
  });
});

describe('phone authorization after a lost answer', () => {
  const LOST = { fail: 'request:fail timeout' };

  // The two rows differ in how the second tap can tell that the write took: a registration shows
  // as a number that is now known, a binding as an account that is now approved.
  it.each([
    ['a registration', false, REGISTER, { ID: 30 }, []],
    ['the binding of an account under review', true, BIND, { ID: 4 }, ['绑定成功']],
  ])('%s the server made goes on to the personal centre, without a second code check or send', async (_n, known, path, user, toasts) => {
    const { t, m } = await authScreen({ registered: known, usable: false });
    let done = false;
    // Before the write an unknown number is refused; once done is set the same lookup returns
    // account 30. The expected user has the key ID, not Id, because it comes from this lookup and
    // not from the lost registration answer.
    t.p.server.on('POST', PHONE_CHECK, () => (known || done ? { Success: true, Data: { ID: known ? 4 : 30 } } : { Success: false, Message: '该手机号未注册' }));
    t.p.server.on('POST', ISABLE, () => (done ? { Success: true } : { Success: false, Message: '账号未审核通过' }));
    t.p.server.on('POST', path, () => {
      // The server does the work first and then loses its answer, so its state has changed while
      // the screen saw just a failure.
      done = true;
      return LOST;
    });
    await m.bindGetUserInfo();
    expect(t.p.modals().map((d) => d.title)).toContain('服务请求异常');
    // Drops the first tap's failure dialog, so the empty dialog list below speaks for the second
    // tap alone.
    t.p.log.length = 0;
    await m.bindGetUserInfo();
    await t.p.clock.tick(AUTH_SWITCH_MS);
    await t.settle();
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
    expect(t.p.server.calls(path)).toHaveLength(1);
    expect(t.p.modals()).toEqual([]);
    expect(t.p.toasts()).toEqual(toasts);
    expect(t.app.ctx.globalData.userInfo).toEqual(user);
    expect(t.p.navs()).toContainEqual({ kind: 'switchTab', url: '/pages/my/my' });
  });

  // An approved account passes the approval lookup before and after the binding, so that lookup
  // cannot show whether the lost one took. The member is therefore asked again and the binding is
  // repeated.
  it('a binding of an approved account that got no answer goes again after the confirmation, on the same code check', async () => {
    const { t, m } = await authScreen({ registered: true });
    t.p.server.on('POST', BIND, LOST);
    await m.bindGetUserInfo();
    t.p.server.on('POST', BIND, { Success: true, Data: { Id: 4 } });
    t.p.log.length = 0;
    await m.bindGetUserInfo();
    expect(t.p.modals().map((d) => d.content)).toEqual(['该手机号已注册,确定绑定吗']);
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
    // The count spans both registered answers: the lost one and the one that succeeded.
    expect(t.p.server.calls(BIND)).toHaveLength(2);
    expect(t.p.toasts()).toEqual(['绑定成功']);
  });

  it('while the account cannot be looked up nothing is sent, and the tap after that goes on', async () => {
    const { t, m } = await authScreen();
    t.p.server.on('POST', REGISTER, LOST);
    await m.bindGetUserInfo();
    t.p.server.on('POST', PHONE_CHECK, LOST);
    await m.bindGetUserInfo();
    expect(t.p.toasts()).toContain('网络错误');
    // Still the one from the first tap: without a lookup it is unknown whether that registration
    // took, so a second might double it.
    expect(t.p.server.calls(REGISTER)).toHaveLength(1);
    // The lock must be released after a failed lookup, or the third tap would do nothing.
    expect(m.state.busy).toBe(false);
    t.p.server.on('POST', PHONE_CHECK, { Success: false, Message: '该手机号未注册' });
    t.p.server.on('POST', REGISTER, { Success: true, Data: { Id: 30 } });
    await m.bindGetUserInfo();
    expect(t.p.server.calls(REGISTER)).toHaveLength(2);
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
  });

  // The last column is the total of code checks over two taps. A lost lookup leaves the passed
  // check valid for the same number, giving 1; a refused registration uses it up, and a changed
  // number never had one, giving 2 each.
  it.each([
    ['a number check without answer keeps the code check', PHONE_CHECK, LOST, '13800000004', 1],
    ['a refused registration asks for the code again', REGISTER, { Success: false, Message: '邀请码无效' }, '13800000004', 2],
    ['another number asks for its own code', PHONE_CHECK, LOST, '13800000005', 2],
  ])('%s', async (_n, path, answer, phone, checks) => {
    const { t, m } = await authScreen();
    t.p.server.on('POST', path, answer);
    await m.bindGetUserInfo();
    // Both paths get good answers again, whichever of them the row had broken, so the second tap
    // can finish.
    t.p.server.on('POST', PHONE_CHECK, { Success: false, Message: '该手机号未注册' });
    t.p.server.on('POST', REGISTER, { Success: true, Data: { Id: 30 } });
    m.changeUserPhone(phone);
    await m.bindGetUserInfo();
    expect(t.p.server.calls(CHECK)).toHaveLength(checks);
    expect(JSON.parse(String(t.p.server.last(REGISTER)?.body.users))[0].phone).toBe(phone);
  });
});

describe('way back', () => {
  it.each([
    ['opened from the login screen, to it', true, 'pages/Login/Login'],
    ['opened alone (a link), to the login screen', false, 'pages/Login/Login'],
  ])('the back arrow goes %s', async (_n, fromLogin, lands) => {
    const t = createTestApp();
    t.p.server.on('*', '', { Success: true, Data: {} });
    if (fromLogin) await t.open('/pages/Login/Login');
    const m = await t.open<AuthScreen>('/pages/auth/auth?openid=wx-1');
    m.goBack();
    await t.settle();
    expect(t.top().route).toBe(lands);
    // The whole stack is compared, not just its top: returning must leave a single login screen,
    // neither a second copy above the first nor the authorization screen beneath it.
    expect(t.app.stack.pages.map((p) => p.route)).toEqual([lands]);
  });
});
