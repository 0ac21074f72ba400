/*
 * Pins how loosely typed legacy column values are turned into integers, amounts, flags and dates,
 * and which sync intent and open-bill flag a legacy row gets from them. The readers are tested
 * first because the intent rules depend on them: a server id that reads as null changes the
 * intent. The last test covers the derived keys for rows without an id.
 */
import { describe, expect, it } from 'vitest';
import {
  intentFromLegacy,
  legacyBool,
  legacyDate,
  legacyDouble,
  legacyIntOrNull,
  legacyOpenbillFlag,
  stableLegacyUuid,
} from './legacy-session-migrator-rules';

describe('legacy value readers', () => {
  // A real number is truncated towards zero, but the text '12.5' is refused as a whole.
  it.each([
    [null, null],
    [12, 12],
    [-7.9, -7],
    [' 12 ', 12],
    ['12.5', null],
    ['abc', null],
    ['', null],
    [BigInt(5), 5],
    [new Uint8Array([1]), null],
  ])('reads %o as the integer %o', (input, expected) => {
    expect(legacyIntOrNull(input)).toBe(expected);
  });

  // '12,5' and 'NaN' fail the decimal pattern and read as 0.
  it.each([
    [null, 0],
    [3, 3],
    [2.5, 2.5],
    [' 15000.5 ', 15000.5],
    ['1e3', 1000],
    ['12,5', 0],
    ['abc', 0],
    ['NaN', 0],
    [Number.NaN, 0],
  ])('reads %o as the amount %o', (input, expected) => {
    expect(legacyDouble(input)).toBe(expected);
  });

  // Text is lower-cased but not trimmed, so ' true' is false.
  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    ['TRUE', true],
    [' true', false],
    ['1', true],
    ['yes', false],
    [null, false],
  ])('reads %o as the flag %o', (input, expected) => {
    expect(legacyBool(input)).toBe(expected);
  });

  // 9e15 is past the largest time a Date can hold, 8.64e15 ms, so it reads as null.
  it.each([
    [null, null],
    [Date.UTC(2024, 0, 5, 3, 0), new Date(Date.UTC(2024, 0, 5, 3, 0))],
    ['2024-01-05T10:00:00', new Date(2024, 0, 5, 10, 0)],
    ['2024-01-05T10:00:00Z', new Date(Date.UTC(2024, 0, 5, 10, 0))],
    ['kemarin', null],
    [1.5, null],
    [9e15, null],
  ])('reads %o as the time %o', (input, expected) => {
    expect(legacyDate(input)).toEqual(expected);
  });
});

describe('intentFromLegacy', () => {
  // Server id 0 still counts as known, giving UPDATE, but confirming an open bill needs one above
  // 0. Status names are case-sensitive: 'pending_payment' matches no rule and ends as CREATE.
  it.each([
    [{ sync_status: 'PENDING_UPDATE', order_status_local: 'PAID' }, 'UPDATE'],
    [{ sync_status: 'PENDING_PAYMENT' }, 'PAY'],
    [{ sync_status: 'pending_payment' }, 'CREATE'],
    [{ sync_status: 'PENDING', server_id: '12' }, 'UPDATE'],
    [{ sync_status: 'PENDING', server_id: '12.5' }, 'CREATE'],
    [{ sync_status: 'PENDING', server_id: 0 }, 'UPDATE'],
    [{ order_status_local: 'OPENBILL_CONFIRMATION', server_id: 55 }, 'CONFIRM_OPENBILL'],
    [{ order_status_local: 'OPENBILL_CONFIRMATION', server_id: 0 }, 'UPDATE'],
    [{ order_status_local: 'SERVED' }, 'FINISH'],
  ])('queues %o as %s', (row, intent) => {
    expect(intentFromLegacy(row)).toBe(intent);
  });

  it.each([
    [{ payment_method_selected: 'OPENBILL' }, true],
    [{ payment_method_selected: 'CASH', payment_method_effective: 'OPENBILL' }, true],
    [{ payment_method_selected: 'openbill' }, false],
    [{ payment_method_selected: ' OPENBILL' }, false],
    [{ order_status_local: 'OPENBILL_WAITING_ORDER' }, true],
    [{ order_status_local: null }, false],
  ])('takes %o as open bill: %s', (row, expected) => {
    expect(legacyOpenbillFlag(row)).toBe(expected);
  });
});

it('derives the same version-4-shaped key from the same place every time', async () => {
  const a = await stableLegacyUuid('local_order_items|L-1|0');
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(await stableLegacyUuid('local_order_items|L-1|0')).toBe(a);
  expect(await stableLegacyUuid('local_order_items|L-1|1')).not.toBe(a);
});
