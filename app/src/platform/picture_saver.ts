// The system save-file dialog for a picture. A browser uses the File System Access API where it has one
// (so it can tell saved from cancelled) and a download otherwise; the phone shells answer through the
// "PictureSaver" plugin interface.

import { registerPlugin } from '@capacitor/core';
import { platform, type PlatformKind } from './platform';
import type { TempFile } from './temp_files';

export type SaveOutcome = 'saved' | 'cancelled';

export interface PictureSaver {
  /** Offers the file to the member; "image/*" only, places off the device allowed. */
  savePicture(picture: TempFile): Promise<SaveOutcome>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const pictureTypes = [
  {
    description: '图片',
    accept: { 'image/*': ['.jpg', '.jpeg', '.png', '.webp', '.gif'] } as Record<string, string[]>,
  },
];

export class WebPictureSaver implements PictureSaver {
  async savePicture({ file }: TempFile): Promise<SaveOutcome> {
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker === 'function') {
      let handle;
      try {
        handle = await picker.call(window, { suggestedName: file.name, types: pictureTypes });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
      const writable = await handle.createWritable();
      await writable.write(file);
      await writable.close();
      return 'saved';
    }
    // A download can't be cancelled from here: the browser takes it from now on.
    const address = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
    return 'saved';
  }
}

/** What the phone shells implement: the system's document picker in "create" mode. */
export interface PictureSaverPlugin {
  saveFile(options: { path: string; mimeFilter: string; allowNonLocal: boolean }): Promise<{ saved: boolean }>;
}

const NativeSaver = registerPlugin<PictureSaverPlugin>('PictureSaver');

export class NativePictureSaver implements PictureSaver {
  async savePicture({ path }: TempFile): Promise<SaveOutcome> {
    const { saved } = await NativeSaver.saveFile({ path, mimeFilter: 'image/*', allowNonLocal: true });
    return saved ? 'saved' : 'cancelled';
  }
}

/** Scripted outcomes for tests; records every picture offered. */
export class FakePictureSaver implements PictureSaver {
  readonly offered: TempFile[] = [];
  outcome: SaveOutcome | Error = 'saved';

  async savePicture(picture: TempFile): Promise<SaveOutcome> {
    this.offered.push(picture);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

function createPictureSaver(kind: PlatformKind): PictureSaver {
  if (kind === 'fake') return new FakePictureSaver();
  return kind === 'native' ? new NativePictureSaver() : new WebPictureSaver();
}

let current: PictureSaver | undefined;

export function pictureSaver(): PictureSaver {
  current ??= createPictureSaver(platform().kind);
  return current;
}

export function setPictureSaver(saver: PictureSaver | undefined): void {
  current = saver;
}
