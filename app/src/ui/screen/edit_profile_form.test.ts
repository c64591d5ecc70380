/*
 * Pins down the profile form's pure functions without rendering the screen. Picker cases run the
 * preselected texts through startingTexts and then back through the reading functions, so they
 * cover what happens when a member opens a picker and confirms at once. The remaining cases cover
 * the bio rules, the initial form and the comparison behind the unsaved-changes question.
 */
import { describe, expect, it } from 'vitest';
import { startingTexts } from '../../platform/pickers/wheel_pickers';
import {
  bioFromDialog,
  changedProfileKeys,
  heightEntries,
  heightFromPick,
  heightPreselect,
  initialProfileForm,
  numberText,
  profileKeys,
  type ProfileForm,
  shownBirthday,
  weightFromPick,
  weightPreselect,
  weightTenthEntries,
  weightWholeEntries,
} from './edit_profile_form';

describe('height picker', () => {
  it('offers 100 to 272 and starts at 100 for a height of 0, which confirming sets', () => {
    // Both ends count: 272 - 100 + 1 = 173 entries, so the last index is 172.
    expect(heightEntries).toHaveLength(173);
    expect([heightEntries[0], heightEntries[172]]).toEqual(['100', '272']);
    const [start] = startingTexts([heightEntries], heightPreselect(0));
    expect(start).toBe('100');
    expect(heightFromPick(start, 0)).toBe(100);
  });

  it('starts at the present height and keeps the height when the pick does not read', () => {
    expect(startingTexts([heightEntries], heightPreselect(170))).toEqual(['170']);
    // An unreadable or absent pick must not become NaN or 0 in the form.
    expect(heightFromPick('abc', 170)).toBe(170);
    expect(heightFromPick(undefined, 170)).toBe(170);
  });
});

describe('weight picker', () => {
  // Columns: stored weight, preselected texts, where the wheels start, value after confirming. For
  // 0 the whole wheel falls back to its first entry, 20; for 65.25 the text 25 is no tenth, so
  // that wheel falls back to 0.
  it.each([
    [0, ['0', '0'], ['20', '0'], 20.0],
    [65.25, ['65', '25'], ['65', '0'], 65.0],
    [60.5, ['60', '5'], ['60', '5'], 60.5],
    [55, ['55', '0'], ['55', '0'], 55.0],
    [200.9, ['200', '9'], ['200', '9'], 200.9],
  ])('weight %s preselects %j, starts at %j and confirming at once sets %s', (weight, texts, shown, confirmed) => {
    expect(weightPreselect(weight)).toEqual(texts);
    const [whole, tenth] = startingTexts([weightWholeEntries, weightTenthEntries], weightPreselect(weight));
    expect([whole, tenth]).toEqual(shown);
    expect(weightFromPick(whole, tenth)).toBe(confirmed);
  });

  it('counts a part that does not read as 0 and keeps one decimal', () => {
    // The unreadable whole part counts as 0, so (0 * 10 + 7) / 10 gives 0.7.
    expect(weightFromPick('x', '7')).toBe(0.7);
    expect(weightFromPick('65', '')).toBe(65);
    expect(weightFromPick('20', '7')).toBe(20.7);
  });

  it.each([
    [60, '60.0'],
    [55.5, '55.5'],
    [0, '0.0'],
    [65.25, '65.25'],
  ])('shows %s as %s', (weight, text) => expect(numberText(weight)).toBe(text));
});

describe('self-introduction dialog', () => {
  // Columns: dialog result, present bio, expected bio. Blank and null results keep the present
  // text; otherwise the ends are trimmed, line breaks and tabs included.
  it.each([
    ['  新的简介  ', '旧', '新的简介'],
    ['   ', '旧', '旧'],
    ['', '旧', '旧'],
    [null, '旧', '旧'],
    ['\n换行\t', '', '换行'],
  ])('result %j over %j leaves %j', (result, current, expected) => {
    expect(bioFromDialog(result, current)).toBe(expected);
  });
});

describe('form before and after a load', () => {
  it('starts with the empty defaults and today as the birthday', () => {
    // Month 11 is December, as Date counts months from 0.
    const now = new Date(2026, 11, 21, 9, 30);
    const form = initialProfileForm(now);
    expect(form).toMatchObject({ nickname: '', avatar: 'default', avatarStatus: 0, height: 0, weight: 0, bio: '' });
    expect(shownBirthday(form.birthday)).toBe('2026 年 12 月 21 日');
  });

  it('compares every profile field: texts by characters, numbers by value, the birthday by instant', () => {
    const loaded = { ...initialProfileForm(new Date(1990, 4, 1)), weight: 60, wantChildren: 2 };
    // A different Date object for the same instant, which a plain === would report as changed.
    expect(changedProfileKeys({ ...loaded, birthday: new Date(1990, 4, 1) }, loaded)).toEqual([]);
    expect(changedProfileKeys({ ...loaded, weight: 60.1 }, loaded)).toEqual(['weight']);
    expect(changedProfileKeys({ ...loaded, wantChildren: 1 }, loaded)).toEqual(['wantChildren']);
    expect(changedProfileKeys({ ...loaded, birthday: new Date(1990, 4, 2) }, loaded)).toEqual(['birthday']);
    // Account values are not part of the comparison.
    const withAccount: ProfileForm = { ...loaded, nickname: '新昵称', avatarStatus: 1 };
    expect(changedProfileKeys(withAccount, loaded)).toEqual([]);
    // Changes one key at a time and expects just that key back, so a field left out of the
    // comparison fails here.
    for (const key of profileKeys) {
      const value = loaded[key];
      // Alters the value by the smallest step its type offers: a millisecond, one, or an added
      // character.
      const changed =
        value instanceof Date ? new Date(value.getTime() + 1) : typeof value === 'number' ? value + 1 : `${value}x`;
      expect(changedProfileKeys({ ...loaded, [key]: changed }, loaded)).toEqual([key]);
    }
  });
});
