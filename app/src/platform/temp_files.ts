// The app's temporary directory: pictures made on the device for saving or sharing. Files are left there.
// Phones write to the cache directory through @capacitor/filesystem; a browser keeps them in memory.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { platform } from './platform';

/** A file in the temporary directory: its path there and its bytes. */
export interface TempFile {
  path: string;
  file: File;
}

export interface TempFiles {
  /** The directory's path, without a trailing "/". */
  directory(): Promise<string>;
  write(name: string, file: Blob, type: string): Promise<TempFile>;
}

/** Microseconds since the epoch, the name files are given; never the same twice in one run. */
let lastMicros = 0;
export function microsecondsNow(): number {
  const micros = Math.max(Math.floor((performance.timeOrigin + performance.now()) * 1000), lastMicros + 1);
  lastMicros = micros;
  return micros;
}

/** A browser has no such directory: the files live as long as someone holds them. */
export class MemoryTempFiles implements TempFiles {
  async directory(): Promise<string> {
    return 'tmp';
  }

  async write(name: string, blob: Blob, type: string): Promise<TempFile> {
    const path = `${await this.directory()}/${name}`;
    return { path, file: new File([blob], name, { type }) };
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class NativeTempFiles implements TempFiles {
  async directory(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '');
  }

  async write(name: string, blob: Blob, type: string): Promise<TempFile> {
    const data = toBase64(new Uint8Array(await blob.arrayBuffer()));
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
    return { path: uri, file: new File([blob], name, { type }) };
  }
}

let current: TempFiles | undefined;

export function tempFiles(): TempFiles {
  current ??= platform().kind === 'native' ? new NativeTempFiles() : new MemoryTempFiles();
  return current;
}

export function setTempFiles(files: TempFiles | undefined): void {
  current = files;
}
