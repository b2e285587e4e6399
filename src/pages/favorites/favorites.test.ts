import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { KEPT_KEYS, readFavorites, type KeptProduct } from '../../utils/keptProducts';
import type FavoritesScreen from './favorites';
import { refreshFavorites } from './favorites';

const COLLECTION = 'ShoppingCart/pro-collection';
const fav = (id: number, extra: Partial<KeptProduct> = {}): KeptProduct => ({
  ID: String(id), ProName: `商品${id}`, Img: `https://img.test/${id}.png`, LevelPrice: '10', ProPrice: '20', IsOnSale: true, at: id, ...extra,
});
const rec = (id: number, spec: number, extra: Record<string, unknown> = {}) => ({
  ProID: id, SpecID: spec, ProName: `新名${id}`, ProPrice: 30, LevelPrice: 25, SpecStock: 9, SpecName: '默认', IsOnSale: true, ...extra,
});

async function openFavorites(kept: unknown, answer: unknown) {
  const t = createTestApp();
  t.login();
  t.p.storage.set(KEPT_KEYS.favorites, kept);
  t.p.server.on('GET', COLLECTION, answer);
  const m = await t.open<FavoritesScreen>('/pages/favorites/favorites');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('favourites: refresh', () => {
  it('takes the first record of each product, keeps the name of one off sale and marks one no longer listed', () => {
    const out = refreshFavorites([fav(1), fav(2), fav(3)], [
      rec(1, 11, { LevelPrice: 25 }), rec(1, 12, { LevelPrice: 99 }),
      rec(2, 21, { IsOnSale: false, LevelPrice: 5 }),
    ]);
    expect(out.map((f) => [f.ID, f.ProName, f.LevelPrice, f.ProPrice, f.IsOnSale])).toEqual([
      ['1', '新名1', '25', '30', true],
      ['2', '商品2', '5', '30', false],
      ['3', '商品3', '10', '20', false],
    ]);
  });

  it('refreshes what it shows through the cart\'s price call and writes it back', async () => {
    const { m, p } = await openFavorites([fav(2), fav(1)], { Success: true, Data: [rec(1, 11), rec(2, 21, { IsOnSale: 0 })] });
    expect(p.server.last(COLLECTION)).toMatchObject({ method: 'GET', body: { userId: 8 } });
    expect(m.state.list.map((f) => [f.ID, f.LevelPrice, f.IsOnSale])).toEqual([['2', '25', false], ['1', '25', true]]);
    expect(readFavorites(p.storage)).toEqual(m.state.list);
  });

  it.each([
    ['a refusal', { Success: false, Message: 'x' }],
    ['no answer', { fail: 'timeout' }],
  ])('keeps the stored favourites and says so on %s', async (_what, answer) => {
    const { m, p } = await openFavorites([fav(1)], answer);
    expect(p.toasts().at(-1)).toBe('获取收藏信息失败');
    expect(m.state.list).toEqual([fav(1)]);
  });

  it('asks nothing for an empty list, and reads a broken one as empty', async () => {
    const { m, p } = await openFavorites('not a list', { Success: true, Data: [] });
    expect(m.state.list).toEqual([]);
    expect(p.server.calls(COLLECTION)).toEqual([]);
  });
});

describe('favourites: rows', () => {
  it('"删除" takes a favourite off the list and the phone; a tap opens the product', async () => {
    const { m, p } = await openFavorites([fav(3), fav(2), fav(1)], { Success: true, Data: [rec(1, 1), rec(2, 2), rec(3, 3)] });
    m.remove('2');
    expect(m.state.list.map((f) => f.ID)).toEqual(['3', '1']);
    expect(readFavorites(p.storage).map((f) => f.ID)).toEqual(['3', '1']);
    expect(p.toasts().at(-1)).toBe('已删除');
    m.godetail('3');
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=3' });
  });

  it('a favourite removed while the refresh is on its way stays removed', async () => {
    const { m, p } = await openFavorites([fav(2), fav(1)], { delay: 300, data: { Success: true, Data: [rec(1, 1), rec(2, 2)] } });
    m.remove('1');
    await p.clock.tick(300);
    expect(m.state.list.map((f) => f.ID)).toEqual(['2']);
    expect(readFavorites(p.storage).map((f) => f.ID)).toEqual(['2']);
  });
});
