import { apiBaseAddress as apiBase, siteAddress } from '../api/settings';

/** The built-in picture shown for an avatar that is not approved (or is "default"). */
export const AVATAR_PLACEHOLDER = 'assets/demo/img.png';

const AVATAR_APPROVED = 2;

/** Site address + "/res/uploads/" + name; the name is one path segment, so "/" or ".." can't climb out. */
export function resUploadUrl(fileName: string): string {
  return `${siteAddress()}/res/uploads/${encodeURIComponent(fileName)}`;
}

/** A member's avatar: the uploaded file only while its review status is approved, else the placeholder. */
export function avatarUrl(fileName: string, avatarStatus: number): string {
  if (avatarStatus !== AVATAR_APPROVED || !fileName || fileName === 'default') return AVATAR_PLACEHOLDER;
  return resUploadUrl(fileName);
}

/** For screens handed only an avatar value: "default" means not approved. */
export function avatarValueUrl(value: string): string {
  return !value || value === 'default' ? AVATAR_PLACEHOLDER : resUploadUrl(value);
}

/** API base + "/oss/userUploads?k=" + key; the key is a query component, so "&" or "#" stay inside it. */
export function userUploadUrl(key: string): string {
  return `${apiBase()}/oss/userUploads?k=${encodeURIComponent(key)}`;
}
