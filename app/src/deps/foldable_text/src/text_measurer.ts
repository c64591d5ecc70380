import { splitGraphemes } from './line_breaker';
import { isWideGrapheme } from './wide_grapheme';

export { isWideGrapheme } from './wide_grapheme';
import { cssFont, type ResolvedTextStyle } from './text_style';

export interface FontMetrics {
  /** Distance from the alphabetic baseline up to the top of the font's box. */
  readonly ascent: number;
  readonly descent: number;
}

/** A run of text in one style: what one measuring call takes. */
export interface StyledRun {
  readonly text: string;
  readonly style: ResolvedTextStyle;
}

/** Gives the advance widths that line breaking and glyph boxes are computed from. */
export interface TextMeasurer {
  /**
   * The advance of each grapheme cluster of a run in one style (letter spacing not included); the
   * graphemes joined are the run's text.
   */
  runWidths(graphemes: readonly string[], style: ResolvedTextStyle): readonly number[];
  metrics(style: ResolvedTextStyle): FontMetrics;
  /**
   * Readies what the first measuring of these runs would cost at once (the glyphs of a font the page
   * never drew), in slices that leave the page responsive; null when nothing is left to ready.
   */
  prepare?(runs: readonly StyledRun[]): Promise<void> | null;
}

function isZeroWidth(grapheme: string): boolean {
  return (
    grapheme === '\n' || grapheme === '\r\n' || grapheme === '\r' || grapheme === '\u2028' || grapheme === '\u2029'
  );
}

type Context2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/** Per font: what was measured of it. */
interface FontTables {
  /** Advances of single graphemes. */
  readonly graphemes: Map<string, number>;
  /** Advances of the graphemes of whole runs, by the run's text. */
  readonly runs: Map<string, readonly number[]>;
  /** Graphemes whose glyphs the canvas has prepared. */
  readonly prepared: Set<string>;
  /** The advance of a wide character: most CJK fonts give them all one advance. */
  wide: number | null;
}

/** How long one slice of preparing may run before the page gets its turn. */
const sliceMs = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Measures with a canvas in the exact CSS font the text is drawn with, so widths and pixels agree.
 * One call measures a run's wide characters together: when their total is the wide advance times their
 * count, each takes that advance, as measuring them one by one would give. Other graphemes (Latin letters,
 * digits, marks) are measured once each per font; whole runs are cached by font and text.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly fonts = new Map<string, FontTables>();
  private readonly fontMetrics = new Map<string, FontMetrics>();
  private currentFont = '';

  constructor(private readonly context: Context2D) {}

  static create(): CanvasTextMeasurer | null {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      context = null;
    }
    return context ? new CanvasTextMeasurer(context) : null;
  }

  private tables(font: string): FontTables {
    let found = this.fonts.get(font);
    if (!found) {
      found = { graphemes: new Map(), runs: new Map(), prepared: new Set(), wide: null };
      this.fonts.set(font, found);
    }
    return found;
  }

  private measure(font: string, text: string): number {
    if (this.currentFont !== font) {
      this.context.font = font;
      this.currentFont = font;
    }
    return this.context.measureText(text).width;
  }

  private graphemeAdvance(font: string, tables: FontTables, grapheme: string): number {
    if (isZeroWidth(grapheme)) return 0;
    let width = tables.graphemes.get(grapheme);
    if (width === undefined) {
      width = this.measure(font, grapheme === '\t' ? ' ' : grapheme);
      tables.graphemes.set(grapheme, width);
      tables.prepared.add(grapheme);
    }
    return width;
  }

  runWidths(graphemes: readonly string[], style: ResolvedTextStyle): readonly number[] {
    const font = cssFont(style);
    const tables = this.tables(font);
    const text = graphemes.join('');
    const cached = tables.runs.get(text);
    if (cached && cached.length === graphemes.length) return cached;
    const widths = new Array<number>(graphemes.length);
    let wideText = '';
    let wideCount = 0;
    graphemes.forEach((g, i) => {
      if (isWideGrapheme(g) && g.length <= 2 && !tables.graphemes.has(g)) {
        wideText += g;
        wideCount++;
        widths[i] = NaN;
      } else {
        widths[i] = this.graphemeAdvance(font, tables, g);
      }
    });
    if (wideCount > 0) {
      tables.wide ??= this.measure(font, '\u4e2d');
      const total = this.measure(font, wideText);
      const uniform = Math.abs(total - wideCount * tables.wide) <= 1e-3 * wideCount;
      graphemes.forEach((g, i) => {
        if (!Number.isNaN(widths[i])) return;
        if (uniform) {
          widths[i] = tables.wide!;
          tables.prepared.add(g);
        } else {
          widths[i] = this.graphemeAdvance(font, tables, g);
        }
      });
    }
    tables.runs.set(text, widths);
    return widths;
  }

  prepare(runs: readonly StyledRun[]): Promise<void> | null {
    const work: { font: string; tables: FontTables; graphemes: string[]; run: StyledRun }[] = [];
    for (const run of runs) {
      const font = cssFont(run.style);
      const tables = this.tables(font);
      if (tables.runs.has(run.text)) continue;
      const fresh = new Set<string>();
      for (const g of splitGraphemes(run.text)) {
        if (!tables.prepared.has(g.text) && !isZeroWidth(g.text)) fresh.add(g.text);
      }
      if (fresh.size > 0) work.push({ font, tables, graphemes: [...fresh], run });
    }
    if (work.length === 0) return null;
    return (async () => {
      // A few glyphs per call at first; as many as fit the slice once the cost per glyph is known.
      let perCall = 4;
      for (const { font, tables, graphemes, run } of work) {
        let next = 0;
        while (next < graphemes.length) {
          const started = performance.now();
          while (next < graphemes.length && performance.now() - started < sliceMs) {
            const batch = graphemes.slice(next, next + perCall);
            const callStarted = performance.now();
            this.measure(font, batch.join(''));
            for (const g of batch) tables.prepared.add(g);
            next += batch.length;
            const perGlyph = (performance.now() - callStarted) / batch.length;
            perCall = Math.max(1, Math.min(64, Math.floor(sliceMs / 2 / Math.max(perGlyph, 0.01))));
          }
          if (next < graphemes.length) await nextTask();
        }
        // The run's own widths too, now cheap: its layout then measures nothing.
        this.runWidths(
          splitGraphemes(run.text).map((g) => g.text),
          run.style,
        );
      }
    })();
  }

  metrics(style: ResolvedTextStyle): FontMetrics {
    const font = cssFont(style);
    let found = this.fontMetrics.get(font);
    if (!found) {
      if (this.currentFont !== font) {
        this.context.font = font;
        this.currentFont = font;
      }
      const m = this.context.measureText('中Hg');
      const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent ?? style.fontSize * 0.88;
      const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent ?? style.fontSize * 0.12;
      found = { ascent, descent };
      this.fontMetrics.set(font, found);
    }
    return found;
  }
}

/**
 * Deterministic widths for tests and benchmarks: each grapheme's width in em (times the font size),
 * from the table or else 1 em for wide characters and 0.5 em for the rest.
 */
export class FixedTextMeasurer implements TextMeasurer {
  constructor(
    private readonly emWidths: Readonly<Record<string, number>> = {},
    private readonly ascentEm = 0.8,
    private readonly descentEm = 0.2,
  ) {}

  runWidths(graphemes: readonly string[], style: ResolvedTextStyle): readonly number[] {
    return graphemes.map((g) =>
      isZeroWidth(g) ? 0 : (this.emWidths[g] ?? (isWideGrapheme(g) ? 1 : 0.5)) * style.fontSize,
    );
  }

  metrics(style: ResolvedTextStyle): FontMetrics {
    return { ascent: this.ascentEm * style.fontSize, descent: this.descentEm * style.fontSize };
  }
}
