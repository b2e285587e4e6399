/*
 * Checks the ranking page: order of the list, a fresh request at every showing, and what stays
 * after a refusal. openRank registers an answer, opens the page and lets pending work finish.
 * Tests that need a second showing open a product detail, replace the answer and go back.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type RankScreen from './rank';

const HOT = 'Product/list-hot-month';
/**
 * Builds an answer whose order is the order of the ids given, so a test can state the ranking
 * directly.
 */
const ranked = (...ids: number[]) => ({ Success: true, Data: ids.map((id) => ({ ProId: id, ProImg: `https://img.test/${id}.png`, ProName: `商品${id}` })) });

async function openRank(answer: unknown = ranked(7, 3, 9)) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', HOT, answer);
  const m = await t.open<RankScreen>('/pages/rank/rank');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('monthly ranking', () => {
  it('lists the answer in its order with the loading indicator, after hiding a leftover one', async () => {
    const { m, p } = await openRank();
    expect(m.state.list.map((x) => x.ProId)).toEqual([7, 3, 9]);
    const kinds = p.log.filter((r) => r.type === 'loading' || r.type === 'hideLoading').map((r) => r.type);
    // The page hides any indicator before its request shows its own; the later hide at the end of
    // the request is cut off by the slice.
    expect(kinds.slice(0, 2)).toEqual(['hideLoading', 'loading']);
    m.godetail(m.state.list[0].ProId);
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=7' });
  });

  it('asks again at every showing, so a return from a detail shows the current ranking', async () => {
    const { m, p, app } = await openRank();
    await app.stack.navigateTo('/pages/shop/goods/detail?id=7');
    // Replaced while the detail is on top, so only the request made on return can see the new
    // order.
    p.server.on('GET', HOT, ranked(3, 7));
    await app.stack.navigateBack(1);
    await p.clock.tick(0);
    expect(p.server.calls(HOT)).toHaveLength(2);
    expect(m.state.list.map((x) => x.ProId)).toEqual([3, 7]);
  });

  it('keeps the previous list when the request is refused', async () => {
    const { m, p, app } = await openRank();
    await app.stack.navigateTo('/pages/shop/goods/detail?id=7');
    p.server.on('GET', HOT, { Success: false, Message: '服务繁忙' });
    await app.stack.navigateBack(1);
    await p.clock.tick(0);
    // The refusal shows its message in a dialog and leaves the list from the first showing.
    expect(m.state.list.map((x) => x.ProId)).toEqual([7, 3, 9]);
    expect(p.modals().at(-1)).toMatchObject({ content: '服务繁忙' });
  });

  it('marks an empty month as loaded, for the empty text', async () => {
    const { m } = await openRank({ Success: true, Data: [] });
    expect(m.state).toMatchObject({ list: [], loaded: true });
  });
});
