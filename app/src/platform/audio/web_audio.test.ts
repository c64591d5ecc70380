/*
 * Covers the browser player's conversion path: when a clip is fetched and converted, when its copy
 * is reused, and when that copy is dropped. The codec module, fetch, the media element's methods
 * and the object URL functions are replaced, so the tests judge mainly by the fetched addresses
 * and the conversion count. The player's map of converted clips is module state that outlives a
 * test, so each test uses clip addresses of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './web_audio';

/**
 * vi.mock is moved above the imports, so the counter its factory closes over has to be hoisted
 * with it.
 */
const conversions = vi.hoisted(() => ({ count: 0 }));
vi.mock('./aac_codec', () => ({
  adtsToWav: async (adts: Uint8Array) => {
    conversions.count += 1;
    return new Uint8Array([...adts, 0]);
  },
}));

const fetched: string[] = [];
let failing = new Set<string>();

beforeEach(() => {
  fetched.length = 0;
  failing = new Set();
  conversions.count = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array([0xff, 0xf1]), { status: failing.has(url) ? 404 : 200 });
    }),
  );
  // jsdom's media element decodes nothing (canPlayType gives ""), so every clip needs the WAV copy.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => `blob:${Math.random()}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the browser player where the media element cannot play AAC', () => {
  it('fetches and converts a clip once, and plays it again from the converted copy', async () => {
    const player = new WebAudioPlayer();
    await player.open();
    await player.play('/clip/a.aac', () => {});
    await player.stop();
    await player.play('/clip/a.aac', () => {});
    await player.play('/clip/b.aac', () => {});
    // Another chat room's player takes the same copy.
    const another = new WebAudioPlayer();
    await another.open();
    await another.play('/clip/a.aac', () => {});
    expect(fetched).toEqual(['/clip/a.aac', '/clip/b.aac']);
    // Four plays over two addresses: only the first play of each one converts.
    expect(conversions.count).toBe(2);
  });

  it('keeps no copy of a clip that failed, so the next tap fetches it again', async () => {
    const player = new WebAudioPlayer();
    await player.open();
    failing.add('/clip/gone.aac');
    await expect(player.play('/clip/gone.aac', () => {})).rejects.toThrow(/404/);
    failing.clear();
    await player.play('/clip/gone.aac', () => {});
    expect(fetched).toEqual(['/clip/gone.aac', '/clip/gone.aac']);
    expect(player.isPlaying).toBe(true);
  });

  it('keeps the copies of the most recently played clips only', async () => {
    const player = new WebAudioPlayer();
    await player.open();
    // Nine clips against a limit of eight, so many-0 is dropped when many-8 arrives. Replaying
    // many-1 finds its copy, which leaves many-0 as the only fetch after the first nine.
    for (let i = 0; i < 9; i++) await player.play(`/clip/many-${i}.aac`, () => {});
    await player.play('/clip/many-1.aac', () => {});
    await player.play('/clip/many-0.aac', () => {});
    expect(fetched.slice(9)).toEqual(['/clip/many-0.aac']);
  });
});
