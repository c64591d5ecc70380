import { isWideGrapheme } from './wide_grapheme';

/**
 * Line-break classes, a small subset of the Unicode line-breaking classes that covers Chinese
 * text mixed with Latin words: hard breaks, spaces, ideographs (breakable on both sides), closing
 * punctuation (never starts a line), opening punctuation (never ends a line), hyphens and the rest.
 */
export type BreakClass = 'BK' | 'SP' | 'ZW' | 'ID' | 'CL' | 'OP' | 'HY' | 'AL';

const closing = new Set(
  Array.from(
    '、。，．：；？！）］｝〕〉》」』】〙〗〟｠»›’”〞!),.:;?]}%％‰℃°′″…‥・·ーぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ々〻゛゜ヽヾゝゞ～〜﹚﹜﹞︶︸︺︼︾﹀﹂﹄',
  ),
);
const opening = new Set(Array.from('（［｛〔〈《「『【〘〖〝｟«‹‘“([{﹙﹛﹝︵︷︹︻︽︿﹁﹃'));
const hardBreaks = new Set(['\n', '\r', '\r\n', '\u2028', '\u2029', '\u000b', '\u000c', '\u0085']);

export function breakClassOf(grapheme: string): BreakClass {
  if (hardBreaks.has(grapheme)) return 'BK';
  if (grapheme === ' ' || grapheme === '\t') return 'SP';
  if (grapheme === '\u200b') return 'ZW';
  const first = String.fromCodePoint(grapheme.codePointAt(0) ?? 0);
  if (closing.has(first)) return 'CL';
  if (opening.has(first)) return 'OP';
  if (first === '-' || first === '\u2010' || first === '\u2013') return 'HY';
  if (first === '\uFFFC' || grapheme === '\u3000' || isWideGrapheme(grapheme)) return 'ID';
  return 'AL';
}

type Segmenter = { segment(text: string): Iterable<{ segment: string; index: number }> };
let graphemeSegmenter: Segmenter | null | undefined;

// Characters that never join a neighbour into one grapheme: text made only of them is split per
// code unit, which is far cheaper than the segmenter (most self-introductions are plain Chinese).
const singleUnitGraphemes =
  /^[\t\n\x20-\x7E\u00A0-\u00FF\u2010-\u2027\u2030-\u205E\u3000-\u3029\u3030-\u303F\u3041-\u3096\u309B-\u30FF\u4E00-\u9FFF\uFF01-\uFF9D\uFFE0-\uFFEE\uFFFC]*$/;

/** Grapheme clusters with their UTF-16 start offsets. */
export function splitGraphemes(text: string): { text: string; index: number }[] {
  if (singleUnitGraphemes.test(text)) {
    const out = new Array<{ text: string; index: number }>(text.length);
    for (let i = 0; i < text.length; i++) out[i] = { text: text[i], index: i };
    return out;
  }
  if (graphemeSegmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
    graphemeSegmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  const out: { text: string; index: number }[] = [];
  if (graphemeSegmenter) {
    for (const s of graphemeSegmenter.segment(text)) out.push({ text: s.segment, index: s.index });
    return out;
  }
  let index = 0;
  for (const ch of text) {
    out.push({ text: ch, index });
    index += ch.length;
  }
  return out;
}

function isDigit(grapheme: string): boolean {
  return grapheme >= '0' && grapheme <= '9';
}

/**
 * Whether a line may end between `before` and `after` (a break before `after`). Hard breaks are
 * handled by the caller: a line always ends after one.
 */
export function mayBreakBetween(before: BreakClass, after: BreakClass, beforeText: string, afterText: string): boolean {
  if (before === 'BK') return true;
  if (after === 'BK' || after === 'SP' || after === 'CL' || after === 'ZW') return false;
  if (before === 'OP') return false;
  if (before === 'SP' || before === 'ZW') return true;
  if (before === 'ID' || after === 'ID') return true;
  if (before === 'CL') return isWideGrapheme(beforeText) || after === 'OP';
  if (before === 'HY') return after === 'AL' && !isDigit(afterText);
  return false;
}

/** Break opportunities: `allowed[i]` says a line may start at grapheme i (i > 0). */
export function breakOpportunities(graphemes: readonly string[], classes?: readonly BreakClass[]): boolean[] {
  const cls = classes ?? graphemes.map(breakClassOf);
  const allowed = new Array<boolean>(graphemes.length).fill(false);
  for (let i = 1; i < graphemes.length; i++) {
    allowed[i] = mayBreakBetween(cls[i - 1], cls[i], graphemes[i - 1], graphemes[i]);
  }
  return allowed;
}

export interface BrokenLine {
  /** Grapheme indices [start, end); `end` includes trailing spaces and the hard break. */
  readonly start: number;
  readonly end: number;
  readonly hardBreak: boolean;
}

export interface BreakResult {
  readonly lines: BrokenLine[];
  /** More text follows the last line that the line limit let through. */
  readonly exceeded: boolean;
}

/** Widths under this much over the limit still fit: sums of fractional advances drift. */
const tolerance = 1e-6;

/**
 * Greedy line filling. Spaces hang at the end of a line (they never push a word over), a word
 * that is wider than the whole line is broken between graphemes, and a hard break ends its line
 * and stays on it. Text ending in a hard break has an empty last line, as has empty text.
 */
export function breakLines(
  classes: readonly BreakClass[],
  widths: readonly number[],
  allowed: readonly boolean[],
  maxWidth: number,
  maxLines: number | null,
): BreakResult {
  const n = classes.length;
  const lines: BrokenLine[] = [];
  let lineStart = 0;
  let x = 0;
  let lastBreak = -1;
  const limitReached = () => maxLines !== null && lines.length >= maxLines;

  let i = 0;
  while (i < n) {
    const cls = classes[i];
    if (cls === 'BK') {
      lines.push({ start: lineStart, end: i + 1, hardBreak: true });
      lineStart = i + 1;
      x = 0;
      lastBreak = -1;
      i++;
      if (limitReached()) return { lines, exceeded: true };
      continue;
    }
    if (i > lineStart && allowed[i]) lastBreak = i;
    const w = widths[i];
    if (cls !== 'SP' && i > lineStart && x + w > maxWidth + tolerance) {
      const breakAt = lastBreak > lineStart ? lastBreak : i;
      lines.push({ start: lineStart, end: breakAt, hardBreak: false });
      lineStart = breakAt;
      x = 0;
      lastBreak = -1;
      i = breakAt;
      if (limitReached()) return { lines, exceeded: true };
      continue;
    }
    x += w;
    i++;
  }
  lines.push({ start: lineStart, end: n, hardBreak: false });
  return { lines, exceeded: false };
}
