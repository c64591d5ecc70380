/*
 * Checks which platform a cold start picks, importing the module anew each time because the chosen
 * platform stays in a module-level variable. The bridge global is what separates the browser case
 * from the phone one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

afterEach(() => {
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The platform module as a fresh start sees it. */
async function freshStart() {
  vi.stubEnv('VITE_PLATFORM', '');
  vi.resetModules();
  return import('./platform');
}

describe('choosing the platform at start', () => {
  it('in a browser: the web layers at once, with nothing to load', async () => {
    const { platform, preparePlatform } = await freshStart();
    expect(preparePlatform()).toBeNull();
    expect(platform().kind).toBe('web');
  });

  it('in a phone shell: its layers are loaded before the first render, then chosen', async () => {
    // Has to be there before preparePlatform() is called, which looks for the bridge at that
    // moment.
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    const { platform, preparePlatform } = await freshStart();
    const preparing = preparePlatform();
    expect(preparing).not.toBeNull();
    await preparing;
    expect(platform()).toMatchObject({ kind: 'native', isAndroid: true });
    // Null although the bridge is still present, because a platform is already chosen.
    expect(preparePlatform()).toBeNull();
  });
});
