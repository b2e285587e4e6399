/*
 * Checks how the points mall loads its tabs and keeps the goods list in step with the selected
 * one. `openMall` scripts both endpoints, with goods that depend on the `cid` in the request, and
 * returns once the first list has arrived. The tests then switch tabs, delay answers or come back
 * from a detail, and compare the goods IDs shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import type PointsmallScreen from './Pointsmall';

const CATS = 'PointsGoods/GetClassifyAll';
const GOODS = 'PointsGoods/GetProduct';

/**
 * Values follow from the ID: `good(2)` has stock 2 and costs 200 points.
 */
const good = (id: number) => ({ ID: id, Img: `/g/${id}.png`, ProName: `好物${id}`, Stock: id, IntegralPrice: id * 100 });
/**
 * No good belongs to two categories, so the IDs on screen reveal whose answer is shown; an unknown
 * category gets an empty list.
 */
const goodsOf = (cid: unknown) => ({ 1: [good(1), good(2)], 2: [good(3)], 3: [good(4), good(5), good(6)] })[Number(cid) as 1 | 2 | 3] ?? [];

async function openMall(cats: unknown = { Success: true, Rows: [{ ID: 1, Cname: '居家' }, { ID: 2, Cname: '美妆' }, { ID: 3, Cname: '食品' }] }) {
  const t = createTestApp();
  t.login();
  t.p.server.on('POST', CATS, cats);
  t.p.server.on('POST', GOODS, (r: { body: Record<string, unknown> }) => ({ Success: true, Rows: goodsOf(r.body.cid) }));
  const m = await t.open<PointsmallScreen>('/pages/Pointsmall/Pointsmall');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('points mall', () => {
  it('shows the categories as tabs and the first one\'s goods, asked with page 1', async () => {
    const { m, p } = await openMall();
    expect(m.state.tabBars.map((t) => t.Cname)).toEqual(['居家', '美妆', '食品']);
    // `classification` stays empty until a tab is selected; until then `classione` holds the first
    // category's ID.
    expect(m.state).toMatchObject({ tabIndex: 0, classione: 1, classification: '' });
    expect(p.server.calls(GOODS).map((r) => r.body)).toEqual([{ cid: 1, page: 1 }]);
    expect(m.state.Pointsmall.map((g) => g.ID)).toEqual([1, 2]);
  });

  it('replaces the goods with a selected category\'s and opens a good\'s detail', async () => {
    const { m, p } = await openMall();
    m.selectTab(2);
    await p.clock.tick(0);
    // A selected tab sends no `page`, unlike the first load.
    expect(p.server.last(GOODS)?.body).toEqual({ cid: 3 });
    expect(m.state).toMatchObject({ tabIndex: 2, classification: 3 });
    expect(m.state.Pointsmall.map((g) => g.ID)).toEqual([4, 5, 6]);
    m.goDetail(m.state.Pointsmall[1]);
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/Pointsmall/detail?id=5' });
  });

  it('drops a late answer for a category the member has left', async () => {
    const { m, p } = await openMall();
    // Category 2 answers after 500 ms and category 3 after 10, so the older request finishes last.
    // Its sequence number is 2 while the latest is 3, and good 3 must not replace goods 4 to 6.
    p.server.on('POST', GOODS, (r: { body: Record<string, unknown> }) => ({ delay: r.body.cid === 2 ? 500 : 10, data: { Success: true, Rows: goodsOf(r.body.cid) } }));
    m.selectTab(1);
    m.selectTab(2);
    await p.clock.tick(600);
    expect(m.state.tabIndex).toBe(2);
    expect(m.state.Pointsmall.map((g) => g.ID)).toEqual([4, 5, 6]);
  });

  it('shows the third category\'s goods again on return from a detail', async () => {
    const { m, p, app } = await openMall();
    m.selectTab(2);
    await p.clock.tick(0);
    await app.stack.navigateTo('/pages/Pointsmall/detail?id=5');
    // A different answer from here on, so good 9 can only appear if the return really asks again.
    p.server.on('POST', GOODS, { Success: true, Rows: [good(9)] });
    await app.stack.navigateBack(1);
    await p.clock.tick(0);
    // The return uses the selected category 3, not the first one.
    expect(p.server.last(GOODS)?.body).toEqual({ cid: 3 });
    expect(m.state.Pointsmall.map((g) => g.ID)).toEqual([9]);
  });

  it.each([
    ['an empty category list', { Success: true, Rows: [] }],
    ['a failed call', { fail: 'timeout' }],
  ])('shows no tabs and no goods for %s, without a message', async (_n, cats) => {
    const { m, p } = await openMall(cats);
    expect(m.state.tabBars).toEqual([]);
    expect(m.state.Pointsmall).toEqual([]);
    // Both cases stop before a category is known, so goods must never be requested.
    expect(p.server.calls(GOODS)).toEqual([]);
    expect(p.toasts()).toEqual([]);
  });
});
