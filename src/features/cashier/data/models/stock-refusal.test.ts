/*
 * Checks how a refusal reply becomes shortage items and the lines worded from them. The cases go
 * from a whole reply, through malformed replies and single items, down to the amount formatter,
 * and show that bad input ends in defaults or empty lists instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './readers';
import { StockConflictItem, StockInsufficientException, formatStockAmount } from './stock-refusal';

describe('StockInsufficientException.fromResponse', () => {
  // The stray 'x' among the products is skipped, the padded product name is trimmed in the label,
  // and the unreadable amount 'abc' reads as 0 while '1.25' is taken as a number.
  it('reads every shortage line by line, in kind order', () => {
    const e = StockInsufficientException.fromResponse({
      code: 'STOCK_INSUFFICIENT',
      message: 'Stok kurang',
      insufficient: {
        products: [{ id: 1, name: 'Kopi Susu', requested: 3, available: 1 }, 'x'],
        options: [
          {
            id: '9',
            name: 'Es Batu',
            group_name: 'Level',
            product_name: ' Teh Manis ',
            requested: 2,
            available: 0.5,
            unit: 'kg',
          },
        ],
        raw_materials: [{ stock_name: 'Susu', requested: '1.25', available: 'abc', unit: 'l' }],
      },
    });
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Stok kurang');
    expect(e.allItems.map((i) => i.label)).toEqual([
      'Produk: Kopi Susu, diminta 3, tersedia 1',
      'Opsi: Es Batu (Level) untuk Teh Manis, diminta 2 kg, tersedia 0.5 kg',
      'Bahan baku: Susu, diminta 1.25 l, tersedia 0 l',
    ]);
    // The id arrived as the text '9' and is kept as a number.
    expect(e.options[0].id).toBe(9);
  });

  // A wrong shape at either level, the whole `insufficient` value or one list inside it, leaves
  // the message intact and yields no items.
  it.each<[string, JsonMap]>([
    ['no insufficient', { message: 'Habis' }],
    ['insufficient not an object', { message: 'Habis', insufficient: [1] }],
    [
      'lists of the wrong shape',
      { message: 'Habis', insufficient: { products: {}, options: 'x' } },
    ],
  ])('%s gives empty lists', (_name, body) => {
    const e = StockInsufficientException.fromResponse(body);
    expect(e.message).toBe('Habis');
    expect(e.allItems).toEqual([]);
  });

  it('uses the default message when none is given', () => {
    expect(StockInsufficientException.fromResponse({ message: null }).message).toBe(
      'Beberapa stok tidak mencukupi.',
    );
  });
});

describe('StockConflictItem', () => {
  // Columns are the item's JSON, its kind and the expected label. A missing amount prints as 0,
  // the product name appears only for options, and blank texts add neither brackets nor a stray
  // space.
  it.each<[string, JsonMap, string, string]>([
    [
      'stock name fallback',
      { stock_name: 'Gula', requested: 1, available: 0 },
      'product',
      'Produk: Gula, diminta 1, tersedia 0',
    ],
    ['no name', { requested: 1 }, 'product', 'Produk: -, diminta 1, tersedia 0'],
    [
      'product name on a product',
      { name: 'Teh', product_name: 'X', requested: 1 },
      'product',
      'Produk: Teh, diminta 1, tersedia 0',
    ],
    [
      'option without product name',
      { name: 'Es', product_name: '  ', requested: 1 },
      'option',
      'Opsi: Es, diminta 1, tersedia 0',
    ],
    [
      'empty group and unit',
      { name: 'Es', group_name: '', unit: '', requested: '3' },
      'option',
      'Opsi: Es, diminta 3, tersedia 0',
    ],
    ['unknown kind', { name: 'A', requested: 'abc' }, 'other', 'Stok: A, diminta 0, tersedia 0'],
  ])('%s', (_name, json, kind, label) => {
    expect(StockConflictItem.fromJson(json, kind).label).toBe(label);
  });

  // A fractional number is truncated, while a text that is not an integer gives null, not 0, so an
  // unreadable id stays distinguishable from a real one.
  it.each<[unknown, number | null]>([
    [null, null],
    [4, 4],
    [4.8, 4],
    ['12', 12],
    ['x', null],
  ])('id %j reads as %j', (id, expected) => {
    expect(StockConflictItem.fromJson({ id }, 'product').id).toBe(expected);
  });
});

describe('formatStockAmount', () => {
  // 1.005 prints as "1" because its binary value lies just below 1.005 and rounds to "1.00", whose
  // zeros are then dropped. 9.999 shows rounding that carries into the whole part.
  it.each<[number, string]>([
    [2.0, '2'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [1.005, '1'],
    [0.001, '0'],
    [9.999, '10'],
    [12.345, '12.35'],
  ])('%j prints as %j', (n, text) => {
    expect(formatStockAmount(n)).toBe(text);
  });
});
