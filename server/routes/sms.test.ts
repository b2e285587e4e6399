import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, smsCode } from '../testing.ts';
import { CODE_TTL_MS } from '../lib/smsCodes.ts';

let app: FastifyInstance;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 11, 24, 2, 0, 0));
  app = makeApp();
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

const PHONE = '13900000011';
const check = (code: string, secret: string) => call(app, 'POST', 'sms/CheckVerifyCode', { code, secret });
const outbox = async (phone: string) => (await app.inject({ url: '/sandbox/sms', query: { phone } })).json().Data;

describe('code requests', () => {
  it('puts a six-digit code in the outbox and hands out a secret, newest first', async () => {
    const first = await smsCode(app, PHONE);
    vi.advanceTimersByTime(31_000);
    const second = await smsCode(app, PHONE);
    expect(first.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(second.code).toMatch(/^\d{6}$/);
    const box = await outbox(PHONE);
    expect(box.map((m: { code: string }) => m.code)).toEqual([second.code, first.code]);
    expect(box[0]).toMatchObject({ phone: PHONE, checked: false, used: false, expired: false });
    expect(await outbox('13900000012')).toEqual([]);
  });

  it.each([
    ['sms/verifycode', '10345678901', '手机号未填写或格式有误'],
    ['sms/verifycode', '1390000001', '手机号未填写或格式有误'],
    ['Sms/vrifycode-withuser', '13900000011', '该手机号未注册'],
  ])('%s refuses %s with a message and sends nothing', async (path, phone, message) => {
    const { status, body } = await call(app, 'POST', path, { phone });
    expect({ status, body }).toEqual({ status: 200, body: { Success: false, Message: message, Data: null } });
    expect(await outbox(phone)).toEqual([]);
  });

  it('sends the members-only code to a registered phone', async () => {
    const { secret, code } = await smsCode(app, '13800000002', 'Sms/vrifycode-withuser');
    expect((await check(code, secret)).body).toMatchObject({ Success: true });
  });

  it('answers a bad body with a message, never a server error', async () => {
    const res = await call(app, 'POST', 'sms/verifycode', { phone: 'x'.repeat(100) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String) });
    expect((await call(app, 'POST', 'sms/CheckVerifyCode', { code: { a: 1 } })).status).toBe(400);
  });
});

describe('sms/CheckVerifyCode', () => {
  it('accepts the right code once', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    expect((await check(code, secret)).body).toEqual({ Success: true, Message: expect.any(String), Data: null });
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码已使用，请重新获取' });
  });

  it.each([
    ['no secret', ''],
    ['an unknown secret', 'f'.repeat(32)],
  ])('refuses a check with %s', async (_name, secret) => {
    expect((await check('123456', secret)).body).toMatchObject({ Success: false, Message: '请先获取验证码' });
  });

  it('refuses an expired code', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    vi.advanceTimersByTime(CODE_TTL_MS + 1);
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码已过期，请重新获取' });
  });

  it('gives up on the code after five wrong tries, even for the right one', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await check(wrong, secret)).body.Message);
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码错误次数过多，请重新获取' });
  });

  it('does not let the secret of one code check another', async () => {
    const a = await smsCode(app, PHONE);
    const b = await smsCode(app, '13900000012');
    const res = await check(b.code, a.secret);
    expect(res.body.Success).toBe(a.code === b.code);
  });
});
