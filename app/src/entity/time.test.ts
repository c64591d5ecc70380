/*
 * Checks `parseTime` against tables of accepted and rejected texts, and `formatYmd` on local
 * dates. Expected values for zone-less texts are built with local setters and nearly all zoned
 * ones with `Date.UTC`, so the tables hold in whatever time zone the tests run. A final case joins
 * both functions in a round trip.
 */
import { DateTime, formatYmd, parseTime } from './time';

/**
 * Takes the month from 1. The year goes through `setFullYear` because the `Date` constructor maps
 * 0-99 to 1900-1999, which would turn year 99 into 1999.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
};

describe('parseTime', () => {
  // Fractions are cut or padded to three digits: ",5" gives 500 ms and ".123456" gives 123 ms.
  it.each([
    ['1990-05-07', local(1990, 5, 7)],
    ['19900507', local(1990, 5, 7)],
    ['2023-05-01 13:45:00', local(2023, 5, 1, 13, 45)],
    ['2023-05-01T13:45:00.250', local(2023, 5, 1, 13, 45, 0, 250)],
    ['2023-05-01T13:45:00,5', local(2023, 5, 1, 13, 45, 0, 500)],
    ['2023-05-01T13:45:07.123456', local(2023, 5, 1, 13, 45, 7, 123)],
    ['2023-05-01T13', local(2023, 5, 1, 13)],
    ['2023-05-01T1345', local(2023, 5, 1, 13, 45)],
    ['20230501T134507', local(2023, 5, 1, 13, 45, 7)],
    ['0099-01-02', local(99, 1, 2)],
    ['+002023-05-01', local(2023, 5, 1)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('reads %s as local time', (text, expected) => {
    const time = parseTime(text);
    expect(time).toBeInstanceOf(DateTime);
    expect(time?.isUtc).toBe(false);
    expect(time?.getTime()).toBe(expected);
  });

  // The offset is subtracted: 13:45 at +08:00 is 05:45 UTC, at -05 it is 18:45, and 00:15 at
  // +05:30 falls back to 18:45 on 30 April.
  it.each([
    ['2023-05-01T13:45:00Z', Date.UTC(2023, 4, 1, 13, 45)],
    ['2023-05-01T13:45:00z', Date.UTC(2023, 4, 1, 13, 45)],
    ['2023-05-01 13:45:00 Z', Date.UTC(2023, 4, 1, 13, 45)],
    ['2023-05-01T13:45:00+08:00', Date.UTC(2023, 4, 1, 5, 45)],
    ['2023-05-01T13:45:00+0800', Date.UTC(2023, 4, 1, 5, 45)],
    ['2023-05-01T13:45:00 -05', Date.UTC(2023, 4, 1, 18, 45)],
    ['2023-05-01T00:15+05:30', Date.UTC(2023, 3, 30, 18, 45)],
    ['-000001-01-01T00:00:00Z', new Date('-000001-01-01T00:00:00Z').getTime()],
  ])('reads %s as an instant held as UTC', (text, expected) => {
    const time = parseTime(text);
    expect(time?.isUtc).toBe(true);
    expect(time?.getTime()).toBe(expected);
  });

  // Some texts fail the pattern, such as a zone without a time. Others match it and fail later:
  // 2023-02-29 on the month length, 999999-12-31 on the range a `Date` can hold.
  it.each([
    '',
    'yesterday',
    '1990-5-7',
    '90-05-07',
    '1990-05',
    '1990-05-07Z',
    '1990-05-07+08:00',
    '1990-05-07T',
    '1990-05-07t13:45',
    '1990-05-07T13:45:00.',
    '1990-05-07T13:45.5',
    '1990-05-07T13:45:00 ',
    ' 1990-05-07',
    '2023-13-01',
    '2023-00-10',
    '2023-02-29',
    '2023-04-31',
    '2023-05-01T24:00:00',
    '2023-05-01T12:60',
    '2023-05-01T12:00:60',
    '2023-05-01T12:00+24:00',
    '2023-05-01T12:00+08:60',
    '1234567-01-01',
    '999999-12-31',
    '2023-05-01T13:45:00Z junk',
  ])('rejects %j', (text) => {
    expect(parseTime(text)).toBeUndefined();
  });

  it('tells local and UTC apart in equality', () => {
    const a = parseTime('2023-05-01T13:45:00Z')!;
    expect(a.equals(parseTime('2023-05-01T21:45:00+08:00'))).toBe(true);
    // The epoch is identical, so only the `isUtc` flag makes these unequal.
    expect(a.equals(new DateTime(a.getTime(), false))).toBe(false);
  });
});

describe('formatYmd', () => {
  // The times just before and just after midnight would show the neighbouring day if UTC parts
  // were used in a zone away from UTC.
  it.each([
    [new Date(1990, 4, 7), '1990-05-07'],
    [new Date(1990, 4, 7, 23, 59, 59), '1990-05-07'],
    [new Date(1990, 4, 7, 0, 0, 1), '1990-05-07'],
    [new Date(2001, 11, 31), '2001-12-31'],
  ])('writes %s from local date parts as %s', (date, text) => {
    expect(formatYmd(date)).toBe(text);
  });

  it('writes a birthday read from a reply back unchanged', () => {
    expect(formatYmd(parseTime('1990-05-07')!)).toBe('1990-05-07');
  });
});
