/*
 * Checks the themed specials and the monthly rankings through their HTTP routes, on one app with
 * the seeded data. Expected names and totals come from the seeds where possible, and prices from
 * the product detail route. The orders placed by the ranking test stay in the shared database for
 * the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, placeOrder } from './orderTesting.ts';
import { SAMPLE_SALES, SPECIALS } from '../seeds/points.ts';

let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

const special = async (specialId: number, userId = 1) =>
  (await call(app, 'POST', 'Special/get-special', { specialId, userId, page: 1, limit: 10 })).body;

describe('Special/get-special', () => {
  it('gives the name, the banners as JSON text of site paths, and the first ten products at the member price', async () => {
    const body = await special(1);
    expect(body.Data.SpecialName).toBe(SPECIALS[0].name);
    const banners = JSON.parse(body.Data.BannerImgs);
    expect(banners).toHaveLength(3);
    expect(banners[0]).toMatch(/^\/sandbox\/picture\//);
    // Ten is the limit the helper sends, so this is one full page and not necessarily the whole
    // special.
    expect(body.Data.ProData).toHaveLength(10);
    expect(body.Data.ProData[0]).toMatchObject({ ProId: expect.any(Number), ProName: '天然乳胶枕', Img: expect.stringMatching(/^\/sandbox\//) });
    // The detail is asked for the same member 1 as the special, since the price depends on the
    // member's level.
    const detail = (await call(app, 'GET', 'Product/detail', { id: body.Data.ProData[0].ProId, userId: 1 })).body.Data;
    expect(body.Data.ProData[0].ProPrice).toBe(detail.LevelPrice);
  });

  it('gives a special without banners an empty list, and an unknown one a Message', async () => {
    expect(JSON.parse((await special(2)).Data.BannerImgs)).toEqual([]);
    expect((await special(2)).Data.ProData).toHaveLength(4);
    expect(await special(99)).toMatchObject({ Success: false, Message: '专题不存在' });
  });

  it('every home entry to a themed list opens a special that exists, a menu entry the one of its name', async () => {
    const list = (await call(app, 'GET', 'shop/shop-style', { keyword: '' })).body.Data.list as Array<{ DataType: string; Name: string; Url: string }>;
    const entries = list.filter((i) => i.Url.startsWith('/pages/hotSell/hotSell?id='));
    // Without this check an empty filter result would skip the loop and the test would pass having
    // checked nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const e of entries) {
      // An address ending in ?id=3 splits into two parts at id=, and the second one gives 3.
      const body = await special(Number(e.Url.split('id=')[1]));
      expect(body.Success).toBe(true);
      if (e.DataType === 'menu') expect(body.Data.SpecialName).toBe(e.Name);
    }
  });
});

describe('monthly rankings', () => {
  const hot = async () => (await call(app, 'GET', 'Product/list-hot-month')).body.Data as Array<{ ProId: number; ProName: string; ProImg: string; Count: number }>;

  it('ranks this month\'s products by the pieces of paid order lines', async () => {
    const list = await hot();
    expect(list[0]).toMatchObject({ ProName: SAMPLE_SALES[0][0], ProImg: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\//) });
    expect(list.length).toBeLessThanOrEqual(10);
    // Neighbours may have equal counts; only a rise from one place to the next fails.
    for (let i = 1; i < list.length; i++) expect(list[i].Count).toBeLessThanOrEqual(list[i - 1].Count);
  });

  it('counts a new paid order at once, and leaves an unpaid one out', async () => {
    // A product that is not in the ranking yet counts as 0.
    const before = (await hot()).find((r) => r.ProId === 14)?.Count ?? 0;
    await placeOrder(app, [await cartEntry(app, 14, 2)], { channel: 1 });
    await placeOrder(app, [await cartEntry(app, 14, 5)], { channel: 3 });
    // The paid order brings 2 pieces and the unpaid one 5, so counting both would give before + 7.
    expect((await hot()).find((r) => r.ProId === 14)?.Count).toBe(before + 2);
  });

  it('ranks the leaders by pieces sold this month', async () => {
    const body = (await call(app, 'POST', 'Report/report-sale-rank', { userId: 1 })).body;
    // The expected total is the sum of the seeded sample counts alone, although the orders of the
    // test before are in the same database.
    expect(body.Data[0]).toEqual({ AgentId: expect.any(Number), AgentName: '周梦琪', Count: SAMPLE_SALES.reduce((n, [, c]) => n + c, 0) });
  });
});
