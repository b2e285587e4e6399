/*
 * Runs the registration, phone binding, password and profile calls against a whole app and checks
 * both the answers and what is kept afterwards. Most tests follow one path: make an SMS check for
 * a phone, call the action that needs it, then prove the result through a login, a profile read or
 * the database file. A check belongs to one phone, lasts ten minutes and is used up by the action
 * that succeeds, so the order of calls within a test matters. The last group covers the client's
 * secret and the limits on tries.
 */
import Database from 'better-sqlite3';
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, sessionOf, smsCheck, smsCode, TEST_ENV } from '../testing.ts';
import { PENDING_MEMBER, REGISTRATION_CODES, UNREGISTERED_PHONE } from '../seeds/membership.ts';
import { CHECK_VALID_MS } from '../lib/smsCodes.ts';

/**
 * Assigned anew before each test, so helpers and table rows must read it when they run, not when
 * they are defined.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
// Restoring the clock here also covers a test that fails halfway; otherwise its faked date would
// carry over into the next one.
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * `rec` is spread last, so its keys replace the defaults. The default `openId` is a number, which
 * registers the member without binding an identity.
 */
const users = (rec: Record<string, unknown>) =>
  JSON.stringify([{ openId: 123.45, phone: UNREGISTERED_PHONE, nickName: `PQT${UNREGISTERED_PHONE}`, gender: '0', city: '', province: '', country: '', avatarUrl: '', invite_code: REGISTRATION_CODES[0].code, ...rec }]);
const register = (rec: Record<string, unknown> = {}) => call(app, 'POST', 'Account/mini-program-register', { users: users(rec) });
/** Whether the phone's `pbkdf2$<iterations>$<salt>$<hash>` digest is of this password. */
function digestHolds(stored: string, password: string): boolean {
  // `pbkdf2$600000$c2FsdA==$...` splits into scheme, count, salt and hash. An empty text, meaning
  // no password is set, yields an empty scheme and so answers false.
  const [scheme, iterations, salt, hash] = stored.split('$');
  if (scheme !== 'pbkdf2') return false;
  // The count must be turned into a number and the length must stay 32 bytes, or the base64 texts
  // differ even for the right password.
  return pbkdf2Sync(password, Buffer.from(salt, 'base64'), Number(iterations), 32, 'sha256').toString('base64') === hash;
}
const profile = async (userId: number) => (await call(app, 'POST', 'Account/profile', { userId })).body.Data;

describe('Account/mini-program-register', () => {
  // Runs once per seeded code and checks the level the code leads to; the inviter is read from the
  // database in a later test.
  it.each(REGISTRATION_CODES)('places the member registered with $code under member 1 at level $levelId', async ({ code, levelId }) => {
    await smsCheck(app, UNREGISTERED_PHONE);
    const { body } = await register({ invite_code: code });
    expect(body).toMatchObject({ Success: true, Data: { Phone: UNREGISTERED_PHONE, UserName: `PQT${UNREGISTERED_PHONE}`, Agents: [{ LevelID: levelId }] } });
    // The first password is the last six digits of the number.
    expect((await login(app, UNREGISTERED_PHONE, UNREGISTERED_PHONE.slice(-6))).success).toBe(true);
  });

  // Two registrations are compared: one with a text `openId` and one with a number, which must
  // leave no row.
  it('binds the platform identity that a registration from the authorization screen carries', async () => {
    // A database file in a fresh folder, because the binding shows in no answer and is read by a
    // second connection after the app has closed.
    const file = join(mkdtempSync(join(tmpdir(), 'bind-')), 'db.sqlite');
    const fileApp = makeApp({ dbFile: file });
    await smsCheck(fileApp, UNREGISTERED_PHONE);
    const reg = await call(fileApp, 'POST', 'Account/mini-program-register', { users: users({ openId: 'wx-new' }) });
    await smsCheck(fileApp, '13800000008');
    await call(fileApp, 'POST', 'Account/mini-program-register', { users: users({ phone: '13800000008', openId: 0.5 }) });
    await fileApp.close();
    const db = new Database(file, { readonly: true });
    const rows = db.prepare('SELECT openid, member_id FROM member_openids').all();
    db.close();
    // `join(file, '..')` is the temporary folder itself: `/tmp/bind-x/db.sqlite` gives
    // `/tmp/bind-x`, so folder and database go together.
    rmSync(join(file, '..'), { recursive: true, force: true });
    // An exact list, so a row for the second member, registered with 0.5, would fail the test.
    expect(rows).toEqual([{ openid: 'wx-new', member_id: reg.body.Data.Id }]);
  });

  it('takes the next free member id and records the inviter', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'reg-')), 'db.sqlite');
    const fileApp = makeApp({ dbFile: file });
    await smsCheck(fileApp, UNREGISTERED_PHONE);
    const { body } = await call(fileApp, 'POST', 'Account/mini-program-register', { users: users({}) });
    await fileApp.close();
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT id, inviter_id FROM members WHERE phone = ?').get(UNREGISTERED_PHONE) as { id: number; inviter_id: number };
    // The highest id among the other members. Were it 12, the new row would have to be 13.
    const max = db.prepare('SELECT MAX(id) AS id FROM members WHERE phone <> ?').get(UNREGISTERED_PHONE) as { id: number };
    db.close();
    rmSync(join(file, '..'), { recursive: true, force: true });
    expect(body.Data.Id).toBe(row.id);
    expect(row).toEqual({ id: max.id + 1, inviter_id: 1 });
  });

  // `checked` tells whether an SMS check is made first. That check is for the unregistered phone,
  // yet the last two rows name other phones and still get phone messages, so the phone is judged
  // before the check is looked for.
  it.each([
    ['without an SMS check', {}, false, '请先完成短信验证'],
    ['with an unknown invitation code', { invite_code: 'NOPE' }, true, '邀请码无效'],
    ['without an invitation code', { invite_code: '' }, true, '请输入邀请码'],
    ['for a registered phone', { phone: '13800000002' }, true, '该手机号已注册'],
    ['for a malformed phone', { phone: '10800000002' }, true, '请输入正确的手机号'],
  ])('refuses a registration %s and registers nobody', async (_name, rec, checked, message) => {
    if (checked) await smsCheck(app, UNREGISTERED_PHONE);
    const { body } = await register(rec);
    expect(body).toEqual({ Success: false, Message: message, Data: null });
    expect((await call(app, 'POST', 'Account/check-phone', { phone: UNREGISTERED_PHONE })).body.Success).toBe(false);
  });

  // Only a registration that succeeds uses the check up, so a mistyped code does not cost the user
  // another SMS.
  it('keeps the check for a later try when a registration is refused for another reason', async () => {
    await smsCheck(app, UNREGISTERED_PHONE);
    expect((await register({ invite_code: 'NOPE' })).body.Success).toBe(false);
    expect((await register()).body.Success).toBe(true);
  });

  // The second try needs a different number: the same one would be refused as already registered
  // and would prove nothing about the check.
  it('uses the check up: the same check does not register twice', async () => {
    await smsCheck(app, UNREGISTERED_PHONE);
    expect((await register()).body.Success).toBe(true);
    // A second number registered with the first number's check is refused.
    expect((await register({ phone: '13800000008' })).body).toMatchObject({ Success: false, Message: '请先完成短信验证' });
  });

  it('does not accept a check older than 10 minutes', async () => {
    // Only `Date` is faked, so real timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await smsCheck(app, UNREGISTERED_PHONE);
    // One second past the validity, so the refusal does not depend on how the exact limit is
    // treated.
    vi.advanceTimersByTime(CHECK_VALID_MS + 1000);
    expect((await register()).body).toMatchObject({ Success: false, Message: '请先完成短信验证' });
  });

  // Each text is a string within 4000 characters and so passes the schema; the refusal has to come
  // from the parsing in the route.
  it.each([
    ['a text that is not JSON', '{oops'],
    ['an empty list', '[]'],
    ['a record instead of a list', JSON.stringify({ phone: UNREGISTERED_PHONE })],
    ['a list of a number', '[5]'],
  ])('answers %s with a message', async (_name, text) => {
    const { status, body } = await call(app, 'POST', 'Account/mini-program-register', { users: text });
    // Refusals by the route travel as status 200 with `Success` false, unlike those of validation.
    expect(status).toBe(200);
    expect(body).toEqual({ Success: false, Message: '注册信息有误', Data: null });
  });

  it('answers an oversized or missing body with a 400 message', async () => {
    // A missing field, 5000 characters against a maximum of 4000, and a number where a text
    // belongs.
    for (const payload of [{}, { users: 'x'.repeat(5000) }, { users: 5 }]) {
      const res = await call(app, 'POST', 'Account/mini-program-register', payload);
      // The second argument labels a failure with its payload, cut to 30 characters because one of
      // them is 5000 long.
      expect(res.status, JSON.stringify(payload).slice(0, 30)).toBeLessThan(500);
      expect(res.body.Success).toBe(false);
    }
  });
});

describe('phone binding', () => {
  it('answers check-phone with the member id or a refusal', async () => {
    expect((await call(app, 'POST', 'Account/check-phone', { phone: '13800000002' })).body).toMatchObject({ Success: true, Data: { ID: 2 } });
    expect((await call(app, 'POST', 'Account/check-phone', { phone: UNREGISTERED_PHONE })).body).toEqual({ Success: false, Message: '该手机号未注册', Data: null });
  });

  // Member 2 is usable from the start, while the pending member stays refused until a phone is
  // bound.
  it.each([
    [2, true],
    [PENDING_MEMBER.id, false],
  ])('check-isable of member %i answers %s', async (userid, ok) => {
    expect((await call(app, 'POST', 'Account/check-isable', { userid })).body.Success).toBe(ok);
  });

  it('binds only after the member phone was checked, and approves a pending account', async () => {
    // The identical call is sent before and after the check, so the check is the only thing that
    // can change the answer.
    const bind = () => call(app, 'POST', 'Account/register-by-newphone', { userId: PENDING_MEMBER.id, openid: 'wx-openid-1' });
    expect((await bind()).body).toMatchObject({ Success: false, Message: '请先完成短信验证' });
    // The refused try must not have approved the account on the side.
    expect((await call(app, 'POST', 'Account/check-isable', { userid: PENDING_MEMBER.id })).body.Success).toBe(false);
    await smsCheck(app, PENDING_MEMBER.phone);
    expect((await bind()).body).toMatchObject({ Success: true, Data: { Id: PENDING_MEMBER.id, Phone: PENDING_MEMBER.phone } });
    expect((await call(app, 'POST', 'Account/check-isable', { userid: PENDING_MEMBER.id })).body.Success).toBe(true);
  });

  // An empty id fails `minLength` and 1e12 exceeds 2147483647, while member 999 and the blank id
  // pass the schema and are left to the route. No check is made first, so the message is left
  // open.
  it.each([
    ['an unknown member', { userId: 999, openid: 'x' }],
    ['an empty open id', { userId: 2, openid: '' }],
    ['a blank open id', { userId: 2, openid: '   ' }],
    ['an id past the bounds', { userId: 1e12, openid: 'x' }],
  ])('refuses to bind %s', async (_name, body) => {
    const res = await call(app, 'POST', 'Account/register-by-newphone', body);
    expect(res.status).toBeLessThan(500);
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String) });
  });
});

describe('login passwords', () => {
  it('find-password sets a new password after the phone check, once', async () => {
    await smsCheck(app, '13800000002');
    // Takes only the password, so two calls can share the one check made above.
    const find = (password: string) => call(app, 'POST', 'account/find-password', { phone: '13800000002', password });
    expect((await find('newpass1')).body).toEqual({ success: true, message: '修改成功' });
    expect((await login(app, '13800000002', 'newpass1')).success).toBe(true);
    expect((await login(app, '13800000002', '123456')).success).toBe(false);
    expect((await find('again22')).body).toEqual({ success: false, message: '请先完成短信验证' });
    // The refused second change must leave the first new password in force.
    expect((await login(app, '13800000002', 'newpass1')).success).toBe(true);
  });

  // Both rows run with a valid check of member 2's phone. The password of two spaces passes the
  // schema, so it shows that the route ignores surrounding blanks.
  it.each([
    ['an unknown phone', { phone: UNREGISTERED_PHONE, password: 'abcdef' }, '该手机号未注册'],
    ['an empty password', { phone: '13800000002', password: '  ' }, '请输入新密码'],
  ])('find-password refuses %s in lower case', async (_name, body, message) => {
    await smsCheck(app, '13800000002');
    expect((await call(app, 'POST', 'account/find-password', body)).body).toEqual({ success: false, message });
    // The seeded password still works, so neither refusal changed anything.
    expect((await login(app, '13800000002', '123456')).success).toBe(true);
  });

  it('find-password answers a bad body in lower case', async () => {
    // The missing `password` breaks the required list, so validation answers, and it too has to
    // use this call's lower-case keys.
    const res = await call(app, 'POST', 'account/find-password', { phone: 1 });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('change-pass needs a check of the member own phone', async () => {
    // One check serves both calls below: being refused for member 3 does not use up member 2's
    // check.
    await smsCheck(app, '13800000002');
    // Member 3's password is not changed with member 2's check.
    expect((await call(app, 'POST', 'Account/change-pass', { userId: 3, pass: 'x12345' })).body).toMatchObject({ Success: false, Message: '请先完成短信验证' });
    expect((await call(app, 'POST', 'Account/change-pass', { userId: 2, pass: 'x12345' })).body).toMatchObject({ Success: true });
    expect((await login(app, '13800000002', 'x12345')).success).toBe(true);
    expect((await login(app, '13800000003', '123456')).success).toBe(true);
  });
});

describe('payment passwords', () => {
  const getPay = async (userid: number) => (await call(app, 'POST', 'Account/get-paypass', { userid })).body;

  // Logins and payments have separate passwords; here the stored payment password is compared only
  // through its digest.
  it('seeds member 1 with the demo payment password and members 2 and 3 without, and hands out only the phone digest', async () => {
    const one = await getPay(1);
    expect(one).toEqual({ success: true, message: '', paypass: expect.stringMatching(/^pbkdf2\$600000\$/) });
    expect(digestHolds(one.paypass, '123456')).toBe(true);
    expect(digestHolds(one.paypass, '123457')).toBe(false);
    // The same password keeps its digest, so the phone keeps what it stored.
    expect((await getPay(1)).paypass).toBe(one.paypass);
    expect((await getPay(2)).paypass).toBe('');
    expect((await getPay(3)).paypass).toBe('');
  });

  // With sessions unbound, clients expect the password itself, so this answer must not turn into a
  // digest.
  it('answers the password itself on the plain protocol, as before', async () => {
    const plain = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    expect((await call(plain, 'POST', 'Account/get-paypass', { userid: 1 })).body).toEqual({ success: true, message: '', paypass: '123456' });
    // `afterEach` closes only the shared `app`; an extra one has to be closed by its own test.
    await plain.close();
  });

  // The answer alone cannot show how the password is stored, so the column and then the raw file
  // are read once the app is closed.
  it('set-paypass stores the new password encrypted, readable through get-paypass', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'pay-')), 'db.sqlite');
    const fileApp = makeApp({ dbFile: file });
    await smsCheck(fileApp, '13800000002');
    const set = await call(fileApp, 'POST', 'Account/set-paypass', { userid: 2, newpaypass: '246810' });
    expect(set.body).toEqual({ success: true, message: '修改成功' });
    expect(digestHolds((await call(fileApp, 'POST', 'Account/get-paypass', { userid: 2 })).body.paypass, '246810')).toBe(true);
    await fileApp.close();
    const db = new Database(file, { readonly: true });
    const stored = db.prepare('SELECT pay_password_enc FROM members WHERE id = 2').get() as { pay_password_enc: string };
    db.close();
    expect(stored.pay_password_enc).toMatch(/^v1:/);
    expect(stored.pay_password_enc).not.toContain('246810');
    // Searches the bytes of the whole database file, so a plain copy left in another table or
    // column would fail as well.
    expect(readFileSync(file).includes('246810')).toBe(false);
    // The same database under another key does not open (and so never mixes keys).
    expect(() => makeApp({ dbFile: file, env: { ...TEST_ENV, SANDBOX_SECRET_KEY: 'ef'.repeat(32) } })).toThrow(/sealed with another key/);
    rmSync(join(file, '..'), { recursive: true, force: true });
  });

  // Member 999 has no phone that was checked, yet gets "用户不存在", so the member is looked up before
  // the check.
  it.each([
    ['without a check', 2, '111111', false, '请先完成短信验证'],
    ['with an empty password', 2, '', true, '请输入交易密码'],
    ['for an unknown member', 999, '111111', true, '用户不存在'],
  ])('set-paypass refuses %s and changes nothing', async (_name, userid, newpaypass, checked, message) => {
    if (checked) await smsCheck(app, '13800000002');
    expect((await call(app, 'POST', 'Account/set-paypass', { userid, newpaypass })).body).toEqual({ success: false, message });
    // Member 2 starts without a payment password, so an empty text proves that nothing was
    // written.
    expect((await getPay(2)).paypass).toBe('');
  });

  // The first key fails on its length; the second has 64 characters but `g` is not a hexadecimal
  // digit. Both stop the app while it is being made, not at the first use.
  it('refuses a secret key that is not 64 hexadecimal characters', () => {
    expect(() => makeApp({ env: { ...TEST_ENV, SANDBOX_SECRET_KEY: 'short' } })).toThrow(/SANDBOX_SECRET_KEY/);
    expect(() => makeApp({ env: { ...TEST_ENV, SANDBOX_SECRET_KEY: 'g'.repeat(64) } })).toThrow(/SANDBOX_SECRET_KEY/);
  });
});

describe('/Account/uniapp-setinfo', () => {
  // A complete profile form with member 2's present phone, so a save counts as a phone change only
  // when `Phone` is overridden.
  const model = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ Name: '陈志远', Phone: '13800000002', IDCardCode: '', IDCardType: '', BankID: '', BankCard: '', Email: 'chen@example.com', AliPayAccount: '', Attchments: '', ...over });
  // Reads the profile first in order to send the present avatar back. `??` replaces only a missing
  // `url`, so table rows with `undefined` keep the avatar as it is.
  const save = (over: Record<string, unknown> = {}, url?: string, userid = 2, agentid = 102) =>
    profile(userid).then((p) => call(app, 'POST', '/Account/uniapp-setinfo', { userid, agentid, AvaterUrl: JSON.stringify({ ID: '1', Url: url ?? p.Avatar }), model: model(over) }));

  // No SMS check is made: a save that keeps the phone does not need one.
  it('saves nickname and e-mail and keeps the avatar as it was', async () => {
    const before = await profile(2);
    const { body } = await save({ Name: '陈志远2', Email: 'new@example.com' });
    expect(body).toMatchObject({ Success: true, Data: { UserName: '陈志远2', Email: 'new@example.com', Avatar: before.Avatar } });
  });

  it('takes an uploaded picture as the avatar', async () => {
    // The eight bytes that open every PNG, then 32 filler bytes. Uploads are recognised by their
    // leading bytes, so no real picture is needed.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
    const boundary = 'b0undary';
    // A form written by hand: each part opens with `--` and the boundary, a blank line ends its
    // headers, and the closing boundary carries two more dashes. The line breaks must be `\r\n`.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n0\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The session of member 2 makes the upload theirs, as an avatar has to be an upload of the
    // same member.
    const up = await app.inject({ method: 'POST', url: `/WechatMiniProgram/App/7/Upload/image-upload`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...sessionOf(app, 2) } });
    const url = up.json().Data[0].Url;
    const { body } = await save({}, url);
    // The upload answers with a path, while the profile shows it as a full address on the app's
    // own host.
    expect(body.Data.Avatar).toBe(`http://127.0.0.1:8080${url}`);
  });

  // The check is for the number being given up, 13800000002, which proves that the account's
  // present owner asks for the change.
  it('changes the phone only after a check of the old phone', async () => {
    expect((await save({ Phone: '13800000007' })).body).toMatchObject({ Success: false, Message: '请先完成短信验证' });
    await smsCheck(app, '13800000002');
    expect((await save({ Phone: '13800000007' })).body).toMatchObject({ Success: true, Data: { Phone: '13800000007' } });
    expect((await login(app, '13800000007')).success).toBe(true);
  });

  // The columns are form changes, avatar address, member, agent and expected message. Agent 102
  // belongs to member 2, and 101 to another member.
  it.each([
    ['an avatar address of somewhere else', {}, 'https://evil.example/x.png', 2, 102, '头像地址有误'],
    ['an agent of another member', {}, undefined, 2, 101, '代理信息有误'],
    ['an empty nickname', { Name: ' ' }, undefined, 2, 102, '请填写昵称'],
    ['a malformed e-mail', { Email: 'nope' }, undefined, 2, 102, '邮箱格式有误'],
    ['a phone of another member', { Phone: '13800000003' }, undefined, 2, 102, '该手机号已被其他账号使用'],
    ['a malformed phone', { Phone: '12' }, undefined, 2, 102, '请输入正确的手机号'],
  ])('refuses %s and changes nothing', async (_name, over, url, userid, agentid, message) => {
    // With a valid check in place, a refusal cannot be about the missing SMS check, not even in
    // the rows that change the phone.
    await smsCheck(app, '13800000002');
    const before = await profile(2);
    expect((await save(over, url, userid, agentid)).body).toEqual({ Success: false, Message: message, Data: null });
    // Compares the whole profile, so a save that kept some fields before refusing would be caught.
    expect(await profile(2)).toEqual(before);
  });

  it('answers model texts that are not JSON records with a message', async () => {
    // `[1]` is valid JSON but not a record, and `x` is not JSON at all; both must end in a message
    // rather than a server error.
    const res = await call(app, 'POST', '/Account/uniapp-setinfo', { userid: 2, agentid: 102, AvaterUrl: '[1]', model: 'x' });
    expect(res.body).toEqual({ Success: false, Message: '资料格式有误', Data: null });
  });
});

describe('code to the wrong phone', () => {
  // The check itself succeeds, for member 3's phone; only the action on member 2's phone has to
  // fail.
  it('a check for one phone does not open a change of another', async () => {
    const { secret, code } = await smsCode(app, '13800000003');
    await call(app, 'POST', 'sms/CheckVerifyCode', { code, secret });
    expect((await call(app, 'POST', 'account/find-password', { phone: '13800000002', password: 'abcdef' })).body.success).toBe(false);
  });
});

describe('the action after a code check belongs to the client that checked it', () => {
  const MEMBER_PHONE = '13800000002';
  /** A call from another client address, without the test client's secret unless given. */
  const from = (remoteAddress: string, route: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/WechatMiniProgram/App/7/${route}`, headers: { 'api-token': 'ab'.repeat(32) }, payload, remoteAddress }).then((r) => r.json());
  const passes = async (phone: string, pass: string) => (await login(app, phone, pass)).success;

  // Both clients act on the same phone, so only the secret tells them apart. The member's code is
  // confirmed first, which leaves a finished check waiting while the stranger tries to use it.
  it("refuses a stranger's find-password between the member's check and action, and lets the member's own through", async () => {
    const { secret, code } = await smsCode(app, MEMBER_PHONE, 'Sms/vrifycode-withuser');
    // The stranger asks for a code of the same phone: it gets a secret but never the code.
    const stranger = await from('10.0.0.66', 'Sms/vrifycode-withuser', { phone: MEMBER_PHONE });
    // The clock moves on 31 seconds, well within the ten minutes, and the member's own code still
    // has to be accepted after the stranger's later request.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 });
    expect((await call(app, 'POST', 'sms/CheckVerifyCode', { code, secret })).body.Success).toBe(true);
    // No secret, an empty one, the stranger's own, a made-up one, and the right one with a
    // character added, so a match on the beginning is not enough. `undefined` leaves the field out
    // altogether.
    for (const smsSecret of [undefined, '', stranger.Data?.secret, 'f'.repeat(32), `${secret}x`]) {
      const res = await from('10.0.0.66', 'account/find-password', { phone: MEMBER_PHONE, password: 'stolen1', ...(smsSecret === undefined ? {} : { smsSecret }) });
      expect(res).toEqual({ success: false, message: '请先完成短信验证' });
    }
    expect(await passes(MEMBER_PHONE, 'stolen1')).toBe(false);
    // The five refusals must not have used up the check. With them this is the sixth try on the
    // phone, still under the limit of 10.
    const own = await call(app, 'POST', 'account/find-password', { phone: MEMBER_PHONE, password: 'mine22', smsSecret: secret });
    expect(own.body).toEqual({ success: true, message: '修改成功' });
    expect(await passes(MEMBER_PHONE, 'mine22')).toBe(true);
    // Used up: the same secret buys nothing more, not even for the member.
    expect((await from('10.0.0.66', 'account/find-password', { phone: MEMBER_PHONE, password: 'stolen1', smsSecret: secret })).success).toBe(false);
  });

  it("does not use one phone's check for another phone, nor a check older than 10 minutes", async () => {
    // Keeps the secret of member 3's check: first it is tried on member 2, then on member 3 once
    // it is too old.
    const other = await smsCheck(app, '13800000003');
    expect((await call(app, 'POST', 'Account/change-pass', { userId: 2, pass: 'x12345', smsSecret: other })).body.Message).toBe('请先完成短信验证');
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + CHECK_VALID_MS + 1000 });
    // Phone and secret now belong together, so it is the age of the check that is put to the test.
    expect((await call(app, 'POST', 'Account/change-pass', { userId: 3, pass: 'x12345', smsSecret: other })).body.Message).toBe('请先完成短信验证');
    expect(await passes('13800000003', '123456')).toBe(true);
  });

  // Each row holds a function because the table is built before `beforeEach` has assigned `app`; a
  // direct call would find it undefined.
  it.each([
    ['registration', () => call(app, 'POST', 'Account/mini-program-register', { users: users({}), smsSecret: 'nope' })],
    ['recovery', () => call(app, 'POST', 'account/find-password', { phone: MEMBER_PHONE, password: 'abcdef', smsSecret: 'nope' })],
    ['the binding', () => call(app, 'POST', 'Account/register-by-newphone', { userId: 2, openid: 'wx', smsSecret: 'nope' })],
    ['a login password change', () => call(app, 'POST', 'Account/change-pass', { userId: 2, pass: 'abcdef', smsSecret: 'nope' })],
    ['a payment password change', () => call(app, 'POST', 'Account/set-paypass', { userid: 2, newpaypass: '111111', smsSecret: 'nope' })],
  ])('limits %s to 10 tries in 10 minutes per client address', async (_name, send) => {
    // Tries 1 to 10 are refused for the missing check and the eleventh for the limit. The body is
    // searched as text because the actions differ in `Message` and `message`.
    for (let i = 0; i < 10; i++) expect(JSON.stringify((await send()).body)).toContain('请先完成短信验证');
    const refused = (await send()).body;
    expect(refused.Message ?? refused.message).toBe('当前网络操作过于频繁，请10分钟后再试');
    // 10 minutes later the address may try again.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60 * 1000 + 1 });
    expect(JSON.stringify((await send()).body)).toContain('请先完成短信验证');
  });

  it('limits the tries on one phone from many addresses, with its own refusal', async () => {
    for (let i = 0; i < 10; i++) expect((await from(`10.0.1.${i}`, 'account/find-password', { phone: MEMBER_PHONE, password: 'a', smsSecret: 'x' })).message).toBe('请先完成短信验证');
    expect(await from('10.0.2.1', 'account/find-password', { phone: MEMBER_PHONE, password: 'a', smsSecret: 'x' })).toEqual({ success: false, message: '该手机号操作过于频繁，请10分钟后再试' });
    // Another phone from a fresh address is not held back.
    expect((await from('10.0.2.2', 'account/find-password', { phone: '13800000003', password: 'a' })).message).toBe('请先完成短信验证');
  });

  // No secret is sent with the change itself: on this protocol the confirmed check of the phone is
  // enough.
  it("on the plain protocol takes the phone's newest check without a secret or a limit, as before", async () => {
    const plain = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    const { secret, code } = await smsCode(plain, MEMBER_PHONE);
    await call(plain, 'POST', 'sms/CheckVerifyCode', { code, secret });
    // Eleven tries, one more than the bound protocol allows. Each gets past the check and stops at
    // the empty password, which leaves the check unused for the real change that follows.
    for (let i = 0; i < 11; i++) expect((await call(plain, 'POST', 'account/find-password', { phone: MEMBER_PHONE, password: '' })).body.message).toBe('请输入新密码');
    expect((await call(plain, 'POST', 'account/find-password', { phone: MEMBER_PHONE, password: 'plain1' })).body).toEqual({ success: true, message: '修改成功' });
    await plain.close();
  });
});
