// Addresses as they go into the log: object keys, stored file names and mobile numbers are redacted like headers.

const REDACTED = '[redacted]';
/** Query keys whose values never reach a log line. */
const SECRET_QUERY_KEYS = new Set(['k', 'key', 'mobile', 'username', 'phone', 'code', 'token', 'keyword', 'name']);
// A mainland mobile number, with or without its country prefix (raw or percent-encoded "+").
const MOBILE_RUN = /(?:(?:\+|%2B)?86)?1\d{10}/gi;

function decodedKey(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return text.toLowerCase();
  }
}

export function redactAddress(url: string): string {
  const mark = url.indexOf('?');
  const path = (mark >= 0 ? url.slice(0, mark) : url)
    .replace(/^(\/res\/uploads\/)[^/]+/, `$1${REDACTED}`)
    .replace(MOBILE_RUN, REDACTED);
  if (mark < 0) return path;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals >= 0 ? pair.slice(0, equals) : pair;
      if (SECRET_QUERY_KEYS.has(decodedKey(key))) return `${key}=${REDACTED}`;
      return pair.replace(MOBILE_RUN, REDACTED);
    })
    .join('&');
  return `${path}?${query}`;
}
