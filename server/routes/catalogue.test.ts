/*
 * Checks the read-only shop endpoints against the seeds and against each other. Many expectations
 * are relations, not fixed values: a filtered list must equal the same filter applied to the full
 * list, a card's price must equal the price of the product it opens, and a list price must equal
 * the one in the detail. The `detail` helper supplies that second source, and products are
 * addressed by seeded name through `productId`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../testing.ts';
import { PRODUCTS, productId } from '../seeds/catalogue.ts';

// These endpoints only read, so one app serves the whole file.
let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
afterAll(() => app.close());

/**
 * Has to equal the main address the test app is configured with, because picture and page links
 * are expected to start with it.
 */
const MAIN = 'http://127.0.0.1:8080';
const LIPSTICK = productId('丝绒雾面口红');
const SCARF = productId('真丝印花丝巾');
const MASK = productId('玻尿酸补水面膜 10片装');
const CANDLES = productId('香薰蜡烛礼盒 限量版');
const PALETTE = productId('十二色大地眼影盘');

/**
 * Leaves the userId field out altogether for a visitor, so that case tests a request without a
 * member and not one with an empty value.
 */
const detail = async (id: number, userId?: number) =>
  (await call(app, 'GET', 'Product/detail', userId === undefined ? { id } : { id, userId })).body;

describe('shop/shop-style', () => {
  it('lists every kind the home, category and cart screens read when the keyword is empty', async () => {
    const { body } = await call(app, 'GET', 'shop/shop-style', { keyword: '' });
    expect(body.Success).toBe(true);
    const kinds = new Set(body.Data.list.map((i: { DataType: string }) => i.DataType));
    // The loop names the kinds that must be present; further kinds in the seeds do not break it.
    for (const kind of ['slider', 'menu', 'advertisement', 'module', 'suit', 'shop-delicate', 'limit', 'shop-wear']) {
      expect(kinds).toContain(kind);
    }
    for (const item of body.Data.list) {
      expect(Object.keys(item)).toEqual(expect.arrayContaining(['DataType', 'ImgUrl', 'Url', 'Name', 'Price', 'sliderColor']));
      // Entries without a picture keep an empty ImgUrl, so only filled ones are checked for the
      // address.
      if (item.ImgUrl) expect(item.ImgUrl.startsWith(`${MAIN}/sandbox/picture/`)).toBe(true);
    }
  });

  it('filters by kind: "slider" gives the slides with their colours only', async () => {
    const { body } = await call(app, 'GET', 'shop/shop-style', { keyword: 'slider' });
    expect(body.Data.list.length).toBeGreaterThanOrEqual(2);
    for (const s of body.Data.list) {
      expect(s.DataType).toBe('slider');
      // Six hex digits are required, so a short form such as #fff would fail.
      expect(s.sliderColor).toMatch(/^#[0-9a-f]{6}$/i);
    }
  });

  // The same keyword field searches two columns: 专区 is found within names, while shop-wear is a
  // kind.
  it.each([
    ['专区', (i: { Name: string }) => i.Name.includes('专区')],
    ['shop-wear', (i: { DataType: string }) => i.DataType === 'shop-wear'],
  ])('filters by "%s"', async (keyword, pick) => {
    const all = (await call(app, 'GET', 'shop/shop-style', { keyword: '' })).body.Data.list;
    const { body } = await call(app, 'GET', 'shop/shop-style', { keyword });
    // Comparing with the filtered full list also pins the order. The length check after it keeps
    // two empty lists from passing as equal.
    expect(body.Data.list).toEqual(all.filter(pick));
    expect(body.Data.list.length).toBeGreaterThan(0);
  });

  it('answers an empty list for a keyword nothing matches', async () => {
    const { body } = await call(app, 'GET', 'shop/shop-style', { keyword: '无此关键词' });
    expect(body).toEqual({ Success: true, Message: '', Data: { list: [] } });
  });

  // A web address in the seeds is stored relative to the site and must come out complete, while
  // "#" and page routes must come out unchanged.
  it('gives menu links of the three kinds the link rule knows: route, web address and "#"', async () => {
    const menus = (await call(app, 'GET', 'shop/shop-style', { keyword: 'menu' })).body.Data.list.map((m: { Url: string }) => m.Url);
    expect(menus).toContain('#');
    expect(menus).toContain(`${MAIN}/sandbox/trust.html`);
    expect(menus.some((u: string) => u.startsWith('/pages/'))).toBe(true);
  });

  it('prices product cards at the list price of the product they open', async () => {
    const cards = (await call(app, 'GET', 'shop/shop-style', { keyword: 'shop-delicate' })).body.Data.list;
    for (const card of cards) {
      // The card's ID belongs to the shop-style entry, so the product id is read from the end of
      // its link. A card whose link has another form makes this line throw and the test fail.
      const id = Number(/detail\?id=(\d+)$/.exec(card.Url)![1]);
      expect(card.Price).toBe((await detail(id)).Data.ProPrice);
    }
  });
});

describe('advertisements and flash sale', () => {
  // Type 9 has no advertisements and still succeeds with an empty list, for which the loop below
  // checks nothing.
  it.each([
    [0, 1],
    [1, 3],
    [9, 0],
  ])('ads-list of type %i holds %i entries with Src and Url', async (type, count) => {
    const { body } = await call(app, 'GET', 'Advertisement/ads-list', { type });
    expect(body.Success).toBe(true);
    expect(body.Data).toHaveLength(count);
    for (const ad of body.Data) {
      expect(ad.Src.startsWith(`${MAIN}/`)).toBe(true);
      expect(ad.Url).toMatch(/^\/pages\//);
    }
  });

  it('lists flash-sale goods below their list price, each opening its product', async () => {
    const { body } = await call(app, 'GET', 'seckill/get-seckill', { type: 1 });
    // Without this check an empty list would pass, as the loop would have nothing to compare.
    expect(body.Data.length).toBeGreaterThan(0);
    for (const g of body.Data) {
      expect(g.seckillprice).toBeLessThan(g.ProPrice);
      expect(g.Url).toBe(`/pages/shop/goods/detail?id=${g.ProID}`);
      expect(g.ImgUrl).toMatch(/^http/);
    }
  });
});

describe('categories and product lists', () => {
  it('lists at least four categories with ID, BrandCode and Name', async () => {
    const { body } = await call(app, 'POST', 'Product/categories', { userId: 1 });
    expect(body.Data.length).toBeGreaterThanOrEqual(4);
    for (const c of body.Data) expect(c).toEqual({ ID: expect.any(Number), BrandCode: 'LM01', Name: expect.any(String) });
  });

  // Gathers the ids over all the categories, since the list endpoint answers one category at a
  // time. The palette must be missing here although the detail endpoint still describes it.
  it('holds at least twenty on-sale products across the categories, without the one off sale', async () => {
    const categories = (await call(app, 'POST', 'Product/categories', { userId: 1 })).body.Data;
    const ids: number[] = [];
    for (const c of categories) {
      const { body } = await call(app, 'GET', 'Product/list-by-category', { userId: 1, category: c.ID, brandCode: c.BrandCode });
      ids.push(...body.Data.map((p: { ID: number }) => p.ID));
    }
    expect(ids.length).toBeGreaterThanOrEqual(20);
    expect(ids).not.toContain(PALETTE);
  });

  // In the first case both the category 0 and the brand code "0" mean that nothing is chosen yet.
  // None of the three is an error, so the screen can show an empty list.
  it.each([
    ['no category yet', { userId: 1, category: 0, brandCode: '0' }],
    ['an unknown category', { userId: 1, category: 99, brandCode: 'LM01' }],
    ['an unknown brand', { userId: 1, category: 1, brandCode: 'XX' }],
  ])('answers an empty list for %s', async (_name, fields) => {
    const { body } = await call(app, 'GET', 'Product/list-by-category', fields);
    expect(body).toEqual({ Success: true, Message: '', Data: [] });
  });

  // List and detail obtain the level price by different ways: the list reads it with its rows, the
  // detail looks it up per product. This test keeps the two in agreement.
  it('prices the list at the member level, the same price the detail gives', async () => {
    // Relies on product ids counting from 1 in the order of the seeds, so id n sits at index n -
    // 1.
    const category = PRODUCTS[LIPSTICK - 1].category;
    for (const userId of [1, 2, 3]) {
      const list = (await call(app, 'GET', 'Product/list-by-category', { userId, category, brandCode: 'LM01' })).body.Data;
      const row = list.find((p: { ID: number }) => p.ID === LIPSTICK);
      expect(row.LevelPrice).toBe((await detail(LIPSTICK, userId)).Data.LevelPrice);
      // The list price stays 159 for all three members; only the level price moves.
      expect(row.ProPrice).toBe(159);
    }
  });
});

describe('Product/detail', () => {
  // The expected chain is member 1 < member 2 < member 3 < visitor < list price. An unknown member
  // id is priced like a visitor and not refused.
  it('prices the product for the requesting member: higher levels pay less, no member pays the entry price', async () => {
    const prices = await Promise.all([1, 2, 3].map(async (u) => (await detail(MASK, u)).Data.LevelPrice));
    const visitor = (await detail(MASK)).Data.LevelPrice;
    expect(prices[0]).toBeLessThan(prices[1]);
    expect(prices[1]).toBeLessThan(prices[2]);
    expect(prices[2]).toBeLessThan(visitor);
    expect(visitor).toBeLessThan((await detail(MASK)).Data.ProPrice);
    expect((await detail(MASK, 999)).Data.LevelPrice).toBe(visitor);
  });

  it('keys the stock of a two-group product by one value id of each group, first group first', async () => {
    const d = (await detail(LIPSTICK, 1)).Data;
    expect(d.IsSpec).toBe(1);
    // SpecID 0 tells the cart that the product has no single stock entry; the combination key
    // identifies the entry instead.
    expect(d.SpecID).toBe(0);
    expect(d.DefaultSpecifications).toEqual([]);
    expect(d.NewSpecifications.map((g: { Title: string }) => g.Title)).toEqual(['色号', '规格']);
    const [colours, sizes] = d.NewSpecifications.map((g: { Children: Array<{ Id: number; Title: string }> }) => g.Children);
    // With colour ids 1 and 2 and size ids 5 and 6 this gives 1_5, 1_6, 2_5, 2_6. The comparison
    // below covers the order as well, so stock must be listed colour by colour.
    const expected = colours.flatMap((c: { Id: number }) => sizes.map((s: { Id: number }) => `${c.Id}_${s.Id}`));
    expect(d.ProStock.map((s: { Id: string }) => s.Id)).toEqual(expected);
    // The maple shade's mini size is sold out.
    const maple = colours.find((c: { Title: string }) => c.Title === '枫叶色');
    const mini = sizes.find((s: { Title: string }) => s.Title === '迷你装');
    expect(d.ProStock.find((s: { Id: string }) => s.Id === `${maple.Id}_${mini.Id}`).Stock).toBe(0);
  });

  it('gives a product without specifications one stock entry under an empty key', async () => {
    const d = (await detail(SCARF, 1)).Data;
    expect(d).toMatchObject({ IsSpec: 0, NewSpecifications: [], DefaultSpecifications: [], ProStock: [{ Id: '', Stock: 25 }] });
    // The one entry has an empty key, so its id in SpecID is what a cart line is matched by.
    expect(d.SpecID).toBeGreaterThan(0);
  });

  // The candles have a specification group but nothing to choose. The group therefore appears
  // among the defaults, and the stock entry keeps the empty key, as for a product with no group at
  // all.
  it('shows the fixed specification of a product without choice as its default', async () => {
    const d = (await detail(CANDLES, 1)).Data;
    expect(d.IsSpec).toBe(0);
    expect(d.DefaultSpecifications).toEqual([{ Id: expect.any(Number), Title: '规格', Children: [{ Id: expect.any(Number), Title: '3只装' }] }]);
    expect(d.ProStock).toEqual([{ Id: '', Stock: 3 }]);
  });

  it('carries every field the cart line copies', async () => {
    const d = (await detail(MASK, 2)).Data;
    // Only the presence of these fields is checked, so false, 0 or empty text are accepted as
    // values.
    for (const key of ['ID', 'ProName', 'ProLittelName', 'ProImages', 'LevelPrice', 'ProPrice', 'ProDescription', 'SpecID', 'AllowOrder', 'BrandID', 'BrandName', 'IsOnSale', 'JoinPerformance', 'LevelCode', 'MinOrderCount', 'ProCode', 'ProSort']) {
      expect(d).toHaveProperty(key);
    }
    expect(d.LevelCode).toBe('L2');
    expect(d.ProImages.length).toBeGreaterThan(0);
    // Pictures inside the description are stored with a "~/" prefix, which must have been replaced
    // by the main address.
    expect(d.ProDescription).toContain(`src="${MAIN}/sandbox/picture/`);
  });

  // An old link or cart line can still open the product, so it has to be described and not
  // refused.
  it('still describes a product that is off sale, marked as such', async () => {
    expect((await detail(PALETTE, 1)).Data.IsOnSale).toBe(false);
  });

  // The id 999 fits the schema and is refused by the handler in the envelope; a missing id never
  // reaches the handler and gives 400.
  it('refuses an unknown product in the envelope and a missing id as a bad request', async () => {
    expect(await detail(999, 1)).toEqual({ Success: false, Message: '商品不存在', Data: null });
    expect((await call(app, 'GET', 'Product/detail', { userId: 1 })).status).toBe(400);
  });
});
