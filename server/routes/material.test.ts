/*
 * Exercises the four material routes through a fresh app per test, posting as different members of
 * the seeded data. Small helpers build the requests, and a test that needs a material takes the
 * first row of category 1 instead of a fixed id. The cases cover what a level may see, how pages
 * split a category, and how likes are counted per member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { MATERIAL_PAGE_SIZE } from './material.ts';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const classify = (levelID: number) => call(app, 'POST', 'Material/get-material-classify', { levelID });
const list = (cid: number, userId: number, page = 1) => call(app, 'POST', 'Material/material-list', { cid, page, userId });
const detail = (mid: number, userId: number) => call(app, 'POST', 'Material/material-detail', { mid, userId });
const like = (mid: number, userId: number) => call(app, 'POST', 'Material/add-like', { mid, userId });

describe('Material/get-material-classify', () => {
  it.each([
    [1, ['产品种草', '朋友圈文案']],
    [2, ['产品种草', '朋友圈文案']],
    [3, []],
    [4, []],
  ])('answers the categories of level %i', async (levelID, names) => {
    const { body } = await classify(levelID);
    expect(body.Success).toBe(true);
    expect(body.Data.map((c: any) => c.ClassName)).toEqual(names);
    // toEqual pins the exact shape, so a further field in a category would fail here.
    if (names.length) expect(body.Data[0]).toEqual({ ID: 1, ClassName: '产品种草' });
  });
});

describe('Material/material-list', () => {
  it('answers a page of Rows, newest first, with the fields the tiles read', async () => {
    const { body } = await list(1, 1);
    expect(body.Rows).toHaveLength(MATERIAL_PAGE_SIZE);
    const r = body.Rows[0];
    expect(r).toMatchObject({ ID: expect.any(Number), Title: expect.any(String), UserName: expect.any(String), IsLikes: 'false' });
    // In the list, HeadImage is a JSON text holding a Url, so it is parsed first; the detail
    // answers the bare address instead.
    expect(JSON.parse(r.HeadImage).Url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/sandbox\/picture\//);
    expect(r.Image[0].Images).toMatch(/^\/sandbox\/picture\/material-1-0-0\.svg\?/);
    expect(Number.isInteger(r.Likes)).toBe(true);
  });

  it('pages on: the second page holds the rest and repeats nothing', async () => {
    const one = (await list(2, 1, 1)).body.Rows.map((r: any) => r.ID);
    const two = (await list(2, 1, 2)).body.Rows.map((r: any) => r.ID);
    expect(two.length).toBeGreaterThan(0);
    // With a page size of 10, both bounds hold for a category of 11 to 19 materials, so a seed
    // change outside that range breaks this test.
    expect(two.length).toBeLessThan(MATERIAL_PAGE_SIZE);
    expect(one.filter((id: number) => two.includes(id))).toEqual([]);
  });

  // Member 99 stops at the member check. The other two cases name a known member and are refused
  // by the level check, yet all three must still carry an empty Rows.
  it.each([
    ['a member whose level does not see the category', 1, 3],
    ['an unknown member', 1, 99],
    ['an unknown category', 9, 1],
  ])('answers no Rows to %s', async (_n, cid, userId) => {
    expect((await list(cid, userId)).body).toMatchObject({ Success: false, Rows: [] });
  });
});

describe('Material/material-detail and add-like', () => {
  // Lists as member 1, who may see category 1, so a test can get a real id even when the member
  // under test may not list anything.
  const firstId = async () => (await list(1, 1)).body.Rows[0].ID as number;

  it('answers the detail with the avatar address itself and every picture', async () => {
    const id = await firstId();
    const { body } = await detail(id, 1);
    expect(body.Success).toBe(true);
    expect(body.Data).toMatchObject({ ID: id, UserName: expect.any(String), IsLikes: 'false', CreateTime: expect.any(String) });
    expect(body.Data.HeadImage).toMatch(/^http:\/\/127\.0\.0\.1:8080\//);
    expect(body.Data.Image.length).toBeGreaterThanOrEqual(1);
  });

  // Starting from 5 likes, for example: member 1 makes 6, member 2 makes 7, and member 1's second
  // call gives 6. Member 2's like remains, which the last two reads confirm from each member's
  // side.
  it('keeps one like per member: a second call takes it back, other members count apart', async () => {
    const id = await firstId();
    const start = (await detail(id, 1)).body.Data.Likes;
    expect((await like(id, 1)).body.Data).toEqual({ IsLikes: 'true', Likes: start + 1 });
    expect((await like(id, 2)).body.Data).toEqual({ IsLikes: 'true', Likes: start + 2 });
    expect((await like(id, 1)).body.Data).toEqual({ IsLikes: 'false', Likes: start + 1 });
    expect((await detail(id, 2)).body.Data).toMatchObject({ IsLikes: 'true', Likes: start + 1 });
    expect((await list(1, 1)).body.Rows[0]).toMatchObject({ IsLikes: 'false', Likes: start + 1 });
  });

  it.each([
    ['a member of a level without materials', 3],
    ['an unknown member', 99],
  ])('refuses the detail and the like to %s', async (_n, userId) => {
    // The material exists, so these refusals come from who is asking and not from a wrong mid.
    const id = await firstId();
    expect((await detail(id, userId)).body.Success).toBe(false);
    expect((await like(id, userId)).body.Success).toBe(false);
  });
});
