// A read-only window hook for end-to-end tests; present only in builds made with VITE_E2E=1.

import type { AppNavigator, RouteKind } from './navigator';
import type { Platform } from './platform';
import type { ChromeRecord } from './system_chrome';

export interface TestHook {
  /** The route stack, bottom to top. */
  routes(): { name: string | null; kind: RouteKind }[];
  /** The recorded system chrome (bars, orientation, edge-to-edge). */
  chrome(): ChromeRecord | null;
  /** Whether the back key asked the app to leave. */
  exitRequested(): boolean;
  /** Opens a named route over the stack, as a screen of the app would. */
  open(name: string, argument?: TestRouteArgument): Promise<void>;
  /** How often the app noted `event` (see `noteForTests`). */
  noted(event: string): number;
}

/**
 * A route argument as a test hands it over: a record read from its JSON text (as a reply would
 * give it), a map of values, or a plain number or text.
 */
export type TestRouteArgument =
  | { record: 'ChatRoom' | 'UserBasicInfo' | 'UserProfile' | 'VideoSeries' | 'VideoItem'; json: string }
  | { map: Record<string, unknown> }
  | number
  | string;

async function routeArgument(argument: TestRouteArgument | undefined): Promise<unknown> {
  if (argument === undefined || typeof argument !== 'object') return argument;
  if ('map' in argument) return new Map(Object.entries(argument.map));
  const { decodeJson, isJsonObject } = await import('../api/json_codec');
  const map = decodeJson(argument.json);
  if (!isJsonObject(map)) throw new Error('a record argument must be a JSON object');
  switch (argument.record) {
    case 'ChatRoom':
      return (await import('../entity/chat')).ChatRoom.fromMap(map);
    case 'UserBasicInfo':
      return (await import('../entity/user')).UserBasicInfo.fromMap(map);
    case 'UserProfile':
      return (await import('../entity/user_profile')).UserProfile.fromMap(map);
    case 'VideoSeries':
      return (await import('../entity/academy')).VideoSeries.fromMap(map);
    case 'VideoItem':
      return (await import('../entity/academy')).VideoItem.fromMap(map);
  }
}

declare global {
  interface Window {
    __yjTest?: TestHook;
  }
}

// Written out in full, so the build puts the setting's value here and leaves the hook out of other builds.
const testBuild = import.meta.env.VITE_E2E === '1';
const notes = new Map<string, number>();

/**
 * Test builds only: marks that something a test waits for has happened, so that a test can check that
 * something did NOT show (a dot, a dialog) once the work that could have shown it is done.
 */
export function noteForTests(event: string): void {
  if (testBuild) notes.set(event, (notes.get(event) ?? 0) + 1);
}

export function installTestHook(navigator: AppNavigator, p: Platform): void {
  if (!testBuild) return;
  const chrome = p.chrome as { record?: ChromeRecord };
  const lifecycle = p.lifecycle as { exitRequested?: boolean; exitCount?: number };
  const hook: TestHook = {
    routes: () => navigator.describe(),
    chrome: () => (chrome.record ? (JSON.parse(JSON.stringify(chrome.record)) as ChromeRecord) : null),
    exitRequested: () => Boolean(lifecycle.exitRequested) || (lifecycle.exitCount ?? 0) > 0,
    open: async (name, argument) => {
      void navigator.pushNamed(name, await routeArgument(argument));
    },
    noted: (event) => notes.get(event) ?? 0,
  };
  window.__yjTest = Object.freeze(hook);
}
