// A horizontal page view that loops endlessly over a fixed number of pages, one page per screen width.
// The controller's page value is the slot index plus the fraction of a page dragged, so it is a whole
// number exactly when the pager rests on a page; listeners hear every change of it.

import { Component, createRef, type ReactNode } from 'react';

/** The CSS "ease" curve: cubic Bézier (0.25, 0.1) (0.25, 1.0). */
export const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1.0);

/** A timing curve of CSS's cubic-bezier(x1, y1, x2, y2): progress in time (0–1) to progress in value. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps for the curve's parameter at time t, then bisection should they stall.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = bez(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return bez(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

export interface PageAnimation {
  durationMs: number;
  curve: (t: number) => number;
}

/** What a screen needs of the pager: the page value, its listeners and an animated move to a slot. */
export interface LoopingPagerController {
  readonly itemCount: number;
  /** Slot index plus the dragged fraction, in [0, itemCount); whole exactly while resting. */
  readonly page: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Moves to the nearest page that shows `slot` (forward on a tie). */
  animateToPage(slot: number, animation: PageAnimation): void;
}

type Frame = (callback: (time: number) => void) => number;

/** The controller behind `LoopingPager`; `position` counts pages without wrapping. */
export class LoopingPageController implements LoopingPagerController {
  private listeners = new Set<() => void>();
  private viewListener: (() => void) | null = null;
  private animationFrame: number | null = null;
  private positionValue: number;

  constructor(
    readonly itemCount: number,
    initialSlot = 0,
    private readonly frame: { request: Frame; cancel: (id: number) => void } = {
      request: (cb) => requestAnimationFrame(cb),
      cancel: (id) => cancelAnimationFrame(id),
    },
  ) {
    this.positionValue = initialSlot;
  }

  /** The position in pages, not wrapped. */
  get position(): number {
    return this.positionValue;
  }

  get page(): number {
    const n = this.itemCount;
    return ((this.positionValue % n) + n) % n;
  }

  get animating(): boolean {
    return this.animationFrame !== null;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** @internal the view redraws through this. */
  attachView(listener: (() => void) | null): void {
    this.viewListener = listener;
  }

  /** @internal the view's drag moves the position directly. */
  jumpTo(position: number): void {
    if (position === this.positionValue) return;
    this.positionValue = position;
    this.viewListener?.();
    for (const listener of [...this.listeners]) listener();
  }

  stopAnimation(): void {
    if (this.animationFrame !== null) this.frame.cancel(this.animationFrame);
    this.animationFrame = null;
  }

  animateToPage(slot: number, animation: PageAnimation): void {
    const n = this.itemCount;
    const from = this.positionValue;
    const base = Math.floor(from);
    const page = base + ((((slot - base) % n) + n) % n);
    // The nearest of the pages that show the slot; forward on a tie.
    let target = page;
    for (const candidate of [page - n, page + n]) {
      const d = Math.abs(candidate - from) - Math.abs(target - from);
      if (d < 0 || (d === 0 && candidate > target)) target = candidate;
    }
    this.animateToPosition(target, animation);
  }

  /** @internal also used by the view to settle a drag. */
  animateToPosition(target: number, { durationMs, curve }: PageAnimation): void {
    this.stopAnimation();
    const from = this.positionValue;
    if (durationMs <= 0 || from === target) {
      this.jumpTo(target);
      return;
    }
    let start: number | null = null;
    const step = (time: number) => {
      if (start === null) start = time;
      const t = Math.min(1, (time - start) / durationMs);
      if (t >= 1) {
        this.animationFrame = null;
        this.jumpTo(target);
        return;
      }
      this.jumpTo(from + (target - from) * curve(t));
      this.animationFrame = this.frame.request(step);
    };
    this.animationFrame = this.frame.request(step);
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.viewListener = null;
  }
}

export interface LoopingPagerProps {
  controller: LoopingPageController;
  /** Builds slot `index`; a slot is built when it first comes into view and stays built. */
  itemBuilder: (index: number) => ReactNode;
}

interface PagerState {
  built: readonly boolean[];
}

const SLOP_PX = 8;
const FLING_PX_PER_MS = 0.4;
const settleAnimation: PageAnimation = { durationMs: 250, curve: cubicBezier(0.2, 0, 0, 1) };

/**
 * The pager's view: every slot sits at the page nearest the position, moved by transforms alone, so a drag
 * never re-renders the pages. Vertical gestures stay with the page's own scrolling.
 */
export class LoopingPager extends Component<LoopingPagerProps, PagerState> {
  override state: PagerState = {
    built: Array.from({ length: this.props.controller.itemCount }, (_, i) => i === this.props.controller.page),
  };

  private readonly box = createRef<HTMLDivElement>();
  private readonly slots: (HTMLDivElement | null)[] = [];
  /** The page width, measured on resize only, so a moving frame never forces a layout. */
  private width = 0;
  private resizeObserver: ResizeObserver | null = null;
  private drag: {
    pointerId: number;
    startX: number;
    startY: number;
    startPosition: number;
    horizontal: boolean | null;
    samples: { x: number; time: number }[];
  } | null = null;

  override componentDidMount(): void {
    this.props.controller.attachView(this.layout);
    this.measure();
    if (typeof ResizeObserver === 'function' && this.box.current) {
      this.resizeObserver = new ResizeObserver(this.measure);
      this.resizeObserver.observe(this.box.current);
    }
  }

  private readonly measure = (): void => {
    this.width = this.box.current?.clientWidth ?? 0;
    this.layout();
  };

  override componentWillUnmount(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.props.controller.attachView(null);
    this.props.controller.stopAnimation();
  }

  override componentDidUpdate(): void {
    this.layout();
  }

  /** Places each slot at its page next to the position; builds a slot the first time it shows. */
  private readonly layout = (): void => {
    const { controller } = this.props;
    const n = controller.itemCount;
    const width = this.width;
    const position = controller.position;
    const base = Math.floor(position);
    const missing: number[] = [];
    for (let slot = 0; slot < n; slot++) {
      // The page of this slot at or after the page under the left edge.
      const page = base + ((((slot - base) % n) + n) % n);
      const offset = (page - position) * width;
      const visible = Math.abs(page - position) < 1;
      if (visible && !this.state.built[slot]) missing.push(slot);
      const element = this.slots[slot];
      if (element) {
        element.style.transform = `translate3d(${offset}px, 0, 0)`;
        // Inherited when shown, so a hidden tab keeps the page hidden.
        element.style.visibility = visible ? '' : 'hidden';
        const hidden = String(Math.abs(page - position) >= 0.5);
        if (element.getAttribute('aria-hidden') !== hidden) element.setAttribute('aria-hidden', hidden);
      }
    }
    if (missing.length > 0) {
      this.setState((s) => ({ built: s.built.map((b, i) => b || missing.includes(i)) }));
    }
  };

  private readonly onPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const { controller } = this.props;
    controller.stopAnimation();
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: controller.position,
      horizontal: null,
      samples: [{ x: event.clientX, time: event.timeStamp }],
    };
  };

  private readonly onPointerMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (drag.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal) {
        this.finishDrag(false);
        return;
      }
      this.box.current?.setPointerCapture?.(event.pointerId);
    }
    const width = this.width || 1;
    drag.samples.push({ x: event.clientX, time: event.timeStamp });
    if (drag.samples.length > 5) drag.samples.shift();
    this.props.controller.jumpTo(drag.startPosition - dx / width);
  };

  private readonly onPointerEnd = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (!this.drag || this.drag.pointerId !== event.pointerId) return;
    this.drag.samples.push({ x: event.clientX, time: event.timeStamp });
    this.finishDrag(true);
  };

  /** Snaps to the page under the position, or the next one in the direction of a fling. */
  private finishDrag(settle: boolean): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag || !drag.horizontal || !settle) return;
    const { controller } = this.props;
    const first = drag.samples[0];
    const last = drag.samples[drag.samples.length - 1];
    const velocity = last.time > first.time ? (last.x - first.x) / (last.time - first.time) : 0;
    const position = controller.position;
    let target = Math.round(position);
    if (velocity <= -FLING_PX_PER_MS) target = Math.ceil(position);
    else if (velocity >= FLING_PX_PER_MS) target = Math.floor(position);
    // Never more than one page from where the drag began.
    target = Math.max(drag.startPosition - 1, Math.min(drag.startPosition + 1, target));
    controller.animateToPosition(target, settleAnimation);
  }

  override render(): ReactNode {
    const { controller, itemBuilder } = this.props;
    return (
      <div
        ref={this.box}
        data-testid="looping-pager"
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerEnd}
        onPointerCancel={this.onPointerEnd}
        style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y' }}
      >
        {Array.from({ length: controller.itemCount }, (_, slot) => (
          <div
            key={slot}
            ref={(element) => {
              this.slots[slot] = element;
            }}
            data-slot={slot}
            style={{
              position: 'absolute',
              inset: 0,
              willChange: 'transform',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {this.state.built[slot] ? itemBuilder(slot) : null}
          </div>
        ))}
      </div>
    );
  }
}
