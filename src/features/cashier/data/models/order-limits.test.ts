/*
 * Checks the order limits at their edges: the first row sits exactly on the quantity, note, option
 * and name limits and passes, and later rows break one limit each to get its message.
 */
import { describe, expect, it } from 'vitest';
import { lineQtyLimit, orderLimitProblem } from './order-limits';
import { selectionOf } from './model-builders';

/**
 * Puts all options in group 1 with distinct ids from 1 up, because a Set would merge repeated ids
 * and lower the count.
 */
const line = (qty = 1, note = '', options = 0) => ({
  qty,
  note,
  selectedOptions: selectionOf([1, Array.from({ length: options }, (_, i) => i + 1)]),
});

describe('order limits', () => {
  // The padded note is 502 characters long but passes, as length is measured after trimming. A
  // null name skips the name check.
  it.each([
    ['within every limit', [line(999, 'n'.repeat(500), 50)], 'a'.repeat(100), null],
    ['a line of 1000', [line(1000)], 'Rina', 'Jumlah maksimal 999 per item'],
    ['a note of 501', [line(1, 'n'.repeat(501))], 'Rina', 'Catatan maksimal 500 karakter'],
    ['a note of 500 and spaces', [line(1, ` ${'n'.repeat(500)} `)], 'Rina', null],
    ['51 options', [line(1, '', 51)], 'Rina', 'Maksimal 50 opsi per item'],
    [
      '201 lines',
      Array.from({ length: 201 }, () => line()),
      'Rina',
      'Maksimal 200 item dalam satu order',
    ],
    ['a name of 157', [line()], 'a'.repeat(157), 'Nama pemesan maksimal 100 karakter'],
    ['no name asked', [line()], null, null],
  ])('%s', (_n, lines, name, message) => {
    expect(orderLimitProblem(lines, name)).toBe(message);
  });

  it.each([
    [0, 999],
    [5, 5],
    [999999, 999],
  ])('a stock maximum of %i allows %i on a line', (stock, limit) => {
    // A stock maximum of 0 means none is known, so the full 999 applies instead of blocking the
    // line.
    expect(lineQtyLimit(stock)).toBe(limit);
  });
});
