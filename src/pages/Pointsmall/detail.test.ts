/*
 * Covers the points good's detail from loading to handing it over for confirmation. `openDetail`
 * scripts the detail answer and, if asked, stores a points balance before the screen opens. The
 * exchange tests then vary balance and stock around a price of 500 points and look at the toast,
 * the stored good and the navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_SETTINGS } from '../../app/testing';
import type PointsDetailScreen from './detail';

const DETAIL = 'PointsGoods/Detail';
/**
 * `over` is spread last, so a test can replace a single field, such as `Stock`.
 */
const good = (over: Record<string, unknown> = {}) => ({
  ID: 5, ProName: '便携保温杯', IntegralPrice: 500, PostagePrice: 6, Stock: 30, imglist: ['/p/cup-1.png', '/p/cup-2.png'], Contents: '<p>好杯</p>', ...over,
});

async function openDetail(o: { good?: unknown; balance?: unknown; query?: string } = {}) {
  const t = createTestApp();
  t.login();
  // Without `balance` the key stays unset, which the screen treats differently from a low balance.
  if (o.balance !== undefined) t.p.storage.set('integral', o.balance);
  t.p.server.on('POST', DETAIL, o.good ?? { Success: true, Data: good() });
  const m = await t.open<PointsDetailScreen>(`/pages/Pointsmall/detail?${o.query ?? 'id=5'}`);
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('points good detail', () => {
  it('shows the good with its pictures under the main site and keeps an invitation code', async () => {
    const { m, p } = await openDetail({ query: 'id=5&invite_code=IV7' });
    expect(p.server.last(DETAIL)?.body).toEqual({ id: '5' });
    expect(p.storage.get('invite_code')).toBe('IV7');
    // `integral` is the price of the good, not the member's balance; no balance is stored in this
    // test.
    expect(m.state).toMatchObject({ CommodityID: '5', productStock: 30, integral: 500, isexchange: true, article_desc: '<p>好杯</p>' });
    expect(m.state.images).toEqual([`${TEST_SETTINGS.mainUrl}/p/cup-1.png`, `${TEST_SETTINGS.mainUrl}/p/cup-2.png`]);
    expect(m.state.ProImages).toBe(`${TEST_SETTINGS.mainUrl}/p/cup-1.png`);
  });

  it('passes a balance equal to the price and hands the whole good to the confirmation', async () => {
    // The boundary case: 500 is not below 500, so the exchange goes on.
    const { m, p } = await openDetail({ balance: 500 });
    // The confirmation screen opens for real after the exchange and asks this at once.
    p.server.on('GET', 'Order/pre-confirm', { Success: true, Data: {} });
    m.exchange();
    await p.clock.tick(0);
    expect(p.toasts()).toEqual([]);
    expect(p.storage.get('integralcart')).toEqual(good());
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/Pointsmall/Confirmorder' });
  });

  it('leaves the decision to the server when this phone has no balance kept', async () => {
    const { m, p } = await openDetail();
    p.server.on('GET', 'Order/pre-confirm', { Success: true, Data: {} });
    m.exchange();
    await p.clock.tick(0);
    expect(p.toasts()).toEqual([]);
    expect(m.state.isexchange).toBe(true);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/Pointsmall/Confirmorder' });
  });

  // 499 falls one short of 500, and the text `'30'` must be read as the number 30 and refused too.
  it.each([
    ['a balance one short', 499],
    ['a balance stored as text', '30'],
  ])('refuses with "积分不足,无法兑换" for %s, staying grey but checking again on every tap', async (_n, balance) => {
    const { m, p } = await openDetail({ balance });
    m.exchange();
    expect(m.state.isexchange).toBe(false);
    expect(p.toasts()).toEqual(['积分不足,无法兑换']);
    // A false `isexchange` does not block the next tap: the balance is compared again and the
    // toast repeats.
    m.exchange();
    expect(p.toasts()).toEqual(['积分不足,无法兑换', '积分不足,无法兑换']);
    expect(p.storage.get('integralcart')).toBeUndefined();
  });

  it('says "商品已售空" for a good without stock even when the balance is too low', async () => {
    // Stock is looked at first, so a balance of 10 against 500 is never compared and `isexchange`
    // stays true.
    const { m, p } = await openDetail({ good: { Success: true, Data: good({ Stock: 0 }) }, balance: 10 });
    m.exchange();
    expect(p.toasts()).toEqual(['商品已售空']);
    expect(m.state.isexchange).toBe(true);
  });

  it.each([
    ['refused', { Success: false, Message: '积分商品不存在' }],
    ['unanswered', { fail: 'timeout' }],
  ])('says "获取信息失败" when the detail is %s, and then finds no stock', async (_n, answer) => {
    // The balance of 9999 would cover the price, so the second toast can only come from the stock,
    // still 0 after the failed load.
    const { m, p } = await openDetail({ good: answer, balance: 9999 });
    expect(p.toasts()).toEqual(['获取信息失败']);
    m.exchange();
    expect(p.toasts()).toEqual(['获取信息失败', '商品已售空']);
  });
});
