/*
 * Checks that processChipRecords sorts orders by status into three labelled counts, always in the
 * same order.
 */
import { expect, it } from 'vitest';
import { processChipRecords } from './section-chips';

// OPENBILL_WAITING_ORDER counts as in progress, while the lower-case openbill_confirmation counts
// as one to confirm. In each case the last two counts add up to the first.
it.each([
  [
    'five in progress, no open bill to confirm',
    ['PAID', 'PROCESSED', 'PROCESSED', 'OPENBILL_WAITING_ORDER', 'PAID'],
    [
      ['Semua', 5],
      ['Konfirmasi OB', 0],
      ['Diproses', 5],
    ],
  ],
  [
    'one to confirm',
    ['openbill_confirmation', 'PAID'],
    [
      ['Semua', 2],
      ['Konfirmasi OB', 1],
      ['Diproses', 1],
    ],
  ],
  [
    'none',
    [],
    [
      ['Semua', 0],
      ['Konfirmasi OB', 0],
      ['Diproses', 0],
    ],
  ],
])('process chips: %s', (_name, statuses, chips) => {
  // Ids start at 1, so five statuses give rows 1 to 5.
  const rows = statuses.map((order_status, id) => ({ id: id + 1, order_status }));
  expect(processChipRecords(rows).map((c) => [c.label, c.count])).toEqual(chips);
});
