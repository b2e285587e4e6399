// Delivery addresses, balances and a few orders of the demo members, in every state the
// order list shows. `seedMemberCheckout` also puts one member back to this state (sandbox reset).
import type { DB } from '../db/database.ts';
import type { Seeder } from './index.ts';
import { fullAddress, regionOfDistrict, type RegionEntry } from '../lib/regions.ts';
import { freightCents } from '../lib/freight.ts';
import { createAddressesRepo } from '../repos/addresses.ts';
import { createBalancesRepo } from '../repos/balances.ts';
import { createLevelsRepo } from '../repos/levels.ts';
import { createOrdersRepo, ORDER_STATUS, type NewLine } from '../repos/orders.ts';
import { createProductsRepo } from '../repos/products.ts';
import { createRefundsRepo, REFUND_STATUS } from '../repos/refunds.ts';
import { DEMO_MEMBERS } from './accounts.ts';
import { productId } from './catalogue.ts';
import { recordOrderLedger } from './ledgers.ts';

/** Balance of each demo member in cents: 13800000003 has too little for most orders. */
export const DEMO_BALANCES: Record<number, number> = { 1: 500000, 2: 120000, 3: 2000 };

/**
 * The district is a code that regionOfDistrict turns into province, city and district, so only the
 * street part in detail is free text.
 */
interface AddressDef {
  district: string;
  detail: string;
  name: string;
  phone: string;
}

/**
 * Keyed by member id. The order within a list matters: the last entry becomes the default address
 * and the one the demo orders are sent to, so for member 1 that is district 440113.
 */
const DEMO_ADDRESSES: Record<number, AddressDef[]> = {
  1: [
    { district: '510107', detail: '人民南路四段19号 9栋2单元', name: '林晓雨', phone: '13800000001' },
    { district: '440113', detail: '市桥街道光明北路128号', name: '林晓雨', phone: '13800000001' },
  ],
  2: [{ district: '330106', detail: '文三路90号 东部软件园3号楼', name: '陈志远', phone: '13800000002' }],
  3: [{ district: '110105', detail: '建国路88号 SOHO现代城A座', name: '王佳怡', phone: '13800000003' }],
};

/**
 * The name has to be one that productId can look up in the catalogue; the count is in pieces.
 */
type LineDef = [productName: string, count: number];

interface OrderDef {
  lines: LineDef[];
  /**
   * The status the order ends in, not the one it is created with: seedMemberCheckout creates it
   * unpaid or paid and moves it on from there.
   */
  status: number;
  channel: number;
  daysAgo: number;
  /**
   * Orders that end as sent or done need this, because dispatch is the only step below that gets
   * them past paid.
   */
  parcel?: [express: string, ticket: string];
  remark?: string;
  /** A return application waiting for review: which line, how many pieces, why. */
  pendingReturn?: [line: number, count: number, reason: string];
}

/**
 * Listed oldest first, so the rows are inserted in the order of their creation times. Member 3 has
 * an address but no orders.
 */
const DEMO_ORDERS: Record<number, OrderDef[]> = {
  1: [
    { lines: [['高山红茶礼盒', 1]], status: ORDER_STATUS.refunded, channel: 1, daysAgo: 12 },
    { lines: [['每日坚果 30袋装', 2]], status: ORDER_STATUS.cancelled, channel: 3, daysAgo: 10 },
    { lines: [['玻尿酸补水面膜 10片装', 2], ['氨基酸温和洁面乳', 1]], status: ORDER_STATUS.done, channel: 1, daysAgo: 9, parcel: ['顺丰速运', 'SF1402398811203'] },
    { lines: [['多效修护面霜', 1]], status: ORDER_STATUS.sent, channel: 1, daysAgo: 4, parcel: ['中通快递', '78312409951272'] },
    { lines: [['天然乳胶枕', 1], ['便携保温杯 500ml', 2]], status: ORDER_STATUS.sent, channel: 4, daysAgo: 3, parcel: ['圆通速递', 'YT6628013345120'], pendingReturn: [1, 1, '保温杯颜色与图片不符'] },
    { lines: [['小苍兰淡香水 50ml', 1]], status: ORDER_STATUS.outbound, channel: 1, daysAgo: 2 },
    { lines: [['烟酰胺焕亮精华液', 1], ['清透防晒乳 SPF50+', 1]], status: ORDER_STATUS.paid, channel: 1, daysAgo: 1, remark: '请尽快发货' },
    { lines: [['东北五常稻花香大米 5kg', 1]], status: ORDER_STATUS.unpaid, channel: 3, daysAgo: 0 },
  ],
  2: [{ lines: [['高山红茶礼盒', 1]], status: ORDER_STATUS.paid, channel: 1, daysAgo: 1 }],
};

/**
 * Sets the balance, then adds the addresses, then the orders with their refunds and ledger rows.
 * Nothing here deletes earlier rows, so a caller that runs it again for the same member has to
 * clear them first. Accounts and catalogue must already be seeded, since the level, products and
 * prices are read from the database.
 */
export function seedMemberCheckout(db: DB, memberId: number): void {
  const addresses = createAddressesRepo(db);
  const balances = createBalancesRepo(db);
  const orders = createOrdersRepo(db);
  const products = createProductsRepo(db);
  const refunds = createRefundsRepo(db);
  const level = createLevelsRepo(db).forMember(memberId);

  // A member without an entry gets 0. The ledger rows that recordOrderLedger adds later do not
  // change this figure.
  balances.set(memberId, DEMO_BALANCES[memberId] ?? 0);

  // Overwritten on each pass, so after the loop it holds the last address, the same one that is
  // marked as default.
  let deliverTo: { id: number; name: string; phone: string; full: string; province: string } | undefined;
  for (const [n, a] of (DEMO_ADDRESSES[memberId] ?? []).entries()) {
    // The code must be a known district; an unknown one would throw when the province is read
    // below.
    const r = regionOfDistrict(a.district)!;
    // Goes from province down to district. The same list builds the full address text and is
    // stored as JSON, so the two agree.
    const entries: RegionEntry[] = [
      { Code: '', Name: r.province },
      { Code: '', Name: r.city },
      { Code: r.districtCode, Name: r.district },
    ];
    const full = fullAddress(entries, a.detail);
    // The last one written is the default.
    const id = addresses.add({
      member_id: memberId,
      user_name: a.name,
      phone: a.phone,
      region_data: JSON.stringify(entries),
      province_code: r.provinceCode,
      address_detail: a.detail,
      full_address: full,
      is_default: n === (DEMO_ADDRESSES[memberId]?.length ?? 0) - 1,
    });
    // province carries the province code, not its name, because that is what freightCents receives
    // below.
    deliverTo = { id, name: a.name, phone: a.phone, full, province: r.provinceCode };
  }
  // Without an address there is no receiver to copy into an order, so such a member ends up with
  // just the balance.
  if (!deliverTo) return;

  const day = 24 * 3600 * 1000;
  for (const o of DEMO_ORDERS[memberId] ?? []) {
    // Name, picture, spec and price are copied into the line. The price is the one for the
    // member's level, or the product's base price where that level has none.
    const lines: NewLine[] = o.lines.map(([name, count]) => {
      const id = productId(name);
      const p = products.byId(id)!;
      // Demo orders use the product's first SKU, so each product named above needs at least one.
      const sku = products.skus(id)[0];
      return {
        product_id: id,
        sku_id: sku.id,
        pro_name: p.name,
        pro_img: products.images(id)[0] ?? '',
        spec_name: sku.spec_name,
        sell_cents: products.levelPrice(id, level.id) ?? p.price_cents,
        count,
      };
    });
    // Two pieces at 5000 cents and one at 3000 give 13000.
    const goods = lines.reduce((s, l) => s + l.sell_cents * l.count, 0);
    const freight = freightCents(goods, deliverTo.province);
    // The extra two hours keep an order with daysAgo 0 in the past: it was placed two hours ago,
    // one with daysAgo 1 was placed 26 hours ago.
    const createdAt = new Date(Date.now() - o.daysAgo * day - 2 * 3600 * 1000);
    const id = orders.create({
      member_id: memberId,
      status: o.status === ORDER_STATUS.unpaid || o.status === ORDER_STATUS.cancelled ? ORDER_STATUS.unpaid : ORDER_STATUS.paid,
      pay_channel: o.channel,
      payment_id: null,
      goods_cents: goods,
      freight_cents: freight,
      total_cents: goods + freight,
      address_id: deliverTo.id,
      receiver_name: deliverTo.name,
      receiver_phone: deliverTo.phone,
      receiver_address: deliverTo.full,
      remark: o.remark ?? '',
      lines,
      created_at: createdAt.toISOString(),
    });
    // Half a day after the order was placed. This has to come before the move to done, which
    // starts from sent.
    if (o.parcel) orders.dispatch(id, o.parcel[0], o.parcel[1], new Date(createdAt.getTime() + day / 2).toISOString());
    if (o.status === ORDER_STATUS.done) {
      // Received two days after the order was placed: with daysAgo 9 that is seven days and two
      // hours ago.
      orders.move(id, [ORDER_STATUS.sent], ORDER_STATUS.done, 'received_at', undefined, new Date(createdAt.getTime() + 2 * day).toISOString());
    }
    if (o.status === ORDER_STATUS.outbound) orders.move(id, [ORDER_STATUS.paid], ORDER_STATUS.outbound);
    if (o.status === ORDER_STATUS.cancelled || o.status === ORDER_STATUS.refunded) {
      // The starting status matches the one chosen at creation: a cancelled order was created
      // unpaid, a refunded one paid.
      orders.move(id, [o.status === ORDER_STATUS.cancelled ? ORDER_STATUS.unpaid : ORDER_STATUS.paid], o.status, 'closed_at');
      orders.returnStock(id);
    }
    if (o.status === ORDER_STATUS.refunded) {
      // A full refund: goods plus freight, and each line with its whole count. It must exist
      // before recordOrderLedger runs, which reads completed refunds to write the credit.
      refunds.create({
        order_id: id,
        member_id: memberId,
        kind: 'refund',
        status: REFUND_STATUS.done,
        applied_cents: goods + freight,
        reason: '用户申请退款',
        images: [],
        lines: orders.lines(id).map((l) => ({ order_line_id: l.id, count: l.count })),
      });
    }
    if (o.pendingReturn) {
      const [at, count, reason] = o.pendingReturn;
      // The index counts from 0 in the order's lines, so [1, 1, ...] above means one piece of the
      // second line, the cup.
      const line = orders.lines(id)[at];
      // Covers goods only, without freight: one of the two cups is applied for at its line price,
      // and the pillow line is listed with count 0. As it is still pending, it gets no credit in
      // the ledger.
      refunds.create({
        order_id: id,
        member_id: memberId,
        kind: 'return',
        status: REFUND_STATUS.pending,
        applied_cents: line.sell_cents * count,
        reason,
        images: [],
        lines: orders.lines(id).map((l) => ({ order_line_id: l.id, count: l.id === line.id ? count : 0 })),
      });
    }
    // Last, because it reads the final status and the refunds. Run before the moves, it would
    // record the payment of a cancelled online order as open instead of closed, and later runs
    // skip an order that already has a payment.
    recordOrderLedger(db, id);
  }
}

export const checkoutSeed: Seeder = {
  name: 'checkout',
  run(db) {
    for (const m of DEMO_MEMBERS) seedMemberCheckout(db, m.id);
  },
};
