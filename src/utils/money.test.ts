/*
 * Pins the cent arithmetic by exact text and integers, so a binary rounding error in a sum or
 * conversion fails a case.
 */
import { describe, expect, it } from 'vitest';
import { centsText, lineCents, money, toCents } from './money';

describe('money', () => {
  it('sums 12.5 x 2 + 0.1 x 3 to exactly 25.30', () => {
    expect(centsText(lineCents(12.5, 2) + lineCents(0.1, 3))).toBe('25.30');
    expect(centsText(lineCents(0.1, 1) + lineCents(0.2, 1))).toBe('0.30');
  });

  it.each([
    [0.1, 10], ['19.99', 1999], [1.005, 101], ['', 0], [null, 0], ['abc', 0], [Number.NaN, 0],
  ])('reads %j as %i cents', (v, c) => {
    expect(toCents(v)).toBe(c);
  });

  // The sign is set aside before dividing: flooring -250 / 100 directly would give -3, not the -2
  // of '-2.50'.
  it.each([[0, '0.00'], [5, '0.05'], [123456, '1234.56'], [-250, '-2.50']])('writes %i cents as %s', (c, s) => {
    expect(centsText(c)).toBe(s);
  });

  it('formats a server amount with two decimals', () => {
    expect(money('3')).toBe('3.00');
  });
});
