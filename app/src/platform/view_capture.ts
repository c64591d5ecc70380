// Capture of an on-screen view to a PNG: the view's own drawing only, at a given pixel density.
// The web view draws the element again into a canvas (pictures it holds must be same-origin).

import { platform } from './platform';

export interface ViewCapture {
  /** The element as a PNG at `pixelRatio` device pixels per CSS pixel; null when nothing could be drawn. */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob | null>;
}

export class DomViewCapture implements ViewCapture {
  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob | null> {
    // Loaded with the first capture, not with the app.
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
    return blob.size > 0 ? blob : null;
  }
}

/** Scripted captures for tests. */
export class FakeViewCapture implements ViewCapture {
  result: Blob | null | Error = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  readonly requests: { element: HTMLElement; pixelRatio: number }[] = [];

  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Blob | null> {
    this.requests.push({ element, pixelRatio });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let current: ViewCapture | undefined;

export function viewCapture(): ViewCapture {
  current ??= platform().kind === 'fake' ? new FakeViewCapture() : new DomViewCapture();
  return current;
}

export function setViewCapture(capture: ViewCapture | undefined): void {
  current = capture;
}
