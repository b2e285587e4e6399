// Themed product lists (specials) and this month's rankings, from the real order lines.
import type { Area } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { sitePath } from '../lib/picture.ts';
import { shopMonthStart } from '../lib/shopTime.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { specialBody, type SpecialBody } from './promotion.schema.ts';

/**
 * The length of both rankings, products and leaders alike.
 */
export const RANK_SIZE = 10;

/**
 * Never throws: text that isn't JSON, or JSON that isn't an array, gives an empty list, and
 * entries that aren't strings are dropped. `["~/a", 5]` thus yields one path.
 */
function bannerList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map(sitePath) : [];
  } catch {
    return [];
  }
}

export const promotionRoutes: Area = async (app, ctx) => {
  const { repos } = ctx;

  app.post<{ Body: SpecialBody }>('/Special/get-special', { schema: { body: specialBody } }, async (req) => {
    const sp = repos.promotions.special(req.body.specialId);
    if (!sp) return fail('专题不存在');
    // The level decides the prices below. The member id is optional, so this is also called
    // without one.
    const level = repos.levels.forMember(req.body.userId);
    const products = repos.promotions.products(sp.id, req.body.page ?? 1, req.body.limit ?? 10);
    // A product without a price for this level falls back to its general price; `??` keeps a level
    // price of 0 as it is.
    return ok({
      ID: sp.id,
      SpecialName: sp.name,
      // Sent as JSON text, as the client decodes it.
      BannerImgs: JSON.stringify(bannerList(sp.banner_imgs)),
      ProData: products.map((p) => ({
        ProId: p.product_id,
        Img: sitePath(p.img),
        ProName: p.pro_name,
        ProPrice: yuan(repos.products.levelPrice(p.product_id, level.id) ?? p.price_cents),
      })),
    });
  });

  // Counting starts at the beginning of the shop's current month. A product without a picture gets
  // an empty string instead of a broken address.
  app.get('/Product/list-hot-month', async () =>
    ok(repos.promotions.bestSellers(shopMonthStart(), RANK_SIZE).map((r) => ({
      ProId: r.product_id,
      ProImg: r.img ? ctx.site(r.img) : '',
      ProName: r.pro_name,
      Count: r.pieces,
    }))),
  );

  // The member in the body is validated but doesn't affect the ranking, which is the same for
  // everyone.
  app.post<{ Body: MemberQuery }>('/Report/report-sale-rank', { schema: { body: memberQuery } }, async () =>
    ok(repos.promotions.leaders(shopMonthStart(), RANK_SIZE).map((r) => ({ AgentId: r.member_id, AgentName: r.user_name, Count: r.pieces }))),
  );
};
