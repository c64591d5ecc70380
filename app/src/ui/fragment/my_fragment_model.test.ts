/*
 * Checks the row, badge and summary helpers with plain values; nothing is rendered. The badge
 * cases chain initialOptions, withUnreadCounts and badgeVisible, so they cover a count's whole way
 * from the raw numbers to what a row shows.
 */
import { describe, expect, it } from 'vitest';
import { badgeVisible, initialOptions, routeForOption, summaryLine, withUnreadCounts } from './my_fragment_model';

describe('the summary line', () => {
  it('joins id, region, age and education', () => {
    // The city 市辖区 is missing from the expected text: for this address the region reads as
    // province and district only.
    const profile = { userId: 1024, province: '北京市', city: '市辖区', district: '东城区', age: 28 };
    expect(summaryLine(profile, '本科')).toBe('ID: 1024 | 北京市东城区 | 28 岁 | 本科');
  });
  it('is empty before the profile is loaded', () => expect(summaryLine(null, '本科')).toBe(''));
});

describe('badges', () => {
  // Gives one entry per row in display order, null meaning no badge, so index 0 is the academy row
  // and index 2 the notices row.
  const badges = (unread: number, videos: number, seen: number) =>
    withUnreadCounts(initialOptions(), unread, videos, seen).map((o) => (badgeVisible(o) ? o.count : null));

  // With 5 videos and 2 seen the academy row shows 3; with 2 videos and 5 seen its count is -3,
  // which the "at least 1" test hides.
  it.each([
    ['no unread anything', 0, 0, 0, [null, null, null, null, null, null, null, null]],
    ['five notices', 5, 0, 0, [null, null, 5, null, null, null, null, null]],
    ['three new videos', 0, 5, 2, [3, null, null, null, null, null, null, null]],
    ['more seen than there are', 0, 2, 5, [null, null, null, null, null, null, null, null]],
  ])('%s', (_name, unread, videos, seen, expected) => {
    expect(badges(unread, videos, seen)).toEqual(expected);
  });

  it('shows numbers on the academy and notice rows only', () => {
    expect(
      initialOptions()
        .filter((o) => o.showCount)
        .map((o) => o.title),
    ).toEqual(['vedi', '与我相关']);
  });
});

describe('rows open their routes', () => {
  it.each([
    ['my_feed', 'myFeed'],
    ['notification', 'notifications'],
    ['follower', 'followers'],
    ['academy', 'videoSeries'],
    ['vip', 'vip'],
    ['invitation', 'invitation'],
    ['settings', 'settings'],
    ['cs', 'csMessage'],
    ['unknown', null],
  ])('%s opens %s', (key, route) => expect(routeForOption(key)).toBe(route));
});
