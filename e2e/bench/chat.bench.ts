// Figures for the chat room: the main-thread cost of a poll step that brings nothing, opening and scrolling a
// room of 5,000 messages at 4× CPU slowdown, and a room left open for ten minutes. Printed, not asserted
// against a clock; a long task or a growing heap shows in the figures.

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openSignedIn, routeNames } from '../support/app';
import { openRoom, setVip } from '../support/chat';
import { callService, createMember, type TestMember } from '../support/service';
import { expectGoals } from './goals';

/**
 * Read once, as the test's title, its time-out and its loop all use it. A value of 2 gives a
 * time-out of 7 minutes and three samples: the starting one and one for each minute.
 */
const soakMinutes = Number(process.env.YJ_BENCH_SOAK_MINUTES ?? '10');

/**
 * Called before the sign-in in each test, so the messages are already there when the app loads. A
 * refused request fails here with the service's own message, not later as a bubble that never
 * shows.
 */
async function fill(page: Page, roomId: number, count: number) {
  const reply = await callService(page.request, 'POST', '/dev/chat/fill', { body: { roomId, count } });
  expect(reply.success, reply.message).toBe(true);
}

async function enterRoom(page: Page, peer: TestMember) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('button', { name: new RegExp(peer.nickname) }).click();
  // The click returns before the navigation is done, so the route stack is polled until the room
  // lies on top of the index.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
}

/** Long tasks (over 50 ms) seen by the page since it started: when each started and how long it took. */
async function watchLongTasks(page: Page) {
  // An init script runs ahead of the page's own scripts at the next navigation, so this has to be
  // called before the sign-in. Otherwise `longTasks` doesn't exist when `tasksDuring` reads it.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The durations of the long tasks that start while `steps` run, by the page's clock. */
async function tasksDuring(page: Page, steps: () => Promise<void>): Promise<number[]> {
  // Both ends of the window come from the page's `performance.now()`, the clock the long tasks'
  // start times use, so they compare directly.
  const from = await page.evaluate(() => performance.now());
  await steps();
  const to = await page.evaluate(() => performance.now());
  // A task belongs to the window by its start alone and counts in full. From 1000 to 3000, a task
  // started at 990 for 80 ms is left out, and one started at 2900 for 60 ms gives 60.
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((t) => t.start >= a && t.start <= b)
        .map((t) => t.duration),
    [from, to] as const,
  );
}

/** Main-thread task time of the renderer over a window, from a trace. */
async function mainThreadBusyMs(page: Page, windowMs: number): Promise<{ busy: number; tasks: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(windowMs);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
  };
  // The trace names its threads in `thread_name` events. Tasks must match both the process and the
  // thread id of the first renderer main thread. If no such event is found, no task is kept and
  // the result is 0 ms over 0 tasks.
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const tasks = trace.traceEvents.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && main && e.tid === main.tid && e.pid === main.pid,
  );
  // Trace durations are in microseconds: tasks of 1500 and 500 add up to 2 ms.
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  if (process.env.YJ_BENCH_TRACE)
    (await import('node:fs')).writeFileSync(process.env.YJ_BENCH_TRACE, JSON.stringify(trace));
  return { busy, tasks: tasks.length };
}

async function counters(cdp: CDPSession) {
  // Collecting first leaves only live objects in the heap figure. Without it the samples would
  // rise and fall with garbage waiting to be collected, and slow growth would be hard to see.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMiB: +(heap.usedSize / 1048576).toFixed(2), nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** JavaScript time of the app in a window (CPU profile: samples outside idle, GC and the test's own scripts). */
async function appScriptMs(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts. A sample every
  // 0.1 ms is fine enough to catch the short work of a single poll.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.waitForTimeout(windowMs);
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { url: string; functionName: string } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  // Each sample is the id of the node on top of the stack, and `timeDeltas` holds its microseconds
  // at the same index. Samples of 100, 120 and 90 with the middle one idle give 190 µs, so 0.19
  // ms.
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  let us = 0;
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!;
    const outside = ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(frame.functionName);
    // Only frames whose script came over http count, which keeps the app's served bundles and
    // drops built-in functions and evaluated snippets, as these carry no such address.
    if (!outside && frame.url.startsWith('http')) us += profile.timeDeltas[i] ?? 0;
  });
  // The profiler ends with its session, so its sampling doesn't weigh on a trace taken afterwards.
  await cdp.detach();
  return us / 1000;
}

test('a poll step that brings nothing new', async ({ page, request }) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  const room = await openRoom(request, alice, bob);
  await fill(page, room.id, 200);
  await openSignedIn(page, alice);
  await enterRoom(page, bob);
  await expect(page.getByRole('button', { name: '第200条' })).toBeVisible();
  // Until the opening's own work has settled (a toast of the first tab fades out for a while).
  await page.waitForTimeout(5000);
  // Counting begins only after the room has settled, so the requests of the opening are not among
  // them.
  let polls = 0;
  let tabLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/chat/getChatMessages')) polls += 1;
    if (r.url().includes('/chat/getMyRooms')) tabLoads += 1;
  });
  const windowMs = 10_000;
  const script = await appScriptMs(page, windowMs);
  // Copied before the trace starts, because the listener goes on counting through the second
  // window. The script time of one window must be divided by the requests of that same window.
  const [pollsInProfile, tabLoadsInProfile] = [polls, tabLoads];
  const trace = await mainThreadBusyMs(page, windowMs);
  console.log(
    `[bench] idle poll: ${pollsInProfile} room polls and ${tabLoadsInProfile} chat-tab loads in ${windowMs / 1000} s; app JavaScript ${script.toFixed(2)} ms; renderer main-thread tasks in the next ${windowMs / 1000} s ${trace.busy.toFixed(1)} ms (${trace.tasks} tasks, network and the test's own work included)`,
  );
  // Script time is spread over both kinds of request: 6 ms over 5 polls and 1 tab load is 1 ms
  // each. The lower bound of 1 avoids a division by zero when no request fell in the window.
  expectGoals([
    {
      name: 'a poll that brings nothing: the app’s own script per request',
      value: script / Math.max(1, pollsInProfile + tabLoadsInProfile),
      unit: 'ms',
      goal: 1,
    },
  ]);
});

test('a room of 5,000 messages opens and scrolls at 4× CPU slowdown', async ({ page, request }) => {
  test.setTimeout(10 * 60_000);
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await setVip(request, alice);
  const room = await openRoom(request, alice, bob);
  await fill(page, room.id, 5000);
  await watchLongTasks(page);
  await openSignedIn(page, alice);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByRole('button', { name: new RegExp(bob.nickname) })).toBeVisible();
  // The slowdown starts only once the chat tab shows the peer's row, so signing in and loading the
  // tab run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The browser's own long tasks with the tab idle: what no step of the app can go under.
  const idleTasks = await tasksDuring(page, () => page.waitForTimeout(2000));
  // Timed in the page: the tap, the frame that first draws a bubble, the reply's arrival.
  const opening = await page.evaluate(async (peer) => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    const row = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(peer))!;
    // Taken before the click, whose handlers run synchronously, so their cost is part of the
    // opening.
    const tapped = performance.now();
    row.click();
    const drawn = await new Promise<number>((resolve) => {
      const check = (frame: number) => {
        // Looks once per frame and resolves with the frame's own timestamp, which is on the same
        // clock as `tapped`.
        if (document.querySelector('[data-bubble]')) resolve(frame);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // Settled: the newest message is there and a second has passed without a long task starting.
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const last = w.longTasks.at(-1);
      const newest = [...document.querySelectorAll('[data-bubble]')].some((b) => b.textContent?.includes('第5000条'));
      // The quiet second counts from the last task's end: one started at 4000 for 300 ms holds the
      // loop until after 5300. If message 5000 never appears, only the test's time-out ends the
      // wait.
      if (newest && (!last || last.start + last.duration < performance.now() - 1000)) break;
    }
    // The start time rules out requests made before the tap. The search can still come back empty
    // despite the cast, and `replyArrived` is then NaN.
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/chat/getChatMessages') && e.startTime >= tapped) as PerformanceResourceTiming;
    return {
      firstBubble: drawn - tapped,
      replyArrived: reply ? reply.responseEnd - tapped : NaN,
      tasks: w.longTasks.filter((t) => t.start >= tapped).map((t) => t.duration),
    };
  }, bob.nickname);
  const list = page.locator('[data-virtuoso-scroller="true"]').last();
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrollTasks = await tasksDuring(page, async () => {
    // Sixty steps of 1200 px ask for 72,000 px upwards, towards older messages. `wheel` doesn't
    // wait for the scrolling to finish, so the pause after it keeps the late tasks inside the
    // window.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(1500);
  });
  const rendered = await page.locator('[data-bubble]').count();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `[bench] 5,000 messages at 4× slowdown: long tasks while opening ${JSON.stringify(opening.tasks.map(Math.round))}, ` +
      `while scrolling ${JSON.stringify(scrollTasks.map(Math.round))}; bubbles in the DOM ${rendered}`,
  );
  // The leading 0 matters when no long task was seen: `Math.max` of nothing would be -Infinity.
  const idleLongest = { value: Math.max(0, ...idleTasks), what: 'the idle tab’s own longest task' };
  expectGoals([
    {
      name: 'room of 5,000: longest task while opening',
      value: Math.max(0, ...opening.tasks),
      unit: 'ms',
      goal: 50,
      strictly: true,
      floor: idleLongest,
    },
    {
      name: 'room of 5,000: first bubble drawn, from the tap',
      value: opening.firstBubble,
      unit: 'ms',
      goal: 400,
      floor: { value: opening.replyArrived, what: 'the first reply’s arrival' },
    },
    {
      name: 'room of 5,000: longest task over 60 wheel steps',
      value: Math.max(0, ...scrollTasks),
      unit: 'ms',
      goal: 50,
      strictly: true,
      floor: idleLongest,
    },
  ]);
});

test(`a room left open for ${soakMinutes} minutes`, async ({ page, request }) => {
  test.setTimeout((soakMinutes + 5) * 60_000);
  const [alice, bob] = [await createMember(request), await createMember(request)];
  const room = await openRoom(request, alice, bob);
  await fill(page, room.id, 100);
  // Has to be in place before the app's scripts run, or timers they set earlier would be missed.
  // Only timeouts are counted, not intervals.
  await page.addInitScript(() => {
    // Counts timers still pending, to show that the poll keeps at most one.
    const pending = new Set<number>();
    const w = window as unknown as { pendingTimers: () => number };
    // The originals are kept bound to `window`, which they need as their receiver, and the
    // wrappers call them without calling themselves.
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const id: number = set(
        () => {
          // Removed before the callback runs, so a callback that throws leaves no stale id behind.
          // The id is already assigned by then, since a timer never fires within the call that
          // sets it.
          pending.delete(id);
          fn();
        },
        ms,
        ...rest,
      ) as unknown as number;
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id: number) => {
      pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    w.pendingTimers = () => pending.size;
  });
  await openSignedIn(page, alice);
  const cdp = await page.context().newCDPSession(page);
  await enterRoom(page, bob);
  // Lets the opening's own work finish, so that the first sample is a fair base for the later
  // ones.
  await page.waitForTimeout(5000);
  const start = {
    ...(await counters(cdp)),
    timers: await page.evaluate(() => (window as unknown as { pendingTimers: () => number }).pendingTimers()),
  };
  const samples = [start];
  for (let minute = 1; minute <= soakMinutes; minute++) {
    await page.waitForTimeout(60_000);
    samples.push({
      ...(await counters(cdp)),
      timers: await page.evaluate(() => (window as unknown as { pendingTimers: () => number }).pendingTimers()),
    });
  }
  console.log(`[bench] room open ${soakMinutes} min, per minute: ${JSON.stringify(samples)}`);
});
