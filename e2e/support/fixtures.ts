// The test and expect every spec imports. Each test is watched for secrets leaking out: the
// credentials, passwords, codes and upload secrets that pass through the test, and the signing
// secret, must never appear in a console line or in an address the browser or the test asks for.

import { test as base, expect, type APIRequestContext, type BrowserContext, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Body keys whose values are secrets wherever they travel. */
const secretBodyKeys = new Set([
  'password',
  'oldPassword',
  'newPassword',
  'code',
  'credential',
  'accessKeySecret',
  'securityToken',
]);
/** Replies whose whole "data" text is a secret (sign-in hands back the credential). */
const secretDataPaths = ['/api/user/login'];

function signingSecret(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const text = readFileSync(path.join(here, '../../app/.env.development'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith('VITE_SIGNING_SECRET='));
  return line ? line.slice('VITE_SIGNING_SECRET='.length).trim() : '';
}

/** What one test lets out, and the secrets it has seen so far. */
export class LeakWatch {
  readonly secrets = new Set<string>();
  readonly consoleLines: string[] = [];
  readonly addresses: string[] = [];

  constructor() {
    const secret = signingSecret();
    if (secret) this.secrets.add(secret);
  }

  /** Collects the secret values of a decoded body, at any depth. */
  collect(value: unknown): void {
    if (Array.isArray(value)) {
      for (const item of value) this.collect(item);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
      if (secretBodyKeys.has(key) && (typeof inner === 'string' || typeof inner === 'number')) this.add(String(inner));
      else this.collect(inner);
    }
  }

  add(secret: string): void {
    // Shorter values (a one-digit code field in a test of bad input) would match by chance.
    if (secret.trim().length >= 6) this.secrets.add(secret.trim());
  }

  collectText(text: string | null | undefined): void {
    if (!text) return;
    try {
      this.collect(JSON.parse(text));
    } catch {
      // Not JSON: nothing to collect.
    }
  }

  /** Every secret found in a console line or an address, with where it was. */
  leaks(): string[] {
    const found: string[] = [];
    const look = (where: string, text: string) => {
      for (const secret of this.secrets) if (contains(text, secret)) found.push(`${where}: ${preview(text)}`);
    };
    for (const line of this.consoleLines) look('console', line);
    for (const address of this.addresses) look('address', address);
    return found;
  }
}

/** A digit-only secret (a code) counts only as a whole number, not inside a longer one. */
function contains(text: string, secret: string): boolean {
  const variants = [secret, encodeURIComponent(secret)];
  if (!/^\d+$/.test(secret)) return variants.some((v) => text.includes(v));
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

function preview(text: string): string {
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

function watchContext(context: BrowserContext, watch: LeakWatch): void {
  const onRequest = (request: Request) => {
    watch.addresses.push(request.url());
    const credential = request.headers()['x-authorization'];
    if (credential) watch.add(credential);
    watch.collectText(request.postData());
  };
  context.on('request', onRequest);
  context.on('response', (response) => {
    const url = response.url();
    if (!url.includes('/api/')) return;
    void response
      .text()
      .then((text) => {
        watch.collectText(text);
        if (secretDataPaths.some((p) => url.includes(p))) {
          const data = (JSON.parse(text) as { data?: unknown }).data;
          if (typeof data === 'string') watch.add(data);
        }
      })
      .catch(() => undefined);
  });
  const watchPage = (page: import('@playwright/test').Page) =>
    page.on('console', (message) => watch.consoleLines.push(message.text()));
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

/** The test's own calls to the service go through the same watch. */
function watchRequests(request: APIRequestContext, watch: LeakWatch): APIRequestContext {
  type Call = (
    url: string,
    options?: { data?: unknown; params?: Record<string, string>; headers?: Record<string, string> },
  ) => Promise<import('@playwright/test').APIResponse>;
  const wrap =
    (call: Call): Call =>
    async (url, options) => {
      const params = options?.params ? `?${new URLSearchParams(options.params).toString()}` : '';
      watch.addresses.push(url + params);
      watch.collect(options?.data);
      const credential = options?.headers?.['X-Authorization'];
      if (credential) watch.add(credential);
      const response = await call(url, options);
      watch.collectText(await response.text().catch(() => ''));
      return response;
    };
  return new Proxy(request, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if ((key === 'get' || key === 'post' || key === 'fetch') && typeof value === 'function')
        return wrap((value as Call).bind(target));
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const watched = new WeakSet<BrowserContext>();

function watchOnce(context: BrowserContext, watch: LeakWatch): void {
  if (watched.has(context)) return;
  watched.add(context);
  watchContext(context, watch);
}

export const test = base.extend<{ leakWatch: LeakWatch; leakScan: void }>({
  // eslint-disable-next-line no-empty-pattern
  leakWatch: async ({}, use) => {
    await use(new LeakWatch());
  },
  context: async ({ context, leakWatch }, use) => {
    watchOnce(context, leakWatch);
    await use(context);
  },
  request: async ({ request, leakWatch }, use) => {
    await use(watchRequests(request, leakWatch));
  },
  // Runs for every test, also those that never open a page; contexts a test makes itself
  // (a second member's browser) are watched too.
  leakScan: [
    async ({ leakWatch, browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watchOnce(context, leakWatch);
        return context;
      };
      try {
        await use();
      } finally {
        browser.newContext = newContext;
      }
      expect(leakWatch.leaks(), 'secrets in console lines or addresses').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
