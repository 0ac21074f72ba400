// Reading the report replies for the screen: money text, image URLs, the
// failure text, sold products, transactions by month and day, and the rows of
// one transaction. Missing or mistyped values fall back; only a reply without
// its lists fails, with the cashier's words.
import { AppError } from '../../../../core/utils/app-error';
import { isHttpError } from '../../../../platform/http';
import { isJsonMap, readText, textOf, type JsonMap } from '../../data/models/readers';
import { reportInt, reportNumber } from '../../data/reports/report-api';
import {
  dateKey,
  formatDateTimeText,
  monthKey,
  monthTitle,
  normalizeDate,
  parseReportDateTime,
} from './report-dates';
import { failureText as cashierFailureText } from '../../../../core/utils/app-error';

export const loadFailedText = 'Gagal memuat laporan. Coba lagi.';

/** "Rp 1.234.567", rounded half away from zero; "-Rp 5.000" below zero. */
export function formatReportCurrency(value: number): string {
  // Math.round takes halves upwards, so -2.5 would become -2. Rounding the absolute value and then
  // restoring the sign gives -3. A value such as -0.4 ends as negative zero, which is not below
  // zero, and so prints "Rp 0" without a minus.
  const rounded = Math.round(Math.abs(value)) * (value < 0 ? -1 : 1);
  // Puts a dot wherever the digits remaining to the right are a multiple of three. The \B keeps it
  // from matching before the first digit, so 123456 becomes 123.456 and not .123.456.
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${rounded < 0 ? '-' : ''}Rp ${digits}`;
}

/** The server's message from an error reply, else the screen's own text. */
export function extractErrorMessage(error: unknown): string {
  if (isHttpError(error) && isJsonMap(error.data)) {
    const message = error.data.message;
    // A blank message counts as none. Any other is returned untrimmed.
    if (message !== null && message !== undefined && textOf(message).trim() !== '') {
      return textOf(message);
    }
  }
  return loadFailedText;
}

/** The failure's text ("Exception: ..." for the app's own failures, the server's words for a refusal). */
export function failureText(error: unknown): string {
  return cashierFailureText(error);
}

/**
 * Turns a stored image path into a full URL. Both "/storage/a.png" and "a.png" become the base
 * followed by "/storage/a.png", while a text that already has an http or https scheme is returned
 * as it is. Null, undefined and blank values give null.
 */
export function normalizeReportImageUrl(value: unknown, baseUrl: string): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  // Leading slashes must go before the storage/ test, which would otherwise miss "/storage/a.png"
  // and add the folder a second time.
  const path = text.replace(/^\/+/, '');
  return path.startsWith('storage/') ? `${base}/${path}` : `${base}/storage/${path}`;
}

/**
 * Only null and undefined take the fallback; an empty text does not.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

// ---- sold products

export interface SoldProductSummary {
  readonly totalProducts: number;
  readonly totalQuantity: number;
  readonly totalRevenue: number;
}

export interface SoldProductItem {
  readonly productName: string;
  readonly imageUrl: string | null;
  readonly totalQuantity: number;
  readonly totalRevenue: number;
}

/**
 * Fails when data, the summary or the product list is missing, but skips single products that are
 * not objects. The summary comes from the reply and is not recomputed from the items, so the two
 * may differ.
 */
export function readSoldProducts(
  reply: JsonMap,
  baseUrl: string,
): { summary: SoldProductSummary; items: SoldProductItem[] } {
  const data = reply.data;
  if (!isJsonMap(data)) throw new AppError('Format response produk terjual tidak valid');
  const { summary, products } = data;
  if (!isJsonMap(summary) || !Array.isArray(products))
    throw new AppError('Data produk terjual tidak valid');
  return {
    summary: {
      totalProducts: reportInt(summary.total_products),
      totalQuantity: reportInt(summary.total_quantity),
      totalRevenue: reportNumber(summary.total_revenue),
    },
    items: products.filter(isJsonMap).map((p) => ({
      productName: textOr(p.product_name, '-'),
      imageUrl: normalizeReportImageUrl(p.image_url, baseUrl),
      totalQuantity: reportInt(p.total_quantity),
      totalRevenue: reportNumber(p.total_revenue),
    })),
  };
}

// ---- transactions

export interface ReportTransactionItem {
  readonly id: number;
  readonly orderCode: string;
  readonly customerName: string;
  readonly cashierName: string;
  readonly paymentLabel: string;
  readonly statusLabel: string;
  readonly totalAmount: number;
  readonly orderTime: Date;
  /**
   * Local calendar day of orderTime as yyyy-MM-dd; dayGroups groups by this text and does not
   * derive it again.
   */
  readonly dateKey: string;
}

export function readTransactionItem(json: JsonMap): ReportTransactionItem {
  // A missing or unreadable time becomes the epoch instead of failing the list. Such a transaction
  // sorts after all later ones and lands in a month bucket around the start of 1970.
  const orderTime = parseReportDateTime(readText(json.order_datetime)) ?? new Date(0);
  // status is used only when status_label is null or undefined; an empty label still wins.
  const status = json.status_label ?? json.status;
  return {
    id: reportInt(json.id),
    orderCode: textOr(json.order_code, '-'),
    customerName: textOr(json.customer_name, 'Guest'),
    cashierName: textOr(json.cashier_name, '-'),
    paymentLabel: textOr(json.payment_label, '-'),
    statusLabel: textOr(status, '-'),
    totalAmount: reportNumber(json.total_amount),
    orderTime,
    dateKey: dateKey(orderTime),
  };
}

/**
 * Array sort is stable, so transactions with equal times keep the order they came in.
 */
const newestFirst = (a: ReportTransactionItem, b: ReportTransactionItem) =>
  b.orderTime.getTime() - a.orderTime.getTime();

/**
 * Entries that are not objects are dropped. The filter also creates a new array, so sorting does
 * not reorder the reply's own list.
 */
export function readTransactions(reply: JsonMap): ReportTransactionItem[] {
  const data = reply.data;
  if (!isJsonMap(data)) throw new AppError('Format response transaksi tidak valid');
  if (!Array.isArray(data.transactions)) throw new AppError('Daftar transaksi tidak valid');
  return data.transactions.filter(isJsonMap).map(readTransactionItem).sort(newestFirst);
}

export interface TransactionMonthBucket {
  readonly key: string;
  readonly title: string;
  readonly items: readonly ReportTransactionItem[];
}

/**
 * Months run from oldest to newest, while the items inside each run newest first. The keys are
 * yyyy-MM with a padded month, so comparing them as text gives calendar order: "2025-12" comes
 * before "2026-01".
 */
export function monthBuckets(items: readonly ReportTransactionItem[]): TransactionMonthBucket[] {
  const groups = new Map<string, ReportTransactionItem[]>();
  for (const item of items) {
    const key = monthKey(item.orderTime);
    const group = groups.get(key) ?? [];
    group.push(item);
    groups.set(key, group);
  }
  // A group is created together with its first item, so group[0] exists and any item of the group
  // gives the same month title.
  return [...groups.entries()]
    .map(([key, group]) => ({
      key,
      title: monthTitle(group[0].orderTime),
      items: [...group].sort(newestFirst),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export interface TransactionDay {
  readonly key: string;
  readonly date: Date;
  readonly items: readonly ReportTransactionItem[];
}

/**
 * Days run newest first, the opposite of the months in monthBuckets, and so do the items within a
 * day.
 */
export function dayGroups(items: readonly ReportTransactionItem[]): TransactionDay[] {
  const groups = new Map<string, { date: Date; items: ReportTransactionItem[] }>();
  for (const item of items) {
    // The date is the local midnight of the group's first item; all items with the same dateKey
    // share it.
    const g = groups.get(item.dateKey) ?? { date: normalizeDate(item.orderTime), items: [] };
    g.items.push(item);
    groups.set(item.dateKey, g);
  }
  return [...groups.entries()]
    .map(([key, g]) => ({ key, date: g.date, items: [...g.items].sort(newestFirst) }))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}

/**
 * The rows a month's list draws, in order: each day's heading, then its
 * transactions, each marked where it sits in the day's panel.
 */
export type TransactionRow =
  | { readonly kind: 'day'; readonly key: string; readonly date: Date }
  | {
      readonly kind: 'tile';
      readonly key: string;
      readonly item: ReportTransactionItem;
      readonly first: boolean;
      readonly last: boolean;
    };

/**
 * Flattens the day groups into one list. A day with three transactions gives four rows: the
 * heading, a tile with first set, a tile with neither flag and a tile with last set. A day with a
 * single transaction gives one tile with both flags.
 */
export function transactionRows(items: readonly ReportTransactionItem[]): TransactionRow[] {
  const rows: TransactionRow[] = [];
  for (const day of dayGroups(items)) {
    rows.push({ kind: 'day', key: `day:${day.key}`, date: day.date });
    day.items.forEach((item, i) =>
      rows.push({
        kind: 'tile',
        key: `tile:${day.key}:${i}`,
        item,
        first: i === 0,
        last: i === day.items.length - 1,
      }),
    );
  }
  return rows;
}

export type PaymentIconKind = 'cash' | 'wallet' | 'bank' | 'qr' | 'card';

/**
 * Matches parts of the label regardless of case, and the first hit wins, so the order of the tests
 * matters: "E-Wallet QR" gives 'wallet' because the QR test comes later. The prefixes that
 * filterOptionOf puts before manual methods match these tests too. Labels that match nothing get
 * 'card'.
 */
export function paymentIconKind(label: string): PaymentIconKind {
  const l = label.toLowerCase();
  if (l.includes('cash')) return 'cash';
  if (l.includes('e-wallet')) return 'wallet';
  if (l.includes('tf')) return 'bank';
  if (l.includes('qr')) return 'qr';
  return 'card';
}

// ---- one transaction

export interface DetailRowText {
  readonly label: string;
  readonly value: string;
}

export interface DetailItemText {
  readonly title: string;
  readonly total: string;
  readonly note: string | null;
  readonly options: readonly string[];
}

export interface TransactionDetailView {
  readonly order: readonly DetailRowText[];
  /** Rows before the proof. */
  readonly payment: readonly DetailRowText[];
  /**
   * Null when the payment has no proof image.
   */
  readonly proofUrl: string | null;
  readonly note: string | null;
  readonly items: readonly DetailItemText[];
}

/**
 * Unwraps the reply for transactionDetailView, which expects this inner map and not the reply
 * itself.
 */
export function readDetailData(reply: JsonMap): JsonMap {
  if (!isJsonMap(reply.data)) throw new AppError('Format detail transaksi tidak valid');
  return reply.data;
}

const textRow = (map: JsonMap, key: string) => textOr(map[key], '-');

/**
 * Blank text counts as missing, so callers can leave the row out; other text keeps its surrounding
 * spaces.
 */
function optional(map: JsonMap, key: string): string | null {
  const text = readText(map[key]);
  return text.trim() === '' ? null : text;
}

/** A reported date-time as dd/MM/yyyy HH:mm, else the text unchanged. */
export function formatReportDateTime(text: string): string {
  // This also lets the "-" that textRow gives for a missing time pass through unchanged.
  const at = parseReportDateTime(text);
  return at === null ? text : formatDateTimeText(at);
}

export function ppnText(ppn: unknown, active: unknown): string {
  const n = reportNumber(ppn);
  // String(11) would lose the decimal of a rate sent as the text "11.0", so such whole values are
  // written with one decimal. A rate sent as the number 11 shows as "11%".
  const shown =
    typeof ppn === 'string' && ppn.includes('.') && Number.isInteger(n) ? n.toFixed(1) : String(n);
  // Only these three forms count as active. Anything else, including a missing flag, adds "
  // (off)".
  const on = active === true || active === 1 || active === '1';
  return `${shown}%${on ? '' : ' (off)'}`;
}

/**
 * Does not throw on missing parts: an absent order or payment is read as an empty map, so its text
 * rows show "-", and absent items give an empty list.
 */
export function transactionDetailView(data: JsonMap, baseUrl: string): TransactionDetailView {
  const order = isJsonMap(data.order) ? data.order : {};
  const payment = isJsonMap(data.payment) ? data.payment : {};
  const items = Array.isArray(data.items) ? data.items : [];
  const money = (v: unknown) => formatReportCurrency(reportNumber(v));
  const paymentRows: DetailRowText[] = [
    { label: 'Tipe', value: textRow(payment, 'payment_label') },
    { label: 'Status', value: textRow(payment, 'payment_status') },
    { label: 'Kasir', value: textRow(payment, 'cashier_name') },
    { label: 'Waktu Bayar', value: formatReportDateTime(textRow(payment, 'paid_at')) },
    { label: 'Sebelum PPN', value: money(payment.amount_before_ppn) },
    { label: 'Dibayar', value: money(payment.paid_amount) },
    { label: 'Kembalian', value: money(payment.change_amount) },
  ];
  // These rows are added after the fixed ones, in this order, and only when filled in, whereas the
  // fixed rows above are present for each payment.
  for (const [label, key] of [
    ['Provider', 'provider_name'],
    ['Atas Nama', 'account_name'],
    ['No. Akun', 'account_no'],
  ] as const) {
    const value = optional(payment, key);
    if (value !== null) paymentRows.push({ label, value });
  }
  return {
    order: [
      { label: 'Kode', value: textRow(order, 'booking_order_code') },
      { label: 'Customer', value: textRow(order, 'customer_name') },
      { label: 'Meja', value: textRow(order, 'table_name') },
      { label: 'Status', value: textRow(order, 'order_status') },
      { label: 'Waktu Order', value: formatReportDateTime(textRow(order, 'created_at')) },
      { label: 'Subtotal', value: money(order.total_order_value) },
      { label: 'PPN', value: ppnText(order.ppn, order.is_ppn_active) },
    ],
    payment: paymentRows,
    proofUrl:
      payment.manual_payment_image === null || payment.manual_payment_image === undefined
        ? null
        : normalizeReportImageUrl(textOf(payment.manual_payment_image), baseUrl),
    note: optional(payment, 'note'),
    items: items.map((raw) => {
      // An entry that is not an object stays in the list as "- x 0", unlike in readSoldProducts,
      // which drops such entries.
      const item = isJsonMap(raw) ? raw : {};
      const options = Array.isArray(item.options) ? item.options : [];
      return {
        title: `${textOr(item.product_name, '-')} x ${textOr(item.quantity, '0')}`,
        total: money(item.line_total),
        note: optional(item, 'customer_note'),
        options: options.map((o) => {
          // An unreadable option likewise keeps its line, as "- Opsi: -".
          const opt = isJsonMap(o) ? o : {};
          return `- ${textOr(opt.parent_name, 'Opsi')}: ${textOr(opt.option_name, '-')}`;
        }),
      };
    }),
  };
}
