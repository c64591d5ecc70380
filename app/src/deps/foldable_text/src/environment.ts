import { createContext } from 'react';
import type { Size } from './geometry';
import { CanvasTextMeasurer, FixedTextMeasurer, type TextMeasurer } from './text_measurer';

/**
 * What the text view takes from the page: the measurer, the drawing surface and the sizes of
 * elements. Tests provide their own (jsdom has neither canvas nor layout).
 */
export interface FoldableTextEnvironment {
  measurer(): TextMeasurer;
  canvasContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null;
  /** The width the view may take: its container's content width. */
  availableWidth(container: HTMLElement): number;
  /** The natural size of a child element (marker or inline element), before constraints. */
  childSize(element: HTMLElement): Size;
  devicePixelRatio(): number;
}

let sharedMeasurer: TextMeasurer | null = null;

/** Drops the cached widths, e.g. after a web font finished loading. */
export function resetSharedMeasurer(): void {
  sharedMeasurer = null;
}

export const browserEnvironment: FoldableTextEnvironment = {
  measurer() {
    sharedMeasurer ??= CanvasTextMeasurer.create() ?? new FixedTextMeasurer();
    return sharedMeasurer;
  },
  canvasContext(canvas) {
    try {
      return canvas.getContext('2d');
    } catch {
      return null;
    }
  },
  availableWidth(container) {
    return container.clientWidth;
  },
  childSize(element) {
    return { width: element.offsetWidth, height: element.offsetHeight };
  },
  devicePixelRatio() {
    return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  },
};

export const FoldableTextEnvironmentContext = createContext<FoldableTextEnvironment>(browserEnvironment);
