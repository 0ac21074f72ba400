// The PDF receipt as a PDF reader sees it: a built receipt read back with
// poppler-utils gives the receipt's lines, a page 227 pt wide and only the
// Courier fonts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildReceiptTotals } from '../../src/features/cashier/presentation/printing/receipt-data';
import { ReceiptPdfBuilder } from '../../src/features/cashier/presentation/printing/receipt-pdf-builder';
import { ensurePoppler } from '../../scripts/poppler.mjs';

/**
 * The amounts fit together: 2 x (15000 - 3000) = 24000, the option 2 x 5000 = 10000 and the bread
 * 10000 make 44000. PPN of 11% adds 4840, rounding 160, giving 49000; 50000 paid leaves 1000
 * change. Change one and the others, and the expected lines, must follow.
 */
const order = {
  booking_order_code: 'ORD-77',
  customer_name: 'Budi – “VIP” 😀',
  employee_name: 'Sari',
  store_name: 'Kopi Senja',
  store_address: 'Jl. Mawar 1',
  store_is_wifi_shown: 1,
  store_wifi_user: 'kopisenja',
  store_wifi_password: 'rahasia',
  total_order_value: 44000,
  is_ppn_active: true,
  ppn: 11,
  cash_rounding_amount: 160,
  payment: { paid_amount: 50000, change_amount: 1000 },
  order_details: [
    {
      quantity: 2,
      product_name: 'Es Kopi Susu Gula Aren Ukuran Jumbo Sekali',
      base_price: 15000,
      promo_amount: 3000,
      order_detail_options: [{ price: 5000, option: { name: 'Extra Shot' } }],
    },
    { quantity: 1, product_name: 'Roti', base_price: 10000 },
  ],
};

describe('PDF receipt read back', () => {
  let dir: string;
  let file: string;

  // The receipt is built and written once, and all three tests read that same file.
  beforeAll(async () => {
    ensurePoppler();
    dir = mkdtempSync(join(tmpdir(), 'cashier-pdf-'));
    file = join(dir, 'Struk_ORD-77.pdf');
    writeFileSync(file, await ReceiptPdfBuilder.buildReceiptPdf(order, buildReceiptTotals(order)));
  });
  afterAll(() => {
    // `dir` stays undefined when setup fails before the folder exists, and rmSync would then throw
    // over the real error.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Puts the file last on the command line. pdftotext is called directly instead, because its
  // output argument `-` has to come after the file.
  const run = (tool: string, ...args: string[]) =>
    execFileSync(tool, [...args, file], { encoding: 'utf8' });

  it('holds the receipt’s lines in order', () => {
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // `-layout` keeps columns apart with runs of spaces. They are squeezed to one, and blank lines
    // dropped, so the text and its order are checked but not the spacing.
    const lines = text
      .split('\n')
      .map((line) => line.trim().replace(/\s+/g, ' '))
      .filter((line) => line !== '');
    // The emoji comes out as "?", while the dash and curly quotes survive. The long name breaks
    // after 34 characters, the length of the dashed rules, even inside a word.
    const expected = [
      'Kopi Senja',
      '='.repeat(28),
      'Jl. Mawar 1',
      'Struk Pembayaran',
      '-'.repeat(34),
      'Order : ORD-77',
      'Nama : Budi – “VIP” ?',
      'Kasir : Sari',
      '-'.repeat(34),
      // a long name wraps onto a second line instead of running off the page
      'Es Kopi Susu Gula Aren Ukuran Jumb',
      'o Sekali',
      '2 x 12.000 24.000',
      '+ Extra Shot 10.000',
      'Roti',
      '1 x 10.000 10.000',
      '-'.repeat(34),
      'TOTAL 44.000',
      'PPN (11%) 4.840',
      'PEMBULATAN 160',
      'GRAND TOTAL 49.000',
      'BAYAR 50.000',
      'KEMBALI 1.000',
      '-'.repeat(34),
      'WiFi',
      'User : kopisenja',
      'Pass : rahasia',
      '-'.repeat(34),
      '-'.repeat(34),
      'Terima kasih',
      '-'.repeat(29),
    ];
    expect(lines).toEqual(expected);
  });

  it('is one page 227 pt wide', () => {
    const info = run('pdfinfo');
    expect(info).toMatch(/^Pages:\s+1$/m);
    expect(info).toMatch(/^Page size:\s+227 x [\d.]+ pts$/m);
  });

  it('uses only Courier and Courier-Bold', () => {
    // The first two lines of pdffonts are its table head. Sorting makes the order of use
    // irrelevant, while a third font or a repeated entry still fails.
    const fonts = run('pdffonts')
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '')
      .map((line) => line.split(/\s+/)[0])
      .sort();
    expect(fonts).toEqual(['Courier', 'Courier-Bold']);
  });
});
