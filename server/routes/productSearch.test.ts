/*
 * Checks the keyword search of products through its HTTP route, on an app whose settings switch
 * the feature on. One app and its database serve the whole first group: extra rows go in before
 * the first test, so a test that changes a row has to put it back. Prices are compared with those
 * of the category list instead of fixed numbers. The last test builds an app of its own to see the
 * route with the feature off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { contextOf } from '../app.ts';
import { call, makeApp, TEST_ENV } from '../testing.ts';
import { productId } from '../seeds/catalogue.ts';
import { SEARCH_TEXTS } from './catalogue.ts';

const WITH_SEARCH = { env: { ...TEST_ENV, VITE_PRODUCT_SEARCH: 'true' } };

let app: FastifyInstance;
beforeAll(async () => {
  app = makeApp(WITH_SEARCH);
  await app.ready();
  const { db } = contextOf(app);
  // Names that hold the LIKE wildcards and a quote, and 45 products of one word for paging.
  const add = db.prepare(`INSERT INTO products (category_id, brand_id, pro_code, name, price_cents, is_spec, is_on_sale, sort)
    VALUES (1, 1, ?, ?, 1000, 0, ?, 900)`);
  // The values bound are pro_code, name and is_on_sale. The sort value is 900 for all of these
  // rows, so it cannot decide their order among themselves.
  add.run('T-PCT', '满100%返现礼盒', 1);
  add.run('T-UND', '编号_A7 收纳盒', 1);
  // Twin of the row above with B in place of the underscore: if _ worked as a wildcard, the
  // keyword _A would find this row too.
  add.run('T-PLAIN', '编号BA7 收纳盒', 1);
  add.run('T-QUOTE', '"引号"香皂', 1);
  add.run('T-OFF', '测试下架抱枕', 0);
  // Padding to two digits makes the order of the names the order of insertion (00, 01, ... 44),
  // which the paging test expects back.
  for (let i = 0; i < 45; i++) add.run(`T-PAGE-${i}`, `分页抱枕 ${String(i).padStart(2, '0')}`, 1);
});
afterAll(() => app.close());

const search = async (fields: Record<string, unknown>) => (await call(app, 'GET', 'Product/search', fields)).body;
/**
 * Reads Data.List without looking at Success, so it suits only keywords the route accepts.
 */
const names = async (keyword: string) => (await search({ keyword })).Data.List.map((p: { ProName: string }) => p.ProName);

describe('Product/search', () => {
  it('answers the entries of a category list, every word of the keyword in the name', async () => {
    // The spaces around and between the words must not count, and the order of the words is free:
    // the name found has 补水 before 面膜.
    const body = await search({ keyword: ' 面膜  补水 ' });
    expect(body).toMatchObject({ Success: true, Data: { HasNextPage: false } });
    expect(body.Data.List).toEqual([
      expect.objectContaining({ ID: productId('玻尿酸补水面膜 10片装'), ProName: '玻尿酸补水面膜 10片装', Img: expect.stringMatching(/^http/), LevelPrice: expect.any(Number), ProPrice: 129 }),
    ]);
    expect(await names('面膜 口红')).toEqual([]);
  });

  it.each([
    ['a short word (LIKE path)', '丝巾', ['真丝印花丝巾']],
    ['a long word (trigram path)', '印花丝巾', ['真丝印花丝巾']],
    ['a long and a short word', '印花丝 真丝', ['真丝印花丝巾']],
    ['letters in any case', 'spf50', ['清透防晒乳 SPF50+']],
  ])('finds by %s', async (_what, keyword, expected) => {
    expect(await names(keyword)).toEqual(expected);
  });

  it.each([
    ['%', ['满100%返现礼盒']],
    ['0%返', ['满100%返现礼盒']],
    ['_A', ['编号_A7 收纳盒']],
    ['号_A7', ['编号_A7 收纳盒']],
    ['"引号"', ['"引号"香皂']],
    ['\\', []],
  ])('takes "%s" as itself, not as a wildcard', async (keyword, expected) => {
    expect(await names(keyword)).toEqual(expected);
  });

  it('leaves out products off sale', async () => {
    expect(await names('眼影盘')).toEqual([]);
    // This keyword is in the name of the T-OFF row, which was added with is_on_sale 0, so only the
    // sale state can keep it out.
    expect(await names('测试下架')).toEqual([]);
  });

  it('pages by 20 in shop order and says whether another page follows', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push((await search({ keyword: '分页抱枕', page })).Data);
    // 45 products make pages of 20, 20 and 5. A page past the end is an empty success, not an
    // error.
    expect(pages.map((p) => [p.List.length, p.HasNextPage])).toEqual([[20, true], [20, true], [5, false], [0, false]]);
    const all = pages.flatMap((p) => p.List.map((e: { ProName: string }) => e.ProName));
    // Comparing the joined pages with the full sequence also catches a product that is repeated or
    // skipped where two pages meet.
    expect(all).toEqual(Array.from({ length: 45 }, (_, i) => `分页抱枕 ${String(i).padStart(2, '0')}`));
  });

  it('prices at the level of the member it names, and at the entry level for nobody', async () => {
    const scarf = productId('真丝印花丝巾');
    const listed = async (userId?: number) => {
      const fields = userId ? { category: 3, userId } : { category: 3 };
      return (await call(app, 'GET', 'Product/list-by-category', fields)).body.Data.find((p: { ID: number }) => p.ID === scarf).LevelPrice;
    };
    // Taking the first entry is enough because 丝巾 finds the scarf alone, as the short-word case
    // above shows.
    const found = async (userId?: number) => (await search(userId ? { keyword: '丝巾', userId } : { keyword: '丝巾' })).Data.List[0].LevelPrice;
    expect(await found(1)).toBe(await listed(1));
    expect(await found(3)).toBe(await listed(3));
    expect(await found()).toBe(await listed());
    // Without this line the test would also pass if both routes ignored the member and gave
    // everyone one price.
    expect(await found(1)).not.toBe(await found());
  });

  it.each([
    ['51 characters', '丝'.repeat(51), SEARCH_TEXTS.tooLong],
    ['only spaces', '   ', SEARCH_TEXTS.empty],
  ])('refuses a keyword of %s', async (_what, keyword, message) => {
    expect(await search({ keyword })).toMatchObject({ Success: false, Message: message });
  });

  it('takes 50 characters once trimmed', async () => {
    // With its two outer spaces the keyword has 52 characters, so it passes only if trimming comes
    // before the length check.
    expect(await search({ keyword: ` ${'丝'.repeat(50)} ` })).toMatchObject({ Success: true, Data: { List: [], HasNextPage: false } });
  });

  it('finds a product renamed, and no longer under its old name', async () => {
    const { db } = contextOf(app);
    const id = productId('多效修护面霜');
    // The name is changed by plain SQL, past any route, so the search has to follow the table
    // itself.
    db.prepare('UPDATE products SET name = ? WHERE id = ?').run('多效修护晚霜', id);
    try {
      expect(await names('修护晚霜')).toEqual(['多效修护晚霜']);
      expect(await names('修护面霜')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, as the other tests share this database.
      db.prepare('UPDATE products SET name = ? WHERE id = ?').run('多效修护面霜', id);
    }
  });
});

describe('Product/search without VITE_PRODUCT_SEARCH', () => {
  it('does not exist', async () => {
    const off = makeApp();
    try {
      const res = await call(off, 'GET', 'Product/search', { keyword: '丝巾' });
      expect(res.status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
