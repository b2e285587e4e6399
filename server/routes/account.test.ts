/*
 * Sends injected requests to apps built by makeApp and checks login, lockouts, device tokens,
 * logout, idle tickets, the profile and the version check. Most tests use the shared app, on which
 * sessions are bound; tests that need other settings build and close their own. Tests about
 * waiting replace Date and move it by hand, which works because the failure counts read Date.now()
 * at each call.
 */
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
// The failure counts are created when the routes are registered, so a new app starts each test at
// zero. With one app for the whole run, the wrong passwords of one test would lock out the logins
// of the next.
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

describe('Account/uniapp-login', () => {
  it.each(DEMO_MEMBERS.map((m) => [m.phone, m.id, m.levelId]))(
    'logs %s in with the lower-case answer',
    async (phone, id, levelId) => {
      const answer = await login(app, phone);
      // The ticket is 48 lower-case hex digits, which is 24 bytes.
      expect(answer).toMatchObject({ success: true, data: { ID: id, LevelID: levelId, Ticket: expect.stringMatching(/^[0-9a-f]{48}$/) } });
      expect(answer).not.toHaveProperty('Success');
    },
  );

  it('puts the three demo members at three different levels', async () => {
    const levels = await Promise.all(DEMO_MEMBERS.map(async (m) => (await login(app, m.phone)).data!.LevelID));
    // A Set drops duplicates, so a size of 3 requires three members with three different levels.
    expect(new Set(levels).size).toBe(3);
  });

  // Each case makes a single try on a new app, so the refusal comes from the credentials and not
  // from the limit of five. The phone with a leading space fails because the lookup takes the
  // number as it was sent.
  it.each([
    ['a wrong password', '13800000001', '654321'],
    ['an unknown phone', '13900000000', '123456'],
    ['an empty password', '13800000001', ''],
    ['the phone with spaces', ' 13800000001', '123456'],
  ])('refuses %s in lower case', async (_name, phone, pass) => {
    const answer = await login(app, phone, pass);
    // toEqual compares the whole body, so an extra field, such as a hint about which part was
    // wrong, would fail the test.
    expect(answer).toEqual({ success: false, message: expect.any(String), data: null });
  });

  // The schema check refuses this body before the handler runs, so the lower-case shape has to
  // come from the error path and not from the handler's own return values.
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

  // Uses a database file instead of the default app, so that a second connection can read the
  // stored columns directly.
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
    // Both the reader and the app let go of the file before the folder is removed, because some
    // platforms refuse to delete an open file.
    db.close();
    await fileApp.close();
    rmSync(dir, { recursive: true, force: true });

    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(r.password_hash).not.toContain('123456');
    }
    // The demo members log in with the same password, so the hashes can differ only if a separate
    // salt goes into each.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
    // Ordering by id puts member 1, whom the login helper uses by default, in the first row. The
    // ticket is stored as a plain SHA-256 hex digest, which lets the test recompute it.
    expect(rows[0].ticket_hash).toBe(createHash('sha256').update(ticket).digest('hex'));
  });
});

describe('wrong passwords', () => {
  // Runs after a failed test as well, so a frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('answers at most 5 wrong passwords per number in 10 minutes, then tells the member to wait', async () => {
    // Only Date is replaced. Real timers keep running, so asynchronous request handling is not
    // left waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    for (let i = 0; i < 5; i++) expect(await login(app, '13800000001', 'wrong')).toMatchObject({ success: false, message: '手机号或密码错误' });
    // Refused even with the right password, so that guessing gains nothing.
    expect(await login(app, '13800000001')).toEqual({ success: false, message: '密码错误次数过多，请10分钟后再试', data: null });
    // The count is keyed by number and address together, so another number from the same address
    // is still free to log in.
    expect((await login(app, '13800000002')).success).toBe(true);
    // After 7.5 of the 10 minutes, 2.5 remain; waitText rounds up, so the message says 3.
    vi.setSystemTime(new Date('2026-05-01T08:07:30Z'));
    expect((await login(app, '13800000001')).message).toBe('密码错误次数过多，请3分钟后再试');
    // One second past the window the five failures no longer count.
    vi.setSystemTime(new Date('2026-05-01T08:10:01Z'));
    expect((await login(app, '13800000001')).success).toBe(true);
  });

  it('counts unknown numbers too, and a right password clears the count', async () => {
    // Failures are recorded under the number sent, whether or not a member has it, so the sixth
    // try is refused just as it would be for a real member.
    for (let i = 0; i < 5; i++) await login(app, '13900000000', 'x');
    expect((await login(app, '13900000000', 'x')).message).toMatch(/^密码错误次数过多/);
    for (let i = 0; i < 4; i++) await login(app, '13800000003', 'wrong');
    expect((await login(app, '13800000003')).success).toBe(true);
    // Without the clearing, these four would bring the count to eight and the last login would be
    // refused. The looser count per number is not cleared, but eight is far below its limit of 50.
    for (let i = 0; i < 4; i++) await login(app, '13800000003', 'wrong');
    expect((await login(app, '13800000003')).success).toBe(true);
  });
});

describe('wrong passwords from strangers', () => {
  afterEach(() => vi.useRealTimers());
  // The remote address given to inject becomes req.ip, which is half of the key for the count per
  // address.
  const loginFrom = (remoteAddress: string, pass: string, phone = '13800000001') =>
    app.inject({ method: 'POST', url: `${PREFIX}/Account/uniapp-login`, headers: { 'api-token': TOKEN }, payload: { phone, pass }, remoteAddress }).then((r) => r.json());

  it('a wrong-password storm from one address leaves the member able to log in from another', async () => {
    // Only the first five guesses are checked and counted. The other fifteen are turned away
    // before the password check, so the count for the number stays at 5 of 50 and the second
    // address can still log in.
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
    // This address has no failures of its own, so the full hour of waiting comes from the count
    // for the number.
    expect(await loginFrom('198.51.100.2', '123456')).toEqual({ success: false, message: '密码错误次数过多，请60分钟后再试', data: null });
    vi.setSystemTime(new Date('2026-05-01T09:00:01Z'));
    expect((await loginFrom('198.51.100.2', '123456')).success).toBe(true);
    // The old failures have left the window, so a new guess is checked again instead of being told
    // to wait.
    expect((await loginFrom('203.0.113.7', 'guess')).message).toBe('手机号或密码错误');
  }, 30_000); // 50 password digests
});

describe('device tokens', () => {
  afterEach(() => vi.useRealTimers());
  // Returns the raw response because the token travels in a header. The default for the last
  // parameter is evaluated at each call, so it picks up the app of the current test.
  const loginWith = (remoteAddress: string, pass: string, device?: string, on = app) =>
    on.inject({
      method: 'POST',
      url: `${PREFIX}/Account/uniapp-login`,
      headers: { 'api-token': TOKEN, ...(device ? { 'x-device-token': device } : {}) },
      payload: { phone: '13800000001', pass },
      remoteAddress,
    });
  // Performs a real login, so it also replaces the member's ticket and clears the failures of that
  // number and address.
  const tokenOf = async (remoteAddress = '198.51.100.2') => (await loginWith(remoteAddress, '123456')).headers['x-device-token'] as string;

  it("lets the member's phone in with the right password through a storm of guesses from many addresses", async () => {
    const device = await tokenOf();
    // 43 base64url characters without padding carry 32 bytes.
    expect(device).toMatch(/^[0-9a-f]{32}\.[A-Za-z0-9_-]{43}$/);
    // Distinct addresses again: the fiftieth guess fills the count for the number, and the ten
    // after it meet the lockout.
    for (let i = 0; i < LOGIN_TRIES_PER_NUMBER + 10; i++) await loginWith(`10.2.${Math.floor(i / 4)}.${i % 4}`, 'guess');
    // Without the token: locked from everywhere, the member's own address included.
    expect((await loginWith('198.51.100.2', '123456')).json().message).toMatch(/^密码错误次数过多/);
    // A valid token that is not locked skips both shared counts, so the same address that was just
    // refused gets in.
    const res = await loginWith('198.51.100.2', '123456', device);
    expect(res.json()).toMatchObject({ success: true, data: { ID: 1 } });
    // The handler returns the token it was given and issues a new one only when none was accepted.
    expect(res.headers['x-device-token']).toBe(device);
    // Guesses that come with a token of another member, a forged one or a stolen one gone wrong 5 times stay locked out.
    expect((await loginWith('10.3.0.1', '123456', `${'0'.repeat(32)}.${'A'.repeat(43)}`)).json().message).toMatch(/^密码错误次数过多/);
  }, 60_000); // 60 password digests

  it("does not take another member's token, and a token guessing wrong 5 times falls back to the shared counts", async () => {
    const other = (await app.inject({ method: 'POST', url: `${PREFIX}/Account/uniapp-login`, headers: { 'api-token': TOKEN }, payload: { phone: '13800000002', pass: '123456' } })).headers['x-device-token'] as string;
    // Without this check a missing header would send no token at all below, and the test would
    // pass without ever trying a foreign one.
    expect(other).toBeTruthy();
    const device = await tokenOf();
    // The fifth failure locks the token for the window; until then its tries bypass the shared
    // counts.
    for (let i = 0; i < 5; i++) expect((await loginWith('10.4.0.1', 'guess', device)).json().message).toBe('手机号或密码错误');
    // The token's own failures are its alone: the number and the address were not counted.
    expect((await loginWith('10.4.0.2', '123456')).json().success).toBe(true);
    // A locked token is counted as no token: this address has its 5 tries of its own.
    for (let i = 0; i < 5; i++) expect((await loginWith('10.4.0.3', 'guess', device)).json().message).toBe('手机号或密码错误');
    // The token and this address now both have five failures, so even the right password is
    // refused. The number stands at 5 of 50 and plays no part.
    expect((await loginWith('10.4.0.3', '123456', device)).json().message).toMatch(/^密码错误次数过多/);
    // The token belongs to member 2 while the login names member 1, so it is ignored and these
    // failures count against the address.
    for (let i = 0; i < 5; i++) await loginWith('10.4.0.4', 'guess', other);
    expect((await loginWith('10.4.0.4', '123456', other)).json().message).toMatch(/^密码错误次数过多/);
  }, 60_000);

  it('hands out no token on the plain protocol', async () => {
    // With binding off the handler neither reads nor sets the token header, though the login
    // itself works as before.
    const plain = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    const res = await loginWith('127.0.0.1', '123456', undefined, plain);
    expect(res.json().success).toBe(true);
    expect(res.headers['x-device-token']).toBeUndefined();
    await plain.close();
  });
});

describe('Account/logout and idle tickets', () => {
  afterEach(() => vi.useRealTimers());
  // Sends the ticket in the session header, which is how the server learns whose session a call
  // belongs to.
  const withTicket = (ticket: string, path: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${PREFIX}/${path}`, headers: { 'api-token': TOKEN, 'x-session-ticket': ticket }, payload });

  it('ends the ticket it carries: the old ticket is refused afterwards, and another login goes on', async () => {
    const { Ticket } = (await login(app)).data!;
    // Serves as an ordinary call that needs a current ticket; the same request is repeated after
    // the logout to show the difference.
    expect((await withTicket(Ticket, 'Account/get-paypass', { userid: 1 })).statusCode).toBe(200);
    expect((await withTicket(Ticket, 'Account/logout')).json()).toEqual({ Success: true, Message: '已退出登录', Data: null });
    const after = await withTicket(Ticket, 'Account/get-paypass', { userid: 1 });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
    // A second logout with the same ticket is refused, not quietly accepted, because the ticket is
    // no longer current.
    expect((await withTicket(Ticket, 'Account/logout')).statusCode).toBe(401);
    const again = (await login(app)).data!.Ticket;
    expect((await withTicket(again, 'Account/get-paypass', { userid: 1 })).statusCode).toBe(200);
  });

  it('refuses a logout without a ticket, and one with an outdated ticket ends nothing', async () => {
    const first = (await login(app)).data!.Ticket;
    // A member has one stored ticket digest, so this second login makes the first ticket outdated.
    const current = (await login(app)).data!.Ticket;
    expect((await app.inject({ method: 'POST', url: `${PREFIX}/Account/logout`, headers: { 'api-token': TOKEN }, payload: {} })).statusCode).toBe(401);
    expect((await withTicket(first, 'Account/logout')).statusCode).toBe(401);
    // Shows that the refused logout left the stored ticket of the newer login in place.
    expect((await withTicket(current, 'Account/get-paypass', { userid: 1 })).statusCode).toBe(200);
  });

  it('is not served on the plain protocol', async () => {
    const plain = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    // The route is registered only while sessions are bound, hence 404 and not 401.
    expect((await plain.inject({ method: 'POST', url: `${PREFIX}/Account/logout`, headers: { 'api-token': TOKEN }, payload: {} })).statusCode).toBe(404);
    await plain.close();
  });

  it.each([
    ['the default 30 days', {}, 30],
    ['SANDBOX_SESSION_IDLE_DAYS=2', { SANDBOX_SESSION_IDLE_DAYS: '2' }, 2],
  ])('ends a ticket unused for %s, while one in use lives on', async (_name, env, days) => {
    const idle = makeApp({ env: { ...TEST_ENV, ...env } });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    const ticketOf = async (phone: string) => (await idle.inject({ method: 'POST', url: `${PREFIX}/Account/uniapp-login`, headers: { 'api-token': TOKEN }, payload: { phone, pass: '123456' } })).json().data.Ticket as string;
    const read = (ticket: string, userid: number) =>
      idle.inject({ method: 'POST', url: `${PREFIX}/Account/get-idcard`, headers: { 'api-token': TOKEN, 'x-session-ticket': ticket }, payload: { userid } }).then((r) => r.statusCode);
    const resting = await ticketOf('13800000001');
    const busy = await ticketOf('13800000002');
    const day = 24 * 3600 * 1000;
    // The busy ticket is used every few days; the resting one not at all.
    for (let t = day; t < days * day + day; t += day / 2) {
      // With a limit of 2 days the clock visits days 1, 1.5, 2 and 2.5. No pause exceeds a day,
      // yet the total passes the limit, so the busy ticket survives only if use renews it.
      vi.setSystemTime(new Date(Date.parse('2026-05-01T08:00:00Z') + t));
      expect(await read(busy, 2)).toBe(200);
    }
    // Last touched at its login, this ticket has by now been idle for half a day more than the
    // limit.
    expect(await read(resting, 1)).toBe(401);
    await idle.close();
  });

  it('refuses a start with an idle time that is not a positive number of days', () => {
    // The setting is checked while the app is being built, so makeApp itself throws and has to be
    // wrapped in a function.
    expect(() => makeApp({ env: { ...TEST_ENV, SANDBOX_SESSION_IDLE_DAYS: '0' } })).toThrow(/SANDBOX_SESSION_IDLE_DAYS/);
    expect(() => makeApp({ env: { ...TEST_ENV, SANDBOX_SESSION_IDLE_DAYS: 'soon' } })).toThrow(/SANDBOX_SESSION_IDLE_DAYS/);
  });
});

describe('Account/profile', () => {
  // Both methods share one lookup in the handler and must give the same body.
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
    // The profile is built from named fields, not by spreading the member row; this guards against
    // a stored secret slipping in.
    expect(body.Data).not.toHaveProperty('password_hash');
    // Searching the serialised text also covers nested objects and values, which a check of
    // top-level keys would miss.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|ticket/i);
  });

  // An id of 999 is looked up and not found, while a missing or empty one skips the lookup; the
  // answer is the same.
  it.each([
    ['an unknown member', { userId: 999 }],
    ['no member id', {}],
    ['an empty member id', { userId: '' }],
  ])('refuses %s', async (_name, fields) => {
    const { status, body } = await call(app, 'POST', 'Account/profile', fields);
    // The refusal is carried by Success, not by the HTTP status, so a client has to read the body.
    expect(status).toBe(200);
    expect(body).toEqual({ Success: false, Message: '用户不存在', Data: null });
  });
});

describe('AppUpdate/check-level', () => {
  // 2.2.4 is older than the offered 2.2.5, so it is the setting being off that keeps the update
  // back.
  it('offers nothing by default', async () => {
    const { body } = await call(app, 'POST', 'AppUpdate/check-level', { ver: '2.2.4' });
    expect(body).toEqual({
      Success: true,
      Message: '',
      Data: { IsUpdate: false, NewFile: '' },
      data: { code: 2, msg: '已是最新版本' },
    });
  });

  // Runs the same version table against both ways of switching the offer on.
  describe.each([
    ['the offerUpdate option', { offerUpdate: true }],
    ['SANDBOX_OFFER_UPDATE=1', { env: { ...TEST_ENV, SANDBOX_OFFER_UPDATE: '1' } }],
  ])('with %s', (_name, opts) => {
    let offering: FastifyInstance;
    beforeEach(() => {
      offering = makeApp(opts);
    });
    afterEach(() => offering.close());

    // Parts are compared as numbers: 2.10.0 is newer than 2.2.5 because 10 exceeds 2, where
    // comparing text would say the opposite. Text that is not a version never counts as older, so
    // it gets no offer.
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
      // The extra lower-case data object belongs to the answer without an update only.
      if (expected) expect(body).not.toHaveProperty('data');
    });
  });

  it('lets the option override the environment', async () => {
    // An explicit false has to win over the environment; a fallback that treats false as unset
    // would fail here.
    const off = makeApp({ env: { ...TEST_ENV, SANDBOX_OFFER_UPDATE: '1' }, offerUpdate: false });
    const { body } = await call(off, 'POST', 'AppUpdate/check-level', { ver: '2.2.4' });
    expect(body.Data.IsUpdate).toBe(false);
    await off.close();
  });
});
