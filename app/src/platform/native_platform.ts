// The phone shells' implementations of the platform layers, over the Capacitor plugins. Loaded only inside
// a shell (`preparePlatform`), so a browser never fetches Capacitor for the first screen.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ListeningLifecycle } from './app_lifecycle';
import type { CredentialStore } from './credential_store';
import { EncodedKeyValueStore, type RawStore } from './key_value_store';
import type { Platform } from './platform';
import type { SystemBarsStyle, SystemChrome } from './system_chrome';

export class NativeRawStore implements RawStore {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async remove(key: string) {
    await Preferences.remove({ key });
  }
  async clear() {
    await Preferences.clear();
  }
}

export class NativeCredentialStore implements CredentialStore {
  // The *Item calls keep the text as it is (no JSON round trip).
  async get(name: string) {
    return SecureStorage.getItem(name);
  }
  async set(name: string, value: string) {
    await SecureStorage.setItem(name, value);
    return true;
  }
  async remove(name: string) {
    await SecureStorage.removeItem(name);
    return true;
  }
}

export class NativeAppLifecycle extends ListeningLifecycle {
  protected install(): void {
    void App.addListener('appStateChange', ({ isActive }) => this.states.emit(isActive ? 'resumed' : 'paused'));
    void App.addListener('backButton', () => this.back.fire());
  }
  exitApp(): void {
    void App.exitApp();
  }
}

function cssColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The phone shells: applied through the plugins, and nothing kept (a phone runs for days). */
export class NativeSystemChrome implements SystemChrome {
  constructor(private readonly android: boolean) {}
  setSystemBars(style: SystemBarsStyle): void {
    // Capacitor's Style.Dark means light icons (for a dark background).
    void StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    if (this.android) void StatusBar.setBackgroundColor({ color: cssColor(style.statusBarColor) }).catch(() => {});
  }
  lockPortraitUp(): void {
    void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
  }
  setEdgeToEdge(): void {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  }
  useSurfaceWebView(): void {
    // The whole app is the shell's own web view: there is no other web view implementation to choose.
  }
}

export function createNativePlatform(): Platform {
  const isAndroid = Capacitor.getPlatform() === 'android';
  return {
    kind: 'native',
    isAndroid,
    keyValue: new EncodedKeyValueStore(new NativeRawStore()),
    credentials: new NativeCredentialStore(),
    lifecycle: new NativeAppLifecycle(),
    chrome: new NativeSystemChrome(isAndroid),
  };
}
