/*
 * Runs two size calculations over tables of picture or cut-out sizes and compares the exact
 * whole-pixel results; only numbers go in, so no picture is decoded or drawn.
 */
import { describe, expect, it } from 'vitest';
import { cropOutputSize } from './cropper/cropper';
import { compressedSize } from './image_compressor';

describe('compressed size', () => {
  it.each([
    ['a large landscape photo shrinks until its height reaches 720', 4000, 3000, { width: 1280, height: 960 }],
    ['a tall photo shrinks until its width reaches 1280', 3000, 6000, { width: 1280, height: 2560 }],
    ['a small picture is never enlarged', 800, 600, { width: 800, height: 600 }],
    ['a picture already at the minimum stays', 1280, 720, { width: 1280, height: 720 }],
    ['a wide panorama keeps the height at 720', 10000, 1000, { width: 7200, height: 720 }],
  ])('%s', (_name, width, height, expected) => {
    // The larger of the two ratios wins. For 4000 x 3000 they are 1280/4000 = 0.32 and 720/3000 =
    // 0.24, so 0.32 gives 1280 x 960 and the height stays above 720.
    expect(compressedSize(width, height, 1280, 720)).toEqual(expected);
  });
});

describe('crop output size', () => {
  it.each([
    [
      'a large square cut-out is brought down to 960',
      { x: 0, y: 0, width: 2000, height: 2000 },
      { width: 960, height: 960 },
    ],
    ['a small cut-out keeps its size', { x: 10, y: 10, width: 300, height: 300 }, { width: 300, height: 300 }],
  ])('%s', (_name, area, expected) => expect(cropOutputSize(area, 960, 960)).toEqual(expected));
});
