import { Component, Suspense, type ReactNode } from 'react';
import { debugLog } from '../../platform/debug_log';
import { ChunkAttempt } from '../../util/lazy_export';

interface TabBoundaryProps {
  /** Told once per failure, with the way to draw the page afresh (the shell calls it on the tab's next visit). */
  onFailed: (retry: () => void) => void;
  children: ReactNode;
}

/**
 * Keeps a tab page whose chunk fails to load (or whose drawing throws) inside its slot: the slot goes
 * empty and the shell around it stays. A retry mounts the page anew, which loads its chunk again.
 */
export class TabBoundary extends Component<TabBoundaryProps, { failed: boolean; attempt: object }> {
  override state = { failed: false, attempt: {} };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Tab page failed: ${error instanceof Error ? error.message : String(error)}`);
    this.props.onFailed(this.retry);
  }

  private readonly retry = (): void => this.setState({ failed: false, attempt: {} });

  override render() {
    if (this.state.failed) return null;
    return (
      <ChunkAttempt.Provider value={this.state.attempt}>
        <Suspense fallback={null}>{this.props.children}</Suspense>
      </ChunkAttempt.Provider>
    );
  }
}
