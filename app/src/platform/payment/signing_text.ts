// The texts the payment platforms sign, shared by the service (which signs) and the development stand-ins
// of the payment apps (which check). Pure string work; the cryptography is each side's own.

/** The pairs of an Alipay order string ("k=v&…", values URL-encoded). Throws when it isn't one. */
export function parseOrderString(text: string): Record<string, string> {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  if (!text) throw new Error('empty order string');
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) throw new Error('malformed order string');
    const key = pair.slice(0, at);
    if (key in params) throw new Error('repeated key in order string');
    params[key] = decodeURIComponent(pair.slice(at + 1));
  }
  return params;
}

/** Writes an order string: keys sorted, values URL-encoded, the signature last. */
export function writeOrderString(params: Readonly<Record<string, string>>, sign: string): string {
  const pairs = Object.keys(params)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(params[key])}`);
  pairs.push(`sign=${encodeURIComponent(sign)}`);
  return pairs.join('&');
}

/**
 * What Alipay signs: every non-empty pair but the excluded keys, sorted by key, "k=v" joined by "&", values
 * as they are (not encoded).
 */
export function alipaySignContent(params: Readonly<Record<string, string>>, exclude: readonly string[]): string {
  return Object.keys(params)
    .filter((key) => !exclude.includes(key) && params[key] !== '')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/** What WeChat Pay's HMAC-SHA256 scheme signs: the non-empty fields but "sign", sorted, then "&key=" + key. */
export function wechatSignText(fields: Readonly<Record<string, string>>, apiKey: string): string {
  const body = Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return `${body}&key=${apiKey}`;
}

/** The fields of WeChat's app pay request under the names the platform signs them with. */
export function wechatPayRequestFields(request: {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
}): Record<string, string> {
  return {
    appid: request.appId,
    partnerid: request.partnerId,
    prepayid: request.prepayId,
    package: request.packageValue,
    noncestr: request.nonceStr,
    timestamp: request.timeStamp,
  };
}
