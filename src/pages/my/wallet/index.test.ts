/*
 * Checks the wallet overview screen against scripted answers: the profit sums, the placeholder for
 * unknown figures, the profile header and the income bar. openWallet stores a profile, registers
 * an answer for each request and opens the screen, and profitOf builds profit answers that depend
 * on the requested type. Cases about overlapping or failing requests register their own answers
 * and call getdata again to act as a later showing. One case builds the app with Vue's reactive
 * state, to prove that a computed value follows the figures.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { App } from '../../../app/App';
import { loadScreen } from '../../../app/screens';
import { TEST_SETTINGS, createTestApp } from '../../../app/testing';
import { createMemoryPlatform } from '../../../platform/memory';
import type { RecordedRequest } from '../../../platform/memory';
import WalletScreen, { proportionBar } from './index';

/**
 * The agent id 101 matters: openWallet lets the server return 555 instead, so the recorded
 * requests reveal which of the two profiles was used.
 */
const PROFILE = { Id: 1, UserName: '林晓雨', Avatar: 'https://shop.test/a.png', Income: 1288.5, Agents: [{ Id: 101, LevelName: '总代理' }] };
/**
 * Types missing from `amounts` answer successfully with 0, which is a known zero and not an absent
 * figure. With a delay, the answer is wrapped so that it arrives only after the clock has moved
 * that far.
 */
const profitOf = (amounts: Record<number, number>, delay = 0) => (req: RecordedRequest) => {
  const type = Number(req.body.profitType);
  const data = { success: true, CanUserMoney: amounts[type] ?? 0 };
  return delay ? { data, delay } : data;
};

async function openWallet(o: { stored?: unknown; profit?: (r: RecordedRequest) => unknown; profile?: unknown } = {}) {
  const t = createTestApp();
  t.login({ ID: 1 });
  // Passing null stores no profile at all, while an omitted field stores PROFILE.
  if (o.stored !== null) t.p.storage.set('userinfo', o.stored ?? PROFILE);
  t.p.server.on('POST', 'Account/profile', o.profile ?? { Success: true, Data: { ...PROFILE, UserName: '新名字', Agents: [{ Id: 555, LevelName: '总代理' }] } });
  t.p.server.on('GET', 'Account/get-wallet', { Success: true, Data: { Total: 1405.09, Income: 1288.5 } });
  t.p.server.on('GET', 'Report/report-income', { Success: true, Data: { IncomeofTotal: 579.64, IncomeOfToday: 79 } });
  // Types 0 and 1 add up to pingjijiang, type 5 feeds chajiashouru and type 4 feeds tixianMoney.
  // The amounts 0.1 and 0.2 are chosen because their plain floating-point sum is not 0.3.
  t.p.server.on('POST', 'Finance/get-profit', o.profit ?? profitOf({ 0: 0.1, 1: 0.2, 5: 128.8, 4: 788.88 }));
  const m = await t.open<WalletScreen>('/pages/my/wallet/index');
  await t.p.clock.tick(0);
  return { ...t, m };
}

describe('wallet overview', () => {
  it('asks the four profits with the stored agent id and sums them in cents', async () => {
    const { m, p } = await openWallet();
    // The stored id 101 is expected although the fresh profile says 555, and the order of the
    // types is part of the expectation.
    expect(p.server.calls('Finance/get-profit').map((r) => r.body)).toEqual([
      { agentid: 101, profitType: 0 }, { agentid: 101, profitType: 1 }, { agentid: 101, profitType: 5 }, { agentid: 101, profitType: 4 },
    ]);
    expect(m.figure('pingjijiang')).toBe('0.30');
    // toBe demands exactly 0.3. Adding in cents gives 10 + 20 = 30 and then 0.3, while 0.1 + 0.2
    // would give 0.30000000000000004 and fail.
    expect(m.state.pingjijiang).toBe(0.3);
    expect(m.figure('chajiashouru')).toBe('128.80');
    expect(m.figure('tixianMoney')).toBe('788.88');
    expect(m.state.revenue).toEqual({ Total: 1405.09, Income: 1288.5 });
    expect(m.state.cumulative.IncomeofTotal).toBe(579.64);
    // The header takes the agent from the fresh profile, as one object and not a list, and the
    // fresh profile also replaces the stored one.
    expect(m.state.Agents).toEqual({ Id: 555, LevelName: '总代理' });
    expect(p.storage.get<{ UserName: string }>('userinfo')?.UserName).toBe('新名字');
    expect(p.server.last('Account/get-wallet')?.body).toEqual({ userId: 1, page: 1 });
  });

  it('a second showing starts the sums again, and late answers of the first are not added', async () => {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.storage.set('userinfo', PROFILE);
    t.p.server.on('POST', 'Account/profile', { Success: true, Data: PROFILE });
    t.p.server.on('GET', 'Account/get-wallet', { Success: true, Data: { Total: 0, Income: 0 } });
    t.p.server.on('GET', 'Report/report-income', { Success: true, Data: {} });
    // These answers take 500 ms, longer than the 100 ms of the second round, so the first showing
    // is answered after the second.
    t.p.server.on('POST', 'Finance/get-profit', profitOf({ 0: 1, 1: 2, 5: 3, 4: 4 }, 500));
    const m = await t.open<WalletScreen>('/pages/my/wallet/index');
    t.p.server.on('POST', 'Finance/get-profit', profitOf({ 0: 10, 1: 20, 5: 30, 4: 40 }, 100));
    void m.getdata();
    await t.p.clock.tick(1000);
    // Only the second round counts: 10 + 20 = 30. Had the late answers been added, the figures
    // would read 33.00, 33.00 and 44.00.
    expect([m.figure('pingjijiang'), m.figure('chajiashouru'), m.figure('tixianMoney')]).toEqual(['30.00', '30.00', '40.00']);
    void m.getdata();
    await t.p.clock.tick(1000);
    // Another showing starts from zero again; a sum carried over would read 60.00.
    expect(m.figure('pingjijiang')).toBe('30.00');
  });

  it('a shown figure follows the answers of a later showing', async () => {
    const p = createMemoryPlatform();
    // The app is built by hand here to hand it Vue's reactive; the computed value below can only
    // notice changes made through reactive state.
    const app = new App(p, TEST_SETTINGS, { loadScreen, reactive: <T extends object>(v: T): T => reactive(v) as T });
    p.storage.set('loginData', { ID: 1, LevelID: 2, Ticket: 't' });
    p.storage.set('userinfo', PROFILE);
    p.server.on('POST', 'Account/profile', { Success: true, Data: PROFILE });
    p.server.on('GET', 'Account/get-wallet', { Success: true, Data: { Total: 0, Income: 0 } });
    p.server.on('GET', 'Report/report-income', { Success: true, Data: {} });
    p.server.on('POST', 'Finance/get-profit', profitOf({ 4: 1 }));
    await app.stack.reLaunch('/pages/my/wallet/index');
    await app.stack.idle();
    await p.clock.tick(0);
    const m = app.stack.current!.model as WalletScreen;
    const shown = computed(() => m.figure('tixianMoney'));
    // Reading the value once makes the computed cache it. The later '788.88' therefore shows that
    // the cache was invalidated, not that it was computed for the first time.
    expect(shown.value).toBe('1.00');
    p.server.on('POST', 'Finance/get-profit', profitOf({ 4: 788.88 }, 100));
    void m.getdata();
    await p.clock.tick(200);
    expect(shown.value).toBe('788.88');
  });

  it('only one market allowance answering shows that amount; a refusal adds nothing', async () => {
    // Type 1 is refused and type 0 gives 7.5, so the sum of the two is 7.50: a refusal neither
    // adds an amount nor hides the one that did arrive.
    const { m } = await openWallet({ profit: (r) => (r.body.profitType === 1 ? { success: false } : { success: true, CanUserMoney: 7.5 }) });
    expect(m.figure('pingjijiang')).toBe('7.50');
  });

  it('sends no profit call without a stored agent record', async () => {
    // The stored profile has no Agents, and the agent 555 in the server's answer does not make up
    // for it.
    const { m, p } = await openWallet({ stored: { Id: 1 } });
    expect(p.server.calls('Finance/get-profit')).toEqual([]);
    expect(m.state.pingjijiang).toBe(0);
    // The state holds 0 while the figure shows "--", so code that displays the amount has to go
    // through figure to tell an unknown sum from a real zero.
    expect(m.figure('pingjijiang')).toBe('--');
  });

  it('shows "--", not 0.00, for every figure no answer gave; a later failure keeps what was shown', async () => {
    const t = createTestApp();
    t.login({ ID: 1 });
    t.p.storage.set('userinfo', PROFILE);
    t.p.server.on('POST', 'Account/profile', { fail: 'offline' });
    t.p.server.on('GET', 'Account/get-wallet', { fail: 'offline' });
    // The report is refused while the other requests fail outright; both kinds must lead to the
    // same placeholder.
    t.p.server.on('GET', 'Report/report-income', { Success: false, Message: 'x' });
    t.p.server.on('POST', 'Finance/get-profit', { fail: 'offline' });
    const m = await t.open<WalletScreen>('/pages/my/wallet/index');
    await t.p.clock.tick(0);
    const shown = () => [
      m.amount('revenue', 'Total'), m.amount('cumulative', 'IncomeofTotal'), m.amount('cumulative', 'IncomeOfToday'),
      m.figure('chajiashouru'), m.figure('tixianMoney'), m.figure('pingjijiang'),
    ];
    expect(shown()).toEqual(['--', '--', '--', '--', '--', '--']);
    t.p.server.on('GET', 'Account/get-wallet', { Success: true, Data: { Total: 0, Income: 0 } });
    t.p.server.on('GET', 'Report/report-income', { Success: true, Data: { IncomeofTotal: 579.64 } });
    t.p.server.on('POST', 'Finance/get-profit', profitOf({ 4: 1 }));
    await m.getdata();
    // A real zero shows as 0.00: Total is sent as 0, and the profit types not listed answer 0.
    // IncomeOfToday is missing from an otherwise successful report, so it alone stays "--".
    expect(shown()).toEqual(['0.00', '579.64', '--', '0.00', '1.00', '0.00']);
    t.p.server.on('GET', 'Account/get-wallet', { fail: 'offline' });
    t.p.server.on('GET', 'Report/report-income', { fail: 'offline' });
    await m.getdata();
    // Only the first two figures are compared, because they belong to the two requests that were
    // made to fail in this round.
    expect(shown().slice(0, 2)).toEqual(['0.00', '579.64']);
  });

  it.each([
    ['refused', { Success: false }],
    ['unanswered', { fail: 'timeout' }],
  ])('a %s profile says "获取信息失败" and keeps the header', async (_w, profile) => {
    const { m, p } = await openWallet({ profile });
    expect(p.toasts()).toContain('获取信息失败');
    // A stored profile exists in both rows, yet users stays empty: the header is filled from a
    // successful answer, not from storage.
    expect(m.state.users).toEqual({});
  });

  // The last row works out as 50 / 200 = 25 % income, leaving 75 % frozen. A part of zero width is
  // left out altogether, and a total of 0 gives one empty bar even with an income of 50, where a
  // division would have no meaning.
  it.each([
    [0, 50, [{ kind: 'empty', width: 100 }]],
    [100, 100, [{ kind: 'income', width: 100 }]],
    [100, 0, [{ kind: 'frozen', width: 100 }]],
    [200, 50, [{ kind: 'income', width: 25 }, { kind: 'frozen', width: 75 }]],
  ])('bar for total %s and income %s', (total, income, bar) => {
    expect(proportionBar(total, income)).toEqual(bar);
  });

  it('finance management opens the withdrawal start', async () => {
    const { m, p, settle } = await openWallet();
    m.withdrawal();
    await settle();
    expect(p.navs().at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/my/wallet/tocash' });
  });
});
