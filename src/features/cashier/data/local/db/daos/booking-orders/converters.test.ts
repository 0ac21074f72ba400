/*
 * Pins down how loosely typed values from server JSON and screen maps are read, with one table of
 * input and expected result per reader. The readers share a chain: `_toInt` wraps `_toIntOrNull`,
 * while `_toBool` and `_parseDate` turn non-native values into text through `textForm`. So the
 * tables concentrate on the borders between accepted, defaulted and null. Each case is independent
 * and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import { _parseDate, _toBool, _toDouble, _toInt, _toIntOrNull, textForm } from './converters';

describe('_toBool', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    [0, false],
    [2, true],
    [-1, true],
    [0.5, true],
    ['TRUE', true],
    ['true', true],
    ['1', true],
    [' 1', false],
    ['yes', false],
    ['on', false],
    ['0', false],
    ['', false],
    [{}, false],
    [[1], false],
  ])('%j reads as %s', (input, expected) => {
    // Text is lowercased but not trimmed, so ' 1' stays false; [1] becomes the text '[1]', which
    // is not '1'.
    expect(_toBool(input)).toBe(expected);
  });
});

describe('_toIntOrNull', () => {
  it.each([
    [null, null],
    [undefined, null],
    [7, 7],
    [12.9, 12],
    [-3.5, -3],
    ['42', 42],
    [' -8 ', -8],
    ['+5', 5],
    ['12.9', 12],
    ['-3.5', -3],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['1,5', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])('%j reads as %s', (input, expected) => {
    // Fractions are cut toward zero, so -3.5 gives -3 and not -4. '1e3' passes the decimal
    // pattern, while '1,5' and 'Infinity' fail both patterns.
    expect(_toIntOrNull(input)).toBe(expected);
  });

  it('never yields a negative zero', () => {
    // Math.trunc(-0.4) is -0, which `|| 0` turns into 0; Object.is tells the two apart where ===
    // would not.
    expect(Object.is(_toIntOrNull(-0.4), 0)).toBe(true);
    expect(Object.is(_toIntOrNull('-0.4'), 0)).toBe(true);
  });
});

describe('_toInt', () => {
  it.each([
    [null, undefined, 0],
    [null, 1, 1],
    ['x', 5, 5],
    ['9', 5, 9],
  ])('%j with fallback %s reads as %s', (input, fallback, expected) => {
    // An undefined fallback passes no options at all, so the default of 0 is exercised; '9' parses
    // and ignores its fallback of 5.
    expect(_toInt(input, fallback === undefined ? undefined : { fallback })).toBe(expected);
  });
});

describe('_toDouble', () => {
  it.each([
    [null, 0],
    [3, 3],
    [2.5, 2.5],
    [' 7.25 ', 7.25],
    ['1,5', 0],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['-.5', -0.5],
    [true, 0],
    [{}, 0],
  ])('%j reads as %s', (input, expected) => {
    expect(_toDouble(input)).toBe(expected);
  });
});

describe('_parseDate', () => {
  // Takes a 1-based month and builds the expected time in the zone of the machine running the
  // tests.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  it.each([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T10:15', local(2024, 3, 5, 10, 15)],
    ['2024-03-05T10:15:30', local(2024, 3, 5, 10, 15, 30)],
    ['2024-03-05 10:15:30', local(2024, 3, 5, 10, 15, 30)],
    ['2024-03-05T10:15:30.750', local(2024, 3, 5, 10, 15, 30, 750)],
    ['2024-03-05T10:15:30.123456', local(2024, 3, 5, 10, 15, 30, 123)],
    ['20240305T101530', local(2024, 3, 5, 10, 15, 30)],
  ])('reads the zone-less %s as local time', (text, expected) => {
    expect(_parseDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2024-03-05T10:15:30Z', Date.UTC(2024, 2, 5, 10, 15, 30)],
    ['2024-03-05T10:15:30.5z', Date.UTC(2024, 2, 5, 10, 15, 30, 500)],
    ['2024-03-05T10:15:30+07:00', Date.UTC(2024, 2, 5, 3, 15, 30)],
    ['2024-03-05T10:15:30-0130', Date.UTC(2024, 2, 5, 11, 45, 30)],
    ['2024-03-05 01:00:00+07', Date.UTC(2024, 2, 4, 18, 0, 0)],
  ])('reads %s as that instant', (text, expected) => {
    // The offset is subtracted: 01:00 at +07 is 18:00 UTC on the day before. Date.UTC counts
    // months from 0, so 2 is March.
    expect(_parseDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    [null],
    [undefined],
    [''],
    ['yesterday'],
    ['2024-13-01'],
    ['2024-02-30'],
    ['2024-03-05T25:00'],
    ['2024-03-05T10:61'],
    ['2024/03/05'],
    [true],
  ])('gives null for %j', (input) => {
    // '2024-02-30' must not roll over into March, as the Date constructor would do with the same
    // numbers.
    expect(_parseDate(input)).toBeNull();
  });

  it('returns a date-time value unchanged', () => {
    const d = new Date(2024, 0, 1, 8);
    // The very same object comes back, so a caller that mutates the result also changes its input.
    expect(_parseDate(d)).toBe(d);
  });
});

describe('textForm', () => {
  it.each([
    [null, null],
    ['a', 'a'],
    [5, '5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });
});
