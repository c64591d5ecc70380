import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrModulesPath } from './qr_code';

/** Paints the path's rectangles black on white, `scale` pixels a module, with a quiet zone of 4 modules. */
function paint(path: string, count: number, scale = 4): { pixels: Uint8ClampedArray; side: number; overlaps: number } {
  const quiet = 4;
  const side = (count + 2 * quiet) * scale;
  const dark = new Uint8Array((count + 2 * quiet) ** 2);
  let overlaps = 0;
  for (const [, x, y, w, h, back] of path.matchAll(/M(\d+) (\d+)h(\d+)v(\d+)h(-\d+)z/g)) {
    expect(Number(back)).toBe(-Number(w));
    for (let row = Number(y); row < Number(y) + Number(h); row++) {
      for (let col = Number(x); col < Number(x) + Number(w); col++) {
        const at = (row + quiet) * (count + 2 * quiet) + col + quiet;
        if (dark[at]) overlaps++;
        dark[at] = 1;
      }
    }
  }
  const pixels = new Uint8ClampedArray(side * side * 4);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const value = dark[Math.floor(py / scale) * (count + 2 * quiet) + Math.floor(px / scale)] ? 0 : 255;
      pixels.set([value, value, value, 255], (py * side + px) * 4);
    }
  }
  return { pixels, side, overlaps };
}

describe('qrModulesPath', () => {
  it.each([
    ['http://127.0.0.1:8787/static/share/share_app.html?i=12345'],
    ['https://yunjian.example.cn/static/share/share_app.html?i=9007199254740991'],
    ['x'],
    ['a'.repeat(78)],
  ])('draws a code that a reader decodes back to %s', (text) => {
    const { count, path } = qrModulesPath(text);
    const { pixels, side, overlaps } = paint(path, count);
    expect(overlaps).toBe(0);
    expect(jsQR(pixels, side, side)?.data).toBe(text);
  });

  it.each([
    // Byte mode at level L holds 17, 32, 53 and 78 bytes in versions 1 to 4.
    ['a'.repeat(17), 1, 21],
    ['a'.repeat(18), 2, 25],
    ['a'.repeat(54), 4, 33],
    // Digit runs go in numeric segments, so this link of 57 characters still fits version 3.
    ['http://127.0.0.1:8787/static/share/share_app.html?i=12345', 3, 29],
  ])('takes the smallest version with level L for %s', (text, version, count) => {
    expect(qrModulesPath(text)).toMatchObject({ version, count });
  });
});
