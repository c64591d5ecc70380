import type { Offset, Rect } from './geometry';
import type { ResolvedTextStyle } from './text_style';

export type BlendMode = 'srcOver' | 'clear' | 'modulate';

export interface LinearGradient {
  readonly from: Offset;
  readonly to: Offset;
  /** CSS colours, evenly spread from `from` to `to`. */
  readonly colors: readonly string[];
}

export interface Paint {
  readonly blendMode: BlendMode;
  readonly color?: string;
  readonly shader?: LinearGradient;
}

/** The drawing operations the paragraph box paints with. */
export interface PaintCanvas {
  save(): void;
  /** Everything until the matching restore is drawn into a layer, then composited over what is below. */
  saveLayer(bounds: Rect, paint: Paint): void;
  restore(): void;
  clipRect(rect: Rect): void;
  translate(dx: number, dy: number): void;
  drawRect(rect: Rect, paint: Paint): void;
  /** One grapheme (or run) with its left edge at x and its alphabetic baseline at y. */
  drawText(text: string, x: number, y: number, style: ResolvedTextStyle): void;
}

/** A child that can be painted through a transform (the marker and inline elements). */
export interface PaintableChild {
  paint(context: PaintingContext, offset: Offset): void;
}

export interface PaintingContext {
  readonly canvas: PaintCanvas;
  /** Paints `child` scaled by `scale` around the origin moved to `offset`. */
  pushScaledChild(needsCompositing: boolean, offset: Offset, scale: number, child: PaintableChild): void;
}

export type CanvasOp =
  | { op: 'save' }
  | { op: 'saveLayer'; bounds: Rect; paint: Paint }
  | { op: 'restore' }
  | { op: 'clipRect'; rect: Rect }
  | { op: 'translate'; dx: number; dy: number }
  | { op: 'drawRect'; rect: Rect; paint: Paint }
  | { op: 'drawText'; text: string; x: number; y: number; color: string }
  | { op: 'child'; offset: Offset; scale: number; child: PaintableChild };

/** Records the operations in order; what tests look at, and a display list in general. */
export class RecordingCanvas implements PaintCanvas, PaintingContext {
  readonly ops: CanvasOp[] = [];
  get canvas(): PaintCanvas {
    return this;
  }
  save(): void {
    this.ops.push({ op: 'save' });
  }
  saveLayer(bounds: Rect, paint: Paint): void {
    this.ops.push({ op: 'saveLayer', bounds, paint });
  }
  restore(): void {
    this.ops.push({ op: 'restore' });
  }
  clipRect(rect: Rect): void {
    this.ops.push({ op: 'clipRect', rect });
  }
  translate(dx: number, dy: number): void {
    this.ops.push({ op: 'translate', dx, dy });
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.ops.push({ op: 'drawRect', rect, paint });
  }
  drawText(text: string, x: number, y: number, style: ResolvedTextStyle): void {
    this.ops.push({ op: 'drawText', text, x, y, color: style.color });
  }
  pushScaledChild(_needsCompositing: boolean, offset: Offset, scale: number, child: PaintableChild): void {
    this.ops.push({ op: 'child', offset, scale, child });
  }
}
