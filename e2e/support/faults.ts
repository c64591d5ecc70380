// Service faults injected through the browser's routing, and what a screen must still do under them.

import { expect, type Page, type Request, type Route } from '@playwright/test';
import { parse, stringify } from 'lossless-json';

export const faultKinds = ['reset', 'timeout', 'http500', 'malformed', 'refused', 'missingKey'] as const;
export type FaultKind = (typeof faultKinds)[number];

/** What a refusal injected by a test says; a screen that shows the service's message shows this. */
export const injectedRefusal = '服务暂时不可用（测试注入）';
export const commonFailureText = '出现错误，请稍后再试';

export const faultTitles: Record<FaultKind, string> = {
  reset: 'a connection reset',
  timeout: 'a request never answered',
  http500: 'HTTP 500',
  malformed: 'a malformed JSON body',
  refused: 'a refusal in the envelope',
  missingKey: 'a record missing a key',
};

/** The address's API path: "/api/user/getMyInfo?x=1" → "/user/getMyInfo". */
export function apiPath(url: string): string | null {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/') ? pathname.slice('/api'.length) : null;
}

/**
 * Drops one key of the reply's record (the first key of "data", or of its first element). Null when
 * the reply carries no record to break.
 */
export function withoutFirstKey(body: string): string | null {
  const reply = parse(body) as { data?: unknown } | null;
  if (!reply || typeof reply !== 'object') return null;
  const record = Array.isArray(reply.data) ? reply.data[0] : reply.data;
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const first = Object.keys(record)[0];
  if (first === undefined) return null;
  delete (record as Record<string, unknown>)[first];
  return stringify(reply) ?? null;
}

export interface InjectedFault {
  /** Whether the call was made and answered with the fault. */
  fired: () => boolean;
  /** False when the call's reply held no record to break (only for "missingKey"). */
  applicable: () => boolean;
}

/** Answers the next call of `path` with `kind`; later calls go through, so the fault ends by itself. */
export async function injectFault(page: Page, path: string, kind: FaultKind): Promise<InjectedFault> {
  let taken = false;
  // Set once the fault's answer is decided, so `applicable` is final when `fired` turns true.
  let answered = false;
  let applicable = true;
  const pattern = (url: URL) => url.pathname === `/api${path}`;
  const answer = async (route: Route): Promise<void> => {
    switch (kind) {
      case 'reset':
        return route.abort('connectionreset');
      case 'timeout':
        // Never answered: the app's own time-out must end it.
        return;
      case 'http500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'malformed':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": true, "data": {' });
      case 'refused':
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: injectedRefusal, data: null }),
        });
      case 'missingKey': {
        const response = await route.fetch();
        const broken = withoutFirstKey(await response.text());
        applicable = broken !== null;
        return route.fulfill(broken === null ? { response } : { response, body: broken });
      }
    }
  };
  const handler = async (route: Route) => {
    if (taken) return route.fallback();
    taken = true;
    await answer(route);
    answered = true;
  };
  await page.route(pattern, handler);
  return {
    fired: () => answered,
    applicable: () => applicable,
  };
}

/** Uncaught errors and console errors of a page (a failed resource load is the fault itself, not an error). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Failed to load resource|net::ERR_/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return errors;
}

/**
 * The API paths a page calls, in order, from the moment this is called. Settled once the first call of
 * every path has ended and no new path has come up for a while; polls repeating a path don't count.
 */
export function watchCalls(page: Page): { paths: string[]; settled: () => Promise<void> } {
  const paths: string[] = [];
  const open = new Set<Request>();
  let lastChange = Date.now();
  page.on('request', (request) => {
    const path = apiPath(request.url());
    if (!path || paths.includes(path)) return;
    paths.push(path);
    open.add(request);
    lastChange = Date.now();
  });
  const ended = (request: Request) => {
    if (open.delete(request)) lastChange = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    paths,
    settled: () => expect.poll(() => open.size === 0 && Date.now() - lastChange > 1500, { timeout: 20_000 }).toBe(true),
  };
}

/** The loading dialog of a screen ("正在加载...", "正在保存...", …). */
export function loadingDialog(page: Page) {
  return page.getByRole('dialog', { name: /^正在.*\.\.\.$/ });
}

/** The app's toast with a text. */
export function toast(page: Page, text: string) {
  return page.locator('.adm-toast-main').filter({ hasText: text });
}
