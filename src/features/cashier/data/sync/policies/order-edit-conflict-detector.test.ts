/*
 * Checks which differences between local and server lines are reported as open and which as
 * locked, down to the exact message texts. Cases start from one sample line and override what they
 * probe. The status helpers of order-edit-utils run for real, so the locking cases depend on them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { OrderEditConflictDetector } from './order-edit-conflict-detector';

type Line = Record<string, unknown>;

/**
 * Flattens the frozen result into a plain object with fresh arrays, so a case states all three
 * fields at once and a stray message in either list fails it.
 */
function compare(local: Line[], server: Line[]) {
  const r = OrderEditConflictDetector.compare(local, server);
  return { hasConflict: r.hasConflict, diffs: [...r.diffs], locked: [...r.locked] };
}

/**
 * Overrides are spread last and so replace the defaults. With no status and no kitchen process the
 * line counts as open; a case locks it by adding one of these.
 */
const kopi = (over: Line = {}): Line => ({
  id: 5,
  product_name: 'Kopi Susu',
  quantity: 2,
  ...over,
});

describe('OrderEditConflictDetector.compare', () => {
  it('finds nothing in two empty lists', () => {
    expect(compare([], [])).toEqual({ hasConflict: false, diffs: [], locked: [] });
  });

  it('finds nothing when the lines agree', () => {
    // The server copy carries its quantity as the text '2', which is read as the number 2, so a
    // difference in type alone is no conflict.
    const line = kopi({ customer_note: 'less sugar' });
    expect(compare([line], [{ ...line, quantity: '2' }])).toEqual({
      hasConflict: false,
      diffs: [],
      locked: [],
    });
  });

  // Columns are the name, local lines, server lines, open differences and locked ones. A quantity
  // difference is locked when either side is locked, but a note difference is dropped only when
  // the local side is. The text '2.0' fails the whole-number pattern and falls back to 0, while
  // the number 2.7 is cut to 2. With two server lines of id 5, quantity 9 is overwritten by 2 in
  // the map, and neither is reported as new because the id was seen.
  it.each<[string, Line[], Line[], string[], string[]]>([
    [
      'quantity differs on open lines',
      [kopi()],
      [kopi({ quantity: 3 })],
      ['Kopi Susu qty lokal=2 server=3'],
      [],
    ],
    [
      'quantity differs, server line served',
      [kopi()],
      [kopi({ quantity: 3, status: 'SERVED BY KITCHEN' })],
      [],
      ['Kopi Susu qty lokal=2 server=3'],
    ],
    [
      'quantity differs, local line in processing',
      [kopi({ status: ' PROCESSED_BY_CASHIER ' })],
      [kopi({ quantity: 1 })],
      [],
      ['Kopi Susu qty lokal=2 server=1'],
    ],
    [
      'note differs, local line with the kitchen',
      [kopi({ customer_note: 'panas', kitchen_process_id: 3 })],
      [kopi({ customer_note: 'dingin' })],
      [],
      [],
    ],
    [
      'note differs on open lines',
      [kopi({ customer_note: 'panas' })],
      [kopi()],
      ['Kopi Susu catatan berbeda'],
      [],
    ],
    [
      'note differs, only the server line locked',
      [kopi({ customer_note: 'panas' })],
      [kopi({ status: 'SERVED BY CASHIER' })],
      ['Kopi Susu catatan berbeda'],
      [],
    ],
    [
      'quantity and note differ on a locked local line',
      [kopi({ status: 'SERVED BY CASHIER', customer_note: 'x' })],
      [kopi({ quantity: 4 })],
      [],
      ['Kopi Susu qty lokal=2 server=4'],
    ],
    [
      'new local line',
      [{ product_name: 'Es Teh', quantity: 1 }],
      [],
      ['Baris baru lokal: Es Teh'],
      [],
    ],
    [
      'local line with a non-numeric id',
      [{ id: 'abc', product_name: 'Es Teh' }],
      [],
      ['Baris baru lokal: Es Teh'],
      [],
    ],
    ['line removed on the server, open', [kopi()], [], ['Baris dihapus lokal: Kopi Susu'], []],
    [
      'line removed on the server, served locally',
      [kopi({ status: 'SERVED BY CASHIER' })],
      [],
      [],
      ['Baris lokal terkunci tidak ada di server: Kopi Susu'],
    ],
    [
      'new server line',
      [],
      [{ id: 9, product_name: 'Roti Bakar' }],
      ['Baris baru di server: Roti Bakar'],
      [],
    ],
    [
      'new server line in the kitchen',
      [],
      [{ id: 9, product_name: 'Roti Bakar', status: 'PROCESSED BY KITCHEN' }],
      [],
      ['Baris server baru/terkunci: Roti Bakar'],
    ],
    ['server line without an id is ignored', [], [{ product_name: 'Roti Bakar' }], [], []],
    [
      'bare SERVED does not lock',
      [],
      [{ id: 9, product_name: 'Roti', status: 'SERVED' }],
      ['Baris baru di server: Roti'],
      [],
    ],
    ['name keys missing', [{ id: 1 }], [], ['Baris dihapus lokal: Item'], []],
    [
      'name and id fallbacks',
      [{ server_id: 7, product_name_snapshot: 'Nasi Goreng', qty: 1 }],
      [{ server_order_detail_id: '7', product_name: 'Nasi Goreng', quantity: 2 }],
      ['Nasi Goreng qty lokal=1 server=2'],
      [],
    ],
    ['quantity as text equals a number', [kopi({ quantity: '2' })], [kopi()], [], []],
    [
      'quantity 2.0 as text reads as 0',
      [kopi({ quantity: '2.0' })],
      [kopi()],
      ['Kopi Susu qty lokal=0 server=2'],
      [],
    ],
    ['quantity as a fraction is truncated', [kopi({ quantity: 2.7 })], [kopi()], [], []],
    [
      'missing note equals an empty note',
      [kopi({ customer_note: null })],
      [kopi({ customer_note: '' })],
      [],
      [],
    ],
    [
      'the later of two server lines with one id wins',
      [kopi()],
      [kopi({ quantity: 9 }), kopi({ quantity: 2 })],
      [],
      [],
    ],
  ])('%s', (_name, local, server, diffs, locked) => {
    // One locked message is enough for a conflict. The differing note on a local line already in
    // the kitchen leaves both lists empty and so expects none.
    expect(compare(local, server)).toEqual({
      hasConflict: diffs.length + locked.length > 0,
      diffs,
      locked,
    });
  });

  it('reports in local order first, then the remaining server lines in their order', () => {
    // Es Teh has no id and is reported as new at once, Kopi Susu matches on id 5, and Teh Tarik
    // finds no partner. The second pass then takes Donat and Pisang and skips id 5 as already
    // seen.
    const r = compare(
      [
        { product_name: 'Es Teh' },
        kopi({ quantity: 1 }),
        { id: 6, product_name: 'Teh Tarik', status: 'SERVED BY KITCHEN' },
      ],
      [
        { id: 10, product_name: 'Donat', kitchen_process_id: '1' },
        kopi({ quantity: 3 }),
        { id: 11, product_name: 'Pisang' },
      ],
    );
    expect(r.diffs).toEqual([
      'Baris baru lokal: Es Teh',
      'Kopi Susu qty lokal=1 server=3',
      'Baris baru di server: Pisang',
    ]);
    // Donat heads the server list but comes after Teh Tarik, since server-only lines are gathered
    // after the local pass. Its kitchen process id locks it even as the text '1'.
    expect(r.locked).toEqual([
      'Baris lokal terkunci tidak ada di server: Teh Tarik',
      'Baris server baru/terkunci: Donat',
    ]);
    expect(r.hasConflict).toBe(true);
  });

  it('returns a result that cannot be changed', () => {
    // Calls the detector directly, because the helper above copies the lists into arrays that are
    // not frozen.
    const r = OrderEditConflictDetector.compare([kopi()], []);
    expect(Object.isFrozen(r)).toBe(true);
    // Object.freeze is shallow, so a frozen result says nothing about its lists.
    expect(Object.isFrozen(r.diffs)).toBe(true);
  });
});
