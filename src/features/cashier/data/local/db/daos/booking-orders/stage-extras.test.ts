/*
 * Exercises the pure conversions behind stage extras, with no store involved. The bag cases go
 * from decoding stored text to merging and to picking the additions out of the extras. The column
 * cases compare two converters that differ in strictness: the intent one throws on an amount that
 * is not a number, the local stage one reads it leniently. Column results pass through `present`,
 * so a column left unset stays distinct from one set to null.
 */
import { describe, expect, it } from 'vitest';
import { isPresent, type ColumnValue } from '../../table-family/column-value';
import type { BookingOrdersCompanion } from '../../tables/booking-orders-table';
import {
  decodeFileBagStrict,
  fileBagAdditions,
  intentExtrasColumns,
  mergeFileBag,
  stageExtrasColumns,
  type StageExtras,
} from './stage-extras';

/** The present columns of a value set as plain values. */
function present(values: BookingOrdersCompanion): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values) as [string, ColumnValue<unknown>][]) {
    if (isPresent(v)) out[k] = v.value;
  }
  return out;
}

describe('the file bag', () => {
  it.each([
    [null, {}],
    ['  ', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"cashier_proof":"a.jpg"}', { cashier_proof: 'a.jpg' }],
  ])('decodes %j as %j', (json, bag) => {
    expect(decodeFileBagStrict(json)).toEqual(bag);
  });

  it('refuses a bag that is not JSON', () => {
    expect(() => decodeFileBagStrict('{oops')).toThrow(SyntaxError);
  });

  it('merges with later values winning and other keys kept', () => {
    expect(
      JSON.parse(
        mergeFileBag('{"force_push_update":true,"cashier_proof":"old"}', { cashier_proof: 'new' }),
      ),
    ).toEqual({ force_push_update: true, cashier_proof: 'new' });
  });

  // The array case matters because an array is also an object: spread into a bag, `['a.jpg']`
  // would add the path under the key "0".
  it.each<[StageExtras | null, unknown]>([
    [null, null],
    [{ local_file_paths: 'a.jpg' }, null],
    [{ local_file_paths: ['a.jpg'] }, null],
    [{ local_file_paths: { cashier_proof: 'a.jpg' } }, { cashier_proof: 'a.jpg' }],
  ])('takes additions from %j', (extras, additions) => {
    expect(fileBagAdditions(extras)).toEqual(additions);
  });
});

describe('columns of the stage extras', () => {
  // Null leaves a column unset but 0 is a real amount, so the third case yields the text '5' and a
  // paid amount of 0, with no change column.
  it.each<[StageExtras, Record<string, unknown>]>([
    [{}, {}],
    [{ order_status: null, payment_method: 'CASH' }, { paymentMethod: 'CASH' }],
    [
      { order_status: 5, paid_amount: 0, change_amount: null },
      { orderStatus: '5', paidAmountLocal: 0 },
    ],
    [{ other: 'x', paid_amount: 1.5 }, { paidAmountLocal: 1.5 }],
  ])('an intent takes %j as %j', (extras, columns) => {
    expect(present(intentExtrasColumns(extras))).toEqual(columns);
  });

  // `false` is neither null nor a number, so it must throw; a plain truthiness check would skip it
  // as if absent.
  it.each<StageExtras>([{ paid_amount: '5' }, { change_amount: false }, { paid_amount: {} }])(
    'an intent refuses the amount in %j',
    (extras) => {
      expect(() => intentExtrasColumns(extras)).toThrow(TypeError);
    },
  );

  // Unreadable text becomes 0 instead of an error, and `order_status` sets no column here, unlike
  // in the intent conversion.
  it.each<[StageExtras, Record<string, unknown>]>([
    [
      { paid_amount: 'abc', change_amount: ' 500 ' },
      { paidAmountLocal: 0, changeAmountLocal: 500 },
    ],
    [{ payment_method: null, order_status: 'PAID' }, {}],
    [{ payment_method: 7 }, { paymentMethod: '7' }],
  ])('a local stage change takes %j as %j', (extras, columns) => {
    expect(present(stageExtrasColumns(extras))).toEqual(columns);
  });
});
