// The object-store settings; the site address and API base come from the clients' settings.
export { apiBaseAddress as apiBase, siteAddress } from '../api/settings';

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The object store's regional host suffix, beginning with ".". */
export function ossEndpoint(): string {
  return env('VITE_OSS_ENDPOINT');
}

/** In development and tests, the local stand-in that takes the form post instead of the bucket host. */
export function ossUploadOverride(): string {
  return env('VITE_OSS_UPLOAD_URL');
}
