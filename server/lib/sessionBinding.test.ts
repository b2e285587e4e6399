/*
 * Checks that a call naming a member, or a record of that member, is served only to that member's
 * current session. Tables of cases pair a route with a function building its fields; sessions()
 * builds a fresh sandbox with the tickets and record ids these need, and snapshot() shows whether
 * a refused call changed the database. Further tests cover uploads, the spelling of member ids and
 * the settings that alter the binding. The last group compares the routes the app registers with
 * SESSION_TABLE, and that table with the cases here, so a route added without a binding or a case
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { contextOf } from '../app.ts';
import { call, login, makeApp, PREFIX, SESSION_HEADER, TEST_ENV, TOKEN } from '../testing.ts';
import { uploadPicture } from '../routes/walletTesting.ts';
import { MEDIA_UPLOAD_PATH } from '../routes/media.ts';
import { BINDING_TEXTS, bindingOf, SESSION_TABLE, tableKey } from './sessionBinding.ts';

/**
 * Each test assigns its own app, through sessions() or directly, and the hook closes whichever was
 * made last. The optional call covers a test that failed before making one.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

type Method = 'GET' | 'POST';
/** Ids of member 1's records in a fresh sandbox, and one picture member 1 uploaded. */
interface Own { order: number; address: number; gift: number; media: number; url: string }
/**
 * The fields are a function because the record ids are known only once the sandbox of that test
 * exists.
 */
type Case = [key: string, method: Method, fields: (own: Own) => Record<string, unknown>];

const card = { AccountName: '林晓雨', Phone: '13800000001', BankNum: '6222021001123456', BankName: '工商银行', BankAddress: '广州' };

// One call per bound route, naming member 1 by the field or record the route reads.
// GiftPack/buy is served only with its setting on: every table test serves it.
// The calls served only with their settings on.
const WITH_BUY = { env: { ...TEST_ENV, VITE_GIFT_PACK_BUY: 'true', VITE_PRODUCT_SEARCH: 'true' } };

/**
 * Routes spell the member's field differently (userId, userid, agentid), and some name member 1
 * only through a record, such as an order or an address. The fields must therefore match what each
 * route reads. Member 1's agent id is 101.
 */
const BOUND: Case[] = [
  ['Account/change-pass', 'POST', () => ({ userId: 1, pass: '654321' })],
  ['Account/set-paypass', 'POST', () => ({ userid: 1, newpaypass: '654321' })],
  ['Account/get-paypass', 'POST', () => ({ userid: 1 })],
  ['Account/uniapp-setinfo', 'POST', (o) => ({ userid: 1, agentid: 101, AvaterUrl: JSON.stringify({ ID: '1', Url: o.url }), model: JSON.stringify({ Name: '小雨', Phone: '13800000001', Email: '' }) })],
  ['Account/get-idcard', 'POST', () => ({ userid: 1 })],
  ['Account/up-idcard', 'POST', (o) => ({ userid: 1, idcard: '110101199003071234', realname: '林晓雨', positive: o.url, back: o.url })],
  ['Account/get-bank', 'POST', () => ({ userId: 1 })],
  ['Account/bank-edit', 'POST', () => ({ bankModel: JSON.stringify({ UserID: 1, ...card }), alipay: 'grab@example.com', NickName: '某人' })],
  ['Account/get-wallet', 'GET', () => ({ userId: 1, page: 1 })],
  ['Account/get-warrant', 'GET', () => ({ userId: 1 })],
  ['Account/invitation-image', 'GET', () => ({ agentId: 101 })],
  ['Finance/recharge-apply', 'POST', (o) => ({ userId: 1, amount: '10', remark: '', method: 1, mediaId: o.media })],
  ['Finance/get-profit', 'POST', () => ({ agentid: 101, profitType: 0 })],
  ['Finance/income-withdraw-apply', 'POST', () => ({ userId: 1, amount: '1', method: 0 })],
  ['Finance/get-outmoney', 'POST', () => ({ userId: 1, page: 1 })],
  ['Report/report-income', 'GET', () => ({ userId: 1, page: 1 })],
  ['Report/money-point-flow', 'GET', () => ({ userId: 1, type: 0, page: 1 })],
  ['Report/report-team-and-sale', 'GET', () => ({ userId: 1 })],
  ['PointsHome/signrecord', 'GET', () => ({ userid: 1 })],
  ['PointsHome/Integral', 'POST', () => ({ userid: 1 })],
  ['Address/list', 'GET', () => ({ userId: 1 })],
  ['Address/save', 'POST', (o) => ({ data: { ID: o.address, UserID: 1 }, delete: true })],
  ['Order/pre-confirm', 'GET', () => ({ userId: 1 })],
  ['Order/get-freight', 'POST', (o) => ({ addressId: o.address, carts: '[]' })],
  ['PointsOrder/CaculateFreight', 'POST', (o) => ({ cart: {}, address: o.address })],
  ['Order/virtual-confirm', 'POST', (o) => ({ userId: 1, order: { AddressID: o.address, PayChannel: 1, Remark: '', Carts: [] } })],
  ['Order/detail', 'GET', (o) => ({ id: o.order })],
  ['Order/list-less-virtual', 'GET', () => ({ userId: 1, page: 1 })],
  ['Order/virtual-cancel', 'POST', (o) => ({ id: o.order, reason: '不想要了' })],
  ['Order/virtual-receive', 'POST', (o) => ({ id: o.order })],
  ['Order/logistics-tracking', 'GET', (o) => ({ orderid: o.order })],
  ['Order/order-count', 'GET', () => ({ userId: 1 })],
  ['Refund/refund-order', 'POST', (o) => ({ originalOrderId: o.order, details: '[]', appliedMoney: 0, reason: '不想要了' })],
  ['Refund/submit-order1', 'POST', (o) => ({ originalOrderId: o.order, details: '[]', appliedMoney: 0, reason: '不想要了', imagesId: [o.media] })],
  ['Refund/order-info', 'POST', (o) => ({ id: o.order })],
  ['Refund/list', 'POST', () => ({ userId: 1, page: 1 })],
  ['BrandLevel/get-levels', 'GET', () => ({ userId: 1 })],
  ['BrandLevel/get-invite-record', 'GET', () => ({ userId: 1, levelId: 2 })],
  ['BrandLevel/create-code', 'GET', () => ({ userId: 1, levelId: 2 })],
  ['Material/add-like', 'POST', () => ({ mid: 1, userId: 1 })],
  ['Performance/get-team', 'POST', () => ({ userId: 1 })],
  ['Performance/directly-team', 'POST', () => ({ userId: 1 })],
  ['Performance/team-record', 'GET', () => ({ userId: 1 })],
  ['GiftPack/records', 'GET', () => ({ userId: 1 })],
  ['GiftPack/pay', 'POST', (o) => ({ Id: o.gift })],
  ['GiftPack/buy', 'POST', () => ({ userId: 1, Id: 1 })],
];

// Open while they name nobody; naming member 1 binds them like the rest.
const OPTIONAL: Case[] = [
  ['Account/profile', 'GET', () => ({ userId: 1 })],
  ['Product/categories', 'POST', () => ({ userId: 1 })],
  ['Product/list-by-category', 'GET', () => ({ userId: 1, category: 1 })],
  ['Product/detail', 'GET', () => ({ id: 1, userId: 1 })],
  ['Product/search', 'GET', () => ({ keyword: '面霜', userId: 1 })],
  ['Special/get-special', 'POST', () => ({ specialId: 1, userId: 1, page: 1, limit: 10 })],
  ['ShoppingCart/pro-collection', 'GET', () => ({ userId: 1 })],
  ['Message/notice-list', 'GET', () => ({ userId: 1, page: 1 })],
  ['Material/material-list', 'POST', () => ({ cid: 1, page: 1, userId: 1 })],
  ['Material/material-detail', 'POST', () => ({ mid: 1, userId: 1 })],
  ['Report/report-sale-rank', 'POST', () => ({ userId: 1 })],
];

/** Every row of every table: what a refused call must leave as it was. */
function snapshot(a: FastifyInstance): string {
  const { db } = contextOf(a);
  // Table names come from the database itself, so a new table is covered without a change here.
  // The fixed order makes two snapshots of an unchanged database equal as text.
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** A fresh sandbox with member 1's session (after an older one on another device) and member 2's. */
async function sessions() {
  app = makeApp(WITH_BUY);
  // The order matters: the second login of the same member displaces the first ticket, while
  // member 2's login leaves member 1's session alone. The picture is uploaded here too, so its row
  // is already there when a test takes its first snapshot.
  const displaced = (await login(app)).data!.Ticket;
  const owner = (await login(app)).data!.Ticket;
  const other = (await login(app, '13800000002')).data!.Ticket;
  const media = await uploadPicture(app, 1);
  const { db } = contextOf(app);
  // Throws when no row matches, so a gap in the seeded data stops the test here instead of sending
  // an undefined id.
  const first = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
  const own: Own = {
    order: first('SELECT id FROM orders WHERE member_id = 1 AND status = 1 ORDER BY id LIMIT 1'),
    address: first('SELECT id FROM addresses WHERE member_id = 1 ORDER BY id LIMIT 1'),
    gift: first('SELECT id FROM gift_records WHERE member_id = 1 ORDER BY id LIMIT 1'),
    media,
    url: `http://127.0.0.1:8080/sandbox/uploads/${(db.prepare('SELECT file_name FROM media WHERE id = ?').get(media) as { file_name: string }).file_name}`,
  };
  return { displaced, owner, other, own };
}

/**
 * Routes answer in two styles, Success and Message or success and message; this brings both to one
 * shape.
 */
const statusOf = (res: { body: any }) => ({ ok: res.body.Success ?? res.body.success, message: res.body.Message ?? res.body.message });

describe('calls bound to the session', () => {
  it.each([...BOUND, ...OPTIONAL])('%s: refuses no ticket, a displaced one and another member\'s, changing nothing; takes the owner\'s', async (key, method, fields) => {
    // Every case gets its own sandbox, so an owner's call that changes data, such as cancelling
    // the order, cannot upset the next case.
    const { displaced, owner, other, own } = await sessions();
    const body = fields(own);
    const before = snapshot(app);
    // A missing, unknown or displaced ticket gives 401, as there is no session at all; a valid
    // ticket of another member gives 403.
    for (const [ticket, status, message] of [
      [null, 401, BINDING_TEXTS.noSession],
      ['not-a-ticket', 401, BINDING_TEXTS.noSession],
      [displaced, 401, BINDING_TEXTS.noSession],
      [other, 403, BINDING_TEXTS.otherMember],
    ] as const) {
      const res = await call(app, method, key, body, { ticket });
      expect([res.status, statusOf(res)], `ticket ${ticket}`).toEqual([status, { ok: false, message }]);
    }
    // Compared before the owner's call, which may well write.
    expect(snapshot(app)).toBe(before);
    const res = await call(app, method, key, body, { ticket: owner });
    expect(res.status).toBe(200);
    // The route may still turn the owner down for reasons of its own with status 200, so only the
    // binding's texts are ruled out, not every failure.
    expect(Object.values(BINDING_TEXTS)).not.toContain(statusOf(res).message);
  });

  it.each(OPTIONAL)('%s stays open while it names no member', async (key, method, fields) => {
    app = makeApp(WITH_BUY);
    // Taking userId out leaves the fields that name nobody. The zero ids are mere fillers, since
    // no function in OPTIONAL reads its argument.
    const { userId: _u, ...rest } = fields({ order: 0, address: 0, gift: 0, media: 0, url: '' });
    const res = await call(app, method, key, rest, { ticket: null });
    expect(res.status).toBe(200);
  });

  it('keeps the income: re-pointing member 1\'s Alipay account and withdrawing from another session are both refused', async () => {
    const { other } = await sessions();
    // Reads the row again at each use, so the comparison at the end sees the values after both
    // calls.
    const account = () => contextOf(app).repos.members.byId(1)!;
    const before = { alipay: account().alipay_account, income: account().income_cents, db: snapshot(app) };
    const edit = await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify({ UserID: 1, ...card }), alipay: 'grab@example.com', NickName: '某人' }, { ticket: other });
    const grab = await call(app, 'POST', 'Finance/income-withdraw-apply', { userId: 1, amount: '100', method: 0 }, { ticket: other });
    expect([edit.status, grab.status]).toEqual([403, 403]);
    expect([edit.body.Success, grab.body.Success]).toEqual([false, false]);
    expect({ alipay: account().alipay_account, income: account().income_cents, db: snapshot(app) }).toEqual(before);
  });

  // JavaScript's Number() turns each of these into 1. An id compared only as text would not match
  // '1e0' or ' 1 ' with member 1, and the call would pass as naming somebody else.
  it.each(['1e0', ' 1 ', '1.0', true, [1]])('takes a member id spelt %j as the member it names', async (UserID) => {
    const { other } = await sessions();
    const before = snapshot(app);
    const res = await call(app, 'POST', 'Account/bank-edit', { bankModel: JSON.stringify({ UserID, ...card }), alipay: 'grab@example.com', NickName: '某人' }, { ticket: other });
    expect(res.status).toBe(403);
    expect(snapshot(app)).toBe(before);
  });

  it('answers the payment password to its owner only', async () => {
    const { owner, other } = await sessions();
    const theirs = await call(app, 'POST', 'Account/get-paypass', { userid: 1 }, { ticket: other });
    // The whole answer is compared, so a refusal that still carried the password in its data would
    // fail.
    expect(theirs).toEqual({ status: 403, body: { success: false, message: BINDING_TEXTS.otherMember, data: null } });
    const mine = await call(app, 'POST', 'Account/get-paypass', { userid: 1 }, { ticket: owner });
    expect(mine.body).toMatchObject({ success: true });
  });

  it('takes uploads only within a session, and a picture only from the member who uploaded it', async () => {
    const { displaced, other, own } = await sessions();
    // Undefined sends no session header at all; the displaced ticket sends one that no longer
    // counts.
    for (const ticket of [undefined, displaced]) {
      const res = await app.inject({ method: 'POST', url: MEDIA_UPLOAD_PATH, headers: ticket ? { [SESSION_HEADER]: ticket } : {}, payload: { type: 0 } });
      expect(res.statusCode).toBe(401);
    }
    // Member 2 names themselves and uses their own ticket, so the only thing left to refuse is the
    // picture, which member 1 uploaded.
    const voucher = await call(app, 'POST', 'Finance/recharge-apply', { userId: 2, amount: '10', remark: '', method: 1, mediaId: own.media }, { ticket: other });
    expect(voucher.status).toBe(403);
  });

  it('accepts the plain protocol with SANDBOX_BIND_SESSIONS=0', async () => {
    // The same call without a ticket is refused with 401 in the table above, where binding is on.
    app = makeApp({ env: { ...TEST_ENV, SANDBOX_BIND_SESSIONS: '0' } });
    const res = await call(app, 'GET', 'Account/profile', { userId: 1 }, { ticket: null });
    expect(res.body).toMatchObject({ Success: true, Data: { Id: 1 } });
  });

  it('reads the ticket from the header VITE_SESSION_HEADER names', async () => {
    app = makeApp({ env: { ...TEST_ENV, VITE_SESSION_HEADER: 'X-Other-Ticket' } });
    const { Ticket } = (await login(app)).data!;
    const at = (headers: Record<string, string>) => app.inject({ url: `${PREFIX}/Account/profile?userId=1`, headers: { 'api-token': TOKEN, ...headers } });
    // Node gives header names in lower case, so the setting's capitals must not matter. The usual
    // header then counts for nothing and the second call ends in 401.
    expect((await at({ 'x-other-ticket': Ticket })).statusCode).toBe(200);
    expect((await at({ [SESSION_HEADER]: Ticket })).statusCode).toBe(401);
  });
});

describe('the session table', () => {
  it('lists every route of the API and of the main site\'s API paths, and nothing else', async () => {
    app = makeApp(WITH_BUY);
    const urls = new Set<string>();
    // onRoute fires only for routes registered after the hook is added, so it has to be in place
    // before ready() loads the plugins still waiting.
    app.addHook('onRoute', (r) => {
      if (r.method !== 'HEAD') urls.add(r.url);
    });
    await app.ready();
    const keys = [...urls]
      .filter((u) => u.toLowerCase().startsWith(`${PREFIX}/`.toLowerCase()) || u.startsWith('/WechatMiniProgram/Common/'))
      .map((u) => tableKey(u, PREFIX))
      .filter((k) => k !== '*');
    // Comparing a filtered list with an empty one makes a failure print the routes that lack a
    // binding.
    expect(keys.filter((k) => !bindingOf(k))).toEqual([]);
    const known = new Set(keys.map((k) => k.toLowerCase()));
    // The other direction: a table entry whose route is gone shows up here. Case is ignored, as
    // the URL and the table may spell a route differently.
    expect(Object.keys(SESSION_TABLE).filter((k) => !known.has(k.toLowerCase()))).toEqual([]);
  });

  it('has a case above for every bound and optional route', () => {
    const tested = new Set([...BOUND, ...OPTIONAL].map(([k]) => k));
    // Calls that name nobody (uploads, logout) have their own tests.
    const boundKeys = Object.entries(SESSION_TABLE).filter(([, b]) => !('open' in b) && !('bound' in b && b.bound.length === 0)).map(([k]) => k);
    // This comparison is exact, so a case must spell its route just as SESSION_TABLE does,
    // capitals included.
    expect(boundKeys.filter((k) => !tested.has(k))).toEqual([]);
  });
});
