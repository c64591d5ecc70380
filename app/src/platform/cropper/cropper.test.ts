/*
 * Checks the browser cropper's two ways of ending without a file, and the size calculation for its
 * output. Picture decoding is replaced by a stubbed global, and the host is a mock, so no crop
 * view is ever rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImageCropper, cropOutputSize } from './cropper';

describe('BrowserImageCropper', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('refuses a file it cannot decode without ever showing the crop view', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('bad', 'InvalidStateError')));
    const host = vi.fn();
    await expect(
      new BrowserImageCropper().cropSquare(new Blob(['nope']), { maxWidth: 960, maxHeight: 960, quality: 85 }, host),
    ).rejects.toThrow('cannot be read');
    expect(host).not.toHaveBeenCalled();
  });

  it('shows the crop view for a readable picture and gives nothing when it is closed without a cut-out', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn().mockResolvedValue({ width: 10, height: 10, close: vi.fn() }));
    // This host resolves without building the view, as the back key would, so no area is picked.
    const host = vi.fn().mockResolvedValue(undefined);
    const result = await new BrowserImageCropper().cropSquare(
      new Blob(['x'], { type: 'image/png' }),
      { maxWidth: 960, maxHeight: 960, quality: 85 },
      host,
    );
    expect(host).toHaveBeenCalledTimes(1);
    expect(result).toBeNull();
  });
});

describe('cropOutputSize', () => {
  // For 2000 the scale is 960 / 2000 = 0.48, giving 960; for 300 it would be 3.2 but is capped at
  // 1, so small cut-outs aren't enlarged.
  it.each([
    [
      { x: 0, y: 0, width: 2000, height: 2000 },
      { width: 960, height: 960 },
    ],
    [
      { x: 5, y: 5, width: 300, height: 300 },
      { width: 300, height: 300 },
    ],
  ])('%o gives %o', (area, size) => expect(cropOutputSize(area, 960, 960)).toEqual(size));
});
