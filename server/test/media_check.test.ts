/*
 * Pins down which bytes isAacVoice and isJpegPicture accept: a file has to hold together to its
 * last byte, so a right beginning isn't enough. Many refused cases are made from the valid
 * fixtures by cutting, appending or changing a part. withFrameSize and withoutSegments build such
 * JPEGs; as hoisted function declarations they can be called from the table above them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { isAacVoice, isJpegPicture } from '../src/oss/media_check';
import { adtsClip, adtsFrame, tinyJpeg } from './media_fixtures';

describe('a voice clip', () => {
  // Read while the tests are being collected, because it.each needs its rows then.
  const recorded = readFileSync(path.join(repoRoot, 'server/seed_assets/demo_voice.aac'));

  it.each([
    ['a clip of whole frames', adtsClip],
    ['one frame', adtsFrame(1)],
    ['a clip recorded on a phone', recorded],
  ])('passes: %s', (_name, bytes) => expect(isAacVoice(bytes)).toBe(true));

  // Frames default to sampling index 8, one channel and profile 1, and the changed options each
  // depart from one of these. The 44.1 kHz frame follows a good one, so checking only the first
  // frame would miss it.
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a clip cut in its last frame', adtsClip.subarray(0, adtsClip.length - 1)],
    ['a clip with bytes after its last frame', Buffer.concat([adtsClip, Buffer.from('<html>')])],
    ['a good first frame and then a page', Buffer.concat([adtsFrame(10), Buffer.alloc(40, 0x3c)])],
    ['a frame at 44.1 kHz', Buffer.concat([adtsFrame(10), adtsFrame(10, { sampling: 4 })])],
    ['a frame in stereo', adtsFrame(10, { channels: 2 })],
    ['a frame of another profile', adtsFrame(10, { profile: 0 })],
    ['a frame whose length is its header only', adtsFrame(0)],
    ['a WAVE file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a JPEG', tinyJpeg],
  ])('is refused: %s', (_name, bytes) => expect(isAacVoice(bytes)).toBe(false));
});

describe('a chat picture', () => {
  // A JPEG closes with a two-byte end marker, so a cut here removes just that.
  const endAt = tinyJpeg.length - 2;

  it('passes as the phone writes it', () => expect(isJpegPicture(tinyJpeg)).toBe(true));

  it.each([
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>')],
    ['the JPEG start and nothing more', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG cut before its end', tinyJpeg.subarray(0, endAt)],
    ['a JPEG with a page after its end', Buffer.concat([tinyJpeg, Buffer.from('<html>')])],
    ['a JPEG with a page in place of its scan', Buffer.concat([tinyJpeg.subarray(0, 20), Buffer.from('<html>')])],
    ['a JPEG start followed by a clip', Buffer.concat([Buffer.from([0xff, 0xd8]), adtsClip])],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a frame of no width', withFrameSize(0, 3)],
    ['a frame of no height', withFrameSize(4, 0)],
    ['a scan with no frame header before it', withoutSegments(0xc0)],
    ['a scan with no quantization tables before it', withoutSegments(0xdb)],
  ])('is refused: %s', (_name, bytes) => expect(isJpegPicture(bytes)).toBe(false));
});

/** The tiny JPEG with its frame header saying another size. */
function withFrameSize(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared fixture stays as it is.
  const copy = Buffer.from(tinyJpeg);
  const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
  // Marker, segment length and precision take 2 + 2 + 1 bytes, which puts the height at 5 and the
  // width after it at 7.
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
}

/** The tiny JPEG with every segment of the marker before its scan left out. */
function withoutSegments(marker: number): Buffer {
  // The start marker has no length field, so it is kept apart from the walk.
  const kept: Buffer[] = [tinyJpeg.subarray(0, 2)];
  let at = 2;
  while (tinyJpeg[at + 1] !== 0xda) {
    // The length counts its own two bytes but not the marker: a segment at 2 with length 16 ends
    // at 20.
    const end = at + 2 + tinyJpeg.readUInt16BE(at + 2);
    if (tinyJpeg[at + 1] !== marker) kept.push(tinyJpeg.subarray(at, end));
    at = end;
  }
  // Scan data isn't divided by lengths, so the rest is kept whole.
  kept.push(tinyJpeg.subarray(at));
  return Buffer.concat(kept);
}
