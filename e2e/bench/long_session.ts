// A long session in Chromium: signed in with the chat tab shown, then a chat room left open and
// polling. Every minute, after a forced collection: the JS heap, event listeners, pending timers and
// DOM nodes. Prints the table and the drift of each figure; nothing should grow without bound.
//
//   npm run bench -w e2e                       (10 minutes a phase)
//   YJ_LONG_SESSION_MINUTES=2 npm run bench -w e2e

import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../support/chromium';

/**
 * Applies to each of the two phases, so 2 means about four minutes of holding plus the setup.
 */
const minutes = Number(process.env.YJ_LONG_SESSION_MINUTES ?? '10');
/**
 * ES modules have no __dirname, so the folder is derived from the module's URL; the service script
 * is then found whatever the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so that the service can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection makes fetch throw, and an error status isn't ok; both lead to another try.
 * The pauses add up to 600 × 0.5 s, five minutes, before it gives up.
 */
async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Unwraps the service's reply envelope: callers get data directly, and a reply without success
 * becomes an exception naming the path. A body is sent for POST only, since fetch rejects a GET
 * that has one.
 */
async function call<T>(base: string, method: 'GET' | 'POST', p: string, credential?: string, body?: unknown) {
  const response = await fetch(`${base}/api${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(credential ? { 'X-Authorization': credential } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const reply = (await response.json()) as { success: boolean; message: string; data: T };
  if (!reply.success) throw new Error(`${p}: ${reply.message}`);
  return reply.data;
}

interface Sample {
  phase: string;
  minute: number;
  heapKiB: number;
  listeners: number;
  timers: number;
  nodes: number;
}

// Counts the timers the page holds: pending one-shot timers and live intervals.
const countTimers = () => {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // module around it. One set serves both kinds of timer because browsers number them from a
  // shared pool.
  const pending = new Set<number>();
  const w = window as unknown as { __pendingTimers: () => number };
  // The native functions are captured before they are replaced; otherwise the wrappers would call
  // themselves.
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setT(
      (...a: unknown[]) => {
        // Removed before the callback runs, so a timer that re-arms itself is counted once.
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setI(fn, ms, ...rest);
    // An interval stays in the set however often it fires, and leaves only when it is cleared.
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  w.__pendingTimers = () => pending.size;
};

async function sample(page: Page, cdp: CDPSession, phase: string, minute: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The protocol returns a list of name and value pairs; a name that isn't in it reads as 0.
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
  return {
    phase,
    minute,
    heapKiB: Math.round(metric('JSHeapUsedSize') / 1024),
    listeners: metric('JSEventListeners'),
    timers,
    nodes: metric('Nodes'),
  };
}

/**
 * Samples minute 0 at once and then after each wait, so 10 minutes give 11 rows. Rows go into the
 * caller's array, which both phases share.
 */
async function hold(page: Page, cdp: CDPSession, phase: string, samples: Sample[]): Promise<void> {
  for (let minute = 0; minute <= minutes; minute += 1) {
    if (minute > 0) await page.waitForTimeout(60_000);
    const row = await sample(page, cdp, phase, minute);
    samples.push(row);
    console.log(
      `${phase.padEnd(10)} ${String(minute).padStart(3)} min  heap ${String(row.heapKiB).padStart(7)} KiB  ` +
        `listeners ${String(row.listeners).padStart(5)}  timers ${String(row.timers).padStart(3)}  nodes ${row.nodes}`,
    );
  }
}

function drift(samples: Sample[], phase: string): string {
  const rows = samples.filter((s) => s.phase === phase);
  // From the first full minute on, so the screen's first load doesn't count as growth.
  const first = rows[1] ?? rows[0];
  const last = rows[rows.length - 1];
  // A negative change already has its minus sign, so only the plus is added: 5,120 to 5,108 prints
  // -12, and no change prints +0.
  const d = (key: keyof Omit<Sample, 'phase' | 'minute'>) => {
    const change = last[key] - first[key];
    return `${key} ${change >= 0 ? '+' : ''}${change}`;
  };
  return `${phase}: ${d('heapKiB')} KiB, ${d('listeners')}, ${d('timers')}, ${d('nodes')} (minute 1 → ${last.minute})`;
}

async function main(): Promise<void> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The service runs as a child process on the same Node binary. Its standard output is dropped to
  // keep the table readable, while its errors still reach the console.
  const service = spawn(process.execPath, [path.join(here, '../support/serve.mjs'), String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // A static page that answers shows the service is up, which the calls below depend on.
    await waitFor(`${base}/static/agreement.html`);
    // The gender is added to the clock so the two numbers differ even within one millisecond: a
    // time ending in 00001000 gives the endings 00001001 and 00001002.
    const make = (nickname: string, gender: number) =>
      call<{ id: number; credential: string }>(base, 'POST', '/dev/members', undefined, {
        mobile: `139${String(Date.now() + gender).slice(-8)}`,
        password: 'bench1234',
        nickname,
        gender,
        bio: null,
      });
    const me = await make('长会话甲', 1);
    const other = await make('长会话乙', 2);
    const room = await call<{ id: number }>(base, 'POST', '/chat/createChatRoom', other.credential, { id: me.id });
    // The other member sends these, numbered 1 to 15; the last is what the room is later
    // recognised by.
    for (let i = 0; i < 15; i += 1)
      await call(base, 'POST', '/chat/sendMessage', other.credential, {
        roomId: room.id,
        type: 1,
        content: `第 ${i + 1} 条`,
      });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: base });
    await context.addInitScript(
      ([credential]) => {
        // Init scripts run again on every load. The marker in sessionStorage survives a reload, so
        // values the app has since changed aren't overwritten.
        if (sessionStorage.getItem('yj-bench')) return;
        sessionStorage.setItem('yj-bench', '1');
        localStorage.setItem('yj.secure.authorization', credential);
        localStorage.setItem('yj.prefs.is_first_login', 'false');
        localStorage.setItem('yj.prefs.has_agreed_agreement', 'true');
      },
      [me.credential],
    );
    // Added before the page exists, so the wrappers are in place for the app's first timer.
    await context.addInitScript(countTimers);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Metrics are collected only once this domain is enabled, so it comes before the first sample.
    await cdp.send('Performance.enable');
    await page.goto('/');
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByText('长会话乙').first().waitFor();

    const samples: Sample[] = [];
    await hold(page, cdp, 'chat tab', samples);
    // The second phase continues in the same page, so what the first left behind is part of its
    // starting figures.
    await page.getByText('长会话乙').first().click();
    await page.getByText('第 15 条').waitFor();
    await hold(page, cdp, 'chat room', samples);

    console.log('\ndrift');
    console.log(drift(samples, 'chat tab'));
    console.log(drift(samples, 'chat room'));
  } finally {
    // Also reached when a step above throws, so neither the browser nor the service process
    // outlives a failed run.
    await browser.close();
    service.kill('SIGTERM');
  }
}

await main();
