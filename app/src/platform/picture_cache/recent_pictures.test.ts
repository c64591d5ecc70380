/*
 * Checks that the recent list keeps its order and limit, comes back from storage, and turns bad
 * stored values into an empty or shorter list instead of an error. A restart is played by building
 * a second RecentPictures on the same localStorage, since the constructor reads the store once.
 * Fake timers hold back the idle write until a test lets it run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RECENT_PICTURES_LIMIT, RecentPictures } from './recent_pictures';

const KEY = 'yj.pictures.recent';

describe('RecentPictures', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('keeps the latest first, once each, up to its limit, and writes once the page is idle', () => {
    vi.useFakeTimers();
    const recent = new RecentPictures(localStorage);
    // With a limit of 24 this touches 0 to 26 and leaves 26 down to 3; touching 5 again then only
    // moves it to the front.
    for (let i = 0; i < RECENT_PICTURES_LIMIT + 3; i++) recent.touch(`https://s.test/${i}.jpg`);
    recent.touch('https://s.test/5.jpg');
    expect(recent.list()).toHaveLength(RECENT_PICTURES_LIMIT);
    expect(recent.list().slice(0, 3)).toEqual([
      'https://s.test/5.jpg',
      'https://s.test/26.jpg',
      'https://s.test/25.jpg',
    ]);
    expect(recent.list().filter((url) => url === 'https://s.test/5.jpg')).toHaveLength(1);
    expect(localStorage.getItem(KEY)).toBeNull();
    vi.runAllTimers();
    expect(new RecentPictures(localStorage).list()).toEqual(recent.list());
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
  ])('reads a stored value that is %s as nothing', (_, stored) => {
    localStorage.setItem(KEY, stored);
    expect(new RecentPictures(localStorage).list()).toEqual([]);
  });

  it('drops what is not an address and what is past the limit', () => {
    const many = Array.from({ length: RECENT_PICTURES_LIMIT + 5 }, (_, i) => `https://s.test/${i}.jpg`);
    // The filter runs before the cut, so 7 and null take up no places: 24 addresses remain, not
    // 22.
    localStorage.setItem(KEY, JSON.stringify([7, null, ...many]));
    expect(new RecentPictures(localStorage).list()).toEqual(many.slice(0, RECENT_PICTURES_LIMIT));
  });

  it('goes on without a store, or with one that refuses to write', () => {
    vi.useFakeTimers();
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    for (const storage of [null, full]) {
      const recent = new RecentPictures(storage);
      recent.touch('https://s.test/a.jpg');
      // The refused write throws inside the idle callback, so it could only show up here, not in
      // touch().
      expect(() => vi.runAllTimers()).not.toThrow();
      expect(recent.list()).toEqual(['https://s.test/a.jpg']);
    }
  });
});
