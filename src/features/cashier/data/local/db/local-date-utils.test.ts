/*
 * Pins the local calendar helpers with dates built from local parts, so the expected texts and
 * results hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { isSameLocalDay, parseIsoDateTime, toLocalIsoString } from './local-date-utils';

describe('isSameLocalDay', () => {
  // Months count from zero, so 4 is May. The second row is one second apart across midnight and
  // still two different days.
  it.each([
    [new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59, 59), true],
    [new Date(2024, 4, 1, 23, 59, 59), new Date(2024, 4, 2, 0, 0), false],
    [new Date(2024, 4, 1), new Date(2023, 4, 1), false],
    [new Date(2024, 4, 1), new Date(2024, 5, 1), false],
  ])('%s and %s -> %s', (a, b, expected) => {
    expect(isSameLocalDay(a, b)).toBe(expected);
  });
});

describe('toLocalIsoString', () => {
  it('writes local wall-clock time without a zone', () => {
    expect(toLocalIsoString(new Date(2024, 0, 9, 7, 5, 3))).toBe('2024-01-09T07:05:03.000');
    expect(toLocalIsoString(new Date(2024, 11, 31, 23, 59, 59, 42))).toBe(
      '2024-12-31T23:59:59.042',
    );
  });

  it('reads back through the parser to the same instant', () => {
    const d = new Date(2025, 6, 14, 12, 30, 15);
    expect(parseIsoDateTime(toLocalIsoString(d))?.getTime()).toBe(d.getTime());
  });
});
