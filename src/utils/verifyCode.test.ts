/*
 * Drives the SMS code record through its countdown, request and check, on a test app whose clock
 * moves only when ticked and whose server gives scripted answers. Sending starts the countdown and
 * the request together, and the answer later fills in the secret that the check sends back.
 * Assertions read the shared record, the server's request list and the platform log.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing';
import { Screen } from '../app/Screen';
import { CODE_SENT_TEXT, CODE_TICK_MS, newVerifyCode, VerifyCode } from './verifyCode';

/**
 * The screen is passed as the timer's owner, and the record is made reactive before VerifyCode
 * gets it, so tests and class work on the same object.
 */
function setup() {
  const t = createTestApp();
  const owner = new Screen(t.app.ctx, {});
  const rec = t.app.ctx.reactive(newVerifyCode());
  const vc = new VerifyCode(t.app.ctx, owner, rec);
  return { t, owner, rec, vc };
}

describe('verifyCode', () => {
  it('counts down from 29 to 1 once a second, then offers a new code; five taps send one request', async () => {
    const { t, rec, vc } = setup();
    t.p.server.on('POST', 'sms/verifycode', { Success: true, Data: { secret: 's-1' } });
    for (let i = 0; i < 5; i++) vc.send('13800000001');
    expect(rec.sending).toBe(true);
    // The button keeps its old text until the first tick, which takes the value from 30 to 29.
    await t.p.clock.tick(CODE_TICK_MS);
    expect(rec.btnText).toBe('请稍等 29 ');
    // 28 more ticks bring 29 down to 1; the 30th tick in all reaches 0 and resets the record
    // instead of showing 0.
    await t.p.clock.tick(CODE_TICK_MS * 28);
    expect(rec.btnText).toBe('请稍等 1 ');
    expect(vc.send('13800000001')).toBe(false);
    await t.p.clock.tick(CODE_TICK_MS);
    // The reset restores everything except the secret, which must outlive the countdown so the
    // typed code can still be checked.
    expect(rec).toMatchObject({ sending: false, btnText: '获取验证码', timeoutValue: 30, intervalId: null, secret: 's-1' });
    expect(t.p.server.calls('sms/verifycode').map((r) => r.body)).toEqual([{ phone: '13800000001' }]);
    expect(t.p.toasts()).toEqual([CODE_SENT_TEXT]);
    expect(CODE_SENT_TEXT).toBe('验证码发送至您的手机\r\n5分钟内有效,请注意查收');
    vc.send('13800000001');
    expect(t.p.server.calls('sms/verifycode')).toHaveLength(2);
  });

  // The last two numbers have 10 and 12 digits, one short and one over. The format test comes
  // before the countdown starts, so a refused number leaves the button usable.
  it.each(['', '10800000001', '1380000000', '138000000012'])('refuses the number %j with a toast and sends nothing', async (phone) => {
    const { t, rec, vc } = setup();
    expect(vc.send(phone)).toBe(false);
    await t.p.clock.tick(0);
    expect(t.p.log).toEqual([{ type: 'toast', title: '手机号未填写或格式有误', icon: 'none', duration: 2000 }]);
    expect(t.p.server.requests).toEqual([]);
    expect(rec.sending).toBe(false);
  });

  // The countdown starts before the request and send has no failure handler, so a refusal neither
  // stops it nor sets a secret.
  it('keeps counting down after a refused request and shows the server message', async () => {
    const { t, rec, vc } = setup();
    t.p.server.on('POST', 'Sms/vrifycode-withuser', { Success: false, Message: '该手机号未注册' });
    vc.send('13800000009', { path: 'Sms/vrifycode-withuser' });
    await t.p.clock.tick(CODE_TICK_MS);
    expect(t.p.modals()).toMatchObject([{ title: '提示', content: '该手机号未注册' }]);
    expect(rec).toMatchObject({ sending: true, secret: '', btnText: '请稍等 29 ' });
  });

  it('sends no toast when asked not to, but keeps the secret', async () => {
    const { t, rec, vc } = setup();
    t.p.server.on('POST', 'Sms/vrifycode-withuser', { Success: true, Data: { secret: 'quiet' } });
    vc.send('13800000001', { path: 'Sms/vrifycode-withuser', toast: false });
    await t.p.clock.tick(0);
    expect(rec.secret).toBe('quiet');
    expect(t.p.toasts()).toEqual([]);
  });

  it.each([
    [{ Success: true }, true],
    [{ Success: false, Message: '验证码错误' }, false],
  ])('checks the typed code with the kept secret: %j gives %s', async (answer, ok) => {
    const { t, rec, vc } = setup();
    // The check takes both values from the record, so they are put there directly without sending
    // a code first.
    Object.assign(rec, { code: '123456', secret: 's-9' });
    t.p.server.on('POST', 'sms/CheckVerifyCode', answer);
    expect(await vc.check()).toBe(ok);
    expect(t.p.server.last('sms/CheckVerifyCode')?.body).toEqual({ code: '123456', secret: 's-9' });
    expect(t.p.log[0]).toEqual({ type: 'loading', title: '请稍后...' });
  });

  it('stops its timer with the screen that owns it', async () => {
    const { t, owner, vc } = setup();
    t.p.server.on('POST', 'sms/verifycode', { Success: true, Data: { secret: 'x' } });
    vc.send('13800000001');
    // A zero tick lets the answer through without reaching the first countdown second, so the one
    // live timer is the countdown.
    await t.p.clock.tick(0);
    expect(owner.liveTimers).toBe(1);
    owner.dispose();
    expect(owner.liveTimers).toBe(0);
    expect(t.p.clock.pending).toBe(0);
  });
});
