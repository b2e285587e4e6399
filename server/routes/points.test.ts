/*
 * Tests the daily sign-in, the points mall, exchanges of points goods and the free good of the
 * day. Requests go through the app, while points, flows and stock are read straight from its
 * database file over a second connection, so the checks do not depend on what the API reports.
 * Each test starts from newly seeded data, which is why fixed figures such as 500 points for
 * member 1 or 30 cups in stock can be expected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { cartEntry, defaultAddressId, site } from './orderTesting.ts';
import { FREE_GOODS, POINTS_GOODS } from '../seeds/points.ts';

let app: FastifyInstance;
let dir: string;
let db: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'points-test-'));
  // A database on disk, because a second connection could not see a private in-memory one. The app
  // goes first: it creates the file, and a read-only connection cannot open a file that does not
  // exist.
  app = makeApp({ dbFile: join(dir, 'db.sqlite') });
  db = new Database(join(dir, 'db.sqlite'), { readonly: true });
});
afterEach(async () => {
  vi.useRealTimers();
  // Both connections are closed before the directory goes, since some systems refuse to delete
  // files that are still open.
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goods are found by what makes them useful here: a price equal to member 1's whole balance, no
 * stock, and a price out of reach. Seed position plus one is the id; if no seed matched, -1 + 1
 * would give 0, which is no good's id.
 */
const CUP = POINTS_GOODS.findIndex((g) => g.points === 500) + 1;
const CANDLES = POINTS_GOODS.findIndex((g) => g.stock === 0) + 1;
const PILLOW = POINTS_GOODS.findIndex((g) => g.points === 3000) + 1;

const points = (member: number) => (db.prepare('SELECT points FROM members WHERE id = ?').get(member) as { points: number }).points;
/**
 * Ordered by id, so at(-1) in the tests is the flow written last.
 */
const flows = (member: number) => db.prepare('SELECT change, balance, kind FROM points_flows WHERE member_id = ? ORDER BY id').all(member) as Array<{ change: number; balance: number; kind: string }>;
const goodStock = (id: number) => (db.prepare('SELECT stock FROM points_goods WHERE id = ?').get(id) as { stock: number }).stock;
const records = async (member: number) => (await call(app, 'GET', 'PointsHome/signrecord', { userid: member })).body;
const signIn = (member: number) => call(app, 'POST', 'PointsHome/Integral', { userid: member });
const detail = async (id: number) => (await call(app, 'POST', 'PointsGoods/Detail', { id })).body.Data;
/**
 * Carts takes the Detail answer itself here, a single object, where an ordinary order sends a list
 * of entries.
 */
const exchange = async (member: number, good: unknown, channel = 1) =>
  (await call(app, 'POST', 'Order/virtual-confirm', {
    userId: member,
    order: { PayChannel: channel, AddressID: await defaultAddressId(app, member), IsVirtual: false, Carts: good },
  })).body;

describe('sign-in', () => {
  it('lists the seeded sign-ins in the shop time with the balance, and a member without any gets an empty list', async () => {
    const body = await records(1);
    expect(body.Success).toBe(true);
    expect(body.Data.length).toBeGreaterThan(0);
    for (const r of body.Data) {
      expect(r.createtime).toMatch(/^\d{4}-\d\d-\d\d 08:30:00$/);
      expect(r.deserve).toBe(500);
    }
    expect((await records(3)).Data).toEqual([]);
    expect((await records(999)).Success).toBe(false);
  });

  it('adds points once a day, writing one flow with the new balance', async () => {
    const first = await signIn(1);
    expect(first.body).toMatchObject({ Success: true, Data: '签到成功，积分+10' });
    const again = await signIn(1);
    expect(again.body).toMatchObject({ Success: true, Data: '今日已签到' });
    expect(points(1)).toBe(510);
    expect(flows(1).at(-1)).toEqual({ change: 10, balance: 510, kind: 'signin' });
    // The second call also answers with Success, so the flows have to show that it added nothing:
    // another credit would have left 510 + 10 = 520.
    expect(flows(1).filter((f) => f.kind === 'signin' && f.balance === 520)).toEqual([]);
    expect((await records(1)).Data[0].deserve).toBe(510);
  });

  it('counts the day in Asia/Shanghai: 23:30 UTC is already the next day there', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Shanghai is eight hours ahead of UTC, so this is 07:30 on 10 March there. 15:59 UTC on the
    // 10th is 23:59 of that same day and is refused; one minute later it is midnight on the 11th,
    // and points are given again.
    vi.setSystemTime(new Date('2030-03-09T23:30:00Z'));
    await signIn(3);
    vi.setSystemTime(new Date('2030-03-10T15:59:00Z'));
    expect((await signIn(3)).body.Data).toBe('今日已签到');
    vi.setSystemTime(new Date('2030-03-10T16:00:00Z'));
    expect((await signIn(3)).body.Data).toBe('签到成功，积分+10');
    expect((await records(3)).Data.map((r: { createtime: string }) => r.createtime)).toEqual(['2030-03-11 00:00:00', '2030-03-10 07:30:00']);
  });
});

describe('points mall', () => {
  it('lists the categories as Rows and the goods of one category whole', async () => {
    const cats = (await call(app, 'POST', 'PointsGoods/GetClassifyAll')).body;
    expect(cats.Rows).toEqual([{ ID: 1, Cname: '居家好物' }, { ID: 2, Cname: '美妆个护' }, { ID: 3, Cname: '食品饮料' }]);
    const goods = (await call(app, 'POST', 'PointsGoods/GetProduct', { cid: 1, page: 1 })).body.Rows;
    expect(goods.map((g: { IntegralPrice: number }) => g.IntegralPrice)).toEqual([500, 1200, 3000]);
    expect(goods[0]).toMatchObject({ ID: CUP, Stock: 30, Img: expect.stringMatching(/^\/sandbox\/picture\//) });
    expect((await call(app, 'POST', 'PointsGoods/GetProduct', { cid: 99 })).body.Rows).toEqual([]);
    // Page 2 holds everything after the first five goods, which is true as long as the seeds hold
    // no more than ten.
    expect((await call(app, 'POST', 'PointsGoods/GetProductAll', { page: 2, limit: 5 })).body.Rows).toHaveLength(POINTS_GOODS.length - 5);
  });

  it('gives a good with postage in yuan, site-relative pictures and absolute pictures in its text', async () => {
    const d = await detail(CUP);
    expect(d).toMatchObject({ ID: CUP, IntegralPrice: 500, PostagePrice: 6, Stock: 30 });
    expect(d.imglist).toHaveLength(2);
    expect(d.imglist[0]).toMatch(/^\/sandbox\/picture\//);
    expect(d.Contents).toContain('src="http://127.0.0.1:8080/sandbox/picture/');
    expect((await call(app, 'POST', 'PointsGoods/Detail', { id: 999 })).body).toMatchObject({ Success: false, Message: '积分商品不存在' });
  });
});

describe('exchanging a points good', () => {
  it('takes exactly the price in points, one piece of stock and the postage, in one go', async () => {
    const good = await detail(CUP);
    const body = await exchange(1, good);
    expect(body.Success).toBe(true);
    // Total is the postage in yuan alone; the 500 points are taken from the points balance and
    // never enter the money sum.
    expect(body.Data[0]).toMatchObject({ Status: 1, Total: 6 });
    expect(points(1)).toBe(0);
    expect(flows(1).at(-1)).toEqual({ change: -500, balance: 0, kind: 'exchange' });
    expect(goodStock(CUP)).toBe(29);
    const o = (await call(app, 'GET', 'Order/detail', { id: body.Data[0].ID })).body.Data;
    expect(o).toMatchObject({ GoodsMoney: 0, FreightMoney: 6, Total: 6, Details: [{ ProName: good.ProName, SellPrice: 0, Count: 1 }] });
  });

  // Member 2 has 30 points against a price of 3000, while the other row fails on stock.
  it.each([
    ['beyond the balance', 2, () => PILLOW, '积分不足，当前积分30'],
    ['of a good with no stock', 1, () => CANDLES, '商品已售空'],
  ])('refuses an exchange %s and changes nothing', async (_n, member, id, message) => {
    // Flows are counted as well, because points taken and given back again would leave the balance
    // equal but add two rows.
    const before = { points: points(member), flows: flows(member).length, stock: goodStock(id()) };
    const body = await exchange(member, await detail(id()));
    expect(body).toMatchObject({ Success: false, Message: message });
    expect({ points: points(member), flows: flows(member).length, stock: goodStock(id()) }).toEqual(before);
  });

  it('refuses a good shown at another price than it costs', async () => {
    // The price sent by the client is compared with the real one and never charged: claiming 1 for
    // a good of 500 must end in a refusal with the points untouched.
    const body = await exchange(1, { ...(await detail(CUP)), IntegralPrice: 1 });
    expect(body).toMatchObject({ Success: false, Message: '积分价格已变动，请返回重新兑换' });
    expect(points(1)).toBe(500);
  });

  it('gives the points and the piece back when the unpaid exchange is cancelled', async () => {
    // Channel 3 leaves the order unpaid, yet the points are gone at once: they are taken on
    // placement, not on payment. Cancelling therefore has to write a flow of its own that returns
    // them.
    const body = await exchange(1, await detail(CUP), 3);
    expect(body.Data.payType).toBe(0);
    expect(points(1)).toBe(0);
    const cancel = await call(app, 'POST', 'Order/virtual-cancel', { id: body.Data.orderId, reason: '不想要了' });
    expect(cancel.body.Success).toBe(true);
    expect(points(1)).toBe(500);
    expect(flows(1).at(-1)).toEqual({ change: 500, balance: 500, kind: 'refund' });
    expect(goodStock(CUP)).toBe(30);
  });
});

describe('the free good of the day', () => {
  const todays = async () => (await call(app, 'GET', 'PointsHome/freegoods')).body.Data;
  // An ordinary cart entry turned into a claim by a zero price and the FreeGood mark. The extra
  // fields are spread last so that a test can override either of them, or the count.
  const claimLine = async (member: number, productId: number, extra: Record<string, unknown> = {}) => ({
    ...(await cartEntry(app, productId, 1, { userId: member })), LevelPrice: 0, FreeGood: true, ...extra,
  });
  const claim = async (member: number, line: unknown) =>
    (await call(app, 'POST', 'Order/virtual-confirm', {
      userId: member,
      order: { PayChannel: 1, AddressID: await defaultAddressId(app, member), Remark: '', IsVirtual: false, Carts: [line] },
    })).body;

  it('offers one free good at zero with its list price', async () => {
    const data = await todays();
    expect(data).toHaveLength(1);
    expect(FREE_GOODS).toContain(data[0].ProName);
    expect(data[0]).toMatchObject({ PerformancePrice: 0, Img: expect.stringMatching(/^\/sandbox\//) });
    expect(data[0].ProPrice).toBeGreaterThan(0);
  });

  // Both orders share member, address, product and count within the same minute. The price in the
  // comparison key sets them apart, zero for the claim and the normal price for the purchase.
  it('a claim does not stand in the way of buying the same good at its price right after', async () => {
    const id = (await todays())[0].ID;
    await signIn(1);
    expect((await claim(1, await claimLine(1, id))).Success).toBe(true);
    const bought = await call(app, 'POST', 'Order/virtual-confirm', {
      userId: 1,
      order: { PayChannel: 1, AddressID: await defaultAddressId(app, 1), Remark: '', IsVirtual: false, Carts: [await cartEntry(app, id, 1)] },
    });
    expect(bought.body).toMatchObject({ Success: true });
  });

  it('prices the claim at zero for a member signed in today, once a day, charging only the freight', async () => {
    const id = (await todays())[0].ID;
    // Tried before signing in on purpose, as the refused claim must not use up the day's one
    // piece.
    expect(await claim(1, await claimLine(1, id))).toMatchObject({ Success: false, Message: '今日签到后才能免费领取' });
    await signIn(1);
    const freight = await call(app, 'POST', 'Order/get-freight', { addressId: await defaultAddressId(app), carts: [await claimLine(1, id)] });
    expect(freight.body.Data).toBe(8);
    const ok = await claim(1, await claimLine(1, id));
    expect(ok.Success).toBe(true);
    const o = (await call(app, 'GET', 'Order/detail', { id: ok.Data[0].ID })).body.Data;
    expect(o).toMatchObject({ GoodsMoney: 0, FreightMoney: 8, Total: 8 });
    // This repeat also falls within a minute of the first claim, but the member must be told about
    // the daily limit, not about a repeated order.
    expect(await claim(1, await claimLine(1, id))).toMatchObject({ Success: false, Message: '今日已领取过免费商品，明天再来吧' });
  });

  // Each function returns the fields to change in a valid claim. The first picks product 2 if
  // today's good is 1 and product 1 otherwise, so it is always a different one.
  it.each([
    ['another product', (id: number) => ({ id: id === 1 ? 2 : 1 }), '该商品不是今日的免费商品'],
    ['two pieces', () => ({ Count: 2 }), '免费商品每次限领1件'],
    ['a price above zero', () => ({ LevelPrice: 9.9 }), '免费商品价格有误，请返回重新领取'],
  ])('refuses a claim of %s', async (_n, change, message) => {
    await signIn(1);
    const id = (await todays())[0].ID;
    const c = change(id) as { id?: number } & Record<string, unknown>;
    // The id is split off because it decides which product's entry is loaded; the remaining fields
    // are laid over that entry.
    const { id: other, ...extra } = c;
    expect(await claim(1, await claimLine(1, other ?? id, extra))).toMatchObject({ Success: false, Message: message });
  });

  it('leaves ordinary orders as they were', async () => {
    await site(app, '/sandbox/reset-member', { userId: 1 });
    const line = await cartEntry(app, 3, 1);
    // The line goes through the claim helper without the FreeGood mark, so it must be charged like
    // any other purchase.
    const body = await claim(1, line);
    expect(body.Success).toBe(true);
    expect((await call(app, 'GET', 'Order/detail', { id: body.Data[0].ID })).body.Data.GoodsMoney).toBeGreaterThan(0);
  });
});
