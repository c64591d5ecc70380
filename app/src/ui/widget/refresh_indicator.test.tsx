/*
 * Checks both ways of starting a refresh: `show()` through a ref, and a touch drag on a child
 * inside the indicator. Counting the onRefresh calls shows which drags start one and that
 * overlapping calls share one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshIndicator } from './refresh_indicator';

afterEach(cleanup);

/**
 * The executor runs synchronously, so `resolve` is set before this returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('RefreshIndicator', () => {
  it('starts from code, runs one refresh at a time and spins until it ends', async () => {
    const ref = createRef<RefreshIndicator>();
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    render(
      <RefreshIndicator ref={ref} onRefresh={onRefresh}>
        <div>rows</div>
      </RefreshIndicator>,
    );
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls come before any re-render, so the second must find the running promise itself,
    // not the state.
    act(() => {
      first = ref.current!.show();
      second = ref.current!.show();
    });
    expect(second).toBe(first);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeInTheDocument();
    // Awaiting inside act applies the state update that removes the spinner.
    await act(async () => {
      gate.resolve();
      await first;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => ref.current!.show());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('refreshes on a pull past the threshold from the top, not on a short one or from a scrolled child', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <RefreshIndicator onRefresh={onRefresh}>
        <div data-testid="scroller" style={{ overflowY: 'auto' }}>
          <div>rows</div>
        </div>
      </RefreshIndicator>,
    );
    const scroller = screen.getByTestId('scroller');
    // The events start on the child and bubble to the listeners on the indicator's root.
    const drag = (from: number, to: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    };
    drag(100, 140); // 20 px after damping
    expect(onRefresh).not.toHaveBeenCalled();
    // Any scrolled element between the target and the root stops the drag from beginning, however
    // long the pull.
    scroller.scrollTop = 30;
    drag(100, 400);
    expect(onRefresh).not.toHaveBeenCalled();
    scroller.scrollTop = 0;
    // 300 px is halved to 150 and capped at 96, past the trigger of 64.
    await act(async () => drag(100, 400));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
