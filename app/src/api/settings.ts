// Build-time settings of the service clients (VITE_*), read when used so tests can stub them.

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The service's site address (static pages, avatars), without a trailing slash. */
export function siteAddress(): string {
  return env('VITE_SITE_ADDRESS').replace(/\/+$/, '');
}

/** The API base address: every request path is relative to it. */
export function apiBaseAddress(): string {
  return `${siteAddress()}/api`;
}

/** Sent as "X-App-Key" on signed requests. */
export function appKey(): string {
  return env('VITE_APP_KEY');
}

/** Appended to the signed text; never sent. */
export function signingSecret(): string {
  return env('VITE_SIGNING_SECRET');
}

/** The object store's regional host suffix, beginning with ".". */
export function ossEndpoint(): string {
  return env('VITE_OSS_ENDPOINT');
}

/** In development and tests, the local stand-in that takes the form post instead of the bucket host. */
export function ossUploadOverride(): string {
  return env('VITE_OSS_UPLOAD_URL');
}

/** The customer-service WeChat account shown in the customer-service chat. */
export function csWechatId(): string {
  return env('VITE_CS_WECHAT');
}

/** The customer-service telephone in its display form ("400-000-0000"). */
export function csPhone(): string {
  return env('VITE_CS_PHONE');
}

/** The app's WeChat AppID. */
export function wechatAppId(): string {
  return env('VITE_WECHAT_APPID');
}

/** The universal link handed to WeChat: the site address + "/app/". */
export function wechatUniversalLink(): string {
  return `${siteAddress()}/app/`;
}
