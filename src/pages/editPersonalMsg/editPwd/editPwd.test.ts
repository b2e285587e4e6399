/*
 * Covers the login-password screen, where a code sent to the member's own phone must pass a check
 * before the new password is sent. The helper scripts the three server routes and opens the
 * screen; fill() then types the form and ceshi() submits it. The cases follow the order of a
 * submit: repeat guard, password validation, code check, change request. Each early stop is proven
 * by the requests that are absent.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { SUBMIT_GUARD_MS } from '../../../app/passwordScreen';
import type EditPwdScreen from './editPwd';

const CODE = 'sms/verifycode';
const CHECK = 'sms/CheckVerifyCode';
const CHANGE = 'Account/change-pass';

async function editPwd(profile: Record<string, unknown> = { Id: 2, Phone: '13800000002' }, settings = {}) {
  const t = createTestApp({ settings });
  t.login({ ID: 2 });
  t.p.storage.set('userinfo', profile);
  t.p.server.on('POST', CODE, { Success: true, Data: { secret: 'sec-3' } });
  t.p.server.on('POST', CHECK, { Success: true });
  t.p.server.on('POST', CHANGE, { Success: true });
  const m = await t.open<EditPwdScreen>('/pages/editPersonalMsg/editPwd/editPwd');
  // Only the log is emptied. Tests that expect no requests therefore also rely on opening the
  // screen sending none.
  t.p.log.length = 0;
  return { t, m };
}

/**
 * pwd1 defaults to pwd, so a test gets a matching pair unless it passes a different confirmation.
 */
const fill = (m: EditPwdScreen, pwd = 'newpass', pwd1 = pwd, code = '111222') => {
  Object.assign(m.state, { pwd, pwd1 });
  m.state.verifyCode.code = code;
};

describe('login password change', () => {
  // The session header setting makes the difference: the same submit without it sends only userId
  // and pass, as a later case shows.
  it("with bound sessions sends the check's secret with the new password", async () => {
    const { t, m } = await editPwd(undefined, { sessionHeader: 'X-Session-Ticket' });
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    fill(m);
    await m.ceshi();
    expect(t.p.server.last(CHANGE)?.body).toEqual({ userId: 2, pass: 'newpass', smsSecret: 'sec-3' });
  });

  it('takes the number from the stored profile and sends the code there', async () => {
    const { t, m } = await editPwd();
    expect(m.state.phone).toBe('13800000002');
    // Overwrites the shown number to prove that the code still goes to the one from the profile.
    m.state.phone = '13900000000';
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    expect(t.p.server.last(CODE)?.body).toEqual({ phone: '13800000002' });
  });

  it('checks the code, then changes the password and says so only after the server did', async () => {
    const { t, m } = await editPwd();
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    fill(m);
    await m.ceshi();
    expect(t.p.server.last(CHECK)?.body).toEqual({ code: '111222', secret: 'sec-3' });
    expect(t.p.server.last(CHANGE)?.body).toEqual({ userId: 2, pass: 'newpass' });
    expect(t.p.toasts()).toEqual(['验证码发送至您的手机\r\n5分钟内有效,请注意查收', '修改成功']);
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/editPwd/editPwd');
    // Success neither leaves the screen nor clears the typed password.
    expect(m.state.pwd).toBe('newpass');
  });

  // An answered refusal falls past the success test in change() without a toast, while a rejected
  // request lands in its catch and shows one.
  it.each([
    ['a refusal shows nothing', { Success: false, Message: '请先完成短信验证' }, []],
    ['no answer shows "修改失败"', { fail: 'offline' }, ['修改失败']],
  ])('%s', async (_name, answer, toasts) => {
    const { t, m } = await editPwd();
    t.p.server.on('POST', CHANGE, answer);
    fill(m);
    await m.ceshi();
    expect(t.p.toasts()).toEqual(toasts);
  });

  // The rows follow the order of the checks: missing password, missing confirmation, then a
  // mismatch such as abc against abd.
  it.each([
    [['', ''], '请输入密码', 1500],
    [['abc', ''], '请确认密码', 1500],
    [['abc', 'abd'], '两次密码不一致', 1000],
  ])('%j shows "%s" before any check', async ([pwd, pwd1], msg, duration) => {
    const { t, m } = await editPwd();
    fill(m, pwd, pwd1);
    await m.ceshi();
    expect(t.p.log).toEqual([{ type: 'toast', title: msg, icon: 'none', duration }]);
    expect(t.p.server.requests).toEqual([]);
  });

  it('an empty code shows "验证码错误" and sends nothing', async () => {
    const { t, m } = await editPwd();
    fill(m, 'abc', 'abc', '');
    await m.ceshi();
    expect(t.p.toasts()).toEqual(['验证码错误']);
    expect(t.p.server.requests).toEqual([]);
  });

  it('blocks a second submit for 3 seconds, even after a validation stop', async () => {
    const { t, m } = await editPwd();
    fill(m, '', '');
    // This submit stops on the empty password but has already started the guard, so the valid one
    // right after it is refused until the guard time has passed.
    await m.ceshi();
    fill(m);
    await m.ceshi();
    expect(t.p.toasts()).toEqual(['请输入密码', '您点击太快了']);
    expect(t.p.server.requests).toEqual([]);
    await t.p.clock.tick(SUBMIT_GUARD_MS);
    await m.ceshi();
    expect(t.p.server.calls(CHANGE)).toHaveLength(1);
  });

  it('a failed code check sends no password', async () => {
    const { t, m } = await editPwd();
    t.p.server.on('POST', CHECK, { Success: false, Message: '验证码错误' });
    fill(m);
    await m.ceshi();
    expect(t.p.server.calls(CHANGE)).toEqual([]);
    // The refused check reports through a modal, not a toast.
    expect(t.p.modals()).toMatchObject([{ title: '提示', content: '验证码错误' }]);
  });

  it('the row "修改交易密码" opens the payment-password screen', async () => {
    const { t, m } = await editPwd();
    // The screen about to open asks for the payment-password state on load, so the route needs an
    // answer first.
    t.p.server.on('POST', 'Account/get-paypass', { success: true, paypass: '' });
    m.goPayPwd();
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/editPersonalMsg/eidPayPwd/eidPayPwd');
  });
});
