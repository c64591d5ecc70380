/*
 * Pins the price text, fixed to two decimals, and the unrounded text, which keeps at least one.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, formatUnrounded } from './number_format';

describe('formatPrice', () => {
  it.each([
    [9.9, '￥9.90'],
    [0, '￥0.00'],
    [128, '￥128.00'],
    [0.1 + 0.2, '￥0.30'],
  ])('%s → %s', (amount, text) => expect(formatPrice(amount)).toBe(text));
});

describe('formatUnrounded', () => {
  // Plain String(1e21) gives "1e+21", so that row demands the digits written out; NaN is shown as
  // zero.
  it.each([
    [60, '60.0'],
    [62.5, '62.5'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1000000000000000000000.0'],
    [Number.NaN, '0.0'],
  ])('%s → %s', (value, text) => expect(formatUnrounded(value)).toBe(text));

  it('reads back as the same number', () => {
    // An exact toBe means no significant digit may be lost, even for 1/3.
    for (const value of [65.25, 0.1, 123456.789, 1 / 3]) expect(Number(formatUnrounded(value))).toBe(value);
  });
});
