/*
 * Lays out a span tree with its inline children, paints it with an optional overflow marker, and
 * describes it for accessibility. Setters store the new value and mark layout or paint as needed;
 * layout() then stores the constraints that painting, the baseline and the semantics assembly read
 * without a null check, so it has to run first. Painting also records the offset that marker hit
 * tests use. For semantics, describeSemanticsConfiguration fills the entry list that
 * assembleSemanticsNode walks, so it comes before the assembly.
 */
import { constrain, Rect, type BoxConstraints, type Offset, type TextDirection } from './geometry';
import {
  compareSpans,
  placeholderSemanticsEntry,
  semanticsEntriesOf,
  type InlineSpan,
  type SemanticsEntry,
} from './inline_span';
import type { PaintingContext } from './paint_canvas';
import { HitTestResult, RenderInlineSpanTextBox, type RenderChild, type TextOverflow } from './render_inline_text_box';
import { TextOverflowMixin } from './text_overflow_mixin';
import type { TextOverflowWidget } from './text_overflow_widget';
import { TextPainter, type TextAlign } from './text_painter';
import type { TextMeasurer } from './text_measurer';
import type { ResolvedTextStyle, TextStyle } from './text_style';

export interface SemanticsConfiguration {
  label: string;
  textDirection: TextDirection;
  explicitChildNodes: boolean;
  isSemanticBoundary: boolean;
}

/** A child node of the accessibility description, for spans that need one of their own. */
export class SemanticsNode {
  rect = new Rect(0, 0, 0, 0);
  label = '';
  /**
   * Position among the text nodes of one assembly, counted from 0; nodes of inline elements are
   * not numbered there.
   */
  sortKey = 0;
  textDirection: TextDirection = 'ltr';
  /**
   * Placeholder indexes this node belongs to; the assembly matches them against its running
   * placeholder count.
   */
  tags: number[] = [];
  onTap: (() => void) | null = null;
  onLongPress: (() => void) | null = null;
  isLink = false;
}

export interface FoldableRenderParagraphInit {
  text: InlineSpan;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaleFactor?: number;
  maxLines?: number | null;
  locale?: string | null;
  hasFocus?: boolean;
  overflowWidget?: TextOverflowWidget | null;
  measurer: TextMeasurer;
  defaultStyle?: ResolvedTextStyle;
}

const Base = TextOverflowMixin(RenderInlineSpanTextBox);

/** The box that lays out and draws the text, with the overflow marker over the end of its last line. */
export class FoldableRenderParagraph extends Base {
  private _softWrap: boolean;
  /**
   * Offset of the latest paint, kept because the marker's hit test needs it.
   */
  paintOffset: Offset = { dx: 0, dy: 0 };
  /**
   * Entries from the latest describeSemanticsConfiguration; null counts as an empty list.
   */
  semanticsInfo: SemanticsEntry[] | null = null;
  /**
   * Text nodes of the previous assembly, taken from the front for reuse by the next one.
   */
  cachedChildNodes: SemanticsNode[] | null = null;
  semanticsChildren: SemanticsNode[] = [];

  constructor(init: FoldableRenderParagraphInit) {
    super(
      new TextPainter({
        text: init.text,
        textAlign: 'start',
        textDirection: 'ltr',
        textScaleFactor: init.textScaleFactor ?? 1,
        maxLines: init.maxLines ?? null,
        locale: init.locale ?? null,
        ellipsis: null,
        measurer: init.measurer,
        defaultStyle: init.defaultStyle,
      }),
    );
    this._softWrap = init.softWrap ?? true;
    this.hasVisualOverflow = false;
    this.needsClipping = false;
    this.hasFocus = init.hasFocus ?? false;
    const requested = init.overflow ?? 'clip';
    // A marker replaces the other overflow styles: the mode becomes clip and the painter gets no
    // ellipsis, whatever was requested.
    this._overflow = init.overflowWidget ? 'clip' : requested;
    if (!init.overflowWidget && requested === 'ellipsis') this.textPainter.ellipsis = '\u2026';
    this.overflowWidget = init.overflowWidget ?? null;
    this.extractPlaceholderSpans(init.text);
  }

  override get inlineChildren(): RenderChild[] {
    // The marker, when there is one, is the last child. With children [a, b, marker] this gives
    // [a, b].
    return this.overflowWidget ? this.children.slice(0, -1) : this.children;
  }

  get text(): InlineSpan {
    return this.textPainter.text!;
  }
  set text(value: InlineSpan) {
    const comparison = compareSpans(this.textPainter.text!, value);
    if (comparison === 'identical' || comparison === 'metadata') return;
    // Placeholders and plain text are derived from the span, so both are renewed even when only
    // the painting differs. A paint difference keeps the existing layout and fade shader; a larger
    // one drops the shader and asks for layout.
    this.textPainter.text = value;
    this.extractPlaceholderSpans(value);
    this.cachedPlainText = null;
    if (comparison === 'paint') {
      this.markNeedsPaint();
      this.markNeedsSemanticsUpdate();
      return;
    }
    this.overflowShader = null;
    this.markNeedsLayout();
  }

  get textAlign(): TextAlign {
    return this.textPainter.textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this.textPainter.textAlign) return;
    this.textPainter.textAlign = value;
    this.markNeedsLayout();
  }

  get textDirection(): TextDirection {
    return this.textPainter.textDirection;
  }
  set textDirection(value: TextDirection) {
    if (value === this.textPainter.textDirection) return;
    this.textPainter.textDirection = value;
    this.markNeedsLayout();
  }

  get softWrap(): boolean {
    return this._softWrap;
  }
  set softWrap(value: boolean) {
    if (value === this._softWrap) return;
    this._softWrap = value;
    this.markNeedsLayout();
  }

  get overflow(): TextOverflow {
    return this._overflow;
  }
  set overflow(value: TextOverflow) {
    // With a marker present every requested value becomes clip, so asking for an ellipsis then
    // changes nothing.
    const effective: TextOverflow = this.overflowWidget ? 'clip' : value;
    if (effective === this._overflow) return;
    this._overflow = effective;
    this.textPainter.ellipsis = value === 'ellipsis' && !this.overflowWidget ? '\u2026' : null;
    this.markNeedsLayout();
  }

  get textScaleFactor(): number {
    return this.textPainter.textScaleFactor;
  }
  set textScaleFactor(value: number) {
    if (value === this.textPainter.textScaleFactor) return;
    this.textPainter.textScaleFactor = value;
    this.overflowShader = null;
    this.markNeedsLayout();
  }

  get maxLines(): number | null {
    return this.textPainter.maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this.textPainter.maxLines) return;
    this.textPainter.maxLines = value;
    this.overflowShader = null;
    this.markNeedsLayout();
  }

  get strutStyle(): TextStyle | null {
    return this.textPainter.strutStyle;
  }
  set strutStyle(value: TextStyle | null) {
    if (value === this.textPainter.strutStyle) return;
    this.textPainter.strutStyle = value;
    this.overflowShader = null;
    this.markNeedsLayout();
  }

  get locale(): string | null {
    return this.textPainter.locale;
  }
  set locale(value: string | null) {
    if (value === this.textPainter.locale) return;
    this.textPainter.locale = value;
    this.overflowShader = null;
    this.markNeedsLayout();
  }

  get marker(): TextOverflowWidget | null {
    return this.overflowWidget;
  }
  set marker(value: TextOverflowWidget | null) {
    if (value === this.overflowWidget) return;
    // Goes through the overflow setter so that an ellipsis set while there was no marker is
    // removed from the painter as well.
    this.overflow = 'clip';
    this.overflowWidget = value;
    this.markNeedsPaint();
  }

  /** Widths come from this measurer; a new one (a font change) lays the text out again. */
  set measurer(value: TextMeasurer) {
    if (value === this.textPainter.measurer) return;
    this.textPainter.measurer = value;
    this.markNeedsLayout();
  }

  /**
   * Compared by identity: an equal style in a new object still causes a layout, so callers gain by
   * passing the same object.
   */
  set defaultStyle(value: ResolvedTextStyle) {
    if (value === this.textPainter.defaultStyle) return;
    this.textPainter.defaultStyle = value;
    this.markNeedsLayout();
  }

  /** The caret's shape: one unit wide, one line high. */
  get caretPrototype(): Rect {
    return Rect.fromLTWH(0, 0, 1.0, this.textPainter.preferredLineHeight);
  }

  layout(constraints: BoxConstraints): void {
    this.constraints = constraints;
    this.performLayout();
    this.needsLayout = false;
  }

  /**
   * The overflow step comes second, once the text is laid out and the box has its size.
   */
  performLayout(): void {
    this.layoutAll();
    this.layoutOverflow();
  }

  /**
   * The order matters: the box size is the painter's size fitted into the constraints, so the text
   * must be laid out before it is read.
   */
  layoutAll(): void {
    const constraints = this.constraints!;
    this.layoutInlineChildren(constraints);
    this.layoutText(constraints.minWidth, constraints.maxWidth, true);
    this.setParentData();
    this.size = constrain(constraints, this.textPainter.size);
  }

  computeDistanceToActualBaseline(): number {
    this.layoutTextWithConstraints(this.constraints!);
    return this.textPainter.computeDistanceToAlphabeticBaseline();
  }

  /**
   * The marker is painted first, outside the text's layer. The text then goes into that layer, the
   * overflow rectangle is cleared from it, and restoring it lets the marker show through the hole.
   * Clearing without a separate layer would erase the marker too, unless the canvas lies above the
   * marker as in CanvasPaintingContext, where saveLayer is a plain save.
   */
  paint(context: PaintingContext, offset: Offset): void {
    this.paintOffset = offset;
    this.layoutTextWithConstraints(this.constraints!);
    const canvas = context.canvas;
    const bounds = Rect.fromLTWH(offset.dx, offset.dy, this.size.width, this.size.height);
    this.saveAndClip(context, bounds);
    this._paintTextOverflow(context, offset);
    const overflowRect = this.overflowRect;
    if (overflowRect) canvas.saveLayer(bounds, { blendMode: 'srcOver' });
    this._paint(context, offset);
    if (overflowRect) {
      canvas.drawRect(overflowRect.shift(offset), { blendMode: 'clear' });
      canvas.restore();
    }
    this.fadeAndRestore(context, offset);
    this.needsPaint = false;
  }

  /**
   * Paired with fadeAndRestore. Both test needsClipping, so it must not change between the two
   * calls, or saves and restores no longer match.
   */
  private saveAndClip(context: PaintingContext, bounds: Rect): void {
    if (!this.needsClipping) return;
    // The fade changes what is already drawn, so it asks for a layer to limit it to this box's
    // content; a hard clip needs only a saved state.
    if (this.overflowShader) context.canvas.saveLayer(bounds, { blendMode: 'srcOver' });
    else context.canvas.save();
    context.canvas.clipRect(bounds);
  }

  private fadeAndRestore(context: PaintingContext, offset: Offset): void {
    if (!this.needsClipping) return;
    if (this.overflowShader) {
      // Moves the origin to the box's corner, so the rectangle and the shader use box coordinates.
      // The restore below undoes the move.
      context.canvas.translate(offset.dx, offset.dy);
      context.canvas.drawRect(new Rect(0, 0, this.size.width, this.size.height), {
        blendMode: 'modulate',
        shader: this.overflowShader,
      });
    }
    context.canvas.restore();
  }

  _paint(context: PaintingContext, offset: Offset): void {
    const bounds = Rect.fromLTWH(offset.dx, offset.dy, this.size.width, this.size.height);
    this.saveAndClip(context, bounds);
    this.textPainter.paint(context.canvas, offset);
    this.paintInlineChildren(context, offset, this.overflowRect);
    this.fadeAndRestore(context, offset);
  }

  /**
   * Paints nothing unless there is both a marker and an overflow rectangle, so a marker on text
   * that fits stays hidden. Its offset is relative to the box: box at (10, 20) and marker at (50,
   * 16) give (60, 36).
   */
  _paintTextOverflow(context: PaintingContext, offset: Offset): void {
    const marker = this.overflowChild;
    if (!marker || !this.overflowRect) return;
    const pd = marker.parentData;
    context.pushScaledChild(
      this.needsCompositing,
      { dx: offset.dx + pd.offset.dx, dy: offset.dy + pd.offset.dy },
      pd.scale ?? 1,
      marker,
    );
  }

  /**
   * The marker is asked first and ends the search when hit, since it covers the end of the text.
   */
  hitTestChildren(result: HitTestResult, position: Offset): boolean {
    const marker = this.overflowChild;
    if (marker && this.overflowRect) {
      if (this.hitTestChildThroughTransform(marker, result, position, this.paintOffset)) return true;
    }
    // Runs before the inline children and regardless of their answer; placed after the || it would
    // be skipped whenever a child was hit.
    const spanHit = this.hitTestSpan(result, position);
    return this.hitTestInlineChildren(result, position) || spanHit;
  }

  describeSemanticsConfiguration(config: SemanticsConfiguration): void {
    const info = semanticsEntriesOf(this.text);
    // Appended last to match the marker's place at the end of the children.
    if (this.overflowWidget) info.push(placeholderSemanticsEntry);
    this.semanticsInfo = info;
    // One recognizer is enough to require separate child nodes. Without any, the whole text
    // becomes a single label.
    if (info.some((entry) => entry.recognizer)) {
      config.explicitChildNodes = true;
      config.isSemanticBoundary = true;
      return;
    }
    config.label = info.map((entry) => entry.semanticsLabel ?? entry.text).join('');
    config.textDirection = this.textDirection;
  }

  /**
   * Joins neighbouring entries that need no node of their own. "Hi ", "there" and a link "more"
   * become "Hi there", "more" and a trailing empty entry. Empty runs are harmless to the caller's
   * offsets, as their length is 0, and the total text length stays that of the original entries.
   */
  _combineSemanticsInfo(): SemanticsEntry[] {
    const combined: SemanticsEntry[] = [];
    let text = '';
    let label: string | null = null;
    for (const entry of this.semanticsInfo ?? []) {
      if (!entry.requiresOwnNode) {
        text += entry.text;
        label = (label ?? '') + (entry.semanticsLabel ?? entry.text);
        continue;
      }
      combined.push({ text, semanticsLabel: label ?? text, requiresOwnNode: false });
      combined.push(entry);
      text = '';
      label = null;
    }
    combined.push({ text, semanticsLabel: label ?? undefined, requiresOwnNode: false });
    return combined;
  }

  /**
   * Child nodes for the spans that need their own (tap targets) and the inline elements. Text
   * nodes are reused from the previous assembly.
   */
  assembleSemanticsNode(childNodes: readonly SemanticsNode[]): SemanticsNode[] {
    const newChildren: SemanticsNode[] = [];
    let direction = this.textDirection;
    let ordinal = 0;
    let start = 0;
    let placeholderIndex = 0;
    let childIndex = 0;
    let childNumber = 0;
    const queue: SemanticsNode[] = [];
    const cached = this.cachedChildNodes ?? [];
    const constraints = this.constraints!;
    for (const entry of this._combineSemanticsInfo()) {
      // Ranges are character positions in the whole text: "Hi there" takes 0 to 8, and "more"
      // after it 8 to 12. The start moves on before any skip below, so an entry without boxes does
      // not shift later ones.
      const range = { start, end: start + entry.text.length };
      start = range.end;
      // Recognized by identity, so the shared entry object has to pass through the combining step
      // uncopied.
      if (entry === placeholderSemanticsEntry) {
        const child = this.children[childNumber];
        // Takes the run of nodes tagged with this placeholder, so childNodes must be in
        // placeholder order. A placeholder with no nodes still advances both counters, which keeps
        // children and tags in step.
        while (childIndex < childNodes.length && childNodes[childIndex].tags.includes(placeholderIndex)) {
          const node = childNodes[childIndex];
          const scale = child?.parentData.scale ?? 1;
          // Scales width and height in place and keeps the corner, so the nodes handed in must
          // carry unscaled rectangles.
          node.rect = Rect.fromLTWH(node.rect.left, node.rect.top, node.rect.width * scale, node.rect.height * scale);
          newChildren.push(node);
          childIndex++;
        }
        childNumber++;
        placeholderIndex++;
        continue;
      }
      const boxes = this.textPainter.getBoxesForSelection(range.start, range.end);
      if (boxes.length === 0) continue;
      let rect = boxes.map((b) => new Rect(b.left, b.top, b.right, b.bottom)).reduce((a, r) => a.expandToInclude(r));
      // The node receives the direction in force before this run; the direction of the run's last
      // box carries over to the next node.
      const before = direction;
      direction = boxes[boxes.length - 1].direction;
      // Negative corners move to 0 with the width kept, then the size is capped by the
      // constraints: -3 to 20 becomes 0 to 23 if maxWidth allows it.
      rect = new Rect(
        Math.max(0, rect.left),
        Math.max(0, rect.top),
        Math.max(0, rect.left) + Math.min(rect.width, constraints.maxWidth),
        Math.max(0, rect.top) + Math.min(rect.height, constraints.maxHeight),
      );
      const node = cached.shift() ?? new SemanticsNode();
      // Rounds outwards and adds a margin of 4 on each side: 10.4 to 52.2 becomes 6 to 57.
      node.rect = new Rect(
        Math.floor(rect.left) - 4,
        Math.floor(rect.top) - 4,
        Math.ceil(rect.right) + 4,
        Math.ceil(rect.bottom) + 4,
      );
      node.sortKey = ordinal++;
      node.textDirection = before;
      node.label = entry.semanticsLabel ?? entry.text;
      // A reused node may still hold the handlers of an earlier span, so they are cleared before
      // the new ones are set.
      node.onTap = null;
      node.onLongPress = null;
      node.isLink = false;
      const recognizer = entry.recognizer;
      // A single tap wins over a double tap; a double-tap handler alone is offered as the node's
      // tap. A long press is set independently and does not make the node a link.
      if (recognizer?.onTap) {
        node.onTap = recognizer.onTap;
        node.isLink = true;
      } else if (recognizer?.onDoubleTap) {
        node.onTap = recognizer.onDoubleTap;
        node.isLink = true;
      }
      if (recognizer?.onLongPress) node.onLongPress = recognizer.onLongPress;
      queue.push(node);
      newChildren.push(node);
    }
    // Only text nodes are kept for reuse, since the others belong to the caller. Old nodes not
    // taken this time are dropped.
    this.cachedChildNodes = queue;
    this.semanticsChildren = newChildren;
    return newChildren;
  }

  /**
   * Dropping the cache makes the next assembly create new nodes; the entry list stays as it was.
   */
  clearSemantics(): void {
    this.semanticsChildren = [];
    this.cachedChildNodes = null;
  }
}
