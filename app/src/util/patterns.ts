// Input patterns shared by the app's forms and the local service's checks.

/** A mainland mobile number, optionally led by "86" or "+86"; matched against the whole text. */
export const MOBILE_PATTERN =
  '^(?:\\+?86)?1(?:3\\d{3}|5[^4\\D]\\d{2}|8\\d{3}|7(?:[0-35-9]\\d{2}|4(?:0\\d|1[0-2]|9\\d))|9[0-35-9]\\d{2}|6[2567]\\d{2}|4[579]\\d{2})\\d{6}$';

/** An 18-character identity number; the check digit and the date's existence are not verified. */
export const ID_NUMBER_PATTERN =
  '^[1-9]\\d{5}(18|19|20)\\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\\d{3}[0-9X]$';

export function mobileRegExp(): RegExp {
  return new RegExp(MOBILE_PATTERN);
}

export function idNumberRegExp(): RegExp {
  return new RegExp(ID_NUMBER_PATTERN);
}

export function isMobile(text: string): boolean {
  return new RegExp(MOBILE_PATTERN).test(text);
}

export function isIdNumber(text: string): boolean {
  return new RegExp(ID_NUMBER_PATTERN).test(text);
}
