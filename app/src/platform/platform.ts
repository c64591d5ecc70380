// Chooses the implementation of every phone facility once, from one start-up setting:
// VITE_PLATFORM = "web" | "native" | "fake"; without it, native inside the phone shell, else web.

import { Capacitor } from '@capacitor/core';
import { FakeAppLifecycle, NativeAppLifecycle, WebAppLifecycle, type AppLifecycle } from './app_lifecycle';
import {
  FakeCredentialStore,
  NativeCredentialStore,
  WebCredentialStore,
  type CredentialStore,
} from './credential_store';
import { EncodedKeyValueStore, FakeRawStore, NativeRawStore, WebRawStore, type KeyValueStore } from './key_value_store';
import { NativeSystemChrome, RecordingSystemChrome, type SystemChrome } from './system_chrome';

export type PlatformKind = 'web' | 'native' | 'fake';

export interface Platform {
  kind: PlatformKind;
  /**
   * True only for the native kind on Android; iOS, the browser and the fake all give false.
   */
  isAndroid: boolean;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  lifecycle: AppLifecycle;
  chrome: SystemChrome;
}

export interface FakePlatform extends Platform {
  kind: 'fake';
  rawStore: FakeRawStore;
  credentials: FakeCredentialStore;
  lifecycle: FakeAppLifecycle;
  chrome: RecordingSystemChrome;
}

export function createFakePlatform(): FakePlatform {
  // The same instance is handed out as rawStore and wrapped by keyValue, so a test can look
  // underneath at what was stored through keyValue.
  const rawStore = new FakeRawStore();
  return {
    kind: 'fake',
    isAndroid: false,
    rawStore,
    keyValue: new EncodedKeyValueStore(rawStore),
    credentials: new FakeCredentialStore(),
    lifecycle: new FakeAppLifecycle(),
    chrome: new RecordingSystemChrome(),
  };
}

function createPlatform(kind: PlatformKind): Platform {
  if (kind === 'fake') return createFakePlatform();
  if (kind === 'native') {
    // The chrome needs this too: it sets a status bar colour only on Android.
    const isAndroid = Capacitor.getPlatform() === 'android';
    return {
      kind,
      isAndroid,
      keyValue: new EncodedKeyValueStore(new NativeRawStore()),
      credentials: new NativeCredentialStore(),
      lifecycle: new NativeAppLifecycle(),
      chrome: new NativeSystemChrome(isAndroid),
    };
  }
  return {
    kind,
    isAndroid: false,
    keyValue: new EncodedKeyValueStore(new WebRawStore()),
    credentials: new WebCredentialStore(),
    lifecycle: new WebAppLifecycle(),
    chrome: new RecordingSystemChrome(),
  };
}

/**
 * Only the three exact strings count; an unset value or another spelling such as "Native" falls
 * through to asking Capacitor.
 */
function startupKind(): PlatformKind {
  const configured = (import.meta.env as Record<string, unknown>).VITE_PLATFORM;
  if (configured === 'web' || configured === 'native' || configured === 'fake') return configured;
  return Capacitor.isNativePlatform() ? 'native' : 'web';
}

let current: Platform | undefined;

/**
 * Built on the first call and shared from then on, so a platform set before that call keeps the
 * real one from being built at all.
 */
export function platform(): Platform {
  current ??= createPlatform(startupKind());
  return current;
}

/** Tests install their own (usually `createFakePlatform()`). */
export function setPlatform(p: Platform): void {
  // Reaches only later calls of platform(): pictureSaver(), shareSheet() and tempFiles() pick
  // their implementation from the kind once and keep it, so one already chosen stays until its own
  // setter replaces or clears it.
  current = p;
}
