/*
 * Tables of inputs and expected results for the lenient readers: integers, numbers, flags and
 * picture paths. Together they fix where the readers differ, such as a decimal comma that
 * `parseInt` accepts and `parseNum` turns into 0.
 */
import { describe, expect, it } from 'vitest';
import { absUrl, firstPictureUrl, parseBool, parseInt, parseNum } from './readers';

describe('parseInt', () => {
  // Each row is value, default, result; an undefined default means the call is made with one
  // argument. "1,2,3" becomes "1.2.3", which is no decimal, so the default wins, and "1e400"
  // overflows to infinity and also gives the default.
  it.each<[unknown, number | undefined, number]>([
    [null, undefined, 0],
    [undefined, undefined, 0],
    [null, 99999, 99999],
    [7, undefined, 7],
    [12.9, undefined, 12],
    [-3.7, undefined, -3],
    ['  7  ', undefined, 7],
    ['12,5', undefined, 12],
    ['-12,9', undefined, -12],
    ['12.5', undefined, 12],
    ['+4', undefined, 4],
    ['abc', 5, 5],
    ['', 3, 3],
    ['1,2,3', 9, 9],
    [true, 4, 4],
    ['Infinity', 6, 6],
    ['NaN', 6, 6],
    ['1e400', 6, 6],
    [{}, 2, 2],
  ])('parseInt(%j, %j) = %j', (value, def, expected) => {
    expect(def === undefined ? parseInt(value) : parseInt(value, def)).toBe(expected);
  });
});

describe('parseNum', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [3, 3],
    [2.25, 2.25],
    ['12.5', 12.5],
    [' 8 ', 8],
    ['12,5', 0],
    ['abc', 0],
    ['', 0],
    [false, 0],
  ])('parseNum(%j) = %j', (value, expected) => {
    expect(parseNum(value)).toBe(expected);
  });

  it('keeps an integer an integer', () => {
    expect(Number.isInteger(parseNum(3))).toBe(true);
    expect(Number.isInteger(parseNum('3'))).toBe(true);
  });
});

describe('parseBool', () => {
  // Only 1 counts among numbers, so 2 is false, and a text with a space around it is false because
  // nothing is trimmed.
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [true, true],
    [false, false],
    [1, true],
    [2, false],
    [0, false],
    [1.5, false],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    [' true', false],
    ['true ', false],
    ['yes', false],
    ['0', false],
  ])('parseBool(%j) = %j', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});

describe('image paths', () => {
  // The trailing slash is deliberate input: the joined address must have a single slash whether or
  // not the path starts with one.
  const origin = 'https://api.example.test/';

  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/storage/a.png', 'https://api.example.test/storage/a.png'],
    ['storage/a.png', 'https://api.example.test/storage/a.png'],
  ])('absUrl(%j)', (path, expected) => {
    expect(absUrl(path, origin)).toBe(expected);
  });

  // Only the first element is looked at, and it must be an object: a bare text in the list gives
  // null, as does an empty path.
  it.each<[unknown, string | null]>([
    [[{ path: '/p.png' }], 'https://api.example.test/p.png'],
    [[{ url: 'https://x.test/u.png' }], 'https://x.test/u.png'],
    [[{ path: '' }], null],
    [[], null],
    [['p.png'], null],
    ['p.png', null],
    [null, null],
  ])('firstPictureUrl(%j)', (pictures, expected) => {
    expect(firstPictureUrl(pictures, origin)).toBe(expected);
  });
});
