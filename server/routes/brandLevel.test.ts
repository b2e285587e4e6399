/*
 * Runs the brand level, invitation record and code creation endpoints against a new app for each
 * test. The fresh app matters because the expected lists and counts start from the seeded codes,
 * and because the hourly limit is held in the app's memory. Creation is checked both by its own
 * answer and by reading the records again, so a refusal that still wrote a code would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { CODES_PER_HOUR } from './brandLevel.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const records = (userId: number, levelId: number) => call(app, 'GET', 'BrandLevel/get-invite-record', { userId, levelId });
const create = (userId: number, levelId: number) => call(app, 'GET', 'BrandLevel/create-code', { userId, levelId });

describe('BrandLevel/get-levels', () => {
  it.each(['GET', 'POST'] as const)('answers the brand levels highest first with their flags (%s)', async (method) => {
    const { body } = await call(app, method, 'BrandLevel/get-levels', { userId: 2 });
    expect(body.Success).toBe(true);
    expect(body.Data.Levels).toEqual([
      { ID: 1, LevelName: '总代理', MonthSale: true, YearSale: true },
      { ID: 2, LevelName: '省代', MonthSale: true, YearSale: false },
      { ID: 3, LevelName: '市代', MonthSale: false, YearSale: true },
      { ID: 4, LevelName: '会员', MonthSale: false, YearSale: false },
    ]);
  });

  // Id 99 has the form of an id but no member, and the empty body passes the schema because userId
  // is optional. Both end at the same guard in the handler.
  it('refuses an unknown or missing member', async () => {
    expect((await call(app, 'GET', 'BrandLevel/get-levels', { userId: 99 })).body.Success).toBe(false);
    expect((await call(app, 'POST', 'BrandLevel/get-levels', {})).body.Success).toBe(false);
  });
});

describe('BrandLevel/get-invite-record', () => {
  it('lists the member codes of a level, the current (newest) first', async () => {
    const { body } = await records(1, 1);
    expect(body.Success).toBe(true);
    expect(body.Data.map((r: any) => r.Code)).toEqual(['INV1M3Q8W', 'INV1A7K2P']);
    expect(body.Data[0].CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['member 2 at level 2', 2, 2, ['INV2D5H9T']],
    ['member 3, who has none', 3, 3, []],
    ['a level the member holds no code of', 2, 4, []],
  ])('answers %s', async (_n, userId, levelId, codes) => {
    expect((await records(userId, levelId)).body.Data.map((r: any) => r.Code)).toEqual(codes);
  });

  it.each([
    ['an unknown member', 99, 1],
    ['an unknown level', 1, 9],
  ])('refuses %s', async (_n, userId, levelId) => {
    expect((await records(userId, levelId)).body).toMatchObject({ Success: false, Data: null });
  });
});

describe('BrandLevel/create-code', () => {
  it('creates at most 20 codes an hour for one member, whatever the level, and no fewer for another', async () => {
    // Only Date is faked, so real timers keep running under the awaited calls. The app already
    // exists at this point; the limit still follows the faked clock because it was given a
    // function that reads Date.now(), not a fixed time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
      // `1 + (i % 3)` runs through levels 1, 2, 3, 1 and so on, which leaves level 4 unused. The
      // refusal at level 4 below therefore shows that the count belongs to the member, not to the
      // level.
      for (let i = 0; i < CODES_PER_HOUR; i++) expect((await create(1, 1 + (i % 3))).body.Success).toBe(true);
      const before = (await records(1, 4)).body.Data.length;
      // The clock stands still during the loop, so the whole window remains: 3,600,000 ms / 60,000
      // = 60 minutes in the message.
      expect((await create(1, 4)).body).toEqual({ Success: false, Message: '生成邀请码过于频繁，请60分钟后再试', Data: null });
      expect((await records(1, 4)).body.Data).toHaveLength(before);
      expect((await create(2, 2)).body.Success).toBe(true);
      // One hour and one second after the creations, just past the window of 3600 seconds.
      vi.setSystemTime(new Date('2026-06-01T09:00:01Z'));
      expect((await create(1, 4)).body.Success).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the faked clock to later
      // tests.
      vi.useRealTimers();
    }
  });

  it('adds a fresh unique code at the top of the level list and answers the whole list', async () => {
    const first = (await create(2, 2)).body;
    const second = (await create(2, 2)).body;
    expect(first.Success).toBe(true);
    // Member 2 starts with one seeded code at level 2, so the first creation answers 2 codes and
    // the second 3.
    expect(first.Data).toHaveLength(2);
    expect(second.Data).toHaveLength(3);
    // Without its newest entry, the second list must equal the first in the same order, which
    // shows that the new code went on top.
    expect(second.Data.slice(1).map((r: any) => r.Code)).toEqual(first.Data.map((r: any) => r.Code));
    expect(new Set(second.Data.map((r: any) => r.Code)).size).toBe(3);
    expect(second.Data[0].Code).toMatch(/^[A-Z2-9]{8}$/);
    expect((await records(2, 2)).body.Data).toEqual(second.Data);
  });

  it.each([
    ['its own level', 2, 2],
    ['a lower level', 2, 4],
  ])('lets a member create a code of %s', async (_n, userId, levelId) => {
    expect((await create(userId, levelId)).body.Success).toBe(true);
  });

  it.each([
    ['a higher level', 2, 1, '只能生成本级别及以下级别的邀请码'],
    ['an unknown level', 2, 9, '代理级别不存在'],
    ['an unknown member', 99, 4, '用户不存在'],
  ])('refuses a code of %s', async (_n, userId, levelId, message) => {
    expect((await create(userId, levelId)).body).toEqual({ Success: false, Message: message, Data: null });
  });

  // Member 2 has no seeded code of level 1, so an empty list afterwards means the refusal came
  // before the insert.
  it('makes no code when it refuses one of a higher level', async () => {
    await create(2, 1);
    expect((await records(2, 1)).body.Data).toEqual([]);
  });
});
