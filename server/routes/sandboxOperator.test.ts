/*
 * Runs the sandbox listings, the back-office actions and the operator page against a real app
 * through `inject`, with no network port. The listing tests read a list, change something through
 * a sandbox action or a member's own API call, then read again to see the row move. The later
 * groups vary the socket address, the Host, Origin and forwarding headers and the operator key to
 * pin down who gets an answer. The shared app is rebuilt before each test, so orders, balances and
 * applications changed in one do not reach the next; groups that need other settings build and
 * close their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, sessionOf, TEST_ENV, TOKEN, PREFIX } from '../testing.ts';
import { MEMBER, site } from './orderTesting.ts';
import { uploadPicture } from './walletTesting.ts';

let app: FastifyInstance;
// A fresh app for each test: several of them use up seeded rows, such as the one waiting return,
// and would fail on what another test left behind.
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * Fetches a listing and hands back its `Data`, failing at once on any status but 200; tests that
 * expect a refusal call `inject` themselves. Query values are turned into text as they would be in
 * a URL. With no address or host given, `inject` acts as a caller on this machine, which is why
 * these calls pass the loopback check.
 */
const list = async (path: string, query: Record<string, string | number | boolean> = {}) => {
  const res = await app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  expect(res.statusCode).toBe(200);
  return (res.json() as { Data: any[] }).Data;
};

describe('GET /sandbox/members', () => {
  it("lists every member with the balance, income and points the member's own screens show", async () => {
    const members = await list('/sandbox/members');
    const first = members.find((m) => m.ID === MEMBER);
    const profile = (await call(app, 'GET', 'Account/profile', { userId: MEMBER })).body.Data;
    // The balance is read from the order confirmation screen and the income from the profile, so
    // the listing is compared with what the member sees and not just with fixed numbers.
    const balance = (await call(app, 'GET', 'Order/pre-confirm', { userId: MEMBER })).body.Data.ConfigData.Balance;
    expect(first).toMatchObject({ Phone: '13800000001', Name: '林晓雨', LevelName: '总代理', Balance: 5000, Points: 500, Approved: true });
    expect(first.Income).toBe(profile.Income);
    expect(first.Balance).toBe(balance);
    expect(members.find((m) => m.Phone === '13800000002')).toMatchObject({ Balance: 1200, Points: 30 });
    expect(members.find((m) => m.Phone === '13800000004')).toMatchObject({ Approved: false });
    // The listing must be in ascending ID order. The comparison function matters: a plain `sort()`
    // compares as text and would put 10 before 9.
    expect(members.map((m) => m.ID)).toEqual([...members.map((m) => m.ID)].sort((a, b) => a - b));
  });

  it('follows a balance change made by a sandbox action', async () => {
    // An amount with cents shows that the yuan to cents and back conversion loses nothing: 12.34
    // is stored as 1234 and listed as 12.34 again.
    await site(app, `/sandbox/members/${MEMBER}/balance`, { balance: 12.34 });
    expect((await list('/sandbox/members')).find((m) => m.ID === MEMBER).Balance).toBe(12.34);
  });
});

describe('GET /sandbox/orders and POST /sandbox/orders/:id/complete', () => {
  it('lists the orders still moving, dispatches one and completes it as the member would', async () => {
    const waiting = await list('/sandbox/orders', { userId: MEMBER, waiting: true });
    expect(waiting.length).toBeGreaterThan(0);
    // Comparing sets checks both ways: no other status may appear, and each of 1, 2 and 3 must
    // occur at least once in the demo orders.
    expect(new Set(waiting.map((o) => o.Status))).toEqual(new Set([1, 2, 3]));
    expect(waiting.every((o) => o.Phone === '13800000001')).toBe(true);
    const all = await list('/sandbox/orders', { userId: MEMBER });
    // Without `waiting` the list must grow, which needs at least one demo order of this member
    // that is already finished.
    expect(all.length).toBeGreaterThan(waiting.length);
    // Newest first, by descending `Id`; the members listing runs the other way.
    expect(all.map((o) => o.Id)).toEqual([...all.map((o) => o.Id)].sort((a, b) => b - a));

    const paid = waiting.find((o) => o.Status === 1);
    expect(paid.Goods).not.toBe('');
    // Completing takes only a sent order, so status 1 is refused with 409 first. Dispatch then
    // goes straight from 1, without the outbound step in between.
    expect((await site(app, `/sandbox/orders/${paid.Id}/complete`)).status).toBe(409);
    expect((await site(app, `/sandbox/orders/${paid.Id}/dispatch`)).status).toBe(200);
    const done = await site(app, `/sandbox/orders/${paid.Id}/complete`);
    expect(done).toMatchObject({ status: 200, body: { Success: true, Data: { ID: paid.Id, Status: 4 } } });
    // Read back through the member's own order detail, to show that the action changed the order
    // itself and not just the answer it gave.
    expect((await call(app, 'GET', 'Order/detail', { id: paid.Id })).body.Data.Status).toBe(4);
    // Once only: the member's own "确认收货" and a second call are refused.
    expect((await site(app, `/sandbox/orders/${paid.Id}/complete`)).status).toBe(409);
    // The member API reports this refusal as `Success: false` in the body, while the sandbox
    // action uses the 409 status, hence the different checks.
    expect((await call(app, 'POST', 'Order/virtual-receive', { id: paid.Id })).body.Success).toBe(false);
    expect((await list('/sandbox/orders', { userId: MEMBER, waiting: true })).some((o) => o.Id === paid.Id)).toBe(false);
  });

  it('answers 404 for an unknown order and keeps to the limit', async () => {
    expect((await site(app, '/sandbox/orders/999999/complete')).status).toBe(404);
    expect(await list('/sandbox/orders', { limit: 2 })).toHaveLength(2);
    // 0 lies below the schema's minimum of 1, so validation answers 400; it is not read as "no
    // limit" or as an empty page.
    expect((await app.inject({ method: 'GET', url: '/sandbox/orders?limit=0' })).statusCode).toBe(400);
  });
});

describe('GET /sandbox/refunds', () => {
  it('lists the waiting return with the review moves its state allows, and follows a review', async () => {
    const [pending] = await list('/sandbox/refunds', { userId: MEMBER, waiting: true });
    // Status 0 may go to 1 or -1. The page offers its buttons from `Moves`, so the order inside
    // the array is checked as well.
    expect(pending).toMatchObject({ Status: 0, Moves: [1, -1], Phone: '13800000001' });
    expect((await site(app, `/sandbox/refunds/${pending.Id}/review`, { to: 1 })).status).toBe(200);
    // Looked up by `Id` in the full list, so the check does not depend on where the row stands or
    // on whether status 1 still counts as waiting.
    const [moved] = (await list('/sandbox/refunds', { userId: MEMBER })).filter((r) => r.Id === pending.Id);
    expect(moved).toMatchObject({ Status: 1, Moves: [2, 3, -1] });
    // -1 is open from status 1 too, and a refused return needs nothing more from the back office,
    // so it drops out of the waiting list.
    expect((await site(app, `/sandbox/refunds/${pending.Id}/review`, { to: -1 })).status).toBe(200);
    expect((await list('/sandbox/refunds', { userId: MEMBER, waiting: true })).some((r) => r.Id === pending.Id)).toBe(false);
  });
});

describe('GET /sandbox/withdrawals', () => {
  it('shows a new application as waiting, and as paid once reviewed', async () => {
    // 12.34 yuan is 1234 cents and 1 % of that is 12.34 cents, kept as 12. The row therefore shows
    // a charge of 0.12 and an amount of 12.22, the sum left after the charge.
    const applied = await call(app, 'POST', 'Finance/income-withdraw-apply', { userId: MEMBER, amount: '12.34', method: 0, payPassword: '123456' });
    expect(applied.body.Success).toBe(true);
    // No member filter here: the first row of everyone's waiting withdrawals has to be the one
    // just applied for, so the list must put the newest first.
    const [newest] = await list('/sandbox/withdrawals', { waiting: true });
    // 1 % service charge to the cent.
    // The payee account is kept sealed but shown opened: the tester pays out to it.
    expect(newest).toMatchObject({ MemberId: MEMBER, Amount: 12.22, Charge: 0.12, Method: 0, AuditState: 0, Account: 'linxiaoyu@example.com' });
    // This row comes from the demo data, not from the application above, and shows that a card
    // number is opened just like the other kind of account.
    const card = (await list('/sandbox/withdrawals', { userId: MEMBER })).find((w) => w.Method === 2);
    expect(card.Account).toBe('6222021001123456789');
    expect((await site(app, `/sandbox/withdrawals/${newest.FlowNumber}/review`, { to: 1 })).status).toBe(200);
    expect((await list('/sandbox/withdrawals', { waiting: true })).some((w) => w.FlowNumber === newest.FlowNumber)).toBe(false);
    // The reviewed row leaves the waiting list but stays in the full one, now with `AuditState` 1.
    expect((await list('/sandbox/withdrawals', { userId: MEMBER })).find((w) => w.FlowNumber === newest.FlowNumber).AuditState).toBe(1);
  });
});

describe('GET /sandbox/recharges/offline', () => {
  it('lists an offline recharge with its voucher picture until it is reviewed; online ones never', async () => {
    const mediaId = await uploadPicture(app);
    const { Code } = (await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '8.8', method: 2, mediaId })).body.Data;
    // An online recharge made alongside. The exact list of codes below would fail if it slipped
    // in.
    await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '9', method: 0 });
    const waiting = await list('/sandbox/recharges/offline', { waiting: true });
    expect(waiting.map((r) => r.Code)).toEqual([Code]);
    expect(waiting[0]).toMatchObject({ Amount: 8.8, Status: 0, MemberId: MEMBER });
    // The listed `Voucher` must be an address that this same app serves, with no session or token
    // header sent.
    const picture = await app.inject({ method: 'GET', url: waiting[0].Voucher });
    expect(picture.statusCode).toBe(200);
    expect((await site(app, `/sandbox/recharges/${Code}/review`, { to: -1 })).status).toBe(200);
    expect(await list('/sandbox/recharges/offline', { waiting: true })).toEqual([]);
    // Refusing keeps the record: it is gone from the waiting list but still listed with status -1.
    expect((await list('/sandbox/recharges/offline')).find((r) => r.Code === Code).Status).toBe(-1);
  });
});

describe('sandbox tools answer on the loopback address only', () => {
  // Name, method, URL and an optional POST body. The last two rows reach the reset by an unusual
  // spelling, with doubled slashes and capitals or with `%73` for the letter s, so the access
  // check has to judge the path after it is decoded and normalised, as the router does.
  const tools: Array<[string, 'GET' | 'POST', string, Record<string, unknown>?]> = [
    ['the member listing', 'GET', '/sandbox/members'],
    ['the SMS outbox', 'GET', '/sandbox/sms?phone=13800000001'],
    ['the operator page', 'GET', '/sandbox/'],
    ['a reset', 'POST', '/sandbox/reset-member', { userId: MEMBER }],
    ['a withdrawal review', 'POST', '/sandbox/withdrawals/X1/review', { to: 1 }],
    ['a path in other letters and slashes', 'POST', '//SANDBOX//reset-member', { userId: MEMBER }],
    ['a percent-encoded path', 'POST', '/%73andbox/reset-member', { userId: MEMBER }],
  ];
  // `remoteAddress` sets the socket address the app sees, so a test can pose as another machine
  // without leaving this one.
  type From = { remoteAddress: string; headers: Record<string, string> };
  const send = (method: 'GET' | 'POST', url: string, payload: Record<string, unknown> | undefined, extra: From) =>
    app.inject({ method, url, ...(method === 'POST' ? { payload: payload ?? {} } : {}), ...extra });

  it.each(tools)('refuses %s from another machine, by another host name or posted by a foreign page', async (_name, method, url, payload) => {
    const refusals: From[] = [
      { remoteAddress: '192.168.1.20', headers: { host: '127.0.0.1:8080' } },
      { remoteAddress: '127.0.0.1', headers: { host: 'rebind.example:8080' } },
      { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1.rebind.example' } },
      { remoteAddress: '::ffff:10.0.0.1', headers: { host: 'localhost' } },
    ];
    // A proxy on this machine: the socket is loopback, the visitor is not.
    refusals.push({ remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', 'x-forwarded-for': '203.0.113.9' } });
    // The standard `Forwarded` header has to count just as much as `X-Forwarded-For`.
    refusals.push({ remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', forwarded: 'for=203.0.113.9' } });
    // Origin is tried on POST only. A GET from a foreign page is answered, but without the header
    // that would let the page read it, as the cross-origin test below shows.
    if (method === 'POST') {
      refusals.push({ remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', origin: 'https://foreign.example' } });
      // Another page on this machine, even on a loopback port.
      refusals.push({ remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:5555' } });
    }
    for (const extra of refusals) {
      const res = await send(method, url, payload, extra);
      // The second argument puts the request's address and headers into the failure message;
      // otherwise the loop would not tell which entry got through.
      expect(res.statusCode, JSON.stringify(extra)).toBe(403);
      expect(res.json()).toEqual({ Success: false, Message: '沙盒工具仅限本机访问', Data: null });
    }
  });

  it.each(tools)('answers %s on 127.0.0.1, localhost and [::1] with or without a port', async (_name, method, url, payload) => {
    // Counterparts to the refusals: IPv6 loopback, loopback as IPv4 inside IPv6, a Host in
    // capitals without a port, and a page whose Origin matches the Host down to the port.
    const accepted: From[] = [
      { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } },
      { remoteAddress: '::1', headers: { host: '[::1]:8080' } },
      { remoteAddress: '::ffff:127.0.0.1', headers: { host: 'LOCALHOST' } },
      { remoteAddress: '127.0.0.1', headers: { host: 'localhost:5173', origin: 'http://localhost:5173' } },
    ];
    // Anything but 403 passes, because only the access check is tested here. The review of X1, for
    // example, may well find no such withdrawal.
    for (const extra of accepted) expect((await send(method, url, payload, extra)).statusCode, JSON.stringify(extra)).not.toBe(403);
  });

  it('grants other origins no cross-origin reads of the tools, while the cashier still answers the dev server', async () => {
    // The same address with another port is another origin to a browser, so a page on 5173 calling
    // 8080 needs CORS permission.
    const from = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:5173' } };
    const sms = await app.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000001', ...from });
    expect(sms.statusCode).toBe(200);
    expect(sms.headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends such an OPTIONS request before certain cross-origin POSTs and holds the POST
    // back unless the answer allows its origin.
    const preflight = { ...from, headers: { ...from.headers, 'access-control-request-method': 'POST' } };
    expect((await app.inject({ method: 'OPTIONS', url: '/sandbox/reset-member', ...preflight })).headers['access-control-allow-origin']).toBeUndefined();
    const cashier = await app.inject({ method: 'OPTIONS', url: '/sandbox/cashier/complete', ...preflight });
    expect(cashier.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });

  // A foreign address and host name, the very things the tools refuse, must not matter to the
  // member API, which goes by its token and session.
  it('leaves the API to its own checks', async () => {
    const res = await app.inject({ method: 'GET', url: `${PREFIX}/Order/pre-confirm?userId=${MEMBER}`, headers: { 'api-token': TOKEN, ...sessionOf(app, MEMBER), host: 'mall.example' }, remoteAddress: '10.1.2.3' });
    expect(res.statusCode).toBe(200);
  });
});

// With a key set, callers from elsewhere are no longer shut out with 403 but asked for the key
// with 401.
describe('the sandbox tools with SANDBOX_OPERATOR_KEY set', () => {
  const KEY = 'k3y-for-the-shared-test-server';
  let keyed: FastifyInstance;
  beforeEach(() => {
    keyed = makeApp({ env: { ...TEST_ENV, SANDBOX_OPERATOR_KEY: KEY } });
  });
  afterEach(() => keyed.close());
  // Behind a proxy on this machine, with the Host it rewrote to the loopback address.
  const proxied = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', 'x-forwarded-for': '198.51.100.7' } };
  // Sends a request that counts as coming from elsewhere because of its forwarding header, though
  // the socket is loopback. The fixed POST body suits `reset-member`, the one action posted
  // through it.
  const remote = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') =>
    keyed.inject({ method, url, ...(method === 'POST' ? { payload: { userId: MEMBER } } : {}), remoteAddress: proxied.remoteAddress, headers: { ...proxied.headers, ...headers } });

  // The wrong key is the right one with a letter added, so comparing only the beginning would let
  // it pass. The two messages keep a missing key apart from a wrong one.
  it.each([
    ['no key', {}, '请输入操作台密钥'],
    ['a wrong key', { 'x-operator-key': `${KEY}x` }, '操作台密钥错误'],
  ])('refuses a tool to a request from elsewhere with %s', async (_name, headers, message) => {
    for (const [url, method] of [['/sandbox/sms?phone=13800000001', 'GET'], ['/sandbox/reset-member', 'POST']] as const) {
      const res = await remote(url, headers, method);
      expect(res.statusCode, url).toBe(401);
      expect(res.json()).toEqual({ Success: false, Message: message, Data: null });
    }
  });

  it('answers a tool to a request that carries the key, and still to this machine without it', async () => {
    expect((await remote('/sandbox/sms?phone=13800000001', { 'x-operator-key': KEY })).json()).toMatchObject({ Success: true });
    expect((await remote('/sandbox/reset-member', { 'x-operator-key': KEY }, 'POST')).statusCode).toBe(200);
    // No forwarding header here, so this counts as a local request and needs no key.
    expect((await keyed.inject({ method: 'GET', url: '/sandbox/members', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } })).statusCode).toBe(200);
  });

  // A browser adds no custom header when it opens a page or loads an image, so these addresses
  // could not be used at all if they asked for `x-operator-key`.
  it("serves the operator page's files and the member app's pictures without the key", async () => {
    expect((await remote('/sandbox/')).statusCode).toBe(200);
    expect((await remote('/sandbox/picture/x.svg?text=a')).statusCode).toBe(200);
    expect((await remote('/sandbox/trust.html')).statusCode).toBe(200);
  });

  // The key is checked while the app is being built, so a bad setting stops the start and the
  // error names the variable to correct.
  it('refuses a key too short to be safe', () => {
    expect(() => makeApp({ env: { ...TEST_ENV, SANDBOX_OPERATOR_KEY: 'short' } })).toThrow(/SANDBOX_OPERATOR_KEY/);
  });
});

describe('the operator page at /sandbox/', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'operator-page-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>沙盒操作台</title><script type="module" src="/sandbox/assets/main-abc123.js"></script>');
    writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the built page and its hashed files, never framed, while the sandbox routes keep answering', async () => {
    const withPage = makeApp({ operatorDir: dir });
    // The shared `afterEach` closes only `app`, so this one is closed in `finally`, even when an
    // expectation fails.
    try {
      // Both spellings must give the page itself with 200, not a redirect from one to the other.
      for (const url of ['/sandbox/', '/sandbox']) {
        const page = await withPage.inject({ method: 'GET', url });
        expect(page.statusCode, url).toBe(200);
        expect(page.body).toContain('沙盒操作台');
        expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        // The page is checked again on each visit, since it names the current script. The script
        // may be cached for a year, because its name carries a hash and new content gets a new
        // name.
        expect(page.headers['cache-control']).toBe('no-cache');
      }
      const script = await withPage.inject({ method: 'GET', url: '/sandbox/assets/main-abc123.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const sms = await withPage.inject({ method: 'GET', url: '/sandbox/sms?phone=13800000001' });
      expect(sms.json()).toMatchObject({ Success: true });
      expect((await withPage.inject({ method: 'GET', url: '/sandbox/members' })).json().Data.length).toBeGreaterThan(3);
      expect((await withPage.inject({ method: 'POST', url: `/sandbox/reset-member`, payload: { userId: MEMBER } })).statusCode).toBe(200);
      // An unknown file gets a real 404 and not the page as a fallback, which a browser would then
      // try to run as a script.
      expect((await withPage.inject({ method: 'GET', url: '/sandbox/no-such-file.js' })).statusCode).toBe(404);
    } finally {
      await withPage.close();
    }
  });

  // `makeApp` gets no `operatorDir` here, and the address still answers 200, with the build
  // command in the text.
  it('says how to build the page when it is not built', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
