// Pull-to-refresh around a scrolling child. Pulling the child down from its top, or `show()` from code,
// brings the spinner in and runs `onRefresh`; the spinner stays until the refresh's promise settles.

import { Component, createRef, type ReactNode } from 'react';
import { appTheme, argb } from '../theme/app_theme';
import { CircularProgress } from '../theme/circular_progress';

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  /** The spinner's stroke. */
  strokeWidth?: number;
  children: ReactNode;
}

interface RefreshIndicatorState {
  /** How far the spinner has been pulled down, in px (0 when idle). */
  pull: number;
  refreshing: boolean;
}

/** How far the finger must pull (after damping) to start a refresh; also where the spinner rests. */
export const refreshTriggerPx = 64;
const maxPullPx = 96;
const spinnerSize = 40;

/** Whether `target` or a scrolling ancestor of it below `root` is scrolled away from its top. */
function scrolledAwayFromTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return root.scrollTop > 0;
}

export class RefreshIndicator extends Component<RefreshIndicatorProps, RefreshIndicatorState> {
  override state: RefreshIndicatorState = { pull: 0, refreshing: false };

  private readonly root = createRef<HTMLDivElement>();
  private mounted = false;
  private running: Promise<void> | null = null;
  private dragStartY: number | null = null;
  private dragging = false;
  /** The pull as the finger left it; the state may not have caught up yet (batched updates). */
  private pullPx = 0;

  /** Starts a refresh as a pull would; while one runs, the same one. Completes when it has ended. */
  show(): Promise<void> {
    if (this.running) return this.running;
    const run = (async () => {
      if (this.mounted) this.setState({ refreshing: true, pull: refreshTriggerPx });
      try {
        await this.props.onRefresh();
      } finally {
        this.running = null;
        if (this.mounted) this.setState({ refreshing: false, pull: 0 });
      }
    })();
    this.running = run;
    return run;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const el = this.root.current!;
    // Not passive: a pull must keep the page from scrolling or bouncing under the finger.
    el.addEventListener('touchstart', this.onTouchStart, { passive: true });
    el.addEventListener('touchmove', this.onTouchMove, { passive: false });
    el.addEventListener('touchend', this.onDragEnd);
    el.addEventListener('touchcancel', this.onDragEnd);
    el.addEventListener('mousedown', this.onMouseDown);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const el = this.root.current;
    if (el) {
      el.removeEventListener('touchstart', this.onTouchStart);
      el.removeEventListener('touchmove', this.onTouchMove);
      el.removeEventListener('touchend', this.onDragEnd);
      el.removeEventListener('touchcancel', this.onDragEnd);
      el.removeEventListener('mousedown', this.onMouseDown);
    }
    this.stopMouse();
  }

  private begin(y: number, target: EventTarget | null): void {
    const root = this.root.current;
    if (!root || this.state.refreshing || scrolledAwayFromTop(target, root)) {
      this.dragStartY = null;
      return;
    }
    this.dragStartY = y;
    this.dragging = false;
  }

  /** True when the move belongs to the pull (and the page must not scroll). */
  private move(y: number): boolean {
    if (this.dragStartY === null || this.state.refreshing) return false;
    const dy = y - this.dragStartY;
    if (dy <= 0) {
      if (this.dragging) this.setState({ pull: 0 });
      this.dragging = false;
      this.pullPx = 0;
      return false;
    }
    this.dragging = true;
    this.pullPx = Math.min(maxPullPx, dy * 0.5);
    this.setState({ pull: this.pullPx });
    return true;
  }

  private onTouchStart = (event: TouchEvent) => this.begin(event.touches[0]!.clientY, event.target);

  private onTouchMove = (event: TouchEvent) => {
    if (this.move(event.touches[0]!.clientY) && event.cancelable) event.preventDefault();
  };

  private onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    this.begin(event.clientY, event.target);
    if (this.dragStartY === null) return;
    window.addEventListener('mousemove', this.onMouseMove);
    window.addEventListener('mouseup', this.onMouseUp);
  };

  private onMouseMove = (event: MouseEvent) => {
    if (this.move(event.clientY)) event.preventDefault();
  };

  private onMouseUp = () => {
    this.stopMouse();
    this.onDragEnd();
  };

  private stopMouse(): void {
    window.removeEventListener('mousemove', this.onMouseMove);
    window.removeEventListener('mouseup', this.onMouseUp);
  }

  private onDragEnd = () => {
    const pulled = this.dragging ? this.pullPx : 0;
    this.dragStartY = null;
    this.dragging = false;
    this.pullPx = 0;
    if (this.state.refreshing) return;
    if (pulled >= refreshTriggerPx) void this.show();
    else if (pulled > 0) this.setState({ pull: 0 });
  };

  override render() {
    const { pull, refreshing } = this.state;
    const progress = Math.min(1, pull / refreshTriggerPx);
    const visible = refreshing || pull > 0;
    const primary = appTheme().colorScheme.primary;
    return (
      <div
        ref={this.root}
        data-testid="refresh-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {this.props.children}
        {visible && (
          <div
            aria-hidden={refreshing ? undefined : true}
            style={{
              position: 'absolute',
              left: '50%',
              top: pull - spinnerSize,
              marginLeft: -spinnerSize / 2,
              width: spinnerSize,
              height: spinnerSize,
              borderRadius: '50%',
              background: '#fff',
              boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: this.dragging ? undefined : 'top 150ms ease-out',
              pointerEvents: 'none',
              zIndex: 2,
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} strokeWidth={this.props.strokeWidth ?? 2.5} label="正在刷新" />
            ) : (
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                <circle
                  cx={12}
                  cy={12}
                  r={10.75}
                  fill="none"
                  stroke={argb(primary)}
                  strokeWidth={this.props.strokeWidth ?? 2.5}
                  strokeDasharray={`${2 * Math.PI * 10.75 * 0.8 * progress} 100`}
                  transform="rotate(-90 12 12)"
                  opacity={0.4 + 0.6 * progress}
                />
              </svg>
            )}
          </div>
        )}
      </div>
    );
  }
}
