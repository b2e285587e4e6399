/*
 * Drives the materials screen through a test app whose server answers, storage and clock are
 * scripted. One helper logs a member in, registers the answers and opens the page, because loading
 * the page already sends requests. The tests then call the screen's own methods and compare its
 * state with the requests and navigations the platform recorded. A delayed answer lands only when
 * the test moves the clock, so answers can be made to cross on purpose. Tile ids tell which
 * category and page a row came from.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { DEFAULT_AVATAR } from '../../utils/material';
import { PAGE_SIZE, REFRESH_DELAY_MS, type default as LiveScreen } from './index';

const CLASSIFY = 'Material/get-material-classify';
const LIST = 'Material/material-list';

/**
 * A raw server row: HeadImage is JSON text and Images holds paths without a host, so the screen
 * has to work out both pictures. Fields in `over` are spread last and win.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  ID: id,
  Title: `素材${id}`,
  UserName: '品牌小助手',
  HeadImage: JSON.stringify({ Url: `https://shop.test/author-${id}.svg` }),
  Image: [{ Images: `/sandbox/picture/m-${id}.svg` }, { Images: `/sandbox/picture/m-${id}-2.svg` }],
  IsLikes: 'false',
  Likes: id,
  ...over,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
const CATS = { Success: true, Data: [{ ID: 11, ClassName: '产品种草' }, { ID: 22, ClassName: '朋友圈文案' }] };

/** Answers each category with its own rows (ids 100+ for 11, 200+ for 22), paged by PAGE_SIZE. */
function byCategory(total: Record<number, number>, delays: Record<number, number> = {}) {
  return (req: { body: Record<string, unknown> }) => {
    const cid = Number(req.body.cid);
    const page = Number(req.body.page);
    // The rows left for this page, kept between 0 and PAGE_SIZE. With 23 materials, page 3 has 23
    // - 20 = 3 rows, and page 4 has -7, which becomes 0.
    const n = Math.max(0, Math.min(PAGE_SIZE, (total[cid] ?? 0) - (page - 1) * PAGE_SIZE));
    // Category 11 starts at id 100 and 22 at 200, and page 2 of category 11 starts at 110. The ids
    // of the two categories stay apart up to 100 rows each.
    return { status: 200, delay: delays[cid] ?? 0, data: { Success: true, Rows: rows((cid / 11) * 100 + (page - 1) * PAGE_SIZE, n) } };
  };
}

async function open(cats: unknown = CATS, list: unknown = byCategory({ 11: 4, 22: 3 })) {
  const t = createTestApp();
  t.login({ ID: 1, LevelID: 1 });
  // The stored avatar differs from the one the profile call returns, so a test can tell which of
  // them ended up in the tab bar.
  t.p.storage.set('userinfo', { Id: 1, Avatar: 'https://shop.test/me.svg' });
  t.p.server.on('POST', 'Account/profile', { Success: true, Data: { Id: 1, Avatar: 'https://shop.test/me2.svg' } });
  t.p.server.on('POST', CLASSIFY, cats);
  t.p.server.on('POST', LIST, list);
  const m = await t.open<LiveScreen>('/pages/live/index');
  return { ...t, m };
}

const titles = (m: LiveScreen, i: number) => m.tilesAt(i).map((t) => t.Title);

describe('materials tab', () => {
  it('asks for the level categories, then the first category materials, and works out each tile', async () => {
    const { m, p } = await open();
    expect(p.server.last(CLASSIFY)?.body).toEqual({ levelID: 1 });
    expect(p.server.last(LIST)?.body).toEqual({ cid: 11, page: 1, userId: 1 });
    expect(m.state.tabBars.map((c) => c.ClassName)).toEqual(['产品种草', '朋友圈文案']);
    expect(m.state.cidID).toBe(11);
    // Only the first image becomes the cover, with the main site put in front of its path.
    // HeadImage and Image themselves are not part of the tile.
    expect(m.tilesAt(0)[0]).toEqual({
      ID: 100, Title: '素材100', UserName: '品牌小助手', IsLikes: 'false', Likes: 100,
      cover: 'https://shop.test/sandbox/picture/m-100.svg', avatar: 'https://shop.test/author-100.svg',
    });
    expect(p.log.some((r) => r.type === 'hideTabBar')).toBe(true);
    expect(m.state.tabBar[4].iconPath).toBe('https://shop.test/me2.svg');
  });

  it('shows no tabs and empty pages for a level without categories', async () => {
    const { m, p } = await open({ Success: true, Data: [] });
    expect(m.state.tabBars).toEqual([]);
    // Without a selected category getClassify returns before it reaches getList, and onShow skips
    // the list while tabBars is empty.
    expect(p.server.calls(LIST)).toHaveLength(0);
  });

  it('keeps each page to its own category, even when the answers cross', async () => {
    // the first category answers slowly: its answer arrives after the second tab was chosen
    const { m, p } = await open(CATS, byCategory({ 11: 4, 22: 3 }, { 11: 500 }));
    expect(titles(m, 0)).toEqual([]);
    // Not awaited, because the clock has to move while the call is running. The first category's
    // request is still open at this point.
    void m.changeTab(1);
    await p.clock.tick(0);
    expect(m.state.cidID).toBe(22);
    expect(titles(m, 1)).toEqual(['素材200', '素材201', '素材202']);
    // the slow answer of the first category lands on its own page, not on the one shown
    await p.clock.tick(500);
    // Requests are stamped per category, so asking for 22 does not outdate the open request for
    // 11. Each answer is written to the page object of its own category.
    expect(titles(m, 1)).toEqual(['素材200', '素材201', '素材202']);
    expect(titles(m, 0)).toEqual(['素材100', '素材101', '素材102', '素材103']);
    void m.changeTab(0);
    await p.clock.tick(500);
    expect(m.state.tabIndex).toBe(0);
    expect(titles(m, 0)).toEqual(['素材100', '素材101', '素材102', '素材103']);
  });

  it('keeps the tiles when a list call fails or answers without Rows', async () => {
    const { m, p } = await open();
    // This failure and the later answer without Rows both leave getList with no array, so it
    // returns before it touches the list, page number or finished flag.
    p.server.on('POST', LIST, { fail: 'timeout' });
    await m.onShow();
    p.server.on('POST', LIST, { Success: false });
    await m.onShow();
    expect(titles(m, 0)).toHaveLength(4);
  });

  it('asks for the profile and the selected materials again on every show', async () => {
    const { m, p } = await open();
    const before = p.server.calls(LIST).length;
    await m.onShow();
    expect(p.server.calls(LIST)).toHaveLength(before + 1);
    expect(p.server.calls('Account/profile').length).toBeGreaterThanOrEqual(2);
  });

  it('refreshes after a pull-down, holding the refresh for at least a second', async () => {
    const { m, p } = await open();
    let ended = 0;
    // downCallback uses nothing of the handle but endSuccess, so a partial object is enough and
    // the cast hides the rest.
    const handle = { endSuccess: () => { ended++; } } as never;
    const before = p.server.calls(LIST).length;
    // Awaiting here would hang: the delay inside ends only when the clock is ticked below.
    const done = m.downCallback(handle);
    await p.clock.tick(REFRESH_DELAY_MS - 1);
    expect(ended).toBe(0);
    expect(p.server.calls(LIST)).toHaveLength(before);
    // The last millisecond releases the delay. The list is asked for after it, and endSuccess runs
    // once that answer has been handled.
    await p.clock.tick(1);
    await done;
    expect(ended).toBe(1);
    expect(p.server.last(LIST)?.body).toMatchObject({ cid: 11, page: 1 });
  });

  it('opens the detail of a tapped tile', async () => {
    const { m, p } = await open();
    m.openDetail(m.tilesAt(0)[1]);
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/live/details?ID=101' });
  });
});

describe('paging', () => {
  it('appends the next pages at the bottom until a short page ends the list', async () => {
    // 23 materials make pages of 10, 10 and 3. The third is shorter than PAGE_SIZE, which is what
    // marks the list as finished.
    const { m, p } = await open(CATS, byCategory({ 11: PAGE_SIZE * 2 + 3, 22: 1 }));
    expect(m.tilesAt(0)).toHaveLength(PAGE_SIZE);
    await m.onReachBottom();
    expect(p.server.last(LIST)?.body).toEqual({ cid: 11, page: 2, userId: 1 });
    await m.onReachBottom();
    expect(m.tilesAt(0)).toHaveLength(PAGE_SIZE * 2 + 3);
    expect(m.state.pages['11'].finished).toBe(true);
    const calls = p.server.calls(LIST).length;
    // A finished page makes loadMore return before getList, so the number of calls must not move.
    await m.onReachBottom();
    expect(p.server.calls(LIST)).toHaveLength(calls);
  });

  it('shows a material once when a new one shifted the pages', async () => {
    const { m, p } = await open(CATS, { Success: true, Rows: rows(1, PAGE_SIZE) });
    // Page 1 held ids 1 to 10 and this answer holds 10 to 12. Id 10 is already there and is
    // dropped, which leaves 12 tiles.
    p.server.on('POST', LIST, { Success: true, Rows: rows(PAGE_SIZE, 3) });
    await m.onReachBottom();
    const ids = m.tilesAt(0).map((t) => t.ID);
    expect(ids).toHaveLength(PAGE_SIZE + 2);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('starts again from page 1 on a refresh', async () => {
    // Exactly two full pages: a full page never sets finished, even when nothing follows it on the
    // server.
    const { m, p } = await open(CATS, byCategory({ 11: PAGE_SIZE * 2, 22: 1 }));
    await m.onReachBottom();
    expect(m.tilesAt(0)).toHaveLength(PAGE_SIZE * 2);
    await m.onShow();
    // onShow does not hand back the promise of its list call, so this tick lets the answer land
    // before the tiles are counted.
    await p.clock.tick(0);
    expect(m.tilesAt(0)).toHaveLength(PAGE_SIZE);
    // The page number must go back to 1 together with the list, or the next scroll to the bottom
    // would skip page 2.
    expect(m.state.pages['11']).toMatchObject({ page: 1, finished: false });
  });
});

describe('tiles', () => {
  // Each row is a HeadImage that gives no usable picture address, whether it fails to parse, lacks
  // the field, has the wrong scheme or is absent.
  it.each([
    ['a text that is not JSON', '{"Url":', DEFAULT_AVATAR],
    ['JSON without Url', '{}', DEFAULT_AVATAR],
    ['a Url that is no address', JSON.stringify({ Url: 'javascript:alert(1)' }), DEFAULT_AVATAR],
    ['nothing', undefined, DEFAULT_AVATAR],
  ])('shows the default author picture for %s', async (_n, head, avatar) => {
    const { m } = await open(CATS, { Success: true, Rows: [row(1, { HeadImage: head })] });
    expect(m.tilesAt(0)[0].avatar).toBe(avatar);
  });

  it('keeps an IsLikes that is neither "true" nor "false" as it is (the tile then shows only the count)', async () => {
    // Likes arrives as the text '7' and must come out as a number, while an odd IsLikes passes
    // through unchanged. An empty Image array gives an empty cover.
    const { m } = await open(CATS, { Success: true, Rows: [row(1, { IsLikes: 'yes', Likes: '7' }), row(2, { IsLikes: 'true', Image: [] })] });
    expect(m.tilesAt(0).map((t) => [t.IsLikes, t.Likes, t.cover])).toEqual([['yes', 7, 'https://shop.test/sandbox/picture/m-1.svg'], ['true', 2, '']]);
  });
});
