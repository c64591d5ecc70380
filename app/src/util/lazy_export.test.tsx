/*
 * Follows a lazily loaded component through a failed load, a fresh one and a reuse, with each
 * render wrapped in its own attempt and error boundary.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { ChunkAttempt, lazyExport } from './lazy_export';

/** One attempt: its own error boundary around the chunk. */
class Attempt extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Only the object's identity counts. As a field of the boundary, it outlives the redraws of a
   * suspended child, which loses its own state.
   */
  private readonly attempt = {};
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (this.state.failed) return <p>failed</p>;
    return (
      <ChunkAttempt.Provider value={this.attempt}>
        <Suspense fallback={null}>{this.props.children}</Suspense>
      </ChunkAttempt.Provider>
    );
  }
}

afterEach(cleanup);

it('loads a chunk once; after a failed load the next instance loads it afresh, the failed one stays failed', async () => {
  // React logs errors caught by a boundary to the console; this keeps the expected one out of the
  // output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  let loads = 0;
  const Page = lazyExport(async () => {
    loads += 1;
    if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
    return { Shown: ({ label }: { label: string }) => <span>{label}</span> };
  }, 'Shown');
  try {
    // The async act waits for the load's promise and the redraw that follows.
    await act(async () => {
      render(
        <Attempt>
          <Page label="first" />
        </Attempt>,
      );
    });
    expect(screen.getByText('failed')).toBeTruthy();
    await act(async () => {
      render(
        <Attempt>
          <Page label="second" />
        </Attempt>,
      );
    });
    expect(screen.getByText('second')).toBeTruthy();
    // The first tree is still mounted, so exactly one "failed" shows that the later success did
    // not revive it.
    expect(screen.getAllByText('failed')).toHaveLength(1);
    await act(async () => {
      render(
        <Attempt>
          <Page label="third" />
        </Attempt>,
      );
    });
    expect(screen.getByText('third')).toBeTruthy();
    // One failed load and one good one; the third instance reuses the second's chunk.
    expect(loads).toBe(2);
  } finally {
    quiet.mockRestore();
  }
});
