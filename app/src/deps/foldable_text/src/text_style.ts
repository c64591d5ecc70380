/** A text style whose absent attributes are inherited from the enclosing style. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  readonly color?: string;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
}

/** Every attribute present: what measuring and painting work with. */
export interface ResolvedTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly fontFamily: string;
  readonly color: string;
  readonly height: number;
  readonly letterSpacing: number;
}

export const fallbackTextStyle: ResolvedTextStyle = {
  fontSize: 14,
  fontWeight: 400,
  fontStyle: 'normal',
  fontFamily: 'sans-serif',
  color: '#333333',
  height: 1.5,
  letterSpacing: 0,
};

/** `top`'s attributes take precedence over `base`'s. */
export function mergeTextStyle(base: TextStyle | undefined, top: TextStyle | undefined): TextStyle {
  if (!base) return top ?? {};
  if (!top) return base;
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(top)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as TextStyle;
}

export function resolveTextStyle(style: TextStyle | undefined, inherited: ResolvedTextStyle): ResolvedTextStyle {
  return mergeTextStyle(inherited, style) as ResolvedTextStyle;
}

/** Scales the sizes of a style; the line height multiple and the colour stay. */
export function scaleTextStyle(style: ResolvedTextStyle, factor: number): ResolvedTextStyle {
  if (factor === 1) return style;
  return { ...style, fontSize: style.fontSize * factor, letterSpacing: style.letterSpacing * factor };
}

const fonts = new WeakMap<ResolvedTextStyle, string>();

/** The CSS `font` shorthand of a style: the same string sizes and draws the text. */
export function cssFont(style: ResolvedTextStyle): string {
  let font = fonts.get(style);
  if (font === undefined) {
    font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
    fonts.set(style, font);
  }
  return font;
}

const layoutKeys: readonly (keyof TextStyle)[] = [
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'height',
  'letterSpacing',
];

export type StyleDifference = 'identical' | 'paint' | 'layout';

export function compareTextStyle(a: TextStyle | undefined, b: TextStyle | undefined): StyleDifference {
  if (a === b) return 'identical';
  for (const key of layoutKeys) {
    if (a?.[key] !== b?.[key]) return 'layout';
  }
  return a?.color === b?.color ? 'identical' : 'paint';
}
