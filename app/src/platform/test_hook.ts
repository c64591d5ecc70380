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
  /** How often the app noted `event` (see `noteForTests`). */
  noted(event: string): number;
}

declare global {
  interface Window {
    __yjTest?: TestHook;
  }
}

const isTestBuild = () => (import.meta.env as Record<string, unknown>).VITE_E2E === '1';
const notes = new Map<string, number>();

/**
 * Test builds only: marks that something a test waits for has happened, so that a test can check that
 * something did NOT show (a dot, a dialog) once the work that could have shown it is done.
 */
export function noteForTests(event: string): void {
  if (isTestBuild()) notes.set(event, (notes.get(event) ?? 0) + 1);
}

export function installTestHook(navigator: AppNavigator, p: Platform): void {
  if (!isTestBuild()) return;
  const chrome = p.chrome as { record?: ChromeRecord };
  const lifecycle = p.lifecycle as { exitRequested?: boolean; exitCount?: number };
  window.__yjTest = Object.freeze({
    routes: () => navigator.describe(),
    chrome: () => (chrome.record ? (JSON.parse(JSON.stringify(chrome.record)) as ChromeRecord) : null),
    exitRequested: () => Boolean(lifecycle.exitRequested) || (lifecycle.exitCount ?? 0) > 0,
    noted: (event: string) => notes.get(event) ?? 0,
  });
}
