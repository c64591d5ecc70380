/*
 * Runs isMobile and isIdNumber over tables of texts, each paired with whether it must be accepted.
 * Both patterns cover the whole text, so a stray space or an extra character is enough for a
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { isIdNumber, isMobile } from './patterns';

describe('the mobile-number pattern', () => {
  // After 174 the next two digits are restricted: 17412 passes, 17413 and 17431 don't. A plus sign
  // counts only together with 86, so "+13800138000" fails.
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16212345678', true],
    ['16512345678', true],
    ['16612345678', true],
    ['16712345678', true],
    ['17012345678', true],
    ['17312345678', true],
    ['17512345678', true],
    ['17912345678', true],
    ['17401234567', true],
    ['17412345678', true],
    ['17491234567', true],
    ['18012345678', true],
    ['19012345678', true],
    ['19912345678', true],
    ['8613800138000', true],
    ['+8613800138000', true],
    ['14612345678', false],
    ['15412345678', false],
    ['16312345678', false],
    ['19412345678', false],
    ['17431234567', false],
    ['17413234567', false],
    ['12012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+13800138000', false],
    ['08613800138000', false],
    ['138 0013 8000', false],
    [' 13800138000', false],
  ])('%s → %s', (text, accepted) => {
    expect(isMobile(text)).toBe(accepted);
  });
});

describe('the identity-number pattern', () => {
  // Month and day are checked separately: 0230 passes although February has no such day, while
  // month 13 and day 32 fail. The final X must be a capital.
  it.each([
    ['11010119900307123X', true],
    ['110101199003071234', true],
    ['110101180001011234', true],
    ['110101209912311234', true],
    ['11010119900230123X', true],
    ['11010119900307123x', false],
    ['01010119900307123X', false],
    ['11010117900307123X', false],
    ['11010119901307123X', false],
    ['11010119900007123X', false],
    ['11010119900332123X', false],
    ['11010119900307123', false],
    ['11010119900307123XX', false],
  ])('%s → %s', (text, accepted) => {
    expect(isIdNumber(text)).toBe(accepted);
  });
});
