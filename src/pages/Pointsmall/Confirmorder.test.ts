/*
 * Exercises the points confirmation in the test app, with scripted server answers and a
 * hand-driven clock. `openPoints` stores a good, a cart and a picked address, registers the
 * answers and opens the screen, so a test overrides only what it is about. The cases follow the
 * address into the freight question and the order, then check the failure toasts, the order body
 * and that the stored cart survives both ways of paying.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../app/testing';
import type PointsConfirmScreen from './Confirmorder';

const PRE = 'Order/pre-confirm';
const RECKON = 'PointsOrder/CaculateFreight';
const PLACE = 'Order/virtual-confirm';
const WX = '/WechatMiniProgram/Common/Pay/wxapppay';

const good = { ID: 31, ProName: '保温杯', IntegralPrice: 800, PostagePrice: 6, Stock: 9, imglist: ['/upload/cup-1.jpg', '/upload/cup-2.jpg'], Contents: '<p>x</p>' };
/**
 * Has nothing to do with the points good; it is stored so that the payment tests can show it comes
 * out unchanged.
 */
const CARTS = [{ ID: 1, SpecStockId: '', Count: 1, checked: true, LevelPrice: 9 }];

/**
 * Leaving `goods` out stores the default good, while null stores none at all; `picked: false`
 * leaves out the chosen address.
 */
async function openPoints(o: { picked?: boolean; reckon?: unknown; pre?: unknown; goods?: unknown } = {}) {
  const t = createTestApp();
  t.login();
  t.p.storage.set('carts', CARTS);
  if (o.goods !== null) t.p.storage.set('integralcart', o.goods ?? good);
  if (o.picked !== false) t.p.storage.set('selectAddress', JSON.stringify({ ID: 12, UserName: '收件人', FullAddress: '某地' }));
  // The default address is 100 and the picked one 12, so the ID on the screen tells which of the
  // two won.
  t.p.server.on('GET', PRE, o.pre ?? { Success: true, Data: { DefaultAddress: { ID: 100 }, PayChannels: [{ Name: '微信支付', Value: 10 }, { Name: '支付宝', Value: 11 }], ConfigData: {} } });
  t.p.server.on('POST', RECKON, o.reckon ?? { Success: true, Data: 6 });
  const m = await t.open<PointsConfirmScreen>('/pages/Pointsmall/Confirmorder');
  // Lets the pre-confirm answer arrive and the freight question that waits for it go out.
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('points confirmation', () => {
  it('shows the good with its picture under the main site and asks no freight of the order service', async () => {
    const { m, p } = await openPoints();
    expect(m.state.goods).toEqual(good);
    // Only the first `imglist` entry is used: the main URL followed by `/upload/cup-1.jpg`.
    expect(m.state.picture).toBe(`${TEST_SETTINGS.mainUrl}/upload/cup-1.jpg`);
    expect(m.state.address.ID).toBe(100);
    expect(p.server.calls('Order/get-freight')).toEqual([]);
    expect(p.toasts()).toEqual([]);
    expect(p.log.filter((r) => r.type === 'title')).toEqual([{ type: 'title', title: '确认订单' }]);
  });

  it('tells the server the good and the address shown, the one the order goes to', async () => {
    const { p, m } = await openPoints();
    expect(m.state.address.ID).toBe(100);
    // Comparing the whole list also proves there was one question only; one asked before the
    // pre-confirm answer would show up with address 12.
    expect(p.server.calls(RECKON).map((r) => r.body)).toEqual([{
      cart: { ProID: 31, Count: 1, ProName: '保温杯', Img: `${TEST_SETTINGS.mainUrl}/upload/cup-1.jpg`, IntegralPrice: 800 },
      address: 100,
    }]);
    p.server.on('POST', PLACE, { Success: false, Message: '积分不足' });
    m.orderConfirm();
    // Read without a clock tick, because the request is already recorded when `orderConfirm`
    // returns.
    expect((p.server.last(PLACE)?.body.order as { AddressID: unknown }).AddressID).toBe(100);
  });

  it('asks again for an address chosen later, and places the order there', async () => {
    const { p, m } = await openPoints();
    p.storage.set('selectAddress', JSON.stringify({ ID: 13, UserName: '新收件人', FullAddress: '新疆' }));
    m.onShow();
    await p.clock.tick(0);
    expect(p.server.calls(RECKON).map((r) => r.body.address)).toEqual([100, 13]);
    // Address 13 was reckoned just before, so showing the screen again must leave the count at
    // two.
    m.onShow();
    expect(p.server.calls(RECKON)).toHaveLength(2);
    p.server.on('POST', PLACE, { Success: false, Message: '积分不足' });
    m.orderConfirm();
    expect((p.server.last(PLACE)?.body.order as { AddressID: unknown }).AddressID).toBe(13);
  });

  it('sends no freight question while no address shows', async () => {
    // A default address with ID -1 counts as no address, and nothing is picked to stand in for it.
    const pre = { Success: true, Data: { DefaultAddress: { ID: -1 }, PayChannels: [{ Name: '微信支付', Value: 10 }], ConfigData: {} } };
    const { p } = await openPoints({ picked: false, pre });
    expect(p.server.calls(RECKON)).toEqual([]);
  });

  it.each([
    ['refused', { Success: false }],
    ['unanswered', { fail: 'timeout' }],
  ])('says "获取信息失败" when the freight question is %s', async (_n, reckon) => {
    // A refusal is seen in `Success` and a timeout in the catch branch, yet both have to give the
    // same single toast.
    const { p } = await openPoints({ reckon });
    expect(p.toasts()).toEqual(['获取信息失败']);
  });

  it('opens without a stored good and without throwing', async () => {
    const { m } = await openPoints({ goods: null, picked: true });
    expect(m.state.goods).toEqual({});
    expect(m.state.picture).toBe('');
  });

  it('places the good itself as Carts with the chosen channel, leaving Remark out when none was typed', async () => {
    const { m, p } = await openPoints();
    p.server.on('POST', PLACE, { Success: false, Message: '积分不足' });
    // Index 1 is the second channel, whose `Value` 11 is expected as `PayChannel` below.
    m.bindPickerChange(1);
    m.orderConfirm();
    // The whole body is compared, so a `Remark` sent as an empty string would fail here.
    expect(p.server.last(PLACE)?.body).toEqual({ userId: 8, order: { PayChannel: 11, AddressID: 100, IsVirtual: false, Carts: good } });
    // Gives the first refusal time to play out before a second order is placed.
    await p.clock.tick(5000);
    m.changeRemark('周末送');
    m.orderConfirm();
    expect((p.server.last(PLACE)?.body.order as { Remark: unknown }).Remark).toBe('周末送');
  });

  it('paid online opens the success screen and leaves carts untouched', async () => {
    const { m, p, app } = await openPoints();
    // This answer calls for an online payment: the `info` object from the second endpoint must
    // reach the payment provider untouched.
    p.server.on('POST', PLACE, { Success: true, Data: { payType: 0, order: 'PO-1', orderId: 5, sign: 's' } });
    p.server.on('POST', WX, { Success: true, Data: { info: 1 } });
    m.orderConfirm();
    await p.clock.tick(0);
    // The order answer has to arrive before there is a payment to await, and the move to the
    // success screen needs one more tick after it.
    await m.lastPayment;
    await p.clock.tick(0);
    expect(p.payments).toEqual([{ provider: 'wxpay', orderInfo: { info: 1 } }]);
    expect(app.stack.current?.route).toBe('pages/shop/pay/success');
    expect(p.storage.get('carts')).toEqual(CARTS);
  });

  it('paid from the balance leaves carts untouched too', async () => {
    const { m, p, app } = await openPoints();
    // Here `Data` is an array naming the order, and the success screen opens without a payment
    // step.
    p.server.on('POST', PLACE, { Success: true, Data: [{ PayChannel: 1, ID: 6 }] });
    m.orderConfirm();
    await p.clock.tick(0);
    expect(app.stack.current?.route).toBe('pages/shop/pay/success');
    expect(p.storage.get('carts')).toEqual(CARTS);
  });
});
