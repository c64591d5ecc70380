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
}

declare global {
  interface Window {
    __yjTest?: TestHook;
  }
}

export function installTestHook(navigator: AppNavigator, p: Platform): void {
  if ((import.meta.env as Record<string, unknown>).VITE_E2E !== '1') return;
  const chrome = p.chrome as { record?: ChromeRecord };
  const lifecycle = p.lifecycle as { exitRequested?: boolean; exitCount?: number };
  window.__yjTest = Object.freeze({
    routes: () => navigator.describe(),
    chrome: () => (chrome.record ? (JSON.parse(JSON.stringify(chrome.record)) as ChromeRecord) : null),
    exitRequested: () => Boolean(lifecycle.exitRequested) || (lifecycle.exitCount ?? 0) > 0,
  });
}
