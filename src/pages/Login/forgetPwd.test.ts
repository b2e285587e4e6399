/*
 * Drives the password recovery screen in a test app with scripted server answers and a clock moved
 * by hand. The shared helper opens the login screen first, so that going back has a screen to land
 * on, then opens the recovery screen and fills in its form. The tests submit that form and compare
 * the request bodies, the toasts and the current route.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import ForgetPwdScreen, { FORGET_BACK_MS } from './forgetPwd';

const CODE = 'Sms/vrifycode-withuser';
const CHECK = 'sms/CheckVerifyCode';
const FIND = 'account/find-password';

async function forgetScreen(settings = {}) {
  const t = createTestApp({ settings });
  await t.open('/pages/Login/Login');
  t.p.server.on('POST', CODE, { Success: true, Data: { secret: 'sec-2' } });
  t.p.server.on('POST', CHECK, { Success: true });
  t.p.server.on('POST', FIND, { success: true });
  const m = await t.open<ForgetPwdScreen>('/pages/Login/forgetPwd');
  Object.assign(m.state, { phone: '13800000002', inviteCode: 'a' });
  // Written into the existing object instead of assigning a new one, because the screen handed
  // this object to its VerifyCode when it was built.
  m.state.verifyCode.code = '654321';
  t.p.log.length = 0;
  return { t, m };
}

describe('password recovery', () => {
  it('sends the code to the member number, checks it, sets the password and goes back 1500 ms later', async () => {
    const { t, m } = await forgetScreen();
    m.sendVerifyCode();
    // The second tap comes before any answer to the first, and only one code request may result.
    m.sendVerifyCode();
    // Lets the code answer arrive, so its secret is stored before the form is submitted.
    await t.p.clock.tick(0);
    expect(t.p.server.calls(CODE).map((r) => r.body)).toEqual([{ phone: '13800000002' }]);
    await m.formSubmit();
    expect(t.p.server.last(CHECK)?.body).toEqual({ code: '654321', secret: 'sec-2' });
    // No length or character rule applies to the new password.
    expect(t.p.server.last(FIND)?.body).toEqual({ phone: '13800000002', password: 'a' });
    expect(t.p.toasts()).toContain('修改成功');
    // At 1499 ms the screen must still be there; the one further millisecond below completes the
    // 1500.
    await t.p.clock.tick(FORGET_BACK_MS - 1);
    expect(t.app.stack.current?.route).toBe('pages/Login/forgetPwd');
    await t.p.clock.tick(1);
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/Login/Login');
  });

  it("with bound sessions names the check it uses up by the code request's secret", async () => {
    const { t, m } = await forgetScreen({ sessionHeader: 'X-Session-Ticket' });
    m.sendVerifyCode();
    await t.p.clock.tick(0);
    await m.formSubmit();
    expect(t.p.server.last(FIND)?.body).toEqual({ phone: '13800000002', password: 'a', smsSecret: 'sec-2' });
  });

  it('sends the check with an empty secret when no code was requested, and no password after it fails', async () => {
    const { t, m } = await forgetScreen();
    // Replaces the accepting answer the helper registered for the check.
    t.p.server.on('POST', CHECK, { Success: false, Message: '请先获取验证码' });
    await m.formSubmit();
    expect(t.p.server.last(CHECK)?.body).toEqual({ code: '654321', secret: '' });
    expect(t.p.server.calls(FIND)).toEqual([]);
  });

  it.each([
    ['a refusal shows nothing', { success: false, message: '请先完成短信验证' }, []],
    ['no answer shows "修改失败"', { fail: 'timeout' }, ['修改失败']],
  ])('%s and the screen stays', async (_name, answer, toasts) => {
    const { t, m } = await forgetScreen();
    t.p.server.on('POST', FIND, answer);
    await m.formSubmit();
    // Waits out the whole delay, so a return scheduled by mistake would show in the route.
    await t.p.clock.tick(FORGET_BACK_MS);
    expect(t.p.toasts()).toEqual(toasts);
    expect(t.app.stack.current?.route).toBe('pages/Login/forgetPwd');
  });

  it('an empty new password shows "请输入新密码"', async () => {
    const { t, m } = await forgetScreen();
    m.state.inviteCode = '';
    await m.formSubmit();
    expect(t.p.toasts()).toEqual(['请输入新密码']);
    // The phone and code are filled in, so the empty password alone keeps even the code check from
    // being sent.
    expect(t.p.server.requests).toEqual([]);
  });
});
