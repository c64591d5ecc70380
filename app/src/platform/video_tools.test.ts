import { describe, expect, it } from 'vitest';
import { conversionKeepsEveryTrack } from './video_tools';

const video = { isVideoTrack: () => true };
const audio = { isVideoTrack: () => false };

describe('whether a conversion is used', () => {
  it.each([
    ['picture and sound kept', { isValid: true, utilizedTracks: [video, audio], discardedTracks: [] }, true],
    ['a silent clip kept whole', { isValid: true, utilizedTracks: [video], discardedTracks: [] }, true],
    // Still "valid" for the converter: a sound-only file would go up as the video.
    ['the picture dropped', { isValid: true, utilizedTracks: [audio], discardedTracks: [{ track: video }] }, false],
    ['the sound dropped', { isValid: true, utilizedTracks: [video], discardedTracks: [{ track: audio }] }, false],
    ['nothing encodable', { isValid: false, utilizedTracks: [], discardedTracks: [{ track: video }] }, false],
  ])('%s: %s', (_name, conversion, used) => {
    expect(conversionKeepsEveryTrack(conversion)).toBe(used);
  });
});
