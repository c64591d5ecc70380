import { debugLog } from './debug_log';
import { platform } from './platform';
export type PermissionKind = 'location' | 'microphone' | 'storage';

/** Reads whether a runtime permission is granted (never asks for it) and opens the app's system settings page. */
export interface PermissionStatus {
  isGranted(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

const browserNames: Partial<Record<PermissionKind, string>> = { location: 'geolocation', microphone: 'microphone' };

/** What the browser's Permissions API says of a permission; null when it can't say (no API, unknown name). */
export async function browserPermissionState(kind: PermissionKind): Promise<PermissionState | null> {
  const name = browserNames[kind];
  if (!name || typeof navigator === 'undefined' || !navigator.permissions) return null;
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return null;
  }
}

/** The browser's Permissions API; anything but "granted", or a name it doesn't know, counts as not granted. */
export class BrowserPermissionStatus implements PermissionStatus {
  async isGranted(kind: PermissionKind): Promise<boolean> {
    return (await browserPermissionState(kind)) === 'granted';
  }

  async openAppSettings(): Promise<void> {
    // A browser has no per-app settings page; the site's permissions live in the address bar.
  }
}

/** What the Capacitor plugins report of a permission. */
type PluginState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/**
 * The phone shells: each permission as the plugin that uses it reports it (location from the
 * geolocation plugin, the microphone from the voice recorder, storage from the camera plugin's photo
 * library access), and the app's own page of the system settings. The plugins load on first use.
 * Anything but "granted" — and a plugin that fails — counts as not granted.
 */
export class NativePermissionStatus implements PermissionStatus {
  async isGranted(kind: PermissionKind): Promise<boolean> {
    try {
      return await this.check(kind);
    } catch {
      return false;
    }
  }

  private async check(kind: PermissionKind): Promise<boolean> {
    const granted = (state: PluginState) => state === 'granted';
    switch (kind) {
      case 'location': {
        const { Geolocation } = await import('@capacitor/geolocation');
        const status = await Geolocation.checkPermissions();
        // An approximate location only is still the location permission granted.
        return granted(status.location) || granted(status.coarseLocation);
      }
      case 'microphone': {
        const { VoiceRecorder } = await import('capacitor-voice-recorder');
        return (await VoiceRecorder.hasAudioRecordingPermission()).value === true;
      }
      case 'storage': {
        const { Camera } = await import('@capacitor/camera');
        return granted((await Camera.checkPermissions()).photos);
      }
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
      await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
    } catch (error) {
      debugLog(`Opening the app settings failed: ${error instanceof Error ? error.message : String(error)}`);
    }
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

/** The one in use: the fake on the fake platform (tests), the plugins' in the phone shells, else the browser's. */
export function permissionStatus(): PermissionStatus {
  const kind = platform().kind;
  current ??=
    kind === 'fake'
      ? new FakePermissionStatus()
      : kind === 'native'
        ? new NativePermissionStatus()
        : new BrowserPermissionStatus();
  return current;
}

export function setPermissionStatus(status: PermissionStatus | undefined): void {
  current = status;
}
