// What one confirmation of the payment sheet fixes before it records anything:
// the amounts, the dialog texts, the route, the request fields, and how a
// failure is read; and the receipt maps printed after a payment.
import { basePayable } from '../../../../core/utils/money';
import { HttpError } from '../../../../platform/http';
import { toLocalIsoString } from '../../data/local/db/local-date-utils';
import { parseBool, parseNum, readText, type JsonMap } from '../../data/models/readers';
import { paymentOf, type OrderMap, type ReceiptOrder } from '../../data/models/order-views';
import { enrichOfflinePrintOrder } from '../printing/receipt-data';
import {
  currentBillTotal,
  formatMoneyInput,
  isCaseA,
  isCaseB,
  isQrisXenditFromPicker,
  moneyInputNum,
  needsPaidAmountValidation,
  selectedPaymentMethodLabel,
  type PaymentSheetFields,
} from './payment-sheet-rules';

export type PaymentCompletionAction = 'cancel' | 'withoutPrint' | 'withPrint';

export interface ConfirmationValues {
  readonly bill: number;
  readonly paid: number;
  readonly change: number;
  readonly qrisFromPicker: boolean;
}

export function confirmationValues(f: PaymentSheetFields): ConfirmationValues {
  const bill = currentBillTotal(f);
  const needs = needsPaidAmountValidation(f);
  const paid = needs ? moneyInputNum(f.amountText) : bill;
  const change = needs && paid - bill > 0 ? paid - bill : 0;
  return { bill, paid, change, qrisFromPicker: isQrisXenditFromPicker(f) };
}

export const confirmTitle = 'Konfirmasi Pembayaran';

export function confirmationText(f: PaymentSheetFields, v: ConfirmationValues): string {
  if (v.qrisFromPicker) {
    return (
      `Metode: QRIS (Xendit)\nTotal tagihan Rp ${formatMoneyInput(v.bill)}` +
      '\n\nInvoice pembayaran akan dibuka. Lanjutkan?'
    );
  }
  const d = f.detail;
  const fixedMethod = isCaseA(d) || isCaseB(d);
  const method = fixedMethod
    ? readText(d?.payment_method ?? '-')
    : selectedPaymentMethodLabel(d, f.selectedValue);
  return (
    `Metode: ${method}\nNominal diterima Rp ${formatMoneyInput(v.paid)}` +
    `\nTotal tagihan Rp ${formatMoneyInput(v.bill)}\nKembalian Rp ${formatMoneyInput(v.change)}` +
    '\n\nLanjutkan proses pembayaran?'
  );
}

export type PaymentRoute = 'online' | 'offline';

/** A stock conflict and a device-only order are never paid on the server from the sheet. */
export function paymentRoute(
  isOnline: boolean,
  isStockConflict: boolean,
  orderId: number,
): PaymentRoute {
  return isOnline && !isStockConflict && orderId >= 1 ? 'online' : 'offline';
}

export interface PaymentRequestFields {
  /** Sent only for a free choice. */
  readonly paymentMethod: string | null;
  /** Sent only in case B. */
  readonly lastPaymentId: string | null;
}

export function paymentRequestFields(
  f: PaymentSheetFields,
  lastPaymentId: string,
): PaymentRequestFields {
  const freeChoice = !isCaseA(f.detail) && !isCaseB(f.detail);
  return {
    paymentMethod: freeChoice ? f.selectedValue : null,
    lastPaymentId: isCaseB(f.detail) ? lastPaymentId : null,
  };
}

export const offlineQrisRefusedMessage = 'Pembayaran QRIS harus diselesaikan secara online';

/**
 * An offline record of a gateway payment would mark the order paid though no
 * invoice was opened, and its sync is refused later: the method it would carry
 * (the given one, else the order's) must not be "QRIS".
 */
export function offlineRecordRefused(f: PaymentSheetFields, fields: PaymentRequestFields): boolean {
  const given = fields.paymentMethod;
  const method = given ?? readText(f.detail?.payment_method ?? 'CASH');
  return method === 'QRIS';
}

export interface ResultDialog {
  readonly title: string;
  readonly text: string;
}

export function resultDialog(printWanted: boolean, printError: string | null): ResultDialog {
  if (!printWanted) {
    return {
      title: 'Pembayaran berhasil',
      text: 'Pembayaran berhasil disimpan tanpa mencetak struk.',
    };
  }
  if (printError === null) {
    return {
      title: 'Pembayaran berhasil',
      text: 'Pembayaran berhasil disimpan dan struk sedang diprint.',
    };
  }
  return {
    title: 'Pembayaran berhasil, print gagal',
    text: `Pembayaran berhasil disimpan, tetapi struk gagal diprint.\n\nError: ${printError}`,
  };
}

export const recoveredText = 'Pembayaran tersimpan di server (koneksi lambat saat konfirmasi).';
export const saveFailedPrefix = 'Gagal menyimpan pembayaran: ';
export const redirectOpenFailedMessage =
  'Invoice QRIS sudah dibuat, tetapi halaman pembayaran tidak bisa dibuka. Tekan Konfirmasi untuk membukanya lagi.';

/**
 * Whether the server may hold the payment although no reply came: a time-out,
 * or a connection lost after the request left. A reply with a status is a refusal.
 */
export function isUncertainFailure(error: unknown): boolean {
  if (!(error instanceof HttpError)) {
    return error instanceof Error && error.name === 'TimeoutError';
  }
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    default:
      return false;
  }
}

/** The receipt map of a payment: its `payment` carries the amounts taken in the sheet. */
export function withSheetAmounts(
  order: ReceiptOrder & OrderMap,
  change: number,
  paid: number,
): JsonMap {
  const old = paymentOf(order) ?? {};
  return { ...order, payment: { ...old, paid_amount: paid, change_amount: change } };
}

/**
 * The receipt of a payment taken offline: the local detail with the payment
 * just taken and the store's data. Its cash rounding is what the sheet billed
 * above the payable total, so the receipt adds up (grand total = bill, paid −
 * bill = change); the mirror keeps no bill total, and a rounding of 0 it keeps
 * is no rounding taken.
 */
export function offlinePrintableSource(
  detail: ReceiptOrder,
  amounts: { readonly change: number; readonly paid: number; readonly bill: number },
  now: Date,
): JsonMap {
  const { change, paid, bill } = amounts;
  const copy: JsonMap = { ...detail };
  const payment = { updated_at: toLocalIsoString(now), paid_amount: paid, change_amount: change };
  copy.payment = payment;
  if (detail.latest_payment === null || detail.latest_payment === undefined) {
    copy.latest_payment = payment;
  }
  if (parseNum(detail.cash_rounding_amount) <= 0) {
    const total = parseNum(detail.total_order_value);
    const base = basePayable(total, parseBool(detail.is_ppn_active), parseNum(detail.ppn));
    const rounding = bill - base;
    if (rounding > 0) copy.cash_rounding_amount = rounding;
  }
  if ((detail.booking_order_code ?? null) === null) {
    copy.booking_order_code = detail.client_order_code ?? '-';
  }
  if ((detail.customer_name ?? null) === null) copy.customer_name = 'Guest';
  if ((detail.employee_name ?? null) === null) copy.employee_name = '-';
  if ((detail.order_details ?? null) === null) copy.order_details = [];
  return enrichOfflinePrintOrder(copy);
}
