/*
 * Checks the paging of the money flow screen and its switching between ledgers, with server
 * answers that can be delayed on a test clock. `openFlow` opens the screen, which loads page 1 of
 * the balance ledger, and each case then reaches the bottom or changes tab. Row names carry ledger
 * and page, so the list itself shows which answers were accepted and in what order. The last table
 * checks `rowStatus` without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import type { RecordedRequest } from '../../../platform/memory';
import MoneyFlowScreen, { rowStatus } from './index';

const FLOW = 'Report/money-point-flow';
/**
 * The row name holds its origin: `t3p1` is page 1 of ledger 3.
 */
const page = (type: number, n: number, more: boolean) => ({ Success: true, Data: { Rows: [{ UserName: `t${type}p${n}`, Money: '+1.00', Remark: 'r', Status: 1 }], HasNextPage: more } });

async function openFlow(answer: (r: RecordedRequest) => unknown = (r) => page(Number(r.body.type), Number(r.body.page), true)) {
  const t = createTestApp();
  t.login({ ID: 1 });
  t.p.server.on('GET', FLOW, answer);
  const m = await t.open<MoneyFlowScreen>('/pages/agent/MoneyFlow/index');
  await t.p.clock.tick(0);
  return { ...t, m };
}

const names = (m: MoneyFlowScreen) => m.state.flowlist.map((r) => r.UserName);

describe('money flow', () => {
  it('loads the balance ledger from page 1 and appends the next page at the bottom', async () => {
    const { m, p } = await openFlow();
    expect(p.server.last(FLOW)?.body).toEqual({ userId: 1, type: 1, page: 1 });
    await m.onReachBottom();
    await p.clock.tick(0);
    expect(names(m)).toEqual(['t1p1', 't1p2']);
    // `page` is the next page to ask for: 2 after opening, 3 after one bottom reach.
    expect(m.state.page).toBe(3);
  });

  it('at the end: "已经到底啦" and no request', async () => {
    const { m, p } = await openFlow((r) => page(1, Number(r.body.page), false));
    await m.onReachBottom();
    expect(p.toasts()).toEqual(['已经到底啦']);
    // The one call is the load on opening; the bottom reach added none.
    expect(p.server.calls(FLOW)).toHaveLength(1);
  });

  it('tapping "收入流水" then at once "积分明细" shows only the points rows, from page 1', async () => {
    // Ledger 2 takes 300 ms and the others 100 ms, so after both taps the points rows arrive first
    // and the income rows 200 ms later. The late answer must neither add its row nor move `page`
    // on to 3.
    const { m, p } = await openFlow((r) => ({ data: page(Number(r.body.type), Number(r.body.page), true), delay: Number(r.body.type) === 2 ? 300 : 100 }));
    await p.clock.tick(200);
    void m.changetype(2);
    void m.changetype(3);
    await p.clock.tick(500);
    expect(names(m)).toEqual(['t3p1']);
    expect(m.state).toMatchObject({ flowtype: 3, page: 2 });
  });

  it('a failed page load shows the dialog and asks the same page next time', async () => {
    const { m, p } = await openFlow();
    // Only the next request fails; the usual answer is back for the retry.
    p.server.on('GET', FLOW, { status: 500, data: {} }, { once: true });
    await m.onReachBottom();
    await p.clock.tick(0);
    expect(p.modals()).toHaveLength(1);
    expect(m.state.page).toBe(2);
    await m.onReachBottom();
    await p.clock.tick(0);
    expect(p.server.calls(FLOW).map((r) => r.body.page)).toEqual([1, 2, 2]);
  });

  it('two bottom reaches while a page is on its way ask for it once', async () => {
    const { m, p } = await openFlow((r) => ({ data: page(1, Number(r.body.page), true), delay: 200 }));
    await p.clock.tick(300);
    void m.onReachBottom();
    // The first call has marked a load as running, so this one returns without sending anything.
    void m.onReachBottom();
    await p.clock.tick(300);
    expect(names(m)).toEqual(['t1p1', 't1p2']);
  });

  // Ledgers 1 and 3 have a fixed text whatever the row holds. Only ledger 2 reads `Status`, and an
  // unlisted value such as 5 gives an empty text.
  it.each([
    [1, {}, '成功'],
    [2, { Status: 0 }, '预估'],
    [2, { Status: 1 }, '已到账'],
    [2, { Status: 2 }, '已失效'],
    [2, { Status: 5 }, ''],
    [3, {}, '已结算'],
  ] as const)('ledger %s row %j reads "%s"', (type, row, text) => {
    expect(rowStatus(type, row)).toBe(text);
  });
});
