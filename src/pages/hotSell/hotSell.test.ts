/*
 * Opens the themed list with id 4 and one scripted answer, then checks the request, the decoded
 * banners and the products shown. Any answer that cannot be used must leave the initial empty
 * state and raise no toast.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type HotSellScreen from './hotSell';

const SPECIAL = 'Special/get-special';
const pro = (id: number) => ({ ProId: id, Img: `/p/${id}.png`, ProName: `商品${id}`, ProPrice: 10 + id });

async function openSpecial(answer: unknown) {
  const t = createTestApp();
  t.login();
  t.p.server.on('POST', SPECIAL, answer);
  const m = await t.open<HotSellScreen>('/pages/hotSell/hotSell?id=4');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('themed list', () => {
  it('asks for the first page of the special for the member and decodes its banner text', async () => {
    const { m, p } = await openSpecial({ Success: true, Data: { SpecialName: '居家好物', BannerImgs: '["/b/1.png","/b/2.png"]', ProData: [pro(1), pro(2)] } });
    // The id stays text because it comes from the page's query, while page and limit are numbers.
    expect(p.server.last(SPECIAL)?.body).toEqual({ specialId: '4', userId: 8, page: 1, limit: 10 });
    expect(m.state).toMatchObject({ specialId: '4', specialName: '居家好物', BannerImgs: ['/b/1.png', '/b/2.png'] });
    expect(m.state.products.map((x) => x.ProId)).toEqual([1, 2]);
    m.godetail(2);
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=2' });
  });

  it('shows the products of a special whose banner list is empty, and no more than ten', async () => {
    // Twelve products against a page size of ten: the screen has to cut the list itself when the
    // server sends more than asked.
    const many = Array.from({ length: 12 }, (_, i) => pro(i + 1));
    const { m } = await openSpecial({ Success: true, Data: { SpecialName: '新品', BannerImgs: '[]', ProData: many } });
    expect(m.state.BannerImgs).toEqual([]);
    expect(m.state.products).toHaveLength(10);
  });

  // In the first case the name and the product are fine, yet one unreadable banner text keeps the
  // whole answer off the screen.
  it.each([
    ['an undecodable banner text', { Success: true, Data: { SpecialName: 'x', BannerImgs: '[oops', ProData: [pro(1)] } }],
    ['a refusal', { Success: false, Message: '专题不存在' }],
    ['no answer', { fail: 'timeout' }],
  ])('stays empty and silent for %s', async (_n, answer) => {
    const { m, p } = await openSpecial(answer);
    expect(m.state).toMatchObject({ specialName: '', BannerImgs: [], products: [] });
    expect(p.toasts()).toEqual([]);
  });
});
