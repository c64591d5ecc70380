import { cssFont, type ResolvedTextStyle } from './text_style';

export interface FontMetrics {
  /** Distance from the alphabetic baseline up to the top of the font's box. */
  readonly ascent: number;
  readonly descent: number;
}

/** Gives the advance widths that line breaking and glyph boxes are computed from. */
export interface TextMeasurer {
  /** The advance of one grapheme cluster in the style (letter spacing not included). */
  graphemeWidth(grapheme: string, style: ResolvedTextStyle): number;
  metrics(style: ResolvedTextStyle): FontMetrics;
}

function isZeroWidth(grapheme: string): boolean {
  return (
    grapheme === '\n' || grapheme === '\r\n' || grapheme === '\r' || grapheme === '\u2028' || grapheme === '\u2029'
  );
}

type Context2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/**
 * Measures with a canvas in the exact CSS font the text is drawn with, so widths and pixels agree.
 * Widths are cached per font and grapheme: self-introductions repeat most of their characters.
 */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly fontMetrics = new Map<string, FontMetrics>();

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

  graphemeWidth(grapheme: string, style: ResolvedTextStyle): number {
    if (isZeroWidth(grapheme)) return 0;
    const font = cssFont(style);
    let table = this.widths.get(font);
    if (!table) {
      table = new Map();
      this.widths.set(font, table);
    }
    let width = table.get(grapheme);
    if (width === undefined) {
      this.context.font = font;
      width = this.context.measureText(grapheme === '\t' ? ' ' : grapheme).width;
      table.set(grapheme, width);
    }
    return width;
  }

  metrics(style: ResolvedTextStyle): FontMetrics {
    const font = cssFont(style);
    let found = this.fontMetrics.get(font);
    if (!found) {
      this.context.font = font;
      const m = this.context.measureText('中Hg');
      const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent ?? style.fontSize * 0.88;
      const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent ?? style.fontSize * 0.12;
      found = { ascent, descent };
      this.fontMetrics.set(font, found);
    }
    return found;
  }
}

/** Wide characters (CJK, kana, hangul, full-width forms) take one em in the fixed table's default. */
export function isWideGrapheme(grapheme: string): boolean {
  const cp = grapheme.codePointAt(0) ?? 0;
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0x303e) ||
    (cp >= 0x3041 && cp <= 0x33ff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa000 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f300 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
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

  graphemeWidth(grapheme: string, style: ResolvedTextStyle): number {
    if (isZeroWidth(grapheme)) return 0;
    const em = this.emWidths[grapheme] ?? (isWideGrapheme(grapheme) ? 1 : 0.5);
    return em * style.fontSize;
  }

  metrics(style: ResolvedTextStyle): FontMetrics {
    return { ascent: this.ascentEm * style.fontSize, descent: this.descentEm * style.fontSize };
  }
}
