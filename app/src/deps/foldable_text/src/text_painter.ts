/*
 * Turns a tree of inline spans into positioned lines of grapheme clusters, then answers geometry
 * questions about them and paints them. The work has two cached stages: shape() flattens the tree
 * into per-grapheme arrays, and layout() breaks those into lines for one pair of widths. Setters
 * of shaping inputs drop both caches, while those of line-level inputs drop only the layout.
 * Whatever needs the lines goes through laidOut, which throws until layout() has run again.
 * Callers speak in UTF-16 offsets and lines in grapheme indices; graphemeAt() and the offsets
 * array convert between the two.
 */
import { clamp, type Offset, type Size, type TextBox, type TextDirection } from './geometry';
import { placeholderChar, type InlineSpan } from './inline_span';
import { breakClassOf, breakLines, breakOpportunities, splitGraphemes, type BreakClass } from './line_breaker';
import type { PaintCanvas } from './paint_canvas';
import type { StyledRun, TextMeasurer } from './text_measurer';
import {
  fallbackTextStyle,
  resolveTextStyle,
  scaleTextStyle,
  type ResolvedTextStyle,
  type TextStyle,
} from './text_style';

export type TextAlign = 'start' | 'left' | 'right' | 'center' | 'end';

export interface PlaceholderDimensions {
  readonly width: number;
  readonly height: number;
}

/** The text broken into grapheme clusters with their widths; kept until the text or its scale changes. */
interface Shaped {
  /**
   * The span texts joined in tree order, with placeholderChar standing in for each widget span, so
   * UTF-16 offsets count widgets too.
   */
  readonly text: string;
  readonly graphemes: string[];
  /** UTF-16 offset of each grapheme; one more entry holding the text length. */
  readonly offsets: number[];
  /**
   * Advance of each grapheme with its letter spacing already added; for a placeholder, the width
   * of its box.
   */
  readonly widths: number[];
  /**
   * Text entries are already scaled and ready to draw. A placeholder's entry is the unscaled
   * inherited style, which paint() does not use.
   */
  readonly styles: ResolvedTextStyle[];
  readonly classes: BreakClass[];
  readonly allowed: boolean[];
  /** Grapheme index of each placeholder, in text order. */
  readonly placeholders: number[];
  /**
   * Width of the widest stretch between hard breaks, trailing spaces left out.
   */
  readonly maxIntrinsicWidth: number;
}

export interface LaidOutLine {
  /** Grapheme indices [start, end); `end` includes trailing spaces and the hard break. */
  readonly start: number;
  /**
   * On a line with an ellipsis this is where the kept text stops, so the graphemes cut away are
   * outside the line for painting, hit testing and selection.
   */
  readonly end: number;
  readonly hardBreak: boolean;
  readonly top: number;
  /** Left edge of the line inside the paragraph (text alignment). */
  readonly left: number;
  /** Width without hanging spaces and the hard break. */
  readonly width: number;
  /** x of each grapheme's left edge relative to the line, and one more for the end. */
  readonly xs: number[];
  /**
   * The marker's width is counted in `width` but has no entry in `xs`; it is drawn at the last x.
   */
  readonly ellipsis: boolean;
}

/**
 * The result of one layout() call; minWidth and maxWidth are the arguments it was made for and
 * serve as the cache key.
 */
interface Layout {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly lines: LaidOutLine[];
  readonly exceeded: boolean;
  readonly width: number;
  readonly height: number;
}

/**
 * Our paragraph layout: fixed line height (that of the root style), greedy line breaking with
 * CJK rules, glyph boxes and caret positions computed from the same widths the text is drawn with.
 */
export class TextPainter {
  private _text: InlineSpan | null;
  private _textAlign: TextAlign;
  private _textDirection: TextDirection;
  private _textScaleFactor: number;
  private _maxLines: number | null;
  private _ellipsis: string | null;
  private _locale: string | null;
  private _strutStyle: TextStyle | null = null;
  private _measurer: TextMeasurer;
  private _defaultStyle: ResolvedTextStyle;
  private placeholderDimensions: readonly PlaceholderDimensions[] = [];
  /**
   * layoutCache is derived from this, so dropping it must drop layoutCache as well;
   * markNeedsShaping() does both.
   */
  private shaped: Shaped | null = null;
  private layoutCache: Layout | null = null;

  constructor(init: {
    text?: InlineSpan | null;
    textAlign?: TextAlign;
    textDirection?: TextDirection;
    textScaleFactor?: number;
    maxLines?: number | null;
    ellipsis?: string | null;
    locale?: string | null;
    measurer: TextMeasurer;
    defaultStyle?: ResolvedTextStyle;
  }) {
    this._text = init.text ?? null;
    this._textAlign = init.textAlign ?? 'start';
    this._textDirection = init.textDirection ?? 'ltr';
    this._textScaleFactor = init.textScaleFactor ?? 1;
    this._maxLines = init.maxLines ?? null;
    this._ellipsis = init.ellipsis ?? null;
    this._locale = init.locale ?? null;
    this._measurer = init.measurer;
    this._defaultStyle = init.defaultStyle ?? fallbackTextStyle;
  }

  get text(): InlineSpan | null {
    return this._text;
  }
  set text(value: InlineSpan | null) {
    // Compared by reference: changing a span tree in place goes unnoticed, so new content needs a
    // new root span.
    if (value === this._text) return;
    this._text = value;
    this.markNeedsShaping();
  }
  get textAlign(): TextAlign {
    return this._textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this._textAlign) return;
    this._textAlign = value;
    // Each line's left edge is computed during layout, so the lines have to be rebuilt, but the
    // measured widths still hold.
    this.layoutCache = null;
  }
  get textDirection(): TextDirection {
    return this._textDirection;
  }
  set textDirection(value: TextDirection) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.layoutCache = null;
  }
  get textScaleFactor(): number {
    return this._textScaleFactor;
  }
  set textScaleFactor(value: number) {
    if (value === this._textScaleFactor) return;
    this._textScaleFactor = value;
    this.markNeedsShaping();
  }
  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this._maxLines) return;
    this._maxLines = value;
    this.layoutCache = null;
  }
  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(value: string | null) {
    if (value === this._ellipsis) return;
    this._ellipsis = value;
    this.layoutCache = null;
  }
  get locale(): string | null {
    return this._locale;
  }
  set locale(value: string | null) {
    if (value === this._locale) return;
    this._locale = value;
    this.layoutCache = null;
  }
  /** Kept for the box's property; lines always take the root style's height here. */
  get strutStyle(): TextStyle | null {
    return this._strutStyle;
  }
  set strutStyle(value: TextStyle | null) {
    this._strutStyle = value;
  }
  get measurer(): TextMeasurer {
    return this._measurer;
  }
  set measurer(value: TextMeasurer) {
    if (value === this._measurer) return;
    this._measurer = value;
    this.markNeedsShaping();
  }
  get defaultStyle(): ResolvedTextStyle {
    return this._defaultStyle;
  }
  set defaultStyle(value: ResolvedTextStyle) {
    if (value === this._defaultStyle) return;
    this._defaultStyle = value;
    this.markNeedsShaping();
  }

  /**
   * Dimensions are matched to widget spans by their order in the tree. The comparison is by value,
   * so passing a new array with equal sizes keeps both caches. The array is held by reference, so
   * it must not be changed afterwards: the comparison would then see no difference.
   */
  setPlaceholderDimensions(dimensions: readonly PlaceholderDimensions[]): void {
    const same =
      dimensions.length === this.placeholderDimensions.length &&
      dimensions.every(
        (d, i) => d.width === this.placeholderDimensions[i].width && d.height === this.placeholderDimensions[i].height,
      );
    if (same) return;
    this.placeholderDimensions = dimensions;
    this.markNeedsShaping();
  }

  markNeedsLayout(): void {
    this.layoutCache = null;
  }

  private markNeedsShaping(): void {
    this.shaped = null;
    this.layoutCache = null;
  }

  /** The root span's style, scaled: the style of a line. */
  get rootStyle(): ResolvedTextStyle {
    // Inheritance is resolved before scaling, so the factor also applies to sizes that come from
    // the default style.
    return scaleTextStyle(resolveTextStyle(this._text?.style, this._defaultStyle), this._textScaleFactor);
  }

  get preferredLineHeight(): number {
    const style = this.rootStyle;
    // With the fallback style and a factor of 1 this is 14 * 1.5 = 21. Spans with another font
    // size do not change it.
    return style.fontSize * style.height;
  }

  /**
   * Walks the tree depth first, a span's own text before its children, and fills the arrays in
   * step so that one index describes one grapheme. The result is reused until markNeedsShaping()
   * clears it.
   */
  private shape(): Shaped {
    if (this.shaped) return this.shaped;
    const graphemes: string[] = [];
    const offsets: number[] = [];
    const widths: number[] = [];
    const styles: ResolvedTextStyle[] = [];
    const placeholders: number[] = [];
    let text = '';
    const scale = this._textScaleFactor;
    const walk = (span: InlineSpan, inherited: ResolvedTextStyle) => {
      if (span.kind === 'widget') {
        // placeholders.length is this widget's own index only until the push below. Without
        // supplied dimensions the span's own size is used.
        const dims = this.placeholderDimensions[placeholders.length] ?? { width: span.width, height: span.height };
        placeholders.push(graphemes.length);
        graphemes.push(placeholderChar);
        offsets.push(text.length);
        widths.push(dims.width);
        styles.push(inherited);
        text += placeholderChar;
        return;
      }
      // Children inherit this unscaled style. Passing the scaled one down would apply the factor
      // once per nesting level.
      const own = resolveTextStyle(span.style, inherited);
      if (span.text) {
        const scaled = scaleTextStyle(own, scale);
        const split = splitGraphemes(span.text);
        const advances = this._measurer.runWidths(
          split.map((g) => g.text),
          scaled,
        );
        split.forEach((g, i) => {
          graphemes.push(g.text);
          offsets.push(text.length + g.index);
          const w = advances[i];
          // A zero advance stays zero, so a grapheme that takes no room gets no letter spacing
          // either. An advance of 10 with a spacing of 2 gives 12.
          widths.push(w === 0 ? 0 : w + scaled.letterSpacing);
          styles.push(scaled);
        });
        // Must follow the loop above, which uses text.length as the offset where this span starts.
        text += span.text;
      }
      span.children?.forEach((child) => walk(child, own));
    };
    if (this._text) walk(this._text, this._defaultStyle);
    // The closing entry lets the position after the last grapheme be looked up like any other.
    offsets.push(text.length);
    const classes = graphemes.map(breakClassOf);
    // Runs over the whole flattened text, so a break opportunity can depend on neighbours from
    // different spans.
    const allowed = breakOpportunities(graphemes, classes);
    let maxIntrinsicWidth = 0;
    let run = 0;
    let visible = 0;
    for (let i = 0; i < graphemes.length; i++) {
      if (classes[i] === 'BK') {
        run = 0;
        visible = 0;
        continue;
      }
      run += widths[i];
      // A space widens the run but counts only once something visible follows. Widths 10, 5
      // (space), 10 give 25; one more trailing space makes run 30 and leaves visible at 25.
      if (classes[i] !== 'SP') visible = run;
      maxIntrinsicWidth = Math.max(maxIntrinsicWidth, visible);
    }
    this.shaped = { text, graphemes, offsets, widths, styles, classes, allowed, placeholders, maxIntrinsicWidth };
    return this.shaped;
  }

  get plainText(): string {
    return this.shape().text;
  }

  /** The text's runs of one style, as they will be measured (the ellipsis included). */
  styledRuns(): StyledRun[] {
    const runs: StyledRun[] = [];
    const scale = this._textScaleFactor;
    const walk = (span: InlineSpan, inherited: ResolvedTextStyle) => {
      if (span.kind === 'widget') return;
      const own = resolveTextStyle(span.style, inherited);
      if (span.text) runs.push({ text: span.text, style: scaleTextStyle(own, scale) });
      span.children?.forEach((child) => walk(child, own));
    };
    if (this._text) walk(this._text, this._defaultStyle);
    // Root style, as in ellipsisWidth() and paint(), so the marker is reported in the style it is
    // measured and drawn with.
    if (this._ellipsis) runs.push({ text: this._ellipsis, style: this.rootStyle });
    return runs;
  }

  /**
   * Breaks the shaped text at maxWidth, fits the ellipsis into the last kept line, then aligns the
   * lines. A repeated call with the same widths returns at once unless a setter has cleared the
   * cache.
   */
  layout(minWidth = 0, maxWidth = Infinity): void {
    const cached = this.layoutCache;
    if (cached && cached.minWidth === minWidth && cached.maxWidth === maxWidth) return;
    const s = this.shape();
    const broken = breakLines(s.classes, s.widths, s.allowed, maxWidth, this._maxLines);
    const lineHeight = this.preferredLineHeight;
    const ellipsisNeeded = broken.exceeded && this._ellipsis !== null;
    const lines: LaidOutLine[] = [];
    let longest = 0;
    broken.lines.forEach((line, index) => {
      let end = line.end;
      let width = this.visibleWidth(s, line.start, end);
      let ellipsis = false;
      if (ellipsisNeeded && index === broken.lines.length - 1) {
        const ew = this.ellipsisWidth();
        // Drops graphemes from the end until the marker fits. With maxWidth 100, a marker of 12
        // and graphemes of 10, a width of 90 gives 102, so one goes and 80 + 12 = 92 fits. The
        // loop stops at the line's start, so a marker wider than maxWidth is left alone on the
        // line.
        while (end > line.start && width + ew > maxWidth) {
          end--;
          width = this.visibleWidth(s, line.start, end);
        }
        width += ew;
        ellipsis = true;
      }
      const xs: number[] = [0];
      for (let g = line.start; g < end; g++) xs.push(xs[xs.length - 1] + s.widths[g]);
      longest = Math.max(longest, width);
      // hardBreak stays set only if nothing was cut, because the break is the line's last grapheme
      // and is the first to go.
      lines.push({
        start: line.start,
        end,
        hardBreak: line.hardBreak && end === line.end,
        top: index * lineHeight,
        left: 0,
        width,
        xs,
        ellipsis,
      });
    });
    // Wrapped text fills the available width: an intrinsic width of 300 with maxWidth 200 gives
    // 200. The longest line matters when a marker was added, since it can pass the intrinsic
    // width: 50 of text plus a marker of 12 needs 62.
    const contentWidth = clamp(Math.max(s.maxIntrinsicWidth, ellipsisNeeded ? longest : 0), minWidth, maxWidth);
    // A second pass, because alignment needs the final content width, known only after all lines
    // are measured.
    const aligned = lines.map((line) => ({ ...line, left: this.alignOffset(contentWidth, line.width) }));
    this.layoutCache = {
      minWidth,
      maxWidth,
      lines: aligned,
      exceeded: broken.exceeded,
      width: contentWidth,
      height: lines.length * lineHeight,
    };
  }

  private alignOffset(boxWidth: number, lineWidth: number): number {
    // Never negative, so a line wider than the box starts at its left edge. A box of 200 and a
    // line of 150 leave 50: 25 for center, 50 for right.
    const free = Math.max(0, boxWidth - lineWidth);
    const rtl = this._textDirection === 'rtl';
    switch (this._textAlign) {
      case 'center':
        return free / 2;
      case 'right':
        return free;
      case 'end':
        return rtl ? 0 : free;
      case 'start':
        return rtl ? free : 0;
      default:
        return 0;
    }
  }

  /**
   * Adds up every width but returns the sum as of the last visible grapheme, so inner spaces count
   * while trailing spaces and the hard break do not.
   */
  private visibleWidth(s: Shaped, start: number, end: number): number {
    let width = 0;
    let visible = 0;
    for (let g = start; g < end; g++) {
      width += s.widths[g];
      if (s.classes[g] !== 'SP' && s.classes[g] !== 'BK') visible = width;
    }
    return visible;
  }

  private ellipsisWidth(): number {
    if (!this._ellipsis) return 0;
    const advances = this._measurer.runWidths(
      splitGraphemes(this._ellipsis).map((g) => g.text),
      this.rootStyle,
    );
    return advances.reduce((sum, w) => sum + w, 0);
  }

  /**
   * Guards against stale geometry: a setter that clears the cache makes these reads throw until
   * layout() is called again.
   */
  private get laidOut(): Layout {
    if (!this.layoutCache) throw new Error('TextPainter used before layout');
    return this.layoutCache;
  }

  get lines(): readonly LaidOutLine[] {
    return this.laidOut.lines;
  }

  /** Width and height, each rounded up to a whole unit. */
  get size(): Size {
    const l = this.laidOut;
    // Only the reported size is rounded; alignment and glyph positions keep the fractional values.
    // A height of 40.6 is reported as 41.
    return { width: Math.ceil(l.width), height: Math.ceil(l.height) };
  }
  get width(): number {
    return this.size.width;
  }
  get height(): number {
    return this.size.height;
  }

  get didExceedMaxLines(): boolean {
    return this.laidOut.exceeded;
  }

  /**
   * Needs shaping but no layout, so it can be read before layout() is called.
   */
  get maxIntrinsicWidth(): number {
    return this.shape().maxIntrinsicWidth;
  }

  /** Grapheme index of the grapheme holding UTF-16 offset `position` (the count at the end). */
  private graphemeAt(position: number): number {
    const offsets = this.shape().offsets;
    let lo = 0;
    let hi = offsets.length - 1;
    while (lo < hi) {
      // Rounds up so that `lo = mid` makes progress when two entries remain. With offsets 0, 2, 3,
      // position 1 gives index 0: an offset inside a grapheme maps to that grapheme.
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private lineAtY(y: number): LaidOutLine {
    const lines = this.laidOut.lines;
    const index = clamp(Math.floor(y / this.preferredLineHeight), 0, lines.length - 1);
    return lines[index];
  }

  /** The text position at the glyph boundary nearest to `point`, on the line at its height. */
  getPositionForOffset(point: Offset): number {
    const s = this.shape();
    const line = this.lineAtY(point.dy);
    // The position after a hard break belongs to the next line.
    const last = line.hardBreak ? line.end - 1 : line.end;
    const x = point.dx - line.left;
    let best = line.start;
    let bestDistance = Infinity;
    for (let g = line.start; g <= last; g++) {
      const distance = Math.abs(line.xs[g - line.start] - x);
      // Strictly less, so a tie goes to the earlier boundary: between 0 and 10, x = 5 picks 0.
      if (distance < bestDistance) {
        best = g;
        bestDistance = distance;
      }
    }
    return s.offsets[best];
  }

  /** Glyph boxes of [start, end), one per line touched; a hard break gives a zero-width box. */
  getBoxesForSelection(start: number, end: number): TextBox[] {
    // The ends may come in either order, as with a selection dragged backwards.
    const from = Math.min(start, end);
    const to = Math.max(start, end);
    if (from === to) return [];
    const s = this.shape();
    const first = this.graphemeAt(from);
    const boxes: TextBox[] = [];
    const lineHeight = this.preferredLineHeight;
    for (const line of this.laidOut.lines) {
      // Exclusive end taken from xs, so text cut away for the ellipsis gets no box.
      const lineLast = line.start + line.xs.length - 1;
      if (lineLast <= first) continue;
      if (s.offsets[line.start] >= to) break;
      const a = Math.max(first, line.start);
      let b = a;
      // Takes in each grapheme that starts before `to`, so one covered only in part is boxed
      // whole. With offsets 0, 2, 3 the range [0, 1) covers the first grapheme.
      while (b < lineLast && s.offsets[b] < to) b++;
      if (b === a) continue;
      boxes.push({
        left: line.left + line.xs[a - line.start],
        top: line.top,
        right: line.left + line.xs[b - line.start],
        bottom: line.top + lineHeight,
        direction: this._textDirection,
      });
    }
    return boxes;
  }

  /** Top-left corner of the caret before `position` (downstream: a line start belongs to its line). */
  getOffsetForCaret(position: number): Offset {
    const lines = this.laidOut.lines;
    const g = this.graphemeAt(position);
    for (const line of lines) {
      const lineLast = line.start + line.xs.length - 1;
      // The end is exclusive, so a position at a soft wrap falls through to the next line: with
      // lines [0, 5) and [5, 9), index 5 sits at the second line's start.
      if (g >= line.start && g < lineLast) return { dx: line.left + line.xs[g - line.start], dy: line.top };
    }
    // At the text's end, or past the last line the limit let through.
    const last = lines[lines.length - 1];
    // If the last line ends in a hard break, the caret stays in front of that break instead of
    // after it.
    const end = last.xs.length - 1 - (last.hardBreak ? 1 : 0);
    return { dx: last.left + last.xs[Math.max(0, end)], dy: last.top };
  }

  getFullHeightForCaret(_position: number): number {
    return this.preferredLineHeight;
  }

  /** Distance from the top to the alphabetic baseline of the first line. */
  computeDistanceToAlphabeticBaseline(): number {
    return this.baselineOffset(this.rootStyle);
  }

  private baselineOffset(style: ResolvedTextStyle): number {
    const m = this._measurer.metrics(style);
    // Centres the font's ascent plus descent in the line height, then goes down by the ascent. A
    // line height of 21 with ascent 11 and descent 3 gives 3.5 + 11 = 14.5.
    return (this.preferredLineHeight - (m.ascent + m.descent)) / 2 + m.ascent;
  }

  /** Boxes of the inline placeholders, bottom on the baseline, in text order. */
  get inlinePlaceholderBoxes(): TextBox[] {
    const s = this.shape();
    const baseline = this.computeDistanceToAlphabeticBaseline();
    const out: TextBox[] = [];
    s.placeholders.forEach((g, i) => {
      const line = this.laidOut.lines.find((l) => g >= l.start && g < l.start + l.xs.length - 1);
      // A placeholder beyond the line limit or cut away for the ellipsis is on no line and gets no
      // box.
      if (!line) return;
      const dims = this.placeholderDimensions[i] ?? { width: s.widths[g], height: 0 };
      const left = line.left + line.xs[g - line.start];
      out.push({
        left,
        top: line.top + baseline - dims.height,
        right: left + dims.width,
        bottom: line.top + baseline,
        direction: this._textDirection,
      });
    });
    return out;
  }

  /**
   * Draws one grapheme at a time at the x positions that hit testing and selection use, so drawn
   * text and reported boxes agree.
   */
  paint(canvas: PaintCanvas, offset: Offset): void {
    const s = this.shape();
    for (const line of this.laidOut.lines) {
      for (let g = line.start; g < line.start + line.xs.length - 1; g++) {
        const cls = s.classes[g];
        // These draw nothing, but their widths are already in xs, so the gap remains.
        if (cls === 'SP' || cls === 'BK' || s.graphemes[g] === placeholderChar) continue;
        const style = s.styles[g];
        canvas.drawText(
          s.graphemes[g],
          offset.dx + line.left + line.xs[g - line.start],
          offset.dy + line.top + this.baselineOffset(style),
          style,
        );
      }
      if (line.ellipsis && this._ellipsis) {
        const style = this.rootStyle;
        canvas.drawText(
          this._ellipsis,
          offset.dx + line.left + line.xs[line.xs.length - 1],
          offset.dy + line.top + this.baselineOffset(style),
          style,
        );
      }
    }
  }
}
