import { platform } from './platform';
/** A file the member picked on the device. */
export interface PickedFile {
  name: string;
  blob: Blob;
  /** Where the file lies on the device, on the phone shells (their native video layer works on paths). */
  path?: string;
}

/** The web view's address of a file on the device. */
export function nativeFileUrl(path: string): string {
  const bridge = (globalThis as { Capacitor?: { convertFileSrc?: (p: string) => string } }).Capacitor;
  return bridge?.convertFileSrc ? bridge.convertFileSrc(path) : path;
}

/** Lets the member pick one picture file; null when the member cancels. */
export interface FilePicker {
  pickImage(): Promise<PickedFile | null>;
  /** One video file; null when the member cancels. */
  pickVideo(): Promise<PickedFile | null>;
}

/** The browser's file chooser through a detached-after-use file input. */
export class BrowserFilePicker implements FilePicker {
  pickImage(): Promise<PickedFile | null> {
    return this.pick('image/*');
  }

  pickVideo(): Promise<PickedFile | null> {
    return this.pick('video/*');
  }

  private pick(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? { name: file.name, blob: file } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * The phone shells: pictures through the web view's chooser (they are read as bytes), videos through the
 * native media picker, which gives the file's real path. The plugin loads on first use, never in a browser.
 */
export class NativeFilePicker extends BrowserFilePicker {
  override async pickVideo(): Promise<PickedFile | null> {
    const { FilePicker: plugin } = await import('@capawesome/capacitor-file-picker');
    let picked;
    try {
      picked = (await plugin.pickVideos({ limit: 1, readData: false })).files[0];
    } catch {
      // The member closed the picker (the plugin says so with an error), or it could not open.
      return null;
    }
    if (!picked?.path) return null;
    const blob = await (await fetch(nativeFileUrl(picked.path))).blob();
    return { name: picked.name, blob, path: picked.path };
  }
}

/** Scripted picks for tests: each call takes the next queued answer; an empty queue is a cancel. */
export class FakeFilePicker implements FilePicker {
  readonly queue: (PickedFile | null)[] = [];
  calls = 0;

  willPick(file: PickedFile | null): this {
    this.queue.push(file);
    return this;
  }

  async pickImage(): Promise<PickedFile | null> {
    this.calls += 1;
    return this.queue.shift() ?? null;
  }

  async pickVideo(): Promise<PickedFile | null> {
    return this.pickImage();
  }
}

let current: FilePicker | undefined;

/** The one in use: the fake on the fake platform (tests), the native one in the phone shells, else the web view's. */
export function filePicker(): FilePicker {
  const kind = platform().kind;
  current ??=
    kind === 'fake' ? new FakeFilePicker() : kind === 'native' ? new NativeFilePicker() : new BrowserFilePicker();
  return current;
}

/** Chosen once at start-up (tests put a fake here). */
export function setFilePicker(picker: FilePicker | undefined): void {
  current = picker;
}
