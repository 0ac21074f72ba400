/*
 * Checks the conversions between instants and a store's local clock in both directions. One table
 * drives the ISO text, the day key, the date-time text and the offset from a single expected
 * string, with rows at midnight, at a daylight-saving change and in a half-hour zone.
 */
import { describe, expect, it } from 'vitest';
import {
  instantOfLocal,
  localDateKey,
  localDateTimeText,
  localIsoText,
  offsetMinutes,
} from './local-time';

describe('the store clock', () => {
  it.each([
    ['2026-12-26T16:59:59Z', 'Asia/Jakarta', '2026-12-26T23:59:59+07:00'],
    ['2026-12-26T17:00:00Z', 'Asia/Jakarta', '2026-12-27T00:00:00+07:00'],
    ['2026-12-26T17:00:00Z', 'Asia/Makassar', '2026-12-27T01:00:00+08:00'],
    ['2026-03-29T00:59:00Z', 'Europe/Berlin', '2026-03-29T01:59:00+01:00'],
    ['2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29T03:00:00+02:00'],
    ['2026-06-01T12:00:00Z', 'America/St_Johns', '2026-06-01T09:30:00-02:30'],
    ['2026-01-01T00:00:00Z', 'UTC', '2026-01-01T00:00:00+00:00'],
  ])('%s in %s reads %s', (instant, zone, iso) => {
    const at = new Date(instant);
    expect(localIsoText(at, zone)).toBe(iso);
    expect(localDateKey(at, zone)).toBe(iso.slice(0, 10));
    expect(localDateTimeText(at, zone)).toBe(`${iso.slice(0, 10)} ${iso.slice(11, 19)}`);
    // The sign is the sixth character from the end: -02:30 gives -1 and then -(2 * 60 + 30) = -150
    // minutes.
    const sign = iso.at(-6) === '-' ? -1 : 1;
    const [h, m] = iso.slice(-5).split(':').map(Number);
    expect(offsetMinutes(at, zone)).toBe(sign * (h * 60 + m));
  });

  it('finds the instant of a local time, across a change of offset', () => {
    expect(instantOfLocal(2026, 12, 27, 0, 5, 'Asia/Jakarta').toISOString()).toBe(
      '2026-12-26T17:05:00.000Z',
    );
    // Berlin moves to +02:00 earlier that day, so local noon is 10:00 UTC, not 11:00.
    expect(instantOfLocal(2026, 3, 29, 12, 0, 'Europe/Berlin').toISOString()).toBe(
      '2026-03-29T10:00:00.000Z',
    );
  });
});
