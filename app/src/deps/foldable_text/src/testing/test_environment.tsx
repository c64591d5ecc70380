import type { ReactNode } from 'react';
import { FoldableTextEnvironmentContext, type FoldableTextEnvironment } from '../environment';
import { FixedTextMeasurer, type TextMeasurer } from '../text_measurer';
import type { ResolvedTextStyle } from '../text_style';

/** Records the styles widths were asked for, so tests can see weights and sizes. */
export class RecordingMeasurer extends FixedTextMeasurer {
  readonly styles: ResolvedTextStyle[] = [];
  override runWidths(graphemes: readonly string[], style: ResolvedTextStyle): readonly number[] {
    this.styles.push(style);
    return super.runWidths(graphemes, style);
  }
}

/** jsdom has no layout and no canvas: fixed widths, a fixed container width and marker size. */
export function testEnvironment(
  opts: {
    width?: number;
    marker?: { width: number; height: number };
    measurer?: TextMeasurer;
  } = {},
): FoldableTextEnvironment {
  const measurer = opts.measurer ?? new FixedTextMeasurer();
  return {
    measurer: () => measurer,
    canvasContext: () => null,
    availableWidth: () => opts.width ?? 300,
    childSize: () => opts.marker ?? { width: 40, height: 18 },
    devicePixelRatio: () => 1,
  };
}

export function WithEnvironment({ env, children }: { env: FoldableTextEnvironment; children: ReactNode }) {
  return <FoldableTextEnvironmentContext.Provider value={env}>{children}</FoldableTextEnvironmentContext.Provider>;
}
