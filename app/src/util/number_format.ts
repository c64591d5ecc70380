// Numbers as members see them: prices with two decimals, unrounded reals always with a decimal point.

/** "￥" and exactly two decimals: 9.9 → "￥9.90". */
export function formatPrice(amount: number): string {
  return `￥${amount.toFixed(2)}`;
}

/**
 * The shortest decimal text that reads back as the same number, always with a decimal point:
 * 60 → "60.0", 62.5 → "62.5". A value that isn't finite has no such text and shows as "0.0".
 */
export function formatUnrounded(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const text = String(value);
  if (/[eE]/.test(text)) {
    // Exponent forms ("1e+21", "1e-7") are written out in full.
    const fixed =
      Math.abs(value) >= 1
        ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 0 })
        : value.toFixed(20).replace(/0+$/, '');
    return fixed.includes('.') ? fixed : `${fixed}.0`;
  }
  return text.includes('.') ? text : `${text}.0`;
}
