/*
 * Checks which row survives when several stand for one server line or one chosen option, and in
 * what order the survivors come out. Rows are built with a `name` tag that the de-duplication
 * ignores, so each expectation reads as a list of names. Lines are grouped by server id and
 * options by natural key, and both results are then sorted by creation time.
 */
import { describe, expect, it } from 'vitest';
import {
  _dedupeDetailRows,
  _dedupeOptionRows,
  _optionNaturalKey,
  _preferOptionRow,
  type DetailLike,
  type OptionLike,
} from './dedupe';

/**
 * Times on 1 May 2024, since months count from 0; only their order matters here.
 */
const at = (h: number, m = 0) => new Date(2024, 4, 1, h, m);

interface Line extends DetailLike {
  readonly name: string;
}

function line(name: string, serverId: number | null, created: Date | null, updated: Date | null) {
  return { name, serverId, createdAt: created, updatedAt: updated } satisfies Line;
}

interface Opt extends OptionLike {
  readonly name: string;
}

/**
 * Without overrides, options share one natural key, so a test sets just the field that should
 * decide the outcome.
 */
function opt(name: string, fields: Partial<OptionLike> = {}): Opt {
  return {
    name,
    serverId: null,
    optionId: 7,
    parentName: 'Size',
    partnerProductOptionName: 'Large',
    price: 5000,
    createdAt: at(9),
    updatedAt: null,
    ...fields,
  };
}

const names = (rows: readonly { name: string }[]) => rows.map((r) => r.name);

describe('_dedupeDetailRows', () => {
  it('keeps the later updated line of one server id', () => {
    const rows = [line('a', 7, at(9), at(10)), line('b', 7, at(9), at(10, 5))];
    expect(names(_dedupeDetailRows(rows))).toEqual(['b']);
  });

  it('keeps the line met first on equal times', () => {
    // Replacement needs a strictly later time, so a tie leaves the first row in place.
    const rows = [line('a', 7, at(9), at(10)), line('b', 7, at(9), at(10))];
    expect(names(_dedupeDetailRows(rows))).toEqual(['a']);
  });

  it('lets a dated line win over one without updated_at', () => {
    // A missing updated_at counts as time 0 and loses to a dated row, even though creation times
    // are equal.
    const rows = [line('a', 7, at(9), null), line('b', 7, at(9), at(10))];
    expect(names(_dedupeDetailRows(rows))).toEqual(['b']);
  });

  it('keeps every unlinked line and sorts undated lines last', () => {
    const rows = [
      line('undated', null, null, null),
      line('u2', null, at(11), null),
      line('u1', null, null, at(10)),
      line('l', 3, at(9), at(9)),
    ];
    // Sort times are 9:00 for l, 10:00 for u1 (taken from updated_at, as it has no created_at) and
    // 11:00 for u2.
    expect(names(_dedupeDetailRows(rows))).toEqual(['l', 'u1', 'u2', 'undated']);
  });

  it('returns a list of one row as it is', () => {
    const rows = [line('a', 1, null, null)];
    // A single row skips the copy and the sort, so the result is the caller's own array.
    expect(_dedupeDetailRows(rows)).toBe(rows);
  });
});

describe('_optionNaturalKey', () => {
  it.each([
    [12, ' Size ', 'Large', 5000, '12|size|large|5000.00'],
    [12, 'size', ' LARGE', 5000.001, '12|size|large|5000.00'],
    [0, null, null, 0, '0|||0.00'],
    [3, 'Ice', 'Less', 1234.567, '3|ice|less|1234.57'],
  ])('%s %j %j %s -> %s', (id, parent, name, price, expected) => {
    // Null parts become empty text but keep their separators, hence '0|||0.00'. Prices are
    // compared at two decimals, so 5000.001 and 5000 share a key.
    expect(_optionNaturalKey(id, parent, name, price)).toBe(expected);
  });
});

describe('_preferOptionRow and _dedupeOptionRows', () => {
  it('prefers a linked option even when it is older', () => {
    const older = opt('linked', { serverId: 5, createdAt: at(8), updatedAt: at(8) });
    const newer = opt('local', { createdAt: at(9), updatedAt: at(12) });
    // The link is compared before any time, so 8:00 beats 12:00 here.
    expect(_preferOptionRow(older, newer)).toBe(true);
    expect(_preferOptionRow(newer, older)).toBe(false);
    expect(names(_dedupeOptionRows([newer, older]))).toEqual(['linked']);
  });

  it('keeps the later of two unlinked options', () => {
    const a = opt('a', { updatedAt: at(10) });
    const b = opt('b', { updatedAt: at(11) });
    expect(names(_dedupeOptionRows([a, b]))).toEqual(['b']);
    // Both input orders are tried, because a rule that merely kept the last row would pass only
    // one of them.
    expect(names(_dedupeOptionRows([b, a]))).toEqual(['b']);
  });

  it('treats parents and names differing in case and blanks as one option', () => {
    const a = opt('a', { parentName: ' Size ', updatedAt: at(10) });
    const b = opt('b', { parentName: 'size', partnerProductOptionName: 'LARGE', updatedAt: at(9) });
    expect(names(_dedupeOptionRows([a, b]))).toEqual(['a']);
  });

  it('keeps options of different keys, sorted by creation', () => {
    const a = opt('a', { optionId: 1, createdAt: at(11) });
    const b = opt('b', { optionId: 2, createdAt: at(10) });
    const c = opt('c', { optionId: 3, createdAt: null, updatedAt: null });
    // Row c has neither time and goes last although it is handed in first.
    expect(names(_dedupeOptionRows([c, a, b]))).toEqual(['b', 'a', 'c']);
  });
});
