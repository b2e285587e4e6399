/*
 * Drives the refund list through a scripted server that pages like the real list call. openRefunds
 * serves an array of pages, opens the screen by route and returns it with page 1 already loaded.
 * The tests then call the screen's hooks directly and compare the requests sent, the rows kept and
 * the paging state.
 */
import { describe, expect, it } from 'vitest';
import { API, TEST_SETTINGS, createTestApp } from '../../../app/testing';
import type { RecordedRequest } from '../../../platform/memory';
import type RefundListScreen from './index';

const LIST = 'Refund/list';

/**
 * Each entry of counts makes one line with that many pieces. Total follows the number of lines, so
 * [2, 3] gives two lines, five pieces and a Total of 60.
 */
const refund = (id: number, status: number, counts: number[] = [1]) => ({
  Id: id, ID: 1000 + id, OrderCode: `RO${id}`, Status: status, Total: 30 * counts.length,
  Details: counts.map((c, i) => ({ ProImg: `https://img.test/${id}-${i}.png`, ProName: `商品${i}`, Price: 30, Count: c, SpecName: '默认' })),
});
const pageAnswer = (rows: unknown[], hasNext: boolean) => ({ Success: true, Data: { List: rows, HasNextPage: hasNext } });

async function openRefunds(status = '-2', pages: unknown[][] = [[refund(1, 0)]]) {
  const t = createTestApp();
  t.login();
  // Page numbers start at 1, so page n is pages[n - 1]. With three pages, requests 1 and 2 report
  // a next page and request 3 does not; a page past the end is an empty list.
  t.p.server.on('POST', LIST, (req: RecordedRequest) => {
    const n = Number(req.body.page);
    return pageAnswer(pages[n - 1] ?? [], n < pages.length);
  });
  const m = await t.open<RefundListScreen>(`/pages/shop/refund-order/index?status=${status}`);
  return { t, m };
}

const ids = (m: RefundListScreen) => m.state.orderlist.map((r) => r.Id);

describe('returns list', () => {
  it('asks for page 1 of the route status through the request utility with its indicator', async () => {
    const { t, m } = await openRefunds('-2');
    const req = t.p.server.last(LIST)!;
    expect(req.url).toBe(API + LIST);
    expect(req.method).toBe('POST');
    expect(req.header).toEqual({ 'api-token': TEST_SETTINGS.maintoken });
    expect(req.body).toEqual({ userId: 8, page: 1, type: -2, search: '' });
    expect(t.p.log.filter((r) => r.type === 'loading')).toEqual([{ type: 'loading', title: '...' }]);
    // After one load page is already 2: it holds the page to ask for next, not the one shown.
    expect(m.state).toMatchObject({ status: -2, active: 0, page: 2, hasnextpage: false });
  });

  // Status 9 belongs to no tab, so active is -1 and nothing is highlighted, yet the status itself
  // is kept.
  it.each([
    ['0', 0, 1],
    ['-1', -1, 5],
    ['9', 9, -1],
  ])('status %j highlights tab %i', async (q, status, active) => {
    const { m } = await openRefunds(q);
    expect(m.state).toMatchObject({ status, active });
  });

  it('keeps -1 when the route gives no status', async () => {
    const t = createTestApp();
    t.login();
    // Without a route status onLoad sets nothing, and the initial -1 goes out as the type; its tab
    // is at index 5.
    t.p.server.on('POST', LIST, pageAnswer([], false));
    const m = await t.open<RefundListScreen>('/pages/shop/refund-order/index');
    expect(t.p.server.last(LIST)!.body.type).toBe(-1);
    expect(m.state.active).toBe(5);
  });

  it('adds up the pieces of each record', async () => {
    // TotalCount is the sum of the line counts: 2 + 3 = 5, and 0 for a record without lines.
    const { m } = await openRefunds('-2', [[refund(1, 0, [2, 3]), refund(2, 1, [])]]);
    expect(m.state.orderlist.map((r) => r.TotalCount)).toEqual([5, 0]);
  });

  it('appends a page on show and at the bottom, and stops at the last page', async () => {
    const { t, m } = await openRefunds('-2', [[refund(1, 0)], [refund(2, 1)], [refund(3, 3)]]);
    // Opening loaded page 1, so these two calls fetch pages 2 and 3.
    await m.onShow();
    await m.onReachBottom();
    expect(ids(m)).toEqual([1, 2, 3]);
    // With the last page reached, two more calls send no request and leave one toast between them.
    await m.onShow();
    await m.onReachBottom();
    expect(t.p.toasts()).toEqual(['没有数据了哦']);
    expect(t.p.server.calls(LIST).map((r) => r.body.page)).toEqual([1, 2, 3]);
  });

  it('a tab change and a search start again at page 1', async () => {
    const { t, m } = await openRefunds('-2', [[refund(1, 0)], [refund(2, 0)]]);
    await m.onReachBottom();
    // The list ends as [1] although two rows were loaded before, which shows that a tab change
    // replaces the rows instead of appending.
    await m.changestatus(3);
    expect(t.p.server.last(LIST)!.body).toEqual({ userId: 8, page: 1, type: 3, search: '' });
    expect(ids(m)).toEqual([1]);
    expect(m.state.active).toBe(4);
    // The search text is trimmed before it is sent, and the chosen status 3 stays in force.
    m.state.searchText = ' RO1 ';
    await m.searchOrder();
    expect(t.p.server.last(LIST)!.body).toEqual({ userId: 8, page: 1, type: 3, search: 'RO1' });
  });

  it('sets ordernone for an empty first page', async () => {
    const { m } = await openRefunds('-2', [[]]);
    expect(m.state.ordernone).toBe(true);
  });

  it.each([
    ['a refusal', { data: { Success: false, Message: '参数错误' } }, { title: '提示', content: '参数错误' }],
    ['no answer', { fail: 'timeout' }, { title: '服务请求异常' }],
  ])('%s shows the standard dialog and keeps the list', async (_n, answer, modal) => {
    const { t, m } = await openRefunds('-2', [[refund(1, 0)], [refund(2, 0)]]);
    // Later rules win, so page 1 came from the first rule and page 2 meets this one.
    t.p.server.on('POST', LIST, answer);
    await m.onReachBottom();
    expect(t.p.modals()).toEqual([expect.objectContaining(modal)]);
    expect(ids(m)).toEqual([1]);
    // A failed load does not advance page, so the next attempt asks for page 2 again.
    expect(m.state).toMatchObject({ page: 2, hasnextpage: true });
  });

  it('reads malformed records and pages without throwing', async () => {
    // The null row is dropped. The other becomes a full record: an unreadable status turns into
    // null, Details that is not an array into an empty one, and missing fields into null or empty
    // text.
    const { m } = await openRefunds('-2', [[null, { Status: 'x', Details: 'none' }]]);
    expect(m.state.orderlist).toEqual([{ Id: null, ID: null, OrderCode: '', Status: null, Details: [], Total: '', TotalCount: 0 }]);
    expect(m.statusLabel(m.state.orderlist[0])).toBe('');
  });

  // Code 7 is unknown and gets an empty label; of these codes just 1 lets the member confirm
  // shipment.
  it.each([
    [0, '待审核', false],
    [1, '待发货', true],
    [2, '待收货', false],
    [3, '已完成', false],
    [-1, '已拒绝', false],
    [7, '', false],
  ])('review state %i reads %j', async (status, label, ship) => {
    const { m } = await openRefunds('-2', [[refund(1, status)]]);
    const r = m.state.orderlist[0];
    expect(m.statusLabel(r)).toBe(label);
    expect(m.awaitsShipment(r)).toBe(ship);
  });
});
