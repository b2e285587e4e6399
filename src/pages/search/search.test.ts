/*
 * Drives the search screen against a scripted server and a clock that moves only when a case ticks
 * it. Each case opens its own app through `openSearch`, registers the answer for the search path,
 * then calls the screen's methods and reads its state, the requests sent, the toasts and the
 * navigation. The answer has to be registered before the call that sends the request; opening the
 * screen sends no search.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing';
import { KEPT_KEYS } from '../../utils/keptProducts';
import type SearchScreen from './search';

const SEARCH = 'Product/search';
/**
 * IDs and prices are numbers here while the rows hold text: `entry(1)` has LevelPrice 11 and is
 * expected as '11'.
 */
const entry = (id: number) => ({ ID: id, Img: `https://img.test/${id}.png`, ProName: `面霜${id}`, LevelPrice: 10 + id, ProPrice: 20 + id, IsOnSale: true });
const page = (ids: number[], more: boolean) => ({ Success: true, Message: '', Data: { List: ids.map(entry), HasNextPage: more } });

/**
 * The history is stored before the screen opens because `onLoad` reads it once.
 */
async function openSearch(url = '/pages/search/search?word=%E6%9C%8D%E9%A5%B0', history?: unknown) {
  const t = createTestApp();
  t.login();
  if (history !== undefined) t.p.storage.set(KEPT_KEYS.searchHistory, history);
  const m = await t.open<SearchScreen>(url);
  return { ...t, m };
}

describe('search screen', () => {
  it('shows the home tab\'s word as the placeholder and searches it when the field is empty', async () => {
    const { m, p } = await openSearch();
    p.server.on('GET', SEARCH, page([1, 2], false));
    expect(m.state.placeholder).toBe('服饰');
    expect(m.state.hotSearch).toEqual(['护肤品', '服饰', '彩妆系列']);
    await m.search();
    expect(p.server.last(SEARCH)?.body).toEqual({ keyword: '服饰', page: 1, userId: 8 });
    expect(m.state.results.map((r) => [r.ID, r.ProName, r.LevelPrice, r.ProPrice])).toEqual([['1', '面霜1', '11', '21'], ['2', '面霜2', '12', '22']]);
  });

  it('pages on reaching the bottom until the server says there is no more, one request at a time', async () => {
    const { m, p } = await openSearch();
    // Rows follow from the page asked for: page 1 gives 10 and 11 with more to come, page 2 gives
    // 20 and 21 and ends the list.
    p.server.on('GET', SEARCH, (req: { body: { page: number } }) => ({ delay: 100, data: page([req.body.page * 10, req.body.page * 10 + 1], req.body.page < 2) }));
    m.setKeyword('  面霜 ');
    const first = m.search();
    // The answer waits for the clock, so awaiting `first` before this tick would hang.
    await p.clock.tick(100);
    await first;
    // The first call sets `loading` before it waits, so the second returns at once. The third,
    // after page 2 has answered, stops on `hasNextPage`.
    void m.onReachBottom();
    void m.onReachBottom();
    await p.clock.tick(100);
    await m.onReachBottom();
    expect(p.server.calls(SEARCH).map((r) => [r.body.keyword, r.body.page])).toEqual([['面霜', 1], ['面霜', 2]]);
    expect(m.state.results.map((r) => r.ID)).toEqual(['10', '11', '20', '21']);
    expect(m.state.hasNextPage).toBe(false);
  });

  it('drops a page of an earlier search that answers after a new one started', async () => {
    const { m, p } = await openSearch();
    p.server.on('GET', SEARCH, (req: { body: { keyword: string } }) => (req.body.keyword === '慢' ? { delay: 500, data: page([9], false) } : page([1], false)));
    // The slow search holds round 1 and the quick one raises it to 2. At 500 ms the late answer
    // sees the difference and returns before row 9 is added.
    void m.search('慢');
    await m.search('快');
    await p.clock.tick(500);
    expect(m.state.searched).toBe('快');
    expect(m.state.results.map((r) => r.ID)).toEqual(['1']);
  });

  it('keeps the recent searches newest first, each once, ten at most, and "清除" empties them', async () => {
    const old = Array.from({ length: 10 }, (_, i) => `词${i}`);
    const { m, p } = await openSearch('/pages/search/search', old);
    p.server.on('GET', SEARCH, page([], false));
    expect(m.state.history).toEqual(old);
    await m.search('词3');
    await m.search('新词');
    const kept = p.storage.get<string[]>(KEPT_KEYS.searchHistory);
    // '词3' moves to the front and the list stays at ten; '新词' would make eleven, so the oldest,
    // '词9', drops out.
    expect(kept).toEqual(['新词', '词3', '词0', '词1', '词2', '词4', '词5', '词6', '词7', '词8']);
    expect(m.state.history).toEqual(kept);
    // an emptied field shows the chips again
    m.setKeyword('');
    expect(m.state).toMatchObject({ searched: '', results: [] });
    m.clearHistory();
    expect(m.state.history).toEqual([]);
    expect(p.storage.get(KEPT_KEYS.searchHistory)).toEqual([]);
  });

  it('says so when nothing is found, and opens a product found', async () => {
    const { m, p } = await openSearch();
    p.server.on('GET', SEARCH, page([], false));
    await m.search('无此商品');
    // `answered` with an empty list means nothing was found; a failed request leaves it false.
    expect(m.state).toMatchObject({ answered: true, results: [] });
    p.server.on('GET', SEARCH, page([7], false));
    await m.search('面霜');
    m.godetail(m.state.results[0].ID);
    // `godetail` does not hand back the navigation promise, so the tick lets it run first.
    await p.clock.tick(0);
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/shop/goods/detail?id=7' });
  });

  it.each([
    ['a refusal', { Success: false, Message: '搜索词过长' }, '搜索词过长'],
    ['no answer', { fail: 'timeout' }, '网络错误'],
    ['an answer without a list', { Success: true, Data: null }, '网络错误'],
  ])('shows the message of %s and tries the same page again on the next scroll', async (_what, answer, toast) => {
    const { m, p } = await openSearch();
    p.server.on('GET', SEARCH, answer);
    await m.search('面霜');
    expect(p.toasts().at(-1)).toBe(toast);
    expect(m.state.answered).toBe(false);
    p.server.on('GET', SEARCH, page([1], false));
    await m.onReachBottom();
    // The page number grows only after a good answer and `hasNextPage` is still true, so the
    // scroll asks for page 1 again.
    expect(p.server.last(SEARCH)?.body.page).toBe(1);
    expect(m.state.results.map((r) => r.ID)).toEqual(['1']);
  });

  it('refuses a keyword longer than the server takes without asking it', async () => {
    const { m, p } = await openSearch();
    // One character over `KEYWORD_MAX`; the check comes before the history and the request.
    await m.search('丝'.repeat(51));
    expect(p.toasts().at(-1)).toBe('搜索词过长');
    expect(p.server.calls(SEARCH)).toEqual([]);
  });
});
