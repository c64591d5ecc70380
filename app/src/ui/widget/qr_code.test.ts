import { describe, expect, it } from 'vitest';
import { qrModulesPath } from './qr_code';

describe('qrModulesPath', () => {
  it.each([
    // Byte mode at level L holds 17, 32, 53 and 78 bytes in versions 1 to 4.
    ['a'.repeat(17), 1, 21],
    ['a'.repeat(18), 2, 25],
    ['a'.repeat(54), 4, 33],
    // Digit runs go in numeric segments, so this link of 57 characters still fits version 3.
    ['http://127.0.0.1:8787/static/share/share_app.html?i=12345', 3, 29],
  ])('takes the smallest version with level L for %s', (text, version, count) => {
    expect(qrModulesPath(text)).toMatchObject({ version, count });
  });

  it('draws the finder pattern rows as solid runs', () => {
    const { path } = qrModulesPath('x');
    // The top row starts with the 7-module dark run of the top-left finder.
    expect(path.startsWith('M0 0h7v1h-7z')).toBe(true);
  });
});
