/*
 * Checks the two conversion functions on plain values, without a database. Reading and writing are
 * tested apart, then joined in a date-time round trip that shows what is lost on the way.
 */
import { describe, expect, it } from 'vitest';
import { fromStored, toStored } from './conversions';

describe('reading stored values', () => {
  // Fractions are cut toward zero, so -3.9 gives -3 and not -4. Text is trimmed and must be a
  // whole number to count as an integer: ' 12 ' gives 12, '12.5' gives `undefined`.
  it.each([
    ['integer', 42, 42],
    ['integer', 3.9, 3],
    ['integer', -3.9, -3],
    ['integer', BigInt(7), 7],
    ['integer', ' 12 ', 12],
    ['integer', '12.5', undefined],
    ['integer', 'abc', undefined],
    ['real', 2, 2],
    ['real', 2.5, 2.5],
    ['real', '2.5', 2.5],
    ['text', 'kopi', 'kopi'],
    ['text', 12, '12'],
    ['bool', 0, false],
    ['bool', 1, true],
    ['bool', 2, true],
    ['bool', -1, true],
    ['integer', null, null],
    ['bool', null, null],
    ['dateTime', null, null],
  ] as const)('%s from %s gives %s', (type, stored, expected) => {
    expect(fromStored(type, stored)).toEqual(expected);
  });

  it('reads a date-time as the local time of that second', () => {
    const d = fromStored('dateTime', 1_700_000_000) as Date;
    expect(d).toBeInstanceOf(Date);
    expect(d.getTime()).toBe(1_700_000_000_000);
  });
});

describe('storing values', () => {
  it.each([
    ['bool', true, 1],
    ['bool', false, 0],
    ['integer', 5, 5],
    ['real', 1.25, 1.25],
    ['text', 'x', 'x'],
    ['text', null, null],
  ] as const)('%s %j is stored as %j', (type, v, expected) => {
    expect(toStored(type, v)).toBe(expected);
  });

  it('drops the sub-second part of a date-time', () => {
    const local = new Date(2024, 4, 6, 10, 15, 30, 750);
    const stored = toStored('dateTime', local) as number;
    // For dates after 1970 `floor` agrees with the truncation in `toStored`; before it the two
    // would differ.
    expect(stored).toBe(Math.floor(local.getTime() / 1000));
    const back = fromStored('dateTime', stored) as Date;
    expect([back.getHours(), back.getMinutes(), back.getSeconds(), back.getMilliseconds()]).toEqual(
      [10, 15, 30, 0],
    );
  });
});
