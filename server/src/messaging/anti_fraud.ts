// The service's own check of chat texts. A flagged text is still delivered whole; the app keeps it behind
// the anti-fraud warning until the reader has acknowledged it once for that room.

export interface FraudPattern {
  /** What the pattern catches, for the record and the tests. */
  name: string;
  pattern: RegExp;
}

/**
 * Checked against the text after `normalize`: full-width letters and digits folded to ASCII, lower case,
 * and white space, hyphens and dots between digits removed (so "6222 0212 3456 7890 123" is one number).
 */
export const fraudPatterns: readonly FraudPattern[] = [
  { name: 'bank card number', pattern: /(?<!\d)\d{16,19}(?!\d)/ },
  { name: 'bank card words', pattern: /银行卡|卡号|开户行|信用卡/ },
  { name: 'transfer request', pattern: /转账|转钱|汇款|打款|打钱|借钱|借我|垫付|先付|定金|押金|保证金|红包/ },
  { name: 'mainland mobile number', pattern: /(?<!\d)1[3-9]\d{9}(?!\d)/ },
  {
    name: 'other app account',
    pattern: /微信|weixin|wechat|(?<![a-z])(?:vx|wx|qq)(?![a-z])|扣扣|支付宝|alipay|抖音号|加我/,
  },
  { name: 'part-time and order brushing', pattern: /刷单|兼职|返利|日结|垫单/ },
  { name: 'investment and gambling', pattern: /投资|理财|炒股|带你赚|博彩|彩票|赌/ },
  { name: 'prize', pattern: /中奖|领奖|抽奖/ },
  { name: 'video chat', pattern: /视频聊天|裸聊|开视频/ },
];

export function normalize(text: string): string {
  const folded = text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .toLowerCase();
  // Separators inside a run of digits.
  return folded.replace(/(?<=\d)[\s\-.·_]+(?=\d)/g, '');
}

/** The names of the patterns a text matches; empty when it is clean. */
export function fraudMatches(text: string): string[] {
  const normalized = normalize(text);
  return fraudPatterns.filter((p) => p.pattern.test(normalized)).map((p) => p.name);
}

export function isFlagged(text: string): boolean {
  return fraudMatches(text).length > 0;
}
