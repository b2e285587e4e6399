/*
 * Drives the order confirmation screen through a test app whose server, storage, clock and payment
 * outcome are set by the tests. openConfirm prepares a logged-in member, a cart and the server's
 * answers, then opens the screen; the later helpers place and placing build on it and carry the
 * flow on to the order and its payment. Answers must be registered before the step that asks for
 * them, and delayed ones arrive once the test ticks the clock. Checks read the model's state, the
 * recorded requests, the stored cart and the navigation log.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../../app/testing';
import type { RecordedRequest } from '../../../platform/memory';
import type { CartEntry } from '../../../utils/cart';
import type { AddressRecord } from '../../../utils/address';
import { ORDER_LOCK_MS, type ConfirmScreen } from '../../../app/confirmScreen';

const PRE = 'Order/pre-confirm';
const FREIGHT = 'Order/get-freight';
const PLACE = 'Order/virtual-confirm';
/**
 * The two pay-service paths start with a slash because they are appended straight to
 * TEST_SETTINGS.mainUrl in the URL check further down.
 */
const WX = '/WechatMiniProgram/Common/Pay/wxapppay';
const ALI = '/WechatMiniProgram/Common/Pay/aliapppay';

/**
 * ProPrice is 10 above LevelPrice on purpose of telling them apart: the default cart gives 39.9 +
 * 3 × 10 = 69.90 by LevelPrice but 49.9 + 3 × 20 = 109.90 by ProPrice, so a subtotal built from
 * the wrong field fails.
 */
const line = (id: number, price: number, count: number, checked = true): CartEntry => ({
  ID: id, SpecStockId: `${id}_1`, SpecName: '默认', SpecID: id * 10, Count: count, checked,
  ProName: `商品${id}`, Img: `/img/${id}.jpg`, LevelPrice: price, ProPrice: price + 10, IsOnSale: true, BrandID: 3,
});

/**
 * The overrides are spread last, so they win over the defaults; an address is not a default one
 * unless the caller says so.
 */
const addr = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  ID: id, UserName: `收件人${id}`, Phone: '13800000000', FullAddress: `地址${id}`, IsDefault: false, ...over,
});

/**
 * Value differs from the list index: index 0 stands for channel 10 and index 1 for channel 2. A
 * test that picks index 1 therefore expects PayChannel 2 in the order.
 */
const CHANNELS = [{ Name: '微信支付', Value: 10 }, { Name: '余额支付', Value: 2 }];
/**
 * Overrides replace whole keys of Data and are not merged deeper: passing ConfigData as {} removes
 * both flags rather than keeping their false values.
 */
const preConfirm = (over: Record<string, unknown> = {}) => ({
  Success: true,
  Data: { DefaultAddress: addr(100, { IsDefault: true }), PayChannels: CHANNELS, ConfigData: { CloudWarehouseIsEnable: false, EnablePickUp: false }, ...over },
});

/**
 * Both freight questions go to the same path and differ in the form of carts: JSON text in one, a
 * real list in the other. This is how one handler can give them separate answers.
 */
const isSecond = (r: RecordedRequest) => Array.isArray(r.body.carts);

interface Opts {
  route?: string;
  /**
   * Leaving this undefined selects the default cart of two checked lines and one unchecked, so an
   * absent cart cannot be asked for here; the empty-cart tests build their own app for that
   * reason.
   */
  carts?: unknown;
  pre?: unknown;
  /** Freight answers: the ApiClient question, then the callback one. */
  freight?: [unknown, unknown];
  /**
   * Runs after the default answers are registered and before the screen opens, so it can replace a
   * default answer or fill storage that the screen reads while loading.
   */
  before?: (t: ReturnType<typeof createTestApp>) => void;
}

/**
 * Everything the screen reads on opening is put in place first: login, cart, pre-confirm and
 * freight answers, then the caller's own setup. The result joins the test app's tools with the
 * opened model as m.
 */
async function openConfirm(o: Opts = {}) {
  const t = createTestApp();
  t.login();
  if (o.carts !== undefined) t.p.storage.set('carts', o.carts);
  else t.p.storage.set('carts', [line(1, 39.9, 1), line(2, 10, 3), line(3, 5, 1, false)]);
  t.p.server.on('GET', PRE, o.pre ?? preConfirm());
  const [a, b] = o.freight ?? [{ Success: true, Data: 8 }, { Success: true, Data: 8 }];
  t.p.server.on('POST', FREIGHT, (r: RecordedRequest) => (isSecond(r) ? b : a));
  o.before?.(t);
  const m = await t.open<ConfirmScreen>(o.route ?? '/pages/shop/confirm/index');
  // Lets answers without a delay arrive, so the usual caller gets a loaded screen. Answers with a
  // delay are still pending afterwards, which lets a test look at the state before they come.
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('confirmation loading', () => {
  it('orders the checked lines and shows subtotal 69.90, freight 8 and total 77.90', async () => {
    const { m, p } = await openConfirm();
    expect(m.state.goodsdata.map((l) => l.ID)).toEqual([1, 2]);
    expect(p.server.last(PRE)).toMatchObject({ method: 'GET', body: { userId: 8 } });
    expect(m.state).toMatchObject({ goods_price: '69.90', postage: 8, total_price: '77.90', isShow: false, paychannels: CHANNELS });
    expect(p.log).toContainEqual({ type: 'title', title: '确认订单' });
  });

  // These three carts all come down to nothing to order. The screen must leave before it asks
  // pre-confirm, hence the check that no such request was recorded.
  it.each([
    ['an absent cart', undefined],
    ['a cart without checked lines', [line(1, 1, 1, false)]],
    ['a cart that is not a list', 'garbage'],
  ])('with %s says so and switches to the categories tab', async (_n, carts) => {
    const t = createTestApp();
    t.login();
    if (carts !== undefined) t.p.storage.set('carts', carts);
    await t.open('/pages/shop/confirm/index');
    expect(t.p.toasts()).toEqual(['没有订购任何产品']);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/classify/index' });
    expect(t.p.server.calls(PRE)).toEqual([]);
  });

  // A refusal, a lost connection and an unreadable body must end in the same state. Without an
  // address there is nothing to ask freight for, so the figures stay empty and a tap stops at the
  // address message.
  it.each([
    ['refused', { Success: false }],
    ['unanswered', { fail: 'timeout' }],
    ['not JSON', { raw: 'oops' }],
  ])('when pre-confirm is %s says "获取信息失败", places nothing and loads again on request', async (_n, pre) => {
    const { m, p } = await openConfirm({ pre });
    expect(p.toasts()).toEqual(['获取信息失败']);
    expect(p.server.calls(FREIGHT)).toEqual([]);
    expect(m.state).toMatchObject({ isShow: false, loadFailed: true, goods_price: '', total_price: '' });
    expect(m.canPlace).toBe(false);
    m.orderConfirm();
    await p.clock.tick(0);
    expect(p.server.calls(PLACE)).toEqual([]);
    expect(p.toasts()).toEqual(['获取信息失败', '请选择收货地址']);

    // Registering the path again replaces the failing answer. A direct call to getOrderConfirm
    // must then clear loadFailed and run on through freight to the total, without the screen being
    // opened anew.
    p.server.on('GET', PRE, preConfirm());
    await m.getOrderConfirm();
    expect(m.state).toMatchObject({ loadFailed: false, isShow: false, total_price: '77.90' });
    expect(m.state.address.ID).toBe(100);
    expect(m.canPlace).toBe(true);
  });

  // The checks run before the order is sent. mm must be 0 afterwards, because a tap that was
  // turned down must not hold the lock and make the member wait before trying again.
  it.each([
    ['no address', { DefaultAddress: { ID: -1 } }, '请选择收货地址'],
    ['no pay channel', { PayChannels: [] }, '请选择支付方式'],
  ])('with %s says so and places nothing', async (_n, over, text) => {
    const { m, p } = await openConfirm({ pre: preConfirm(over) });
    m.orderConfirm();
    await p.clock.tick(0);
    expect(p.server.calls(PLACE)).toEqual([]);
    expect(p.toasts()).toEqual([text]);
    expect(m.state.mm).toBe(0);
  });

  // PayChannels is text and ConfigData is absent, yet the answer counts as successful. They become
  // an empty list and an empty record; with neither pick-up flag set, both freight questions go
  // out.
  it('reads a successful pre-confirm answer with missing parts as none', async () => {
    const { m, p } = await openConfirm({ pre: { Success: true, Data: { PayChannels: 'x' } } });
    expect(m.state.paychannels).toEqual([]);
    expect(m.state.configdata).toEqual({});
    expect(p.server.calls(FREIGHT)).toHaveLength(2);
  });
});

describe('freight questions', () => {
  // The second question is dropped just when both flags are true. The row with one flag true
  // guards against testing for either of them.
  it.each([
    ['both pick-up flags true', { CloudWarehouseIsEnable: true, EnablePickUp: true }, 1],
    ['only one true', { CloudWarehouseIsEnable: true, EnablePickUp: false }, 2],
    ['none', {}, 2],
  ])('with %s sends %i question(s)', async (_n, config, n) => {
    const { p } = await openConfirm({ pre: preConfirm({ ConfigData: config }) });
    expect(p.server.calls(FREIGHT)).toHaveLength(n);
  });

  // The carts text is the serialised form of the very lines sent as a list in the second request,
  // so both questions describe the same goods to the same address.
  it('asks for the server default address, carts as JSON text first and as a list second', async () => {
    const { m, p } = await openConfirm();
    const [first, second] = p.server.calls(FREIGHT);
    expect(first.body).toEqual({ addressId: 100, carts: JSON.stringify(m.state.goodsdata) });
    expect(second.body).toEqual({ addressId: 100, carts: m.state.goodsdata });
  });

  // Both answers write the same figures, so arrival order decides, not sending order. With 8 at
  // 100 ms and 12 at 300 ms the total ends at 69.90 + 12 = 81.90; with the delays swapped it ends
  // at 77.90.
  it.each([
    ['the second question answers last', 100, 300, 12, '81.90'],
    ['the first question answers last', 300, 100, 8, '77.90'],
  ])('the answer that arrives last sets the figures: %s', async (_n, firstDelay, secondDelay, postage, total) => {
    const { m, p } = await openConfirm({
      freight: [{ delay: firstDelay, data: { Success: true, Data: 8 } }, { delay: secondDelay, data: { Success: true, Data: 12 } }],
    });
    await p.clock.tick(500);
    expect(m.state.postage).toBe(postage);
    expect(m.state.total_price).toBe(total);
  });

  // The first tick shows the quick answer on screen: 69.90 + 12 = 81.90. At 400 ms the slow one
  // overwrites it: 69.90 + 6.5 = 76.40. Its amount is text, so it must be added as a number
  // although postage keeps the text.
  it('the slower answer wins even though it was sent first', async () => {
    const { m, p } = await openConfirm({
      freight: [{ delay: 400, data: { Success: true, Data: '6.5' } }, { delay: 50, data: { Success: true, Data: 12 } }],
    });
    await p.clock.tick(50);
    expect(m.state).toMatchObject({ postage: 12, total_price: '81.90', isShow: false });
    await p.clock.tick(350);
    expect(m.state).toMatchObject({ postage: '6.5', total_price: '76.40', goods_price: '69.90' });
  });

  // The two questions fail independently: the error of one must not stop the other from setting
  // 69.90 + 10 = 79.90 or leave the spinner showing.
  it('a failed first question says "网络错误" and the second still sets the figures', async () => {
    const { m, p } = await openConfirm({ freight: [{ fail: 'timeout' }, { Success: true, Data: 10 }] });
    expect(p.toasts()).toEqual(['网络错误']);
    expect(m.state).toMatchObject({ postage: 10, total_price: '79.90', isShow: false });
  });

  // The refusal comes at 200 ms, after the first answer has already set the figures. It must leave
  // them standing, since they still belong to the address on show.
  it('a refused second question shows the standard dialog, keeps the first figures and hides the spinner', async () => {
    const { m, p } = await openConfirm({ freight: [{ delay: 10, data: { Success: true, Data: 8 } }, { delay: 200, data: { Success: false, Message: '超出配送范围' } }] });
    await p.clock.tick(200);
    expect(p.modals()).toEqual([expect.objectContaining({ title: '提示', content: '超出配送范围' })]);
    expect(m.state).toMatchObject({ postage: 8, total_price: '77.90', isShow: false });
  });

  // null and empty text are the treacherous cases, because Number() turns both into 0 and would
  // show free delivery. The subtotal stays empty too, as the figures are set together or not at
  // all.
  it.each([
    ['a record and null', { x: 1 }, null],
    ['text that is no number', '免运费', ''],
  ])('a freight that is not an amount (%s) leaves the figures empty without throwing', async (_n, a, b) => {
    const { m } = await openConfirm({ freight: [{ Success: true, Data: a }, { Success: true, Data: b }] });
    expect(m.state).toMatchObject({ postage: '', total_price: '', goods_price: '', isShow: false });
  });
});

describe('the address on show', () => {
  // The pre-confirm answer is held back 100 ms so that the stored pick can be seen first. On the
  // first load the server's default then replaces that pick.
  it('shows the stored pick first, then the pre-confirm default when it arrives', async () => {
    const { m, p } = await openConfirm({
      pre: { delay: 100, data: preConfirm() },
      before: (t) => t.p.storage.set('selectAddress', JSON.stringify(addr(7))),
    });
    expect(m.state.address.ID).toBe(7);
    await p.clock.tick(100);
    expect(m.state.address.ID).toBe(100);
  });

  // Addresses 1 and 3 are both marked default; the later one, 3, is taken. This choice is
  // provisional and gives way to the server's default, 100.
  it('without a pick takes the last default of allAddress until pre-confirm answers', async () => {
    const { m, p } = await openConfirm({
      pre: { delay: 100, data: preConfirm() },
      before: (t) => t.p.storage.set('allAddress', JSON.stringify([addr(1, { IsDefault: true }), addr(2), addr(3, { IsDefault: true })])),
    });
    expect(m.state.address.ID).toBe(3);
    await p.clock.tick(100);
    expect(m.state.address.ID).toBe(100);
  });

  // Unreadable text in storage must be treated like no addresses at all: opening goes on, and
  // pre-confirm supplies the address.
  it.each([
    ['no stored addresses', undefined],
    ['no default among them', JSON.stringify([addr(1), addr(2)])],
    ['unreadable text', '{oops'],
  ])('with %s keeps the address empty until pre-confirm answers', async (_n, all) => {
    const { m, p } = await openConfirm({
      pre: { delay: 100, data: preConfirm() },
      before: (t) => { if (all !== undefined) t.p.storage.set('allAddress', all); },
    });
    expect(m.state.address).toEqual({});
    await p.clock.tick(100);
    expect(m.state.address.ID).toBe(100);
  });

  // Walks the whole round trip: open the list, choose an address, come back, wait for freight,
  // place. Coming back must show pick 5 rather than the default 100, and the order must wait until
  // the figures match the address shown.
  it('after choosing on the list shows the new pick and places it only once its freight has come', async () => {
    // 8.00 to the default address, 20.00 to the remote pick, which answers after 300 ms
    const { m, p, app } = await openConfirm({ before: (t) => t.p.server.on('POST', FREIGHT, (r: RecordedRequest) => (r.body.addressId === 5 ? { delay: 300, data: { Success: true, Data: 20 } } : { Success: true, Data: 8 })) });
    p.server.on('GET', 'Address/list', { Success: true, Data: [addr(5), addr(6, { IsDefault: true })] });
    p.server.on('POST', PLACE, { Success: false, Message: '余额不足' });
    expect(m.state.total_price).toBe('77.90');
    m.openAddressList();
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/address/list?isorder=1' });
    // The stack now holds the address list's model, so it is cast to the two members this test
    // uses. Its goUrl stores the choice and returns to the confirmation.
    const list = app.stack.current!.model as unknown as { goUrl(a: AddressRecord): void; state: { addresslist: AddressRecord[] } };
    list.goUrl(list.state.addresslist[0]);
    await p.clock.tick(0);
    expect(app.stack.current?.model).toBe(m);
    expect(m.state.address.ID).toBe(5);
    // The first two freight requests belong to address 100 from opening the screen; slicing them
    // off leaves the pair asked again for address 5.
    expect(p.server.calls(FREIGHT).slice(2).map((r) => r.body.addressId)).toEqual([5, 5]);
    // while the new freight is on its way the old total is not what would be charged
    expect(m.canPlace).toBe(false);
    m.orderConfirm();
    await p.clock.tick(0);
    expect(p.server.calls(PLACE)).toEqual([]);
    // The answer for address 5 is due now: 69.90 + 20 = 89.90. From here on canPlace may hold
    // again, and the next tap sends the order.
    await p.clock.tick(300);
    expect(m.state).toMatchObject({ postage: 20, total_price: '89.90', isShow: false });
    m.orderConfirm();
    expect((p.server.last(PLACE)?.body.order as { AddressID: unknown }).AddressID).toBe(5);
  });

  // The rule that the last answer wins holds only among answers for the same address. Here address
  // 100 answers at 500 ms, after address 5 has set 89.90; figuresFor stays 5, so the late 8.00 is
  // not taken for the new address.
  it('drops a freight answer for the address shown before', async () => {
    const { m, p } = await openConfirm({
      pre: preConfirm(),
      before: (t) => t.p.server.on('POST', FREIGHT, (r: RecordedRequest) => (r.body.addressId === 100 ? { delay: 500, data: { Success: true, Data: 8 } } : { Success: true, Data: 20 })),
    });
    p.storage.set('selectAddress', JSON.stringify(addr(5)));
    // onShow is called by hand in place of a return from the list; it rereads selectAddress from
    // storage and asks freight again.
    m.onShow();
    await p.clock.tick(0);
    expect(m.state).toMatchObject({ postage: 20, total_price: '89.90' });
    await p.clock.tick(500);
    expect(m.state).toMatchObject({ postage: 20, total_price: '89.90', figuresFor: 5 });
    expect(m.canPlace).toBe(true);
  });

  // Without figures a tap asks for freight instead of placing an order, so two questions from
  // opening plus two more make four. The member sees the total first and has to tap again to
  // order.
  it('asks again when no freight came and the member taps "提交订单"', async () => {
    const { m, p } = await openConfirm({ freight: [{ fail: 'timeout' }, { fail: 'timeout' }] });
    expect(m.state.total_price).toBe('');
    p.server.on('POST', FREIGHT, { Success: true, Data: 8 });
    m.orderConfirm();
    await p.clock.tick(0);
    expect(p.server.calls(PLACE)).toEqual([]);
    expect(p.server.calls(FREIGHT)).toHaveLength(4);
    expect(m.state.total_price).toBe('77.90');
  });

  it('shows "添加收货地址" for a default address with ID -1', async () => {
    const { m } = await openConfirm({ pre: preConfirm({ DefaultAddress: { ID: -1 } }) });
    expect(m.hasAddress).toBe(false);
  });
});

describe('placing the order', () => {
  // Index 1 of the channels becomes PayChannel 2, the channel's Value. The request is read without
  // a tick in between, so it must leave within the tap itself. Carts holds the full checked lines,
  // not just their IDs.
  it('sends the member, the chosen channel, the address, the remark and the whole lines', async () => {
    const { m, p } = await openConfirm();
    p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 3, ID: 1 }] });
    m.bindPickerChange(1);
    m.changeRemark('请尽快发货');
    m.orderConfirm();
    expect(p.server.last(PLACE)?.body).toEqual({
      userId: 8,
      order: { PayChannel: 2, AddressID: 100, Remark: '请尽快发货', IsVirtual: false, Carts: [line(1, 39.9, 1), line(2, 10, 3)] },
    });
    expect(p.log).toContainEqual({ type: 'loading', title: '...' });
  });

  // With two channels the valid indexes are 0 and 1; 5 is ignored and the earlier choice of 0
  // stays. The remark is shortened from 130 to 120 characters instead of being refused.
  it('cuts the remark at 120 characters and ignores a channel index out of range', async () => {
    const { m } = await openConfirm();
    m.changeRemark('字'.repeat(130));
    m.bindPickerChange(5);
    expect(m.state.remark).toHaveLength(120);
    expect(m.state.payindex).toBe(0);
  });

  // The answer arrives after 50 ms, yet the lock runs on, counted from the first tap. The loop
  // uses 500 ms and the next tick stops 1 ms before the end, where a tap still does nothing; the
  // final millisecond sets mm back to 0. Ignored taps must not extend the lock.
  it('five fast taps place one order; a tap after 5000 ms places another', async () => {
    const { m, p } = await openConfirm();
    p.server.on('POST', PLACE, { delay: 50, data: { Success: false, Message: '余额不足' } });
    for (let i = 0; i < 5; i++) { m.orderConfirm(); await p.clock.tick(100); }
    expect(p.server.calls(PLACE)).toHaveLength(1);
    expect(m.state.mm).not.toBe(0);
    await p.clock.tick(ORDER_LOCK_MS - 500 - 1);
    m.orderConfirm();
    expect(p.server.calls(PLACE)).toHaveLength(1);
    await p.clock.tick(1);
    expect(m.state.mm).toBe(0);
    m.orderConfirm();
    expect(p.server.calls(PLACE)).toHaveLength(2);
  });

  // Index 1 would mean channel 2 on the ordinary screen. These two routes must still send 10, the
  // Value of the first channel.
  it.each([
    ['/pages/shop/confirm/Freeindex'],
    ['/pages/Signin/Confirmorder'],
  ])('%s pays with the first channel whatever the index', async (route) => {
    // The sign-in screen orders the claimed free good, kept apart from the cart.
    const { m, p } = await openConfirm({ route, before: (t) => t.p.storage.set('freeGood', [line(1, 0, 1)]) });
    m.bindPickerChange(1);
    m.orderConfirm();
    expect((p.server.last(PLACE)?.body.order as { PayChannel: unknown }).PayChannel).toBe(10);
  });

  // Filtering the log to title records also proves the title is set just once, not first to
  // something else.
  it('the sign-in screen sets its empty title to "确认订单"', async () => {
    const { p } = await openConfirm({ route: '/pages/Signin/Confirmorder', before: (t) => t.p.storage.set('freeGood', [line(1, 0, 1)]) });
    expect(p.log.filter((r) => r.type === 'title')).toEqual([{ type: 'title', title: '确认订单' }]);
  });
});

describe('paying the placed order', () => {
  // The unchecked line sits between the two checked ones, so removing paid lines by position or by
  // count would leave the wrong remainder.
  const CARTS = [line(1, 39.9, 1), line(9, 1, 1, false), line(2, 10, 3)];
  const UNCHECKED = [line(9, 1, 1, false)];

  // Takes the screen from the tap to the end of payment. A pay-service answer is registered when
  // given, and payOutcome decides how the simulated payment ends.
  async function place(answer: unknown, payService?: { path: string; answer: unknown }, outcome: 'success' | 'fail' | 'cancel' = 'success') {
    const t = await openConfirm({ carts: CARTS });
    t.p.server.on('POST', PLACE, answer);
    if (payService) t.p.server.on('POST', payService.path, payService.answer);
    t.p.payOutcome = outcome;
    // Drops what was logged while the screen opened, so the later checks on toasts, dialogs and
    // navigation see what the tap caused.
    t.p.log.length = 0;
    t.m.orderConfirm();
    await t.p.clock.tick(0);
    // The tick before this delivers the placement answer, which is what starts the payment;
    // waiting earlier would find no payment to wait for.
    await t.m.lastPayment;
    await t.settle();
    return t;
  }

  // The fields change names on the way: order goes to the pay service as orderId, sign goes as
  // token, and orderId ends up as the id of the success screen. Distinct values (PO-77, 77, sig-1)
  // expose any mix-up.
  const online = (payType: number) => ({ Success: true, Data: { payType, order: 'PO-77', orderId: 77, sign: 'sig-1' } });

  // A list answer marks an order that needs no online payment. With PayChannel 2 it goes straight
  // to the success screen, and just the unchecked line remains in the stored cart.
  it('a balance-paid list answer opens the success screen with its ID and removes exactly the checked lines', async () => {
    const { p, app } = await place({ Success: true, Data: [{ PayChannel: 2, ID: 55 }] });
    expect(p.server.calls(WX).concat(p.server.calls(ALI))).toEqual([]);
    expect(p.payments).toEqual([]);
    expect(p.navs()).toEqual([{ kind: 'redirectTo', url: '/pages/shop/pay/success?id=55' }]);
    expect(p.storage.get('carts')).toEqual(UNCHECKED);
    expect(app.stack.current?.route).toBe('pages/shop/pay/success');
  });

  it('a list answer with another channel shows nothing more and keeps the cart', async () => {
    const { p, m } = await place({ Success: true, Data: [{ PayChannel: 3, ID: 55 }] });
    expect(p.navs()).toEqual([]);
    expect(p.toasts()).toEqual([]);
    expect(p.storage.get('carts')).toEqual(CARTS);
    expect(m.state.goodsdata).toHaveLength(2);
  });

  // payType chooses both the service path and the payment provider, 0 for wxpay and 1 for alipay.
  // The service's Data is handed to the payment unchanged, and the cart is cleared only after
  // success.
  it.each([
    [0, WX, 'wxpay'],
    [1, ALI, 'alipay'],
  ])('payType %i asks the pay service once, pays with %s and opens the success screen', async (payType, path, provider) => {
    const { p } = await place(online(payType), { path, answer: { Success: true, Data: { prepay: 'info-1', nonce: 'n' } } });
    const calls = p.server.calls(path);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: TEST_SETTINGS.mainUrl + path, method: 'POST', body: { orderId: 'PO-77', type: 5, token: 'sig-1' } });
    expect(p.payments).toEqual([{ provider, orderInfo: { prepay: 'info-1', nonce: 'n' } }]);
    expect(p.navs()).toEqual([{ kind: 'redirectTo', url: '/pages/shop/pay/success?id=77' }]);
    expect(p.storage.get('carts')).toEqual(UNCHECKED);
  });

  // A member's cancel and a real failure are treated alike: the screen stays open and the cart
  // stays whole, so payment can be tried again.
  it.each(['cancel', 'fail'] as const)('a payment that ends in %s says "支付失败" and keeps every line', async (outcome) => {
    const { p, app, m } = await place(online(0), { path: WX, answer: { Success: true, Data: {} } }, outcome);
    expect(p.toasts()).toEqual(['支付失败']);
    expect(p.storage.get('carts')).toEqual(CARTS);
    expect(app.stack.current?.model).toBe(m);
    expect(p.navs()).toEqual([]);
  });

  // No payment may start without the pay service's data. A refusal shows the server's own message,
  // while for status 500 the dialog gives the code and not the message in the body.
  it.each([
    ['refuses', { Success: false, Message: '订单已失效' }, '提示', '订单已失效'],
    ['does not answer', { fail: 'timeout' }, '服务请求异常', '网络错误，未收到服务器的应答\r\n请检查网络后再试\r\n'],
    ['answers with status 500', { status: 500, data: { Message: 'x' } }, '服务请求异常', 'code:500\r\n详情请咨询系统管理员\r\n'],
  ])('when the pay service %s no payment is tried and the cart stays', async (_n, answer, title, content) => {
    const { p } = await place(online(0), { path: WX, answer });
    expect(p.modals()).toEqual([expect.objectContaining({ title, content })]);
    expect(p.payments).toEqual([]);
    expect(p.storage.get('carts')).toEqual(CARTS);
    expect(p.navs()).toEqual([]);
  });

  it('a refused placement (short balance) shows the message and loses nothing', async () => {
    const { p, m } = await place({ Success: false, Message: '余额不足' });
    expect(p.modals()).toEqual([expect.objectContaining({ title: '提示', content: '余额不足' })]);
    expect(p.storage.get('carts')).toEqual(CARTS);
    expect(m.state.goodsdata).toHaveLength(2);
    expect(m.state.total_price).toBe('77.90');
  });

  // None of these answers names an order to pay or show. They must neither throw nor navigate, and
  // the cart must stay as it was.
  it.each([
    ['no Data', { Success: true }],
    ['an empty list', { Success: true, Data: [] }],
    ['a record without payType', { Success: true, Data: { order: 'x' } }],
    ['an unknown payType', { Success: true, Data: { payType: 4 } }],
    ['a list of non-records', { Success: true, Data: [null, 2] }],
  ])('a placement answer with %s ends quietly', async (_n, answer) => {
    const { p } = await place(answer);
    expect(p.navs()).toEqual([]);
    expect(p.payments).toEqual([]);
    expect(p.storage.get('carts')).toEqual(CARTS);
  });

  // The screen orders the lines it loaded earlier, so it still works after the stored cart is
  // gone. Removing the paid lines must not then write an empty list under the key.
  it('a balance payment with the cart gone meanwhile leaves the key absent', async () => {
    const t = await openConfirm({ carts: CARTS });
    t.p.storage.remove('carts');
    t.p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 1, ID: 9 }] });
    t.m.orderConfirm();
    await t.settle();
    expect(t.p.storage.get('carts')).toBeUndefined();
    expect(t.app.stack.current?.route).toBe('pages/shop/pay/success');
  });
});

describe('an order is placed and paid once', () => {
  const LIST = 'Order/list-less-virtual';
  const CANCEL = 'Order/virtual-cancel';
  const CARTS = [line(1, 39.9, 1), line(9, 1, 1, false), line(2, 10, 3)];
  /** The order the server keeps for the checked lines, as its list shows it. */
  const listed = (id: number, status: number, over: Record<string, unknown> = {}) => ({
    ID: id, Status: status, ReceiverName: '收件人100', ReceiverPhone: '13800000000',
    Details: [{ ProID: 1, Count: 1 }, { ProID: 2, Count: 3 }], ...over,
  });
  const orders = (...list: unknown[]) => ({ Success: true, Data: { List: list, HasNextPage: false } });

  // The before list is what the screen sees while opening, and after replaces it ahead of the tap,
  // as if the server had stored a new order. That difference lets the screen tell its own order
  // from older ones. The placement answer is served once, so a test that expects a second order
  // registers another.
  async function placing(o: { before?: unknown[]; after?: unknown[]; answer?: unknown } = {}) {
    const t = await openConfirm({
      carts: CARTS,
      before: (x) => x.p.server.on('GET', LIST, orders(...(o.before ?? [listed(40, 4)]))),
    });
    if (o.after) t.p.server.on('GET', LIST, orders(...o.after));
    t.p.server.on('POST', PLACE, o.answer ?? { Success: true, Data: [{ PayChannel: 1, ID: 51 }] }, { once: true });
    return t;
  }

  // lastPlacing covers the whole attempt, including any look-up or withdrawal of an earlier order,
  // so it has to be awaited before the results are checked.
  const tap = async (t: Awaited<ReturnType<typeof placing>>) => {
    t.m.orderConfirm();
    await t.p.clock.tick(0);
    await t.m.lastPlacing;
    await t.settle();
  };

  // In these four cases the screen cannot know whether an order exists. The retry reads the list,
  // finds 51, which was not there on opening, and goes to its success screen; a blind second
  // placement would order the goods twice.
  it.each([
    ['the connection drops', { fail: 'connection reset' }],
    ['the JSON is cut off', { raw: '{"Success":true,"Data":[{"PayCha' }],
    ['Data has the wrong shape', { Success: true, Data: { ok: 1 } }],
    ['a gateway answers 502', { status: 502, data: { Message: 'bad gateway' } }],
  ])('when %s, the retry goes on with the order the server placed', async (_n, answer) => {
    const t = await placing({ answer, after: [listed(51, 1), listed(40, 4)] });
    await tap(t);
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.app.stack.current?.model).toBe(t.m);
    // The lock has to run out first, or the second tap would be ignored and the single placement
    // would prove nothing.
    await t.p.clock.tick(ORDER_LOCK_MS);
    await tap(t);
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.app.stack.current?.route).toBe('pages/shop/pay/success');
    expect(t.p.navs().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shop/pay/success?id=51' });
    expect(t.p.storage.get('carts')).toEqual([line(9, 1, 1, false)]);
  });

  // Order 40 is in the list both before and after the attempt. Taking it for the lost one would
  // show success for an order the member made earlier, so a second placement is expected here.
  it('places again when the server placed nothing, and takes no identical order from before the screen', async () => {
    // order 40 has the same goods but was there before: it is not this attempt's
    const t = await placing({ before: [listed(40, 1)], answer: { fail: 'timeout' } });
    await tap(t);
    await t.p.clock.tick(ORDER_LOCK_MS);
    t.p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 1, ID: 52 }] });
    await tap(t);
    expect(t.p.server.calls(PLACE)).toHaveLength(2);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shop/pay/success?id=52' });
  });

  // Status 0 marks order 51 as unpaid, unlike status 1 in the retry test above. It is cancelled
  // before the second placement, so the member does not end up with two open orders for the same
  // goods.
  it('withdraws an unpaid order whose answer was lost before placing afresh', async () => {
    const t = await placing({ answer: { fail: 'timeout' }, after: [listed(51, 0), listed(40, 4)] });
    t.p.server.on('POST', CANCEL, { Success: true, Data: { ID: 51, Status: 7 } });
    await tap(t);
    await t.p.clock.tick(ORDER_LOCK_MS);
    t.p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 1, ID: 53 }] });
    await tap(t);
    expect(t.p.server.calls(CANCEL).map((r) => r.body)).toEqual([{ id: 51, reason: '未知' }]);
    expect(t.p.server.calls(PLACE)).toHaveLength(2);
    expect(t.app.stack.current?.route).toBe('pages/shop/pay/success');
  });

  // With the list unreadable, the fate of the first attempt stays unknown. Placing again could
  // double the order, so the tap ends with a message and the placement count stays at one.
  it('places nothing while the orders cannot be read', async () => {
    const t = await placing({ answer: { fail: 'timeout' } });
    await tap(t);
    await t.p.clock.tick(ORDER_LOCK_MS);
    t.p.server.on('GET', LIST, { fail: 'timeout' });
    await tap(t);
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.p.toasts().at(-1)).toBe('网络错误');
  });

  // The first answer named order 57, so the retry asks the pay service again for it: two pay
  // requests, one placement. A new channel no longer fits that order, so 57 is cancelled and 58 is
  // placed instead.
  it('after a cancelled payment the retry pays the same order; a changed channel withdraws it first', async () => {
    const t = await placing({ answer: { Success: true, Data: { payType: 0, order: 'PO-7', orderId: 57, sign: 's' } } });
    t.p.server.on('POST', WX, { Success: true, Data: { prepay: 1 } });
    t.p.server.on('POST', CANCEL, { Success: true, Data: { ID: 57, Status: 7 } });
    t.p.payOutcome = 'cancel';
    await tap(t);
    await t.p.clock.tick(ORDER_LOCK_MS);
    await tap(t);
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.p.server.calls(WX)).toHaveLength(2);
    expect(t.p.toasts()).toEqual(['支付失败', '支付失败']);

    await t.p.clock.tick(ORDER_LOCK_MS);
    t.m.bindPickerChange(1);
    t.p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 2, ID: 58 }] });
    await tap(t);
    expect(t.p.server.calls(CANCEL).map((r) => r.body.id)).toEqual([57]);
    expect(t.p.server.calls(PLACE)).toHaveLength(2);
    expect(t.p.navs().at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/shop/pay/success?id=58' });
  });

  // The pay service needs 20000 ms, and the four taps reach 8000 ms, well past the normal lock
  // time. mm must stay set until the attempt has finished: 8000 + 12000 brings the answer, one
  // payment follows, and the lock opens.
  it('holds the lock while the pay service and the payment are under way', async () => {
    const t = await placing({ answer: { Success: true, Data: { payType: 0, order: 'PO-7', orderId: 57, sign: 's' } } });
    t.p.server.on('POST', WX, { delay: 20000, data: { Success: true, Data: { prepay: 1 } } });
    t.m.orderConfirm();
    for (let i = 0; i < 4; i++) { await t.p.clock.tick(2000); t.m.orderConfirm(); }
    expect(t.m.state.mm).not.toBe(0);
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.p.server.calls(WX)).toHaveLength(1);
    await t.p.clock.tick(12000);
    await t.m.lastPlacing;
    expect(t.m.state.mm).toBe(0);
    expect(t.p.payments).toHaveLength(1);
  });

  // Success replaces the confirmation on the stack instead of opening above it, so going back
  // skips it. The last tap goes to the old model directly, after the lock time, to show that a
  // finished order blocks another one by itself.
  it('going back from the success screen leaves the confirmation; the paid lines stay out of the cart', async () => {
    const t = createTestApp();
    t.login();
    t.p.storage.set('carts', CARTS);
    t.p.server.on('GET', PRE, preConfirm());
    t.p.server.on('POST', FREIGHT, { Success: true, Data: 8 });
    t.p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 1, ID: 51 }] });
    // the screen the member came from (in the app, the cart or the product detail)
    await t.open('/pages/logs/logs');
    const m = await t.open<ConfirmScreen>('/pages/shop/confirm/index');
    await t.p.clock.tick(0);
    m.orderConfirm();
    await t.p.clock.tick(0);
    await m.lastPlacing;
    await t.settle();
    expect(t.app.stack.pages.map((pg) => pg.route)).toEqual(['pages/logs/logs', 'pages/shop/pay/success']);
    await t.app.stack.navigateBack();
    await t.settle();
    expect(t.app.stack.current?.route).toBe('pages/logs/logs');
    // a confirmation model still held somewhere places nothing more
    await t.p.clock.tick(ORDER_LOCK_MS);
    m.orderConfirm();
    await t.settle();
    expect(t.p.server.calls(PLACE)).toHaveLength(1);
    expect(t.p.storage.get('carts')).toEqual([line(9, 1, 1, false)]);
  });
});
