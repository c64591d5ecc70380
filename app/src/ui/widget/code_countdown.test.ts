/*
 * Checks the verification-code countdown and its button label under fake timers, advancing the
 * clock by hand. The cases cover a full run to zero, a restart while the old interval is still
 * held, and a cancel partway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, codeButtonLabel } from './code_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CodeCountdown', () => {
  it('reads "获取", then 60s down to 1s a second apart, then "获取" again, and drops its timer', () => {
    const seen: string[] = [];
    const countdown = new CodeCountdown((s) => seen.push(codeButtonLabel(s)));
    expect(codeButtonLabel(countdown.countdown)).toBe('获取');
    countdown.start();
    expect(seen).toEqual(['60s']);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual(['60s']);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe('59s');
    vi.advanceTimersByTime(58_000);
    expect(seen.at(-1)).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('获取');
    expect(countdown.countdown).toBe(0);
    // The start reports 60 and each of the 60 ticks reports one less, which makes 61 labels ending
    // at zero.
    expect(seen.slice(0, 61)).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取']);
    // The tick after that stops the timer.
    expect(countdown.holdsTimer).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.holdsTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starting again while a timer is held leaves one timer ticking', () => {
    const countdown = new CodeCountdown(() => undefined);
    countdown.start();
    // Sixty ticks reach zero, but the interval is released only by the tick after, so this restart
    // meets a live timer.
    vi.advanceTimersByTime(60_000);
    expect(countdown.countdown).toBe(0);
    expect(countdown.holdsTimer).toBe(true);
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.countdown).toBe(59);
    // Ten ticks take 59 to 49; a second interval left running would take it to 39.
    vi.advanceTimersByTime(10_000);
    expect(countdown.countdown).toBe(49);
  });

  it('cancel stops the ticks', () => {
    const onChange = vi.fn();
    const countdown = new CodeCountdown(onChange);
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.cancel();
    const calls = onChange.mock.calls.length;
    vi.advanceTimersByTime(10_000);
    expect(onChange).toHaveBeenCalledTimes(calls);
    // Cancelling keeps the seconds: 60 less three ticks is 57.
    expect(countdown.countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });
});
