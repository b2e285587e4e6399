// Points and promotions: the points mall, the free goods of the day, the demo members' points
// and sign-ins, the two specials, and a month of sales by a sample shop for the rankings.
import { randomBytes } from 'node:crypto';
import type { Seeder } from './index.ts';
import type { DB } from '../db/database.ts';
import { picture } from '../lib/picture.ts';
import { hashPassword } from '../lib/secrets.ts';
import { shopDay, SHOP_OFFSET_MS } from '../lib/shopTime.ts';
import { createOrdersRepo, ORDER_STATUS } from '../repos/orders.ts';
import { createPointsRepo } from '../repos/points.ts';
import { createProductsRepo } from '../repos/products.ts';
import { productId } from './catalogue.ts';

/**
 * Goods refer to these by position, counted from 1. Putting a new name anywhere but at the end
 * would shift the goods into other categories.
 */
export const POINTS_CATEGORIES = ['居家好物', '美妆个护', '食品饮料'];

/**
 * product is the catalogue name used to find the product and its SKU, while name is the title
 * shown in the mall. The postage is in cents and the price in points.
 */
interface PointsGoodDef {
  category: number;
  product: string;
  name: string;
  points: number;
  postage: number;
  stock: number;
  colour: string;
}

/**
 * List order becomes the sort order. The candle set has stock 0, so the mall also holds a good
 * that has run out.
 */
export const POINTS_GOODS: PointsGoodDef[] = [
  { category: 1, product: '便携保温杯 500ml', name: '便携保温杯 500ml 奶白', points: 500, postage: 600, stock: 30, colour: '#24a5bb' },
  { category: 1, product: '香薰蜡烛礼盒 限量版', name: '香薰蜡烛礼盒 限量版', points: 1200, postage: 0, stock: 0, colour: '#8d6e63' },
  { category: 1, product: '天然乳胶枕', name: '天然乳胶枕 60×40cm', points: 3000, postage: 0, stock: 8, colour: '#50b848' },
  { category: 2, product: '玻尿酸补水面膜 10片装', name: '玻尿酸补水面膜 1盒', points: 200, postage: 600, stock: 50, colour: '#e75a7c' },
  { category: 2, product: '氨基酸温和洁面乳', name: '氨基酸温和洁面乳 120g', points: 300, postage: 600, stock: 40, colour: '#4a90e2' },
  { category: 2, product: '小苍兰淡香水 50ml', name: '小苍兰淡香水 50ml', points: 1500, postage: 0, stock: 12, colour: '#7b61ff' },
  { category: 3, product: '每日坚果 30袋装', name: '每日坚果 30袋装', points: 400, postage: 800, stock: 60, colour: '#f5a623' },
  { category: 3, product: '高山红茶礼盒', name: '高山红茶礼盒 250g', points: 800, postage: 0, stock: 20, colour: '#ff7043' },
];

/** The free goods that take turns day by day. */
export const FREE_GOODS = ['氨基酸温和洁面乳', '每日坚果 30袋装', '东北五常稻花香大米 5kg'];

/**
 * Product names must exist in the catalogue, and their order is the order within the special. The
 * second special has no banners and is stored with an empty JSON list.
 */
export const SPECIALS = [
  {
    id: 1,
    name: '居家好物 限时优惠',
    banners: [['居家好物 限时优惠', '#24a5bb'], ['好眠季 乳胶枕直降', '#50b848'], ['暖心保温杯 新色上市', '#f5a623']] as const,
    products: ['天然乳胶枕', '长绒棉四件套', '便携保温杯 500ml', '香薰蜡烛礼盒 限量版', '每日坚果 30袋装', '高山红茶礼盒',
      '东北五常稻花香大米 5kg', '益生菌固体饮料', '真丝印花丝巾', '通勤托特包', '纯棉圆领短袖T恤', '轻便透气运动鞋'],
  },
  { id: 2, name: '新品专区', banners: [] as const, products: ['烟酰胺焕亮精华液', '清透防晒乳 SPF50+', '丝绒雾面口红', '持妆气垫粉底'] },
];

/** Points of the demo members after seeding, and how many of this month's days member 1 signed. */
export const DEMO_POINTS: Record<number, number> = { 1: 500, 2: 30 };
/**
 * Today is left out, so member 1 has not signed in yet on the day of seeding, and the missing 4
 * leaves a gap after three days in a row. Nearest day first; seedMemberPoints turns the order
 * round.
 */
export const SIGN_IN_DAYS_AGO = [1, 2, 3, 5, 6];

/** This month's sales of a sample shop, so the rankings have a clear leader. */
export const SAMPLE_SALES: Array<[product: string, pieces: number]> = [
  ['每日坚果 30袋装', 24],
  ['东北五常稻花香大米 5kg', 12],
  ['氨基酸温和洁面乳', 8],
];

const DAY = 24 * 3600 * 1000;
/** 08:30 in the shop's zone on a shop day. */
const morningOf = (day: string) => new Date(Date.parse(`${day}T08:30:00Z`) - SHOP_OFFSET_MS).toISOString();

/**
 * Works through the points repo rather than writing totals directly, so the balance of points
 * comes with its history. Each member first gets a grant and then the sign-ins, in order of time.
 */
function seedMemberPoints(db: DB, now: number) {
  const points = createPointsRepo(db);
  const month = shopDay(now).slice(0, 7);
  // Member 1: sign-ins earlier this month (none fall into another month) and 500 points in all.
  const days = SIGN_IN_DAYS_AGO.map((n) => shopDay(now - n * DAY)).filter((d) => d.slice(0, 7) === month).reverse();
  // Early in the month the list can be empty, on the 1st for instance; yesterday then serves as
  // the reference day for the grant.
  const first = days[0] ?? shopDay(now - DAY);
  // The grant makes up whatever the sign-ins do not give, so the total is always 500. With five
  // sign-ins it is 450 plus 50; on the 3rd of a month just two remain, giving 480 plus 20. It is
  // dated one day before the first sign-in.
  points.changePoints(1, DEMO_POINTS[1] - 10 * days.length, 'adjust', '新会员赠送积分', new Date(Date.parse(morningOf(first)) - DAY).toISOString());
  for (const d of days) points.signIn(1, d, 10, morningOf(d));
  // Member 2: one sign-in last month, 30 points.
  const lastMonth = shopDay(Date.parse(`${month}-01T00:00:00Z`) - 10 * DAY);
  // A grant of 20 and a sign-in worth 10 make the 30 points. The sign-in day lies ten days before
  // the 1st, so in May it is 21 April, and the grant is dated the day before that.
  points.changePoints(2, DEMO_POINTS[2] - 10, 'adjust', '新会员赠送积分', new Date(Date.parse(morningOf(lastMonth)) - DAY).toISOString());
  points.signIn(2, lastMonth, 10, morningOf(lastMonth));
}

/**
 * Creates one member and one completed order per entry of SAMPLE_SALES. No ledger rows are written
 * here; the ledgers seeder, which runs last, adds them.
 */
function seedSampleShop(db: DB, now: number) {
  const products = createProductsRepo(db);
  const orders = createOrdersRepo(db);
  // The moment of seeding, used for the member and the orders alike, so the sales fall in the
  // current month on whatever day the seeder runs.
  const at = new Date(now).toISOString();
  // Not a login: the password is random and never kept.
  const member = Number(db.prepare(`INSERT INTO members (phone, password_hash, user_name, avatar, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run('19900009901', hashPassword(randomBytes(16).toString('hex')), '周梦琪', picture('avatar-sample', '周', '#7b61ff', { w: 200, h: 200 }), at)
    .lastInsertRowid);
  for (const [name, pieces] of SAMPLE_SALES) {
    const id = productId(name);
    const p = products.byId(id)!;
    const sku = products.skus(id)[0];
    // Uses the base price, not a level price, and no freight is added, so goods and total are
    // equal: 12 pieces at 6900 cents come to 82800.
    const cents = p.price_cents * pieces;
    const order = orders.create({
      member_id: member, status: ORDER_STATUS.paid, pay_channel: 1, payment_id: null,
      goods_cents: cents, freight_cents: 0, total_cents: cents, address_id: null,
      receiver_name: '周梦琪', receiver_phone: '19900009901', receiver_address: '四川省成都市锦江区春熙路8号', remark: '门店进货',
      lines: [{ product_id: id, sku_id: sku.id, pro_name: p.name, pro_img: products.images(id)[0] ?? '', spec_name: sku.spec_name, sell_cents: p.price_cents, count: pieces }],
      created_at: at,
    });
    // Goes straight from paid to done without a parcel, which is why the starting status is paid
    // here and not sent as in the checkout seeder.
    orders.move(order, [ORDER_STATUS.paid], ORDER_STATUS.done, 'received_at', undefined, at);
  }
}

export const pointsSeed: Seeder = {
  name: 'points',
  run(db) {
    // Read once and handed to both helpers, so they agree on the day and month even if seeding
    // runs across midnight.
    const now = Date.now();
    const products = createProductsRepo(db);
    const cat = db.prepare('INSERT INTO points_categories (id, name, sort) VALUES (?, ?, ?)');
    // The ids are set explicitly to 1, 2 and 3 to match the category numbers in POINTS_GOODS.
    POINTS_CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i + 1));
    const good = db.prepare(`INSERT INTO points_goods
      (category_id, product_id, sku_id, name, images, integral_price, postage_cents, stock, contents, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    POINTS_GOODS.forEach((g, i) => {
      const id = productId(g.product);
      const sku = products.skus(id)[0];
      // Two pictures per good: the first shows the name up to its first space, the second a
      // general caption. Names and sort values count from 1.
      const images = [1, 2].map((n) => picture(`points-${i + 1}-${n}`, n === 1 ? g.name.split(' ')[0] : '积分兑换', g.colour, { w: 600, h: 600 }));
      const contents =
        `<p>${g.name}，${g.points}积分即可兑换，每次兑换1件。</p>` +
        `<p><img src="${picture(`points-${i + 1}-desc`, g.name.split(' ')[0], g.colour, { w: 750, h: 420 })}"></p>` +
        '<p>兑换成功后积分立即扣除，商品于3个工作日内发出。</p>';
      good.run(g.category, id, sku.id, g.name, JSON.stringify(images), g.points, g.postage, g.stock, contents, i + 1);
    });
    const free = db.prepare('INSERT INTO free_goods (product_id, sort) VALUES (?, ?)');
    FREE_GOODS.forEach((name, i) => free.run(productId(name), i + 1));

    const special = db.prepare('INSERT INTO specials (id, name, banner_imgs) VALUES (?, ?, ?)');
    const item = db.prepare('INSERT INTO special_products (special_id, product_id, sort) VALUES (?, ?, ?)');
    for (const s of SPECIALS) {
      // slice(1) drops the first character of what picture returns, unlike the images of the
      // points goods, which are stored whole.
      const banners = s.banners.map(([text, colour], n) => picture(`special-${s.id}-${n + 1}`, text, colour, { w: 750, h: 360 }).slice(1));
      special.run(s.id, s.name, JSON.stringify(banners));
      // The sort restarts at 1 for each special.
      s.products.forEach((name, n) => item.run(s.id, productId(name), n + 1));
    }

    seedMemberPoints(db, now);
    seedSampleShop(db, now);
  },
};
