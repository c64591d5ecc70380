import { Rect, type BoxConstraints, type Offset, type Size } from './geometry';
import { extractPlaceholderSpans, toPlainText, type InlineSpan, type TextSpan, type WidgetSpan } from './inline_span';
import type { PaintableChild, PaintingContext } from './paint_canvas';
import { TextPainter } from './text_painter';

export type TextOverflow = 'visible' | 'clip' | 'fade' | 'ellipsis';

/** Where a child sits in the box, and how much it is scaled. */
export interface ChildParentData {
  offset: Offset;
  scale: number | null;
}

/** A child box of the paragraph: an inline element or the overflow marker. */
export interface RenderChild extends PaintableChild {
  readonly parentData: ChildParentData;
  readonly size: Size;
  layout(constraints: BoxConstraints): void;
  /** Whether `position` (in the child's own coordinates) hits the child; adds it to `result` when so. */
  hitTest(result: HitTestResult, position: Offset): boolean;
}

export type HitTestEntry =
  { readonly kind: 'child'; readonly child: RenderChild } | { readonly kind: 'span'; readonly span: TextSpan };

export class HitTestResult {
  readonly path: HitTestEntry[] = [];
  add(entry: HitTestEntry): void {
    this.path.push(entry);
  }
}

/** A child that is hit anywhere inside its size; what the host's element children use. */
export function hitTestBySize(child: RenderChild, result: HitTestResult, position: Offset): boolean {
  const inside =
    position.dx >= 0 && position.dy >= 0 && position.dx < child.size.width && position.dy < child.size.height;
  if (inside) result.add({ kind: 'child', child });
  return inside;
}

/**
 * The base box for text made of spans with inline elements: it owns the text painter, lays out the
 * inline elements into placeholders, and paints and hit-tests them.
 */
export abstract class RenderInlineSpanTextBox {
  readonly textPainter: TextPainter;
  children: RenderChild[] = [];
  size: Size = { width: 0, height: 0 };
  constraints: BoxConstraints | null = null;
  needsLayout = true;
  needsPaint = true;
  needsSemanticsUpdate = true;
  hasFocus = false;
  needsCompositing = false;
  protected placeholderSpans: WidgetSpan[] = [];
  protected cachedPlainText: string | null = null;
  private lastLayoutWidths: { min: number; max: number } | null = null;
  /** Told whenever the box wants a new layout or paint; the host schedules it. */
  onInvalidate: (() => void) | null = null;

  constructor(textPainter: TextPainter) {
    this.textPainter = textPainter;
  }

  abstract get softWrap(): boolean;
  abstract get overflow(): TextOverflow;
  abstract get maxLines(): number | null;

  get isMultiline(): boolean {
    return this.maxLines !== 1;
  }

  /** Children laid out into placeholders: every child but an overflow marker. */
  get inlineChildren(): RenderChild[] {
    return this.children;
  }

  markNeedsLayout(): void {
    this.lastLayoutWidths = null;
    this.textPainter.markNeedsLayout();
    this.needsLayout = true;
    this.needsPaint = true;
    this.needsSemanticsUpdate = true;
    this.onInvalidate?.();
  }

  markNeedsPaint(): void {
    this.needsPaint = true;
    this.onInvalidate?.();
  }

  markNeedsSemanticsUpdate(): void {
    this.needsSemanticsUpdate = true;
    this.onInvalidate?.();
  }

  extractPlaceholderSpans(span: InlineSpan | null): void {
    this.placeholderSpans = span ? extractPlaceholderSpans(span) : [];
  }

  /** The text as plain characters, an inline element counting as one. */
  get plainText(): string {
    if (this.cachedPlainText === null) {
      this.cachedPlainText = this.textPainter.text ? toPlainText(this.textPainter.text) : '';
    }
    return this.cachedPlainText;
  }

  layoutInlineChildren(constraints: BoxConstraints): void {
    const dims = this.inlineChildren.map((child) => {
      child.layout({ minWidth: 0, maxWidth: constraints.maxWidth, minHeight: 0, maxHeight: Infinity });
      return { width: child.size.width, height: child.size.height };
    });
    this.textPainter.setPlaceholderDimensions(dims);
  }

  layoutText(minWidth: number, maxWidth: number, force = false): void {
    const max = Math.max(0, maxWidth);
    const min = Math.min(minWidth, max);
    const widthMatters = this.softWrap || this.overflow === 'ellipsis' || this.isMultiline;
    const effectiveMax = widthMatters ? max : Infinity;
    const last = this.lastLayoutWidths;
    if (!force && last && last.min === min && last.max === effectiveMax) return;
    this.textPainter.layout(min, effectiveMax);
    this.lastLayoutWidths = { min, max: effectiveMax };
  }

  layoutTextWithConstraints(constraints: BoxConstraints): void {
    this.layoutInlineChildren(constraints);
    this.layoutText(constraints.minWidth, constraints.maxWidth);
  }

  setParentData(): void {
    const boxes = this.textPainter.inlinePlaceholderBoxes;
    this.inlineChildren.forEach((child, i) => {
      const box = boxes[i];
      child.parentData.offset = box ? { dx: box.left, dy: box.top } : { dx: 0, dy: 0 };
      child.parentData.scale = this.textPainter.textScaleFactor;
    });
  }

  getCaretOffset(position: number): Offset {
    return this.textPainter.getOffsetForCaret(position);
  }

  /** Inline elements that `skip` covers (more than 1 by 1) are not drawn. */
  paintInlineChildren(context: PaintingContext, offset: Offset, skip: Rect | null): void {
    for (const child of this.inlineChildren) {
      const pd = child.parentData;
      const scale = pd.scale ?? 1;
      if (skip) {
        const box = Rect.fromLTWH(pd.offset.dx, pd.offset.dy, child.size.width * scale, child.size.height * scale);
        const common = box.intersect(skip);
        if (common.width > 1 && common.height > 1) continue;
      }
      context.pushScaledChild(
        this.needsCompositing,
        { dx: offset.dx + pd.offset.dx, dy: offset.dy + pd.offset.dy },
        scale,
        child,
      );
    }
  }

  hitTestInlineChildren(result: HitTestResult, position: Offset): boolean {
    for (const child of this.inlineChildren) {
      if (this.hitTestChildThroughTransform(child, result, position, { dx: 0, dy: 0 })) return true;
    }
    return false;
  }

  protected hitTestChildThroughTransform(
    child: RenderChild,
    result: HitTestResult,
    position: Offset,
    extra: Offset,
  ): boolean {
    const scale = child.parentData.scale ?? 1;
    const local = {
      dx: (position.dx - child.parentData.offset.dx - extra.dx) / scale,
      dy: (position.dy - child.parentData.offset.dy - extra.dy) / scale,
    };
    return child.hitTest(result, local);
  }

  /** Adds the span under `position` when it carries a gesture recognizer. */
  hitTestSpan(result: HitTestResult, position: Offset): boolean {
    const root = this.textPainter.text;
    if (!root) return false;
    const target = this.textPainter.getPositionForOffset(position);
    const boxes = this.textPainter.getBoxesForSelection(target, target + 1);
    if (!boxes.some((b) => new Rect(b.left, b.top, b.right, b.bottom).contains(position))) return false;
    let start = 0;
    let found: TextSpan | null = null;
    const walk = (span: InlineSpan): boolean => {
      if (span.kind === 'widget') {
        start += 1;
        return false;
      }
      const length = span.text?.length ?? 0;
      if (target >= start && target < start + length) {
        found = span;
        return true;
      }
      start += length;
      return span.children?.some(walk) ?? false;
    };
    walk(root);
    const span = found as TextSpan | null;
    if (span?.recognizer) {
      result.add({ kind: 'span', span });
      return true;
    }
    return false;
  }
}
