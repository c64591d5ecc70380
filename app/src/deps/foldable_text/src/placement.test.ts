/*
 * Checks where the overflow marker lands when text is cut off at a line limit, and what that does
 * to painting, hit testing, semantics and selection. A fixed measurer keeps widths exact, so the
 * expected rectangles can be worked out by adding glyph widths. The helper builds a render
 * paragraph, gives it a marker child of known size and lays it out; the tests then read the
 * overflow rectangle and the offset and scale that layout left on the marker. A changed line limit
 * needs another layout before those results are read again.
 */
import { describe, expect, it } from 'vitest';
import { looseConstraints, Rect } from './geometry';

import { TextSpan } from './inline_span';
import { RecordingCanvas } from './paint_canvas';
import { FoldableRenderParagraph } from './foldable_render_paragraph';
import { HitTestResult } from './render_inline_text_box';
import { FixedTextMeasurer } from './text_measurer';
import { TextOverflowAlign, TextOverflowWidget } from './text_overflow_widget';
import { FixedSizeChild } from './testing/fixed_child';

// 14 px ideographs, an 18 px "W", lines of 20.
const measurer = new FixedTextMeasurer({ W: 18 / 14 });
const style = { fontSize: 14, height: 20 / 14 };
const han = (n: number) => '字'.repeat(n);
// Three full lines of 21 ideographs (294 wide), then "W" + 20 ideographs: boundaries 18, 32, ..., 228, 242, ..., 298.
const workedText = han(63) + 'W' + han(20) + han(10);

const tight = (width: number) => ({ minWidth: width, maxWidth: width, minHeight: 0, maxHeight: Infinity });

function makeBox(
  text: string,
  opts: {
    align?: TextOverflowAlign;
    marker?: { width: number; height: number };
    /**
     * Left out means 4 lines; null is passed on and means no limit.
     */
    maxLines?: number | null;
    width?: number;
    scale?: number;
  } = {},
) {
  const widget = new TextOverflowWidget({ child: '... 展开', align: opts.align ?? TextOverflowAlign.center });
  const box = new FoldableRenderParagraph({
    text: new TextSpan({ text, style }),
    maxLines: opts.maxLines === undefined ? 4 : opts.maxLines,
    textScaleFactor: opts.scale ?? 1,
    overflowWidget: widget,
    measurer,
  });
  const marker = new FixedSizeChild(opts.marker ?? { width: 60, height: 18 });
  box.children = [marker];
  box.layout(tight(opts.width ?? 300));
  return { box, marker };
}

describe('overflow placement', () => {
  // The marker's left edge would be 300 - 60 = 240. The nearest glyph boundary is 242, which would
  // leave part of the marker over a glyph, so the rectangle steps back to 228.
  it('reproduces the worked example: 300 by 80, marker 60 by 18, centred', () => {
    const { box, marker } = makeBox(workedText);
    expect(box.size).toEqual({ width: 300, height: 80 });
    expect(box.hasVisualOverflow).toBe(true);
    expect(box.needsClipping).toBe(true);
    // The starting range is 242..298 on the fourth line, widened by one glyph to 228.
    // The fourth line starts at offset 63 with "W"; the glyph at 242 is the 17th after it.
    expect(box.textPainter.getPositionForOffset({ dx: 240, dy: 71 })).toBe(63 + 17);
    expect(box.textPainter.getPositionForOffset({ dx: 300, dy: 80 })).toBe(63 + 21);
    expect(box.getTextRect({ start: 63 + 17, end: 63 + 21 })).toEqual(new Rect(242, 60, 298, 80));
    expect(box.overflowRect).toEqual(new Rect(228, 60, 300, 80));
    // Centred in the 72 by 20 rectangle: 228 + (72 - 60) / 2 = 234 and 60 + (20 - 18) / 2 = 61.
    expect(marker.parentData.offset).toEqual({ dx: 234, dy: 61 });
    expect(marker.parentData.scale).toBe(1);
  });

  // Rectangles and offsets are in box coordinates. On a line with glyphs the rectangle is 20 high,
  // so an 18 px marker sits at 61; on an empty line it is only as high as the marker, from 80 - 18
  // = 62, and the marker starts at its top.
  it.each([
    // name, text, options, expected overflow rectangle, expected marker offset
    ['left alignment', workedText, { align: TextOverflowAlign.left }, new Rect(228, 60, 300, 80), { dx: 228, dy: 61 }],
    [
      'right alignment',
      workedText,
      { align: TextOverflowAlign.right },
      new Rect(228, 60, 300, 80),
      { dx: 240, dy: 61 },
    ],
    // 300 - 58 = 242 is a glyph boundary: no widening to the left of it.
    [
      'a boundary exactly under the marker edge',
      workedText,
      { marker: { width: 58, height: 18 } },
      new Rect(242, 60, 300, 80),
      { dx: 242, dy: 61 },
    ],
    // The fourth line ends at 28 with a hard break: stretched over the line within the marker's width.
    ['a short last line', han(63) + '短句\n' + han(30), {}, new Rect(240, 60, 300, 80), { dx: 240, dy: 61 }],
    // An empty fourth line: the marker stays on it, the third line is not touched.
    ['an empty last line', han(63) + '\n\n' + han(30), {}, new Rect(240, 62, 300, 80), { dx: 240, dy: 62 }],
    ['an empty last line after a short one', '一\n二\n三\n\n五', {}, new Rect(240, 62, 300, 80), { dx: 240, dy: 62 }],
    // A marker taller than a line is limited to the line height.
    [
      'a marker taller than a line',
      workedText,
      { marker: { width: 60, height: 30 } },
      new Rect(228, 60, 300, 80),
      { dx: 234, dy: 60 },
    ],
  ])('places the marker with %s', (_name, text, opts, rect, markerOffset) => {
    const { box, marker } = makeBox(text, opts);
    expect(box.overflowRect).toEqual(rect);
    expect(marker.parentData.offset).toEqual(markerOffset);
  });

  // Each run of 21 ideographs is 294 wide and its hard break adds no width, so it takes one line,
  // and the second of the two adjacent breaks is the whole fourth line.
  it('keeps the marker on the empty fourth line and never erases the line above', () => {
    const { box } = makeBox(han(21) + '\n' + han(21) + '\n' + han(21) + '\n\n' + han(5));
    expect(box.textPainter.lines.map((l) => l.top)).toEqual([0, 20, 40, 60]);
    expect(box.overflowRect!.top).toBeGreaterThanOrEqual(60);
    expect(box.overflowRect!.bottom).toBe(80);
  });

  // None of these has text beyond its limit: 84 ideographs fill four lines of 21 exactly, and the
  // hard-broken case has no newline after its last line.
  it.each([
    ['text that fits', '一行而已', 4],
    ['exactly four lines and nothing after', han(84), 4],
    ['four hard-broken lines', '一\n二\n三\n四', 4],
    ['no line limit', workedText, null],
  ])('shows no marker for %s', (_name, text, maxLines) => {
    const { box, marker } = makeBox(text, { maxLines });
    expect(box.hasVisualOverflow).toBe(false);
    expect(box.needsClipping).toBe(false);
    expect(box.overflowRect).toBeNull();
    // Laid out, but neither placed nor drawn.
    expect(marker.layoutCount).toBe(1);
    expect(marker.size).toEqual({ width: 60, height: 18 });
    expect(marker.parentData.scale).toBeNull();
    const canvas = new RecordingCanvas();
    box.paint(canvas, { dx: 0, dy: 0 });
    expect(canvas.ops.filter((op) => op.op !== 'drawText')).toEqual([]);
    expect(box.hitTestChildren(new HitTestResult(), { dx: 290, dy: 70 })).toBe(false);
  });

  it('limits a marker wider than the box to its width', () => {
    const { marker } = makeBox(workedText, { marker: { width: 400, height: 18 } });
    expect(marker.size.width).toBe(300);
  });

  // Sixty ideographs take three lines at 14 px, 21 to a line. At 1.5 they are 21 px wide, only 14
  // fit, and the text needs five lines of 30 px, of which four are shown.
  it('shows the marker once a larger text scale makes the text overflow', () => {
    const fits = makeBox(han(60), { scale: 1 });
    expect(fits.box.overflowRect).toBeNull();
    const scaled = makeBox(han(60), { scale: 1.5 });
    expect(scaled.box.textPainter.preferredLineHeight).toBe(30);
    expect(scaled.box.size.height).toBe(120);
    expect(scaled.box.overflowRect).not.toBeNull();
  });

  it('places again from scratch when the line limit changes', () => {
    const { box, marker } = makeBox(workedText);
    // The 94 graphemes need five lines without a limit, hence the height of 100 below. The old
    // rectangle must go as well, or the marker's area would still be cut out of text that is now
    // complete.
    box.maxLines = null;
    expect(box.needsLayout).toBe(true);
    box.layout(tight(300));
    expect(box.overflowRect).toBeNull();
    expect(box.size.height).toBe(100);
    box.maxLines = 4;
    box.layout(tight(300));
    expect(box.overflowRect).toEqual(new Rect(228, 60, 300, 80));
    expect(marker.parentData.offset).toEqual({ dx: 234, dy: 61 });
  });
});

describe('painting and hit testing', () => {
  // The clear has to happen inside the layer: it removes the glyphs there, and the marker painted
  // earlier shows through once the layer is composited. Clearing without a layer would erase the
  // marker too.
  it('draws the marker, then the text into a layer with the overflow rectangle cleared', () => {
    const { box, marker } = makeBox(workedText);
    const canvas = new RecordingCanvas();
    box.paint(canvas, { dx: 10, dy: 5 });
    const ops = canvas.ops.filter((op) => op.op !== 'drawText').map((op) => op.op);
    expect(ops).toEqual([
      'save',
      'clipRect',
      'child',
      'saveLayer',
      'save',
      'clipRect',
      'restore',
      'drawRect',
      'restore',
      'restore',
    ]);
    const child = canvas.ops.find((op) => op.op === 'child');
    // Layout results plus the paint offset of (10, 5): 234 + 10 = 244 and 61 + 5 = 66; the cleared
    // rectangle moves the same way.
    expect(child).toMatchObject({ offset: { dx: 244, dy: 66 }, scale: 1, child: marker });
    const clear = canvas.ops.find((op) => op.op === 'drawRect');
    expect(clear).toEqual({ op: 'drawRect', rect: new Rect(238, 65, 310, 85), paint: { blendMode: 'clear' } });
    const texts = canvas.ops.filter((op) => op.op === 'drawText');
    // Four lines of text (21 + 21 + 21 + 21 graphemes) are drawn, nothing of the fifth.
    expect(texts).toHaveLength(84);
    const firstText = canvas.ops.findIndex((op) => op.op === 'drawText');
    expect(firstText).toBeGreaterThan(canvas.ops.findIndex((op) => op.op === 'saveLayer'));
  });

  it('hits the marker first inside its rectangle', () => {
    const { box, marker } = makeBox(workedText);
    const result = new HitTestResult();
    // The marker covers 234 to 294 by 61 to 79, so this point is on it; (100, 10) falls on text
    // without a recognizer.
    expect(box.hitTestChildren(result, { dx: 250, dy: 70 })).toBe(true);
    expect(result.path).toEqual([{ kind: 'child', child: marker }]);
    expect(box.hitTestChildren(new HitTestResult(), { dx: 100, dy: 10 })).toBe(false);
  });

  // The label keeps the fifth line, which is not drawn. Reusing one config object also requires
  // the label to be replaced, not appended to.
  it('reports the whole text followed by the placeholder, collapsed or not', () => {
    const { box } = makeBox(workedText);
    const config = { label: '', textDirection: 'ltr' as const, explicitChildNodes: false, isSemanticBoundary: false };
    box.describeSemanticsConfiguration(config);
    expect(config.label).toBe(workedText + '\uFFFC');
    box.maxLines = null;
    box.layout(tight(300));
    box.describeSemanticsConfiguration(config);
    expect(config.label).toBe(workedText + '\uFFFC');
  });

  // The marker wins whichever is set first: here overflow changes after it, further down the
  // marker is added to a paragraph already in ellipsis mode.
  it('keeps clip as the effective overflow while a marker is set', () => {
    const { box } = makeBox(workedText);
    box.overflow = 'ellipsis';
    expect(box.overflow).toBe('clip');
    expect(box.textPainter.ellipsis).toBeNull();
    expect(box.needsLayout).toBe(false);

    const plain = new FoldableRenderParagraph({
      text: new TextSpan({ text: workedText, style }),
      overflow: 'ellipsis',
      maxLines: 4,
      measurer,
    });
    expect(plain.textPainter.ellipsis).toBe('\u2026');
    plain.marker = new TextOverflowWidget({ child: 'x' });
    expect(plain.overflow).toBe('clip');
    expect(plain.textPainter.ellipsis).toBeNull();
  });

  // The fourth line holds 284 px of glyphs plus the ellipsis, 298 in all; one more ideograph would
  // make 312 and not fit in 300.
  it('ends the last line with an ellipsis in ellipsis mode without a marker', () => {
    const plain = new FoldableRenderParagraph({
      text: new TextSpan({ text: workedText, style }),
      overflow: 'ellipsis',
      maxLines: 4,
      measurer,
    });
    plain.layout(tight(300));
    const canvas = new RecordingCanvas();
    plain.paint(canvas, { dx: 0, dy: 0 });
    const texts = canvas.ops.filter((op) => op.op === 'drawText');
    expect(texts[texts.length - 1]).toMatchObject({ text: '\u2026', y: expect.any(Number) });
    // "W" + 19 ideographs (284) leave room for the 14 px ellipsis.
    expect(texts).toHaveLength(63 + 1 + 19 + 1);
    expect(plain.overflowRect).toBeNull();
  });

  it('repaints without a new layout when only the colour changes', () => {
    const { box } = makeBox(workedText);
    // Painting clears the flag, so the check after the colour change can only pass if the setter
    // raised it.
    box.paint(new RecordingCanvas(), { dx: 0, dy: 0 });
    expect(box.needsPaint).toBe(false);
    box.text = new TextSpan({ text: workedText, style: { ...style, color: '#ff0000' } });
    expect(box.needsLayout).toBe(false);
    expect(box.needsPaint).toBe(true);
    box.text = new TextSpan({ text: workedText + '字', style: { ...style, color: '#ff0000' } });
    expect(box.needsLayout).toBe(true);
  });

  it('fades the bottom over half an ellipsis height when only the height overflows', () => {
    const plain = new FoldableRenderParagraph({
      text: new TextSpan({ text: workedText, style }),
      overflow: 'fade',
      maxLines: 4,
      measurer,
    });
    plain.layout(looseConstraints(300));
    expect(plain.needsClipping).toBe(true);
    // Half of the 20 px ellipsis height is 10, so the fade starts at 80 - 10 = 70.
    expect(plain.overflowShader).toEqual({
      from: { dx: 0, dy: 70 },
      to: { dx: 0, dy: 80 },
      colors: ['#ffffffff', '#ffffff00'],
    });
  });

  // Offset 90 lies on the fifth line, past what is shown. It is pulled back to the glyph starting
  // at 228: 'W' (18) and 15 ideographs (210) come before it, 16 graphemes after offset 63.
  it('keeps a selection from reaching under the marker', () => {
    const { box } = makeBox(workedText);
    // The position at the rectangle's bottom-left corner (228, 80) is the start of the glyph at 228.
    expect(box.neverDragOnOverflow({ baseOffset: 0, extentOffset: 90 })).toEqual({
      baseOffset: 0,
      extentOffset: 63 + 16,
    });
    expect(box.neverDragOnOverflow({ baseOffset: 0, extentOffset: 10 })).toEqual({ baseOffset: 0, extentOffset: 10 });
  });
});
