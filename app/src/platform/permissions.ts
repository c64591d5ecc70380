import { platform } from './platform';
export type PermissionKind = 'location' | 'microphone' | 'storage';

/** Reads whether a runtime permission is granted (never asks for it) and opens the app's system settings page. */
export interface PermissionStatus {
  isGranted(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const browserNames: Partial<Record<PermissionKind, string>> = { location: 'geolocation', microphone: 'microphone' };

/** The browser's Permissions API; anything but "granted", or a name it doesn't know, counts as not granted. */
export class BrowserPermissionStatus implements PermissionStatus {
  async isGranted(kind: PermissionKind): Promise<boolean> {
    const name = browserNames[kind];
    if (!name || typeof navigator === 'undefined' || !navigator.permissions) return false;
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<void> {
    // A browser has no per-app settings page; the site's permissions live in the address bar.
  }
}

/** For tests: set the statuses; counts the settings openings. */
export class FakePermissionStatus implements PermissionStatus {
  granted: Record<PermissionKind, boolean> = { location: false, microphone: false, storage: false };
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;

  async isGranted(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    return this.granted[kind];
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

let current: PermissionStatus | undefined;

/** The one in use: the fake on the fake platform (tests), else the web view's. */
export function permissionStatus(): PermissionStatus {
  current ??= platform().kind === 'fake' ? new FakePermissionStatus() : new BrowserPermissionStatus();
  return current;
}

export function setPermissionStatus(status: PermissionStatus | undefined): void {
  current = status;
}
