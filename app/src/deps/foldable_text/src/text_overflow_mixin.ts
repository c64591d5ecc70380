/*
 * Adds overflow handling to a text box class: once constraints, size and text layout are set,
 * layoutOverflow compares text with box, decides on clipping or a fade, then places the marker.
 * The marker starts in the bottom right corner, and the text range under it is widened until the
 * erased rectangle covers the glyphs it touches. That rectangle, overflowRect, also limits
 * selections, and stays null without a marker or without overflow.
 */
import { Rect, type Size, type TextRange } from './geometry';
import { TextSpan } from './inline_span';
import type { LinearGradient } from './paint_canvas';
import type { ChildParentData, RenderChild, RenderInlineSpanTextBox, TextOverflow } from './render_inline_text_box';
import { TextPainter } from './text_painter';
import { TextOverflowAlign, type TextOverflowWidget } from './text_overflow_widget';

/** A text range with its two ends in the order they were given (base may exceed extent). */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T> = abstract new (...args: any[]) => T;

/**
 * Overflow handling of a paragraph box: whether the text overflows, how it is clipped or faded,
 * and where the overflow marker goes and what text it erases.
 */
export function TextOverflowMixin<TBase extends AbstractConstructor<RenderInlineSpanTextBox>>(Base: TBase) {
  abstract class WithTextOverflow extends Base {
    overflowRect: Rect | null = null;
    hasVisualOverflow = false;
    overflowShader: LinearGradient | null = null;
    needsClipping = false;
    overflowWidget: TextOverflowWidget | null = null;
    _overflow: TextOverflow = 'clip';

    /** The marker: the last child, while a marker is set. */
    get overflowChild(): RenderChild | null {
      return this.overflowWidget ? (this.children[this.children.length - 1] ?? null) : null;
    }

    layoutOverflow(): void {
      const constraints = this.constraints!;
      // Must come first: it sets hasVisualOverflow, which the clipping step and the early return
      // below read.
      const widthOverflow = this._didVisualOverflow();
      this.layoutOfficalOverflow(widthOverflow);
      // Cleared before any return, so a marker that is gone or no longer needed does not go on
      // limiting selections.
      this.overflowRect = null;
      const marker = this.overflowChild;
      if (!marker) return;
      marker.layout({
        minWidth: 0,
        maxWidth: constraints.maxWidth,
        minHeight: 0,
        maxHeight: this.textPainter.preferredLineHeight,
      });
      if (!this.hasVisualOverflow) return;
      marker.parentData.scale = 1.0;
      const W = this.size.width;
      const H = this.size.height;
      const { width: w, height: h } = marker.size;
      const box = new Rect(0, 0, W, H);
      const N = this.plainText.length;
      const range = {
        start: this.textPainter.getPositionForOffset({ dx: W - w, dy: H - h / 2 }),
        end: this.textPainter.getPositionForOffset({ dx: W, dy: H }),
      };
      marker.parentData.offset = { dx: W - w, dy: H - h };
      this._setOverflowRect(range, marker.size, marker.parentData, box, N);
    }

    /**
     * Returns only the width result; width and height together go to hasVisualOverflow, which is
     * overwritten even when another painter is passed in.
     */
    _didVisualOverflow(painter?: TextPainter): boolean {
      const p = painter ?? this.textPainter;
      const textSize = p.size;
      const heightOverflow = this.size.height < textSize.height || p.didExceedMaxLines;
      const widthOverflow = this.size.width < textSize.width;
      this.hasVisualOverflow = widthOverflow || heightOverflow;
      return widthOverflow;
    }

    layoutOfficalOverflow(widthOverflow: boolean): void {
      // With 'visible' nothing is clipped, but hasVisualOverflow stays true, so layoutOverflow
      // still places a marker.
      if (!this.hasVisualOverflow || this._overflow === 'visible') {
        this.needsClipping = false;
        this.overflowShader = null;
        return;
      }
      this.needsClipping = true;
      if (this._overflow !== 'fade') {
        this.overflowShader = null;
        return;
      }
      const fadeSizing = new TextPainter({
        text: new TextSpan({ text: '\u2026', style: this.textPainter.text?.style }),
        textDirection: this.textPainter.textDirection,
        textScaleFactor: this.textPainter.textScaleFactor,
        locale: this.textPainter.locale,
        measurer: this.textPainter.measurer,
        defaultStyle: this.textPainter.defaultStyle,
      });
      fadeSizing.layout();
      const { width: fw, height: fh } = fadeSizing.size;
      const colors = ['#ffffffff', '#ffffff00'];
      // In a 300 by 40 box with an ellipsis of 14 by 20, width overflow fades from x 286 to 300;
      // otherwise the fade covers half a line, from y 30 to 40.
      this.overflowShader = widthOverflow
        ? { from: { dx: this.size.width - fw, dy: 0 }, to: { dx: this.size.width, dy: 0 }, colors }
        : { from: { dx: 0, dy: this.size.height - fh / 2 }, to: { dx: 0, dy: this.size.height }, colors };
    }

    /** The smallest rectangle over the glyphs of a range, or over its caret positions when it has none. */
    getTextRect(range: TextRange): Rect {
      const boxes = this.textPainter.getBoxesForSelection(range.start, range.end);
      if (boxes.length > 0) {
        return boxes.map((b) => new Rect(b.left, b.top, b.right, b.bottom)).reduce((acc, r) => acc.expandToInclude(r));
      }
      let rect: Rect | null = null;
      const from = Math.min(range.start, range.end);
      const to = Math.max(range.start, range.end);
      // Both ends are included, so an empty range still yields one caret rectangle and the result
      // is not null.
      for (let position = from; position <= to; position++) {
        const caret = this.textPainter.getOffsetForCaret(position);
        const r = Rect.fromLTWH(caret.dx, caret.dy, 1.0, this.textPainter.getFullHeightForCaret(position));
        rect = rect ? rect.expandToInclude(r) : r;
      }
      return rect!;
    }

    /**
     * Grows the erased rectangle O from the marker's corner and places the marker in it. Say the
     * box is 300 wide, the marker 40, and the text range T on that line spans 272 to 288. O starts
     * as 260 to 300; moving b back one glyph puts T's left at 256, so O becomes 256 to 300 and the
     * loop stops. The marker's x is then 256 for left, 260 for right and 258 for center.
     */
    _setOverflowRect(range: TextRange, markerSize: Size, parentData: ChildParentData, B: Rect, N: number): void {
      const { width: w, height: h } = markerSize;
      let b = range.start;
      let e = range.end;
      let O = new Rect(B.right - w, B.bottom - h, B.right, B.bottom);
      this.overflowRect = O;
      // A zero-width text rectangle (a hard break, an empty line end) may only widen O sideways.
      const zeroWidthRule = (T: Rect) => (T.right - T.left === 0 ? new Rect(T.left, O.top, T.left, O.bottom) : T);
      let T = this.getTextRect({ start: b, end: e });
      const O0L = O.left;
      const O0R = O.right;
      const T0L = T.left;
      const T0R = T.right;
      if (O.overlaps(T)) {
        O = O.expandToInclude(zeroWidthRule(T));
        this.overflowRect = O;
      }
      for (;;) {
        let stepped = false;
        // The first comparison fixes the direction: text that began at or right of the marker's
        // left edge is extended until it reaches O's left edge.
        if (b > 0 && B.left < O.left && (O0L > T0L ? O.left > T.left : O.left < T.left)) {
          b -= 1;
          stepped = true;
        }
        if (e < N && B.right > O.right && (O0R > T0R ? O.right > T.right : O.right < T.right)) {
          e += 1;
          stepped = true;
        }
        // The loop ends because b only falls towards 0 and e only rises towards N.
        if (!stepped) break;
        T = this.getTextRect({ start: b, end: e });
        if (O.overlaps(T)) {
          O = O.expandToInclude(zeroWidthRule(T));
          this.overflowRect = O;
          continue;
        }
        if (B.left >= O.left || B.right <= O.right) {
          // T misses O but O already touches a side of the box, so only T's vertical extent is
          // tried, across O's width.
          const R = new Rect(O.left, T.top, O.right, T.bottom);
          if (O.overlaps(R)) {
            O = O.expandToInclude(R);
            this.overflowRect = O;
          }
          break;
        }
      }
      const align = this.overflowWidget?.align ?? TextOverflowAlign.right;
      const x =
        align === TextOverflowAlign.left
          ? O.left
          : align === TextOverflowAlign.right
            ? O.right - w
            : (O.left + O.right) / 2 - w / 2;
      const y = O.top + (O.bottom - O.top - h) / 2;
      parentData.offset = { dx: x, dy: y };
      this.overflowRect = O;
    }

    /** A selection never reaches under the marker. */
    neverDragOnOverflow(selection: TextSelection): TextSelection {
      if (!this.overflowWidget || !this.overflowRect) return selection;
      // Only the extent is limited: if the marker area starts at position 16, an extent of 20
      // becomes 16 and the base is returned as given.
      const p = this.textPainter.getPositionForOffset({ dx: this.overflowRect.left, dy: this.overflowRect.bottom });
      return selection.extentOffset > p ? { baseOffset: selection.baseOffset, extentOffset: p } : selection;
    }
  }
  return WithTextOverflow;
}
