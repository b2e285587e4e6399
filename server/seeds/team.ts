// The demo team: member 1's fans (ids 200-299, agents 1200-1299, phones 139000002xx) who
// joined today, this week, this month and earlier, a second level under member 2 and under
// one fan, their orders this month, settled periods, certificates, the gift pack with member
// 1's unpaid packs.
import type { Seeder } from './index.ts';
import { localDate } from '../lib/localTime.ts';
import { hashPassword } from '../lib/secrets.ts';
import { picture } from '../lib/picture.ts';
import { createOrdersRepo, ORDER_STATUS, type NewLine } from '../repos/orders.ts';
import { createProductsRepo } from '../repos/products.ts';
import { createLevelsRepo } from '../repos/levels.ts';
import { BRAND } from './accounts.ts';
import { productId } from './catalogue.ts';

const FAN_ID = 200;
const FAN_AGENT = 1200;
/**
 * The last two digits are the id's offset, padded, so 201 gives 13900000201; an id above 299 would
 * make the number one digit too long.
 */
export const fanPhone = (id: number) => `139000002${String(id - FAN_ID).padStart(2, '0')}`;

type Joined = 'today' | 'week' | 'month' | 'earlier';

interface FanDef {
  id: number;
  name: string;
  inviter: number;
  level: number;
  joined: Joined;
  /** Pieces of each product bought this month (paid). */
  orders?: Array<[product: string, count: number]>;
}

/**
 * Position matters as well as id: it picks the fan's digest and sets how far back the join time
 * lies. Fan 201 stands before 214 and 215, whose inviter it is, so its member row exists first.
 */
export const DEMO_FANS: FanDef[] = [
  { id: 201, name: '赵雨桐', inviter: 1, level: 3, joined: 'earlier', orders: [['玻尿酸补水面膜 10片装', 3], ['氨基酸温和洁面乳', 2]] },
  { id: 202, name: '孙嘉禾', inviter: 1, level: 3, joined: 'earlier', orders: [['每日坚果 30袋装', 2]] },
  { id: 203, name: '周若溪', inviter: 1, level: 4, joined: 'earlier' },
  { id: 204, name: '吴梓萱', inviter: 1, level: 4, joined: 'month', orders: [['高山红茶礼盒', 1]] },
  { id: 205, name: '郑浩然', inviter: 1, level: 4, joined: 'month' },
  { id: 206, name: '冯思远', inviter: 1, level: 4, joined: 'month', orders: [['东北五常稻花香大米 5kg', 2]] },
  { id: 207, name: '陈可欣', inviter: 1, level: 4, joined: 'week' },
  { id: 208, name: '褚一鸣', inviter: 1, level: 4, joined: 'week', orders: [['氨基酸温和洁面乳', 1]] },
  { id: 209, name: '卫晓楠', inviter: 1, level: 4, joined: 'week' },
  { id: 210, name: '蒋欣怡', inviter: 1, level: 4, joined: 'today' },
  { id: 211, name: '沈子墨', inviter: 1, level: 4, joined: 'today', orders: [['玻尿酸补水面膜 10片装', 1]] },
  // Second level: under member 2 and under fan 201.
  { id: 212, name: '韩雪莉', inviter: 2, level: 4, joined: 'month', orders: [['每日坚果 30袋装', 1]] },
  { id: 213, name: '杨明轩', inviter: 2, level: 4, joined: 'earlier' },
  { id: 214, name: '朱静怡', inviter: 201, level: 4, joined: 'week', orders: [['高山红茶礼盒', 2]] },
  { id: 215, name: '秦文博', inviter: 201, level: 4, joined: 'earlier' },
];

const DAY = 24 * 3600 * 1000;

// Each fan has a salted digest of its own; they are made once per process, since every fresh
// test database seeds the same fans.
const hashes = new Map<string, string[]>();
/**
 * Entry n belongs to DEMO_FANS[n]. The map is keyed by password, so a different demo password gets
 * its own list.
 */
function fanHashes(password: string): string[] {
  let list = hashes.get(password);
  if (!list) hashes.set(password, (list = DEMO_FANS.map(() => hashPassword(password))));
  return list;
}

/** A time in the given span that is never later than now. */
function joinedAt(joined: Joined, now: Date, n: number): Date {
  const startOfDay = new Date(now);
  startOfDay.setHours(0, 0, 0, 0);
  // getDay() counts from Sunday as 0; (day + 6) % 7 turns that into days since Monday: Wednesday 3
  // gives 2, Sunday 0 gives 6.
  const startOfWeek = new Date(startOfDay.getTime() - ((startOfDay.getDay() + 6) % 7) * DAY);
  const startOfMonth = new Date(startOfDay);
  startOfMonth.setDate(1);
  // Goes `back` milliseconds from now but not past the start of the span. At 00:05, a fan due 10
  // minutes back gets 00:00 today rather than a time yesterday.
  const at = (floor: Date, back: number) => new Date(Math.max(floor.getTime(), now.getTime() - back));
  switch (joined) {
    case 'today': return at(startOfDay, n * 60_000);
    case 'week': return at(startOfWeek, DAY + n * 3600_000);
    // Eight days back falls before the current week, which began less than seven days ago, unless
    // the start of the month cuts it short: on the 5th it becomes the 1st at midnight.
    case 'month': return at(startOfMonth, 8 * DAY + n * 3600_000);
    case 'earlier': return new Date(startOfMonth.getTime() - (30 + n * 7) * DAY);
  }
}


export const teamSeed: Seeder = {
  name: 'team',
  run(db, opts) {
    const now = new Date();
    const hash = fanHashes(opts.demoPassword);
    const member = db.prepare(`INSERT INTO members (id, phone, password_hash, user_name, avatar, nickname, inviter_id, created_at)
      VALUES (@id, @phone, @hash, @name, @avatar, @name, @inviter, @createdAt)`);
    const agent = db.prepare('INSERT INTO agents (id, member_id, brand_id, level_id) VALUES (?, ?, ?, ?)');
    // Puts member 2 under member 1, which makes fans 212 and 213 second level. Member 2 has to
    // exist by now, since an UPDATE that matches no row passes silently.
    db.prepare('UPDATE members SET inviter_id = 1 WHERE id = 2').run();

    const orders = createOrdersRepo(db);
    const products = createProductsRepo(db);
    const levels = createLevelsRepo(db);
    DEMO_FANS.forEach((f, n) => {
      const createdAt = joinedAt(f.joined, now, n + 1);
      member.run({
        id: f.id,
        phone: fanPhone(f.id),
        hash: hash[n],
        name: f.name,
        avatar: picture(`avatar-${f.id}`, f.name.slice(0, 1), undefined, { w: 200, h: 200 }),
        inviter: f.inviter,
        createdAt: createdAt.toISOString(),
      });
      agent.run(FAN_AGENT + (f.id - FAN_ID), f.id, BRAND.id, f.level);
      if (!f.orders) return;
      // Each line copies the product's name, first image and first sku. The price is the one for
      // the fan's level, or the product's own price when levelPrice() gives none. A name must lead
      // to a product with at least one sku, or reading p or sku throws.
      const lines: NewLine[] = f.orders.map(([name, count]) => {
        const id = productId(name);
        const p = products.byId(id)!;
        const sku = products.skus(id)[0];
        return {
          product_id: id,
          sku_id: sku.id,
          pro_name: p.name,
          pro_img: products.images(id)[0] ?? '',
          spec_name: sku.spec_name,
          sell_cents: products.levelPrice(id, levels.forMember(f.id).id) ?? p.price_cents,
          count,
        };
      });
      const goods = lines.reduce((s, l) => s + l.sell_cents * l.count, 0);
      // Bought after joining, this month, never in the future.
      const boughtAt = new Date(Math.min(now.getTime(), createdAt.getTime() + 3600_000));
      const startOfMonth = new Date(now.getFullYear(), now.getMonth(), 1);
      // An order that would fall before this month is moved to its start, spread by position: fan
      // 201 buys at 01:00 on the 1st, fan 202 at 02:00. The cap at now matters when seeding in the
      // first hours of a month.
      const at = boughtAt < startOfMonth ? new Date(Math.min(now.getTime(), startOfMonth.getTime() + (n + 1) * 3600_000)) : boughtAt;
      orders.create({
        member_id: f.id,
        status: ORDER_STATUS.paid,
        pay_channel: 1,
        payment_id: null,
        goods_cents: goods,
        freight_cents: 0,
        total_cents: goods,
        address_id: null,
        receiver_name: f.name,
        receiver_phone: fanPhone(f.id),
        receiver_address: '浙江省杭州市西湖区文三路100号',
        remark: '',
        lines,
        created_at: at.toISOString(),
      });
    });

    // Three settled periods of member 1's team, newest first when listed.
    const period = db.prepare(`INSERT INTO team_periods (member_id, start_date, end_date, team_sales_cents, bonus_cents)
      VALUES (?, ?, ?, ?, ?)`);
    const monthStart = (back: number) => new Date(now.getFullYear(), now.getMonth() - back, 1);
    // Day 0 of the following month is the last day of the wanted one. Month numbers below 0 roll
    // into the year before, so both helpers also work in January.
    const monthEnd = (back: number) => new Date(now.getFullYear(), now.getMonth() - back + 1, 0);
    // Cents, oldest month first; each bonus is 5% of its sales, as 1286400 gives 64320.
    const figures: Array<[sales: number, bonus: number]> = [[1286400, 64320], [985000, 49250], [1520060, 76003]];
    // i = 0 is three months back and i = 2 is last month, so a run in March covers December to
    // February.
    figures.forEach(([sales, bonus], i) => period.run(1, localDate(monthStart(3 - i)), localDate(monthEnd(3 - i)), sales, bonus));

    const warrant = db.prepare('INSERT INTO warrants (member_id, url, created_at) VALUES (?, ?, ?)');
    for (const id of [1, 2]) warrant.run(id, `~/sandbox/warrant/${id}.svg`, now.toISOString());

    const pack = Number(db.prepare(`INSERT INTO gift_packs (name, cover, description, price_cents, sort) VALUES (?, ?, ?, ?, ?)`).run(
      '团长专属礼包',
      picture('gift-pack-1', '团长礼包', '#e75a7c', { w: 400, h: 400 }),
      '含补水面膜、焕亮精华与洁面乳各一件，开通团长权益',
      39900,
      1,
    ).lastInsertRowid);
    const record = db.prepare(`INSERT INTO gift_records
      (member_id, pack_id, price_cents, receiver_name, receiver_phone, receiver_address, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // The first record has a receiver, the second has empty strings in all three receiver fields;
    // both hold the pack's price in their own column.
    record.run(1, pack, 39900, '林晓雨', '13800000001', '广东省广州市番禺区市桥街道光明北路128号', now.toISOString());
    record.run(1, pack, 39900, '', '', '', now.toISOString());
  },
};
