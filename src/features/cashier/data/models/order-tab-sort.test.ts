/*
 * Pins the ordering that `compareOrdersOldestFirst` gives order rows: rows without a usable time
 * first, then by instant, then by the tie-break texts. Each case names its rows, sorts them
 * through one helper and compares the resulting names, so a failure shows the wrong order
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { compareOrdersOldestFirst } from './order-tab-sort';

/**
 * Sorts a copy, since `sort` reorders its array in place.
 */
const sorted = (rows: Record<string, unknown>[]) =>
  [...rows].sort(compareOrdersOldestFirst).map((r) => r['name']);

describe('compareOrdersOldestFirst', () => {
  it('puts untimed rows first, then by instant', () => {
    expect(
      sorted([
        { name: '10:00', sort_time: '2024-05-01T10:00:00' },
        { name: 'none' },
        { name: '09:00', sort_time: '2024-05-01T09:00:00' },
      ]),
    ).toEqual(['none', '09:00', '10:00']);
  });

  it('reads zone-less texts as local time and zoned ones as their instant', () => {
    // Local 10:00 written as a UTC text is one millisecond before the zone-less 10:00:00.001, so
    // the expected order holds in whatever time zone the tests run.
    const local = new Date(2024, 4, 1, 10, 0).toISOString();
    expect(
      sorted([
        { name: 'local', sort_time: '2024-05-01T10:00:00.001' },
        { name: 'zoned', sort_time: local },
      ]),
    ).toEqual(['zoned', 'local']);
  });

  it.each([
    [
      'ids compare as text',
      [{ name: '9', id: 9 }, { name: '10', id: 10 }, { name: 'none' }],
      ['none', '10', '9'],
    ],
    [
      'client uuids when both have one',
      [
        { name: 'b', client_uuid: 'b', id: 1 },
        { name: 'a', client_uuid: 'a', id: 2 },
      ],
      ['a', 'b'],
    ],
    [
      'server_id before id, by code unit',
      [
        { name: 'Z', server_id: 'Z' },
        { name: 'a', server_id: 'a' },
      ],
      ['Z', 'a'],
    ],
  ])('ties: %s', (_name, rows, out) => {
    // The same `created_at` on every row makes the times equal, which leaves the tie-break to
    // decide.
    const timed = rows.map((r) => ({ ...r, created_at: '2024-05-01T10:00:00' }));
    expect(sorted(timed)).toEqual(out);
  });

  it('falls back to created_at and treats unparseable texts as untimed', () => {
    expect(
      sorted([
        { name: 'created', created_at: '2024-05-01T08:00:00' },
        { name: 'garbage', sort_time: 'yesterday' },
      ]),
    ).toEqual(['garbage', 'created']);
  });
});
