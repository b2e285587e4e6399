/*
 * Drives the recharge routes through a whole app and checks the balance in cents before and after
 * each step. An online recharge runs from application to a prepared payment and then to the
 * cashier, while an offline one runs from an uploaded picture to a review. The recurring rule is
 * that money arrives once, and only at the last step. The last group covers who may use an
 * uploaded voucher and how many one member may file in an hour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, TEST_ENV } from '../testing.ts';
import { VOUCHER_NOT_OWN, VOUCHERS_PER_HOUR } from './recharge.ts';
import { site } from './orderTesting.ts';
import { balanceCents, prepayId, unifiedOrder, uploadPicture } from './walletTesting.ts';

let app: FastifyInstance;
// A fresh app for each test keeps recharges and balances of one test out of the next; the checks
// for an empty recharge list rely on this.
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const MEMBER = 1;
/**
 * The amount is typed unknown so that a test can send any value. The default '12.34' is what the
 * cancelled payment test later expects as 1234 cents.
 */
const applyOnline = (amount: unknown = '12.34') => call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount, remark: '备注', method: 0 });
/**
 * Reads the list through the sandbox route, so a test sees what was stored and not just what the
 * application answered.
 */
const recharges = async () => (await app.inject({ method: 'GET', url: `/sandbox/recharges?userId=${MEMBER}` })).json().Data as any[];

describe('online recharge', () => {
  it('credits the balance by the amount only once the cashier completes the payment', async () => {
    const before = await balanceCents(app, MEMBER);
    const applied = (await applyOnline('0.30')).body;
    expect(applied).toMatchObject({ Success: true, Data: { Code: expect.stringMatching(/^CZ/), Token: expect.any(String) } });
    // The code and the token from the application are both needed to prepare the payment; type 6
    // selects recharges in the pay service.
    const prepared = await unifiedOrder(app, { orderId: applied.Data.Code, type: 6, token: applied.Data.Token });
    expect(prepared.body).toMatchObject({
      Success: true,
      Data: { timeStamp: expect.stringMatching(/^\d+$/), nonceStr: expect.any(String), package: expect.stringMatching(/^prepay_id=[0-9a-f]{32}$/), paySign: expect.stringMatching(/^[0-9A-F]{32}$/) },
    });
    // Preparing a payment moves no money, so the balance must still be the starting one here.
    expect(await balanceCents(app, MEMBER)).toBe(before);

    // The prepay id ties the prepared payment to its cashier session, and the same id is used to
    // complete it.
    const id = prepayId(prepared.body.Data);
    const shown = (await app.inject({ method: 'GET', url: `/sandbox/cashier/session?id=${id}` })).json();
    expect(shown.Data).toMatchObject({ id, amount: '0.30', subject: expect.stringContaining(applied.Data.Code) });

    expect((await site(app, '/sandbox/cashier/complete', { id })).status).toBe(200);
    // '0.30' is 30 cents, so exactly 30 is added.
    expect(await balanceCents(app, MEMBER)).toBe(before + 30);
    // A second completion, or a fresh payment order for the same recharge, credits nothing more.
    expect((await site(app, '/sandbox/cashier/complete', { id })).body).toMatchObject({ Success: false, Message: '支付单已处理' });
    // The code and token are still the right ones; the refusal comes from the recharge being
    // settled already.
    const again = await unifiedOrder(app, { orderId: applied.Data.Code, type: 6, token: applied.Data.Token });
    expect(again.body).toMatchObject({ Success: false, Message: '该充值订单已处理' });
    expect(await balanceCents(app, MEMBER)).toBe(before + 30);
  });

  it('credits once when two prepared payments of one recharge are both completed', async () => {
    const before = await balanceCents(app, MEMBER);
    const { Data } = (await applyOnline('5')).body;
    // Both payments are prepared before either is completed. Had the first been completed earlier,
    // the second could not have been prepared, and the double credit would go untested.
    const a = prepayId((await unifiedOrder(app, { orderId: Data.Code, type: 6, token: Data.Token })).body.Data);
    const b = prepayId((await unifiedOrder(app, { orderId: Data.Code, type: 6, token: Data.Token })).body.Data);
    expect((await site(app, '/sandbox/cashier/complete', { id: a })).status).toBe(200);
    // The second payment was itself never completed, so this 409 shows that the recharge, not just
    // the payment, is guarded against a second credit. '5' gives 500 cents once, not 1000.
    expect((await site(app, '/sandbox/cashier/complete', { id: b })).status).toBe(409);
    expect(await balanceCents(app, MEMBER)).toBe(before + 500);
  });

  it('a cancelled payment credits nothing and the recharge can still be paid', async () => {
    const before = await balanceCents(app, MEMBER);
    const { Data } = (await applyOnline()).body;
    const id = prepayId((await unifiedOrder(app, { orderId: Data.Code, type: 6, token: Data.Token })).body.Data);
    expect((await site(app, '/sandbox/cashier/cancel', { id })).status).toBe(200);
    expect(await balanceCents(app, MEMBER)).toBe(before);
    // A cancelled payment is final: completing it afterwards is a conflict. The recharge stays
    // open, which is why a new payment can be prepared for it below.
    expect((await site(app, '/sandbox/cashier/complete', { id })).status).toBe(409);
    const next = prepayId((await unifiedOrder(app, { orderId: Data.Code, type: 6, token: Data.Token })).body.Data);
    await site(app, '/sandbox/cashier/complete', { id: next });
    expect(await balanceCents(app, MEMBER)).toBe(before + 1234);
  });

  // Each row spoils one field of an otherwise valid request, so a refusal can only come from that
  // field. The rows are functions because the code and token exist only once the test has applied.
  it.each([
    ['a wrong token', (d: any) => ({ orderId: d.Code, type: 6, token: 'f'.repeat(48) })],
    ['an unknown code', (d: any) => ({ orderId: 'CZ0', type: 6, token: d.Token })],
    ['an unknown type', (d: any) => ({ orderId: d.Code, type: 77, token: d.Token })],
    ['the order payment type', (d: any) => ({ orderId: d.Code, type: 5, token: d.Token })],
  ])('the pay service refuses %s', async (_what, body) => {
    const { Data } = (await applyOnline()).body;
    const res = await unifiedOrder(app, body(Data));
    expect(res.body).toMatchObject({ Success: false, Message: expect.any(String), Data: null });
  });
});

describe('recharge application', () => {
  // Each row overrides part of a valid online application of '10'. '1.005' is refused, not
  // rounded, since it has three decimals. The two voucher rows differ in that one sends no picture
  // id and the other an id that was never uploaded, yet both get the same message.
  it.each([
    ['no amount', { amount: '' }, '请输入正确的金额（大于0，最多两位小数）'],
    ['zero', { amount: '0' }, '请输入正确的金额（大于0，最多两位小数）'],
    ['a negative amount', { amount: '-5' }, '请输入正确的金额（大于0，最多两位小数）'],
    ['text', { amount: 'abc' }, '请输入正确的金额（大于0，最多两位小数）'],
    ['three decimals', { amount: '1.005' }, '请输入正确的金额（大于0，最多两位小数）'],
    ['an unknown member', { userId: 999 }, '用户不存在'],
    ['an unknown method', { method: 1 }, '充值方式有误'],
    ['an offline one without voucher', { method: 2 }, '请上传凭证'],
    ['an offline one with an unknown voucher', { method: 2, mediaId: 4242 }, '请上传凭证'],
  ])('refuses %s and records nothing', async (_what, fields, message) => {
    const res = await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '10', method: 0, ...fields });
    expect(res.body).toMatchObject({ Success: false, Message: message });
    // A refusal must come before the row is created, so the member's list stays empty.
    expect(await recharges()).toEqual([]);
  });

  it('an offline recharge is credited once when the review accepts its voucher', async () => {
    const before = await balanceCents(app, MEMBER);
    const mediaId = await uploadPicture(app);
    // The media id goes as text here and as a number in the next test; the route turns both into a
    // number.
    const res = await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '100.10', remark: '', method: 2, mediaId: String(mediaId) });
    expect(res.body).toMatchObject({ Success: true, Data: { Code: expect.any(String) } });
    // An offline recharge is not paid through the pay service, so no token is handed out.
    expect(res.body.Data.Token).toBeUndefined();
    expect(await balanceCents(app, MEMBER)).toBe(before);
    const review = (to: number) => site(app, `/sandbox/recharges/${res.body.Data.Code}/review`, { to });
    expect((await review(1)).body).toMatchObject({ Success: true, Data: { Status: 1 } });
    // After the first acceptance both a repeat and a late refusal are conflicts, so the credit is
    // neither doubled nor taken back: '100.10' adds 10010 cents in the end.
    expect((await review(1)).status).toBe(409);
    expect((await review(-1)).status).toBe(409);
    expect(await balanceCents(app, MEMBER)).toBe(before + 10010);
  });

  it('a refused voucher credits nothing; an online recharge is not reviewed', async () => {
    const before = await balanceCents(app, MEMBER);
    const mediaId = await uploadPicture(app);
    const offline = (await call(app, 'POST', 'Finance/recharge-apply', { userId: MEMBER, amount: '8', method: 2, mediaId })).body.Data;
    expect((await site(app, `/sandbox/recharges/${offline.Code}/review`, { to: -1 })).status).toBe(200);
    // A refusal is as final as an acceptance; the same voucher cannot be accepted later.
    expect((await site(app, `/sandbox/recharges/${offline.Code}/review`, { to: 1 })).status).toBe(409);
    const online = (await applyOnline()).body.Data;
    // Online recharges are turned away from review by their method, even while still unpaid, so a
    // review cannot credit money that the cashier has not taken.
    expect((await site(app, `/sandbox/recharges/${online.Code}/review`, { to: 1 })).status).toBe(409);
    expect(await balanceCents(app, MEMBER)).toBe(before);
  });
});

describe('the voucher of an offline recharge', () => {
  const HEADER = 'X-Session-Ticket';
  // These tests build their own app, since the session settings are passed to makeApp. It is
  // closed here, apart from the shared one; the optional call covers a test that failed before
  // building it.
  let bound: FastifyInstance;
  afterEach(() => bound?.close());

  // The amount can be changed because a second application with the same amount may be refused as
  // a repeat, which would hide the rule under test.
  const applyWith = (target: FastifyInstance, userId: number, mediaId: number, amount = '50') =>
    call(target, 'POST', 'Finance/recharge-apply', { userId, amount, remark: '', method: 2, mediaId });
  const listOf = async (target: FastifyInstance, userId: number) =>
    (await target.inject({ method: 'GET', url: `/sandbox/recharges?userId=${userId}` })).json().Data as any[];

  it('must be the member own upload when calls are bound to the session', async () => {
    bound = makeApp({ env: { ...TEST_ENV, VITE_SESSION_HEADER: HEADER } });
    const mine = (await login(bound, '13800000001')).data!.Ticket;
    const theirs = (await login(bound, '13800000002')).data!.Ticket;
    // The session header on the upload decides whose picture it is: this one belongs to member 2,
    // the next one to member 1.
    const ofOther = await uploadPicture(bound, { [HEADER]: theirs });
    const own = await uploadPicture(bound, { [HEADER]: mine });
    expect((await applyWith(bound, 1, ofOther)).body.Success).toBe(false);
    expect(await listOf(bound, 1)).toEqual([]);
    expect((await applyWith(bound, 1, own)).body).toMatchObject({ Success: true });
    // The picture refused to member 1 is accepted from member 2, so the earlier refusal was about
    // ownership and not about the picture.
    expect((await applyWith(bound, 2, ofOther)).body).toMatchObject({ Success: true });
  });

  it('is taken at most 10 times an hour from one member', async () => {
    // Only Date is replaced. Real timers keep running, so the app's asynchronous work is not held
    // up, while the clock stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
      bound = makeApp();
      // Each voucher backs one recharge and a repeated amount is a repeat: fresh uploads, amounts apart.
      for (let i = 0; i < VOUCHERS_PER_HOUR; i++) expect((await applyWith(bound, 1, await uploadPicture(bound), String(50 + i))).body.Success).toBe(true);
      // No time has passed since the first voucher, so the wait is the full hour: 3600000 ms /
      // 60000 = 60 minutes.
      expect((await applyWith(bound, 1, await uploadPicture(bound), '70')).body).toEqual({ Success: false, Message: '提交转账凭证过于频繁，请60分钟后再试', Data: null });
      expect(await listOf(bound, 1)).toHaveLength(VOUCHERS_PER_HOUR);
      // The limit is kept per member, so member 2 can still file while member 1 has to wait.
      expect((await applyWith(bound, 2, await uploadPicture(bound, 2), '70')).body.Success).toBe(true);
      // One hour and one second after the first ten, the window has run out and member 1 may file
      // again.
      vi.setSystemTime(new Date('2026-06-01T09:00:01Z'));
      expect((await applyWith(bound, 1, await uploadPicture(bound), '71')).body.Success).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fixed clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('may be any upload without a session when the plain protocol is on, but never another member own', async () => {
    // The session header is configured but binding is off, so calls without a ticket are accepted
    // and their uploads have no known owner.
    bound = makeApp({ env: { ...TEST_ENV, VITE_SESSION_HEADER: HEADER, SANDBOX_BIND_SESSIONS: '0' } });
    const theirs = (await login(bound, '13800000002')).data!.Ticket;
    expect((await applyWith(bound, 1, await uploadPicture(bound))).body.Success).toBe(true);
    // Another amount than the first: only the upload's maker can refuse it.
    expect((await applyWith(bound, 1, await uploadPicture(bound, { [HEADER]: theirs }), '60')).body).toMatchObject({ Success: false, Message: VOUCHER_NOT_OWN });
  });
});
