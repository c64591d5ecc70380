import type { CSSProperties } from 'react';
import { argb } from '../theme/app_theme';

export interface Offset {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface BarRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Paints the bar under the selected tab: the middle half of the tab, 3 high, 4 above its bottom. */
export class _GradientLinePainter {
  readonly startColor: number;
  readonly endColor: number;

  constructor(startColor: number, endColor: number) {
    this.startColor = startColor;
    this.endColor = endColor;
  }

  /** Where the bar sits for a tab at `offset` of `size`. */
  barRect(offset: Offset, size: Size): BarRect {
    const { width: w, height: h } = size;
    return { left: offset.x + w / 4, right: offset.x + w - w / 4, top: h - 7, bottom: h - 4 };
  }

  paint(canvas: CanvasRenderingContext2D, offset: Offset, size: Size): void {
    const bar = this.barRect(offset, size);
    // The gradient spans the whole tab, so the bar shows its middle half.
    const gradient = canvas.createLinearGradient(offset.x, 0, offset.x + size.width, 0);
    gradient.addColorStop(0, argb(this.startColor));
    gradient.addColorStop(1, argb(this.endColor));
    canvas.fillStyle = gradient;
    canvas.beginPath();
    canvas.roundRect(bar.left, bar.top, bar.right - bar.left, bar.bottom - bar.top, 3);
    canvas.fill();
  }

  /** The same bar as a positioned element's style, for tab bars drawn with elements. */
  style(offset: Offset, size: Size): CSSProperties {
    const bar = this.barRect(offset, size);
    const width = bar.right - bar.left;
    return {
      position: 'absolute',
      left: bar.left,
      top: bar.top,
      width,
      height: bar.bottom - bar.top,
      borderRadius: 3,
      backgroundImage: `linear-gradient(to right, ${argb(this.startColor)}, ${argb(this.endColor)})`,
      backgroundSize: `${size.width}px 100%`,
      backgroundPosition: `${-(bar.left - offset.x)}px 0`,
      pointerEvents: 'none',
    };
  }
}

/** The moments tab bar's indicator; it hands out the same painter every time. */
export class CustomTabIndicator {
  readonly painter: _GradientLinePainter;

  constructor({ startColor, endColor }: { startColor: number; endColor: number }) {
    this.painter = new _GradientLinePainter(startColor, endColor);
  }

  createBoxPainter(): _GradientLinePainter {
    return this.painter;
  }
}

export interface TabIndicatorBarProps {
  indicator: CustomTabIndicator;
  /** The selected tab's box inside the tab bar. */
  tab: { x: number; width: number; height: number };
}

/** The indicator as an element laid over a tab bar (whose position is relative). */
export function TabIndicatorBar({ indicator, tab }: TabIndicatorBarProps) {
  const style = indicator.createBoxPainter().style({ x: tab.x, y: 0 }, { width: tab.width, height: tab.height });
  return <div data-testid="tab-indicator" style={{ ...style, transition: 'left 200ms, width 200ms' }} />;
}
