// Golden receipts: the expected bytes are written by hand from the receipt's
// rules (commands named in testing/escpos-golden.ts), never captured from the
// builder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderMap } from '../../data/models/order-views';
import { offlinePrintableSource } from '../payment/payment-confirm-rules';
import { ReceiptPrinter } from './receipt-printer';
import {
  AT0,
  BOLD_OFF,
  BOLD_ON,
  CENTER,
  ESC_INIT,
  FONT_A,
  KANJI_OFF,
  LEFT,
  LF,
  RIGHT,
  SIZE_1X1,
  SIZE_2X2,
  at,
  feed,
  hexLines,
  rightAt,
  stream,
  txt,
} from './testing/escpos-golden';

const zone = process.env.TZ;
// Receipt times print in local time. Asia/Jakarta is UTC+7 all year, so 14:05Z comes out as 21:05
// whatever zone the machine is in.
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  // process.env turns what it is given into a string, so assigning undefined would leave the text
  // "undefined" as the zone; the variable has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * One full line at normal size: 32 characters of 12 dots fill the 384 dots, numbered 0 to 383,
 * that the column positions below count in.
 */
const dashes = '-'.repeat(32);

/** The closing lines every receipt ends with (after the money rows). */
function closing(alignBefore: 'left' | 'right'): string {
  // alignBefore is the alignment the last row left in force. A style command is sent only where
  // the style changes, so LEFT appears after a KEMBALI row (right) and not after the Wi-Fi block
  // (already left). The 29 hyphens get no alignment command either: they stay centred from "Terima
  // kasih".
  return stream(
    AT0,
    alignBefore === 'right' ? LEFT : '',
    KANJI_OFF,
    txt(dashes),
    LF,
    AT0,
    CENTER,
    KANJI_OFF,
    txt('Terima kasih'),
    LF,
    feed(5),
    AT0,
    KANJI_OFF,
    txt('-'.repeat(29)),
    LF,
    feed(3),
  );
}

/**
 * Answers the receipt line by line as hex, commands and LF included. The hand-written streams go
 * through the same hexLines, so a mismatch shows the line that differs.
 */
async function build(order: Record<string, unknown>): Promise<string[]> {
  return hexLines(await ReceiptPrinter.buildReceiptBytes(order));
}

describe('ReceiptPrinter.buildReceiptBytes', () => {
  // The unit price is 15.000 - 3.000 = 12.000, twice that is 24.000, and the option adds 2 x
  // 5.000, which together make the 34.000 of total_order_value. An amount of n characters starts
  // at dot 378 - 12 x n, so 3.910 starts at 318 and 90 at 354.
  it('prints a paid order with an option, PPN 11.5 %, rounding and a Wi-Fi password only', async () => {
    // The spaces around the store name are trimmed, and a Wi-Fi user of blanks counts as empty.
    const order = {
      booking_order_code: 'ORD-1',
      customer_name: 'Budi',
      employee_name: 'Sari',
      store_name: ' Kopi Senja ',
      store_address: 'Jl. Mawar 1',
      store_is_wifi_shown: 1,
      store_wifi_user: '  ',
      store_wifi_password: 'rahasia',
      total_order_value: 34000,
      is_ppn_active: true,
      ppn: 11.5,
      cash_rounding_amount: 90,
      payment: { paid_amount: 50000, change_amount: 12000, updated_at: '2025-03-07T14:05:09Z' },
      order_details: [
        {
          quantity: 2,
          product_name: 'Es Kopi',
          base_price: 15000,
          promo_amount: 3000,
          order_detail_options: [{ price: 5000, option: { name: 'Extra Shot' } }],
        },
      ],
    };
    // prettier-ignore
    const expected = stream(
      ESC_INIT,
      ESC_INIT,
      // store name: centred, bold, font A, double size (10 characters)
      AT0, CENTER, BOLD_ON, FONT_A, SIZE_2X2, KANJI_OFF, txt('Kopi Senja'), LF,
      // rule of "=" and one empty line, back to the default style (no font command)
      AT0, LEFT, BOLD_OFF, SIZE_1X1, KANJI_OFF, txt('='.repeat(32)), LF, LF,
      AT0, CENTER, KANJI_OFF, txt('Jl. Mawar 1'), LF,
      AT0, KANJI_OFF, txt('Struk Pembayaran'), LF,
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('Order  : ORD-1'), LF,
      // 14:05 UTC is 21:05 at UTC+7
      AT0, KANJI_OFF, txt('Waktu  : 07/03/2025 21:05'), LF,
      AT0, KANJI_OFF, txt('Nama   : Budi'), LF,
      AT0, KANJI_OFF, txt('Kasir  : Sari'), LF,
      AT0, KANJI_OFF, txt(dashes), LF,
      AT0, BOLD_ON, KANJI_OFF, txt('Es Kopi'), LF,
      // 2 x 12.000 | 24.000: the right column at dot 306 = 383 - 5 - 6 x 12
      AT0, BOLD_OFF, KANJI_OFF, txt('2 x 12.000'), '1b 24 32 01', RIGHT, KANJI_OFF, txt('24.000'), LF,
      // the option: its price times the quantity
      AT0, LEFT, KANJI_OFF, txt('  + Extra Shot'), rightAt(6), RIGHT, KANJI_OFF, txt('10.000'), LF,
      feed(1),
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('34.000'), LF,
      // 34000 x 11.5 / 100 = 3910
      AT0, LEFT, KANJI_OFF, txt('PPN (11.5%)'), at(318), RIGHT, KANJI_OFF, txt('3.910'), LF,
      AT0, LEFT, KANJI_OFF, txt('PEMBULATAN'), at(354), RIGHT, KANJI_OFF, txt('90'), LF,
      // 37910 + 90, both columns bold
      AT0, LEFT, BOLD_ON, KANJI_OFF, txt('GRAND TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('38.000'), LF,
      AT0, LEFT, BOLD_OFF, KANJI_OFF, txt('BAYAR'), rightAt(6), RIGHT, KANJI_OFF, txt('50.000'), LF,
      AT0, LEFT, KANJI_OFF, txt('KEMBALI'), rightAt(6), RIGHT, KANJI_OFF, txt('12.000'), LF,
      // Wi-Fi with a password only: no "User : " line
      AT0, LEFT, BOLD_ON, KANJI_OFF, txt('WiFi'), LF,
      AT0, BOLD_OFF, KANJI_OFF, txt('Pass : rahasia'), LF,
      AT0, KANJI_OFF, txt(dashes), LF,
      closing('left'),
    );
    expect(await build(order)).toEqual(hexLines(expected));
  });

  // offlinePrintableSource fills in what the mirror's order lacks: the time comes from the Date
  // passed in and the rounding from the bill, 53.000 - 52.725 = 275, in place of the mirror's 0.
  // With no store address, "Struk Pembayaran" is the first centred line after the "=" rule and
  // carries the CENTER command itself.
  it('prints an offline cash payment under the store name, with the rounding it billed', async () => {
    // The mirror's order: the store only as partner_name, a rounding of 0 and no bill total.
    const mirror = {
      booking_order_code: 'ORD-20261227-0042',
      customer_name: 'Budi',
      partner_name: 'Kopi Senja',
      total_order_value: 47500,
      is_ppn_active: 1,
      ppn: 11,
      cash_rounding_amount: 0,
      order_details: [
        { quantity: 2, product_name: 'Nasi Goreng', base_price: 18000 },
        { quantity: 1, product_name: 'Es Teh', base_price: 11500 },
      ],
    };
    // 47.500 + 11 % = 52.725, billed in cash as 53.000; 100.000 taken.
    const order = offlinePrintableSource(
      mirror,
      { change: 47000, paid: 100000, bill: 53000 },
      new Date(2026, 11, 27, 9, 5),
    );
    // prettier-ignore
    const expected = stream(
      ESC_INIT,
      ESC_INIT,
      AT0, CENTER, BOLD_ON, FONT_A, SIZE_2X2, KANJI_OFF, txt('Kopi Senja'), LF,
      AT0, LEFT, BOLD_OFF, SIZE_1X1, KANJI_OFF, txt('='.repeat(32)), LF, LF,
      AT0, CENTER, KANJI_OFF, txt('Struk Pembayaran'), LF,
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('Order  : ORD-20261227-0042'), LF,
      AT0, KANJI_OFF, txt('Waktu  : 27/12/2026 09:05'), LF,
      AT0, KANJI_OFF, txt('Nama   : Budi'), LF,
      AT0, KANJI_OFF, txt('Kasir  : -'), LF,
      AT0, KANJI_OFF, txt(dashes), LF,
      AT0, BOLD_ON, KANJI_OFF, txt('Nasi Goreng'), LF,
      AT0, BOLD_OFF, KANJI_OFF, txt('2 x 18.000'), rightAt(6), RIGHT, KANJI_OFF, txt('36.000'), LF,
      feed(1),
      AT0, LEFT, BOLD_ON, KANJI_OFF, txt('Es Teh'), LF,
      AT0, BOLD_OFF, KANJI_OFF, txt('1 x 11.500'), rightAt(6), RIGHT, KANJI_OFF, txt('11.500'), LF,
      feed(1),
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('47.500'), LF,
      AT0, LEFT, KANJI_OFF, txt('PPN (11%)'), rightAt(5), RIGHT, KANJI_OFF, txt('5.225'), LF,
      // 52.725 + 275 = 53.000, the bill; 100.000 - 53.000 = 47.000
      AT0, LEFT, KANJI_OFF, txt('PEMBULATAN'), rightAt(3), RIGHT, KANJI_OFF, txt('275'), LF,
      AT0, LEFT, BOLD_ON, KANJI_OFF, txt('GRAND TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('53.000'), LF,
      AT0, LEFT, BOLD_OFF, KANJI_OFF, txt('BAYAR'), rightAt(7), RIGHT, KANJI_OFF, txt('100.000'), LF,
      AT0, LEFT, KANJI_OFF, txt('KEMBALI'), rightAt(6), RIGHT, KANJI_OFF, txt('47.000'), LF,
      closing('right'),
    );
    expect(await build(order)).toEqual(hexLines(expected));
  });

  it('prints an open bill without payment data: BAYAR is the bill total, KEMBALI 0', async () => {
    // The missing names print as "-" and the store gets the default name. Without a payment there
    // is no time, so the "Waktu" row is left out; PPN and rounding have no rows either, which
    // leaves TOTAL and GRAND TOTAL equal.
    const order = {
      booking_order_code: 'OB-7',
      total_order_value: 18000,
      order_details: [{ quantity: 1, product_name: 'Teh', base_price: 18000 }],
    };
    // prettier-ignore
    const expected = stream(
      ESC_INIT,
      ESC_INIT,
      AT0, CENTER, BOLD_ON, FONT_A, SIZE_2X2, KANJI_OFF, txt('TESKU'), LF,
      AT0, LEFT, BOLD_OFF, SIZE_1X1, KANJI_OFF, txt('='.repeat(32)), LF, LF,
      AT0, CENTER, KANJI_OFF, txt('Struk Pembayaran'), LF,
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('Order  : OB-7'), LF,
      AT0, KANJI_OFF, txt('Nama   : -'), LF,
      AT0, KANJI_OFF, txt('Kasir  : -'), LF,
      AT0, KANJI_OFF, txt(dashes), LF,
      AT0, BOLD_ON, KANJI_OFF, txt('Teh'), LF,
      AT0, BOLD_OFF, KANJI_OFF, txt('1 x 18.000'), rightAt(6), RIGHT, KANJI_OFF, txt('18.000'), LF,
      feed(1),
      AT0, LEFT, KANJI_OFF, txt(dashes), LF,
      AT0, KANJI_OFF, txt('TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('18.000'), LF,
      AT0, LEFT, BOLD_ON, KANJI_OFF, txt('GRAND TOTAL'), rightAt(6), RIGHT, KANJI_OFF, txt('18.000'), LF,
      AT0, LEFT, BOLD_OFF, KANJI_OFF, txt('BAYAR'), rightAt(6), RIGHT, KANJI_OFF, txt('18.000'), LF,
      AT0, LEFT, KANJI_OFF, txt('KEMBALI'), rightAt(1), RIGHT, KANJI_OFF, txt('0'), LF,
      closing('right'),
    );
    expect(await build(order)).toEqual(hexLines(expected));
  });

  // An amount stays on one row because its column widens. The 12 units of a row are 32 dots each;
  // less the 5 dots kept free at the right, 4 units hold 123 / 12 = 10 whole characters, 5 units
  // 12 and 6 units 15. An option text too long for the left column goes on in a further row with
  // an empty right column.
  it('prints a long store name at normal size, wraps long option texts and never splits an amount', async () => {
    const longProduct = 'Nasi Goreng Spesial Kampung Telur Dadar'; // 39 characters
    // TOTAL prints total_order_value as given: the option's 5.000 is not in it, so TOTAL stays at
    // 125.000.000.
    const order = {
      booking_order_code: 'X',
      customer_name: 'A',
      employee_name: 'B',
      store_name: 'Kopi Senja Pagi!!', // 17 characters
      total_order_value: 125000000,
      order_details: [
        {
          quantity: 1,
          product_name: longProduct,
          base_price: 125000000,
          order_detail_options: [
            { price: 5000, name: 'Extra Shot Espresso Ganda' },
            { price: 0, name: 'Es batu 1234567890' },
          ],
        },
      ],
      payment: { paid_amount: 1000000000, change_amount: 875000000 },
    };
    const lines = await build(order);
    // prettier-ignore
    const expected = hexLines(
      stream(
        ESC_INIT,
        ESC_INIT,
        // 17 characters: normal size, so no size command (the style already is 1 x 1)
        AT0, CENTER, BOLD_ON, FONT_A, KANJI_OFF, txt('Kopi Senja Pagi!!'), LF,
        AT0, LEFT, BOLD_OFF, KANJI_OFF, txt('='.repeat(32)), LF, LF,
        AT0, CENTER, KANJI_OFF, txt('Struk Pembayaran'), LF,
        AT0, LEFT, KANJI_OFF, txt(dashes), LF,
        AT0, KANJI_OFF, txt('Order  : X'), LF,
        AT0, KANJI_OFF, txt('Nama   : A'), LF,
        AT0, KANJI_OFF, txt('Kasir  : B'), LF,
        AT0, KANJI_OFF, txt(dashes), LF,
        // a name longer than a line goes out whole; the printer wraps it
        AT0, BOLD_ON, KANJI_OFF, txt(longProduct), LF,
        // 125.000.000 (11 characters) is more than the 10 of the usual right column: the row
        // becomes 7 | 5 units, whose right column holds 12, and ends at dot 246 = 383 - 5 - 11 x 12
        AT0, BOLD_OFF, KANJI_OFF, txt('1 x 125.000.000'), at(246), RIGHT, KANJI_OFF, txt('125.000.000'), LF,
        // "  + Extra Shot Espresso Ganda" (29 characters): 20 fit the left column
        AT0, LEFT, KANJI_OFF, txt('  + Extra Shot Espre'), rightAt(5), RIGHT, KANJI_OFF, txt('5.000'), LF,
        AT0, LEFT, KANJI_OFF, txt('sso Ganda'), rightAt(0), RIGHT, KANJI_OFF, LF,
        // a cut at 20 would split 1234567890: the number goes whole to the next row
        AT0, LEFT, KANJI_OFF, txt('  + Es batu '), rightAt(1), RIGHT, KANJI_OFF, txt('0'), LF,
        AT0, LEFT, KANJI_OFF, txt('1234567890'), rightAt(0), RIGHT, KANJI_OFF, LF,
        feed(1),
        AT0, LEFT, KANJI_OFF, txt(dashes), LF,
        AT0, KANJI_OFF, txt('TOTAL'), at(246), RIGHT, KANJI_OFF, txt('125.000.000'), LF,
        AT0, LEFT, BOLD_ON, KANJI_OFF, txt('GRAND TOTAL'), at(246), RIGHT, KANJI_OFF, txt('125.000.000'), LF,
        // 1.000.000.000 (13 characters) takes a 6-unit column (15 characters)
        AT0, LEFT, BOLD_OFF, KANJI_OFF, txt('BAYAR'), at(222), RIGHT, KANJI_OFF, txt('1.000.000.000'), LF,
        AT0, LEFT, KANJI_OFF, txt('KEMBALI'), at(246), RIGHT, KANJI_OFF, txt('875.000.000'), LF,
      ),
    );
    // Checks the receipt down to KEMBALI; the slice cuts off the closing lines. A receipt that is
    // too short still fails, since the slice then has fewer entries than expected.
    expect(lines.slice(0, expected.length)).toEqual(expected);
  });

  // The "e" and its combining accent are joined into one character that Latin-1 has, and "…"
  // becomes three dots, so a text can grow. The euro sign turns into "?" here, although the PDF
  // receipt can draw it.
  it('prints characters Latin-1 cannot hold as their nearest form or "?"', async () => {
    const lines = await build({
      customer_name:
        'Cafe\u0301 \u{1F600} \u2013 \u201cVIP\u201d \u2026 \u20ac \u2019s\u00a0\u2022',
      employee_name: 'Ana\u001b@',
    });
    expect(lines).toContain(
      stream(AT0, KANJI_OFF, txt('Nama   : Caf\u00e9 ? - "VIP" ... ? \'s .'), LF),
    );
    // An escape in a name cannot reach the printer as a command.
    expect(lines).toContain(stream(AT0, KANJI_OFF, txt('Kasir  : Ana?@'), LF));
  });

  // 10.000 - 15.000 would be -5.000; both the unit price and the line total stop at 0.
  it('prints a promotion above the price as a free line, never a negative one', async () => {
    const lines = await build({
      order_details: [
        { quantity: 1, product_name: 'Kopi', base_price: 10000, promo_amount: 15000 },
      ],
    });
    // BOLD_OFF opens the row because the bold product name comes just before it.
    expect(lines).toContain(
      stream(AT0, BOLD_OFF, KANJI_OFF, txt('1 x 0'), rightAt(1), RIGHT, KANJI_OFF, txt('0'), LF),
    );
  });

  // At double size a character takes 24 dots, so 16 fill the 384 dots of a line and a 17th would
  // not fit.
  it('prints a store name of exactly 16 characters at double size', async () => {
    // The two ESC_INIT commands end no line, so they stand in the same entry as the store name.
    const [first] = await build({ store_name: 'Kopi Senja Pagi!' });
    expect(first).toBe(
      stream(
        ESC_INIT,
        ESC_INIT,
        AT0,
        CENTER,
        BOLD_ON,
        FONT_A,
        SIZE_2X2,
        KANJI_OFF,
        txt('Kopi Senja Pagi!'),
        LF,
      ),
    );
  });

  // A list that is not an array, or an option that is not a map, stops the receipt instead of
  // leaving lines out. A missing list is no error: orders without order_details still print.
  it.each<[OrderMap]>([
    [{ order_details: {} }],
    [{ order_details: [{ order_detail_options: ['x'] }] }],
  ])('fails on a malformed item list %j', async (order) => {
    // The failure has to come as a rejected promise, and without the await the test would not wait
    // for it.
    await expect(ReceiptPrinter.buildReceiptBytes(order)).rejects.toThrow(/Data struk tidak valid/);
  });
});
