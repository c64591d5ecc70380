/*
 * Draws a span tree as text on a canvas and places page elements for inline widgets and the fold
 * marker in the same box. A mount, an update, a resize or a font load ends in sync, which lays out
 * the render object for the container's width and condenses the result into a plain Frame in React
 * state. Rendering that frame sizes the box and positions the elements. componentDidUpdate then
 * calls sync again, which finds the frame unchanged and paints the canvas. Element children are
 * measured through refs that render hands out, so layout has to follow a commit.
 */
import { Component, createRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { CanvasPaintingContext } from './canvas_painting_context';
import { FoldableTextEnvironmentContext, resetSharedMeasurer, type FoldableTextEnvironment } from './environment';
import { FoldableRenderParagraph, type SemanticsConfiguration } from './foldable_render_paragraph';
import { clamp, type BoxConstraints, type Offset, type Rect, type Size, type TextDirection } from './geometry';
import { placeholderChar, visitSpans, type InlineSpan } from './inline_span';
import type { PaintingContext } from './paint_canvas';
import {
  hitTestBySize,
  type ChildParentData,
  type HitTestResult,
  type RenderChild,
  type TextOverflow,
} from './render_inline_text_box';
import type { TextAlign } from './text_painter';
import type { TextOverflowWidget } from './text_overflow_widget';
import { fallbackTextStyle, type ResolvedTextStyle } from './text_style';

export interface FoldableRichTextProps {
  text: InlineSpan;
  textAlign?: TextAlign;
  textDirection?: TextDirection;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  overflowWidget?: TextOverflowWidget | null;
  locale?: string | null;
  hasFocus?: boolean;
  /** Called once the text is first drawn at its size (it may first ready new glyphs in slices). */
  onLaidOut?: () => void;
  /**
   * Lays out in a task of its own after mounting, so the page's mounting task carries none of it: for a
   * page that keeps the text hidden until `onLaidOut`.
   */
  deferLayout?: boolean;
}

/** An element child of the box: its size is read from the page under the box's constraints. */
class ElementChild implements RenderChild {
  /**
   * After a layout frameOf reads the offset and scale from here, and render turns them into CSS. A
   * null scale counts as 1.
   */
  readonly parentData: ChildParentData = { offset: { dx: 0, dy: 0 }, scale: null };
  size: Size = { width: 0, height: 0 };

  /**
   * The environment comes as a function, so each layout uses the component's current context
   * rather than the one present when the child was made.
   */
  constructor(
    private readonly ref: RefObject<HTMLDivElement>,
    private readonly env: () => FoldableTextEnvironment,
  ) {}

  layout(constraints: BoxConstraints): void {
    const el = this.ref.current;
    if (!el) {
      // Without an element in the page the child takes no room instead of failing the layout.
      this.size = { width: 0, height: 0 };
      return;
    }
    // The limits go on before the size is read, so the element is measured under them. An infinite
    // limit clears the style, or one left from an earlier layout would still hold.
    el.style.maxWidth = Number.isFinite(constraints.maxWidth) ? `${constraints.maxWidth}px` : '';
    el.style.maxHeight = Number.isFinite(constraints.maxHeight) ? `${constraints.maxHeight}px` : '';
    const natural = this.env().childSize(el);
    // The page may give a size outside the constraints: a natural width of 340 under a maximum of
    // 300 becomes 300.
    this.size = {
      width: clamp(natural.width, constraints.minWidth, constraints.maxWidth),
      height: clamp(natural.height, constraints.minHeight, constraints.maxHeight),
    };
  }

  /**
   * Draws nothing, because the browser shows the element itself where render positions it.
   */
  paint(_context: PaintingContext, _offset: Offset): void {}

  hitTest(result: HitTestResult, position: Offset): boolean {
    return hitTestBySize(this, result, position);
  }
}

/**
 * Render does not use width and height, but they count in sameFrame, so a child that only changes
 * size still gives a new frame and a repaint.
 */
interface ChildPlacement {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/** What the markup shows of the last layout. */
interface Frame {
  readonly width: number;
  readonly height: number;
  readonly clip: boolean;
  readonly overflowRect: Rect | null;
  readonly marker: ChildPlacement | null;
  /**
   * Render pairs entry i with the i-th inline element, so this has to stay in text order.
   */
  readonly inline: readonly ChildPlacement[];
  readonly label: string;
  readonly lineCount: number;
}

/**
 * Compares by value, because frameOf builds a new object on each call. By identity, sync would set
 * state, be called again from componentDidUpdate and never settle. The string comparison relies on
 * frameOf writing its keys in one fixed order.
 */
function sameFrame(a: Frame | null, b: Frame): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps the label available to screen readers without showing it. With display: none it would
 * leave the accessibility tree, and the canvas is aria-hidden already.
 */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

interface State {
  frame: Frame | null;
}

/**
 * Hosts one `FoldableRenderParagraph`: creates it on mount, passes changed fields to it, lays it
 * out for its container's width and shows the result: the text on a canvas, the marker below it.
 */
export class FoldableRichText extends Component<FoldableRichTextProps, State> {
  static override contextType = FoldableTextEnvironmentContext;
  declare context: FoldableTextEnvironment;

  override state: State = { frame: null };
  private readonly container = createRef<HTMLDivElement>();
  private readonly canvas = createRef<HTMLCanvasElement>();
  private readonly markerRef = createRef<HTMLDivElement>();
  private inlineRefs: RefObject<HTMLDivElement>[] = [];
  private paragraph: FoldableRenderParagraph | null = null;
  private lastConstraints: BoxConstraints | null = null;
  /**
   * The state frame last drawn, compared by identity. It is null until the first drawing, which is
   * how paintCanvas knows when to call onLaidOut.
   */
  private paintedFrame: Frame | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /** Glyphs being readied in slices; layout waits for them, so no single task carries them all. */
  private preparing: Promise<void> | null = null;
  private mounted = false;
  /** With `deferLayout`: the first layout or the first drawing, waiting for a task of its own. */
  private deferredStep: ReturnType<typeof setTimeout> | null = null;
  private deferredFrame: number | null = null;
  /** The container's width as last read; null once it may have changed. */
  private knownWidth: number | null = null;
  /**
   * An arrow property, so the same function object is added and later removed as the listener.
   * Widths measured before a font arrived may no longer fit, so the shared measurer is reset
   * before one is taken from the context.
   */
  private readonly onFontsLoaded = () => {
    resetSharedMeasurer();
    if (this.paragraph) this.paragraph.measurer = this.context.measurer();
    this.sync();
  };

  /** The inline elements of the text in text order, then the marker: the box's children. */
  static _extractChildren(text: InlineSpan, overflowWidget: TextOverflowWidget | null | undefined): ReactNode[] {
    // The order has to match the placeholder indexes that render gives out, with the marker last.
    const out: ReactNode[] = [];
    visitSpans(text, (span) => {
      if (span.kind === 'widget') out.push(span.child);
    });
    if (overflowWidget) out.push(overflowWidget.build());
    return out;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const container = this.container.current;
    if (container && typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        // The known width is dropped first, or sync would reuse it and see no change. Before a
        // deferred start there is no paragraph, and sync returns at once.
        this.knownWidth = null;
        this.sync();
      });
      this.resizeObserver.observe(container);
    }
    document.fonts?.addEventListener?.('loadingdone', this.onFontsLoaded);
    const start = () => {
      // Cleared before sync runs: the first deferred drawing is scheduled with ??= on this same
      // field, so an old timer id left here would keep that drawing from ever being scheduled.
      this.deferredStep = null;
      this.paragraph = this.createRenderObject();
      this.sync();
    };
    if (!this.props.deferLayout) {
      start();
      return;
    }
    // After the next frame: the page's own layout is done by then, so reading sizes forces none.
    const afterFrame = () => {
      this.deferredFrame = null;
      this.deferredStep = setTimeout(start, 0);
    };
    if (typeof requestAnimationFrame === 'function') this.deferredFrame = requestAnimationFrame(afterFrame);
    else afterFrame();
  }

  override componentDidUpdate(): void {
    // Before a deferred start there is nothing to update; createRenderObject reads the props that
    // hold when it runs.
    if (this.paragraph) this.updateRenderObject(this.paragraph);
    this.sync();
  }

  override componentWillUnmount(): void {
    // A glyph promise cannot be cancelled like the timer and the frame request below, so its
    // callback checks this flag instead.
    this.mounted = false;
    if (this.deferredStep !== null) clearTimeout(this.deferredStep);
    if (this.deferredFrame !== null) cancelAnimationFrame(this.deferredFrame);
    this.resizeObserver?.disconnect();
    document.fonts?.removeEventListener?.('loadingdone', this.onFontsLoaded);
  }

  private inheritedStyle(): ResolvedTextStyle {
    const el = this.container.current;
    const computed = el && typeof getComputedStyle === 'function' ? getComputedStyle(el) : null;
    return {
      ...fallbackTextStyle,
      fontFamily: computed?.fontFamily || fallbackTextStyle.fontFamily,
      color: computed?.color || fallbackTextStyle.color,
    };
  }

  private createRenderObject(): FoldableRenderParagraph {
    const p = this.props;
    const box = new FoldableRenderParagraph({
      text: p.text,
      softWrap: p.softWrap ?? true,
      overflow: p.overflow ?? 'clip',
      textScaleFactor: p.textScaleFactor ?? 1,
      maxLines: p.maxLines ?? null,
      locale: p.locale ?? null,
      hasFocus: p.hasFocus ?? false,
      overflowWidget: p.overflowWidget ?? null,
      measurer: this.context.measurer(),
      defaultStyle: this.inheritedStyle(),
    });
    this.attachChildren(box);
    return box;
  }

  private updateRenderObject(box: FoldableRenderParagraph): void {
    // Defaults shared with createRenderObject have to agree with it: setting the first frame
    // causes an update, so these values overwrite the created ones right after the first layout.
    const p = this.props;
    box.text = p.text;
    box.textAlign = p.textAlign ?? 'start';
    box.textDirection = p.textDirection ?? 'ltr';
    box.softWrap = p.softWrap ?? true;
    box.overflow = p.overflow ?? 'clip';
    box.textScaleFactor = p.textScaleFactor ?? 1;
    box.maxLines = p.maxLines ?? null;
    box.strutStyle = null;
    box.locale = p.locale ?? null;
    box.marker = p.overflowWidget ?? null;
    box.hasFocus = p.hasFocus ?? false;
    box.measurer = this.context.measurer();
    this.attachChildren(box);
  }

  private attachChildren(box: FoldableRenderParagraph): void {
    const env = () => this.context;
    const count = box.children.length;
    const wanted = this.inlineRefs.length + (this.props.overflowWidget ? 1 : 0);
    // The children hold refs, not elements, so a new element under the same ref needs no new
    // child. A changed count rebuilds the list and asks for a layout.
    if (count === wanted) return;
    box.children = this.inlineRefs.map((ref) => new ElementChild(ref, env));
    if (this.props.overflowWidget) box.children.push(new ElementChild(this.markerRef, env));
    box.markNeedsLayout();
  }

  /** Lays out when needed, shows the new frame, and paints once the frame is on the page. */
  private sync(): void {
    const box = this.paragraph;
    const container = this.container.current;
    // Calls made while glyphs are being readied are dropped. The callback below runs sync once
    // more, with the props and width that hold by then.
    if (!box || !container || this.preparing) return;
    const ready = box.textPainter.measurer.prepare?.(box.textPainter.styledRuns()) ?? null;
    if (ready) {
      this.preparing = ready;
      const done = () => {
        this.preparing = null;
        if (this.mounted) this.sync();
      };
      // A failed readying only costs speed: lay out all the same.
      ready.then(done, done);
      return;
    }
    // Read once, then again only when the container's size changed: reading it after every update of the
    // box would force the page's layout each time.
    const width = (this.knownWidth ??= Math.max(0, this.context.availableWidth(container)));
    // Equal minimum and maximum make the box fill the container's width, while its height is free
    // to follow the text.
    const constraints: BoxConstraints = { minWidth: width, maxWidth: width, minHeight: 0, maxHeight: Infinity };
    const last = this.lastConstraints;
    // The observer also fires when folding changes the container's height. The width is then the
    // same, so that alone causes no new layout.
    if (box.needsLayout || !last || last.maxWidth !== width) {
      box.layout(constraints);
      this.lastConstraints = constraints;
      // A new layout can still give an equal frame, and then this flag is what gets the canvas
      // redrawn.
      box.needsPaint = true;
    }
    const frame = this.frameOf(box);
    if (!sameFrame(this.state.frame, frame)) {
      // Painting waits until the new size and positions are on the page. The sync call from
      // componentDidUpdate then finds equal frames and goes on to paint.
      this.setState({ frame });
      return;
    }
    // A newly set frame is a different object from paintedFrame, so it gets drawn even when
    // needsPaint is off.
    if (!box.needsPaint && this.paintedFrame === this.state.frame) return;
    if (this.props.deferLayout && !this.paintedFrame) {
      // The first drawing in a task of its own too, off the commit that showed the frame.
      this.deferredStep ??= setTimeout(() => {
        this.deferredStep = null;
        if (this.mounted && this.paragraph) this.paintCanvas(this.paragraph);
      }, 0);
      return;
    }
    this.paintCanvas(box);
  }

  private frameOf(box: FoldableRenderParagraph): Frame {
    const placement = (child: RenderChild): ChildPlacement => ({
      dx: child.parentData.offset.dx,
      dy: child.parentData.offset.dy,
      scale: child.parentData.scale ?? 1,
      width: child.size.width,
      height: child.size.height,
    });
    const marker = box.overflowChild;
    const config: SemanticsConfiguration = {
      label: '',
      textDirection: 'ltr',
      explicitChildNodes: false,
      isSemanticBoundary: false,
    };
    box.describeSemanticsConfiguration(config);
    // Placeholder characters are taken out of the label below, so "a", a placeholder and "b" are
    // read as "ab".
    const label = config.explicitChildNodes ? box.plainText : config.label;
    return {
      width: box.size.width,
      height: box.size.height,
      clip: box.needsClipping,
      overflowRect: box.overflowRect,
      marker: marker && box.overflowRect ? placement(marker) : null,
      inline: box.inlineChildren.map(placement),
      label: label.split(placeholderChar).join(''),
      lineCount: box.textPainter.lines.length,
    };
  }

  private paintCanvas(box: FoldableRenderParagraph): void {
    // Since paintedFrame is never set back to null, this runs at most once per mounted component,
    // even if no canvas context can be had.
    if (!this.paintedFrame) this.props.onLaidOut?.();
    this.paintedFrame = this.state.frame;
    box.needsPaint = false;
    const canvas = this.canvas.current;
    if (!canvas) return;
    const ctx = this.context.canvasContext(canvas);
    if (!ctx) return;
    const dpr = this.context.devicePixelRatio();
    const textSize = box.textPainter.size;
    // The text can be larger than the box, so the canvas covers the larger of the two in each
    // direction. The wrapper's overflow style cuts it where the frame asks for clipping.
    const width = Math.max(box.size.width, textSize.width);
    const height = Math.max(box.size.height, textSize.height);
    // The backing store needs whole pixels: a width of 301 at a ratio of 1.5 is 451.5, rounded up
    // to 452. The CSS width is then worked back as 452 / 1.5, about 301.33 px, so the browser does
    // not rescale the drawing.
    canvas.width = Math.ceil(width * dpr);
    canvas.height = Math.ceil(height * dpr);
    canvas.style.width = `${canvas.width / dpr}px`;
    canvas.style.height = `${canvas.height / dpr}px`;
    // Assigning the canvas size resets the context, so the scale has to be set after it. From here
    // on, coordinates are in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    box.paint(new CanvasPaintingContext(ctx), { dx: 0, dy: 0 });
  }

  override render(): ReactNode {
    const { text, overflowWidget } = this.props;
    const frame = this.state.frame;
    const inlineElements: ReactNode[] = [];
    visitSpans(text, (span) => {
      if (span.kind === 'widget') inlineElements.push(span.child);
    });
    // Refs already handed out are kept, because the box's children hold on to them. The list grows
    // or is cut only at its end.
    while (this.inlineRefs.length < inlineElements.length) this.inlineRefs.push(createRef<HTMLDivElement>());
    this.inlineRefs.length = inlineElements.length;
    const rect = frame?.overflowRect;
    // Scaling from the top left corner keeps a child at its offset: with left 20 and scale 1.5,
    // its left edge stays at 20. A child hidden by visibility still has a size in the page, so it
    // can be measured before it is shown.
    const childStyle = (placement: ChildPlacement | null | undefined, shown: boolean): CSSProperties => ({
      position: 'absolute',
      left: placement?.dx ?? 0,
      top: placement?.dy ?? 0,
      transform: placement && placement.scale !== 1 ? `scale(${placement.scale})` : undefined,
      transformOrigin: '0 0',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      // Never 'visible': that would show through a hidden tab or page around the text.
      visibility: shown ? undefined : 'hidden',
    });
    return (
      <div ref={this.container} className="foldable-text" style={{ display: 'block', width: '100%' }}>
        <div
          className="foldable-text-box"
          style={{
            position: 'relative',
            width: frame?.width ?? 0,
            height: frame?.height ?? 0,
            overflow: frame?.clip ? 'hidden' : 'visible',
          }}
          data-lines={frame?.lineCount ?? 0}
          data-overflow-rect={rect ? `${rect.left},${rect.top},${rect.right},${rect.bottom}` : undefined}
        >
          {inlineElements.map((element, i) => (
            <div
              key={`inline-${i}`}
              ref={this.inlineRefs[i]}
              data-placeholder-index={i}
              style={childStyle(frame?.inline[i], frame !== null)}
            >
              {element}
            </div>
          ))}
          {overflowWidget ? (
            <div
              ref={this.markerRef}
              className="foldable-text-marker"
              aria-hidden="true"
              data-placeholder-index={inlineElements.length}
              style={childStyle(frame?.marker, !!frame?.marker)}
            >
              {overflowWidget.build()}
            </div>
          ) : null}
          <canvas
            ref={this.canvas}
            aria-hidden="true"
            style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
          />
          <span style={visuallyHidden}>{frame?.label ?? ''}</span>
        </div>
      </div>
    );
  }
}
