// Opening the app in a test: signed in as a member, with chosen preferences, and reading the
// navigator's route stack and the recorded system chrome through the test build's window hook.

import { expect, type Page } from '@playwright/test';
import type { TestMember } from './service';

/** Where the browser implementations keep their values (see app/src/platform/). */
const prefsPrefix = 'yj.prefs.';
const credentialPrefix = 'yj.secure.';

/** Values of the key-value store, by key: flags, integers, texts, or id lists as texts. */
export type StoredPrefs = Record<string, boolean | number | string | string[]>;

export interface OpenOptions {
  /** Preference values written before the app starts (e.g. { is_first_login: false }). */
  prefs?: StoredPrefs;
  /** Path to open; "/" by default. */
  path?: string;
}

export interface RouteEntry {
  name: string | null;
  kind: 'page' | 'modal';
}

export interface ChromeRecord {
  bars: {
    base: 'dark-content' | 'light-content';
    statusBarColor: number;
    navigationBarColor: number;
    statusBarIcons: 'dark' | 'light';
    navigationBarIcons: 'dark' | 'light';
  } | null;
  barsHistory: ChromeRecord['bars'][];
  orientation: 'portrait-up' | null;
  edgeToEdge: boolean;
  surfaceWebView: boolean;
}

/**
 * Writes values into the browser's stores before the first page script runs, once per tab
 * (a reload keeps what the app changed since).
 */
export async function seedStores(page: Page, values: { credential?: string; prefs?: StoredPrefs }): Promise<void> {
  const entries: [string, string][] = [];
  if (values.credential !== undefined) entries.push([`${credentialPrefix}authorization`, values.credential]);
  for (const [key, value] of Object.entries(values.prefs ?? {}))
    entries.push([prefsPrefix + key, JSON.stringify(value)]);
  await page.addInitScript((pairs: [string, string][]) => {
    const marker = 'yj-e2e-seeded';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}

/** Opens the app with no sign-in stored (the preferences given, if any). */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.prefs) await seedStores(page, { prefs: options.prefs });
  await page.goto(options.path ?? '/');
}

/**
 * Opens the app signed in as `member`: the credential is where the credential store reads it,
 * so the welcome screen checks it with the service and replaces itself with the home shell.
 * The first-login notice is suppressed unless `prefs` says otherwise.
 */
export async function openSignedIn(page: Page, member: TestMember, options: OpenOptions = {}): Promise<void> {
  await seedStores(page, {
    credential: member.credential,
    prefs: { is_first_login: false, has_agreed_agreement: true, ...options.prefs },
  });
  await page.goto(options.path ?? '/');
  await expect.poll(() => routeNames(page)).toEqual(['index']);
}

/** The navigator's stack, bottom to top. */
export async function routeStack(page: Page): Promise<RouteEntry[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __yjTest?: { routes(): RouteEntry[] } }).__yjTest;
    return hook ? hook.routes() : [];
  });
}

/** The names of the page routes of the stack (modal routes left out), bottom to top. */
export async function routeNames(page: Page): Promise<(string | null)[]> {
  return (await routeStack(page)).filter((r) => r.kind === 'page').map((r) => r.name);
}

/** The recorded system chrome: bar styles, orientation, edge-to-edge. */
export async function systemChrome(page: Page): Promise<ChromeRecord | null> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __yjTest?: { chrome(): ChromeRecord | null } }).__yjTest;
    return hook ? hook.chrome() : null;
  });
}

/** Whether the back key asked the app to leave (on its last route). */
export async function exitRequested(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __yjTest?: { exitRequested(): boolean } }).__yjTest;
    return hook ? hook.exitRequested() : false;
  });
}

/**
 * Waits until the app has noted `event` at least `times` times (the test build's marks: "home:dots" once a
 * dots load is drawn, "home:firstLogin" once the first-login check is done, "welcome:checked" once the
 * welcome screen's start-up check is done). Only then can a test see that something did not show.
 */
export async function waitForNote(page: Page, event: string, times = 1): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((e) => {
        const hook = (window as unknown as { __yjTest?: { noted(event: string): number } }).__yjTest;
        return hook ? hook.noted(e) : 0;
      }, event),
    )
    .toBeGreaterThanOrEqual(times);
}

/** The phone's back key: the browser's back, which the app takes as its back key. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Reads a value of the key-value store as the app wrote it. */
export async function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, prefsPrefix + key);
}

/** The stored credential, or null. */
export async function storedCredential(page: Page): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), `${credentialPrefix}authorization`);
}

/** Sends the app to the background and back (page visibility, as the browser reports it). */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * Opens a named route over the stack through the test build's hook, as a screen would open it.
 * Records travel as their JSON text and are read by the app's own readers.
 */
export async function openRoute(
  page: Page,
  name: string,
  argument?: { record: string; json: string } | { map: Record<string, unknown> } | number | string,
): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgument]) => {
      const hook = (window as unknown as { __yjTest?: { open(n: string, a?: unknown): Promise<void> } }).__yjTest;
      if (!hook) throw new Error('not a test build');
      return hook.open(routeName as string, routeArgument);
    },
    [name, argument] as const,
  );
}
