/*
 * Drives the SMS routes through a fresh app per test and checks answers, the outbox, and the
 * limits by phone and by address. A test usually asks for a code with smsCode, which yields the
 * code and its secret, then passes both to the check. The clock stands still until a test advances
 * it, so expiry and waiting times come out exact. A refusal by a route is status 200 with Success
 * false, while a body that fails its schema gets 400.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, PREFIX, smsCode, TOKEN } from '../testing.ts';
import { UNREGISTERED_PHONE } from '../seeds/membership.ts';
import { CODE_TTL_MS, SMS_LIMITS } from '../lib/smsCodes.ts';

let app: FastifyInstance;
beforeEach(() => {
  // Faking Date alone leaves real timers and promises running, so injected requests still complete
  // while the clock is frozen.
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
    // 31 seconds clears the 30-second wait between two codes to one phone; without it the second
    // request would be refused.
    vi.advanceTimersByTime(31_000);
    const second = await smsCode(app, PHONE);
    expect(first.secret).toMatch(/^[0-9a-f]{32}$/);
    expect(second.code).toMatch(/^\d{6}$/);
    const box = await outbox(PHONE);
    expect(box.map((m: { code: string }) => m.code)).toEqual([second.code, first.code]);
    expect(box[0]).toMatchObject({ phone: PHONE, checked: false, used: false, expired: false });
    expect(await outbox('13900000012')).toEqual([]);
  });

  // The first number has eleven digits but a wrong second digit, the second is one digit short,
  // and the third is well formed but belongs to no member, which matters on the members-only path
  // alone.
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
    // 100 characters exceed the schema's limit of 32, so this is refused before the route runs,
    // hence 400 and not 200.
    const res = await call(app, 'POST', 'sms/verifycode', { phone: 'x'.repeat(100) });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String) });
    expect((await call(app, 'POST', 'sms/CheckVerifyCode', { code: { a: 1 } })).status).toBe(400);
  });
});

describe('sms/CheckVerifyCode', () => {
  it('accepts the right code again until an action uses it up', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    expect((await check(code, secret)).body).toEqual({ Success: true, Message: expect.any(String), Data: null });
    vi.advanceTimersByTime(60_000);
    expect((await check(code, secret)).body).toEqual({ Success: true, Message: expect.any(String), Data: null });
    expect((await call(app, 'POST', 'account/find-password', { phone: PHONE, password: 'x' })).body.success).toBe(false);
  });

  it('a right code checked twice is used once by the action it protects, then no more', async () => {
    const { secret, code } = await smsCode(app, UNREGISTERED_PHONE);
    // Registration takes its users as JSON text holding an array, here with a single entry.
    const users = (invite: string) => JSON.stringify([{ openId: 1, phone: UNREGISTERED_PHONE, nickName: 'PQT', invite_code: invite }]);
    const register = (invite: string) => call(app, 'POST', 'Account/mini-program-register', { users: users(invite), smsSecret: secret });
    expect((await check(code, secret)).body.Success).toBe(true);
    // The member typed a wrong invitation code and retries with the same SMS code.
    expect((await register('NOPE')).body).toMatchObject({ Success: false, Message: '邀请码无效' });
    // A registration that fails on the invitation code must leave the SMS code unused, so the same
    // secret still passes.
    expect((await check(code, secret)).body.Success).toBe(true);
    expect((await register('REG4M5Q7')).body).toMatchObject({ Success: true });
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码已使用，请重新获取' });
    // Matching against an array also fixes its length: one row means the retry needed no second
    // code.
    expect(await outbox(UNREGISTERED_PHONE)).toMatchObject([{ checked: true, used: true }]);
  });

  // The second row has the shape of a real secret, 32 hex digits, so it is refused because no code
  // belongs to it.
  it.each([
    ['no secret', ''],
    ['an unknown secret', 'f'.repeat(32)],
  ])('refuses a check with %s', async (_name, secret) => {
    expect((await check('123456', secret)).body).toMatchObject({ Success: false, Message: '请先获取验证码' });
  });

  it('refuses an expired code', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    // One millisecond past the lifetime is enough to expire the code.
    vi.advanceTimersByTime(CODE_TTL_MS + 1);
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码已过期，请重新获取' });
  });

  it('gives up on the code after five wrong tries, even for the right one', async () => {
    const { secret, code } = await smsCode(app, PHONE);
    // The real code could happen to be 000000, so the guess switches to 111111 in that case and
    // stays wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // The tries are awaited one by one because the order of the messages matters: the fifth wrong
    // try already gets the final refusal.
    for (let i = 0; i < 5; i++) messages.push((await check(wrong, secret)).body.Message);
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await check(code, secret)).body).toMatchObject({ Success: false, Message: '验证码错误次数过多，请重新获取' });
  });

  it('does not let the secret of one code check another', async () => {
    const a = await smsCode(app, PHONE);
    const b = await smsCode(app, '13900000012');
    const res = await check(b.code, a.secret);
    // Two codes can coincide by chance, so the expected result is computed from them; a fixed
    // false would fail on such a run.
    expect(res.body.Success).toBe(a.code === b.code);
  });
});

describe('code request limits', () => {
  // remoteAddress sets the address the injected request appears to come from, which is how these
  // tests play several clients.
  const request = (phone: string, remoteAddress = '127.0.0.1', path = 'sms/verifycode') =>
    app.inject({ method: 'POST', url: `${PREFIX}/${path}`, headers: { 'api-token': TOKEN }, payload: { phone }, remoteAddress }).then((r) => r.json());

  it('sends one phone a code at most every 30 seconds, on both request paths', async () => {
    expect((await request('13800000002')).Success).toBe(true);
    // 29 of the 30 seconds have passed, so the message must name 1 second; at exactly 30 seconds
    // the next request passes.
    vi.advanceTimersByTime(29_000);
    expect(await request('13800000002')).toEqual({ Success: false, Message: '验证码发送过于频繁，请1秒后再试', Data: null });
    expect((await request('13800000002', '127.0.0.1', 'Sms/vrifycode-withuser')).Success).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect((await request('13800000002', '127.0.0.1', 'Sms/vrifycode-withuser')).Success).toBe(true);
    expect(await outbox('13800000002')).toHaveLength(2);
  });

  it('refuses the 11th code of an hour to one phone, also from another address, until the first is an hour old', async () => {
    // Each request comes from its own address and 31 seconds after the last, so neither the
    // address limit nor the 30-second wait can interfere.
    for (let i = 0; i < SMS_LIMITS.perPhoneHour; i++) {
      expect((await request(PHONE, `10.0.0.${i}`)).Success).toBe(true);
      vi.advanceTimersByTime(31_000);
    }
    const refused = await request(PHONE, '10.0.1.1');
    expect(refused).toEqual({ Success: false, Message: expect.stringMatching(/^该手机号获取验证码次数过多，请\d+分钟后再试$/), Data: null });
    expect(await outbox(PHONE)).toHaveLength(SMS_LIMITS.perPhoneHour);
    // 10 codes 31 s apart: the first is an hour old 3600 - 310 s later.
    vi.advanceTimersByTime(3600_000 - 310_000 - 1_000);
    // The clock is now 310 + 3289 = 3599 seconds past the first code. One second more frees a
    // place, which also shows that the refused requests were not counted.
    expect((await request(PHONE, '10.0.1.1')).Success).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect((await request(PHONE, '10.0.1.1')).Success).toBe(true);
  });

  it('limits the codes one address asks for across numbers, and no other address', async () => {
    // Adding 1000 keeps the tail at four digits, so the number has eleven: 99 gives 13900001099. A
    // new phone per request keeps the phone limit out of play.
    const phone = (i: number) => `1390000${String(1000 + i)}`;
    for (let i = 0; i < SMS_LIMITS.perAddressHour; i++) expect((await request(phone(i), '10.0.0.9')).Success).toBe(true);
    // The clock has not moved since the first request, so the wait is the full 60 minutes.
    expect(await request(phone(99), '10.0.0.9')).toEqual({ Success: false, Message: '当前网络获取验证码次数过多，请60分钟后再试', Data: null });
    expect(await outbox(phone(99))).toEqual([]);
    expect((await request(phone(99), '10.0.0.10')).Success).toBe(true);
    vi.advanceTimersByTime(3600_000);
    expect((await request(phone(98), '10.0.0.9')).Success).toBe(true);
  });
});
