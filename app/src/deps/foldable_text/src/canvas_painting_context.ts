import type { Offset, Rect } from './geometry';
import type { Paint, PaintableChild, PaintCanvas, PaintingContext } from './paint_canvas';
import { cssFont, type ResolvedTextStyle } from './text_style';

/**
 * Paints onto a 2D canvas that lies above the view's element children (the marker): the canvas
 * itself is the text layer that is composited over them, so a layer needs no surface of its own.
 */
export class CanvasPaintingContext implements PaintingContext, PaintCanvas {
  private lastStyle: ResolvedTextStyle | null = null;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  get canvas(): PaintCanvas {
    return this;
  }

  save(): void {
    this.ctx.save();
  }

  saveLayer(_bounds: Rect, _paint: Paint): void {
    this.ctx.save();
  }

  restore(): void {
    this.ctx.restore();
    this.lastStyle = null;
  }

  clipRect(rect: Rect): void {
    this.ctx.beginPath();
    this.ctx.rect(rect.left, rect.top, rect.width, rect.height);
    this.ctx.clip();
  }

  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const ctx = this.ctx;
    if (paint.blendMode === 'clear') {
      // Whole device pixels, so no antialiased remains of a glyph are left at the edges.
      const m = ctx.getTransform();
      const left = Math.floor(m.a * rect.left + m.e);
      const top = Math.floor(m.d * rect.top + m.f);
      const right = Math.ceil(m.a * rect.right + m.e);
      const bottom = Math.ceil(m.d * rect.bottom + m.f);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(left, top, right - left, bottom - top);
      ctx.restore();
      return;
    }
    ctx.save();
    this.lastStyle = null;
    if (paint.shader) {
      const g = paint.shader;
      const gradient = ctx.createLinearGradient(g.from.dx, g.from.dy, g.to.dx, g.to.dy);
      g.colors.forEach((c, i) => gradient.addColorStop(g.colors.length === 1 ? 0 : i / (g.colors.length - 1), c));
      ctx.fillStyle = gradient;
    } else {
      ctx.fillStyle = paint.color ?? '#000';
    }
    // Multiplying by white of falling opacity keeps the colours and fades the alpha.
    if (paint.blendMode === 'modulate') ctx.globalCompositeOperation = 'destination-in';
    ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
    ctx.restore();
  }

  drawText(text: string, x: number, y: number, style: ResolvedTextStyle): void {
    const ctx = this.ctx;
    // Setting a font makes the canvas parse it: only when the style changes.
    if (style !== this.lastStyle) {
      ctx.font = cssFont(style);
      ctx.fillStyle = style.color;
      ctx.textBaseline = 'alphabetic';
      this.lastStyle = style;
    }
    ctx.fillText(text, x, y);
  }

  /** Element children are placed by the view's markup, below the canvas. */
  pushScaledChild(_needsCompositing: boolean, _offset: Offset, _scale: number, _child: PaintableChild): void {}
}
