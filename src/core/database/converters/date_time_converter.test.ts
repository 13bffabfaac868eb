/*
 * Pins down the text form of stored date-times in both directions, including the zone offset and
 * whether a value is of the UTC or the local kind. Tests whose result depends on the zone set
 * `process.env.TZ` before they build a local date, because the same constructor arguments name
 * another instant in another zone. Reading has a quick route and a general one, and the paired
 * examples hold the two to the same result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeEquals, isUtcDateTime, utcDateTime } from '@core/common/date_time';
import { DateTimeEncodingError, decodeDateTime, encodeDateTime } from './date_time_converter';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('date-time text', () => {
  it('writes local time with milliseconds, a space and the offset of that instant', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(encodeDateTime(new Date(2024, 4, 1, 8, 30))).toBe('2024-05-01T08:30:00.000 +08:00');
    process.env.TZ = 'America/New_York';
    // Summer and winter offsets of one zone.
    expect(encodeDateTime(new Date(2024, 6, 1, 23, 59, 59, 999))).toBe('2024-07-01T23:59:59.999 -04:00');
    expect(encodeDateTime(new Date(2024, 0, 15, 0, 0, 0, 7))).toBe('2024-01-15T00:00:00.007 -05:00');
    process.env.TZ = 'Asia/Kolkata';
    // An offset of 330 minutes is split into 5 whole hours and 30 minutes, which covers zones that
    // are not on a full hour.
    expect(encodeDateTime(new Date(2024, 0, 1, 12))).toBe('2024-01-01T12:00:00.000 +05:30');
  });

  it('writes a UTC date-time without offset, ending in Z', () => {
    process.env.TZ = 'Asia/Shanghai';
    // The zone is set to +08:00 to show that it plays no part: a UTC date-time is written from its
    // UTC fields.
    expect(encodeDateTime(utcDateTime(Date.UTC(2024, 4, 1, 0, 30, 5, 40)))).toBe('2024-05-01T00:30:05.040Z');
  });

  it('reads 08:30 written at +08:00 as the same instant, 01:30 local time at +01:00', () => {
    process.env.TZ = 'Asia/Shanghai';
    const written = new Date(2024, 4, 1, 8, 30);
    const text = encodeDateTime(written);
    expect(dateTimeEquals(decodeDateTime(text), written)).toBe(true);
    process.env.TZ = 'Africa/Lagos';
    const read = decodeDateTime(text);
    expect(isUtcDateTime(read)).toBe(false);
    // 08:30 less 480 minutes is 00:30 UTC, and Lagos is one hour ahead of that.
    expect([read.getHours(), read.getMinutes()]).toEqual([1, 30]);
    expect(read.getTime()).toBe(written.getTime());
  });

  // The last column tells whether the result is of the UTC kind, which holds for Z and for a
  // missing offset. A negative offset is added back: 08:30 at -02 is 10:30 UTC. Of the fraction
  // 123456 only the first three digits are kept.
  it.each([
    ['2024-05-01T08:30:00.000 +08:00', Date.UTC(2024, 4, 1, 0, 30), false],
    ['2024-05-01T08:30:00.000+0800', Date.UTC(2024, 4, 1, 0, 30), false],
    ['2024-05-01T08:30:00.000 -02', Date.UTC(2024, 4, 1, 10, 30), false],
    ['2024-05-01T08:30:00.123456 +08:00', Date.UTC(2024, 4, 1, 0, 30, 0, 123), false],
    ['2024-05-01T08:30:00.000Z', Date.UTC(2024, 4, 1, 8, 30), true],
    // SQLite's DATETIME('now', 'localtime'): no offset, so the local digits read as UTC.
    ['2024-05-01 20:15:00', Date.UTC(2024, 4, 1, 20, 15), true],
  ])('reads %s', (text, instant, utc) => {
    const d = decodeDateTime(text);
    expect(d.getTime()).toBe(instant);
    expect(isUtcDateTime(d)).toBe(utc);
  });

  it('refuses a text that is no date-time', () => {
    expect(() => decodeDateTime('yesterday')).toThrow(/Not a date-time/);
  });

  // The stored shapes have a quick reader; each pair is one value in a stored shape and in a
  // spelling only the general pattern reads, which must agree on instant and kind.
  it.each([
    ['2024-05-01T08:30:00.000 +08:00', '2024-05-01T08:30:00.000+0800'],
    ['2024-12-31T23:59:59.999 -04:00', '2024-12-31T23:59:59.999-0400'],
    ['2024-01-01T00:00:00.007 +05:45', '2024-01-01T00:00:00.007000 +05:45'],
    ['1969-07-21 02:56:15.123 -14:00', '1969-07-21T02:56:15.123-1400'],
    ['2023-02-31T24:61:60.000 +00:00', '2023-02-31T24:61:60.000+0000'], // out-of-range fields roll over alike
    ['0100-03-01T00:00:00.000 +01:00', '0100-03-01T00:00:00.000+0100'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999 Z'],
    ['2024-05-01T08:30:00.250z', '2024-05-01T08:30:00.25Z'],
    ['2024-05-01 20:15:00', '2024-05-01 20:15:00.0'],
    ['2024-05-01 20:15:00.120', '2024-05-01 20:15:00.12'],
  ])('reads %s as %s is read', (quick, general) => {
    // In the out-of-range pair, 31 February 2023 becomes 3 March, hour 24 moves it to 4 March, and
    // 61 minutes 60 seconds make 01:02:00. Both routes must land there.
    const a = decodeDateTime(quick);
    const b = decodeDateTime(general);
    expect([a.getTime(), isUtcDateTime(a)]).toEqual([b.getTime(), isUtcDateTime(b)]);
    // Two NaN times count as equal in the comparison above, so this rules out a pair that agrees
    // only by both being invalid.
    expect(Number.isNaN(a.getTime())).toBe(false);
  });

  it('leaves years below 100 and near-miss shapes to the general pattern', () => {
    const early = decodeDateTime('0050-06-01T12:00:00.000Z');
    // Date.UTC would turn year 50 into 1950. The quick reader therefore declines years below 100,
    // and the general route sets the year with setUTCFullYear.
    expect([early.getUTCFullYear(), early.getUTCMonth(), early.getUTCHours()]).toEqual([50, 5, 12]);
    // The first text is 29 characters long and fails the quick reader's length check. The other
    // three have a length it accepts, and are turned down for the separator, a non-digit and the
    // missing colon in the offset.
    for (const text of ['2024-05-01T08:30:00.000 08:00', '2024-05-01X08:30:00.000Z', '2024-0a-01 08:30:00', '2024-05-01T08:30:00.000 +08-00']) {
      expect(() => decodeDateTime(text)).toThrow(/Not a date-time/);
    }
  });

  it('cannot write a local time whose offset has seconds, unless asked to cut it to minutes', () => {
    process.env.TZ = 'Asia/Shanghai';
    // Local mean time of Shanghai before 1901 is +08:05:43.
    const d = new Date(1900, 0, 1);
    // The offset is 29143 s, which leaves 43 s over whole minutes. Dates before 1973 take the
    // route that measures this remainder.
    expect(() => encodeDateTime(d)).toThrow(DateTimeEncodingError);
    // 29143 s is cut to 485 minutes, or 08:05; the wall-clock digits stay unchanged.
    expect(encodeDateTime(d, true)).toBe('1900-01-01T00:00:00.000 +08:05');
  });

  it('keeps UTC and local kinds apart in equality', () => {
    const instant = Date.UTC(2024, 0, 1);
    // The instant is the same on both sides, so only the kind can make them unequal. The next
    // check shows that the kind survives being written and read back.
    expect(dateTimeEquals(new Date(instant), utcDateTime(instant))).toBe(false);
    expect(dateTimeEquals(decodeDateTime(encodeDateTime(utcDateTime(instant))), utcDateTime(instant))).toBe(true);
  });
});
