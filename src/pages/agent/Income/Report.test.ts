/*
 * Opens the income report with a stored profile and a scripted profit answer per type, then checks
 * the requests sent and the figures as text. `openReport` puts login, profile and answers in place
 * first, since opening the screen already asks for everything. Later cases call `getdata` again to
 * see how a second round treats figures already shown.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type { RecordedRequest } from '../../../platform/memory';
import IncomeReportScreen from './Report';

const PROFILE = { Id: 1, UserName: '林晓雨', Agents: [{ Id: 101, LevelName: '总代理' }] };
/**
 * Answers by the requested type, for example 128.8 for type 5, and 0 for a type that is not in the
 * table.
 */
const profitOf = (amounts: Record<number, number>) => (req: RecordedRequest) => ({ success: true, CanUserMoney: amounts[Number(req.body.profitType)] ?? 0 });

describe('income report', () => {
  async function openReport(profit: (r: RecordedRequest) => unknown = profitOf({ 1: 88.5, 2: 12.34, 5: 128.8, 17: 300 })) {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.storage.set('userinfo', PROFILE);
    t.p.server.on('POST', 'Account/profile', { Success: true, Data: PROFILE });
    t.p.server.on('POST', 'Finance/get-profit', profit);
    const m = await t.open<IncomeReportScreen>('/pages/agent/Income/Report');
    await t.p.clock.tick(0);
    return { ...t, m };
  }

  it('asks types 1, 2, 5 and 17 with the member id and shows three of them', async () => {
    const { m, p } = await openReport();
    // The order follows `REPORT_PROFITS`. `agentid` is the `Id` of the profile, 1, and not the 101
    // of its agent entry.
    expect(p.server.calls('Finance/get-profit').map((r) => r.body)).toEqual([
      { agentid: 1, profitType: 1 }, { agentid: 1, profitType: 2 }, { agentid: 1, profitType: 5 }, { agentid: 1, profitType: 17 },
    ]);
    expect([m.figure('salesprofit'), m.figure('allowance'), m.figure('monthlyreward')]).toEqual(['128.80', '88.50', '300.00']);
  });

  // Adding up would give 257.60 on the second round.
  it('showing again replaces the figures rather than adding them', async () => {
    const { m, p } = await openReport();
    await m.getdata();
    await p.clock.tick(0);
    expect(m.figure('salesprofit')).toBe('128.80');
  });

  it('each refused profit says "获取信息失败" and keeps its figure, "--" while none came', async () => {
    const { m, p } = await openReport((r) => (Number(r.body.profitType) === 5 ? { success: true, CanUserMoney: 9 } : { success: false }));
    // Types 1, 2 and 17 are refused. Type 2 counts as well, although it has no figure on screen.
    expect(p.toasts().filter((t) => t === '获取信息失败')).toHaveLength(3);
    expect(m.figure('salesprofit')).toBe('9.00');
    expect([m.figure('allowance'), m.figure('monthlyreward')]).toEqual(['--', '--']);
    // This time the calls reject instead of being refused; the 9.00 from the first round has to
    // survive that too.
    p.server.on('POST', 'Finance/get-profit', { fail: 'offline' });
    await m.getdata();
    expect(m.figure('salesprofit')).toBe('9.00');
  });
});
