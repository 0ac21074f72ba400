/*
 * Pins down the pure rules behind the cashier reports: date ranges, payment filters, display
 * texts, date-time parsing and the reading of server replies. Most cases are tables fed straight
 * to one function, while a few chain several, such as raw records read into items and then grouped
 * by month and day. The process time zone is shared state: it is set before the describe blocks
 * build their dates and put back after the last case. Expected texts are the exact Indonesian
 * strings a user sees, so a wording change in the readers has to be repeated here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from '../../../../platform/http';
import { PaymentOption } from '../../data/models/store-models';
import { formatApiDate, formatDateHeading, formatTime, parseReportDateTime } from './report-dates';
import {
  activeFilterSummary,
  activePaymentFilterKeys,
  availablePaymentFilterOptions,
  exportFileName,
  paymentFilterLabel,
  resolveRange,
  type ReportPeriodType,
} from './report-period';
import {
  dayGroups,
  transactionRows,
  extractErrorMessage,
  formatReportCurrency,
  monthBuckets,
  normalizeReportImageUrl,
  paymentIconKind,
  ppnText,
  readSoldProducts,
  readTransactionItem,
  readTransactions,
  transactionDetailView,
} from './report-readers';

// The device of these cases is in Jakarta (UTC+7, no daylight saving).
const previousZone = process.env.TZ;
// Set before the describe callbacks run, because the tables below build local dates with new
// Date(year, month, day) while cases are being collected. In another zone the UTC inputs would
// land on other hours and days.
process.env.TZ = 'Asia/Jakarta';
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * Has no trailing slash. The image cases append one on purpose, so the URL builder has to accept
 * both forms without doubling the slash.
 */
const base = 'https://api.example.test';

describe('periods on a fixed clock', () => {
  // Passes null as the custom range, so the 'custom' row shows the fallback when nothing was
  // picked: start and end are both the current day.
  const range = (period: ReportPeriodType, now: Date) => {
    const r = resolveRange(period, now, null);
    return [formatApiDate(r.start), formatApiDate(r.end)];
  };
  // Months are zero-based, so 2 is March. Both ends count as days of the period: seven days ending
  // 15 March start on the 9th (15 - 6), and thirty days go back 29, through a 28-day February, to
  // 14 February. The 23:59 and 00:01 rows check that the hour does not move the day.
  it.each<[ReportPeriodType, Date, string[]]>([
    ['today', new Date(2025, 2, 15, 23, 59), ['2025-03-15', '2025-03-15']],
    ['last7Days', new Date(2025, 2, 15, 8), ['2025-03-09', '2025-03-15']],
    ['last30Days', new Date(2025, 2, 15, 8), ['2025-02-14', '2025-03-15']],
    ['thisMonth', new Date(2025, 2, 15, 8), ['2025-03-01', '2025-03-15']],
    ['thisMonth', new Date(2025, 2, 1, 0, 1), ['2025-03-01', '2025-03-01']],
    ['custom', new Date(2025, 2, 15), ['2025-03-15', '2025-03-15']],
  ])('%s at %s covers %j', (period, now, expected) => {
    expect(range(period, now)).toEqual(expected);
  });

  it('keeps a chosen custom range', () => {
    const custom = { start: new Date(2025, 0, 30), end: new Date(2025, 1, 2) };
    // toBe compares identity: the chosen object itself comes back, neither copied nor adjusted to
    // the clock.
    expect(resolveRange('custom', new Date(2025, 2, 15), custom)).toBe(custom);
  });
});

describe('payment filter options', () => {
  const manual = (id: number | null, label: string, type: string, account: string | null) =>
    new PaymentOption({
      kind: 'manual',
      id,
      code: String(id),
      label,
      paymentType: type,
      providerAccountName: account,
    });
  // DANA stands before BCA here on purpose. The expected list has them the other way round, which
  // shows that the order comes from the method type and not from the store.
  const store = [
    PaymentOption.cash,
    PaymentOption.qris,
    PaymentOption.payLater,
    manual(3, 'DANA', 'manual_qris', null),
    manual(12, 'BCA', 'manual_tf', 'Toko A'),
  ];

  it('lists cash and QRIS, then transfer, e-wallet and QR methods, without the open bill', () => {
    const options = availablePaymentFilterOptions(store);
    expect(options.map((o) => [o.key, o.label, o.subtitle])).toEqual([
      ['cash', 'CASH', null],
      ['qris', 'QR Xendit', null],
      ['manual:12', 'TF BCA', 'Toko A'],
      ['manual:3', 'QR DANA', null],
    ]);
  });

  // Cash and QRIS are the fallback when nothing usable is loaded or the open bill stands alone,
  // but a lone manual method without id gives an empty list instead. Character-code order puts
  // capitals first, so 'Mandiri' (M is 77) precedes 'bri' (b is 98).
  it.each<[string, PaymentOption[], string[]]>([
    ['nothing loaded', [], ['cash', 'qris']],
    ['only the open bill', [PaymentOption.payLater], ['cash', 'qris']],
    ['a manual method without id', [manual(null, 'X', 'manual_tf', null)], []],
    [
      'labels in character-code order',
      [manual(1, 'bri', 'manual_tf', null), manual(2, 'Mandiri', 'manual_tf', null)],
      ['manual:2', 'manual:1'],
    ],
    ['another type', [manual(9, 'Voucher', 'voucher', null)], ['manual:9']],
  ])('%s', (_name, all, keys) => {
    expect(availablePaymentFilterOptions(all).map((o) => o.key)).toEqual(keys);
  });

  // Keys go out in option order, whatever order they were chosen in, and a key without a matching
  // option is dropped: 'manual:99' with 'qris' leaves just 'qris'. The label names up to two
  // methods in these rows and turns into a count at three.
  it.each<[string[], string[], string]>([
    [[], [], 'Semua metode pembayaran'],
    [['manual:12', 'cash'], ['cash', 'manual:12'], 'CASH, TF BCA'],
    [['manual:3', 'manual:12', 'cash'], ['cash', 'manual:12', 'manual:3'], '3 metode pembayaran'],
    [['manual:99', 'qris'], ['qris'], 'QR Xendit'],
  ])('chosen %j sends %j and reads %s', (chosen, keys, label) => {
    const options = availablePaymentFilterOptions(store);
    const active = activePaymentFilterKeys(new Set(chosen), options);
    expect(active).toEqual(keys);
    expect(paymentFilterLabel(active, options)).toBe(label);
  });

  it('summarises scope and methods', () => {
    expect(activeFilterSummary('all', 'CASH')).toBe('Semua Kasir | CASH');
  });
});

describe('texts', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. The minus sign
  // goes before 'Rp', and dots separate thousands.
  it.each([
    [1234567, 'Rp 1.234.567'],
    [-5000, '-Rp 5.000'],
    [999.5, 'Rp 1.000'],
    [-2.5, '-Rp 3'],
    [0, 'Rp 0'],
    [1234567.4, 'Rp 1.234.567'],
    [12500.5, 'Rp 12.501'],
  ])('money %d reads %s', (n, text) => {
    expect(formatReportCurrency(n)).toBe(text);
  });

  // Relative paths end up under /storage/ exactly once, whether they arrive bare, with leading
  // slashes or already prefixed. Absolute URLs are only trimmed, and blank or null means no image.
  it.each([
    ['products/a.jpg', `${base}/storage/products/a.jpg`],
    ['/products/a.jpg', `${base}/storage/products/a.jpg`],
    ['storage/products/a.jpg', `${base}/storage/products/a.jpg`],
    ['//x.png', `${base}/storage/x.png`],
    [' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['   ', null],
    [null, null],
  ])('image %j loads %s', (value, url) => {
    expect(normalizeReportImageUrl(value, `${base}/`)).toBe(url);
  });

  it.each([
    ['laporan_2025-03-15_2025-03-15_self.xlsx', false, 'self'],
    ['laporan_2025-03-15_2025-03-15_all_filtered.xlsx', true, 'all'],
  ] as const)('file %s', (name, filtered, scope) => {
    expect(exportFileName('2025-03-15', '2025-03-15', scope, filtered)).toBe(name);
  });

  const request = { method: 'GET', path: '/x' } as HttpRequest;
  const refused = (data: unknown) =>
    new HttpError('badResponse', request, 'refused', {
      response: { status: 422, headers: {}, data, request },
    });
  // The server's own text is shown only when the reply body carries a non-blank message. An
  // internal Error keeps its message to itself and yields the general text.
  it.each<[string, unknown, string]>([
    ['server message', refused({ message: 'Tanggal salah' }), 'Tanggal salah'],
    ['blank message', refused({ message: '  ' }), 'Gagal memuat laporan. Coba lagi.'],
    ['not an object', refused('oops'), 'Gagal memuat laporan. Coba lagi.'],
    [
      'own failure',
      new Error('Format response laporan tidak valid'),
      'Gagal memuat laporan. Coba lagi.',
    ],
  ])('error text of %s', (_name, error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });

  // The order of the tests matters where a label matches twice: 'cash qr' counts as cash, and
  // 'Transfer Bank' gets the card icon although it contains 'Bank'.
  it.each([
    ['QRIS', 'qr'],
    ['E-Wallet GoPay', 'wallet'],
    ['TF BCA', 'bank'],
    ['Transfer Bank', 'card'],
    ['cash qr', 'cash'],
  ])('payment label %s has the %s icon', (label, icon) => {
    expect(paymentIconKind(label)).toBe(icon);
  });
});

describe('report date-times in Jakarta', () => {
  const read = (text: string) => {
    const d = parseReportDateTime(text);
    return d === null ? null : `${formatDateHeading(d)} ${formatTime(d)}`;
  };
  // A text with an offset is moved to local time: 20:00Z plus 7 hours is 03:00 the next day, here
  // also the next month. Without an offset it is taken as local already. Impossible values such as
  // 30 February or hour 24 give null and do not roll over, and a one-digit offset is refused.
  it.each([
    ['2026-01-31T20:00:00Z', 'Minggu, 1 Februari 2026 03:00'],
    ['2026-01-31 20:00:00', 'Sabtu, 31 Januari 2026 20:00'],
    ['2026-01-05T14:30:00+07:00', 'Senin, 5 Januari 2026 14:30'],
    ['2026-01-05T07:30:00.123456Z', 'Senin, 5 Januari 2026 14:30'],
    ['2026-01-05T00:00-0300', 'Senin, 5 Januari 2026 10:00'],
    ['2026-01-05', 'Senin, 5 Januari 2026 00:00'],
    ['2026-02-30', null],
    ['2026-01-05T24:00', null],
    ['05/01/2026', null],
    ['', null],
    ['2026-01-05T10:00:00+7', null],
  ])('%s reads as %s', (text, expected) => {
    expect(read(text)).toBe(expected);
  });

  it('puts a late-evening UTC sale in the next month and orders days newest first', () => {
    const items = [
      { id: 1, order_datetime: '2026-01-30T10:00:00+07:00' },
      { id: 2, order_datetime: '2026-01-31T20:00:00Z' },
      { id: 3, order_datetime: '2026-02-02T09:00:00+07:00' },
      { id: 4, order_datetime: '2026-01-30T18:00:00+07:00' },
    ].map(readTransactionItem);
    // Months run oldest first, but the items inside each run newest first. Sale 2, sent as 31
    // January 20:00Z, belongs to February because grouping follows the local day.
    const buckets = monthBuckets(items);
    expect(buckets.map((b) => [b.title, b.items.map((i) => i.id)])).toEqual([
      ['Januari 2026', [4, 1]],
      ['Februari 2026', [3, 2]],
    ]);
    expect(dayGroups(buckets[1].items).map((d) => formatDateHeading(d.date))).toEqual([
      'Senin, 2 Februari 2026',
      'Minggu, 1 Februari 2026',
    ]);
  });

  it('draws each day as its heading followed by its panel of transactions, newest first', () => {
    const items = [
      { id: 1, order_datetime: '2026-01-30T10:00:00+07:00' },
      { id: 2, order_datetime: '2026-01-31T09:00:00+07:00' },
      { id: 3, order_datetime: '2026-01-30T18:00:00+07:00' },
      { id: 4, order_datetime: '2026-01-30T12:00:00+07:00' },
    ].map(readTransactionItem);
    // Flattens each row to a short text so that order and flags can be compared at once. The first
    // and last flags mark the ends of a day's panel, so a day with one sale carries both.
    const rows = transactionRows(items).map((r) =>
      r.kind === 'day'
        ? formatDateHeading(r.date)
        : `${r.item.id}${r.first ? ' first' : ''}${r.last ? ' last' : ''}`,
    );
    expect(rows).toEqual([
      'Sabtu, 31 Januari 2026',
      '2 first last',
      'Jumat, 30 Januari 2026',
      '3 first',
      '4',
      '1 last',
    ]);
    // Two headings plus four transactions make six rows, and no key may be shared between the two
    // kinds.
    expect(new Set(transactionRows(items).map((r) => r.key)).size).toBe(6);
  });

  it('falls back for a transaction without fields', () => {
    // A null name becomes 'Guest' while an empty one is kept as sent. A missing order time falls
    // back to the epoch, which is still 1 January 1970 in Jakarta.
    const item = readTransactionItem({ customer_name: null, status: 'PAID', id: '15' });
    expect(item).toMatchObject({
      id: 15,
      customerName: 'Guest',
      statusLabel: 'PAID',
      orderCode: '-',
      dateKey: '1970-01-01',
    });
    expect(formatDateHeading(item.orderTime)).toBe('Kamis, 1 Januari 1970');
    expect(readTransactionItem({ customer_name: '' }).customerName).toBe('');
  });
});

describe('reply readers', () => {
  it.each<[string, unknown, string]>([
    ['no data', {}, 'Exception: Format response transaksi tidak valid'],
    ['no list', { data: { transactions: {} } }, 'Exception: Daftar transaksi tidak valid'],
  ])('transactions with %s fail', (_name, reply, text) => {
    expect(() => readTransactions(reply as Record<string, unknown>)).toThrow(
      expect.objectContaining({ message: text.replace('Exception: ', '') }),
    );
    // The 'Exception: ' prefix belongs to String(error) and not to message, hence the second
    // check. The assertion above has already shown that this call throws, so the catch is reached.
    try {
      readTransactions(reply as Record<string, unknown>);
    } catch (error) {
      expect(String(error)).toBe(text);
    }
  });

  it('reads sold products in the server order, skipping non-objects', () => {
    // Counts are cut to whole numbers, 7.9 and '7.9' both giving 7, while revenue keeps its
    // fraction. Unreadable numbers become 0.
    const { items, summary } = readSoldProducts(
      {
        data: {
          summary: { total_products: '2', total_quantity: 7.9, total_revenue: 'x' },
          products: [
            { product_name: 'Kopi', total_quantity: '7.9', image_url: 'products/k.png' },
            5,
            { product_name: null, total_quantity: 'abc', total_revenue: 12500.5 },
          ],
        },
      },
      base,
    );
    expect(summary).toEqual({ totalProducts: 2, totalQuantity: 7, totalRevenue: 0 });
    expect(items).toEqual([
      {
        productName: 'Kopi',
        imageUrl: `${base}/storage/products/k.png`,
        totalQuantity: 7,
        totalRevenue: 0,
      },
      { productName: '-', imageUrl: null, totalQuantity: 0, totalRevenue: 12500.5 },
    ]);
    expect(() => readSoldProducts({ data: { products: [] } }, base)).toThrow(
      'Data produk terjual tidak valid',
    );
  });

  // Only true, 1 and '1' switch the tax on; the text 'true' does not. A rate sent as text keeps
  // one decimal, so '11.00' reads 11.0%.
  it.each<[unknown, unknown, string]>([
    [11, true, '11%'],
    [11, 1, '11%'],
    [11, '1', '11%'],
    [11, false, '11% (off)'],
    [11, 0, '11% (off)'],
    [11, 'true', '11% (off)'],
    [11, undefined, '11% (off)'],
    [undefined, undefined, '0% (off)'],
    ['11.00', true, '11.0%'],
    [11.5, true, '11.5%'],
  ])('ppn %j active %j reads %s', (ppn, active, text) => {
    expect(ppnText(ppn, active)).toBe(text);
  });

  it('shows the fixed payment rows, optional ones only when filled', () => {
    const bare = transactionDetailView({ payment: { provider_name: '  ' }, order: {} }, base);
    expect(bare.payment.map((r) => r.label)).toEqual([
      'Tipe',
      'Status',
      'Kasir',
      'Waktu Bayar',
      'Sebelum PPN',
      'Dibayar',
      'Kembalian',
    ]);
    expect(bare.payment[3].value).toBe('-');
    expect(bare.proofUrl).toBeNull();
    expect(bare.order[1]).toEqual({ label: 'Customer', value: '-' });
    const full = transactionDetailView(
      {
        order: { created_at: '2026-01-05T07:30:00Z' },
        payment: { manual_payment_image: 'storage/proofs/a.jpg', note: 'catatan' },
        items: [{ options: [{ option_name: 'Large' }, 3] }],
      },
      base,
    );
    expect(full.order[4].value).toBe('05/01/2026 14:30');
    expect(full.proofUrl).toBe(`${base}/storage/proofs/a.jpg`);
    expect(full.note).toBe('catatan');
    // An option that is not an object still gets a line with '-', unlike the sold products, where
    // such entries are skipped.
    expect(full.items).toEqual([
      { title: '- x 0', total: 'Rp 0', note: null, options: ['- Opsi: Large', '- Opsi: -'] },
    ]);
    // A date that cannot be parsed is shown as sent, not replaced by '-'.
    expect(transactionDetailView({ order: { created_at: 'kemarin' } }, base).order[4].value).toBe(
      'kemarin',
    );
  });
});
