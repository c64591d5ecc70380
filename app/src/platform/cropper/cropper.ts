import { createElement, type ReactElement } from 'react';
import { drawAsJpeg, type PictureArea } from '../image_compressor';
import { platform } from '../platform';

export interface CropOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export type CropArea = PictureArea;

/**
 * Shows the crop view over the caller's screen (a route of its navigator); the view calls close when it is done.
 * Completes when the view has gone, whether closed by the view or by the back key.
 */
export type CropHost = (view: (close: () => void) => ReactElement) => Promise<void>;

/** Lets the member cut a square out of a picture; null when the member cancels. */
export interface ImageCropper {
  cropSquare(source: Blob, options: CropOptions, host: CropHost): Promise<File | null>;
}

/** The output size of a crop: the cut-out's own size, shrunk to fit the maximum. */
export function cropOutputSize(area: CropArea, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

/** Cuts the area (in the picture's pixels) out of the picture and writes it as JPEG. */
export function renderCrop(source: Blob, area: CropArea, options: CropOptions): Promise<File | null> {
  return drawAsJpeg(source, () => cropOutputSize(area, options.maxWidth, options.maxHeight), {
    quality: options.quality,
    fileName: `cropped_${Date.now()}.jpg`,
    area,
  });
}

/** The crop view in the web view, loaded only when first used. */
export class BrowserImageCropper implements ImageCropper {
  async cropSquare(source: Blob, options: CropOptions, host: CropHost): Promise<File | null> {
    // A file the browser cannot decode would open an empty crop view: fail before showing anything.
    const bitmap = await createImageBitmap(source).catch(() => null);
    if (!bitmap) throw new Error('the picture cannot be read');
    bitmap.close();
    const { CropView } = await import('./crop_view');
    const url = URL.createObjectURL(source);
    try {
      let picked: CropArea | null = null;
      await host((close) =>
        createElement(CropView, {
          imageUrl: url,
          onDone: (area: CropArea | null) => {
            picked = area;
            close();
          },
        }),
      );
      const area = picked as CropArea | null;
      return area ? await renderCrop(source, area, options) : null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** For tests: answers with a scripted result and records what it was asked. */
export class FakeImageCropper implements ImageCropper {
  result: File | null | Error = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'cropped.jpg', { type: 'image/jpeg' });
  readonly requests: { source: Blob; options: CropOptions }[] = [];

  async cropSquare(source: Blob, options: CropOptions): Promise<File | null> {
    this.requests.push({ source, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let current: ImageCropper | undefined;

/** The one in use: the fake on the fake platform (tests), else the web view's. */
export function imageCropper(): ImageCropper {
  current ??= platform().kind === 'fake' ? new FakeImageCropper() : new BrowserImageCropper();
  return current;
}

export function setImageCropper(cropper: ImageCropper | undefined): void {
  current = cropper;
}
