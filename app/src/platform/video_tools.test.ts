/*
 * Pins down which conversion results may be used, judged by the tracks kept and dropped, and that
 * the native layer hands device paths to its plugin. The plugin is a set of mocks with fixed
 * replies, so one picked video can be followed from its info through compression to its thumbnail.
 */
import { describe, expect, it, vi } from 'vitest';
import { conversionKeepsEveryTrack, NativeVideoToolsLayer } from './video_tools';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too,
 * or it could be used before it is initialised.
 */
const native = vi.hoisted(() => ({
  getMediaInfo: vi.fn(async () => ({ duration: 12_000 })),
  compressVideo: vi.fn(async () => ({ path: '/cache/VID_compressed.mp4' })),
  getFileThumbnail: vi.fn(async () => ({ path: '/cache/VID_thumb.jpg' })),
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => native }));

const video = { isVideoTrack: () => true };
const audio = { isVideoTrack: () => false };

describe('whether a conversion is used', () => {
  // The silent clip passes with a single track because nothing was discarded, so counting the kept
  // tracks would not be enough.
  it.each([
    ['picture and sound kept', { isValid: true, utilizedTracks: [video, audio], discardedTracks: [] }, true],
    ['a silent clip kept whole', { isValid: true, utilizedTracks: [video], discardedTracks: [] }, true],
    // Still "valid" for the converter: a sound-only file would go up as the video.
    ['the picture dropped', { isValid: true, utilizedTracks: [audio], discardedTracks: [{ track: video }] }, false],
    ['the sound dropped', { isValid: true, utilizedTracks: [video], discardedTracks: [{ track: audio }] }, false],
    ['nothing encodable', { isValid: false, utilizedTracks: [], discardedTracks: [{ track: video }] }, false],
  ])('%s: %s', (_name, conversion, used) => {
    expect(conversionKeepsEveryTrack(conversion)).toBe(used);
  });
});

describe('the native video layer', () => {
  it("works on the picked file's device path, never on its name", async () => {
    // No file exists at the mocked paths, so fetch is answered with one byte; the finally block
    // removes the stub even when an expectation fails.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([0])));
    try {
      const tools = new NativeVideoToolsLayer();
      const picked = { name: 'VID_20240501.mp4', blob: new Blob([]), path: '/storage/DCIM/VID_20240501.mp4' };
      expect(await tools.getMediaInfo(picked)).toEqual({ durationMs: 12_000 });
      const compressed = await tools.compressVideo(picked, { quality: 6, frameRate: 30, deleteOrigin: false });
      // The thumbnail must come from the path the compression returned, not from the picked
      // file's.
      await tools.getFileThumbnail(compressed!, { quality: 100 });
      expect(native.getMediaInfo).toHaveBeenCalledWith({ path: '/storage/DCIM/VID_20240501.mp4' });
      expect(native.compressVideo).toHaveBeenCalledWith({
        path: '/storage/DCIM/VID_20240501.mp4',
        quality: 6,
        frameRate: 30,
        deleteOrigin: false,
      });
      expect(native.getFileThumbnail).toHaveBeenCalledWith({ path: '/cache/VID_compressed.mp4', quality: 100 });
      // A file from the web view's chooser has a name only: refused, so the member gets the failure toast.
      await expect(tools.getMediaInfo({ name: 'clip.mp4', blob: new Blob([]) })).rejects.toThrow(/path/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
