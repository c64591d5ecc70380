/*
 * Pins the pure invitation helpers with tables of inputs and exact results, from ledger text
 * through amount parsing and form checks to the encoded request, with no screen rendered.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../api/json_codec';
import { ledgerAmountText, parseWithdrawAmount, withdrawBody, withdrawProblem } from './invitation_model';

describe('ledgerAmountText', () => {
  // The sign comes from the type alone: 3 under type 2 reads "-3.00", while types 4 and 0 get
  // none.
  it.each([
    [1, 12.5, '+12.50'],
    [2, 3, '-3.00'],
    [3, 3, '-3.00'],
    [4, 1, '1.00'],
    [0, 0.1, '0.10'],
  ])('type %i with %s shows %s', (type, amount, text) => expect(ledgerAmountText(type, amount)).toBe(text));
});

describe('the withdrawal amount and checks', () => {
  // Number() would read "1e3" as 1000 and " 5" as 5, so these rows hold the stricter pattern in
  // place. 0.09 parses unchanged; the minimum is withdrawProblem's check.
  it.each([
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['-1', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['1.2.3', 0],
    [' 5', 0],
    ['0.09', 0.09],
    ['0.1', 0.1],
    ['.5', 0.5],
    ['.25', 0.25],
    ['3.', 3],
    ['12', 12],
    ['12.5', 12.5],
    ['0012.50', 12.5],
  ])('"%s" reads as %s', (text, amount) => expect(parseWithdrawAmount(text)).toBe(amount));

  // NaN < 0.1 is false, so only the finite check catches NaN. A lone space passes because nothing
  // is trimmed.
  it.each([
    [{ name: '', account: '', amount: 0 }, '支付宝账号和姓名不能为空'],
    [{ name: '王五', account: '', amount: 5 }, '支付宝账号和姓名不能为空'],
    [{ name: '', account: 'a@b.cn', amount: 5 }, '支付宝账号和姓名不能为空'],
    [{ name: '王五', account: 'a@b.cn', amount: 0.09 }, '兑换数量至少 0.1'],
    [{ name: '王五', account: 'a@b.cn', amount: Number.POSITIVE_INFINITY }, '兑换数量至少 0.1'],
    [{ name: '王五', account: 'a@b.cn', amount: Number.NaN }, '兑换数量至少 0.1'],
    [{ name: '王五', account: 'a@b.cn', amount: 0.1 }, null],
    [{ name: ' ', account: ' ', amount: 0.1 }, null],
  ])('%o → %s', (fields, problem) => expect(withdrawProblem({ ...fields, code: '' })).toBe(problem));

  it('writes the body in key order with the amount as a real', () => {
    expect(encodeJson(withdrawBody({ name: '王五', account: ' a@b.cn ', amount: 5, code: '' }))).toBe(
      '{"name":"王五","mobile":" a@b.cn ","amount":5.0,"code":""}',
    );
  });
});
