/*
 * Tests the price records the cart screen reads and the check that runs over a cart. Both groups
 * share one app and compare its answers with the product detail, fetched through `detail`, so
 * stock numbers and combination keys are not written out by hand. Cart lines are built by `line`
 * and sent by `check`, which wraps them as the JSON text the endpoint takes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { productId } from '../seeds/catalogue.ts';

let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

/**
 * Ids are looked up by seeded name, so the tests do not depend on a product's place in the seeds.
 */
const LIPSTICK = productId('丝绒雾面口红');
const MASK = productId('玻尿酸补水面膜 10片装');
const CANDLES = productId('香薰蜡烛礼盒 限量版');
const PALETTE = productId('十二色大地眼影盘');

interface Detail {
  ID: number;
  SpecID: number;
  ProName: string;
  NewSpecifications: Array<{ Children: Array<{ Id: number; Title: string }> }>;
  ProStock: Array<{ Id: string; Stock: number }>;
}
const detail = async (id: number): Promise<Detail> => (await call(app, 'GET', 'Product/detail', { id, userId: 1 })).body.Data;

/** A cart line as the detail screen writes it. */
const line = (ID: number, Count: number, SpecStockId = '', checked = true, ProName = `商品${ID}`) => ({
  ID,
  Count,
  SpecStockId,
  checked,
  ProName,
  SpecName: SpecStockId ? '' : '未设置',
});

/**
 * Takes `unknown` so that a test can also send something that is not a list of lines.
 */
const check = async (lines: unknown) =>
  (await call(app, 'POST', 'ShoppingCart/check-shopingcart', { currentshopingchart: JSON.stringify(lines) })).body;

describe('ShoppingCart/pro-collection', () => {
  it('answers the price records at the member level', async () => {
    const recordOf = async (userId: number) =>
      (await call(app, 'GET', 'ShoppingCart/pro-collection', { userId })).body.Data.find((r: { ProID: number }) => r.ProID === MASK);
    const [first, third] = [await recordOf(1), await recordOf(3)];
    // `toEqual` fails on an unexpected extra field too, so this pins the whole record.
    expect(first).toEqual({
      ProID: MASK,
      SpecID: expect.any(Number),
      ProName: '玻尿酸补水面膜 10片装',
      ProPrice: 129,
      LevelPrice: expect.any(Number),
      SpecStock: (await detail(MASK)).ProStock[0].Stock,
      SpecName: '10片/盒',
      IsOnSale: true,
    });
    // Member 1 stands at a higher level than member 3 and therefore pays less.
    expect(first.LevelPrice).toBeLessThan(third.LevelPrice);
  });

  it('matches a line of a product without choice by its ID and SpecID, and marks the product off sale', async () => {
    const records = (await call(app, 'GET', 'ShoppingCart/pro-collection', { userId: 1 })).body.Data;
    for (const id of [CANDLES, PALETTE]) {
      const d = await detail(id);
      // A product without choice has one stock entry, and the detail gives that entry's id as
      // SpecID. The pair therefore finds exactly one record, even for the palette, which is off
      // sale but still listed.
      const matches = records.filter((r: { ProID: number; SpecID: number }) => r.ProID === d.ID && r.SpecID === d.SpecID);
      expect(matches).toHaveLength(1);
      expect(matches[0].SpecStock).toBe(d.ProStock[0].Stock);
      expect(matches[0].IsOnSale).toBe(id !== PALETTE);
    }
  });

  it('never matches a line of a product with choice by key, so its chosen combination keeps its name', async () => {
    const d = await detail(LIPSTICK);
    const records = (await call(app, 'GET', 'ShoppingCart/pro-collection', { userId: 1 })).body.Data;
    // The detail answers SpecID 0 for a product with choice, and no record of the lipstick may
    // carry that value. Its records are still there, one per combination, as the next check shows.
    expect(records.filter((r: { ProID: number; SpecID: number }) => r.ProID === d.ID && r.SpecID === d.SpecID)).toEqual([]);
    expect(records.filter((r: { ProID: number }) => r.ProID === d.ID)).toHaveLength(d.ProStock.length);
  });
});

describe('ShoppingCart/check-shopingcart', () => {
  it('accepts checked lines within stock, ignoring unchecked lines that could not be ordered', async () => {
    const d = await detail(LIPSTICK);
    // The line below orders two, so a combination with a stock of one would be refused.
    const inStock = d.ProStock.find((s) => s.Stock >= 2)!;
    // The last two lines would fail if they were checked: the palette is off sale, and 50 candles
    // exceed the stock of 3.
    const body = await check([line(MASK, 2), line(LIPSTICK, 2, inStock.Id), line(PALETTE, 1, '', false), line(CANDLES, 50, '', false)]);
    expect(body).toEqual({ Success: true, Message: '', Data: null });
  });

  // This is the upper boundary: 3 of 3 pass. The check reserves nothing, since the cases below
  // still hear that 3 are left.
  it('accepts exactly the stock', async () => {
    expect((await check([line(CANDLES, 3)])).Success).toBe(true);
  });

  // Lines go out with a made-up name such as 商品 plus the id, so the real names in these messages
  // must come from the catalogue. The unknown product is the exception, where only the line's own
  // name exists. Counts of one entry are added up before comparing: 2 + 2 = 4 is over the stock of
  // 3, though either line alone would pass.
  it.each([
    ['a product off sale', () => [line(PALETTE, 1)], '十二色大地眼影盘已下架'],
    ['more than the stock', () => [line(CANDLES, 4)], '香薰蜡烛礼盒 限量版库存不足，仅剩3件'],
    ['two lines of one entry that pass the stock together', () => [line(CANDLES, 2), line(CANDLES, 2)], '香薰蜡烛礼盒 限量版库存不足，仅剩3件'],
    ['an unknown product', () => [line(999, 1, '', true, '旧商品')], '旧商品已不存在'],
    ['a count of 0', () => [line(MASK, 0)], '玻尿酸补水面膜 10片装的购买数量有误'],
    ['a fractional count', () => [line(MASK, 1.5)], '玻尿酸补水面膜 10片装的购买数量有误'],
    ['an incomplete combination', () => [line(LIPSTICK, 1, '')], '丝绒雾面口红请重新选择规格'],
    ['no checked line', () => [line(MASK, 1, '', false)], '请选择商品'],
    ['an empty cart', () => [], '请选择商品'],
    ['a record instead of a list', () => ({ ID: MASK }), '购物车数据有误'],
  ])('refuses %s, naming it', async (_name, lines, message) => {
    expect(await check(lines())).toEqual({ Success: false, Message: message, Data: null });
  });

  it('refuses a sold-out combination with its name', async () => {
    const d = await detail(LIPSTICK);
    const soldOut = d.ProStock.find((s) => s.Stock === 0)!;
    // `line` leaves SpecName empty when a key is given, so the combination's name in the message
    // has to be worked out from the key.
    const body = await check([line(LIPSTICK, 1, soldOut.Id)]);
    expect(body).toEqual({ Success: false, Message: '丝绒雾面口红（枫叶色,迷你装）已售罄', Data: null });
  });

  it('refuses a cart that is not JSON text', async () => {
    // Sent without `check`, which would turn this broken text into a valid JSON string.
    const { body } = await call(app, 'POST', 'ShoppingCart/check-shopingcart', { currentshopingchart: '[{' });
    expect(body).toEqual({ Success: false, Message: '购物车数据有误', Data: null });
  });

  // A missing field is stopped by the schema with 400, unlike bad cart content, which the handler
  // refuses.
  it('asks for the cart field', async () => {
    const { status, body } = await call(app, 'POST', 'ShoppingCart/check-shopingcart', {});
    expect(status).toBe(400);
    expect(body.Success).toBe(false);
  });
});
