/*
 * Draws small components that show the day of the month from useToday and moves a fake clock over
 * midnight. The hook's timer and day are shared by its users, so the tests check that each one
 * changes, whether by the timer or by a return to the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useToday } from './today';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 100 ms before midnight, so the wake-up falls due 120 ms later.
  vi.setSystemTime(new Date(2026, 11, 21, 23, 59, 59, 900));
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its timer while the fake timers are still in place.
  cleanup();
  vi.useRealTimers();
});

function Day({ name, redraw }: { name: string; redraw?: (draw: () => void) => void }) {
  const today = useToday();
  const [, setDraws] = useState(0);
  redraw?.(() => setDraws((n) => n + 1));
  return <span data-testid={name}>{today.getDate()}</span>;
}

describe('useToday', () => {
  it('gives every user the new day, also when one of them was drawn after midnight before the check', async () => {
    let redrawA = () => {};
    render(
      <>
        <Day name="a" redraw={(draw) => (redrawA = draw)} />
        <Day name="b" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('21');
    // Midnight has passed, but the wake-up timer has not run yet: one user redraws for its own reasons.
    vi.setSystemTime(new Date(2026, 11, 22, 0, 0, 0, 5));
    // This draw already moves the shared day on; "b" must still be told.
    act(() => redrawA());
    expect(screen.getByTestId('a').textContent).toBe('22');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('b').textContent).toBe('22');
  });

  it('a return to the page after a sleep over midnight draws the new day', async () => {
    render(<Day name="b" />);
    // A sleeping phone runs no timer: the day changes with none fired.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByTestId('b').textContent).toBe('23');
  });
});
