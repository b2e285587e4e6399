// The cart lives on the device; the server refreshes its prices and checks it before checkout.
import type { Area, ServerContext } from '../context.ts';
import { fail, ok, yuan, type Envelope } from '../lib/envelope.ts';
import type { ProductRow, SkuRow } from '../repos/products.ts';
import { memberQuery, type MemberQuery } from './common.schema.ts';
import { checkCartBody, type CheckCartBody } from './cart.schema.ts';

/**
 * One stock entry the cart asks for, with the count summed over the checked lines that name it.
 */
interface Need {
  product: ProductRow;
  sku: SkuRow;
  count: number;
}

/**
 * Names a line whose product was not found. The line is unvalidated data from the device, so a
 * missing or non-text name falls back to a general word.
 */
const lineName = (line: Record<string, unknown>) =>
  typeof line.ProName === 'string' && line.ProName ? line.ProName : '商品';

/** Refuses the first checked line that cannot be ordered, naming it; null when all can. */
export function checkCart(ctx: ServerContext, lines: unknown): string | null {
  if (!Array.isArray(lines)) return '购物车数据有误';
  // Only an exact `true` counts as checked. A line with 1 or 'true' is left out, as are null and
  // plain values in the list.
  const checked = lines.filter(
    (l): l is Record<string, unknown> => typeof l === 'object' && l !== null && (l as { checked?: unknown }).checked === true,
  );
  if (checked.length === 0) return '请选择商品';

  const { products } = ctx.repos;
  const needs = new Map<number, Need>();
  // The first pass resolves the lines and sums their counts. Stock has to wait until the sums are
  // complete, so an unknown product on a later line is reported before a shortage on an earlier
  // one.
  for (const line of checked) {
    const id = Number(line.ID);
    // Text turns into NaN and null into 0; both fail this test, so the lookup receives positive
    // whole ids only.
    const product = Number.isSafeInteger(id) && id > 0 ? products.byId(id) : undefined;
    if (!product) return `${lineName(line)}已不存在`;
    if (product.is_on_sale !== 1) return `${product.name}已下架`;
    if (product.allow_order !== 1) return `${product.name}暂不支持购买`;
    const count = Number(line.Count);
    if (!Number.isSafeInteger(count) || count < 1) return `${product.name}的购买数量有误`;
    // A product without choice has its single entry under the empty key, so a SpecStockId left on
    // such a line is ignored.
    const key = product.is_spec === 1 ? (typeof line.SpecStockId === 'string' ? line.SpecStockId : '') : '';
    const sku = products.sku(product.id, key);
    if (!sku) return `${product.name}请重新选择规格`;
    // The same entry on two lines counts against its stock once.
    const need = needs.get(sku.id) ?? { product, sku, count: 0 };
    need.count += count;
    needs.set(sku.id, need);
  }

  // The second pass judges the sums: two lines of 2 against a stock of 3 count as 4 and are
  // refused. A Map keeps insertion order, so the entry that came first in the cart is named first.
  for (const { product, sku, count } of needs.values()) {
    const name = product.is_spec === 1 ? `${product.name}（${sku.spec_name}）` : product.name;
    // The minimum applies to the sum, so two lines of 1 satisfy a minimum of 2. It is tested
    // before the stock, so too small an order of a sold-out entry gets this message.
    if (count < product.min_order_count) return `${name}至少购买${product.min_order_count}件`;
    if (sku.stock === 0) return `${name}已售罄`;
    if (count > sku.stock) return `${name}库存不足，仅剩${sku.stock}件`;
  }
  return null;
}

export const cartRoutes: Area = async (app, ctx) => {
  const { repos } = ctx;

  // Current prices, stock and sale state of every entry of the shop, at the member's level.
  app.get<{ Querystring: MemberQuery }>('/ShoppingCart/pro-collection', { schema: { querystring: memberQuery } }, async (req) => {
    const level = repos.levels.forMember(req.query.userId);
    // SpecID is the id of the stock entry, not of a specification value. An entry without a price
    // at this level falls back to its list price.
    return ok(
      repos.products.pricedSkus(level.id).map((s) => ({
        ProID: s.product_id,
        SpecID: s.id,
        ProName: s.pro_name,
        ProPrice: yuan(s.price_cents),
        LevelPrice: yuan(s.level_cents ?? s.price_cents),
        SpecStock: s.stock,
        SpecName: s.spec_name,
        IsOnSale: s.is_on_sale === 1,
      })),
    );
  });

  app.post<{ Body: CheckCartBody }>(
    '/ShoppingCart/check-shopingcart',
    { schema: { body: checkCartBody } },
    async (req): Promise<Envelope<null>> => {
      // The schema only proves that the field is text, so the parsed value stays `unknown` until
      // checkCart has tested its shape.
      let lines: unknown;
      try {
        lines = JSON.parse(req.body.currentshopingchart);
      } catch {
        return fail('购物车数据有误');
      }
      const refusal = checkCart(ctx, lines);
      return refusal ? fail(refusal) : ok(null);
    },
  );
};
