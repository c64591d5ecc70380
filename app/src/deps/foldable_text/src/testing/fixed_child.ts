/*
 * Supplies a child box whose size comes from the constructor instead of from content: layout fits
 * that natural size into the constraints, and hit testing uses the result. Until the first layout
 * the size is zero by zero, so no position hits it.
 */
import { clamp, type BoxConstraints, type Offset, type Size } from '../geometry';
import type { PaintingContext } from '../paint_canvas';
import { hitTestBySize, type ChildParentData, type HitTestResult, type RenderChild } from '../render_inline_text_box';

/** A child of a fixed natural size, limited by its constraints: a stand-in for the marker. */
export class FixedSizeChild implements RenderChild {
  readonly parentData: ChildParentData = { offset: { dx: 0, dy: 0 }, scale: null };
  size: Size = { width: 0, height: 0 };
  layoutCount = 0;

  constructor(private readonly natural: Size) {}

  layout(constraints: BoxConstraints): void {
    this.layoutCount++;
    // A natural 40 by 18 under a maxWidth of 30 becomes 30 by 18.
    this.size = {
      width: clamp(this.natural.width, constraints.minWidth, constraints.maxWidth),
      height: clamp(this.natural.height, constraints.minHeight, constraints.maxHeight),
    };
  }

  paint(_context: PaintingContext, _offset: Offset): void {}

  hitTest(result: HitTestResult, position: Offset): boolean {
    return hitTestBySize(this, result, position);
  }
}
