// The video tools of the moment composer: a video's duration, a thumbnail picture, and compression at a
// quality preset and frame rate. Phones use the native plugin; a browser reads the file with a video element
// and a canvas and re-encodes with WebCodecs where it can encode (else the picked file goes up unchanged).

import { registerPlugin } from '@capacitor/core';
import { nativeFileUrl, type PickedFile } from './file_picker';
import { platform } from './platform';

export interface VideoInfo {
  /** null when the file tells none. */
  durationMs: number | null;
}

export interface CompressOptions {
  /** The compressor's quality preset; 6 is 1280 × 720. */
  quality: number;
  frameRate: number;
  /** Whether the picked file may be removed afterwards (the composer keeps it). */
  deleteOrigin: boolean;
}

export interface VideoTools {
  getMediaInfo(file: PickedFile): Promise<VideoInfo>;
  /** The compressed video, or null when the compressor gives nothing. */
  compressVideo(file: PickedFile, options: CompressOptions): Promise<PickedFile | null>;
  /** A JPEG picture of the video's first frame; quality 0 to 100. */
  getFileThumbnail(file: PickedFile, options: { quality: number }): Promise<PickedFile>;
}

/** The longest side of each quality preset (0 keeps the size). */
const presetLongSide: Record<number, number> = { 0: 0, 1: 640, 2: 960, 3: 0, 4: 640, 5: 960, 6: 1280, 7: 1920 };

function withVideo<T>(file: Blob, work: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  return work(video).finally(() => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}

function once(
  video: HTMLVideoElement,
  event: 'loadedmetadata' | 'seeked' | 'loadeddata' | 'durationchange',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 15_000);
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      clearTimeout(timer);
      video.removeEventListener(event, done);
      reject(new Error('the video cannot be read'));
    };
    video.addEventListener(event, done, { once: true });
    video.addEventListener('error', failed, { once: true });
  });
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** What a conversion tells of its tracks; mediabunny's `Conversion` has these. */
export interface ConversionTracks {
  isValid: boolean;
  utilizedTracks: readonly { isVideoTrack(): boolean }[];
  discardedTracks: readonly unknown[];
}

/** Whether the converted file would hold the picture and every other track of the picked one. */
export function conversionKeepsEveryTrack(conversion: ConversionTracks): boolean {
  return (
    conversion.isValid &&
    conversion.discardedTracks.length === 0 &&
    conversion.utilizedTracks.some((track) => track.isVideoTrack())
  );
}

export class BrowserVideoTools implements VideoTools {
  /** Whether the last compression re-encoded the file (false: it went through unchanged). */
  lastTranscoded = false;

  async getMediaInfo(file: PickedFile): Promise<VideoInfo> {
    return withVideo(file.blob, async (video) => {
      await once(video, 'loadedmetadata');
      if (video.duration === Infinity) {
        // Recorded files often carry no duration: seeking past the end makes the browser find it.
        const found = once(video, 'seeked');
        video.currentTime = Number.MAX_SAFE_INTEGER;
        await found;
      }
      const seconds = video.duration;
      return { durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : null };
    });
  }

  async compressVideo(file: PickedFile, options: CompressOptions): Promise<PickedFile | null> {
    this.lastTranscoded = false;
    if (typeof VideoEncoder === 'undefined') return file;
    const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, QUALITY_MEDIUM } =
      await import('mediabunny');
    const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(file.blob) });
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
    const track = await input.getPrimaryVideoTrack();
    if (!track) return null;
    const longSide = presetLongSide[options.quality] ?? 1280;
    const landscape = track.displayWidth >= track.displayHeight;
    const shrink = longSide > 0 && Math.max(track.displayWidth, track.displayHeight) > longSide;
    const conversion = await Conversion.init({
      input,
      output,
      video: {
        ...(shrink ? (landscape ? { width: longSide } : { height: longSide }) : {}),
        frameRate: options.frameRate,
        bitrate: QUALITY_MEDIUM,
      },
    });
    // A conversion that can't keep every track (no decoder or encoder for one, the picture above all) is not
    // used: the picked file goes up as it is, and its thumbnail comes from its own first frame.
    if (!conversionKeepsEveryTrack(conversion)) return file;
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) return null;
    this.lastTranscoded = true;
    const name = `${baseName(file.name)}_${Date.now()}.mp4`;
    return { name, blob: new File([buffer], name, { type: 'video/mp4' }) };
  }

  async getFileThumbnail(file: PickedFile, options: { quality: number }): Promise<PickedFile> {
    return withVideo(file.blob, async (video) => {
      await once(video, 'loadeddata');
      if (video.currentTime === 0) {
        video.currentTime = Math.min(0.05, video.duration || 0);
        await once(video, 'seeked');
      }
      // A file whose frames the browser can't read has no picture size: refused, never a blank thumbnail.
      if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('the video has no readable picture');
      const scale = Math.min(1, 1280 / Math.max(video.videoWidth, video.videoHeight));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, options.quality / 100))),
      );
      if (!blob) throw new Error('the thumbnail cannot be written');
      const name = `${baseName(file.name)}_thumb.jpg`;
      return { name, blob: new File([blob], name, { type: 'image/jpeg' }) };
    });
  }
}

interface VideoToolsPlugin {
  getMediaInfo(options: { path: string }): Promise<{ duration: number | null }>;
  compressVideo(options: { path: string; quality: number; frameRate: number; deleteOrigin: boolean }): Promise<{
    path: string | null;
  }>;
  getFileThumbnail(options: { path: string; quality: number }): Promise<{ path: string }>;
}

const NativeVideoTools = registerPlugin<VideoToolsPlugin>('VideoTools');

/** The picked file's path on the device; a file without one (not from the native picker) can't be worked on. */
function devicePath(file: PickedFile): string {
  if (!file.path) throw new Error('the video has no path on the device');
  return file.path;
}

async function deviceFile(path: string): Promise<PickedFile> {
  return { name: path, blob: await (await fetch(nativeFileUrl(path))).blob(), path };
}

/** The phone shells' compressor works on the device's file paths, which the native picker gives. */
export class NativeVideoToolsLayer implements VideoTools {
  async getMediaInfo(file: PickedFile): Promise<VideoInfo> {
    const { duration } = await NativeVideoTools.getMediaInfo({ path: devicePath(file) });
    return { durationMs: typeof duration === 'number' ? duration : null };
  }

  async compressVideo(file: PickedFile, options: CompressOptions): Promise<PickedFile | null> {
    const { path } = await NativeVideoTools.compressVideo({ path: devicePath(file), ...options });
    return path ? deviceFile(path) : null;
  }

  async getFileThumbnail(file: PickedFile, options: { quality: number }): Promise<PickedFile> {
    const { path } = await NativeVideoTools.getFileThumbnail({ path: devicePath(file), quality: options.quality });
    return deviceFile(path);
  }
}

/** For tests: scripted answers, recorded calls. */
export class FakeVideoTools implements VideoTools {
  durationMs: number | null = 10_000;
  /** null: the compressor gives nothing; an Error: it fails. */
  compressed: PickedFile | null | Error = { name: 'video_compressed.mp4', blob: new Blob([new Uint8Array([0])]) };
  thumbnail: PickedFile | Error = { name: 'video_thumb.jpg', blob: new Blob([new Uint8Array([0xff, 0xd8])]) };
  readonly calls: string[] = [];

  async getMediaInfo(): Promise<VideoInfo> {
    this.calls.push('getMediaInfo');
    return { durationMs: this.durationMs };
  }
  async compressVideo(_file: PickedFile, options: CompressOptions): Promise<PickedFile | null> {
    this.calls.push(`compressVideo:${options.quality}:${options.frameRate}:${options.deleteOrigin}`);
    if (this.compressed instanceof Error) throw this.compressed;
    return this.compressed;
  }
  async getFileThumbnail(_file: PickedFile, options: { quality: number }): Promise<PickedFile> {
    this.calls.push(`getFileThumbnail:${options.quality}`);
    if (this.thumbnail instanceof Error) throw this.thumbnail;
    return this.thumbnail;
  }
}

let current: VideoTools | undefined;

export function videoTools(): VideoTools {
  const kind = platform().kind;
  current ??=
    kind === 'fake' ? new FakeVideoTools() : kind === 'native' ? new NativeVideoToolsLayer() : new BrowserVideoTools();
  return current;
}

export function setVideoTools(tools: VideoTools | undefined): void {
  current = tools;
}
