import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissionStatus } from './permissions';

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
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'microphone']);
  });

  it('treats a query that throws as not granted', async () => {
    vi.stubGlobal('navigator', { permissions: { query: async () => Promise.reject(new TypeError('unsupported')) } });
    expect(await new BrowserPermissionStatus().isGranted('microphone')).toBe(false);
  });
});
