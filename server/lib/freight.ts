// Freight rule of the sandbox shop: free from a goods amount up, otherwise a fee by the
// delivery province (remote regions and Hong Kong, Macao, Taiwan cost more).

export const FREE_FREIGHT_CENTS = 9900;
export const BASE_FREIGHT_CENTS = 800;

const REMOTE = new Set(['150000', '540000', '620000', '630000', '640000', '650000']);
const OUTSIDE_MAINLAND = new Set(['710000', '810000', '820000']);

export function freightCents(goodsCents: number, provinceCode: string | undefined): number {
  if (goodsCents >= FREE_FREIGHT_CENTS) return 0;
  if (provinceCode && OUTSIDE_MAINLAND.has(provinceCode)) return 3000;
  if (provinceCode && REMOTE.has(provinceCode)) return 2000;
  return BASE_FREIGHT_CENTS;
}
