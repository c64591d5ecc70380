/*
 * Loads one picture through the picture cache and draws it under a CSS transform that pointer
 * gestures change. Pressed pointers are tracked in a map: two of them pinch, a single one pans
 * while zoomed, and a short still press goes on to the tap logic, which waits to tell a single tap
 * from a double. Scale and offset are React state because they are drawn; gesture bookkeeping sits
 * in plain fields and causes no redraw. A separate spinning ring is exported as well.
 */
import { Component, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { pictureCache, type LoadedPicture } from '../../platform/picture_cache';

export interface ZoomableImageProps {
  /** The picture's full address; loaded through the picture cache. */
  url: string;
  alt?: string;
  /** A single tap (on release), once it is clear it is not the start of a double tap. */
  onTap?: () => void;
  /** Shown in the centre until the picture has loaded. */
  loading?: ReactNode;
}

interface State {
  src: string | null;
  loaded: boolean;
  failed: boolean;
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;
export const DOUBLE_TAP_MS = 300;
/**
 * Pixels a pointer may stray from its press point and still tap; exactly 10 still counts, 11 does
 * not.
 */
const TAP_SLOP = 10;

interface Pointer {
  startX: number;
  startY: number;
  x: number;
  y: number;
}

const distance = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y);

/** A picture first shown whole ("contained"); pinch and double tap zoom it, a drag pans it while zoomed. */
export class ZoomableImage extends Component<ZoomableImageProps, State> {
  override state: State = { src: null, loaded: false, failed: false, scale: 1, x: 0, y: 0 };

  /**
   * The cache entry this component must give back. It is set to null right after a release, so the
   * same entry is not released twice.
   */
  private picture: LoadedPicture | null = null;
  private alive = false;
  /**
   * Keyed by pointer id. A Map keeps insertion order, so the first two values are the pair that
   * pinches.
   */
  private readonly pointers = new Map<number, Pointer>();
  /**
   * Finger distance and scale when the second pointer landed. Moves are measured against this
   * start, not the previous move, so errors don't add up.
   */
  private pinch: { distance: number; scale: number } | null = null;
  private pan: { x: number; y: number; fromX: number; fromY: number } | null = null;
  private lastTap: { at: number; x: number; y: number } | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private pressedAt = 0;
  private moved = false;

  override componentDidMount(): void {
    this.alive = true;
    this.load(this.props.url);
  }

  override componentDidUpdate(previous: ZoomableImageProps): void {
    // Without this comparison, the state set by load would trigger another update and another
    // load, without end.
    if (previous.url !== this.props.url) this.load(this.props.url);
  }

  override componentWillUnmount(): void {
    this.alive = false;
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.picture?.release();
    this.picture = null;
  }

  private load(url: string): void {
    this.picture?.release();
    this.picture = null;
    // Takes the old picture, whose entry was just released, off the page and brings the loading
    // view back. Zoom and offset belonged to that picture, so they start over too.
    this.setState({ src: null, loaded: false, failed: false, scale: 1, x: 0, y: 0 });
    void pictureCache()
      .load(url)
      .then((picture) => {
        // The component may have unmounted or moved to another address during the load. Nobody
        // would own this result then, so it is released on the spot.
        if (!this.alive || url !== this.props.url) {
          picture.release();
          return;
        }
        this.picture = picture;
        this.setState({ src: picture.src });
      });
  }

  private onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    this.pointers.set(event.pointerId, {
      startX: event.clientX,
      startY: event.clientY,
      x: event.clientX,
      y: event.clientY,
    });
    if (this.pointers.size === 1) {
      this.pressedAt = Date.now();
      this.moved = false;
      // Keeps the press point and the offset at that moment: with an offset of 30, a press at 100
      // dragged to 120 gives 50.
      this.pan = { x: event.clientX, y: event.clientY, fromX: this.state.x, fromY: this.state.y };
    } else if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      // Two pointers on the same spot are 0 apart; 1 stands in, because this distance is a divisor
      // later.
      this.pinch = { distance: distance(a, b) || 1, scale: this.state.scale };
      // A two-finger gesture must not end as a tap, even if neither finger travelled.
      this.moved = true;
    }
  };

  private onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const pointer = this.pointers.get(event.pointerId);
    // A mouse also sends moves with no button pressed; those have no entry here.
    if (!pointer) return;
    pointer.x = event.clientX;
    pointer.y = event.clientY;
    if (Math.hypot(pointer.x - pointer.startX, pointer.y - pointer.startY) > TAP_SLOP) this.moved = true;
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      // Pinching from scale 2 at 100 px apart, 150 px gives 3, while 250 px would give 5 and is
      // held at 4.
      const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (this.pinch.scale * distance(a, b)) / this.pinch.distance));
      // Back at scale 1 the picture is whole again, so any pan offset is dropped to centre it.
      if (scale === 1) this.setState({ scale, x: 0, y: 0 });
      else this.setState({ scale });
    } else if (this.pan && this.state.scale > 1) {
      this.setState({
        x: this.pan.fromX + (event.clientX - this.pan.x),
        y: this.pan.fromY + (event.clientY - this.pan.y),
      });
    }
  };

  private onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!this.pointers.delete(event.pointerId)) return;
    if (this.pointers.size < 2) this.pinch = null;
    if (this.pointers.size > 0) return;
    this.pan = null;
    // Cancelled pointers share this handler: they are cleaned up above but never tap. Neither does
    // a press that strayed or lasted over 500 ms.
    if (event.type !== 'pointerup' || this.moved || Date.now() - this.pressedAt > 500) return;
    this.tap(event.clientX, event.clientY);
  };

  /**
   * The first tap is remembered and starts a timer; onTap runs only if that timer expires. A
   * second tap within 300 ms and less than 40 px away stops the timer and toggles the zoom
   * instead.
   */
  private tap(x: number, y: number): void {
    const now = Date.now();
    const last = this.lastTap;
    if (last && now - last.at <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) < 40) {
      // Forgotten so that a quick third tap starts a new sequence and does not toggle the zoom
      // again.
      this.lastTap = null;
      if (this.tapTimer) clearTimeout(this.tapTimer);
      this.tapTimer = null;
      this.setState((s) => (s.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 }));
      return;
    }
    this.lastTap = { at: now, x, y };
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.lastTap = null;
      if (this.alive) this.props.onTap?.();
    }, DOUBLE_TAP_MS);
  }

  override render() {
    // In the transform below, translate stands before scale, so the offset is in unscaled pixels
    // and a 20 px drag moves the picture 20 px at any zoom. The transition is off while a pointer
    // is down, or the picture would lag behind the finger.
    const { src, loaded, failed, scale, x, y } = this.state;
    return (
      <div
        data-testid="zoomable-image"
        data-scale={scale}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerUp}
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          // Unzoomed, horizontal drags belong to a pager around it; zoomed, every gesture is ours.
          touchAction: scale > 1 ? 'none' : 'pan-x',
          userSelect: 'none',
        }}
      >
        {src && !failed && (
          <img
            src={src}
            alt={this.props.alt ?? ''}
            draggable={false}
            onLoad={() => {
              this.setState({ loaded: true });
              this.picture?.shown?.();
            }}
            onError={() => this.setState({ failed: true })}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: `translate(${x}px, ${y}px) scale(${scale})`,
              transition: this.pointers.size ? 'none' : 'transform 150ms',
              visibility: loaded ? undefined : 'hidden',
            }}
          />
        )}
        {!loaded && !failed && this.props.loading && (
          <div
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {this.props.loading}
          </div>
        )}
      </div>
    );
  }
}

/** A circular progress indicator of `size` with a stroke of `stroke`. */
export function CircularProgress({ size = 20, stroke = 4 }: { size?: number; stroke?: number }) {
  // A stroke straddles its path, so the radius gives up half of it: size 20 and stroke 4 give 8,
  // and the outer edge just reaches 10.
  const r = (size - stroke) / 2;
  // The circumference, about 50.3 for radius 8. The dash covers 70% of it (35.2), and a gap as
  // long as the full circle keeps a second dash from showing.
  const c = 2 * Math.PI * r;
  return (
    <svg role="progressbar" aria-label="加载中" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={stroke}
        strokeDasharray={`${c * 0.7} ${c}`}
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
