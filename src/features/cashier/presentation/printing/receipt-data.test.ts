/*
 * Checks the pure functions that receipts are built from, mostly as tables of input and expected
 * result. The order follows the way data takes: single values are read, the store and Wi-Fi keys
 * are filled in, and then totals, texts and lines are derived. The tests share no state but the
 * process time zone, which is set before them and put back afterwards. Many rows pin which of
 * several keys wins, so a changed lookup order shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderMap } from '../../data/models/order-views';
import {
  buildReceiptTotals,
  enrichOfflinePrintOrder,
  enrichReceiptOrder,
  receiptAmountText,
  receiptFlag,
  receiptFormatTime,
  receiptLinesOf,
  receiptNum,
  receiptOptionName,
  receiptOptionParentName,
  receiptOrderGrandTotal,
  receiptPaidAtRaw,
  receiptPaidChangeAmounts,
  receiptPercentText,
  receiptPickNum,
  receiptWifiShown,
} from './receipt-data';

// The receipt's times are the device's local times: these tests stand at UTC+7.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set must be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('readers', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12,5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('receiptNum(%j) is %j', (value, expected) => {
    // Text is trimmed and must then parse as a whole: "12,5" gives 0, not 12. A real 0 and an
    // unreadable value look the same here; `receiptPickNum` keeps them apart.
    expect(receiptNum(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
    ['1', true],
    ['TRUE', true],
    [1, true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('flag %j is %j', (value, expected) => {
    expect(receiptFlag(value)).toBe(expected);
  });

  it.each([
    [{ payment: { paid_amount: '5000' } }, ['payment', 'paid_amount'], 5000],
    [{ payment: { paid_amount: 'x' } }, ['payment', 'paid_amount'], null],
    [{ payment: 'text' }, ['payment', 'paid_amount'], null],
    [{ payment: { paid_amount: null } }, ['payment', 'paid_amount'], null],
    [{ paid_amount: 0 }, ['paid_amount'], 0],
  ])('receiptPickNum(%j, %j) is %j', (order, path, expected) => {
    // Null means "look further" to the callers that try several paths, whereas a stated 0 is an
    // answer and ends the search.
    expect(receiptPickNum(order, path)).toBe(expected);
  });
});

describe('enrichers', () => {
  // Both the empty and the all-space part are dropped before joining, so no stray comma is left in
  // the address.
  it('takes the store name and the non-blank address parts from partner', () => {
    const out = enrichReceiptOrder({
      partner: {
        name: 'Kopi A',
        address: 'Jl. B',
        urban_village: '',
        subdistrict: ' ',
        city: 'Kota C',
      },
    });
    expect(out['store_name']).toBe('Kopi A');
    expect(out['store_address']).toBe('Jl. B, Kota C');
  });

  // With the snapshot given as a map, a blank user counts as absent and is replaced. No
  // `wifi_shown` is stated, so the flag becomes 1 because a user is now known.
  it('fills a blank Wi-Fi user from the snapshot SSID and marks the Wi-Fi shown', () => {
    const out = enrichReceiptOrder({ store_wifi_user: '', wifi_snapshot: { wifi_ssid: 'Cafe' } });
    expect(out['store_wifi_user']).toBe('Cafe');
    expect(out['store_is_wifi_shown']).toBe(1);
  });

  // The stated `wifi_shown` of 0 is a value, not a gap, so the rule that shows known Wi-Fi data
  // does not turn it into 1. Without an SSID the user comes from `wifi_user`.
  it('decodes the snapshot text, filling only missing keys, and ignores bad JSON', () => {
    const order = {
      store_address: 'Kept',
      wifi_snapshot_json: JSON.stringify({
        wifi_shown: 0,
        wifi_user: 'u',
        wifi_password: 'p',
        store_address: 'Other',
      }),
    };
    const out = enrichReceiptOrder(order);
    expect(out).toMatchObject({
      store_address: 'Kept',
      store_is_wifi_shown: 0,
      store_wifi_user: 'u',
      store_wifi_password: 'p',
      wifi_snapshot: { wifi_user: 'u' },
    });
    // The decoded snapshot goes into a copy; the caller's order must stay as it was.
    expect(order).not.toHaveProperty('wifi_snapshot');
    // Broken JSON counts as no snapshot, so the order comes back with no key filled. This row also
    // covers the camel-case key, which is read when the snake-case one is missing.
    expect(enrichReceiptOrder({ wifiSnapshotJson: '{oops' })).toEqual({
      wifiSnapshotJson: '{oops',
    });
  });

  it('gives a mirror order its store name and address, and is idempotent', () => {
    const mirror = {
      partner_name: 'Kedai',
      wifi_snapshot_json: JSON.stringify({ store_address: 'Jl. Z', wifi_password: 'pw' }),
    };
    const once = enrichOfflinePrintOrder(enrichReceiptOrder(mirror));
    // The password alone is enough to mark the Wi-Fi shown.
    expect(once).toMatchObject({
      store_name: 'Kedai',
      store_address: 'Jl. Z',
      store_wifi_password: 'pw',
      store_is_wifi_shown: 1,
    });
    // The second pass finds the snapshot already decoded and the store keys filled, so it has
    // nothing left to change.
    expect(enrichOfflinePrintOrder(enrichReceiptOrder(once))).toEqual(once);
  });

  it.each([
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    [true, true],
    [0, false],
    ['yes', false],
    [null, false],
  ])('store_is_wifi_shown %j shows the Wi-Fi: %j', (value, expected) => {
    // The text "true" counts as 0 when read as a number and passes only through the flag reader,
    // so both readings are needed.
    expect(receiptWifiShown({ store_is_wifi_shown: value })).toBe(expected);
  });
});

describe('totals', () => {
  it.each([
    // ppn, subtotal, ppnAmount, grandTotal (no rounding)
    [11, 10000, 1100, 11100],
    [11.5, 10000, 1150, 11150],
    [11, 10001, 1100.11, 11102],
  ])('PPN %j on %j gives %j and a total of %j', (ppn, subtotal, ppnAmount, grandTotal) => {
    const totals = buildReceiptTotals({ total_order_value: subtotal, is_ppn_active: '1', ppn });
    // Only the total is rounded up: 11% of 10001 is 1100.11, and 11101.11 becomes 11102, while the
    // tax amount keeps its fraction. Hence the comparison with a tolerance.
    expect(totals.ppnAmount).toBeCloseTo(ppnAmount, 6);
    expect(totals.grandTotal).toBe(grandTotal);
  });

  // The blank text in the second row is skipped and the payment's 300 is used; it is not read as a
  // rounding of 0.
  it.each([
    [{ cash_rounding_amount: 400 }, 400],
    [{ cash_rounding_amount: '', payment: { rounding_amount: 300 } }, 300],
    [{ latest_payment: { rounding_amount: '200' } }, 200],
    // The totals never read a top-level rounding_amount nor infer it from grand_total.
    [{ rounding_amount: 500, payment_method: 'CASH', grand_total: 20000 }, 0],
  ])('reads the rounding of %j as %j', (keys, rounding) => {
    const totals = buildReceiptTotals({ total_order_value: 10000, ...keys });
    expect(totals.rounding).toBe(rounding);
    expect(totals.grandTotal).toBe(10000 + rounding);
  });

  it('pays the bill total without payment data: BAYAR is the total, KEMBALI 0', () => {
    expect(receiptPaidChangeAmounts({ total_order_value: 10000 })).toEqual({
      paid: 10000,
      change: 0,
    });
  });

  // The two results differ by design of the rules: the base is 11102, and 11500 - 11102 = 398 is
  // inferred for the amount paid only. The summary's total takes stated roundings alone and stays
  // at 11102.
  it('lets the paid fallback infer a CASH rounding from grand_total (398 on a base of 11102)', () => {
    const order = {
      total_order_value: 10001,
      is_ppn_active: true,
      ppn: 11,
      payment_method: 'cash',
      grand_total: 11500,
    };
    expect(receiptOrderGrandTotal(order)).toBe(11500);
    expect(buildReceiptTotals(order)).toMatchObject({ grandTotal: 11102, paid: 11500 });
  });

  // Paid and change are looked up separately, so they may come from different places, as in the
  // second row. The last row has no paid amount and falls back to the local total, rounded up from
  // 12345.2 to 12346.
  it.each([
    [{ payment: { paid_amount: 50000, change_amount: 500 }, paid_amount: 1 }, 50000, 500],
    [{ latest_payment: { paid_amount: '40000' }, change_amount_local: 100 }, 40000, 100],
    [{ paid_amount_local: 30000 }, 30000, 0],
    [{ grand_total_local: 12345.2 }, 12346, 0],
  ])('paid and change of %j are %j and %j', (order, paid, change) => {
    expect(receiptPaidChangeAmounts(order)).toEqual({ paid, change });
  });
});

describe('texts', () => {
  // Fractions are cut, not rounded. -0.4 is cut to negative zero, which is not below 0 and so
  // prints without a minus sign.
  it.each([
    [0, '0'],
    [950, '950'],
    [12500, '12.500'],
    [1250000, '1.250.000'],
    [18000.75, '18.000'],
    [-5000, '-5.000'],
    [-0.4, '0'],
  ])('amount %j reads %j', (amount, text) => {
    expect(receiptAmountText(amount)).toBe(text);
  });

  it.each([
    [11, '11'],
    [11.0, '11'],
    [11.5, '11.5'],
    [0, '0'],
  ])('percent %j reads %j', (rate, text) => {
    expect(receiptPercentText(rate)).toBe(text);
  });

  // A time with a zone is moved to local time: 14:05Z reads 21:05 at UTC+7, while 14:05+07:00
  // stays 14:05. Without a zone it is taken as local already. Month 13 fits the pattern but fails
  // the range check, so the text comes back unchanged.
  it.each([
    ['2025-03-07T14:05:09Z', '07/03/2025 21:05'],
    ['2025-03-07 14:05:09.123456Z', '07/03/2025 21:05'],
    ['2025-03-07T14:05:09+07:00', '07/03/2025 14:05'],
    ['2025-03-07T09:05:00', '07/03/2025 09:05'],
    ['2025-03-07', '07/03/2025 00:00'],
    ['  kemarin sore ', 'kemarin sore'],
    ['2025-13-07T10:00:00', '2025-13-07T10:00:00'],
    ['   ', ''],
  ])('formats the time %j as %j', (text, formatted) => {
    // The expected hours hold only in this zone, so a wrong setting fails here first with a clear
    // cause.
    expect(process.env.TZ).toBe('Asia/Jakarta');
    expect(receiptFormatTime(text)).toBe(formatted);
  });

  // An empty `payment` does not block the search; the next map is tried. The raw text is returned,
  // still unformatted.
  it.each([
    [{ payment: { updated_at: 'a' }, latest_payment: { updated_at: 'b' } }, 'a'],
    [{ payment: {}, latest_payment: { updated_at: 'b' } }, 'b'],
    [{}, ''],
  ])('paid-at text of %j is %j', (order, raw) => {
    expect(receiptPaidAtRaw(order)).toBe(raw);
  });

  // The nested `option` is preferred to the flat keys, and `partner_product_option_name` to
  // `name`. A blank name becomes "-", but a blank parent stays empty.
  it.each([
    [{ option: { name: 'Pedas', parent: { name: 'Level' } } }, 'Pedas', 'Level'],
    [{ partner_product_option_name: '', parent_name: '' }, '-', ''],
    [{ name: 'Es', parent_name: 'Suhu' }, 'Es', 'Suhu'],
    [{ partner_product_option_name: 'Gula', name: 'x' }, 'Gula', ''],
  ])('option %j is named %j under %j', (option, name, parent) => {
    expect(receiptOptionName(option)).toBe(name);
    expect(receiptOptionParentName(option)).toBe(parent);
  });
});

describe('lines', () => {
  // In the first row the promotion comes off each unit: 15000 - 3000 = 12000, times 2 is 24000. In
  // the second the quantity 1.7 is cut to 1 before multiplying.
  it.each([
    [{ quantity: '2', base_price: 15000, promo_amount: 3000 }, 2, 12000, 24000],
    [{ quantity: 1.7, base_price: 1000 }, 1, 1000, 1000],
    // A fixed promotion above the price makes the line free, never negative.
    [{ quantity: 1, base_price: 10000, promo_amount: 15000 }, 1, 0, 0],
  ])('detail %j: quantity %j, unit %j, total %j', (detail, quantity, unitPrice, lineTotal) => {
    const [line] = receiptLinesOf({ order_details: [detail] });
    expect(line).toMatchObject({ quantity, unitPrice, lineTotal, name: 'Produk' });
  });

  // One row for each way to fail: the details are no list, an entry is no map, and a line's
  // options are no list. Missing lists, by contrast, count as empty.
  it.each<[OrderMap]>([
    [{ order_details: 'x' }],
    [{ order_details: [1] }],
    [{ order_details: [{ order_detail_options: {} }] }],
  ])('refuses %j', (order) => {
    expect(() => receiptLinesOf(order)).toThrow(/Data struk tidak valid/);
  });
});
