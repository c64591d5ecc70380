/*
 * Checks grapheme splitting, break classes, line filling and the painter's position queries
 * against widths simple enough to add up by hand. The line cases go through one helper that lays
 * text out with a painter and cuts the plain text at the resulting line bounds, so splitting,
 * classifying and filling are tested together. The query cases mostly share a single painter that
 * is laid out once and then only read.
 */
import { describe, expect, it } from 'vitest';
import { TextSpan } from './inline_span';
import { breakClassOf, splitGraphemes } from './line_breaker';
import { FixedTextMeasurer } from './text_measurer';
import { TextPainter } from './text_painter';

// Ideographs and full-width punctuation 10 px, everything else 5 px.
const measurer = new FixedTextMeasurer();
const style = { fontSize: 10, height: 2 };

function linesOf(text: string, width: number, maxLines: number | null = null) {
  const painter = new TextPainter({ text: new TextSpan({ text, style }), measurer, maxLines });
  painter.layout(0, width);
  const plain = painter.plainText;
  const graphemes = splitGraphemes(plain);
  // Line bounds count graphemes while slice needs UTF-16 offsets. A bound equal to the grapheme
  // count has no entry, so it maps to the end of the text; empty text depends on this too.
  const cut = (g: number) => (g < graphemes.length ? graphemes[g].index : plain.length);
  return {
    painter,
    lines: painter.lines.map((l) => plain.slice(cut(l.start), cut(l.end))),
  };
}

describe('line breaking', () => {
  // Worked row: 'ab cd, ef' at 25 px reaches 25 after 'd', the comma would make 30, and the last
  // allowed break is before 'c'. The second line holds 'cd, ' (20) and 'e' (25), then 'f'
  // overflows and moves the break back before 'e'.
  it.each([
    ['ideographs break anywhere', '一二三四五六七', 30, ['一二三', '四五六', '七']],
    ['Latin words break after spaces', 'hello big world', 50, ['hello big ', 'world']],
    ['spaces hang at the end of a line', 'abcd      efgh', 20, ['abcd      ', 'efgh']],
    ['a word wider than the line breaks between graphemes', 'abcdefghij', 20, ['abcd', 'efgh', 'ij']],
    ['a long word after a short one moves down first', 'ab abcdefgh', 20, ['ab ', 'abcd', 'efgh']],
    ['Latin next to ideographs breaks on either side', '我爱ok啊', 25, ['我爱', 'ok啊']],
    ['closing punctuation never starts a line', '一二三，四', 30, ['一二', '三，四']],
    ['a full stop moves down with the glyph before it', '一二三。', 30, ['一二', '三。']],
    ['ASCII closing punctuation never starts a line', 'ab cd, ef', 25, ['ab ', 'cd, ', 'ef']],
    ['opening punctuation never ends a line', '一二（三）', 30, ['一二', '（三）']],
    ['opening quote stays with what follows', '他说「好」', 30, ['他说', '「好」']],
    ['a break is allowed after full-width closing punctuation', '好，好，好', 20, ['好，', '好，', '好']],
    ['digits with a decimal point stay together', 'pi 3.14159', 30, ['pi ', '3.1415', '9']],
    ['hard breaks end their line', '一\n二\n\n三', 100, ['一\n', '二\n', '\n', '三']],
    ['a trailing newline gives an empty last line', '一二\n', 100, ['一二\n', '']],
    ['empty text has one empty line', '', 100, ['']],
    ['a hyphen lets a word break after it', 'well-known', 30, ['well-', 'known']],
    ['emoji are kept whole', '👨‍👩‍👧👍🏽好', 20, ['👨‍👩‍👧👍🏽', '好']],
    ['no soft breaks without a width', '一二三 四五六', Infinity, ['一二三 四五六']],
  ])('%s', (_name, text, width, expected) => {
    expect(linesOf(text, width).lines).toEqual(expected);
  });

  // In the last row the second hard break fills the limit while the empty line after it is still
  // to come, which already counts as exceeding.
  it.each([
    ['more lines than the limit', '一二三四五六七', 2, true, ['一二三', '四五六']],
    ['exactly the limit and nothing after', '一二三四五六', 2, false, ['一二三', '四五六']],
    ['a hard break after the last allowed line', '一\n二\n', 2, true, ['一\n', '二\n']],
  ])('reports %s', (_name, text, maxLines, exceeded, expected) => {
    const { painter, lines } = linesOf(text, 30, maxLines);
    expect(painter.didExceedMaxLines).toBe(exceeded);
    expect(lines).toEqual(expected);
    expect(painter.size.height).toBe(expected.length * 20);
  });

  // The cheap per-unit path and the segmenter must agree on offsets as well as on text, because
  // line bounds are mapped back through those offsets.
  it('splits plain Chinese and ASCII per code unit exactly as the grapheme segmenter does', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    for (const text of [
      '我是一个喜欢旅行的人，平时爱看书（偶尔露营）！',
      'like coffee, and jazz.\n第二段',
      '「引号」『书名』…—·',
    ]) {
      const expected = [...segmenter.segment(text)].map((s) => ({ text: s.segment, index: s.index }));
      expect(splitGraphemes(text)).toEqual(expected);
    }
    // Joining sequences take the segmenter's path.
    expect(splitGraphemes('e\u0301a').map((g) => g.text)).toEqual(['e\u0301', 'a']);
    expect(splitGraphemes('a\r\nb').map((g) => g.text)).toEqual(['a', '\r\n', 'b']);
  });

  it('classifies by the first code point of a grapheme', () => {
    // The comma and bracket are full-width too, so they get their classes only because punctuation
    // is looked up before width.
    expect(['\n', ' ', '中', '，', '（', 'a', '-', '\r\n'].map(breakClassOf)).toEqual([
      'BK',
      'SP',
      'ID',
      'CL',
      'OP',
      'AL',
      'HY',
      'BK',
    ]);
  });
});

describe('paragraph queries', () => {
  // Offset 3 is the newline, 4 and 5 are the second line's glyphs, and 6 is the end of the text.
  const { painter } = linesOf('一二三\n四五', 100);

  // The baseline follows from a 10 px em box with 5 px of space above it: 5 + 8 = 13.
  it('gives size, line height and the widest line', () => {
    expect(painter.size).toEqual({ width: 30, height: 40 });
    expect(painter.preferredLineHeight).toBe(20);
    // Ascent 0.8 em, descent 0.2 em, centred in a 20 px line.
    expect(painter.computeDistanceToAlphabeticBaseline()).toBe(13);
  });

  it('finds the nearest glyph boundary on the line at a point', () => {
    // The glyph from 10 to 20 has its middle at 15, so 14 goes to its start and 16 to its end.
    expect(painter.getPositionForOffset({ dx: 14, dy: 5 })).toBe(1);
    expect(painter.getPositionForOffset({ dx: 16, dy: 5 })).toBe(2);
    // Past the end of a hard-broken line: before the break, not after it.
    expect(painter.getPositionForOffset({ dx: 90, dy: 5 })).toBe(3);
    expect(painter.getPositionForOffset({ dx: 90, dy: 25 })).toBe(6);
    expect(painter.getPositionForOffset({ dx: -5, dy: 500 })).toBe(4);
  });

  it('gives one glyph box per line, and a zero-width box for a hard break', () => {
    expect(painter.getBoxesForSelection(1, 5)).toEqual([
      { left: 10, top: 0, right: 30, bottom: 20, direction: 'ltr' },
      { left: 0, top: 20, right: 10, bottom: 40, direction: 'ltr' },
    ]);
    expect(painter.getBoxesForSelection(3, 4)).toEqual([{ left: 30, top: 0, right: 30, bottom: 20, direction: 'ltr' }]);
    expect(painter.getBoxesForSelection(2, 2)).toEqual([]);
  });

  it('puts the caret downstream: a line start belongs to its own line', () => {
    expect(painter.getOffsetForCaret(3)).toEqual({ dx: 30, dy: 0 });
    expect(painter.getOffsetForCaret(4)).toEqual({ dx: 0, dy: 20 });
    expect(painter.getOffsetForCaret(5)).toEqual({ dx: 10, dy: 20 });
    expect(painter.getOffsetForCaret(6)).toEqual({ dx: 20, dy: 20 });
    expect(painter.getFullHeightForCaret(0)).toBe(20);
  });

  it('counts a UTF-16 surrogate pair as one glyph', () => {
    // The 'a' spans 10 to 15 and starts at offset 2, as the ideograph before it takes two code
    // units; x = 11 is nearer its start.
    const { painter: p } = linesOf('𠀀a', 100);
    expect(p.getBoxesForSelection(0, 2)).toEqual([{ left: 0, top: 0, right: 10, bottom: 20, direction: 'ltr' }]);
    expect(p.getPositionForOffset({ dx: 11, dy: 0 })).toBe(2);
  });
});
