// Sales reports of one store. A transaction is one paid payment, counted on the
// local day of its paid time; the summary, the lists and the CSV export read
// the same rows, so their sums always agree (omzet = cash + non-cash).
import type { Db } from '../db/database';
import { apiError } from '../http/errors';
import { localDateKey, localDateTimeText, localIsoText, parseDateKey } from './local-time';

/**
 * With self, a payment counts when its employee_id is the asking cashier's id; all skips that
 * test.
 */
export type CashierScope = 'self' | 'all';

/**
 * A checked report query. Both dates are local days in yyyy-MM-dd form and both are included in
 * the period. The two payment sets are alternatives: a payment stays when either one matches it.
 */
export interface ReportFilters {
  from: string;
  to: string;
  scope: CashierScope;
  /** Payment types to keep (CASH, QRIS) and manual method ids; empty: all. */
  paymentTypes: ReadonlySet<string>;
  manualIds: ReadonlySet<number>;
  /** The keys as sent, for the export's heading. */
  filterKeys: readonly string[];
}

/**
 * One paid payment, ready for output. An order with two paid payments yields two of these with the
 * same orderId.
 */
export interface ReportTransaction {
  paymentId: number;
  orderId: number;
  orderCode: string;
  customerName: string;
  cashierName: string;
  paymentType: string;
  paymentLabel: string;
  totalAmount: number;
  paidAt: Date;
}

/**
 * A row as the query in transactions returns it. The cashier and provider names come from left
 * joins, so they are null when no matching row exists.
 */
interface TxRow {
  payment_id: number;
  order_id: number;
  booking_order_code: string;
  customer_name: string;
  payment_customer: string | null;
  employee_id: number | null;
  cashier_name: string | null;
  payment_type: string;
  provider_name: string | null;
  owner_manual_payment_id: number | null;
  paid_amount: number;
  change_amount: number;
  paid_at: string;
}

/**
 * Applied after blank entries are dropped but before duplicates merge, so a repeated key counts
 * each time.
 */
const MAX_FILTER_KEYS = 50;

/** Reads the query of a report call; a 422 with the cashier's words otherwise. */
export function readReportFilters(
  db: Db,
  partnerId: number,
  query: Record<string, string | undefined>,
): ReportFilters {
  const from = (query.from ?? '').trim();
  const to = (query.to ?? '').trim();
  if (!parseDateKey(from)) throw apiError(422, 'Tanggal from harus berformat yyyy-MM-dd');
  if (!parseDateKey(to)) throw apiError(422, 'Tanggal to harus berformat yyyy-MM-dd');
  // Zero-padded yyyy-MM-dd texts sort in date order, so a plain text comparison is enough once
  // both have passed parseDateKey.
  if (from > to) throw apiError(422, 'Tanggal from tidak boleh setelah tanggal to');
  // A missing scope means self, but one sent empty is refused, since ?? replaces only null and
  // undefined.
  const rawScope = (query.cashier_scope ?? 'self').trim();
  if (rawScope !== 'self' && rawScope !== 'all')
    throw apiError(422, 'cashier_scope harus self atau all');

  // Stray commas and spaces are tolerated: " cash,,qris " becomes cash and qris.
  const keys = (query.payment_filters ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');
  if (keys.length > MAX_FILTER_KEYS) throw apiError(422, 'Terlalu banyak payment_filters');
  const paymentTypes = new Set<string>();
  const manualIds = new Set<number>();
  // Manual methods are looked up per store, so an id belonging to another store is refused like an
  // unknown one.
  const storeMethods = new Set(
    (
      db.prepare('SELECT id FROM manual_payment_methods WHERE partner_id = ?').all(partnerId) as {
        id: number;
      }[]
    ).map((m) => m.id),
  );
  for (const key of keys) {
    if (key === 'cash') paymentTypes.add('CASH');
    else if (key === 'qris') paymentTypes.add('QRIS');
    else {
      // A manual key carries one to nine digits, e.g. manual:12. The number is then checked
      // against the store's methods, and only the first 40 characters of a refused key are echoed.
      const m = /^manual:(\d{1,9})$/.exec(key);
      if (!m || !storeMethods.has(Number(m[1])))
        throw apiError(422, `Filter pembayaran tidak dikenal: ${key.slice(0, 40)}`);
      manualIds.add(Number(m[1]));
    }
  }
  return { from, to, scope: rawScope, paymentTypes, manualIds, filterKeys: keys };
}

/**
 * The trim removes the space left when there is no provider, so manual_tf without a name reads
 * "TF". An unlisted type shows its provider, or the type itself when that is empty.
 */
export function paymentLabelOf(type: string, providerName: string | null): string {
  const provider = providerName ?? '';
  switch (type) {
    case 'CASH':
      return 'CASH';
    case 'QRIS':
      return 'QRIS';
    case 'manual_tf':
      return `TF ${provider}`.trim();
    case 'manual_ewallet':
      return `E-Wallet ${provider}`.trim();
    case 'manual_qris':
      return `QR ${provider}`.trim();
    default:
      return provider || type;
  }
}

/**
 * Date.UTC carries days over month and year ends: 2026-12-31 shifted by 2 is 2027-01-02. The key
 * must already be a valid date, as readReportFilters ensures.
 */
function shiftDay(key: string, days: number): string {
  const d = parseDateKey(key)!;
  return new Date(Date.UTC(d.year, d.month - 1, d.day + days)).toISOString().slice(0, 10);
}

/**
 * Callers fetch rows with transactions and hand that list to the summary, JSON and CSV methods, so
 * the outputs share one selection. The one time zone decides both the day a payment belongs to and
 * the times shown.
 */
export class ReportService {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** The period's transactions, newest paid first. */
  transactions(partnerId: number, cashierId: number, f: ReportFilters): ReportTransaction[] {
    // Stored times are UTC; a day of margin on each side covers every zone.
    const lower = `${shiftDay(f.from, -1)}T00:00:00`;
    // Two days on, because this bound is exclusive: for a period ending 2026-12-27 it admits the
    // whole of the 28th in UTC, where late sales of zones west of UTC fall.
    const upper = `${shiftDay(f.to, 2)}T00:00:00`;
    const rows = this.db
      .prepare(
        `SELECT p.id AS payment_id, o.id AS order_id, o.booking_order_code, o.customer_name,
           p.customer_name AS payment_customer, p.employee_id, c.name AS cashier_name,
           p.payment_type, m.provider_name, p.owner_manual_payment_id, p.paid_amount,
           p.change_amount, p.paid_at
         FROM order_payments p
         JOIN orders o ON o.id = p.booking_order_id
         LEFT JOIN cashiers c ON c.id = p.employee_id
         LEFT JOIN manual_payment_methods m ON m.id = p.owner_manual_payment_id
         WHERE o.partner_id = ? AND o.deleted_at IS NULL AND p.payment_status = 'PAID'
           AND p.paid_at >= ? AND p.paid_at < ?
         ORDER BY p.paid_at DESC, p.id DESC`,
      )
      .all(partnerId, lower, upper) as TxRow[];
    // Without payment filters all types pass; otherwise two empty sets would reject each row.
    const filtered = f.paymentTypes.size > 0 || f.manualIds.size > 0;
    const out: ReportTransaction[] = [];
    for (const r of rows) {
      const paidAt = new Date(r.paid_at);
      const day = localDateKey(paidAt, this.timeZone);
      // The exact period test, after the wider one in SQL. A payment at 2026-12-26T17:00:00Z
      // belongs to the 27th in Asia/Jakarta and is left out of a report ending on the 26th.
      if (day < f.from || day > f.to) continue;
      // A payment without an employee matches no cashier, so it shows up only under the all scope.
      if (f.scope === 'self' && r.employee_id !== cashierId) continue;
      if (filtered) {
        // The filters add up: cash together with manual:4 keeps cash payments and those made
        // through method 4.
        const manual = r.owner_manual_payment_id;
        const keep =
          f.paymentTypes.has(r.payment_type) || (manual !== null && f.manualIds.has(manual));
        if (!keep) continue;
      }
      // The amount is what the store kept: 50000 handed over with 22000 change counts as 28000. A
      // customer name on the payment takes precedence over the order's.
      out.push({
        paymentId: r.payment_id,
        orderId: r.order_id,
        orderCode: r.booking_order_code,
        customerName: r.payment_customer ?? r.customer_name,
        cashierName: r.cashier_name ?? '-',
        paymentType: r.payment_type,
        paymentLabel: paymentLabelOf(r.payment_type, r.provider_name),
        totalAmount: r.paid_amount - r.change_amount,
        paidAt,
      });
    }
    return out;
  }

  /**
   * Non-cash is found by subtraction, so the two parts add up to omzet whatever payment types
   * occur.
   */
  summary(txs: readonly ReportTransaction[]) {
    let omzet = 0;
    let cash = 0;
    for (const t of txs) {
      omzet += t.totalAmount;
      if (t.paymentType === 'CASH') cash += t.totalAmount;
    }
    // An empty period gets an average of 0, since 0 / 0 would be NaN. Otherwise it is rounded to a
    // whole number: 100000 over 3 payments gives 33333.
    const count = txs.length;
    return {
      omzet,
      total_transactions: count,
      average_transaction: count === 0 ? 0 : Math.round(omzet / count),
      cash,
      non_cash: omzet - cash,
    };
  }

  summaryJson(txs: readonly ReportTransaction[]) {
    const s = this.summary(txs);
    return {
      data: {
        summary: {
          omzet: s.omzet,
          total_transactions: s.total_transactions,
          average_transaction: s.average_transaction,
        },
        payment_breakdown: { cash: { amount: s.cash }, non_cash: { amount: s.non_cash } },
      },
    };
  }

  /**
   * The status fields are constants because transactions selects only payments marked PAID.
   */
  transactionsJson(txs: readonly ReportTransaction[]) {
    return {
      data: {
        transactions: txs.map((t) => ({
          id: t.paymentId,
          order_code: t.orderCode,
          customer_name: t.customerName,
          cashier_name: t.cashierName,
          payment_label: t.paymentLabel,
          status_label: 'Lunas',
          status: 'PAID',
          total_amount: t.totalAmount,
          order_datetime: localIsoText(t.paidAt, this.timeZone),
        })),
      },
    };
  }

  /**
   * Groups the order lines behind the transactions by product. Revenue comes from line prices, not
   * payments, so it need not equal omzet. A payment filter picks orders here, and each chosen
   * order counts with all its lines.
   */
  soldProductsJson(txs: readonly ReportTransaction[]) {
    // Without the set, an order with two payments in the list would have its items counted twice.
    const orderIds = [...new Set(txs.map((t) => t.orderId))];
    const byProduct = new Map<
      number,
      { name: string; image: string | null; qty: number; revenue: number }
    >();
    const lines = this.db.prepare(
      `SELECT d.partner_product_id, d.product_name, d.quantity, d.base_price, d.promo_amount,
         d.options_price, p.picture_path
       FROM order_details d LEFT JOIN products p ON p.id = d.partner_product_id
       WHERE d.booking_order_id = ? ORDER BY d.id`,
    );
    for (const id of orderIds) {
      for (const l of lines.all(id) as {
        partner_product_id: number;
        product_name: string;
        quantity: number;
        base_price: number;
        promo_amount: number;
        options_price: number;
        picture_path: string | null;
      }[]) {
        // The first line met supplies the name and picture. As transactions lists the newest
        // payment first, a renamed product appears under the name on its most recently paid order.
        const entry = byProduct.get(l.partner_product_id) ?? {
          name: l.product_name,
          image: l.picture_path,
          qty: 0,
          revenue: 0,
        };
        entry.qty += l.quantity;
        // The same sum as lineTotal in the order pricing: (25000 - 2500 + 5000) * 2 = 55000, with
        // the discounted price held at 0 or above.
        entry.revenue +=
          (Math.max(0, l.base_price - l.promo_amount) + l.options_price) * l.quantity;
        byProduct.set(l.partner_product_id, entry);
      }
    }
    // Largest quantity first, ties by revenue and then by lower product id, so equal sellers keep
    // a fixed order between calls.
    const products = [...byProduct.entries()]
      .map(([id, e]) => ({
        product_key: `product:${id}`,
        product_id: id,
        product_name: e.name,
        image_url: e.image,
        total_quantity: e.qty,
        total_revenue: e.revenue,
      }))
      .sort(
        (a, b) =>
          b.total_quantity - a.total_quantity ||
          b.total_revenue - a.total_revenue ||
          a.product_id - b.product_id,
      );
    return {
      data: {
        summary: {
          total_products: products.length,
          total_quantity: products.reduce((s, p) => s + p.total_quantity, 0),
          total_revenue: products.reduce((s, p) => s + p.total_revenue, 0),
        },
        products,
      },
    };
  }

  /** UTF-8 CSV with a byte-order mark: heading lines, a blank line, then one row per transaction. */
  exportCsv(txs: readonly ReportTransaction[], f: ReportFilters): string {
    // Uses the same summary as the JSON report, so both show equal figures for the same list.
    const s = this.summary(txs);
    const rows: (string | number)[][] = [
      ['Laporan Penjualan'],
      ['Periode', `${f.from} s/d ${f.to}`],
      ['Kasir', f.scope === 'all' ? 'Semua Kasir' : 'Kasir Saya'],
      ['Filter Pembayaran', f.filterKeys.length === 0 ? 'Semua' : f.filterKeys.join(', ')],
      ['Omzet', s.omzet],
      ['Total Transaksi', s.total_transactions],
      ['Rata-rata Transaksi', s.average_transaction],
      ['Tunai', s.cash],
      ['Non Tunai', s.non_cash],
      [],
      ['Kode Order', 'Waktu Bayar', 'Customer', 'Kasir', 'Metode', 'Status', 'Total'],
      ...txs.map((t) => [
        t.orderCode,
        localDateTimeText(t.paidAt, this.timeZone),
        t.customerName,
        t.cashierName,
        t.paymentLabel,
        'Lunas',
        t.totalAmount,
      ]),
    ];
    // The byte-order mark lets spreadsheet programs recognise UTF-8. The empty array among the
    // rows joins to an empty text and becomes the blank line.
    return '\uFEFF' + rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
  }

  /** One transaction of the store, or null. */
  detailJson(partnerId: number, paymentId: number): Record<string, unknown> | null {
    // The store condition makes another store's payment look the same as a missing one. The
    // payment's status is not tested, so unpaid ones open here too, although the lists leave them
    // out. Both tables have a customer_name, hence the alias for the order's.
    const row = this.db
      .prepare(
        `SELECT p.*, o.booking_order_code, o.customer_name AS order_customer, o.order_status,
           o.created_at AS order_created_at, o.total_order_value, o.ppn AS order_ppn,
           o.is_ppn_active, t.table_no, c.name AS cashier_name, m.provider_name,
           m.provider_account_name, m.provider_account_no
         FROM order_payments p
         JOIN orders o ON o.id = p.booking_order_id
         LEFT JOIN store_tables t ON t.id = o.table_id
         LEFT JOIN cashiers c ON c.id = p.employee_id
         LEFT JOIN manual_payment_methods m ON m.id = p.owner_manual_payment_id
         WHERE p.id = ? AND o.partner_id = ? AND o.deleted_at IS NULL`,
      )
      .get(paymentId, partnerId) as Record<string, unknown> | undefined;
    if (!row) return null;
    const tz = this.timeZone;
    // Non-text values become null, because new Date(null) would show a time in 1970.
    const iso = (v: unknown) => (typeof v === 'string' ? localIsoText(new Date(v), tz) : null);
    const details = this.db
      .prepare('SELECT * FROM order_details WHERE booking_order_id = ? ORDER BY id')
      .all(row.booking_order_id) as Record<string, number | string | null>[];
    // Prepared once and run for each order line when the items are built below.
    const options = this.db.prepare(
      'SELECT parent_name, option_name FROM order_detail_options WHERE order_detail_id = ? ORDER BY id',
    );
    // The customer shown is the order's, whereas the lists prefer the payment's. The payment time
    // is given only for a PAID payment, and line totals follow the same formula as the
    // sold-products revenue.
    return {
      data: {
        order: {
          booking_order_code: row.booking_order_code,
          customer_name: row.order_customer,
          table_name: row.table_no ?? null,
          order_status: row.order_status,
          created_at: iso(row.order_created_at),
          total_order_value: row.total_order_value,
          ppn: row.order_ppn,
          is_ppn_active: row.is_ppn_active === 1,
        },
        payment: {
          payment_label: paymentLabelOf(String(row.payment_type), row.provider_name as string),
          payment_status: row.payment_status,
          cashier_name: row.cashier_name ?? null,
          paid_at: row.payment_status === 'PAID' ? iso(row.paid_at) : null,
          amount_before_ppn: row.amount_before_ppn,
          paid_amount: row.paid_amount,
          change_amount: row.change_amount,
          provider_name: row.provider_name ?? null,
          account_name: row.provider_account_name ?? null,
          account_no: row.provider_account_no ?? null,
          manual_payment_image: row.manual_payment_image ?? null,
          note: row.note ?? null,
        },
        items: details.map((d) => ({
          product_name: d.product_name,
          quantity: d.quantity,
          line_total:
            (Math.max(0, Number(d.base_price) - Number(d.promo_amount)) + Number(d.options_price)) *
            Number(d.quantity),
          customer_note: d.customer_note,
          options: options.all(d.id),
        })),
      },
    };
  }
}

/**
 * Fields with a comma, a quote or a line break are wrapped in quotes, with inner quotes doubled:
 * Kopi "Besar" becomes "Kopi ""Besar""". Other values pass unchanged.
 */
export function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
