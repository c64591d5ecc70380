/*
 * Checks the browser and phone permission statuses against a stubbed navigator and mocked
 * Capacitor plugins, and then which status class each platform kind gets. The plugin mocks read
 * one shared state object at call time, so a test changes an answer by assigning a field, even
 * after the status under test was built. The phone suite puts that state back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, recentDebugLog } from './debug_log';
import {
  BrowserPermissionStatus,
  FakePermissionStatus,
  NativePermissionStatus,
  permissionStatus,
  setPermissionStatus,
} from './permissions';
import { createFakePlatform, setPlatform, type Platform } from './platform';

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories close over must be
 * hoisted too.
 */
const plugins = vi.hoisted(() => ({
  location: { location: 'prompt', coarseLocation: 'prompt' } as Record<string, string>,
  microphone: false as boolean | Error,
  photos: 'prompt',
  opened: [] as unknown[],
  openFails: false,
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: async () => ({ ...plugins.location }) },
}));
vi.mock('capacitor-voice-recorder', () => ({
  VoiceRecorder: {
    // An Error in the microphone field makes the call reject, as a failing plugin would; a boolean
    // comes back wrapped in value.
    hasAudioRecordingPermission: async () => {
      if (plugins.microphone instanceof Error) throw plugins.microphone;
      return { value: plugins.microphone };
    },
  },
}));
// The camera state stays granted while photos varies, so a storage check that read the wrong field
// would fail the denied and prompt cases.
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: async () => ({ camera: 'granted', photos: plugins.photos }) },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
  NativeSettings: {
    open: async (options: unknown) => {
      // Throws before recording, so the list holds successful openings only.
      if (plugins.openFails) throw new Error('not implemented on web');
      plugins.opened.push(options);
      return { status: true };
    },
  },
}));

describe('browser permission status', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('counts only "granted" and never asks', async () => {
    const query = vi.fn(async ({ name }: { name: string }) => ({
      state: name === 'geolocation' ? 'granted' : 'prompt',
    }));
    vi.stubGlobal('navigator', { permissions: { query } });
    const status = new BrowserPermissionStatus();
    expect(await status.isGranted('location')).toBe(true);
    expect(await status.isGranted('microphone')).toBe(false);
    expect(await status.isGranted('storage')).toBe(false);
    // Storage has no browser permission name, so isGranted answers false before it reaches query;
    // two names are recorded for three calls.
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'microphone']);
  });

  it('treats a query that throws as not granted', async () => {
    vi.stubGlobal('navigator', { permissions: { query: async () => Promise.reject(new TypeError('unsupported')) } });
    expect(await new BrowserPermissionStatus().isGranted('microphone')).toBe(false);
  });
});

describe('phone permission status', () => {
  beforeEach(() => {
    plugins.location = { location: 'prompt', coarseLocation: 'prompt' };
    plugins.microphone = false;
    plugins.photos = 'prompt';
    plugins.opened.length = 0;
    plugins.openFails = false;
    clearDebugLog();
  });

  // Only the exact text "granted" passes; "limited", a partial photo access, counts as not
  // granted.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
    ['limited', false],
  ])('storage reported %s by the camera plugin counts as granted: %s', async (state, granted) => {
    plugins.photos = state;
    expect(await new NativePermissionStatus().isGranted('storage')).toBe(granted);
  });

  it('takes location from the geolocation plugin, an approximate one included', async () => {
    const status = new NativePermissionStatus();
    expect(await status.isGranted('location')).toBe(false);
    // Precise access is denied here, so the true result can come only from the coarse half of the
    // check.
    plugins.location = { location: 'denied', coarseLocation: 'granted' };
    expect(await status.isGranted('location')).toBe(true);
    plugins.location = { location: 'granted', coarseLocation: 'granted' };
    expect(await status.isGranted('location')).toBe(true);
  });

  it('takes the microphone from the recorder plugin; a failing plugin is not granted', async () => {
    const status = new NativePermissionStatus();
    expect(await status.isGranted('microphone')).toBe(false);
    plugins.microphone = true;
    expect(await status.isGranted('microphone')).toBe(true);
    // The mock now rejects inside check, and isGranted turns that into false.
    plugins.microphone = new Error('plugin not implemented');
    expect(await status.isGranted('microphone')).toBe(false);
  });

  it("opens the app's own page of the system settings; a failure is logged, not thrown", async () => {
    await new NativePermissionStatus().openAppSettings();
    expect(plugins.opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
    plugins.openFails = true;
    // This await must resolve: openAppSettings catches the error and writes it to the debug log,
    // whose last entry is then matched.
    await new NativePermissionStatus().openAppSettings();
    expect(recentDebugLog().at(-1)).toMatch(/^Opening the app settings failed/);
  });

  it.each([
    ['native', NativePermissionStatus],
    ['web', BrowserPermissionStatus],
    ['fake', FakePermissionStatus],
  ] as const)('the %s platform uses its own', (kind, Status) => {
    // permissionStatus keeps its first instance in module state, so without this reset a case
    // would get the class chosen for an earlier kind.
    setPermissionStatus(undefined);
    setPlatform({ ...createFakePlatform(), kind } as Platform);
    expect(permissionStatus()).toBeInstanceOf(Status);
    setPermissionStatus(undefined);
  });
});
