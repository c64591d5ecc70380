// The pure parts of the invitation screens: the ledger's signed amounts and the withdrawal form's checks.

import { real, type Writable } from '../../api/json_codec';

/** "+" for a credit (type 1), "-" for a debit (types 2 and 3), nothing for any other type; two decimals. */
export function ledgerAmountText(type: number, amount: number): string {
  const sign = type === 1 ? '+' : type === 2 || type === 3 ? '-' : '';
  return `${sign}${amount.toFixed(2)}`;
}

// Plain decimal numbers only: "12", "0.5", ".5", "3."; no sign, exponent, "NaN" or "Infinity".
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** The amount field's text as points: a plain decimal number, or 0 for anything else. */
export function parseWithdrawAmount(text: string): number {
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export const MIN_WITHDRAW_AMOUNT = 0.1;

export interface WithdrawFields {
  /** The Alipay login, as typed. */
  account: string;
  /** The holder's name, as typed. */
  name: string;
  amount: number;
  code: string;
}

/** The first failed check's toast, or null when the request may go. The service checks the rest. */
export function withdrawProblem(fields: WithdrawFields): string | null {
  if (fields.name === '' || fields.account === '') return '支付宝账号和姓名不能为空';
  if (!Number.isFinite(fields.amount) || fields.amount < MIN_WITHDRAW_AMOUNT) return '兑换数量至少 0.1';
  return null;
}

/** {"name", "mobile", "amount" (always a real), "code"}, in this order. */
export function withdrawBody(fields: WithdrawFields): Map<string, Writable> {
  return new Map<string, Writable>([
    ['name', fields.name],
    ['mobile', fields.account],
    ['amount', real(fields.amount)],
    ['code', fields.code],
  ]);
}
