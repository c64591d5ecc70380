import { readFile } from 'node:fs/promises';

// What a stored object holds, checked by its bytes rather than its name: a chat picture is a JPEG (what the app
// sends, compressed on the phone) whose segments are whole from its start to its end marker; a voice clip is
// ADTS frames of AAC LC at 16 kHz on one channel (what the app records), one after another to the last byte.

const SAMPLING_16_KHZ = 8;
const PROFILE_AAC_LC = 1;

/** Whether the bytes are ADTS frames of AAC LC, 16 kHz, one channel, from the first byte to the last. */
export function isAacVoice(bytes: Uint8Array): boolean {
  let at = 0;
  let frames = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 7) return false;
    const b = bytes.subarray(at, at + 7);
    // 12-bit sync word, then layer 0.
    if (b[0] !== 0xff || (b[1] & 0xf6) !== 0xf0) return false;
    const headerLength = b[1] & 0x01 ? 7 : 9;
    const profile = b[2] >> 6;
    const sampling = (b[2] >> 2) & 0x0f;
    const channels = ((b[2] & 0x01) << 2) | (b[3] >> 6);
    const frameLength = ((b[3] & 0x03) << 11) | (b[4] << 3) | (b[5] >> 5);
    if (profile !== PROFILE_AAC_LC || sampling !== SAMPLING_16_KHZ || channels !== 1) return false;
    if (frameLength <= headerLength || at + frameLength > bytes.length) return false;
    at += frameLength;
    frames += 1;
  }
  return frames > 0;
}

const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Whether the bytes are a JPEG a decoder can read through: its marker segments whole and in order, a frame
 * header of a real size before the first scan, tables for it, entropy-coded scans, and the end marker last.
 */
export function isJpegPicture(bytes: Uint8Array): boolean {
  const length = bytes.length;
  if (length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let quantTables = false;
  let scans = 0;
  while (at < length) {
    if (bytes[at] !== 0xff) return false;
    while (at < length && bytes[at] === 0xff) at += 1;
    if (at >= length) return false;
    const marker = bytes[at];
    at += 1;
    if (marker === 0xd9) return scans > 0 && at === length;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) return false;
    if (at + 2 > length) return false;
    const segment = (bytes[at] << 8) | bytes[at + 1];
    if (segment < 2 || at + segment > length) return false;
    if (isStartOfFrame(marker)) {
      if (frame || segment < 8) return false;
      const height = (bytes[at + 3] << 8) | bytes[at + 4];
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      const components = bytes[at + 7];
      if (height === 0 || width === 0 || components < 1 || components > 4) return false;
      if (segment !== 8 + 3 * components) return false;
      frame = true;
    }
    if (marker === 0xdb) quantTables = true;
    at += segment;
    if (marker === 0xda) {
      if (!frame || !quantTables) return false;
      scans += 1;
      // The entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart.
      while (at < length) {
        if (bytes[at] === 0xff && at + 1 < length) {
          const next = bytes[at + 1];
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        at += 1;
      }
    }
  }
  return false;
}

/** Whether a stored file passes a check of its bytes; a file that can't be read does not. */
export async function storedFileHolds(file: string, check: (bytes: Uint8Array) => boolean): Promise<boolean> {
  const bytes = await readFile(file).catch(() => null);
  return bytes !== null && check(bytes);
}
