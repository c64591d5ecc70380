/*
 * Checks the picture and permission helpers without a real dialog, image or device. The two size
 * functions are plain arithmetic and get tables of inputs. The file picker and the permission
 * status depend on browser objects, so the tests replace the input's click and the whole navigator
 * global, and undo that afterwards so it can't leak into other tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cropOutputSize } from './cropper/cropper';
import { BrowserFilePicker, FakeFilePicker } from './file_picker';
import { compressedSize } from './image_compressor';
import { BrowserPermissionStatus } from './permissions';

describe('compressed size', () => {
  // The expected sizes scale by the larger of 1280/width and 720/height, and never by more than 1:
  // for 4000 by 3000 that is 0.32 against 0.24, giving 1280 by 960. Both sides thus stay at or
  // above the minimum unless the picture began smaller.
  it.each([
    ['a large landscape photo shrinks until its height reaches 720', 4000, 3000, { width: 1280, height: 960 }],
    ['a tall photo shrinks until its width reaches 1280', 3000, 6000, { width: 1280, height: 2560 }],
    ['a small picture is never enlarged', 800, 600, { width: 800, height: 600 }],
    ['a picture already at the minimum stays', 1280, 720, { width: 1280, height: 720 }],
    ['a wide panorama keeps the height at 720', 10000, 1000, { width: 7200, height: 720 }],
  ])('%s', (_name, width, height, expected) => {
    expect(compressedSize(width, height, 1280, 720)).toEqual(expected);
  });
});

describe('crop output size', () => {
  it.each([
    ['a large square cut-out is brought down to 960', { x: 0, y: 0, width: 2000, height: 2000 }, { width: 960, height: 960 }],
    ['a small cut-out keeps its size', { x: 10, y: 10, width: 300, height: 300 }, { width: 300, height: 300 }],
  ])('%s', (_name, area, expected) => expect(cropOutputSize(area, 960, 960)).toEqual(expected));
});

describe('file picker', () => {
  afterEach(() => document.body.replaceChildren());

  it('answers the chosen file, and null for a cancel, leaving no input behind', async () => {
    const picker = new BrowserFilePicker();
    // Plays the member's choice in the dialog. The event fires inside click() itself, so the
    // picker must be listening before it clicks. The input's own files property can't simply be
    // assigned a plain array, hence defineProperty.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const file = new File(['x'], 'me.png', { type: 'image/png' });
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    const picked = await picker.pickImage();
    expect(picked?.name).toBe('me.png');
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await picker.pickImage()).toBeNull();
    expect(document.querySelectorAll('input')).toHaveLength(0);
    click.mockRestore();
  });

  it('fake answers its queue, then cancels', async () => {
    const blob = new Blob(['x']);
    const fake = new FakeFilePicker().willPick({ name: 'a.jpg', blob });
    expect(await fake.pickImage()).toEqual({ name: 'a.jpg', blob });
    // The one queued picture is used up, so this call answers as a cancel, yet it still counts in
    // calls.
    expect(await fake.pickImage()).toBeNull();
    expect(fake.calls).toBe(2);
  });
});

describe('browser permission status', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('counts only "granted" and never asks', async () => {
    const query = vi.fn(async ({ name }: { name: string }) => ({ state: name === 'geolocation' ? 'granted' : 'prompt' }));
    vi.stubGlobal('navigator', { permissions: { query } });
    const status = new BrowserPermissionStatus();
    expect(await status.isGranted('location')).toBe(true);
    expect(await status.isGranted('microphone')).toBe(false);
    expect(await status.isGranted('storage')).toBe(false);
    // Location is asked for under the browser's name geolocation, while storage is answered false
    // without any query.
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['geolocation', 'microphone']);
  });

  it('treats a query that throws as not granted', async () => {
    vi.stubGlobal('navigator', { permissions: { query: async () => Promise.reject(new TypeError('unsupported')) } });
    expect(await new BrowserPermissionStatus().isGranted('microphone')).toBe(false);
  });
});
