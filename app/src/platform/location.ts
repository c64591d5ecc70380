// The location channel ("lumora/location": `getLocation`, `regeoSearch`) and the location permission.
// Phones answer through the native plugin; a browser takes the position from the Geolocation API and the
// address and places from the local service's places stand-in (the nearby list needs only the position,
// `getPosition`, so it never depends on the stand-in); tests script a fake. Answers are handed on as they
// come: the callers check them, and the numbers pass through unchanged.

import { registerPlugin } from '@capacitor/core';
import { getDioAuth } from '../api/client';
import { toPlain } from '../api/json_codec';
import { browserPermissionState } from './permissions';
import { platform } from './platform';

export interface LocationChannel {
  /** A map with "province", "city", "district", "street", "poiName", "longitude", "latitude" (or nothing). */
  getLocation(): Promise<unknown>;
  /** A list of maps with "title", "address", "longitude", "latitude" (or nothing). */
  regeoSearch(position: { longitude: unknown; latitude: unknown }): Promise<unknown>;
  /** The present position: a map with at least "longitude" and "latitude" (or nothing). */
  getPosition(): Promise<unknown>;
}

export interface LocationPermission {
  /** Whether it is granted, without asking the member. */
  isGranted(): Promise<boolean>;
  /** Asks the member where the system does so; whether it is granted afterwards. */
  request(): Promise<boolean>;
}

interface LumoraLocationPlugin {
  getLocation(): Promise<{ value: unknown }>;
  regeoSearch(options: { longitude: unknown; latitude: unknown }): Promise<{ value: unknown }>;
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
}

const LumoraLocation = registerPlugin<LumoraLocationPlugin>('LumoraLocation');

export class NativeLocationChannel implements LocationChannel {
  async getLocation(): Promise<unknown> {
    return (await LumoraLocation.getLocation()).value;
  }
  async regeoSearch(position: { longitude: unknown; latitude: unknown }): Promise<unknown> {
    return (await LumoraLocation.regeoSearch({ longitude: position.longitude, latitude: position.latitude })).value;
  }
  /** The native side gives the position with its address, in one call. */
  getPosition(): Promise<unknown> {
    return this.getLocation();
  }
}

export class NativeLocationPermission implements LocationPermission {
  async isGranted(): Promise<boolean> {
    return (await LumoraLocation.checkPermissions()).location === 'granted';
  }
  async request(): Promise<boolean> {
    return (await LumoraLocation.requestPermissions()).location === 'granted';
  }
}

/** Whether the browser has given a position in this page's life. */
let positionGiven = false;

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => {
        positionGiven = true;
        resolve(position);
      },
      reject,
      { enableHighAccuracy: false, timeout: 15_000 },
    );
  });
}

/** The position from the browser; the address and places from the service's development stand-in. */
export class BrowserLocationChannel implements LocationChannel {
  async getPosition(): Promise<unknown> {
    const { coords } = await currentPosition();
    return { longitude: coords.longitude, latitude: coords.latitude };
  }

  async getLocation(): Promise<unknown> {
    const position = (await this.getPosition()) as { longitude: number; latitude: number };
    const reply = await (await getDioAuth()).get('/dev/places/address', { params: position });
    if (!reply.success) throw new Error(reply.message);
    const address = toPlain(reply.data) as Record<string, unknown>;
    return { ...address, ...position };
  }

  async regeoSearch(position: { longitude: unknown; latitude: unknown }): Promise<unknown> {
    const { longitude, latitude } = position;
    if (typeof longitude !== 'number' || typeof latitude !== 'number') throw new Error('no position');
    const reply = await (await getDioAuth()).get('/dev/places/nearby', { params: { longitude, latitude } });
    if (!reply.success) throw new Error(reply.message);
    return toPlain(reply.data);
  }
}

export class BrowserLocationPermission implements LocationPermission {
  /**
   * The Permissions API's "granted" or "denied" where it says one; otherwise (no API, or "prompt" from a
   * browser that gives positions all the same) whether a position has been given.
   */
  async isGranted(): Promise<boolean> {
    const state = await browserPermissionState('location');
    if (state === 'granted' || state === 'denied') return state === 'granted';
    return positionGiven;
  }

  /** A position request is how a page asks; a refusal is an answer, any other failure is read back. */
  async request(): Promise<boolean> {
    try {
      await currentPosition();
      return true;
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return false;
      return this.isGranted();
    }
  }
}

/** For tests: scripted answers, recorded calls. */
export class FakeLocationChannel implements LocationChannel {
  location: unknown = {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '东长安街',
    poiName: '天安门广场',
    longitude: 116.397755,
    latitude: 39.903179,
  };
  places: unknown = [];
  /** When set, the next calls fail with it. */
  failure: Error | null = null;
  readonly calls: { method: string; args?: unknown }[] = [];

  async getLocation(): Promise<unknown> {
    this.calls.push({ method: 'getLocation' });
    if (this.failure) throw this.failure;
    return this.location;
  }

  /** As the native channel: the position comes with `getLocation`. */
  getPosition(): Promise<unknown> {
    return this.getLocation();
  }

  async regeoSearch(position: { longitude: unknown; latitude: unknown }): Promise<unknown> {
    this.calls.push({ method: 'regeoSearch', args: position });
    if (this.failure) throw this.failure;
    return this.places;
  }
}

export class FakeLocationPermission implements LocationPermission {
  granted = false;
  /** What the member answers when asked. */
  grantsWhenAsked = false;
  requests = 0;

  async isGranted(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests += 1;
    if (this.grantsWhenAsked) this.granted = true;
    return this.granted;
  }
}

let channel: LocationChannel | undefined;
let permission: LocationPermission | undefined;

export function locationChannel(): LocationChannel {
  const kind = platform().kind;
  channel ??=
    kind === 'fake'
      ? new FakeLocationChannel()
      : kind === 'native'
        ? new NativeLocationChannel()
        : new BrowserLocationChannel();
  return channel;
}

export function locationPermission(): LocationPermission {
  const kind = platform().kind;
  permission ??=
    kind === 'fake'
      ? new FakeLocationPermission()
      : kind === 'native'
        ? new NativeLocationPermission()
        : new BrowserLocationPermission();
  return permission;
}

/** Tests put fakes here. */
export function setLocationChannel(value: LocationChannel | undefined): void {
  channel = value;
}
export function setLocationPermission(value: LocationPermission | undefined): void {
  permission = value;
}

/** The position of a `getLocation` answer, or null when it has no real longitude and latitude. */
export function positionOf(answer: unknown): { longitude: number; latitude: number } | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { longitude, latitude } = answer as Record<string, unknown>;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return { longitude, latitude };
}
