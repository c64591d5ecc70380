// The service's own check of chat texts. A flagged text is still delivered whole; the app keeps it behind
// the anti-fraud warning until the reader has acknowledged it once for that room. A member without a
// membership can't read a flagged text at all, so the check looks for what the warning names (a request
// for money, an account asked for or given, a move to another app, recruitment, pitches, prizes, video
// chat) and never for single words that ordinary chat uses in other senses.

export type FraudCategory =
  | 'bank card number'
  | 'bank card or payment account'
  | 'money transfer or loan'
  | 'mobile number'
  | 'other app account'
  | 'part-time work and order brushing'
  | 'investment and gambling'
  | 'prize claim'
  | 'video chat';

/** Full-width letters and digits folded to ASCII, lower case. */
export function normalize(text: string): string {
  return text
    .replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .toLowerCase();
}

// ---- Numbers -------------------------------------------------------------------------------------------

/**
 * The numbers of a text that stand alone: digit groups joined only by single spaces or hyphens, with no
 * letter or other number run into them by a dot, slash, colon, comma, tilde or plus sign (so no date, time,
 * decimal, range, height or price is read as one). Each is given as its groups of digits.
 */
export function standaloneNumbers(text: string): string[][] {
  const numbers: string[][] = [];
  for (const match of text.matchAll(/\d+(?:[ -]\d+)*/g)) {
    const start = match.index;
    const end = start + match[0].length;
    const joinedBefore = /[a-z\d_]$|\d[./:,~～_+-]$/.test(text.slice(Math.max(0, start - 2), start));
    const joinedAfter = /^[a-z_%]|^[./:,~～_+-]\d/.test(text.slice(end, end + 2));
    // A group run into a date or a measure belongs to it; the groups after a space still stand alone.
    const groups = match[0].split(/[ -]/);
    if (joinedBefore) groups.shift();
    if (joinedAfter) groups.pop();
    if (groups.length > 0) numbers.push(groups);
  }
  return numbers;
}

/** The Luhn check of card numbers. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** 16 to 19 digits, written in one run or in groups of four (the last may be shorter), passing Luhn. */
function isCardNumber(groups: string[]): boolean {
  const digits = groups.join('');
  if (digits.length < 16 || digits.length > 19) return false;
  const grouped =
    groups.length === 1 || groups.every((g, i) => g.length === 4 || (i === groups.length - 1 && g.length < 4));
  return grouped && passesLuhn(digits);
}

/** A mainland mobile number, as one run or 3-4-4, optionally after the country code 86. */
function isMobileNumber(groups: string[]): boolean {
  const rest = groups[0] === '86' && groups.length > 1 ? groups.slice(1) : groups;
  const digits = rest.join('').replace(/^86(?=1\d{10}$)/, '');
  if (!/^1[3-9]\d{9}$/.test(digits)) return false;
  const shape = rest.map((g) => g.length).join('-');
  return ['11', '13', '3-4-4'].includes(shape);
}

// ---- Phrases -------------------------------------------------------------------------------------------

const APP = String.raw`(?:微信|威信|薇信|v信|vx|wx|qq|扣扣|企鹅号|whatsapp|telegram|tg|line|抖音|快手|陌陌|探探|soul|飞机号?)`;
const CONTACT = String.raw`(?:${APP}|电话(?:号码)?|手机(?:号码?)|联系方式|号码)`;
/** An account as another app writes it: a WeChat-style name or a QQ-style number. */
const ACCOUNT_ID = String.raw`(?:[a-z][a-z0-9_-]{5,19}|\d{5,12})(?![a-z0-9_])`;
const AMOUNT = String.raw`(?:\d+(?:\.\d+)?\s*(?:块|元|万|千|百|w|k)?|[一二两三四五六七八九十百千万几]+\s*(?:块|元|万|千))`;
/** Money as a loan names it: the word, or an amount with its unit ("借我3天" is time, not money). */
const MONEY = String.raw`(?:钱|\d+(?:\.\d+)?\s*(?:块|元|万|千|百|w|k)|[一二两三四五六七八九十百千万几]+\s*(?:块|元|万|千))`;
const PAY_ACCOUNT = String.raw`(?:支付宝(?:账号|帐号|号)|收款(?:码|账户|账号|帐号|二维码)|(?:银行)?卡号|银行(?:账号|帐号|账户)|开户(?:行|名))`;

const phrases: [FraudCategory, RegExp][] = [
  // A payment account or card details asked for or given.
  [
    'bank card or payment account',
    new RegExp(String.raw`(?:你的|您的|发我|给我|告诉我|提供|报|留|填|把)[^，。！？,.!?]{0,4}${PAY_ACCOUNT}`),
  ],
  [
    'bank card or payment account',
    new RegExp(String.raw`${PAY_ACCOUNT}\s*(?:是|为|[:：]|多少|发|给|告诉|写|填|\d|[a-z])`),
  ],
  [
    'bank card or payment account',
    /(?:你的|您的|把你的?)(?:银行卡|信用卡|身份证)(?:号|照片|正反面|拍|发|给|信息|密码)/,
  ],
  [
    'bank card or payment account',
    /(?:把|发我|告诉我|报一下|报给我).{0,4}验证码|验证码.{0,2}(?:发|告诉|给|报)(?:我|一下)/,
  ],

  // Money asked for: a transfer, a loan, a red packet, a deposit or an advance.
  ['money transfer or loan', new RegExp(String.raw`借(?:给)?我(?:点|些|一点|一些)?[^，。！？,.!?]{0,3}${MONEY}`)],
  [
    'money transfer or loan',
    new RegExp(
      String.raw`(?:跟你|向你|找你|和你|能不能|可不可以|能|可以|想)[^，。！？,.!?]{0,4}借(?:点|些|一点|一些)?[^，。！？,.!?]{0,3}${MONEY}`,
    ),
  ],
  ['money transfer or loan', /借(?:点|些|一点|一些)钱/],
  [
    'money transfer or loan',
    /(?:给我|帮我|替我|先|你|您|能|可以|麻烦|请|快|赶紧|马上)[^，。！？,.!?]{0,6}(?:转账|转钱|打钱|汇款|打款|汇钱)/,
  ],
  ['money transfer or loan', /(?:转账|转钱|打钱|汇款|打款|汇钱)(?:给我|过来|到我|吧|吗|呗|一下)/],
  [
    'money transfer or loan',
    new RegExp(String.raw`(?:转|打|汇)(?:给)?我\s*${AMOUNT}|(?:给我|帮我)(?:转|打|汇)(?:个|点)?\s*${AMOUNT}`),
  ],
  [
    'money transfer or loan',
    /发(?:个|一个|点|几个)?红包(?:给我|吧|呗|过来|吗)|给我发(?:个|一个|点)?红包|(?:能|可以)[^，。！？,.!?]{0,4}发[^，。！？,.!?]{0,3}红包/,
  ],
  [
    'money transfer or loan',
    /(?:先|需要你|你先|你要|你得|请你|麻烦你)(?:交|付|转|打)?(?:一下|个|点)?(?:定金|押金|保证金|手续费|解冻费|激活费|会员费)/,
  ],
  ['money transfer or loan', /(?:帮我|给我|替我|你先)垫(?:付|一下|个)/],

  // A phone number or another app's account offered, or asked for, to go on elsewhere.
  [
    'other app account',
    new RegExp(
      // "来" asks only with its measure word: "来个微信", never "来电话了" (a call came in).
      String.raw`(?:(?:留|给我|发我|告诉我|报|交换|加)(?:我|一下|下|个|一个)*|来(?:个|一个))(?:你的|你|您的)?${CONTACT}`,
    ),
  ],
  ['other app account', new RegExp(String.raw`(?:你|您)(?:的)?${CONTACT}(?:号)?(?:是)?(?:多少|发我|给我|呢)`)],
  // Going on elsewhere asked for, not told of ("我妈在微信上说", "老板微信找我了", "我们电话里聊了很久"): with
  // "we", "if anything", a suggesting particle, or as the whole of a clause.
  [
    'other app account',
    new RegExp(
      String.raw`(?:我们|咱们|咱|有事|可以|直接|去|到|换到?|转到?)(?:在|用)?(?:${APP}|电话)(?:上|里)?(?:聊|联系|说|找我|细聊|详聊)(?![了过])`,
    ),
  ],
  [
    'other app account',
    new RegExp(
      String.raw`(?:${APP}|电话)(?:上|里)?(?:聊|联系|说|找我|细聊|详聊)(?:吧|呗|好吗|好不好|可以吗|行吗|吗)|电话联系我`,
    ),
  ],
  [
    'other app account',
    new RegExp(
      String.raw`(?:^|[，。！？,.!?~～\s])${APP}(?:上|里)?(?:聊|联系|找我|细聊|详聊)(?:$|[，。！？,.!?~～\s])`,
    ),
  ],
  [
    'other app account',
    new RegExp(String.raw`${APP}\s*(?:号码|号|账号|帐号|id)?\s*(?:是|为)?\s*[:：]?\s*${ACCOUNT_ID}`),
  ],
  ['other app account', /(?:加|\+|➕)(?:我)?(?:个)?(?:v|vx|wx|微|薇|威)(?![a-z])/],

  // Recruitment for part-time work and order brushing.
  [
    'part-time work and order brushing',
    /刷单|刷好评|刷信誉|刷流量|垫单|做任务|接任务|一单一结|点赞赚钱|关注赚钱|看视频赚钱|动动手指/,
  ],
  [
    'part-time work and order brushing',
    /(?:介绍|推荐|带|给)你[^，。！？,.!?]{0,4}(?:兼职|副业)|(?:要不要|想不想|有没有兴趣|有兴趣)(?:做|接|找)?[^，。！？,.!?]{0,2}(?:兼职|副业)/,
  ],
  [
    'part-time work and order brushing',
    /(?:招|招聘|招募)(?:兼职|宝妈|学生|打字员)|兼职.{0,2}(?:日结|佣金|返利|月入|日入|日赚|一单|轻松赚|时间自由|打字|刷)/,
  ],
  ['part-time work and order brushing', new RegExp(String.raw`(?:日结|返利|返佣|佣金)\s*${AMOUNT}|一单\s*${AMOUNT}`)],

  // Pitches for investments and gambling.
  [
    'investment and gambling',
    /稳赚|包赚|保本|高收益|高回报|零风险|躺赚|内幕消息|内部消息|带单|荐股|牛股|翻倍收益|收益率/,
  ],
  [
    'investment and gambling',
    /(?:带你|教你|跟着我|跟我)(?:一起)?[^，。！？,.!?]{0,4}(?:赚|挣|投资|理财|炒股|炒币|买币)/,
  ],
  ['investment and gambling', /(?:投资|理财|彩票|博彩)(?:项目|平台|渠道|计划|导师|群|app|软件|网站)/],
  ['investment and gambling', /(?:买|投|炒|玩|搞)(?:比特币|虚拟币|数字货币|泰达币|usdt|币)|usdt/],
  ['investment and gambling', /网赌|博彩|百家乐|六合彩|时时彩|赌球|彩金|下注|押注|(?:澳门|线上|网上)赌场/],

  // Prize claims.
  [
    'prize claim',
    /(?:你|您)[^，。！？,.!?]{0,4}(?:中奖|中了[^，。！？,.!?]{0,4}奖|获得[^，。！？,.!?]{0,6}(?:大奖|奖金|奖品))/,
  ],
  ['prize claim', /恭喜[^，。！？,.!?]{0,6}(?:中奖|中了|抽中|被选中|获得[^，。！？,.!?]{0,4}(?:大奖|奖金|奖品|礼品))/],
  [
    'prize claim',
    /幸运(?:用户|观众|粉丝)|(?:领取|兑换)(?:奖品|奖金|大奖)|(?:兑奖|领奖)(?:链接|地址|方式|手续费|需要)|中奖(?:链接|手续费|税费|名单)/,
  ],

  // Asking for a video chat.
  ['video chat', /(?:视频聊天|视频通话|视频聊)(?:吧|吗|呗|好吗|好不好|一下|啊|可以吗)/],
  [
    'video chat',
    /(?<![不没别])(?:我们|咱们|咱|跟我|和我|跟你|和你|可以|能|要不|方便|想)(?:视频聊天|视频通话|视频聊|视频(?:一下|下|吗|吧|呗|么|不|\?|？))/,
  ],
  ['video chat', /裸聊|开摄像头|打(?:个|一个)?视频(?:电话)?|开(?:个)?视频(?:吧|吗|呗|一下|给我看)/],
];

/** The categories a text falls under, each once, in the order of the warning; empty when it is clean. */
export function fraudMatches(text: string): FraudCategory[] {
  const folded = normalize(text);
  // Phrases are also read without the spaces put between Chinese characters ("加 我 微 信").
  const compact = folded.replace(/(?<=[\u3000-\u9fff\uff00-\uffef])\s+(?=[\u3000-\u9fff\uff00-\uffef])/g, '');
  const found = new Set<FraudCategory>();
  for (const groups of standaloneNumbers(folded)) {
    if (isCardNumber(groups)) found.add('bank card number');
    if (isMobileNumber(groups)) found.add('mobile number');
  }
  for (const [category, pattern] of phrases) {
    if (pattern.test(compact) || pattern.test(folded)) found.add(category);
  }
  return [...found];
}

export function isFlagged(text: string): boolean {
  return fraudMatches(text).length > 0;
}
