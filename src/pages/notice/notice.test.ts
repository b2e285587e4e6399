/*
 * Checks the paged notice list and the two detail pages against a simulated server. The same list
 * tests run on two routes, so both pages must behave alike. setup turns arrays of ids into server
 * pages, and the tests then compare the ids shown and the page numbers asked for. The message
 * detail also depends on the clock, which the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { createTestApp } from '../../app/testing';
import type { NoticeListScreen } from '../../app/noticeList';
import type NoticeDetailScreen from './detail';
import type { Screen } from '../../app/Screen';

type MessageDetailScreen = Screen<{ Title: string; CreateDate: string; Content: string; loaded: boolean }>;

const LIST = 'Message/notice-list';
const DETAIL = 'Message/notice-detail';
const notice = (Id: number) => ({ Id, Title: `公告${Id}`, CreateDate: '2026-12-01 10:00:00', Brief: `摘要${Id}` });

/**
 * Each inner array is one server page. With [[1, 2], [3], [4]], page 2 answers notice 3 with
 * HasNextPage true (2 < 3), and page 3 answers notice 4 with false. A page past the end would
 * answer an empty list.
 */
function setup(pages: number[][]) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', LIST, (req: RecordedRequest) => {
    const n = Number(req.body.page);
    return { Success: true, Data: { List: (pages[n - 1] ?? []).map(notice), HasNextPage: n < pages.length } };
  });
  // The id comes from the page's query, so it is compared as the text '9'. That notice alone has
  // an empty content.
  t.p.server.on('GET', DETAIL, (req: RecordedRequest) => ({ Success: true, Data: { Title: `公告${req.body.id}`, CreateDate: '2026-12-01 10:00:00', Content: req.body.id === '9' ? '' : '<p>正文</p>' } }));
  return t;
}

const ids = (m: NoticeListScreen) => m.state.noticelist.map((n) => n.Id);

describe.each(['/pages/notice/list', '/pages/agent/message/index'])('%s', (route) => {
  it('pages on show and at the bottom, never asks past the last page or for a page twice', async () => {
    const t = setup([[1, 2], [3], [4]]);
    const m = await t.open<NoticeListScreen>(route);
    expect(t.p.server.last(LIST)!.body).toEqual({ userId: 8, page: 1 });
    m.onReachBottom();
    // The second call comes before page 2 has answered and must not ask for it again.
    m.onReachBottom();
    await t.settle();
    // Showing the page again also moves on by one page, here to the third and last.
    m.onShow();
    await t.settle();
    expect(ids(m)).toEqual([1, 2, 3, 4]);
    m.onShow();
    m.onReachBottom();
    await t.settle();
    // Two more attempts after the last page give a single toast between them and no request.
    expect(t.p.toasts()).toEqual(['已经到底啦']);
    expect(t.p.server.calls(LIST).map((r) => r.body.page)).toEqual([1, 2, 3]);
  });

  it('a detail opened from the list and closed again brings the next page', async () => {
    const t = setup([[1], [2]]);
    const m = await t.open<NoticeListScreen>(route);
    m.open(m.state.noticelist[0]);
    await t.settle();
    expect(t.p.navs().at(-1)!.url).toMatch(/detail\?id=1$/);
    // Closing the detail shows the list again, and that show is what fetches page 2.
    await t.app.stack.navigateBack(1);
    await t.settle();
    expect(ids(m)).toEqual([1, 2]);
  });

  it('a failed first page leaves the list empty', async () => {
    const t = createTestApp();
    t.login();
    t.p.server.on('GET', LIST, { fail: 'offline' });
    const m = await t.open<NoticeListScreen>(route);
    // The page number stays at 1 after the failure, while loaded still becomes true.
    expect(m.state).toMatchObject({ noticelist: [], loaded: true, page: 1 });
  });
});

describe('details', () => {
  it('the notice detail puts the title in the title bar and shows the content', async () => {
    const t = setup([]);
    const m = await t.open<NoticeDetailScreen>('/pages/notice/detail?id=3');
    expect(t.p.server.last(DETAIL)!.body).toEqual({ id: '3' });
    expect(t.p.log).toContainEqual({ type: 'title', title: '公告3' });
    expect(m.state.Content).toBe('<p>正文</p>');
  });

  it('the message detail shows title and date at once and the content 200 ms later, even an empty one', async () => {
    const t = setup([]);
    const m = await t.open<MessageDetailScreen>('/pages/agent/message/detail?id=9');
    // Loaded is true although the content is empty, so an empty notice does not look like one
    // still loading.
    expect(m.state).toMatchObject({ Title: '公告9', CreateDate: '2026-12-01 10:00:00', Content: '', loaded: true });
    t.p.server.on('GET', DETAIL, { Success: true, Data: { Title: 'x', CreateDate: 'y', Content: '<p>正文</p>' } });
    const m2 = await t.open<MessageDetailScreen>('/pages/agent/message/detail?id=4');
    // The answer does have a content; it is held back until the clock has moved 200 ms.
    expect(m2.state.Content).toBe('');
    await t.p.clock.tick(200);
    expect(m2.state.Content).toBe('<p>正文</p>');
  });
});
