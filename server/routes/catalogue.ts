// Shop style, advertisements, flash sale, categories, product lists and the product detail.
// Every price a member sees is the price of the member's level.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import type { LevelRow } from '../repos/levels.ts';
import type { ListedProductRow, ProductRow } from '../repos/products.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import {
  categoryQuery,
  detailQuery,
  SEARCH_KEYWORD_MAX,
  searchQuery,
  shopStyleQuery,
  typeQuery,
  type CategoryQuery,
  type DetailQuery,
  type SearchQuery,
  type ShopStyleQuery,
  type TypeQuery,
} from './catalogue.schema.ts';

/**
 * Client route that opens a product. The number must stay at the end, where the tests read it
 * back.
 */
const detailRoute = (id: number) => `/pages/shop/goods/detail?id=${id}`;

/** Level price of a product, falling back to the list price when no level price is set. */
export function levelPrice(ctx: ServerContext, product: Pick<ProductRow, 'id' | 'price_cents'>, level: LevelRow) {
  // `??` falls back only when there is no level price at all, so a level price of 0 would stand.
  // The choice is made in cents and converted once: 12900 cents become 129 yuan.
  return yuan(ctx.repos.products.levelPrice(product.id, level.id) ?? product.price_cents);
}

/**
 * Builds the full detail answer for one product at one level. The caller resolves both first, so
 * this function has no refusal of its own. Depending on `choose`, the specification groups go to
 * NewSpecifications or to DefaultSpecifications, and the other list stays empty.
 */
export function productDetail(ctx: ServerContext, p: ProductRow, level: LevelRow) {
  const { products } = ctx.repos;
  const groups = products.specGroups(p.id).map((g) => ({
    Id: g.id,
    Title: g.title,
    Children: g.values.map((v) => ({ Id: v.id, Title: v.title })),
  }));
  // Read once and used twice: for the stock list and, without choice, for SpecID. A product that
  // has no entry gets SpecID 0 instead of an error.
  const skus = products.skus(p.id);
  // The stored flag decides this, not the number of groups: a product with one fixed group still
  // counts as having no choice.
  const choose = p.is_spec === 1;
  return {
    ID: p.id,
    ProName: p.name,
    ProLittelName: p.little_name,
    ProImages: products.images(p.id).map(ctx.site),
    LevelPrice: levelPrice(ctx, p, level),
    ProPrice: yuan(p.price_cents),
    ProDescription: p.description.replaceAll('src="~/', `src="${ctx.settings.mainUrl}/`),
    IsSpec: choose ? 1 : 0,
    NewSpecifications: choose ? groups : [],
    DefaultSpecifications: choose ? [] : groups,
    ProStock: skus.map((s) => ({ Id: s.stock_key, Stock: s.stock })),
    // The single entry of a product without choice; a product with choice has none of its own.
    SpecID: choose ? 0 : (skus[0]?.id ?? 0),
    AllowOrder: p.allow_order === 1,
    BrandID: p.brand_id,
    BrandName: p.brand_name,
    IsOnSale: p.is_on_sale === 1,
    JoinPerformance: p.join_performance === 1,
    LevelCode: level.level_code,
    MinOrderCount: p.min_order_count,
    ProCode: p.pro_code,
    ProSort: p.sort,
  };
}

/** Products of a list (a category, a search) as the phone shows them. */
const listedProduct = (ctx: ServerContext, p: ListedProductRow) => ({
  ID: p.id,
  Img: p.img ? ctx.site(p.img) : '',
  ProName: p.name,
  ProLittelName: p.little_name,
  LevelPrice: yuan(p.level_cents ?? p.price_cents),
  ProPrice: yuan(p.price_cents),
  IsOnSale: p.is_on_sale === 1,
});

export const SEARCH_PAGE_SIZE = 20;
/**
 * Exported together so that the refusals can be compared with the same texts the handler sends.
 */
export const SEARCH_TEXTS = { tooLong: '搜索词过长', empty: '请输入搜索词' } as const;

export const catalogueRoutes: Area = async (app, ctx) => {
  const { repos } = ctx;

  app.get<{ Querystring: ShopStyleQuery }>('/shop/shop-style', { schema: { querystring: shopStyleQuery } }, async (req) => {
    // A missing keyword is treated like an empty one, which lists every kind. A price of 0 is kept
    // as a number, because only null turns into empty text.
    const list = repos.shopStyle.list((req.query.keyword ?? '').trim()).map((s) => ({
      ID: s.id,
      DataType: s.data_type,
      Name: s.name,
      ImgUrl: s.img_url ? ctx.site(s.img_url) : '',
      Url: ctx.site(s.url),
      Price: s.price_cents === null ? '' : yuan(s.price_cents),
      sliderColor: s.slider_color,
    }));
    return ok({ list });
  });

  app.get<{ Querystring: TypeQuery }>('/Advertisement/ads-list', { schema: { querystring: typeQuery } }, async (req) => {
    // A request without a type, or with null, gets the advertisements of type 0.
    const type = req.query.type ?? 0;
    return ok(repos.ads.byType(type).map((a) => ({ ID: a.id, Title: a.title, Src: ctx.site(a.src), Url: ctx.site(a.url) })));
  });

  // The type is validated but not read: the same flash-sale list is answered for every type.
  app.get<{ Querystring: TypeQuery }>('/seckill/get-seckill', { schema: { querystring: typeQuery } }, async () =>
    ok(
      repos.seckill.list().map((s) => ({
        ID: s.id,
        ProID: s.product_id,
        ProName: s.pro_name,
        ImgUrl: s.img ? ctx.site(s.img) : '',
        seckillprice: yuan(s.price_cents),
        ProPrice: yuan(s.list_cents),
        Url: detailRoute(s.product_id),
      })),
    ),
  );

  // The member in the body is validated but does not change the answer; everyone gets the same
  // categories.
  app.post<{ Body: MemberQuery }>('/Product/categories', { schema: { body: memberQuery } }, async () =>
    ok(repos.categories.list().map((c) => ({ ID: c.id, BrandCode: c.brand_code, Name: c.name }))),
  );

  app.get<{ Querystring: CategoryQuery }>(
    '/Product/list-by-category',
    { schema: { querystring: categoryQuery } },
    async (req) => {
      const { userId, category, brandCode } = req.query;
      // A missing or unknown member still yields a level, the entry level, so the list can be
      // priced for a visitor.
      const level = repos.levels.forMember(userId);
      // "0" is what the category screen sends before any category is known.
      const brand = !brandCode || brandCode === '0' ? '' : brandCode;
      // Without a category (missing, null or 0) the query is skipped and the list is empty. The
      // level goes along so that the rows arrive with their level price.
      const rows = category ? repos.products.inCategory(category, brand, level.id) : [];
      return ok(rows.map((p) => listedProduct(ctx, p)));
    },
  );

  // Offered only with the setting, as the client calls it only then.
  if (ctx.settings.productSearch) {
    app.get<{ Querystring: SearchQuery }>('/Product/search', { schema: { querystring: searchQuery } }, async (req) => {
      // Trimming comes before both checks, so a keyword of blanks counts as empty and surrounding
      // blanks do not count towards the length.
      const keyword = req.query.keyword.trim();
      if (!keyword) return fail(SEARCH_TEXTS.empty);
      // Spreading counts code points, so an emoji made of one surrogate pair counts as 1, where
      // `length` would give 2.
      if ([...keyword].length > SEARCH_KEYWORD_MAX) return fail(SEARCH_TEXTS.tooLong);
      // Splits at runs of white space and drops repeats: "口红 雾面 口红" searches for two words.
      const words = [...new Set(keyword.split(/\s+/).filter(Boolean))];
      // Pages count from 1. Page 3 asks for up to 21 rows from offset 40: with 21 found, 20 are
      // shown and HasNextPage is true; with exactly 20 it is false.
      const page = req.query.page ?? 1;
      const level = repos.levels.forMember(req.query.userId);
      // One row past the page says whether another page follows.
      const rows = repos.products.search(words, level.id, SEARCH_PAGE_SIZE + 1, (page - 1) * SEARCH_PAGE_SIZE);
      return ok({ List: rows.slice(0, SEARCH_PAGE_SIZE).map((p) => listedProduct(ctx, p)), HasNextPage: rows.length > SEARCH_PAGE_SIZE });
    });
  }

  app.get<{ Querystring: DetailQuery }>('/Product/detail', { schema: { querystring: detailQuery } }, async (req) => {
    // Looked up without regard to sale state, so a product off sale is answered too, with IsOnSale
    // false.
    const product = repos.products.byId(req.query.id);
    if (!product) return fail('商品不存在');
    return ok(productDetail(ctx, product, repos.levels.forMember(req.query.userId)));
  });
};
