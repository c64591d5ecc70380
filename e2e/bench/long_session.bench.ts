// A long session: signed in with the chat tab shown, then a chat room left open and polling. Every
// minute, after a forced collection: the JS heap retained, event listeners, pending timers and DOM nodes,
// beside the peak heap (the most the heap held, sampled every 5 s without forcing a collection). Prints
// the table and each figure's drift; nothing should grow without bound.
// YJ_LONG_SESSION_MINUTES sets the length of each phase (10 minutes by default).

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openSignedIn } from '../support/app';
import { callService, createMember } from '../support/service';

const minutes = Number(process.env.YJ_LONG_SESSION_MINUTES ?? '10');

interface Sample {
  phase: string;
  minute: number;
  heapKiB: number;
  /** The most the heap held since the last sample. */
  peakKiB: number;
  listeners: number;
  timers: number;
  nodes: number;
}
type Figure = Exclude<keyof Sample, 'phase' | 'minute'>;

// Counts what the page holds of timers: one-shot timers not yet run or cleared, and live intervals.
function countTimers() {
  const pending = new Set<number>();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id: number = setT(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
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
    pending.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) pending.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  (window as unknown as { __pendingTimers: () => number }).__pendingTimers = () => pending.size;
}

const usedHeapKiB = async (cdp: CDPSession) => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024);
};

async function sample(page: Page, cdp: CDPSession, phase: string, minute: number, peakKiB: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
  return {
    phase,
    minute,
    heapKiB: Math.round(metric('JSHeapUsedSize') / 1024),
    peakKiB,
    listeners: metric('JSEventListeners'),
    timers,
    nodes: metric('Nodes'),
  };
}

async function hold(page: Page, cdp: CDPSession, phase: string, samples: Sample[]): Promise<void> {
  for (let minute = 0; minute <= minutes; minute += 1) {
    // The session runs on by itself; the wait is the length of the session being measured.
    let peak = await usedHeapKiB(cdp);
    if (minute > 0) {
      for (let step = 0; step < 12; step += 1) {
        await page.waitForTimeout(5_000);
        peak = Math.max(peak, await usedHeapKiB(cdp));
      }
    }
    const row = await sample(page, cdp, phase, minute, peak);
    samples.push(row);
    console.log(
      `${phase.padEnd(9)} ${String(minute).padStart(3)} min  heap ${String(row.heapKiB).padStart(6)} KiB ` +
        `(peak ${String(row.peakKiB).padStart(6)} KiB)  ` +
        `listeners ${String(row.listeners).padStart(5)}  timers ${String(row.timers).padStart(3)}  nodes ${row.nodes}`,
    );
  }
}

function drift(samples: Sample[], phase: string): string {
  const rows = samples.filter((s) => s.phase === phase);
  // From minute 1 on, so the screen's first load doesn't count as growth.
  const first = rows[1] ?? rows[0];
  const last = rows[rows.length - 1];
  const change = (key: Figure) => `${key} ${last[key] - first[key] >= 0 ? '+' : ''}${last[key] - first[key]}`;
  const figures: Figure[] = ['heapKiB', 'peakKiB', 'listeners', 'timers', 'nodes'];
  return `${phase}: ${figures.map(change).join(', ')} (minute ${first.minute} → ${last.minute})`;
}

test('a long session with the chat tab, then a chat room, open', async ({ page, request }) => {
  test.setTimeout((2 * minutes + 3) * 60_000);
  const me = await createMember(request, { gender: 1 });
  const other = await createMember(request, { gender: 2 });
  const room = await callService<{ id: number }>(request, 'POST', '/chat/createChatRoom', {
    credential: other.credential,
    body: { id: me.id },
  });
  expect(room.success).toBe(true);
  for (let i = 1; i <= 15; i += 1) {
    const sent = await callService(request, 'POST', '/chat/sendMessage', {
      credential: other.credential,
      body: { roomId: room.data.id, type: 1, content: `第 ${i} 条` },
    });
    expect(sent.success).toBe(true);
  }

  await page.addInitScript(countTimers);
  await openSignedIn(page, me);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.getByRole('tab', { name: '消息' }).click();
  const roomRow = page.getByRole('button', { name: new RegExp(other.nickname) });
  await expect(roomRow).toBeVisible();

  const samples: Sample[] = [];
  await hold(page, cdp, 'chat tab', samples);
  await roomRow.click();
  await expect(page.getByRole('button', { name: '第 15 条' })).toBeVisible();
  await hold(page, cdp, 'chat room', samples);

  console.log('\ndrift');
  console.log(drift(samples, 'chat tab'));
  console.log(drift(samples, 'chat room'));
});
