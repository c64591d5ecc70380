import { platform } from './platform';
export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  /** Name of the written file. */
  fileName: string;
}

/** Re-encodes a picture as JPEG; null when the picture cannot be read. */
export interface ImageCompressor {
  compressToJpeg(source: Blob, options: CompressOptions): Promise<File | null>;
}

/**
 * The size a picture is scaled to: never enlarged, and shrunk only as far as keeps it at least
 * minWidth wide or minHeight high (whichever is reached last), aspect kept.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A rectangle of a picture, in its pixels. */
export interface PictureArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws a picture (or the part `area` of it) at `size` on a white canvas and writes it as JPEG;
 * null when the picture cannot be read or the canvas cannot be made.
 */
export async function drawAsJpeg(
  source: Blob,
  size: (width: number, height: number) => { width: number; height: number },
  options: { quality: number; fileName: string; area?: PictureArea },
): Promise<File | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source);
  } catch {
    return null;
  }
  try {
    const area = options.area ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const { width, height } = size(bitmap.width, bitmap.height);
    if (width <= 0 || height <= 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: paint it white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
    return await new Promise<File | null>((resolve) => {
      canvas.toBlob(
        (blob) => resolve(blob ? new File([blob], options.fileName, { type: 'image/jpeg' }) : null),
        'image/jpeg',
        Math.min(1, Math.max(0, options.quality / 100)),
      );
    });
  } finally {
    bitmap.close();
  }
}

/** Canvas re-encoding in the web view. */
export class CanvasImageCompressor implements ImageCompressor {
  compressToJpeg(source: Blob, options: CompressOptions): Promise<File | null> {
    return drawAsJpeg(source, (width, height) => compressedSize(width, height, options.minWidth, options.minHeight), {
      quality: options.quality,
      fileName: options.fileName,
    });
  }
}

/** For tests: answers with a scripted result and records what it was asked. */
export class FakeImageCompressor implements ImageCompressor {
  result: File | null | Error = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'image_compressed.jpg', {
    type: 'image/jpeg',
  });
  readonly requests: { source: Blob; options: CompressOptions }[] = [];

  async compressToJpeg(source: Blob, options: CompressOptions): Promise<File | null> {
    this.requests.push({ source, options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let current: ImageCompressor | undefined;

/** The one in use: the fake on the fake platform (tests), else the web view's. */
export function imageCompressor(): ImageCompressor {
  current ??= platform().kind === 'fake' ? new FakeImageCompressor() : new CanvasImageCompressor();
  return current;
}

export function setImageCompressor(compressor: ImageCompressor | undefined): void {
  current = compressor;
}
