import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFilePicker, FakeFilePicker, NativeFilePicker } from './file_picker';

const nativePicker = vi.hoisted(() => ({ pickVideos: vi.fn() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: nativePicker }));

describe('file picker', () => {
  afterEach(() => document.body.replaceChildren());

  it('answers the chosen file, and null for a cancel, leaving no input behind', async () => {
    const picker = new BrowserFilePicker();
    // Answering inside click works because the picker attaches its listeners before it clicks. The
    // files are defined on the one input, so the next pick starts without them.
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
    // Both the change and the cancel must have removed their input from the page.
    expect(document.querySelectorAll('input')).toHaveLength(0);
    click.mockRestore();
  });

  it('fake answers its queue, then cancels', async () => {
    const blob = new Blob(['x']);
    const fake = new FakeFilePicker().willPick({ name: 'a.jpg', blob });
    expect(await fake.pickImage()).toEqual({ name: 'a.jpg', blob });
    expect(await fake.pickImage()).toBeNull();
    // The call that found the queue empty counts too.
    expect(fake.calls).toBe(2);
  });

  it('on the phones picks a video natively and keeps its real path beside its bytes', async () => {
    const path = '/storage/emulated/0/DCIM/Camera/VID_20240501.mp4';
    nativePicker.pickVideos.mockResolvedValueOnce({
      files: [{ name: 'VID_20240501.mp4', path, mimeType: 'video/mp4', size: 3 }],
    });
    const fetched: string[] = [];
    vi.stubGlobal('Capacitor', { convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p}` });
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array([1, 2, 3]));
    });
    try {
      const picked = await new NativeFilePicker().pickVideo();
      expect(nativePicker.pickVideos).toHaveBeenCalledWith({ limit: 1, readData: false });
      expect(picked).toMatchObject({ name: 'VID_20240501.mp4', path });
      expect(picked!.blob.size).toBe(3);
      // The bytes are fetched through the bridge's converted address, while the result keeps the
      // plain device path.
      expect(fetched).toEqual([`https://localhost/_capacitor_file_${path}`]);
      // Closing the picker is no pick.
      nativePicker.pickVideos.mockRejectedValueOnce(new Error('pickFiles canceled.'));
      expect(await new NativeFilePicker().pickVideo()).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
