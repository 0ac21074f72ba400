/*
 * Pins down how SQLite result codes are sorted into unreadable files and refused writes, and how a
 * kept copy is named. The predicates look only at a string code property, so a plain error with a
 * code attached is enough input.
 */
import { describe, expect, it } from 'vitest';
import { isStorageWriteFailure, isUnreadableDatabase, keptCopyName } from './index';

const failing = (code: unknown) => Object.assign(new Error('x'), { code });

describe("SQLite's refusals of a file", () => {
  it.each([
    ['SQLITE_NOTADB', true, false],
    ['SQLITE_CORRUPT', true, false],
    ['SQLITE_CORRUPT_INDEX', true, false],
    ['SQLITE_FULL', false, true],
    ['SQLITE_IOERR', false, true],
    ['SQLITE_IOERR_WRITE', false, true],
    ['SQLITE_CONSTRAINT_UNIQUE', false, false],
    ['SQLITE_CORRUPTED', false, false],
    [undefined, false, false],
    [13, false, false],
  ])('%s: unreadable %s, storage refused %s', (code, unreadable, refused) => {
    // A code matches when the known name ends there or an underscore follows: SQLITE_CORRUPT_INDEX
    // counts as unreadable, SQLITE_CORRUPTED does not.
    expect(isUnreadableDatabase(failing(code))).toBe(unreadable);
    expect(isStorageWriteFailure(failing(code))).toBe(refused);
  });

  it('tells nothing of a thrown value without a code', () => {
    expect([isUnreadableDatabase(null), isStorageWriteFailure('SQLITE_FULL')]).toEqual([
      false,
      false,
    ]);
  });
});

describe('the name of a kept copy', () => {
  it.each([
    ['cashier.db', 1, 'cashier-kept-20261227-072400.db'],
    ['cashier.db', 3, 'cashier-kept-20261227-072400-3.db'],
    ['cashier', 1, 'cashier-kept-20261227-072400'],
  ])('of %s (copy %i) is %s', (file, attempt, name) => {
    // The .123 is dropped from the stamp, so copies within one second differ only by the attempt
    // suffix.
    expect(keptCopyName(file, new Date('2026-12-27T07:24:00.123Z'), attempt)).toBe(name);
  });
});
