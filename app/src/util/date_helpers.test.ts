/*
 * Checks the same-day test against a fixed "now", so the outcome doesn't depend on the day of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DateHelpers } from './date_helpers';

describe('DateHelpers.isToday', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 21, 14, 30);
  it.each([
    ['the same moment', new Date(2026, 11, 21, 14, 30), true],
    ['just after midnight', new Date(2026, 11, 21, 0, 0, 1), true],
    ['the same clock time yesterday', new Date(2026, 11, 20, 14, 30), false],
    ['the same day and month of another year', new Date(2025, 11, 21, 14, 30), false],
    ['the same day of another month', new Date(2026, 10, 21, 14, 30), false],
    ['just before midnight of the day before', new Date(2026, 11, 20, 23, 59, 59), false],
  ])('%s is %s', (_name, value, expected) => {
    expect(DateHelpers.isToday(value, now)).toBe(expected);
  });
});

describe('DateHelpers.isToday for UTC times', () => {
  it('reads a UTC time in UTC', () => {
    const now = new Date(2026, 11, 21, 12, 0);
    // Half an hour past midnight UTC is still the 20th in zones well behind UTC, and 23:30 is
    // already the next day in zones ahead. Both expectations hold in every zone only if the UTC
    // fields are read.
    const utc = Object.assign(new Date(Date.UTC(2026, 11, 21, 0, 30)), { isUtc: true });
    const utcYesterday = Object.assign(new Date(Date.UTC(2026, 11, 20, 23, 30)), { isUtc: true });
    expect(DateHelpers.isToday(utc, now)).toBe(true);
    expect(DateHelpers.isToday(utcYesterday, now)).toBe(false);
  });
});
