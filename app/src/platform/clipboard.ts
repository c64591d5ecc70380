// The system clipboard. Reading never throws: a clipboard that holds no text, or that the browser or
// phone won't let us read, gives null. Writing rejects when the text could not be put there.

import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { platform, type PlatformKind } from './platform';

export interface Clipboard {
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
      return await navigator.clipboard.readText();
    } catch {
      // Permission refused or the page not focused.
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  }
}

export class NativeClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    try {
      const { type, value } = await CapacitorClipboard.read();
      return type.startsWith('text') && typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}

/** A clipboard for tests: set what it holds, or make it refuse to be read. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failing = false;
  reads = 0;

  async readText(): Promise<string | null> {
    this.reads += 1;
    if (this.failing) throw new Error('clipboard unavailable');
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

function createClipboard(kind: PlatformKind): Clipboard {
  if (kind === 'fake') return new FakeClipboard();
  return kind === 'native' ? new NativeClipboard() : new WebClipboard();
}

let current: Clipboard | undefined;

export function clipboard(): Clipboard {
  current ??= createClipboard(platform().kind);
  return current;
}

/** Tests install their own (usually a `FakeClipboard`). */
export function setClipboard(c: Clipboard | undefined): void {
  current = c;
}
