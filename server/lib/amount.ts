// Amounts members type: a positive number of yuan with at most two decimals, kept as cents.

const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Whole cents of a typed amount (text or number); null for 0, negatives, text or a third decimal. */
export function amountCents(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const m = AMOUNT.exec(String(value).trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}
