/*
 * Opens the payment success and failure screens in the in-memory app and checks what they keep,
 * show and navigate to. openSuccess logs in, scripts the order answer and then opens the success
 * screen by its route, so a test finds the load already settled. The failure screen needs no
 * server rule, because its text comes from the route itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type PaySuccessScreen from './success';
import type PayFailScreen from './fail';

const DETAIL = 'Order/detail';

const order = {
  ID: 55, OrderCode: 'SO20261222001', Status: 1, ReceiverName: '张三', ReceiverPhone: '13800000000', ReceiverAddress: '广东省广州市番禺区市桥街1号',
  Details: [{ ID: 1, ProImg: '/img/1.jpg', ProName: '面霜', SellPrice: 39.9, Count: 1, SpecName: '50ml' }],
};

async function openSuccess(answer: unknown = { Success: true, Data: order }, id = '55') {
  const t = createTestApp();
  t.login();
  // The rule has to exist before the screen opens, since the order is requested during loading.
  t.p.server.on('GET', DETAIL, answer);
  const m = await t.open<PaySuccessScreen>(`/pages/shop/pay/success?id=${id}`);
  return { ...t, m };
}

describe('payment success screen', () => {
  it('loads the order by its id', async () => {
    const { m, p } = await openSuccess();
    expect(p.server.last(DETAIL)).toMatchObject({ method: 'GET', body: { id: '55' } });
    expect(m.state.orderid).toBe('55');
    expect(m.state.orderdata).toMatchObject({ OrderCode: 'SO20261222001', ReceiverName: '张三', Details: order.Details });
  });

  it.each([
    ['refused', { Success: false, Message: '订单不存在' }, '提示'],
    ['unanswered', { fail: 'timeout' }, '服务请求异常'],
  ])('keeps its empty layout when the order is %s, after the standard dialog', async (_n, answer, title) => {
    const { m, p } = await openSuccess(answer);
    // The screen passes no fail callback, so this single dialog comes from the request utility.
    expect(p.modals()).toEqual([expect.objectContaining({ title })]);
    expect(m.state.orderdata).toEqual({ Details: [] });
  });

  it('reads an order with odd parts without throwing', async () => {
    // Details loses null and 'y', which are not records, while the numeric OrderCode passes
    // through unchecked.
    const { m } = await openSuccess({ Success: true, Data: { OrderCode: 7, Details: [null, { ProName: 'x' }, 'y'] } });
    expect(m.state.orderdata).toEqual({ OrderCode: 7, Details: [{ ProName: 'x' }] });
  });

  it('"查看订单" opens the detail of the same order; "返回首页" switches home', async () => {
    const { m, p } = await openSuccess();
    m.goOrder();
    // goOrder does not return the navigation promise; a zero tick lets it finish before the log is
    // read.
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/order/detail?id=55' });
    m.goHome();
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'switchTab', url: '/pages/dynamicIndex/index' });
  });
});

describe('order failure screen', () => {
  it('shows the message of its route', async () => {
    const t = createTestApp();
    // The %26 is an ampersand inside the value, so the query must be split before it is decoded.
    const m = await t.open<PayFailScreen>('/pages/shop/pay/fail?msg=%E5%BA%93%E5%AD%98%E4%B8%8D%E8%B6%B3%26%E5%B7%B2%E4%B8%8B%E6%9E%B6');
    expect(m.state.message).toBe('库存不足&已下架');
    expect(t.p.log).toContainEqual({ type: 'title', title: '下单失败' });
  });
});
