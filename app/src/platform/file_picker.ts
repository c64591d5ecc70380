import { platform } from './platform';
/** A file the member picked on the device. */
export interface PickedFile {
  name: string;
  blob: Blob;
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

/** The one in use: the fake on the fake platform (tests), else the web view's. */
export function filePicker(): FilePicker {
  current ??= platform().kind === 'fake' ? new FakeFilePicker() : new BrowserFilePicker();
  return current;
}

/** Chosen once at start-up (tests put a fake here). */
export function setFilePicker(picker: FilePicker | undefined): void {
  current = picker;
}
