// What makes two orders the same for the repeat guard, stored with each order (orders.lines_key).
// The price is part of a line: a free good claimed or a points exchange (priced at zero) is not
// the same order as buying that good.
export interface KeyedLine {
  product_id: number;
  sku_id: number;
  count: number;
  sell_cents: number;
}

export const orderLinesKey = (lines: KeyedLine[]): string =>
  lines.map((l) => `${l.product_id}:${l.sku_id}:${l.count}:${l.sell_cents}`).sort().join(',');
