/*
 * Models styled text as a read-only tree of text runs and embedded elements, and derives from it
 * the plain text, the list of embedded elements and the accessibility entries. These three go
 * through one pre-order walk, so their results come in the same document order. Telling how much
 * work a changed tree causes is a separate recursion, since it steps through two trees at once and
 * stops at the first difference that forces layout. No state is kept between calls.
 */
import type { ReactNode } from 'react';
import { compareTextStyle, type TextStyle } from './text_style';

/** A tap handler carried by a span; a span with one is a hit-test target. */
export interface SpanGestureRecognizer {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

export class TextSpan {
  readonly kind = 'text' as const;
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly InlineSpan[];
  readonly recognizer?: SpanGestureRecognizer;
  readonly semanticsLabel?: string;

  constructor(init: {
    text?: string;
    style?: TextStyle;
    children?: readonly InlineSpan[];
    recognizer?: SpanGestureRecognizer;
    semanticsLabel?: string;
  }) {
    this.text = init.text;
    this.style = init.style;
    this.children = init.children;
    this.recognizer = init.recognizer;
    this.semanticsLabel = init.semanticsLabel;
  }
}

/** An interface element placed inside the text, in a placeholder box of a given size. */
export class WidgetSpan {
  readonly kind = 'widget' as const;
  constructor(
    readonly child: ReactNode,
    readonly width: number,
    readonly height: number,
    readonly style?: TextStyle,
  ) {}
}

export type InlineSpan = TextSpan | WidgetSpan;

/** The character that stands for an inline element in the plain text. */
export const placeholderChar = '\uFFFC';

/**
 * Visits a span before its children, so a span's own text precedes theirs: text 'a' with children
 * 'b' and a widget reads as 'ab' plus the placeholder character.
 */
export function visitSpans(span: InlineSpan, visit: (span: InlineSpan) => void): void {
  visit(span);
  if (span.kind === 'text') span.children?.forEach((child) => visitSpans(child, visit));
}

export function toPlainText(span: InlineSpan): string {
  let out = '';
  visitSpans(span, (s) => {
    out += s.kind === 'text' ? (s.text ?? '') : placeholderChar;
  });
  return out;
}

export function extractPlaceholderSpans(span: InlineSpan): WidgetSpan[] {
  const found: WidgetSpan[] = [];
  visitSpans(span, (s) => {
    if (s.kind === 'widget') found.push(s);
  });
  return found;
}

export type RenderComparison = 'identical' | 'metadata' | 'paint' | 'layout';

/**
 * Higher ranks demand more work, so merging two results means keeping the higher one.
 */
const rank: Record<RenderComparison, number> = { identical: 0, metadata: 1, paint: 2, layout: 3 };

function worse(a: RenderComparison, b: RenderComparison): RenderComparison {
  return rank[a] >= rank[b] ? a : b;
}

export function compareSpans(a: InlineSpan, b: InlineSpan): RenderComparison {
  if (a === b) return 'identical';
  if (a.kind !== b.kind) return 'layout';
  // The kinds are equal by now, so if either is a widget both are, which makes the casts hold.
  if (a.kind === 'widget' || b.kind === 'widget') {
    const wa = a as WidgetSpan;
    const wb = b as WidgetSpan;
    if (wa.width !== wb.width || wa.height !== wb.height) return 'layout';
    // The box is unchanged, so the text around it keeps its place; a child element created anew is
    // a different reference and gives 'paint'.
    return wa.child === wb.child ? 'identical' : 'paint';
  }
  const ta = a;
  const tb = b as TextSpan;
  // A missing child list counts as empty. Equal lengths here are what lets the loop below index
  // both lists with one counter.
  if (ta.text !== tb.text || (ta.children?.length ?? 0) !== (tb.children?.length ?? 0)) return 'layout';
  let result: RenderComparison = compareTextStyle(ta.style, tb.style);
  if (result === 'layout') return result;
  if (ta.recognizer !== tb.recognizer || ta.semanticsLabel !== tb.semanticsLabel) {
    result = worse(result, 'metadata');
  }
  for (let i = 0; i < (ta.children?.length ?? 0); i++) {
    result = worse(result, compareSpans(ta.children![i], tb.children![i]));
    if (result === 'layout') return result;
  }
  return result;
}

/** One entry of the text's accessibility description. */
export interface SemanticsEntry {
  readonly text: string;
  readonly semanticsLabel?: string;
  readonly recognizer?: SpanGestureRecognizer;
  readonly requiresOwnNode: boolean;
}

export const placeholderSemanticsEntry: SemanticsEntry = { text: placeholderChar, requiresOwnNode: true };

/**
 * Spans with absent or empty text add no entry themselves, but their children are still visited.
 */
export function semanticsEntriesOf(span: InlineSpan): SemanticsEntry[] {
  const out: SemanticsEntry[] = [];
  visitSpans(span, (s) => {
    if (s.kind === 'widget') {
      out.push(placeholderSemanticsEntry);
    } else if (s.text) {
      out.push({
        text: s.text,
        semanticsLabel: s.semanticsLabel,
        recognizer: s.recognizer,
        requiresOwnNode: s.recognizer !== undefined,
      });
    }
  });
  return out;
}
