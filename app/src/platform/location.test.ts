/*
 * Checks how the browser's location classes weigh what the Permissions API reports against what a
 * position request returns. Each test stubs `navigator`, then loads a new copy of the location
 * module, because whether a position was given is remembered in a variable of that module. The
 * address service is replaced by one shared mock, which outlives the module resets and is cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const service = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock('../api/client', () => ({ getDioAuth: async () => service }));

/** A browser whose Permissions API says `state` (none: no API) and whose geolocation answers as told. */
function browser(state: PermissionState | null, position: 'gives' | 'refuses') {
  const permissions = state === null ? undefined : { query: vi.fn(async () => ({ state })) };
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, failed: PositionErrorCallback) => {
      // Code 1 is a permission denial, which `request` answers with false at once; any other code
      // would make it consult `isGranted`.
      if (position === 'gives') ok({ coords: { longitude: 116.397755, latitude: 39.903179 } } as GeolocationPosition);
      else failed({ code: 1, message: 'denied' } as GeolocationPositionError);
    }),
  };
  vi.stubGlobal('navigator', { ...navigator, permissions, geolocation });
  return geolocation;
}

/** The layer as a fresh page loads it: nothing given yet. */
async function layer() {
  // Without the reset, a position given in an earlier test would make the first `isGranted` true.
  vi.resetModules();
  return import('./location');
}

afterEach(() => {
  vi.unstubAllGlobals();
  service.get.mockReset();
});

describe("the browser's location permission", () => {
  it.each([
    ['"prompt" all along', 'prompt' as const],
    ['no Permissions API', null],
  ])('with %s, a position once given counts as granted', async (_name, state) => {
    browser(state, 'gives');
    const { BrowserLocationPermission } = await layer();
    const permission = new BrowserLocationPermission();
    expect(await permission.isGranted()).toBe(false);
    expect(await permission.request()).toBe(true);
    // The next refresh's check must not bounce the member back to the prompt.
    expect(await permission.isGranted()).toBe(true);
  });

  it('follows the Permissions API where it says granted or denied', async () => {
    // No position is ever given here, so true can only come from the API's "granted".
    browser('granted', 'refuses');
    const { BrowserLocationPermission } = await layer();
    expect(await new BrowserLocationPermission().isGranted()).toBe(true);
    browser('denied', 'gives');
    const { BrowserLocationPermission: Withdrawn } = await layer();
    const permission = new Withdrawn();
    // This succeeds and marks a position as given, so the false below shows that "denied" outranks
    // it.
    await permission.request();
    expect(await permission.isGranted()).toBe(false);
  });

  it('a refusal is an answer', async () => {
    browser('prompt', 'refuses');
    const { BrowserLocationPermission } = await layer();
    const permission = new BrowserLocationPermission();
    expect(await permission.request()).toBe(false);
    expect(await permission.isGranted()).toBe(false);
  });
});

describe("the browser's position", () => {
  it('comes from the geolocation alone, without the address stand-in', async () => {
    const geolocation = browser('granted', 'gives');
    // Any call to the service would reject, so an address lookup inside `getPosition` would fail
    // the test.
    service.get.mockRejectedValue(new Error('the stand-in is down'));
    const { BrowserLocationChannel, positionOf } = await layer();
    expect(positionOf(await new BrowserLocationChannel().getPosition())).toEqual({
      longitude: 116.397755,
      latitude: 39.903179,
    });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(service.get).not.toHaveBeenCalled();
  });
});
