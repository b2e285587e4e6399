import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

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

  it('refuses an unknown or missing member', async () => {
    expect((await call(app, 'GET', 'BrandLevel/get-levels', { userId: 99 })).body.Success).toBe(false);
    expect((await call(app, 'POST', 'BrandLevel/get-levels', {})).body.Success).toBe(false);
  });
});
