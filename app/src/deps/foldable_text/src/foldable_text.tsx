import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { FoldableRichText } from './foldable_rich_text';
import { TextSpan } from './inline_span';
import type { TextOverflow } from './render_inline_text_box';
import type { TextOverflowWidget } from './text_overflow_widget';
import { mergeTextStyle, type TextStyle } from './text_style';

/** The text style, wrapping and line limit that text below inherits. */
export interface DefaultTextStyleValue {
  readonly style: TextStyle;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly maxLines: number | null;
}

export const DefaultTextStyle = createContext<DefaultTextStyleValue>({
  style: {},
  softWrap: true,
  overflow: 'clip',
  maxLines: null,
});

/** The reader's text settings: the text scale and the bold-text accessibility setting. */
export interface TextSettingsValue {
  readonly textScaleFactor: number;
  readonly boldText: boolean;
}

const plainSettings: TextSettingsValue = { textScaleFactor: 1, boldText: false };

/**
 * The browser's own settings: its root font size against the usual 16 px gives the scale (the reader's
 * "font size" choice); a browser has no bold-text setting.
 */
export function browserTextSettings(): TextSettingsValue {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return plainSettings;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootSize > 0 ? { textScaleFactor: rootSize / 16, boldText: false } : plainSettings;
}

/** Set by a caller that knows better (tests, a shell); without it the browser's settings hold. */
export const TextSettings = createContext<TextSettingsValue | null>(null);

function useTextSettings(): TextSettingsValue {
  const given = useContext(TextSettings);
  return useMemo(() => given ?? browserTextSettings(), [given]);
}

export interface FoldableTextProps {
  data: string;
  style?: TextStyle;
  /** None: as many lines as the text needs (or the inherited limit). */
  maxLines?: number | null;
  overflowWidget?: TextOverflowWidget | null;
  /** Called once the text is first drawn at its size. */
  onLaidOut?: () => void;
  /** Lays out after the mounting task: for a page that keeps the text hidden until `onLaidOut`. */
  deferLayout?: boolean;
}

/** A read-only text with a line limit; the marker covers the end of the last line when it overflows. */
export function FoldableText({
  data,
  style,
  maxLines,
  overflowWidget,
  onLaidOut,
  deferLayout,
}: FoldableTextProps): ReactNode {
  const ambient = useContext(DefaultTextStyle);
  const settings = useTextSettings();
  const effective = useMemo(() => {
    const merged = mergeTextStyle(ambient.style, style);
    return settings.boldText ? mergeTextStyle(merged, { fontWeight: 700 }) : merged;
  }, [ambient.style, style, settings.boldText]);
  const span = useMemo(() => new TextSpan({ text: data, style: effective }), [data, effective]);
  return (
    <RepaintBoundary>
      <FoldableRichText
        text={span}
        textAlign="start"
        textDirection="ltr"
        softWrap={ambient.softWrap}
        overflow={ambient.overflow}
        textScaleFactor={settings.textScaleFactor}
        maxLines={maxLines ?? ambient.maxLines}
        overflowWidget={overflowWidget ?? null}
        hasFocus={false}
        onLaidOut={onLaidOut}
        deferLayout={deferLayout}
      />
    </RepaintBoundary>
  );
}

/** Its own painting layer, so repainting the text leaves the rest of the page alone. */
function RepaintBoundary({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ isolation: 'isolate', contain: 'paint' }}>{children}</div>;
}

/** A plain DOM text in a style, scaled and emboldened by the reader's text settings (for markers). */
export function SettingsText({ style, children }: { style?: TextStyle; children: ReactNode }): ReactNode {
  const settings = useTextSettings();
  const css: CSSProperties = {
    color: style?.color,
    fontSize: style?.fontSize !== undefined ? style.fontSize * settings.textScaleFactor : undefined,
    fontWeight: settings.boldText ? 700 : style?.fontWeight,
    fontFamily: style?.fontFamily,
  };
  return <span style={css}>{children}</span>;
}
