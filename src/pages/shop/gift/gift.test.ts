/*
 * Runs the gift list screen inside a simulated app, where each case scripts the server's answers,
 * calls the screen's methods as taps would, and checks requests, toasts, navigation and state. The
 * first group covers listing and paying packs, the second buying one on the offer screen and
 * handing it back to the list for payment. A later answer for the same route replaces the earlier
 * one, so where a case scripts it relative to its awaits decides what a reload sees. Each case
 * builds its own app, so no stack, storage or request log carries over.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../platform/memory';
import { createTestApp } from '../../../app/testing';
import type GiftListScreen from './index';
import type { Screen } from '../../../app/Screen';

const RECORDS = 'GiftPack/records';
const PAY = 'GiftPack/pay';
const ORDER = '/WechatMiniProgram/Common/Pay/unifiedorder';

/**
 * Builds a record as the server would send it, with Price as a number that the screen turns into
 * text. The overrides are spread last and win, so rec(2, { isPaied: true }) is pack 2 already
 * paid.
 */
const rec = (Id: number, over: Record<string, unknown> = {}) => ({
  Id, Cover: 'https://img.test/g.png', Name: '团长专属礼包', Price: 399, Description: '三件套',
  ReceiverName: '林晓雨', ReceiverPhone: '13800000001', ReceiverAddress: '广州', isPaied: false, ...over,
});
/**
 * The order answer and the expected cashier call use this same object, which shows that the
 * payment parameters arrive there unchanged.
 */
const params = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=abc', signType: 'MD5', paySign: 'S' };

/**
 * By default there are two unpaid packs, and the second has no receiver. The sign carries the Id
 * of the request, so a token of "sign-2" at the order proves that the answer for pack 2 was used.
 */
async function openGifts(list: unknown[] = [rec(1), rec(2, { ReceiverName: '', ReceiverPhone: '', ReceiverAddress: '' })]) {
  const t = createTestApp();
  t.login();
  t.p.server
    .on('GET', RECORDS, { Success: true, Data: list })
    .on('POST', PAY, (req: RecordedRequest) => ({ Success: true, Data: { sign: `sign-${req.body.Id}` } }))
    .on('POST', ORDER, { Success: true, Data: params });
  // The answers have to be scripted before this, because the screen asks for its records as soon
  // as it is shown.
  const m = await t.open<GiftListScreen>('/pages/shop/gift/index');
  return { t, m };
}

describe('my gift packs', () => {
  it('shows the fallbacks for a record without receiver', async () => {
    const { m } = await openGifts();
    const [a, b] = m.state.records;
    expect([m.receiver(a), m.address(a)]).toEqual(['林晓雨', '广州']);
    // Empty strings are enough to trigger the fallback texts. The phone has no fallback and stays
    // empty.
    expect([m.receiver(b), m.address(b), b.ReceiverPhone]).toEqual(['无收货人', '暂无收货地址', '']);
  });

  it('"立即支付" on the second record pays that record, once however often it is tapped', async () => {
    const { t, m } = await openGifts();
    const second = m.state.records[1];
    // The three calls start without an await between them. The first sets `paying` to 2 before it
    // waits for anything, so the second tap and the tap on pack 1 both return at the guard;
    // setting it after the request would let all three through.
    const runs = [m.pay(second), m.pay(second), m.pay(m.state.records[0])];
    // Swapped while the payment is still running, so the reload that follows it finds pack 2 paid.
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(1), rec(2, { isPaied: true })] });
    await Promise.all(runs);
    // pay() starts the reload but does not wait for it, so the new records are in the state only
    // after settling.
    await t.settle();
    expect(t.p.server.calls(PAY).map((r) => r.body)).toEqual([{ Id: 2 }]);
    // The record's Id becomes the order id, and the token is the sign returned by the pay request
    // just before it.
    expect(t.p.server.last(ORDER)!.body).toEqual({ orderId: 2, type: 9, token: 'sign-2' });
    expect(t.p.server.last(ORDER)!.url).toBe('https://shop.test/WechatMiniProgram/Common/Pay/unifiedorder');
    expect(t.p.payments).toEqual([{ provider: 'wxpay', params }]);
    expect(t.p.log.filter((r) => r.type === 'loading')).toEqual([{ type: 'loading', title: '支付中...' }]);
    expect(m.state.records.map((r) => r.isPaied)).toEqual([false, true]);
    expect(m.state.paying).toBeNull();
  });

  // The two endings take different paths. A cancelled payment counts as unknown, so the records
  // are read again, pack 1 is still unpaid there, and the cancel text follows. A refused order is
  // final: it shows the network text without rereading, and the server's own message does not
  // appear.
  it.each([
    ['cancelled at the cashier', 'cancel', { Success: true, Data: params }, '支付取消'],
    ['refused by the pay service', 'success', { Success: false, Message: '礼包已支付' }, '网络错误'],
  ] as const)('%s: tells the member and lets the pack be paid again', async (_, outcome, answer, toast) => {
    const { t, m } = await openGifts();
    t.p.payOutcome = outcome;
    t.p.server.on('POST', ORDER, answer);
    await m.pay(m.state.records[0]);
    expect(t.p.toasts()).toEqual([toast]);
    expect(m.state.paying).toBeNull();
    t.p.payOutcome = 'success';
    // Gets through only because `paying` is cleared on both endings. In the refused case the order
    // is refused again, which does not matter here, as only the second pay request is counted.
    await m.pay(m.state.records[0]);
    expect(t.p.server.calls(PAY)).toHaveLength(2);
  });

  it('a payment reported as failed but shown paid by its record says "支付成功" and lists it paid', async () => {
    const { t, m } = await openGifts();
    t.p.payOutcome = 'fail';
    // The record turns paid inside the order handler, so it was unpaid when tapped and paid by the
    // time the failed report is checked against the records.
    t.p.server.on('POST', ORDER, () => {
      t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(1, { isPaied: true }), rec(2)] });
      return { Success: true, Data: params };
    });
    await m.pay(m.state.records[0]);
    await t.settle();
    expect(t.p.toasts()).toEqual(['支付成功']);
    expect(m.state.records[0].isPaied).toBe(true);
    // The record is taken from the state again because the reload replaced the list. Its paid flag
    // stops pay() at the guard, so the count of pay requests stays at one.
    await m.pay(m.state.records[0]);
    expect(t.p.server.calls(PAY)).toHaveLength(1);
  });

  it('a refused pay request goes no further', async () => {
    const { t, m } = await openGifts();
    t.p.server.on('POST', PAY, { Success: false, Message: '礼包已支付' });
    await m.pay(m.state.records[0]);
    // payOnce returns as soon as the first answer is not a success, so no order is placed and the
    // cashier never opens.
    expect(t.p.server.calls(ORDER)).toHaveLength(0);
    expect(t.p.modals()[0]).toMatchObject({ content: '礼包已支付' });
  });

  it('an empty list leads to the offer, which asks for price and rights on every show', async () => {
    const { t, m } = await openGifts([]);
    // An empty list still counts as loaded, which sets it apart from a list that has not arrived.
    expect(m.state).toMatchObject({ loaded: true, records: [] });
    t.p.server
      .on('POST', 'GiftPack/list', { Success: true, Data: [{ Id: 1, Price: 399 }] })
      .on('POST', 'Agreement/get-by', { Success: true, Data: { Content: '<p>权益</p>' } });
    m.buy();
    await t.settle();
    const offer = t.top<Screen<{ price: string; content: string; shareTitle: string }>>();
    expect(offer.route).toBe('pages/agent/gift/index');
    expect(t.p.log).toContainEqual({ type: 'title', title: '成为团长' });
    // After settling, the price is present but the rights text is still empty; it appears once the
    // clock has moved on by 200 ms.
    expect(offer.state).toMatchObject({ price: '399', content: '', shareTitle: '' });
    expect(t.p.server.last('Agreement/get-by')!.body).toEqual({ type: 1 });
    await t.p.clock.tick(200);
    expect(offer.state.content).toBe('<p>权益</p>');
  });

  // With no answer the general network text is shown, while a refusal shows the server's own
  // message.
  it.each([
    ['unanswered', { fail: 'offline' }, '网络错误'],
    ['refused', { Success: false, Message: '用户不存在' }, '用户不存在'],
  ])('a first load %s says why with a retry instead of spinning', async (_w, answer, why) => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', RECORDS, answer);
    const m = await t.open<GiftListScreen>('/pages/shop/gift/index');
    expect(m.state).toMatchObject({ loaded: false, failure: why, records: [] });
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(1)] });
    m.reload();
    // Checked before the answer can arrive: reload() clears the failure at once, not when the
    // request succeeds.
    expect(m.state.failure).toBe('');
    await t.settle();
    expect(m.state).toMatchObject({ loaded: true, failure: '' });
    t.p.server.on('GET', RECORDS, { fail: 'offline' });
    // After one good load a failed refresh changes nothing, so the pack stays listed and no
    // failure text takes its place.
    m.onShow();
    await t.settle();
    expect(m.state).toMatchObject({ failure: '', records: [expect.objectContaining({ Id: 1 })] });
  });
});

describe('buying a pack without one', () => {
  type Offer = Screen<{ offerId: unknown; buying: boolean }> & { join(): void };
  const BUY = 'GiftPack/buy';

  // The member starts with no packs, and the offer has Id 4 while the bought pack gets Id 31, so
  // mixing up the two would show in the requests. The purchase answers after 100 ms of clock time,
  // which leaves room for a second tap; a case that buys has to tick that far before the answer
  // comes.
  async function emptyList(settings = {}) {
    const t = createTestApp({ settings });
    t.login({ ID: 3 });
    t.p.server
      .on('GET', RECORDS, { Success: true, Data: [] })
      .on('POST', 'GiftPack/list', { Success: true, Data: [{ Id: 4, Price: 399 }] })
      .on('POST', 'Agreement/get-by', { Success: true, Data: { Content: '' } })
      .on('POST', BUY, { delay: 100, data: { Success: true, Data: rec(31) } })
      .on('POST', PAY, (req: RecordedRequest) => ({ Success: true, Data: { sign: `sign-${req.body.Id}` } }))
      .on('POST', ORDER, { Success: true, Data: params });
    const list = await t.open<GiftListScreen>('/pages/shop/gift/index');
    return { t, list };
  }

  it('"购买礼包" then "成为团长" go back to the one "我的礼包", which pays the new pack and shows it paid', async () => {
    const { t, list } = await emptyList();
    list.buy();
    await t.settle();
    const offer = t.top<Offer>();
    expect(offer.state.offerId).toBe(4);
    // The list below reads its records again only when it is shown, so the new pack can be
    // scripted while the offer is still on top.
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(31)] });
    offer.join();
    // The purchase is still under way, so this second tap sends nothing and the server sees one
    // buy request.
    offer.join();
    expect(offer.state.buying).toBe(true);
    t.p.server.on('POST', ORDER, () => {
      // Without this switch the reload after the payment would still list pack 31 as unpaid.
      t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(31, { isPaied: true })] });
      return { Success: true, Data: params };
    });
    await t.p.clock.tick(100);
    await t.settle();
    expect(t.p.server.calls(BUY).map((r) => r.body)).toEqual([{ userId: 3, Id: 4 }]);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
    // The pack paid is 31, the Id from the purchase answer, and not the offer's 4.
    expect(t.p.server.calls(PAY).map((r) => r.body)).toEqual([{ Id: 31 }]);
    expect(t.p.payments).toEqual([{ provider: 'wxpay', params }]);
    expect(t.app.stack.pages.map((pg) => pg.route)).toEqual(['pages/shop/gift/index']);
    // Being the same instance shows that the offer went back to the existing list instead of
    // opening another one.
    expect(t.top()).toBe(list);
    expect(list.state.records.map((r) => [r.Id, r.isPaied])).toEqual([[31, true]]);
    // Shown again later, it pays nothing more.
    list.onShow();
    await t.settle();
    // Two things hold here: the Id to pay was dropped when the records first arrived, and the
    // record is now paid anyway.
    expect(t.p.server.calls(PAY)).toHaveLength(1);
  });

  it('an offer opened on its own hands the new pack to a "我的礼包" in its place', async () => {
    const { t } = await emptyList();
    const offer = await t.open<Offer>('/pages/agent/gift/index');
    await t.settle();
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(31)] });
    offer.join();
    await t.p.clock.tick(100);
    await t.settle();
    // This offer was not opened through buy(), so it does not know of a list below it. It replaces
    // itself with one and passes the pack's Id in the query.
    expect(t.p.navs().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shop/gift/index?pay=31' });
    expect(t.p.server.last(PAY)!.body).toEqual({ Id: 31 });
    // The lower entry is the list opened by emptyList(); the upper one took the offer's place.
    expect(t.app.stack.pages.map((pg) => pg.route)).toEqual(['pages/shop/gift/index', 'pages/shop/gift/index']);
  });

  it('"我的礼包" shown again after leaving the offer without buying pays nothing', async () => {
    const { t, list } = await emptyList();
    list.buy();
    await t.settle();
    // Going back shows the list again, but no pack was handed over, so there is no Id to look for
    // among the records.
    await t.app.stack.navigateBack();
    await t.settle();
    expect(t.top()).toBe(list);
    expect(t.p.server.calls(BUY)).toHaveLength(0);
    expect(t.p.server.calls(PAY)).toHaveLength(0);
  });

  it('an address carrying pay= (a reload, a shared link) lists the pack without opening its payment', async () => {
    const { t } = await emptyList();
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(31)] });
    // Pack 31 is listed and unpaid, so only the missing handover keeps it from being paid: the
    // query counts just when an offer in this app has passed on that same Id.
    const list = await t.open<GiftListScreen>('/pages/shop/gift/index?pay=31');
    expect(list.state.records.map((r) => r.Id)).toEqual([31]);
    expect(t.p.server.calls(PAY)).toHaveLength(0);
  });

  it('a pack handed over but paid by the time the list arrives is not paid again', async () => {
    const { t, list } = await emptyList();
    list.buy();
    await t.settle();
    // The purchase answer describes pack 31 as unpaid, but the freshly read record decides, and it
    // says paid.
    t.p.server.on('GET', RECORDS, { Success: true, Data: [rec(31, { isPaied: true })] });
    t.top<Offer>().join();
    await t.p.clock.tick(100);
    await t.settle();
    expect(t.top().route).toBe('pages/shop/gift/index');
    expect(t.p.server.calls(PAY)).toHaveLength(0);
  });

  it('an offer that could not be loaded says why and buys nothing until a retry brings it', async () => {
    const { t, list } = await emptyList();
    t.p.server.on('POST', 'GiftPack/list', { fail: 'offline' });
    list.buy();
    await t.settle();
    const offer = t.top<Offer & { reload(): void; state: { failure: string } }>();
    expect(offer.state.failure).toBe('网络错误');
    // With no offer loaded there is no Id to buy, so the tap sends no request.
    offer.join();
    await t.settle();
    expect(t.p.server.calls(BUY)).toHaveLength(0);
    t.p.server.on('POST', 'GiftPack/list', { Success: true, Data: [{ Id: 4, Price: 399 }] });
    offer.reload();
    await t.settle();
    expect(offer.state).toMatchObject({ failure: '', offerId: 4 });
  });

  it('without GiftPack/buy on the server "成为团长" opens "我的礼包" only', async () => {
    // With the setting off, joining skips the purchase and only returns to the list, which is
    // already below the offer.
    const { t, list } = await emptyList({ giftPackBuy: false });
    list.buy();
    await t.settle();
    t.top<Offer>().join();
    await t.settle();
    expect(t.p.server.calls(BUY)).toHaveLength(0);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'navigateBack', url: '1' });
    expect(t.app.stack.pages.map((pg) => pg.route)).toEqual(['pages/shop/gift/index']);
  });
});
