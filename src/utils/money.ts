// Money the client computes is added in whole cents, so sums carry no binary drift.

/** An amount in yuan as whole cents; anything unreadable counts as 0. */
export function toCents(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''));
  // toFixed first: 1.005 * 100 is 100.49999... in binary.
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(6))) : 0;
}

/** Whole cents as text with exactly two decimals. */
export function centsText(cents: number): string {
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** Price times count, in cents. */
export const lineCents = (price: unknown, count: unknown): number => toCents(price) * (Math.floor(Number(count)) || 0);

export const money = (v: unknown): string => centsText(toCents(v));
