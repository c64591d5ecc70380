/*
 * Pins how stored avatar names and object keys turn into addresses, and that special characters in
 * them can't alter the address around them. The site address is stubbed before each test and
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AVATAR_PLACEHOLDER, avatarUrl, avatarValueUrl, userUploadUrl } from './file_address';

beforeEach(() => vi.stubEnv('VITE_SITE_ADDRESS', 'http://s.test'));
afterEach(() => vi.unstubAllEnvs());

describe('avatar addresses', () => {
  it.each([
    [1, AVATAR_PLACEHOLDER],
    [3, AVATAR_PLACEHOLDER],
    [2, 'http://s.test/res/uploads/a1.jpg'],
  ])('status %i gives %s', (status, url) => {
    expect(avatarUrl('a1.jpg', status)).toBe(url);
  });

  it('shows the placeholder for "default"', () => {
    expect(avatarUrl('default', 2)).toBe(AVATAR_PLACEHOLDER);
    expect(avatarValueUrl('default')).toBe(AVATAR_PLACEHOLDER);
  });

  it('keeps a file name to one path segment', () => {
    expect(avatarUrl('../../etc/passwd', 2)).toBe('http://s.test/res/uploads/..%2F..%2Fetc%2Fpasswd');
    // Parsing matters here: URL resolves a plain ".." segment away, but "%2F" is no separator, so
    // "..%2Fx" survives as one segment.
    expect(new URL(avatarValueUrl('../x')).pathname).toBe('/res/uploads/..%2Fx');
  });
});

describe('object-store addresses', () => {
  it('leaves a normal key unchanged', () => {
    expect(userUploadUrl('Ab-_09xyz.jpg')).toBe('http://s.test/api/oss/userUploads?k=Ab-_09xyz.jpg');
    expect(userUploadUrl('thumb_Ab9.jpg')).toBe('http://s.test/api/oss/userUploads?k=thumb_Ab9.jpg');
  });

  // Unescaped, "&" would start another parameter, "#" would begin the hash, and "+" would read
  // back as a space.
  it.each(['a&k=b.jpg', 'a#frag.jpg', '../x/y.jpg', 'a b+c.jpg'])('keeps %s whole in the k value', (key) => {
    const url = new URL(userUploadUrl(key));
    expect(url.pathname).toBe('/api/oss/userUploads');
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['k']);
    expect(url.searchParams.get('k')).toBe(key);
  });
});
