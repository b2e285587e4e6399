// The sandbox shop's catalogue: categories, products with pictures, level prices,
// specification groups, stock by combination, the home page's shop style and flash sale.
import type { DB } from '../db/database.ts';
import type { Seeder } from './index.ts';
import { picture, colourFor } from '../lib/picture.ts';
import { BRAND, LEVELS } from './accounts.ts';

/**
 * Each entry is a group title with its values. The order of both matters: it sets the sort numbers
 * and the order in which combinations are built.
 */
type Groups = Array<[title: string, values: string[]]>;

/**
 * A product has either groups to choose from, giving one stock entry for each combination, or at
 * most a fixed specification, giving a single entry. If both were set, the choice would win and
 * the fixed one would not be stored.
 */
interface ProductDef {
  name: string;
  /** Short label drawn on the generated pictures. */
  short: string;
  little: string;
  category: number;
  /**
   * In yuan; it is turned into cents on insertion.
   */
  price: number;
  /** Groups the member chooses from on the sheet. */
  choose?: Groups;
  /** Fixed specification of a product without choice. */
  fixed?: Groups;
  /** Stock of the single entry, or of each combination in order. */
  stock?: number | number[];
  /**
   * Left out means the product is on sale.
   */
  offSale?: boolean;
}

export const CATEGORIES = [
  { id: 1, name: '护肤美容' },
  { id: 2, name: '彩妆香氛' },
  { id: 3, name: '服饰鞋包' },
  { id: 4, name: '家居日用' },
  { id: 5, name: '食品保健' },
];

// Level price as a share of the list price, by level id.
const LEVEL_RATE: Record<number, number> = { 1: 0.55, 2: 0.65, 3: 0.75, 4: 0.88 };

/**
 * A product's id is its place in this list, and the shop style below also names some products by
 * number, so new ones belong at the end. Stock lists run with the last group changing fastest: for
 * the lipstick, 30 and 20 are the two sizes of the first colour, and the final 0 is the small size
 * of the third.
 */
export const PRODUCTS: ProductDef[] = [
  { name: '玻尿酸补水面膜 10片装', short: '补水面膜', little: '深层补水 · 敷后清爽不黏腻', category: 1, price: 129, fixed: [['规格', ['10片/盒']]], stock: 120 },
  { name: '烟酰胺焕亮精华液', short: '焕亮精华', little: '提亮肤色 · 温和不刺激', category: 1, price: 239, choose: [['容量', ['30ml', '50ml']]], stock: [45, 30] },
  { name: '氨基酸温和洁面乳', short: '洁面乳', little: '氨基酸配方 · 洗后不紧绷', category: 1, price: 69, fixed: [['规格', ['120g']]], stock: 200 },
  { name: '多效修护面霜', short: '修护面霜', little: '舒缓修护 · 四季可用', category: 1, price: 199, fixed: [['规格', ['50g']]], stock: 80 },
  { name: '清透防晒乳 SPF50+', short: '防晒乳', little: '轻薄透气 · 户外通勤两相宜', category: 1, price: 139, choose: [['规格', ['40ml', '60ml']]], stock: [60, 35] },
  {
    name: '丝绒雾面口红', short: '雾面口红', little: '丝绒质地 · 持久显色', category: 2, price: 159,
    choose: [['色号', ['正红色', '豆沙色', '枫叶色']], ['规格', ['正装', '迷你装']]], stock: [30, 20, 25, 15, 12, 0],
  },
  {
    name: '持妆气垫粉底', short: '气垫粉底', little: '轻薄服帖 · 一拍提亮', category: 2, price: 219,
    choose: [['色号', ['象牙白', '自然色']], ['款式', ['单芯', '替换芯']]], stock: [18, 22, 16, 9],
  },
  { name: '小苍兰淡香水 50ml', short: '淡香水', little: '清新花香 · 留香持久', category: 2, price: 329, fixed: [['容量', ['50ml']]], stock: 40 },
  { name: '十二色大地眼影盘', short: '眼影盘', little: '日常百搭 · 细腻易晕染', category: 2, price: 189, fixed: [['规格', ['12色']]], stock: 50, offSale: true },
  {
    name: '纯棉圆领短袖T恤', short: '短袖T恤', little: '精梳棉 · 亲肤透气', category: 3, price: 99,
    choose: [['颜色', ['白色', '黑色', '灰色']], ['尺码', ['S', 'M', 'L', 'XL']]],
  },
  {
    name: '高腰直筒牛仔裤', short: '牛仔裤', little: '高腰显瘦 · 微弹舒适', category: 3, price: 199,
    choose: [['颜色', ['浅蓝', '深蓝']], ['尺码', ['26', '27', '28', '29']]],
  },
  {
    name: '轻便透气运动鞋', short: '运动鞋', little: '网面透气 · 轻盈缓震', category: 3, price: 299,
    choose: [['颜色', ['白灰', '黑色']], ['尺码', ['36', '37', '38', '39', '40']]],
  },
  { name: '真丝印花丝巾', short: '丝巾', little: '桑蚕丝 · 手工卷边', category: 3, price: 259, stock: 25 },
  { name: '通勤托特包', short: '托特包', little: '大容量 · 可装下笔记本电脑', category: 3, price: 359, choose: [['颜色', ['米白', '焦糖', '黑色']]], stock: [10, 8, 14] },
  { name: '天然乳胶枕', short: '乳胶枕', little: '贴合颈椎 · 回弹透气', category: 4, price: 268, fixed: [['规格', ['60×40cm']]], stock: 60 },
  {
    name: '长绒棉四件套', short: '四件套', little: '新疆长绒棉 · 柔软亲肤', category: 4, price: 499,
    choose: [['颜色', ['月白', '雾蓝', '浅灰']], ['尺寸', ['1.5m床', '1.8m床']]],
  },
  { name: '便携保温杯 500ml', short: '保温杯', little: '12小时保温 · 一键开盖', category: 4, price: 128, choose: [['颜色', ['奶白', '墨绿', '樱粉']]], stock: [35, 20, 28] },
  { name: '香薰蜡烛礼盒 限量版', short: '香薰礼盒', little: '大豆蜡 · 三种香型', category: 4, price: 168, fixed: [['规格', ['3只装']]], stock: 3 },
  { name: '高山红茶礼盒', short: '红茶礼盒', little: '高山茶园 · 蜜香浓郁', category: 5, price: 198, fixed: [['规格', ['250g']]], stock: 70 },
  { name: '每日坚果 30袋装', short: '每日坚果', little: '六种坚果果干 · 独立小包', category: 5, price: 139, fixed: [['规格', ['30袋/箱']]], stock: 150 },
  { name: '益生菌固体饮料', short: '益生菌', little: '冷冻干燥工艺 · 独立条装', category: 5, price: 159, choose: [['规格', ['20袋', '40袋']]], stock: [40, 25] },
  { name: '东北五常稻花香大米 5kg', short: '稻花香米', little: '当季新米 · 真空包装', category: 5, price: 89, fixed: [['规格', ['5kg']]], stock: 90 },
];

/** Product ids by name, for tests and the shop style below (ids follow list order from 1). */
export const productId = (name: string) => PRODUCTS.findIndex((p) => p.name === name) + 1;

/**
 * Rounding removes the binary fraction error that multiplying a decimal price by 100 can leave, so
 * whole cents are stored.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
/**
 * Level prices are rounded to ten cents. A 69 yuan product at level 3 gives 6900 × 0.75 = 5175
 * cents, then 517.5 rounded to 518, so 5180.
 */
const levelCents = (priceCents: number, levelId: number) => Math.round((priceCents * LEVEL_RATE[levelId]) / 10) * 10;

/**
 * Starts from one empty combination and extends each one by each value of the next list. [A, B]
 * and [1, 2] give A1, A2, B1, B2, the order the stock lists rely on. An empty list among them
 * would leave no combinations.
 */
function combinations<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((prefix) => list.map((v) => [...prefix, v])), [[]]);
}

/**
 * Categories go in first because products refer to them. Then each product is written ahead of its
 * pictures, level prices, specification groups and stock entries, which carry its id.
 */
function seedProducts(db: DB) {
  const category = db.prepare('INSERT INTO categories (id, brand_id, name, sort) VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => category.run(c.id, BRAND.id, c.name, i + 1));

  const product = db.prepare(`INSERT INTO products
    (id, category_id, brand_id, pro_code, name, little_name, description, price_cents, is_spec, is_on_sale, sort)
    VALUES (@id, @category, @brand, @code, @name, @little, @description, @price, @isSpec, @onSale, @sort)`);
  const image = db.prepare('INSERT INTO product_images (product_id, url, sort) VALUES (?, ?, ?)');
  const price = db.prepare('INSERT INTO level_prices (product_id, level_id, price_cents) VALUES (?, ?, ?)');
  const group = db.prepare('INSERT INTO spec_groups (product_id, title, sort) VALUES (?, ?, ?)');
  const value = db.prepare('INSERT INTO spec_values (group_id, title, sort) VALUES (?, ?, ?)');
  const sku = db.prepare('INSERT INTO skus (product_id, stock_key, spec_name, stock) VALUES (?, ?, ?, ?)');

  PRODUCTS.forEach((p, i) => {
    const id = i + 1;
    // The colour is derived from the short label, so the shop style's product cards, which use the
    // same label, get the same one.
    const colour = colourFor(p.short);
    const pics = [p.short, `${p.short} 细节`, `${p.short} 实拍`].map((label, n) =>
      picture(`p${id}-${n + 1}`, label, colour, { w: 750, h: 750 }),
    );
    const detailPic = picture(`p${id}-desc`, `${p.short} 图文详情`, colour, { w: 750, h: 500 });
    const description =
      `<p>${p.little}</p><p><img src="${detailPic}" alt="${p.short}"></p>` +
      `<p>品名：${p.name}</p><p>发货：下单后48小时内发货，支持七天无理由退换。</p>`;
    product.run({
      id,
      category: p.category,
      brand: BRAND.id,
      code: `LM${String(id).padStart(4, '0')}`,
      name: p.name,
      little: p.little,
      description,
      price: cents(p.price),
      isSpec: p.choose ? 1 : 0,
      onSale: p.offSale ? 0 : 1,
      sort: id,
    });
    pics.forEach((url, n) => image.run(id, url, n + 1));
    // Each level gets its own price row, worked out from the list price in cents, so changing a
    // price above moves the four level prices with it.
    for (const l of LEVELS) price.run(id, l.id, levelCents(cents(p.price), l.id));

    // Besides writing groups and values, this collects the new value ids, group by group, because
    // the stock keys below are built from them. Number is applied because the driver's row id may
    // be typed as a bigint.
    const groups = (p.choose ?? p.fixed ?? []).map(([title, values], g) => {
      const groupId = Number(group.run(id, title, g + 1).lastInsertRowid);
      return values.map((t, v) => ({ id: Number(value.run(groupId, t, v + 1).lastInsertRowid), title: t }));
    });
    if (p.choose) {
      combinations(groups).forEach((combo, n) => {
        // A listed stock is taken by position, and a combination beyond the end of the list gets
        // 0. Without a list the figure is computed, so it is the same on each run and lies between
        // 5 and 27: positions 0, 1 and 2 give 16, 23 and 7.
        const stock = Array.isArray(p.stock) ? (p.stock[n] ?? 0) : ((n * 7 + 11) % 23) + 5;
        // The key joins the value ids in group order, such as "3_7" for value 3 of the first group
        // and 7 of the second. A lookup has to join them in that same order to find the entry.
        sku.run(id, combo.map((v) => v.id).join('_'), combo.map((v) => v.title).join(','), stock);
      });
    } else {
      // A product without choice has one entry with an empty key. Its name lists the fixed values,
      // or says that none are set, as for the silk scarf, which has no groups.
      const name = groups.length ? groups.map((vs) => vs.map((v) => v.title).join(',')).join(',') : '未设置';
      sku.run(id, '', name, typeof p.stock === 'number' ? p.stock : 0);
    }
  });
}

function seedShopStyle(db: DB) {
  const item = db.prepare(`INSERT INTO shop_style (data_type, name, img_url, url, price_cents, slider_color, sort)
    VALUES (@type, @name, @img, @url, @price, @colour, @sort)`);
  // One counter runs through the whole function, so the sort number follows the order of the add
  // calls across types. Moving a block changes its place relative to the others.
  let sort = 0;
  const add = (type: string, name: string, img: string, url: string, price: number | null = null, colour = '') =>
    item.run({ type, name, img, url, price, colour, sort: ++sort });
  const detail = (id: number) => `/pages/shop/goods/detail?id=${id}`;
  // The id is turned back into a list position. The picture is requested with the same name,
  // label, colour and size as the product's first picture, so card and detail page match.
  const productCard = (type: string, id: number) => {
    const p = PRODUCTS[id - 1];
    add(type, p.name, picture(`p${id}-1`, p.short, colourFor(p.short), { w: 750, h: 750 }), detail(id), cents(p.price));
  };

  const sliders: Array<[string, string, string]> = [
    ['春季焕新 护肤节', detail(productId('烟酰胺焕亮精华液')), '#e75a7c'],
    ['彩妆上新 丝绒口红', detail(productId('丝绒雾面口红')), '#7b61ff'],
    ['居家好物 限时优惠', '/pages/hotSell/hotSell?id=1', '#24a5bb'],
  ];
  sliders.forEach(([name, url, colour], n) =>
    add('slider', name, picture(`slider-${n + 1}`, name, colour, { w: 750, h: 280 }), url, null, colour),
  );

  const menus: Array<[string, string]> = [
    ['每日签到', '/pages/Signin/Signin'],
    ['积分商城', '/pages/Pointsmall/Pointsmall'],
    ['热卖排行', '/pages/rank/rank'],
    ['新品专区', '/pages/hotSell/hotSell?id=2'],
    ['购买礼包', '/pages/agent/gift/index'],
    ['邀请代理', '/pages/agent/invite/index'],
    ['我的订单', '/pages/shop/order/index?status=-1'],
    ['商城公告', '/pages/notice/list'],
    ['品牌故事', '~/sandbox/trust.html'],
    ['直播好物', '#'],
  ];
  // The icon shows the first two characters of the menu name. No colour is given, which leaves the
  // choice to the picture helper.
  menus.forEach(([name, url], n) => add('menu', name, picture(`menu-${n + 1}`, name.slice(0, 2), undefined, { w: 96, h: 96 }), url));

  add('limit', '限时秒杀', '', '/pages/dynamicIndex/seckillList/seckillList');
  add('advertisement', '签到领积分', picture('ad-signin', '每日签到 领积分', '#f5a623', { w: 750, h: 200 }), '/pages/Signin/Signin');

  const modules: Array<[string, number]> = [
    ['护肤专区', productId('玻尿酸补水面膜 10片装')],
    ['彩妆专区', productId('持妆气垫粉底')],
    ['服饰专区', productId('纯棉圆领短袖T恤')],
    ['食品专区', productId('每日坚果 30袋装')],
  ];
  modules.forEach(([name, id], n) => add('module', name, picture(`module-${n + 1}`, name, undefined, { w: 360, h: 220 }), detail(id)));

  add('suit', '家纺套装', picture('suit-1', '家纺套装 一站配齐', '#8d6e63', { w: 750, h: 300 }), detail(productId('长绒棉四件套')));

  // These numbers are places in PRODUCTS, from 1: 6 is the lipstick and 16 the bedding set.
  // Neither this list nor the next includes 9, the product that is off sale.
  for (const id of [1, 2, 6, 10, 16, 19]) productCard('shop-delicate', id);
  for (const id of [3, 8, 12, 14, 17, 21]) productCard('shop-wear', id);
}

/**
 * Sale prices are in yuan and replace nothing in the products table: the face cream keeps its list
 * price of 199 and gets a separate row at 149.
 */
function seedSeckill(db: DB) {
  const item = db.prepare('INSERT INTO seckill (product_id, price_cents, sort) VALUES (?, ?, ?)');
  const sale: Array<[string, number]> = [
    ['多效修护面霜', 149],
    ['高腰直筒牛仔裤', 129],
    ['便携保温杯 500ml', 79],
    ['每日坚果 30袋装', 99],
  ];
  // Names are matched exactly. A product renamed above but not here would resolve to 0, which is
  // no product's id.
  sale.forEach(([name, price], n) => item.run(productId(name), cents(price), n + 1));
}

export const catalogueSeed: Seeder = {
  name: 'catalogue',
  // Products come first because the flash sale rows refer to their ids.
  run(db) {
    seedProducts(db);
    seedShopStyle(db);
    seedSeckill(db);
  },
};
