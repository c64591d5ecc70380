/*
 * Checks the timing of PollLoop with fake timers: when a load starts, when the next timer is
 * armed, and that disposal ends both. Loads are either instant or held open by a deferred promise,
 * which lets a test act while one is in flight. vi.getTimerCount sees timers the loop might have
 * lost track of, which timerPending cannot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollLoop } from './poll_loop';

/**
 * The promise executor runs synchronously, so resolve is set before the return; the "!" tells the
 * compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PollLoop', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores the real clock, so fake timers do not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('loads, then arms one timer after the load has ended; the period is the interval plus the load', async () => {
    const gates: ReturnType<typeof deferred>[] = [];
    const load = vi.fn(() => {
      const gate = deferred();
      gates.push(gate);
      return gate.promise;
    });
    const loop = new PollLoop(1000, load, () => true);
    void loop.run();
    // run calls load before its first await, so the call is visible without advancing time.
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(1); // still loading: no timer yet
    expect(loop.timerPending).toBe(false);
    gates[0].resolve();
    // Advancing by 0 fires no interval but lets the awaiting run continue, and its finally block
    // arms the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(loop.timerPending).toBe(true);
    // The 1000 ms count from the end of the load, not its start: at 999 nothing has happened, and
    // one more millisecond starts the second load.
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    loop.dispose();
  });

  it('keeps one timer however often it is asked to load (resumes, shows, sends)', async () => {
    const load = vi.fn(async () => {});
    const loop = new PollLoop(3000, load, () => true);
    for (let i = 0; i < 5; i++) {
      await loop.run();
    }
    // Each of the five runs armed a timer and cancelled the one before. The remaining one fires
    // once, making 5 + 1 = 6 loads, and arms its successor.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).toHaveBeenCalledTimes(6);
    expect(vi.getTimerCount()).toBe(1);
    loop.dispose();
  });

  it('a load asked for while one is in flight returns at once and arms nothing', async () => {
    const gate = deferred();
    const load = vi.fn(() => gate.promise);
    const loop = new PollLoop(1000, load, () => true);
    const first = loop.run();
    // These return while the first load is still open; if they waited for it, the test would hang,
    // as the gate is resolved later.
    await loop.run();
    await loop.run();
    expect(load).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    gate.resolve();
    await first;
    expect(vi.getTimerCount()).toBe(1);
    loop.dispose();
  });

  it('arms nothing when told not to (hidden, paused) and nothing after disposal, even for a late load', async () => {
    let armed = false;
    const gate = deferred();
    const loop = new PollLoop(
      1000,
      () => gate.promise,
      () => armed,
    );
    const inFlight = loop.run();
    loop.dispose();
    // From here shouldArm would say yes, so the zero count below is due to disposal alone.
    armed = true;
    gate.resolve();
    await inFlight;
    expect(vi.getTimerCount()).toBe(0);
    await loop.run();
    expect(vi.getTimerCount()).toBe(0);

    const load = vi.fn(async () => {});
    // Without disposal, a false shouldArm still allows the load asked for directly but plans no
    // further one.
    const hidden = new PollLoop(1000, load, () => false);
    await hidden.run();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a pending timer is cancelled by disposal', async () => {
    const load = vi.fn(async () => {});
    const loop = new PollLoop(1000, load, () => true);
    await loop.run();
    expect(vi.getTimerCount()).toBe(1);
    loop.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
