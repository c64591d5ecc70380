// AAC-LC in ADTS framing from mono PCM, and back to WAV for playing. WebCodecs where the browser has an
// AAC encoder; otherwise the WebAssembly engine, imported on first use.

import type { RecordSettings } from './types';

/** Whether the bytes begin with an ADTS frame header (sync word, MPEG layer 0). */
export function startsWithAdts(bytes: Uint8Array): boolean {
  return bytes.length >= 7 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0;
}

const ADTS_SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** Sample rate and channel count of an ADTS header, or null. */
export function adtsHeaderInfo(bytes: Uint8Array): { sampleRate: number; channels: number } | null {
  if (!startsWithAdts(bytes)) return null;
  const rate = ADTS_SAMPLE_RATES[(bytes[2] >> 2) & 0x0f];
  const channels = ((bytes[2] & 0x01) << 2) | (bytes[3] >> 6);
  return rate ? { sampleRate: rate, channels } : null;
}

async function webCodecsConfig(settings: RecordSettings): Promise<AudioEncoderConfig | null> {
  if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return null;
  const config = {
    codec: 'mp4a.40.2',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numChannels,
    bitrate: settings.bitRate,
    aac: { format: 'adts' },
  } as AudioEncoderConfig;
  try {
    return (await AudioEncoder.isConfigSupported(config)).supported ? config : null;
  } catch {
    return null;
  }
}

async function encodeWithWebCodecs(pcm: Float32Array, config: AudioEncoderConfig): Promise<Uint8Array> {
  const frames: Uint8Array[] = [];
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      frames.push(bytes);
    },
    error: (error) => {
      failure = error;
    },
  });
  encoder.configure(config);
  const step = 1024 * 16;
  for (let offset = 0; offset < pcm.length; offset += step) {
    const part = pcm.subarray(offset, Math.min(pcm.length, offset + step));
    const data = new AudioData({
      format: 'f32-planar',
      sampleRate: config.sampleRate,
      numberOfChannels: 1,
      numberOfFrames: part.length,
      timestamp: Math.round((offset / config.sampleRate) * 1e6),
      data: part.slice(),
    });
    encoder.encode(data);
    data.close();
  }
  await encoder.flush();
  encoder.close();
  if (failure) throw failure;
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

/** Mono float PCM at the settings' rate → AAC-LC ADTS bytes at the settings' rate, channels and bit rate. */
export async function encodeAdts(pcm: Float32Array, settings: RecordSettings): Promise<Uint8Array> {
  const config = await webCodecsConfig(settings);
  let bytes: Uint8Array;
  if (config) {
    bytes = await encodeWithWebCodecs(pcm, config);
  } else {
    const { convert } = await import('./ffmpeg_engine');
    const raw = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
    bytes = await convert(raw.slice(), 'in.f32', 'out.aac', [
      '-f',
      'f32le',
      '-ar',
      String(settings.sampleRate),
      '-ac',
      '1',
      '-i',
      'in.f32',
      '-c:a',
      'aac',
      '-b:a',
      String(settings.bitRate),
      '-ar',
      String(settings.sampleRate),
      '-ac',
      String(settings.numChannels),
      '-f',
      'adts',
      'out.aac',
    ]);
  }
  if (!startsWithAdts(bytes)) throw new Error('the encoder gave no ADTS stream');
  return bytes;
}

/** ADTS bytes → a WAV file any media element plays (for browsers without an AAC decoder). */
export async function adtsToWav(adts: Uint8Array): Promise<Uint8Array> {
  const { convert } = await import('./ffmpeg_engine');
  return convert(adts, 'play.aac', 'play.wav', ['-f', 'aac', '-i', 'play.aac', '-f', 'wav', 'play.wav']);
}
