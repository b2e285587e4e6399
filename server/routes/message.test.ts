/*
 * Runs the notice list and detail through the real routes of one app shared by the whole file,
 * which works because these requests only read. The expected counts rest on a seed of 12 notices,
 * and the detail test takes its id from the list rather than fixing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { NOTICE_PAGE_SIZE } from './message.ts';

let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

const page = async (fields: Record<string, unknown>) => (await call(app, 'GET', 'Message/notice-list', { userId: 1, ...fields })).body;

describe('Message/notice-list', () => {
  // With 12 notices and pages of 10, page 1 is full, page 2 holds the last 2, and page 3 lies past
  // the end and is an empty success, not an error.
  it.each([
    [1, NOTICE_PAGE_SIZE, true],
    [2, 2, false],
    [3, 0, false],
  ])('page %i holds %i notices, HasNextPage %s', async (n, count, next) => {
    const body = await page({ page: n });
    expect(body.Success).toBe(true);
    expect(body.Data.List).toHaveLength(count);
    expect(body.Data.HasNextPage).toBe(next);
  });

  it('pages through every notice once, newest first', async () => {
    const all = [...(await page({ page: 1 })).Data.List, ...(await page({ page: 2 })).Data.List];
    // A notice repeated across the page border would make the set smaller than the list.
    expect(new Set(all.map((n: { Id: number }) => n.Id)).size).toBe(all.length);
    const dates = all.map((n: { CreateDate: string }) => n.CreateDate);
    // The fixed-width date format sorts as text in time order, so no date parsing is needed.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const n of all) expect(n).toEqual({ Id: expect.any(Number), Title: expect.any(String), CreateDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), Brief: expect.any(String) });
  });

  // Covers an absent, an empty and a too small page.
  it.each([[{}], [{ page: '' }], [{ page: 0 }]])('reads %j as the first page', async (fields) => {
    expect((await page(fields)).Data.List).toEqual((await page({ page: 1 })).Data.List);
  });
});

describe('Message/notice-detail', () => {
  it('answers the title, date and content of a notice', async () => {
    const first = (await page({ page: 1 })).Data.List[0];
    const { body } = await call(app, 'GET', 'Message/notice-detail', { id: first.Id });
    expect(body.Data).toEqual({ Id: first.Id, Title: first.Title, CreateDate: first.CreateDate, Content: expect.stringContaining('<p>') });
  });

  it('refuses an unknown notice', async () => {
    expect((await call(app, 'GET', 'Message/notice-detail', { id: 999 })).body).toEqual({ Success: false, Message: '公告不存在', Data: null });
  });
});
