// The system share sheet for a text: @capacitor/share on the phones, the Web Share API in a browser.

import { Share } from '@capacitor/share';
import { platform, type PlatformKind } from './platform';

export interface ShareSheet {
  /** Opens the sheet with the text (no subject); done once the member has closed it. */
  shareText(text: string): Promise<void>;
}

/** Closing the sheet without picking an app isn't a failure. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

export class WebShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('no share sheet in this browser');
    }
    try {
      await navigator.share({ text });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}

/** Records what was shared; `failing` makes it throw. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failing = false;

  async shareText(text: string): Promise<void> {
    if (this.failing) throw new Error('share sheet unavailable');
    this.shared.push(text);
  }
}

function createShareSheet(kind: PlatformKind): ShareSheet {
  if (kind === 'fake') return new FakeShareSheet();
  return kind === 'native' ? new NativeShareSheet() : new WebShareSheet();
}

let current: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  current ??= createShareSheet(platform().kind);
  return current;
}

export function setShareSheet(sheet: ShareSheet | undefined): void {
  current = sheet;
}
