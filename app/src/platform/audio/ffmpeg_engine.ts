// The WebAssembly audio engine for browsers whose WebCodecs can't encode (or whose media element can't
// play) AAC. The core (about 31 MB) is served from the app's own origin and loaded the first time it is
// needed; nothing is fetched from anywhere else.

import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

let engine: Promise<FFmpeg> | null = null;

function load(): Promise<FFmpeg> {
  engine ??= (async () => {
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({
      coreURL: new URL(coreURL, document.baseURI).href,
      wasmURL: new URL(wasmURL, document.baseURI).href,
    });
    return ffmpeg;
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs one conversion at a time through the shared engine: input bytes in, output bytes out. */
export function convert(input: Uint8Array, inputName: string, outputName: string, args: readonly string[]) {
  const job = queue.then(async () => {
    const ffmpeg = await load();
    await ffmpeg.writeFile(inputName, input);
    try {
      const code = await ffmpeg.exec(['-hide_banner', '-loglevel', 'error', '-y', ...args]);
      if (code !== 0) throw new Error(`audio conversion failed (${code})`);
      const out = await ffmpeg.readFile(outputName);
      if (typeof out === 'string') throw new Error('audio conversion gave text');
      return out;
    } finally {
      await ffmpeg.deleteFile(inputName).catch(() => undefined);
      await ffmpeg.deleteFile(outputName).catch(() => undefined);
    }
  });
  queue = job.catch(() => undefined);
  return job;
}
