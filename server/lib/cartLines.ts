// Order lines from the client's cart entries, priced and checked against the catalogue.
// The client's own figures are never charged: price and stock come from the database.
import type { Repos } from '../repos/index.ts';
import type { NewLine } from '../repos/orders.ts';

export const MAX_LINES = 50;
export const MAX_COUNT = 999;

export interface CartLine {
  productId: number;
  stockKey: string;
  count: number;
  /** The price the member was shown, in cents, when the entry carried one. */
  shownCents: number | undefined;
}

const wholeNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

const amountCents = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) : undefined;
};

/** The lines of a cart list (or its JSON text); entries of the same product and combination are merged. */
export function readCartLines(raw: unknown): CartLine[] | string {
  let list = raw;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return '订单商品有误';
    }
  }
  if (!Array.isArray(list) || list.length === 0) return '没有订购任何产品';
  if (list.length > MAX_LINES) return `一次最多订购${MAX_LINES}种商品`;
  const lines: CartLine[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return '订单商品有误';
    const e = entry as Record<string, unknown>;
    const productId = wholeNumber(e.ID);
    const count = wholeNumber(e.Count);
    const key = e.SpecStockId ?? '';
    if (!productId || typeof key !== 'string' && typeof key !== 'number') return '订单商品有误';
    if (!count || count > MAX_COUNT) return `商品数量须在1到${MAX_COUNT}之间`;
    const stockKey = String(key);
    const shownCents = e.LevelPrice === undefined || e.LevelPrice === null ? undefined : (amountCents(e.LevelPrice) ?? -1);
    const same = lines.find((l) => l.productId === productId && l.stockKey === stockKey);
    if (same) {
      same.count += count;
      if (same.count > MAX_COUNT) return `商品数量须在1到${MAX_COUNT}之间`;
    } else lines.push({ productId, stockKey, count, shownCents });
  }
  return lines;
}

export interface PricedLines {
  lines: NewLine[];
  goodsCents: number;
}

/**
 * Prices the lines at the level's prices. `strict` (placing an order) also refuses lines
 * short of stock, below the minimum count, or shown at another price than charged.
 */
export function priceLines(repos: Repos, levelId: number, cart: CartLine[], strict: boolean): PricedLines | string {
  const { products } = repos;
  const lines: NewLine[] = [];
  for (const c of cart) {
    const p = products.byId(c.productId);
    if (!p) return '商品不存在或已下架';
    if (!p.is_on_sale || !p.allow_order) return `「${p.name}」已下架`;
    const sku = products.sku(p.id, c.stockKey);
    if (!sku) return `「${p.name}」的规格已不存在，请重新选择`;
    const price = products.levelPrice(p.id, levelId) ?? p.price_cents;
    if (strict) {
      if (c.count < p.min_order_count) return `「${p.name}」最少购买${p.min_order_count}件`;
      if (sku.stock < c.count) return `「${p.name}」库存不足`;
      if (c.shownCents !== undefined && c.shownCents !== price) return `「${p.name}」价格已变动，请返回购物车刷新后重新下单`;
    }
    lines.push({
      product_id: p.id,
      sku_id: sku.id,
      pro_name: p.name,
      pro_img: products.images(p.id)[0] ?? '',
      spec_name: sku.spec_name,
      sell_cents: price,
      count: c.count,
    });
  }
  return { lines, goodsCents: lines.reduce((s, l) => s + l.sell_cents * l.count, 0) };
}
