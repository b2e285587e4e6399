import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, PREFIX, TEST_ENV, TOKEN } from '../testing.ts';
import { LOGIN_TRIES_PER_NUMBER } from './account.ts';
import { DEMO_MEMBERS } from '../seeds/accounts.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

describe('Account/uniapp-login', () => {
  it.each(DEMO_MEMBERS.map((m) => [m.phone, m.id, m.levelId]))(
    'logs %s in with the lower-case answer',
    async (phone, id, levelId) => {
      const answer = await login(app, phone);
      expect(answer).toMatchObject({ success: true, data: { ID: id, LevelID: levelId, Ticket: expect.stringMatching(/^[0-9a-f]{48}$/) } });
      expect(answer).not.toHaveProperty('Success');
    },
  );

  it('puts the three demo members at three different levels', async () => {
    const levels = await Promise.all(DEMO_MEMBERS.map(async (m) => (await login(app, m.phone)).data!.LevelID));
    expect(new Set(levels).size).toBe(3);
  });

  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown phone', '13900000000', '123456'],
    ['an empty password', '13800000001', ''],
    ['the phone with spaces', ' 13800000001', '123456'],
  ])('refuses %s in lower case', async (_name, phone, pass) => {
    const answer = await login(app, phone, pass);
    expect(answer).toEqual({ success: false, message: expect.any(String), data: null });
  });

  it('answers a body without the fields in lower case too', async () => {
    const { status, body } = await call(app, 'POST', 'Account/uniapp-login', {});
    expect(status).toBe(400);
    expect(body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('issues a fresh ticket on every login', async () => {
    const first = await login(app);
    const second = await login(app);
    expect(second.data!.Ticket).not.toBe(first.data!.Ticket);
  });

  it('keeps only salted digests of the passwords and the ticket', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    const file = join(dir, 'sandbox.db');
    const fileApp = makeApp({ dbFile: file });
    const ticket = (await login(fileApp)).data!.Ticket;
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT password_hash, ticket_hash FROM members ORDER BY id').all() as Array<{
      password_hash: string;
      ticket_hash: string | null;
    }>;
    db.close();
    await fileApp.close();
    rmSync(dir, { recursive: true, force: true });

    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(r.password_hash).not.toContain('123456');
    }
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    expect(rows[0].ticket_hash).toBe(createHash('sha256').update(ticket).digest('hex'));
  });
});

describe('wrong passwords', () => {
  afterEach(() => vi.useRealTimers());

  it('answers at most 5 wrong passwords per number in 10 minutes, then tells the member to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    for (let i = 0; i < 5; i++) expect(await login(app, '13800000001', 'wrong')).toMatchObject({ success: false, message: '手机号或密码错误' });
    // Refused even with the right password, so that guessing gains nothing.
    expect(await login(app, '13800000001')).toEqual({ success: false, message: '密码错误次数过多，请10分钟后再试', data: null });
    expect((await login(app, '13800000002')).success).toBe(true);
    vi.setSystemTime(new Date('2026-05-01T08:07:30Z'));
    expect((await login(app, '13800000001')).message).toBe('密码错误次数过多，请3分钟后再试');
    vi.setSystemTime(new Date('2026-05-01T08:10:01Z'));
    expect((await login(app, '13800000001')).success).toBe(true);
  });

  it('counts unknown numbers too, and a right password clears the count', async () => {
    for (let i = 0; i < 5; i++) await login(app, '13900000000', 'x');
    expect((await login(app, '13900000000', 'x')).message).toMatch(/^密码错误次数过多/);
    for (let i = 0; i < 4; i++) await login(app, '13800000003', 'wrong');
    expect((await login(app, '13800000003')).success).toBe(true);
    for (let i = 0; i < 4; i++) await login(app, '13800000003', 'wrong');
    expect((await login(app, '13800000003')).success).toBe(true);
  });
});

describe('wrong passwords from strangers', () => {
  afterEach(() => vi.useRealTimers());
  const loginFrom = (remoteAddress: string, pass: string, phone = '13800000001') =>
    app.inject({ method: 'POST', url: `${PREFIX}/Account/uniapp-login`, headers: { 'api-token': TOKEN }, payload: { phone, pass }, remoteAddress }).then((r) => r.json());

  it('a wrong-password storm from one address leaves the member able to log in from another', async () => {
    for (let i = 0; i < 20; i++) await loginFrom('203.0.113.7', 'guess' + i);
    expect((await loginFrom('203.0.113.7', '123456')).message).toMatch(/^密码错误次数过多/);
    expect(await loginFrom('198.51.100.2', '123456')).toMatchObject({ success: true, data: { ID: 1 } });
  });

  it('bounds the guesses for one number from all addresses together to 50 an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    for (let i = 0; i < LOGIN_TRIES_PER_NUMBER; i++) {
      expect((await loginFrom(`10.1.${Math.floor(i / 4)}.${i % 4}`, 'guess')).message).toBe('手机号或密码错误');
    }
    expect(await loginFrom('198.51.100.2', '123456')).toEqual({ success: false, message: '密码错误次数过多，请60分钟后再试', data: null });
    vi.setSystemTime(new Date('2026-05-01T09:00:01Z'));
    expect((await loginFrom('198.51.100.2', '123456')).success).toBe(true);
    expect((await loginFrom('203.0.113.7', 'guess')).message).toBe('手机号或密码错误');
  }, 30_000); // 50 password digests
});

describe('Account/profile', () => {
  it.each(['GET', 'POST'] as const)('answers the profile by %s', async (method) => {
    const { body } = await call(app, method, 'Account/profile', { userId: 2 });
    expect(body).toEqual({
      Success: true,
      Message: '',
      Data: expect.objectContaining({
        Id: 2,
        UserName: '陈志远',
        Phone: '13800000002',
        Email: 'chenzhiyuan@example.com',
        Income: 356,
        Avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/picture\/avatar-2\.svg\?/),
        Agents: [expect.objectContaining({ Id: 102, LevelName: '省代', LevelID: 2 })],
      }),
    });
    expect(body.Data).not.toHaveProperty('password_hash');
    expect(JSON.stringify(body)).not.toMatch(/scrypt|ticket/i);
  });

  it.each([
    ['an unknown member', { userId: 999 }],
    ['no member id', {}],
    ['an empty member id', { userId: '' }],
  ])('refuses %s', async (_name, fields) => {
    const { status, body } = await call(app, 'POST', 'Account/profile', fields);
    expect(status).toBe(200);
    expect(body).toEqual({ Success: false, Message: '用户不存在', Data: null });
  });
});

describe('AppUpdate/check-level', () => {
  it('offers nothing by default', async () => {
    const { body } = await call(app, 'POST', 'AppUpdate/check-level', { ver: '2.2.4' });
    expect(body).toEqual({
      Success: true,
      Message: '',
      Data: { IsUpdate: false, NewFile: '' },
      data: { code: 2, msg: '已是最新版本' },
    });
  });

  describe.each([
    ['the offerUpdate option', { offerUpdate: true }],
    ['SANDBOX_OFFER_UPDATE=1', { env: { ...TEST_ENV, SANDBOX_OFFER_UPDATE: '1' } }],
  ])('with %s', (_name, opts) => {
    let offering: FastifyInstance;
    beforeEach(() => {
      offering = makeApp(opts);
    });
    afterEach(() => offering.close());

    it.each([
      ['2.2.4', true],
      ['1.9', true],
      ['2.2.5', false],
      ['2.10.0', false],
      ['not a version', false],
    ])('answers version %s with IsUpdate %s', async (ver, expected) => {
      const { body } = await call(offering, 'POST', 'AppUpdate/check-level', { ver });
      expect(body.Success).toBe(true);
      expect(body.Data).toEqual(expected ? { IsUpdate: true, NewFile: 'lumora-2.2.5.apk' } : { IsUpdate: false, NewFile: '' });
      if (expected) expect(body).not.toHaveProperty('data');
    });
  });

  it('lets the option override the environment', async () => {
    const off = makeApp({ env: { ...TEST_ENV, SANDBOX_OFFER_UPDATE: '1' }, offerUpdate: false });
    const { body } = await call(off, 'POST', 'AppUpdate/check-level', { ver: '2.2.4' });
    expect(body.Data.IsUpdate).toBe(false);
    await off.close();
  });
});
