/*
 * Pins the exact texts, totals, keys and chips that the order tabs show, by feeding small row maps
 * to the rule functions and comparing the results. Most groups are tables with one case per row,
 * so a new rule usually means a new row. The rows mix numbers, texts, flags and absent keys on
 * purpose, since the functions read loosely typed maps. Where several rules could match one row,
 * the expected value fixes which of them wins. Expected labels are the on-screen wording, so
 * rewording a label breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import type { OrderMap } from '../../data/models/order-views';
import {
  bellPillText,
  buildSelections,
  calcCashRoundingAmount,
  calcGrandTotalFromMap,
  cardRupiah,
  cardTable,
  doneStatusChip,
  formatOrderDateTime,
  formatPercent,
  orderDetailOptionLines,
  orderKeyOf,
  processActionLabel,
  processCardIsOpenBill,
  processStatusChip,
  resolveProcessItemState,
  rupiah,
  selectionKey,
  toId,
} from './order-card-rules';

// Times are printed in local time, so the zone is fixed at UTC+7. Imports run before this line,
// which does no harm: the dates are built only when a case calls the formatter.
process.env.TZ = 'Asia/Jakarta';

describe('money texts', () => {
  // Sheets cut toward zero and cards round halves away from zero, so one amount can read
  // differently: -1234.5 gives -1.234 on a sheet and -1.235 on a card. For -0.4 both drop the
  // minus sign.
  it.each([
    [1234567.9, '1.234.567', '1.234.568'],
    [150000.5, '150.000', '150.001'],
    [99999.99, '99.999', '100.000'],
    [-1234, '-1.234', '-1.234'],
    [-1234.5, '-1.234', '-1.235'],
    [-0.4, '0', '0'],
    [999, '999', '999'],
    [0, '0', '0'],
  ])('%s: sheets %s, cards %s', (value, sheet, card) => {
    expect(rupiah(value)).toBe(sheet);
    expect(cardRupiah(value)).toBe(card);
  });

  it.each([
    [11, '11'],
    [12.5, '12.5'],
  ])('percent %s', (value, text) => expect(formatPercent(value)).toBe(text));
});

describe('order time text', () => {
  // With a zone the time is shifted: 07:09 at +02:00 is 05:09 UTC, shown as 12:09. Without one the
  // digits stay as written. Only the first key that is not null counts, so "kemarin" or a blank
  // text gives null even though sort_time is readable.
  it.each([
    [{ created_at: '2024-05-03T07:09:00Z' }, '03/05/2024 14:09'],
    [{ created_at: '2025-03-05T09:07:00' }, '05/03/2025 09:07'],
    [{ created_at: '2025-03-05 09:07:30.123' }, '05/03/2025 09:07'],
    [{ created_at: '2024-05-03T07:09:00+02:00' }, '03/05/2024 12:09'],
    [{ created_at: 'kemarin', sort_time: '2025-03-05T09:07:00' }, null],
    [{ created_at: '  ', sort_time: '2025-03-05T09:07:00' }, null],
    [{ created_at: null, sort_time: '2025-03-05T09:07:00' }, '05/03/2025 09:07'],
    [{ cached_at: '2025-03-05T09:07:00' }, '05/03/2025 09:07'],
    [{}, null],
  ])('%j → %s', (row, text) => expect(formatOrderDateTime(row)).toBe(text));
});

describe('totals and rounding', () => {
  // Base for the cash cases: 10000 plus 11% ppn is 11100, and the grand total of 11500 leaves 400
  // as rounding.
  const cash = {
    payment_method: 'CASH',
    total_order_value: 10000,
    ppn: 11,
    is_ppn_active: '1',
    grand_total: 11500,
  };
  // A stored rounding above 0 beats the computed one: 250 gives 11100 + 250 = 11350, and the 11500
  // is ignored. A stored 0 falls through to the computation, which runs for cash only. A
  // grand_total_local is just rounded up, so the stored 300 is reported but not added to 25001.
  it.each([
    ['cash, computed rounding', cash, 11500, 400],
    ['stored rounding 0 is computed', { ...cash, cash_rounding_amount: 0 }, 11500, 400],
    ['stored rounding as text', { ...cash, cash_rounding_amount: '250' }, 11350, 250],
    ['nested payment rounding', { ...cash, payment: { rounding_amount: 100 } }, 11200, 100],
    ['QRIS has no computed rounding', { ...cash, payment_method: 'QRIS' }, 11100, 0],
    ['grand_total_local wins', { grand_total_local: 50000.2 }, 50001, 0],
    [
      'grand_total_local with a stored rounding',
      { grand_total_local: 25000.4, cash_rounding_amount: 300 },
      25001,
      300,
    ],
    ['cash with nothing to compare', { payment_method: 'cash', cash_rounding_amount: 0 }, 0, 0],
    [
      'not cash, ppn from text flag',
      { total_order_value: 10000, ppn: 11, is_ppn_active: '1' },
      11100,
      0,
    ],
  ])('%s', (_name, row, total, rounding) => {
    expect(calcGrandTotalFromMap(row)).toBe(total);
    expect(calcCashRoundingAmount(row)).toBe(rounding);
  });
});

describe('ids and keys', () => {
  // 0 stands for "no server id", so fractions, null and non-numeric text all end there instead of
  // throwing.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['x', 0],
    [null, 0],
    [1.5, 0],
  ])('toId(%j) = %s', (value, id) => expect(toId(value)).toBe(id));

  // Without the "local:" prefix, a local order "12" and server order 12 would share one key, and a
  // lookup by key could return the wrong row.
  it('a local key never equals a server id', () => {
    expect(orderKeyOf({ id: 12 })).toBe('12');
    expect(orderKeyOf({ id: 0, local_id: '12' })).toBe('local:12');
  });

  // Maps of any shape reach the cards, so the table rows are plain maps.
  it.each<[OrderMap, string, string]>([
    [{ table: { table_no: 'A1' }, table_no_snapshot: 'B' }, 'A1', 'A1'],
    [{ table: {}, table_no_snapshot: 'B' }, 'B', '-'],
    [{ table: 'A1' }, '-', '-'],
    [{}, '-', '-'],
  ])('table of %j: process %s, done %s', (row, process, done) => {
    // An empty table map falls back to the snapshot on the process card only; a table given as
    // plain text is not read at all.
    expect(cardTable(row, { snapshot: true })).toBe(process);
    expect(cardTable(row, { snapshot: false })).toBe(done);
  });
});

describe('process card chip and action', () => {
  const synced = { is_synced: true };
  // Order of the rules: conflict, local only, synced status, then pending action. A conflict's
  // label comes from its error text. Pending actions match by exact case, so "process" gets the
  // general waiting label.
  it.each([
    [
      { sync_status: 'stock_conflict', last_error: 'stok habis', is_local_only: true },
      'Konflik Stok',
    ],
    [{ sync_status: 'VERSION_CONFLICT', last_error: 'apa saja' }, 'Gagal Sync'],
    [{ is_local_only: true, ...synced, order_status: 'PAID' }, 'Pending Sync'],
    [{ ...synced, order_status: 'PAID' }, 'Siap proses'],
    [{ ...synced, order_status: 'OPENBILL_WAITING_ORDER' }, 'Siap proses'],
    [{ ...synced, order_status: 'OPENBILL_CONFIRMATION', order_by: 'WEB' }, 'Konfirmasi'],
    [{ ...synced, order_status: 'OPENBILL_CONFIRMATION' }, 'Konfirmasi'],
    [{ ...synced, order_status: 'OPENBILL_CONFIRMATION', order_by: 'cashier' }, 'Siap proses'],
    [{ ...synced, order_status: 'SERVED' }, 'Selesai'],
    [{ ...synced, order_status: 'PROCESSED' }, 'Proses'],
    [{ is_synced: false, order_status: 'PROCESSED', pending_action: 'SERVE_ITEMS' }, 'Sync served'],
    [{ is_synced: false, pending_action: 'MARK_KITCHEN_SERVED' }, 'Sync served kitchen'],
    [{ is_synced: false, pending_action: 'process' }, 'Menunggu sync'],
  ])('%j → %s', (row, label) => expect(processStatusChip(row).label).toBe(label));

  // A missing order_by still asks for confirmation; "cashier" does not. Statuses match exactly, so
  // lower-case "processed" has no action.
  it.each([
    [{ order_status: 'OPENBILL_CONFIRMATION', order_by: 'cashier' }, 'Pilih Served'],
    [{ order_status: 'OPENBILL_CONFIRMATION', order_by: 'WEB' }, 'Konfirmasi'],
    [{ order_status: 'OPENBILL_CONFIRMATION' }, 'Konfirmasi'],
    [{ order_status: 'PAID' }, 'Pilih Served'],
    [{ order_status: 'PROCESSED' }, 'Pilih Served'],
    [{ order_status: 'processed' }, null],
    [{ order_status: 'SERVED' }, null],
  ])('action of %j is %s', (row, label) => expect(processActionLabel(row)).toBe(label));

  it.each([
    [{ openbill_flag: 'TRUE' }, true],
    [{ openbill_flag: 2 }, false],
    [{ payment_method: 'OPENBILL' }, true],
    [{ order_status: 'OPENBILL_WAITING_ORDER' }, true],
    [{ order_status: 'PAID' }, false],
  ])('open-bill badge of %j', (row, shown) => expect(processCardIsOpenBill(row)).toBe(shown));
});

describe('done card chip', () => {
  // Only a real true counts as synced; the text "true" stays pending.
  it.each<[OrderMap, string]>([
    [
      { sync_status: 'STOCK_CONFLICT', last_error: 'Stok tidak cukup', is_synced: true },
      'Konflik Stok',
    ],
    [{ sync_status: 'stock_conflict', last_error: '', is_synced: true }, 'Gagal Sync'],
    [{ is_synced: true }, 'Selesai'],
    [{ is_synced: true, sync_status: 'PENDING_FINISH' }, 'Pending Sync'],
    [{ is_synced: true, is_local_only: true }, 'Pending Sync'],
    [{ is_synced: 'true' }, 'Pending Sync'],
  ])('%j → %s', (row, label) => expect(doneStatusChip(row).label).toBe(label));
});

describe('serve sheet', () => {
  // A positive id wins over the uuid, which is trimmed; an empty key means the item cannot be
  // ticked.
  it.each([
    [{ detail_id: '17' }, 'id:17'],
    [{ id: 5, detail_id: 9 }, 'id:5'],
    [{ id: 0, local_detail_uuid: ' ab-12 ' }, 'uuid:ab-12'],
    [{ local_detail_uuid: '  ' }, ''],
    [{}, ''],
  ])('key of %j is %j', (item, key) => expect(selectionKey(item)).toBe(key));

  it('returns selections in tick order, dropping keys that make none', () => {
    // "id:x", "other" and "id:0" yield no valid selection; the rest keep their order and are not
    // sorted by id.
    const picked = buildSelections(['uuid:ab-12', 'id:17', 'id:x', 'other', 'id:0', 'id:3']);
    expect(picked.map((s) => [s.detailId, s.detailUuid])).toEqual([
      [null, 'ab-12'],
      [17, null],
      [3, null],
    ]);
  });

  // Spaces, underscores and case must match exactly. With an empty status, a kitchen process id is
  // enough to count as processing.
  it.each([
    [{ status: 'SERVED BY KITCHEN' }, 'served'],
    [{ status: 'SERVED BY CASHIER' }, 'served'],
    [{ status: 'served by cashier' }, null],
    [{ status: 'PROCESSED_BY_CASHIER' }, 'processing'],
    [{ status: 'PROCESSED BY KITCHEN' }, 'processing'],
    [{ status: '', kitchen_process_id: 3 }, 'processing'],
    [{ status: '' }, null],
  ])('state of %j is %s', (item, state) => expect(resolveProcessItemState(item)).toBe(state));

  // The price is multiplied by the quantity before rounding: 5000 × 2 reads 10.000. A zero or
  // unreadable price drops the bracketed part.
  it.each([
    [
      { option: { name: 'Pedas', parent: { name: 'Level' } }, price: 5000 },
      2,
      'Level: Pedas (+ Rp 10.000)',
    ],
    [{ option: { name: 'Pedas', parent: { name: 'Level' } }, price: 0 }, 2, 'Level: Pedas'],
    [{ option: {}, price: '1500.5' }, 1, '- (+ Rp 1.501)'],
    [{ partner_product_option_name: 'Es', parent_name: 'Suhu', price: 'x' }, 1, 'Suhu: Es'],
    [{ name: 'Keju', price: 2000 }, 3, 'Keju (+ Rp 6.000)'],
    [{}, 1, '-'],
  ])('option %j × %s reads %j', (option, qty, line) => {
    // The text "skip" is not a map and must add no line, so exactly one line is expected.
    expect(orderDetailOptionLines({ order_detail_options: [option, 'skip'] }, qty)).toEqual([line]);
  });
});

describe('bell pill', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%s unread → %s', (n, text) => expect(bellPillText(n)).toBe(text));
});
