// Daily sign-in, the member's points, the daily free good and the points mall.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan } from '../lib/envelope.ts';
import { findMember } from '../lib/member.ts';
import { sitePath } from '../lib/picture.ts';
import { freeGoodsOfDay } from '../lib/pointsOrders.ts';
import { shopDateTime, shopDay } from '../lib/shopTime.ts';
import { goodImages, type PointsGoodRow } from '../repos/points.ts';
import {
  categoryBody,
  goodBody,
  pageBody,
  userIdLower,
  type CategoryBody,
  type GoodBody,
  type PageBody,
  type UserIdLower,
} from './points.schema.ts';

/** Points for one day's sign-in. */
export const SIGN_IN_POINTS = 10;
/**
 * Sent as a successful answer, so clients tell it from a fresh sign-in by the text alone.
 */
export const ALREADY_SIGNED = '今日已签到';

/** The list answer of the points mall: the records under `Rows`. */
const rows = <T>(list: T[]) => ({ ...ok(null), Rows: list, total: list.length });

/**
 * The short form used in lists; it shows the first of the good's pictures, while goodDetail gives
 * them all.
 */
const goodCard = (g: PointsGoodRow) => ({
  ID: g.id,
  Img: sitePath(goodImages(g)[0]),
  ProName: g.name,
  Stock: g.stock,
  IntegralPrice: g.integral_price,
});

/**
 * Picture paths stay site-relative, but those inside the text become absolute: `src="~/a.jpg`
 * turns into `src="`, the main URL and `/a.jpg`. Other sources in the text are left alone.
 */
function goodDetail(ctx: ServerContext, g: PointsGoodRow) {
  return {
    ID: g.id,
    ProName: g.name,
    IntegralPrice: g.integral_price,
    PostagePrice: yuan(g.postage_cents),
    Stock: g.stock,
    imglist: goodImages(g).map(sitePath),
    Contents: g.contents.replaceAll('src="~/', `src="${ctx.settings.mainUrl}/`),
  };
}

export const pointsRoutes: Area = async (app, ctx) => {
  const { repos } = ctx;
  const memberOf = (id: number | null | undefined) => findMember(repos, id);

  app.get<{ Querystring: UserIdLower }>('/PointsHome/signrecord', { schema: { querystring: userIdLower } }, async (req) => {
    const member = memberOf(req.query.userid);
    if (!member) return fail('用户不存在');
    // Read once and repeated on each record: it is today's balance, not the one after that
    // particular sign-in. The points of the sign-in itself are in `points`.
    const deserve = repos.points.balance(member.id);
    // Times in the shop's own zone, so the date in front is the shop's day.
    return ok(repos.points.signIns(member.id).map((s) => ({ createtime: shopDateTime(new Date(s.created_at)), deserve, points: s.points })));
  });

  app.post<{ Body: UserIdLower }>('/PointsHome/Integral', { schema: { body: userIdLower } }, async (req) => {
    const member = memberOf(req.body.userid);
    if (!member) return fail('用户不存在');
    // One instant supplies both the shop day and the stored time, so the two can't fall on
    // different days around midnight.
    const now = new Date();
    // A falsy answer means this day was signed already. The day is the shop's, which begins at
    // 16:00 UTC.
    const signed = repos.points.signIn(member.id, shopDay(now), SIGN_IN_POINTS, now.toISOString());
    return signed ? ok(`签到成功，积分+${SIGN_IN_POINTS}`) : ok(ALREADY_SIGNED);
  });

  // At most one good is offered, still wrapped in a list; with none for the day the list is empty.
  // The list price goes along with the zero price for comparison.
  app.get('/PointsHome/freegoods', async () =>
    ok(freeGoodsOfDay(ctx).slice(0, 1).map((f) => ({
      ID: f.product_id,
      Img: sitePath(f.img),
      ProName: f.pro_name,
      PerformancePrice: 0,
      ProPrice: yuan(f.price_cents),
    }))),
  );

  app.post('/PointsGoods/GetClassifyAll', async () => rows(repos.points.categories().map((c) => ({ ID: c.id, Cname: c.name }))));

  // The goods of a category come whole; `page` is accepted and not needed.
  app.post<{ Body: CategoryBody }>('/PointsGoods/GetProduct', { schema: { body: categoryBody } }, async (req) =>
    rows(req.body.cid ? repos.points.goodsOf(req.body.cid).map(goodCard) : []),
  );

  // Missing and null values both fall back, to page 1 and 10 goods; the schema keeps larger
  // requests to 50.
  app.post<{ Body: PageBody }>('/PointsGoods/GetProductAll', { schema: { body: pageBody } }, async (req) =>
    rows(repos.points.goodsPage(req.body.page ?? 1, req.body.limit ?? 10).map(goodCard)),
  );

  app.post<{ Body: GoodBody }>('/PointsGoods/Detail', { schema: { body: goodBody } }, async (req) => {
    const g = repos.points.good(req.body.id);
    return g ? ok(goodDetail(ctx, g)) : fail('积分商品不存在');
  });
};
