/*
 * Covers three kinds of team screen against one scripted server: the fans screen, the performance
 * screens and the team report. Their helpers log in, store a profile and script the answers before
 * opening a route. The fans screen sends nothing until its list refresh or getTeam runs, while the
 * other screens ask as they open. Many cases then change the scripted answer and act again, to
 * tell a failed first load from a later failure that must leave shown figures alone.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../../platform/memory';
import { createTestApp } from '../../../app/testing';
import type FansScreen from './index';
import type DirectlyScreen from './directly';
import type TeamReportScreen from './Report';
import { REFRESH_DELAY_MS } from './index';

const TEAM = 'Performance/get-team';
const FIGURES = 'Performance/directly-team';
const RECORDS = 'Performance/team-record';

/**
 * Fields passed in over replace the defaults, so a case names just what differs.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  inviterphone: '13800000001', AllCount: 16, SaleCount: 40, ZhiShuCount: 12, XiaoQuCount: 7,
  ZhiShuData: [{ HeadImage: 'https://img.test/f.png', Name: '赵雨桐', Phone: '13900000201' }], ...over,
});

/**
 * A null profile leaves userinfo unset, while undefined would fall back to the default with Id 8.
 */
async function openFans(answer: unknown = { Success: true, Data: summary() }, profile: unknown = { Id: 8 }) {
  const t = createTestApp();
  t.login();
  if (profile) t.p.storage.set('userinfo', profile);
  t.p.server.on('POST', TEAM, answer);
  const m = await t.open<FansScreen>('/pages/agent/team/index');
  return { t, m };
}

describe('fans screen', () => {
  it('loads the summary through the list\'s first refresh, masking the inviter but not the fans', async () => {
    const { t, m } = await openFans();
    expect(m.state.isShowall).toBe(true);
    // Opening sends nothing: the summary waits for the list's first downCallback.
    expect(t.p.server.calls(TEAM)).toHaveLength(0);
    let ended = 0;
    // Not awaited, because downCallback resolves after its one second delay and that needs the
    // clock moved below.
    void m.downCallback({ endSuccess: () => { ended++; } } as never);
    await t.p.clock.tick(0);
    expect(t.p.server.last(TEAM)!.body).toEqual({ userId: 8 });
    // The spinner goes when the answer comes; the pull handle is released later, by the timer.
    expect(m.state.isShowall).toBe(false);
    expect(m.inviterText).toBe('138****0001');
    expect(m.state.resData.ZhiShuData).toEqual([{ HeadImage: 'https://img.test/f.png', Name: '赵雨桐', Phone: '13900000201' }]);
    expect(m.figures).toEqual([
      { label: '所有粉丝', value: '16' }, { label: '销售总数', value: '40' }, { label: '我的粉丝', value: '12' }, { label: '我的业绩', value: '7' },
    ]);
    await t.p.clock.tick(REFRESH_DELAY_MS);
    expect(ended).toBe(1);
  });

  // An empty or null phone reads as no inviter, and the middle row shows that a value which is no
  // plain phone number passes the mask unchanged.
  it.each([
    ['', '暂无邀请人'],
    ['1380000abcd', '1380000abcd'],
    [null, '暂无邀请人'],
  ])('inviter %j reads %j', async (phone, shown) => {
    const { t, m } = await openFans({ Success: true, Data: summary({ inviterphone: phone }) });
    await m.getTeam();
    expect(m.inviterText).toBe(shown);
    void t;
  });

  it('without a stored profile shows no inviter line but still the figures', async () => {
    // The undefined answer takes the default summary; null is what leaves the profile out.
    const { m } = await openFans(undefined, null);
    await m.getTeam();
    expect(m.showInviter).toBe(false);
    expect(m.figures[0].value).toBe('16');
  });

  it('while the summary is on its way shows no zeros, no "暂无邀请人" and no "还没有粉丝"', async () => {
    // getTeam has not run here, so loaded is still false and the getters must hold back their zero
    // and empty texts.
    const { m } = await openFans({ Success: true, Data: summary({ inviterphone: '' }) });
    expect(m.figures.map((f) => f.value)).toEqual(['--', '--', '--', '--']);
    expect([m.showInviter, m.noFans, m.state.failure]).toEqual([false, false, '']);
  });

  it.each([
    ['unanswered', { fail: 'offline' }, '网络错误'],
    ['refused', { Success: false, Message: '用户不存在' }, '用户不存在'],
  ])('a first load %s says why and offers a retry, with no figures made up', async (_w, answer, why) => {
    const { t, m } = await openFans(answer);
    // The promise resolves from complete, so awaiting a failed load neither throws nor hangs.
    await m.getTeam();
    expect(m.state).toMatchObject({ isShowall: false, loaded: false, failure: why });
    expect(m.figures.map((f) => f.value)).toEqual(['--', '--', '--', '--']);
    expect([m.showInviter, m.noFans]).toEqual([false, false]);
    t.p.server.on('POST', TEAM, { Success: true, Data: summary({ ZhiShuData: [], inviterphone: '' }) });
    // Kept unawaited to read the spinner that reload sets synchronously, before the answer can
    // clear it.
    const again = m.reload();
    expect(m.state.isShowall).toBe(true);
    await again;
    expect(m.state).toMatchObject({ loaded: true, failure: '', isShowall: false });
    expect([m.inviterText, m.noFans, m.figures[0].value]).toEqual(['暂无邀请人', true, '16']);
  });

  it('a failed pull-down ends after a second, keeps the old figures and hides the spinner', async () => {
    const { t, m } = await openFans();
    await m.getTeam();
    t.p.server.on('POST', TEAM, { fail: 'offline' });
    let ended = 0;
    void m.downCallback({ endSuccess: () => { ended++; } } as never);
    // endSuccess depends on the delay alone, so a failed request can't leave the pull-down
    // hanging.
    await t.p.clock.tick(REFRESH_DELAY_MS);
    expect(ended).toBe(1);
    expect(m.figures[0].value).toBe('16');
    // The failure text stays empty because an earlier summary has set loaded; the member learns of
    // the error from the modal.
    expect(m.state).toMatchObject({ isShowall: false, failure: '' });
    expect(t.p.modals()[0]).toMatchObject({ title: '服务请求异常' });
  });
});

describe('performance screens', () => {
  // The figures sit in the first entry of Data, under PerformanceData.
  const figures = (PersonSale: number, TeamSale: number) => ({ Success: true, Data: [{ PerformanceData: { PersonSale, TeamSale } }] });

  // The start time fixes the test clock, as the screen takes today's date from it; month 0 is
  // January.
  async function openPerf(route: string, start = Date.UTC(2027, 0, 1, 4, 0, 0)) {
    const t = createTestApp({ start });
    t.login();
    t.p.storage.set('userinfo', { Id: 8 });
    t.p.server
      .on('POST', FIGURES, figures(12, 120))
      .on('GET', RECORDS, { Success: true, Data: [{ StartTime: '2026-11-01', EndTime: '2026-11-30', TeamSales: 9850, TeamBonus: 492.5 }] });
    const m = await t.open<DirectlyScreen>(route);
    return { t, m };
  }

  it('opening asks for the figures once, with today\'s date; a return asks again', async () => {
    const { t, m } = await openPerf('/pages/agent/team/directly');
    expect(t.p.server.calls(FIGURES).map((r) => r.body)).toEqual([{ userId: 8, date: '2027-01-01' }]);
    expect(m.state).toMatchObject({ today: '2027-01-01', date: '2027-01-01', derectlyData: { PersonSale: 12, TeamSale: 120 }, isShowall: false });
    expect(m.state.liushuiData).toEqual([{ StartTime: '2026-11-01', EndTime: '2026-11-30', TeamSales: 9850, TeamBonus: 492.5 }]);
    expect(t.p.server.last(RECORDS)!.body).toEqual({ userId: 8 });
    await m.onShow();
    // One request from opening and one from the return.
    expect(t.p.server.calls(FIGURES)).toHaveLength(2);
  });

  it('pads month and day, and sends the date the member picks within the bounds', async () => {
    // Months count from 0, so 2 is March, and local noon keeps the date at 2026-03-05 in whatever
    // time zone the tests run.
    const { t, m } = await openPerf('/pages/Monthly/Monthly', new Date(2026, 2, 5, 12).getTime());
    expect(m.state.today).toBe('2026-03-05');
    t.p.server.on('POST', FIGURES, figures(3, 30));
    m.bindDateChange('2025-07-09');
    await t.settle();
    expect(t.p.server.last(FIGURES)!.body).toEqual({ userId: 8, date: '2025-07-09' });
    expect(m.state).toMatchObject({ date: '2025-07-09', derectlyData: { PersonSale: 3, TeamSale: 30 } });
    // One day before dateStart, one day after today, and text that is no date: all are dropped, so
    // the count stays at two, the opening and the valid pick.
    for (const d of ['2015-08-31', '2026-03-06', 'tomorrow']) m.bindDateChange(d);
    expect(t.p.server.calls(FIGURES)).toHaveLength(2);
    expect(m.dateStart).toBe('2015-09-01');
  });

  it('shows the answer for the last date picked, not a late one for an earlier date', async () => {
    const { t, m } = await openPerf('/pages/Annual/Annual');
    // The answer for May takes 500 ms and the one for June comes at once, so the older request
    // finishes last and must not overwrite the 2 and 2 of June.
    t.p.server.on('POST', FIGURES, (req: RecordedRequest) => (req.body.date === '2026-05-01' ? { delay: 500, data: figures(1, 1) } : figures(2, 2)));
    m.bindDateChange('2026-05-01');
    m.bindDateChange('2026-06-01');
    await t.p.clock.tick(500);
    expect(m.state.derectlyData).toEqual({ PersonSale: 2, TeamSale: 2 });
    // This route leaves the period records out.
    expect(t.p.server.calls(RECORDS)).toHaveLength(0);
  });

  it.each([
    ['refused', { Success: false, Message: '用户不存在' }, '用户不存在'],
    ['unanswered', { fail: 'offline' }, '网络错误'],
  ])('a first figures answer %s ends the spinner with why and a retry', async (_w, answer, why) => {
    // Built by hand instead of with openPerf, whose scripted answers succeed, because here the
    // very first one has to fail.
    const t = createTestApp();
    t.login();
    t.p.server.on('POST', FIGURES, answer).on('GET', RECORDS, { fail: 'offline' });
    const m = await t.open<DirectlyScreen>('/pages/Monthly/Monthly');
    expect(m.state).toMatchObject({ isShowall: false, failure: why, derectlyData: {} });
    expect(t.p.modals()).toHaveLength(1);
    t.p.server.on('POST', FIGURES, figures(5, 50));
    m.reload();
    // Read before settling: reload has already cleared the failure and turned the spinner on.
    expect(m.state).toMatchObject({ isShowall: true, failure: '' });
    await t.settle();
    expect(m.state).toMatchObject({ isShowall: false, failure: '', derectlyData: { PersonSale: 5, TeamSale: 50 } });
  });

  it('a later failure keeps the figures shown; an empty list clears the figures and the spinner', async () => {
    const { t, m } = await openPerf('/pages/Annual/Annual');
    // A failed request tells nothing new, so 12 and 120 stay, whereas the successful empty list
    // below is an answer and clears them.
    t.p.server.on('POST', FIGURES, { fail: 'offline' });
    await m.onShow();
    await t.settle();
    expect(m.state).toMatchObject({ failure: '', derectlyData: { PersonSale: 12, TeamSale: 120 } });
    t.p.server.on('POST', FIGURES, { Success: true, Data: [] });
    m.bindDateChange(m.state.today);
    await t.settle();
    expect(m.state).toMatchObject({ isShowall: false, derectlyData: {} });
  });

  it('the overview\'s second cell hides the period list', async () => {
    const { m } = await openPerf('/pages/agent/team/directly');
    m.bindBtn(1);
    expect(m.state.btnnum).toBe(1);
    // The records stay in state; btnnum is what changes with the cell.
    expect(m.state.liushuiData).toHaveLength(1);
  });
});

describe('team report', () => {
  it('draws the settled periods oldest first, bars against the largest', async () => {
    const t = createTestApp();
    t.login();
    t.p.storage.set('userinfo', { Id: 8 });
    // The server sends the newest period first, and the unreadable bonus 'x' has to count as 0
    // instead of spoiling the scale.
    t.p.server.on('GET', RECORDS, { Success: true, Data: [
      { StartTime: '2026-11-01', EndTime: '2026-11-30', TeamSales: 500, TeamBonus: 25 },
      { StartTime: '2026-10-01', EndTime: '2026-10-31', TeamSales: 1000, TeamBonus: 'x' },
    ] });
    const m = await t.open<TeamReportScreen>('/pages/agent/team/Report');
    expect(m.state.loaded).toBe(true);
    // The largest sale is 1000, so October gets 1000 / 1000 = 1 and November 500 / 1000 = 0.5.
    expect(m.salesBars).toEqual([{ label: '2026-10', value: 1000, ratio: 1 }, { label: '2026-11', value: 500, ratio: 0.5 }]);
    // Bonuses are 0 for October and 25 for November, scaled to their own largest value of 25.
    expect(m.bonusBars.map((b) => b.ratio)).toEqual([0, 1]);
    // The report draws on the period records alone and never asks for the daily figures.
    expect(t.p.server.requests.filter((r) => r.path.endsWith(FIGURES))).toHaveLength(0);
  });
});
