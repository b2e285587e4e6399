/*
 * Exercises the registration screen from the agreement through the SMS code check to the
 * registration request, against scripted answers and a clock moved by hand. The helper registers
 * the answers, opens the login screen and then the registration screen, and accepts the agreement
 * unless told otherwise. The tests fill the form, submit it and compare requests, dialogs, state
 * and route.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type RegisterScreen from './register';

const AGREEMENT = 'Account/agreement';
const CODE = 'sms/verifycode';
const CHECK = 'sms/CheckVerifyCode';
const REGISTER = 'Account/mini-program-register';

async function registerScreen(opts: { agreement?: unknown; accept?: boolean; settings?: Record<string, string> } = {}) {
  const t = createTestApp({ settings: opts.settings });
  await t.open('/pages/Login/Login');
  // Registered before the registration screen opens, because that screen asks for the agreement as
  // soon as it loads.
  t.p.server.on('GET', AGREEMENT, opts.agreement ?? { Success: true, Data: '<p>协议正文</p>' });
  t.p.server.on('POST', CODE, { Success: true, Data: { secret: 'sec-1' } });
  t.p.server.on('POST', CHECK, { Success: true });
  t.p.server.on('POST', REGISTER, { Success: true, Data: { Id: 30 } });
  const m = await t.open<RegisterScreen>('/pages/Login/register');
  // Loading the agreement blocks both buttons, so without this step a submit would return before
  // doing anything.
  if (opts.accept !== false) m.agree(true);
  // Empties the log in place and keeps the removed entries, so a test can look at the loading
  // phase and its own actions separately.
  const onLoad = t.p.log.splice(0);
  return { t, m, onLoad };
}

function fill(m: RegisterScreen, phone = '13800000009', code = '123456', invite = 'REG3C8K2') {
  m.state.phone = phone;
  m.state.verifyCode.code = code;
  m.state.inviteCode = invite;
}

describe('registration agreement', () => {
  it('loads the agreement and keeps the buttons off until the member agrees', async () => {
    const { t, m } = await registerScreen({ accept: false });
    expect(t.p.server.last(AGREEMENT)?.body).toEqual({ type: 'register' });
    // `error` is true although the agreement arrived: it stands for "not agreed yet" as well as
    // for a failed load.
    expect(m.state.agreement).toEqual({ error: true, checked: false, show: true, content: '<p>协议正文</p>' });
    fill(m);
    m.sendVerifyCode();
    await m.formSubmit();
    await t.p.clock.tick(0);
    // The form is completely filled in, so only the missing consent can explain the zero requests.
    expect(t.p.server.calls(CODE).length + t.p.server.calls(CHECK).length).toBe(0);
    m.agree(true);
    expect(m.state.agreement).toMatchObject({ error: false, checked: true, show: false });
  });

  it('"不同意" goes back to the login screen', async () => {
    const { t, m } = await registerScreen({ accept: false });
    m.agree(false);
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
  });

  it('a failed agreement leaves the buttons off and no dialog', async () => {
    const { m, onLoad } = await registerScreen({ accept: false, agreement: { Success: false, Message: '内容不存在' } });
    // With `show` false there is no dialog in which to agree, so the buttons stay off for this
    // visit.
    expect(m.state.agreement).toMatchObject({ error: true, show: false });
    // This dialog is not raised by the screen's own fail callback, which only sets the flag.
    expect(onLoad.filter((r) => r.type === 'modal')).toMatchObject([{ title: '提示', content: '内容不存在' }]);
  });
});

describe('registration', () => {
  // Each row fails at one rule and passes those before it. With everything empty the phone message
  // wins, and the ten-digit number is present but not a valid mobile number.
  it.each([
    [['', '', ''], '请输入手机号'],
    [['1380000000', '1', 'x'], '请输入正确的手机号'],
    [['13800000009', '', 'x'], '请输入验证码'],
    [['13800000009', '123456', ''], '请输入邀请码'],
  ])('%j shows "%s" and sends nothing', async ([phone, code, invite], msg) => {
    const { t, m } = await registerScreen();
    fill(m, phone, code, invite);
    await m.formSubmit();
    // The whole log is compared, so a loading indicator or a navigation would fail this as well.
    expect(t.p.log).toEqual([{ type: 'toast', title: msg, icon: 'none', duration: 1500 }]);
    expect(t.p.server.calls(CHECK)).toEqual([]);
  });

  it("with bound sessions sends the code request's secret beside the record, and nothing else changes", async () => {
    const { t, m } = await registerScreen({ settings: { sessionHeader: 'X-Session-Ticket' } });
    fill(m);
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    await m.formSubmit();
    const body = t.p.server.last(REGISTER)!.body;
    // Key order counts here: `users` comes first and the secret after it.
    expect(Object.keys(body)).toEqual(['users', 'smsSecret']);
    expect(body.smsSecret).toBe('sec-1');
  });

  it('checks the code, registers the record, says the first password and goes back', async () => {
    const { t, m } = await registerScreen();
    fill(m);
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    await m.formSubmit();
    // The success dialog is not awaited by the submit, so the clock gets one more turn before the
    // dialog and its follow-up are examined.
    await t.p.clock.tick(0);
    expect(t.p.server.last(CHECK)?.body).toEqual({ code: '123456', secret: 'sec-1' });
    // The record travels as a JSON string holding an array of one, so it is parsed before
    // comparing.
    const sent = JSON.parse(String(t.p.server.last(REGISTER)?.body.users));
    // An `openId` of 50000 is 0.5 × 100000, the test platform's random value scaled by the screen.
    expect(sent).toEqual([{ openId: 50000, phone: '13800000009', nickName: 'PQT13800000009', gender: '0', city: '', province: '', country: '', avatarUrl: '', invite_code: 'REG3C8K2' }]);
    expect(Object.keys(sent[0])).toEqual(['openId', 'phone', 'nickName', 'gender', 'city', 'province', 'country', 'avatarUrl', 'invite_code']);
    expect(t.p.log).toContainEqual({ type: 'loading', title: '注册中...' });
    expect(t.p.modals()).toEqual([{ type: 'modal', title: '注册成功', content: '密码默认手机号码后6位', showCancel: false }]);
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
    // Registering does not log the member in; nothing is stored as login data.
    expect(t.p.storage.get('loginData')).toBeUndefined();
  });

  it('a wrong code stops before the registration', async () => {
    const { t, m } = await registerScreen();
    t.p.server.on('POST', CHECK, { Success: false, Message: '验证码错误' });
    fill(m);
    await m.formSubmit();
    expect(t.p.modals()).toMatchObject([{ title: '提示', content: '验证码错误' }]);
    expect(t.p.server.calls(REGISTER)).toEqual([]);
    expect(t.app.stack.current?.route).toBe('pages/Login/register');
  });

  it('after "邀请码无效" the member fixes the invitation code and retries with the same SMS code', async () => {
    const { t, m } = await registerScreen();
    t.p.server.on('POST', REGISTER, { Success: false, Message: '邀请码无效' });
    fill(m, '13800000009', '123456', 'NOPE');
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    await m.formSubmit();
    expect(t.p.modals()).toMatchObject([{ title: '提示', content: '邀请码无效' }]);
    // A refused registration must leave the typed code and its secret in place, since the retry
    // sends both again.
    expect(m.state.verifyCode).toMatchObject({ code: '123456', secret: 'sec-1' });
    t.p.server.on('POST', REGISTER, { Success: true, Data: { Id: 30 } });
    m.state.inviteCode = 'REG3C8K2';
    await m.formSubmit();
    // The check runs a second time because a clear refusal, unlike a lost answer, leaves no open
    // attempt to look up.
    expect(t.p.server.calls(CHECK).map((c) => c.body)).toEqual([{ code: '123456', secret: 'sec-1' }, { code: '123456', secret: 'sec-1' }]);
    expect(t.p.server.calls(CODE)).toHaveLength(1);
    expect(JSON.parse(String(t.p.server.last(REGISTER)?.body.users))[0].invite_code).toBe('REG3C8K2');
  });

  it('five fast taps send one check and one registration', async () => {
    const { t, m } = await registerScreen();
    t.p.server.on('POST', CHECK, { delay: 300, data: { Success: true } });
    fill(m);
    // The clock runs alongside the five submits: the check answers only after 300 ms, so awaiting
    // the submits first would never finish.
    await Promise.all(Array.from({ length: 5 }, () => m.formSubmit()).concat(t.p.clock.tick(500)));
    expect(t.p.server.calls(CHECK)).toHaveLength(1);
    expect(t.p.server.calls(REGISTER)).toHaveLength(1);
  });

  it('draws a new openId for each registration of a visit', async () => {
    const { t, m } = await registerScreen();
    let n = 0;
    t.p.random = () => [0.25, 0.75][n++];
    // Each call draws its own number: 0.25 gives 25000 and 0.75 gives 75000.
    expect([m.registrationRecord().openId, m.registrationRecord().openId]).toEqual([25000, 75000]);
  });
});
