/*
 * Opens the data report on a scripted answer and follows its spinner, its nine figures and its
 * request count. One case delays a full answer, the other refuses, and both read cells through
 * figure as the screen would.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type ReportScreen from './index';
import { SECTIONS } from './index';

const REPORT = 'Report/report-team-and-sale';
const nine = {
  NewMemberOfToady: 2, NewMemberOfWeek: 5, NewMemberOfMonth: 0,
  MineSalesOfToday: 0, MineSalesOfWeek: 129.5, MineSalesOfMonth: 860,
  TeamSalesOfToday: 89, TeamSalesOfWeek: 1024.3, TeamSalesOfMonth: 5320.75,
};

async function open(answer: unknown) {
  const t = createTestApp();
  t.login();
  t.p.server.on('GET', REPORT, answer);
  const m = await t.open<ReportScreen>('/pages/agent/report/index');
  return { t, m };
}

describe('data report', () => {
  it('spins every cell until the answer, then shows all nine figures at once', async () => {
    // The delay leaves the request open after opening, so loading can be seen before the clock
    // moves.
    const { t, m } = await open({ delay: 300, data: { Success: true, Data: nine } });
    expect(m.state.loading).toBe(true);
    await t.p.clock.tick(300);
    expect(m.state.loading).toBe(false);
    // The expected texts also fix the order of SECTIONS and show that a figure of 0 reads "0", not
    // blank.
    expect(SECTIONS.flatMap((s) => s.cells.map((c) => `${c.label}${m.figure(c.field)}${c.unit}`))).toEqual([
      '今日新增2个', '本周新增5个', '本月新增0个', '今日销售0元', '本周销售129.5元', '本月销售860元', '今日销售89元', '本周销售1024.3元', '本月销售5320.75元',
    ]);
    expect(t.p.server.last(REPORT)!.body).toEqual({ userId: 8 });
  });

  it('a refusal stops the spinning and leaves the figures empty; a return does not ask again', async () => {
    const { t, m } = await open({ Success: false, Message: '用户不存在' });
    expect(m.state.loading).toBe(false);
    expect(m.figure('NewMemberOfToady')).toBe('');
    expect(t.p.modals()[0]).toMatchObject({ title: '提示', content: '用户不存在' });
    // The request belongs to onLoad, so showing the screen again sends nothing, even after a
    // refusal.
    await m.onShow();
    expect(t.p.server.calls(REPORT)).toHaveLength(1);
  });
});
