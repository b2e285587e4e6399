/*
 * Checks the team, sales, order count and certificate endpoints against the seeded demo members,
 * where member 1 stands above member 2 and members 201 to 215. Tests that place orders read a
 * figure before and after and compare the difference, so they do not depend on the seeded totals.
 * Others compare one endpoint with another or with fixed seed values. `post` and `get` return the
 * whole answer, and each test runs on a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, placeOrder } from './orderTesting.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/**
 * `userId` is unknown on purpose, so that a test can also send an empty string.
 */
const post = async (path: string, userId: unknown) => (await call(app, 'POST', path, { userId })).body;
const get = async (path: string, userId: unknown) => (await call(app, 'GET', path, { userId })).body;

/** Every record of a paged list, page by page until it says there is no next page. */
async function listAll(path: string, method: 'GET' | 'POST', fields: Record<string, unknown>) {
  const rows: unknown[] = [];
  // The page bound ends the loop even if the endpoint keeps announcing a next page.
  for (let page = 1; page < 50; page++) {
    const { body } = await call(app, method, path, { ...fields, page });
    rows.push(...body.Data.List);
    if (!body.Data.HasNextPage) break;
  }
  return rows;
}

describe('Performance/get-team', () => {
  it('lists the direct fans and counts the whole tree below the member', async () => {
    const body = await post('Performance/get-team', 1);
    expect(body.Success).toBe(true);
    const d = body.Data;
    // Fans 201-211 and member 2 directly (other demo members may join them); 212-215 below.
    const ids = d.ZhiShuData.map((f: { Id: number }) => f.Id);
    // Tests only that these fans are present, so a further direct fan in the seeds does not break
    // it; the counts below are derived from the list for the same reason.
    expect(ids).toEqual(expect.arrayContaining([2, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211]));
    // Member 212 sits one level deeper and so belongs to the whole-tree count only.
    expect(ids).not.toContain(212);
    expect(d).toMatchObject({ inviterphone: '', ZhiShuCount: ids.length });
    // The 4 are members 212 to 215, who are below the direct fans.
    expect(d.AllCount).toBe(ids.length + 4);
    expect(d.ZhiShuData).toContainEqual({ Id: 2, HeadImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/picture\//), Name: '陈志远', Phone: '13800000002' });
    for (const f of d.ZhiShuData.filter((x: { Id: number }) => x.Id > 200)) expect(f.Phone).toMatch(/^139000002\d\d$/);
  });

  // Members 2 and 201 were both invited by member 1 and show that phone; member 3 has no inviter
  // and gets an empty string, not null.
  it.each([
    [2, '13800000001', 2],
    [201, '13800000001', 2],
    [3, '', 0],
  ])('member %i: inviter phone %j, %i direct fans', async (id, phone, direct) => {
    const d = (await post('Performance/get-team', id)).Data;
    expect(d.inviterphone).toBe(phone);
    expect(d.ZhiShuCount).toBe(direct);
  });

  it('counts the sales of the member and the team in pieces', async () => {
    const before = (await post('Performance/get-team', 1)).Data;
    const placed = await placeOrder(app, [await cartEntry(app, 1, 3, { userId: 2 })], { userId: 2 });
    expect(placed.body.Success).toBe(true);
    const after = (await post('Performance/get-team', 1)).Data;
    // Member 2 buys 3 pieces in one order line and the count for member 1 rises by 3, so it counts
    // pieces, not orders.
    expect(after.SaleCount - before.SaleCount).toBe(3);
    expect(after.XiaoQuCount).toBe(before.XiaoQuCount);
  });
});

describe('Performance/directly-team and Report/report-team-and-sale', () => {
  it('a paid order of a team member raises the team figures, not the member\'s own', async () => {
    const perf = async () => (await post('Performance/directly-team', 1)).Data[0].PerformanceData;
    const report = async (id: number) => (await get('Report/report-team-and-sale', id)).Data;
    const [p0, r0, own0] = [await perf(), await report(1), await report(2)];
    const entry = await cartEntry(app, 1, 2, { userId: 2 });
    expect((await placeOrder(app, [entry], { userId: 2 })).body.Success).toBe(true);
    const [p1, r1, own1] = [await perf(), await report(1), await report(2)];
    // Both figures of member 1 rise by the 2 pieces, although member 2 placed the order.
    expect(p1.PersonSale - p0.PersonSale).toBe(2);
    expect(p1.TeamSale - p0.TeamSale).toBe(2);
    const amount = entry.LevelPrice * 2;
    // The report is in money, not pieces: unit price times 2. Closeness to two decimals absorbs
    // the floating-point error of the subtraction.
    for (const k of ['TeamSalesOfToday', 'TeamSalesOfWeek', 'TeamSalesOfMonth']) expect(r1[k] - r0[k]).toBeCloseTo(amount, 2);
    for (const k of ['MineSalesOfToday', 'MineSalesOfWeek', 'MineSalesOfMonth']) expect(r1[k]).toBe(r0[k]);
    // The same amount counts as the buyer's own sales when member 2 asks for the report.
    expect(own1.MineSalesOfToday - own0.MineSalesOfToday).toBeCloseTo(amount, 2);
  });

  it('an unpaid order counts for nobody', async () => {
    const r0 = (await get('Report/report-team-and-sale', 1)).Data;
    // Channel 3 leaves the order unpaid. Comparing the whole report shows that none of its nine
    // figures moved.
    expect((await placeOrder(app, [await cartEntry(app, 1, 1, { userId: 2 })], { userId: 2, channel: 3 })).body.Success).toBe(true);
    expect((await get('Report/report-team-and-sale', 1)).Data).toEqual(r0);
  });

  it('answers the nine figures, new members growing from today to the month', async () => {
    const r = (await get('Report/report-team-and-sale', 1)).Data;
    // Sorting the keys makes this an exact check of the set: an extra, missing or respelled key
    // fails, including `NewMemberOfToady` as clients receive it.
    expect(Object.keys(r).sort()).toEqual([
      'MineSalesOfMonth', 'MineSalesOfToday', 'MineSalesOfWeek', 'NewMemberOfMonth', 'NewMemberOfToady', 'NewMemberOfWeek',
      'TeamSalesOfMonth', 'TeamSalesOfToday', 'TeamSalesOfWeek',
    ]);
    expect(r.NewMemberOfToady).toBeGreaterThanOrEqual(2);
    expect(r.NewMemberOfWeek).toBeGreaterThanOrEqual(r.NewMemberOfToady);
    // Strictly greater, so the seeds must hold a member who counts for the month but not for the
    // week.
    expect(r.NewMemberOfMonth).toBeGreaterThan(r.NewMemberOfWeek);
    expect(r.TeamSalesOfMonth).toBeGreaterThan(0);
  });
});

describe('Performance/directly-team by date', () => {
  // Without an argument the body has no `date` key at all, which is the case that falls back to
  // today.
  const perf = async (date?: string) => (await call(app, 'POST', 'Performance/directly-team', { userId: 1, ...(date === undefined ? {} : { date }) })).body;
  // Built from the local parts of the date, as the endpoint expects; `toISOString` would give the
  // UTC day, which can be a different one around midnight.
  const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  it('answers the month and year of the picked date', async () => {
    const now = new Date();
    const today = (await perf(ymd(now))).Data[0].PerformanceData;
    expect(today).toEqual((await perf()).Data[0].PerformanceData);
    expect(today.PersonSale).toBeGreaterThan(0);
    // Months count from 0, so this is the middle of June two years back, a year without any seeded
    // sales. An empty period answers zeros, not missing fields.
    const earlier = (await perf(ymd(new Date(now.getFullYear() - 2, 5, 15)))).Data[0].PerformanceData;
    expect(earlier).toEqual({ PersonSale: 0, TeamSale: 0 });
  });

  // The first two match the schema's digit pattern and must be refused for not being real calendar
  // days; the last already fails the pattern.
  it.each(['2025-02-30', '2025-13-01', 'yesterday'])('refuses %j', async (date) => {
    expect((await perf(date)).Success).toBe(false);
  });
});

describe('Performance/team-record', () => {
  it('lists the settled periods newest first, money in yuan', async () => {
    const d = (await get('Performance/team-record', 1)).Data;
    expect(d).toHaveLength(3);
    expect(d[0]).toEqual({ Id: expect.any(Number), StartTime: expect.stringMatching(/^\d{4}-\d\d-01$/), EndTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), TeamSales: expect.any(Number), TeamBonus: expect.any(Number) });
    // Dates written as year, month, day sort correctly as text, so the reversed sort is newest
    // first. `map` makes a new array, so sorting in place leaves the answer untouched.
    expect(d.map((p: { StartTime: string }) => p.StartTime)).toEqual(d.map((p: { StartTime: string }) => p.StartTime).sort().reverse());
    // The fraction shows the unit: in hundredths the same bonus would read 76003.
    expect(d.map((p: { TeamBonus: number }) => p.TeamBonus)).toContain(760.03);
    expect((await get('Performance/team-record', 3)).Data).toEqual([]);
  });
});

describe('Order/order-count', () => {
  it('matches what the order list tabs and the return list hold', async () => {
    const counts = (await get('Order/order-count', 1)).Data;
    // Counts the records over all pages, since a tab may hold more than one page.
    const tab = async (status: number) => (await listAll('Order/list-less-virtual', 'GET', { userId: 1, status, search: '' })).length;
    expect(counts).toEqual({
      ToBePaid: await tab(0),
      ToBeDelivered: await tab(1),
      ToBeReceived: await tab(3),
      Completed: await tab(4),
      AfterSale: (await listAll('Refund/list', 'POST', { userId: 1, type: -2, search: '' })).length,
    });
    // Fixed seed values on top of the comparison, so that counts and lists cannot agree merely by
    // both being empty.
    expect(counts).toEqual({ ToBePaid: 1, ToBeDelivered: 1, ToBeReceived: 2, Completed: 1, AfterSale: 2 });
  });

  it('follows the orders as they move', async () => {
    const placed = await placeOrder(app, [await cartEntry(app, 1, 1)], { channel: 3 });
    expect((await get('Order/order-count', 1)).Data.ToBePaid).toBe(2);
    // Cancelling takes the order out of the unpaid count, which goes from 1 to 2 and back to 1.
    await call(app, 'POST', 'Order/virtual-cancel', { id: placed.body.Data.orderId, reason: '不想要了' });
    expect((await get('Order/order-count', 1)).Data.ToBePaid).toBe(1);
    // A member without orders gets all five counts as 0.
    expect((await get('Order/order-count', 3)).Data).toEqual({ ToBePaid: 0, ToBeDelivered: 0, ToBeReceived: 0, Completed: 0, AfterSale: 0 });
  });
});

describe('Account/get-warrant', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 0],
  ])('member %i has %i certificate(s)', async (id, n) => {
    const body = await get('Account/get-warrant', id);
    expect(body.Success).toBe(true);
    expect(body.Data).toHaveLength(n);
    // Member 3 has no certificate, so there is no first entry to look at.
    if (!n) return;
    expect(body.Data[0].Url).toBe(`http://127.0.0.1:8080/sandbox/warrant/${id}.svg`);
    const picture = await app.inject({ method: 'GET', url: `/sandbox/warrant/${id}.svg` });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The picture carries the member's own name, so serving one picture for every id would fail
    // here.
    expect(picture.body).toContain(id === 1 ? '林晓雨' : '陈志远');
  });

  // A member without a certificate, an unknown member, another extension, and a name whose encoded
  // slash decodes to a parent folder: each must end in 404.
  it.each(['3.svg', '999.svg', '1.png', '..%2F1.svg'])('serves no certificate picture for %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/sandbox/warrant/${file}` })).statusCode).toBe(404);
  });
});

describe('unknown members', () => {
  it.each([
    ['POST', 'Performance/get-team'],
    ['POST', 'Performance/directly-team'],
    ['GET', 'Performance/team-record'],
    ['GET', 'Report/report-team-and-sale'],
    ['GET', 'Order/order-count'],
    ['GET', 'Account/get-warrant'],
  ] as const)('%s %s refuses a missing or unknown member', async (method, path) => {
    // The empty string stands for a missing id and 9999 for an unknown one; both must give the
    // same answer on every endpoint.
    for (const userId of ['', 9999]) {
      const { body } = await call(app, method, path, { userId });
      expect(body).toEqual({ Success: false, Message: '用户不存在', Data: null });
    }
  });
});
