// The payment sheet's rules as plain functions of its fields: which situation
// the order is in, the methods on offer, the bill, the amount rule, change and
// the checks before confirmation. The sheet's state object holds the fields and
// calls these; nothing here is cached, every answer is worked out on each use.
import { isJsonMap, parseBool, parseNum, readText, type JsonMap } from '../../data/models/readers';
import { CashRoundingHelpers } from '../providers/cash-rounding-helpers';
import { rupiah } from '../order-list/order-card-rules';
import {
  latestPaymentOf,
  paymentRequestOf,
  type OrderDetail,
  type OrderMap,
  type PaymentChoice,
} from '../../data/models/order-views';

/** The fields of the sheet that the rules read. */
export interface PaymentSheetFields {
  readonly detail: OrderDetail | null;
  readonly selectedValue: string | null;
  readonly amountText: string;
  readonly amountChecked: boolean;
}

/** Whole rupiah cut toward zero, "." before every group of three: 1234567 → "1.234.567". */
export const formatMoneyInput = rupiah;

/** The digits of the input as a number; no digits give 0. */
export function moneyInputNum(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

export function isCaseA(detail: OrderDetail | null): boolean {
  return (
    detail !== null &&
    detail.order_status === 'PAYMENT REQUEST' &&
    paymentRequestOf(detail) !== null
  );
}

export function isCaseB(detail: OrderDetail | null): boolean {
  if (detail === null || detail.order_status !== 'UNPAID') return false;
  const latest = latestPaymentOf(detail);
  return latest !== null && isJsonMap(latest.owner_manual_payment);
}

export function canChooseFinalPaymentMethod(detail: OrderDetail | null): boolean {
  return detail !== null && detail.order_status === 'UNPAID' && !isCaseB(detail);
}

export function availablePaymentMethods(detail: OrderDetail | null): PaymentChoice[] {
  const list = detail?.available_payment_methods;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isJsonMap);
}

function methodFor(detail: OrderDetail | null, value: string): PaymentChoice | null {
  return availablePaymentMethods(detail).find((m) => valueOf(m) === value) ?? null;
}

/** A method's value as text; null when it has none (a method without one is never matched). */
function valueOf(method: PaymentChoice): string | null {
  return present(method.value) ? readText(method.value) : null;
}

export function paymentTypeForValue(
  detail: OrderDetail | null,
  value: string | null,
): string | null {
  if (value === null || value.trim() === '') return null;
  const type = methodFor(detail, value)?.type;
  return present(type) ? readText(type) : value;
}

export function selectedPaymentMethodLabel(
  detail: OrderDetail | null,
  value: string | null,
): string {
  if (value === null) return '-';
  const label = methodFor(detail, value)?.label;
  return present(label) ? readText(label) : value;
}

export function effectivePaymentType(f: PaymentSheetFields): string {
  const d = f.detail;
  if (d === null) return '';
  if (isCaseA(d)) {
    const type = paymentRequestOf(d)?.payment_type;
    return present(type) ? readText(type) : 'CASH';
  }
  if (isCaseB(d)) {
    const type = latestPaymentOf(d)?.payment_type;
    if (present(type)) return readText(type);
    return present(d.payment_method) ? readText(d.payment_method) : 'CASH';
  }
  if (canChooseFinalPaymentMethod(d)) {
    return paymentTypeForValue(d, f.selectedValue) ?? '';
  }
  return present(d.payment_method) ? readText(d.payment_method) : 'CASH';
}

/** The online gateway payment chosen by the cashier. */
export function isQrisXenditFromPicker(f: PaymentSheetFields): boolean {
  return (
    !isCaseA(f.detail) &&
    !isCaseB(f.detail) &&
    canChooseFinalPaymentMethod(f.detail) &&
    effectivePaymentType(f) === 'QRIS'
  );
}

export function baseBill(detail: OrderDetail): number {
  return CashRoundingHelpers.basePayable(
    parseNum(detail.total_order_value),
    parseBool(detail.is_ppn_active),
    parseNum(detail.ppn),
  );
}

export function billTotalForPaymentType(detail: OrderDetail | null, type: string | null): number {
  if (detail === null) return 0;
  if (present(detail.grand_total_local) && type === 'CASH') {
    return Math.ceil(parseNum(detail.grand_total_local));
  }
  const base = baseBill(detail);
  if (type !== 'CASH') return base;
  return base + CashRoundingHelpers.cashRoundingAmountForOrder(detail);
}

export function currentBillTotal(f: PaymentSheetFields): number {
  const type = effectivePaymentType(f);
  return billTotalForPaymentType(f.detail, type === '' ? null : type);
}

/**
 * The amount rule: the text the amount input takes when a method of this type
 * becomes the one that applies; null leaves the input alone (no detail yet).
 */
export function amountTextForMethodType(
  detail: OrderDetail | null,
  type: string | null,
): string | null {
  if (detail === null) return null;
  const freeChoice = !isCaseA(detail) && !isCaseB(detail);
  if (type === 'CASH' || (type === 'QRIS' && freeChoice)) return '';
  return formatMoneyInput(billTotalForPaymentType(detail, type));
}

export function changeFor(f: PaymentSheetFields): number {
  const diff = moneyInputNum(f.amountText) - currentBillTotal(f);
  return diff > 0 ? diff : 0;
}

export function needsPaidAmountValidation(f: PaymentSheetFields): boolean {
  const d = f.detail;
  if (d === null) return false;
  if (isQrisXenditFromPicker(f)) return false;
  if (d.order_status === 'PAYMENT REQUEST') return true;
  if (isCaseB(d)) return true;
  if (canChooseFinalPaymentMethod(d)) return !isBlank(f.selectedValue);
  return (present(d.payment_method) ? readText(d.payment_method) : 'CASH') === 'CASH';
}

export function paidAmountValid(f: PaymentSheetFields): boolean {
  if (!needsPaidAmountValidation(f)) return true;
  const amount = moneyInputNum(f.amountText);
  return amount > 0 && amount >= currentBillTotal(f);
}

export function paidInvalid(f: PaymentSheetFields): boolean {
  return needsPaidAmountValidation(f) && f.amountChecked && moneyInputNum(f.amountText) <= 0;
}

export function paidInsufficient(f: PaymentSheetFields): boolean {
  const amount = moneyInputNum(f.amountText);
  return (
    needsPaidAmountValidation(f) && f.amountChecked && amount > 0 && amount < currentBillTotal(f)
  );
}

/** A free choice without a method chosen. */
export function lacksMethod(f: PaymentSheetFields): boolean {
  return (
    !isCaseA(f.detail) &&
    !isCaseB(f.detail) &&
    canChooseFinalPaymentMethod(f.detail) &&
    isBlank(f.selectedValue)
  );
}

/** Only the colour of "Konfirmasi": it stays pressable either way. */
export function canConfirm(f: PaymentSheetFields): boolean {
  return !lacksMethod(f) && paidAmountValid(f);
}

export type AmountCheck = 'ok' | 'empty' | 'insufficient';

/** The check before confirmation (setting the checked flag is the caller's part). */
export function checkPaidAmount(f: PaymentSheetFields): AmountCheck {
  if (!needsPaidAmountValidation(f)) return 'ok';
  const amount = moneyInputNum(f.amountText);
  if (amount <= 0) return 'empty';
  if (amount < currentBillTotal(f)) return 'insufficient';
  return 'ok';
}

export const amountMissingMessage = 'Nominal pembayaran belum diisi';
export const chooseMethodMessage = 'Pilih metode pembayaran terlebih dahulu';
export const amountShortTitle = 'Nominal tidak cukup';

export function amountShortText(f: PaymentSheetFields): string {
  return (
    `Nominal diterima Rp ${formatMoneyInput(moneyInputNum(f.amountText))}\n` +
    `Total tagihan Rp ${formatMoneyInput(currentBillTotal(f))}\n\n` +
    'Silakan periksa kembali nominal pembayaran.'
  );
}

/** The method selected when a free-choice order is loaded. */
export function initialSelectedValue(detail: OrderDetail): string | null {
  if (!canChooseFinalPaymentMethod(detail)) return null;
  const current = readText(detail.payment_method).trim();
  const methods = availablePaymentMethods(detail);
  if (methods.some((m) => valueOf(m) === current)) return current;
  return methods.length === 1 ? valueOf(methods[0]) : null;
}

/**
 * The amount type applied after a load: the preselection's for a free choice,
 * then the request's (or the order's) for a payment request, else case B's.
 * Later entries win, as they are applied in this order.
 */
export function loadAmountTypes(detail: OrderDetail, selected: string | null): (string | null)[] {
  const types: (string | null)[] = [];
  if (selected !== null) types.push(paymentTypeForValue(detail, selected));
  if (detail.order_status === 'PAYMENT REQUEST') {
    const request = paymentRequestOf(detail);
    if (request !== null && present(request.payment_type)) {
      types.push(readText(request.payment_type));
    } else {
      types.push(readText(detail.payment_method));
    }
  } else if (isCaseB(detail)) {
    const type = latestPaymentOf(detail)?.payment_type;
    types.push(present(type) ? readText(type) : null);
  }
  return types;
}

export function lastPaymentIdOf(detail: OrderDetail): string {
  const latest = latestPaymentOf(detail);
  return latest !== null && present(latest.id) ? readText(latest.id) : '';
}

/** The method map the enrichment starts from: a copy, or null when none matches. */
export function selectedMethodCopy(f: PaymentSheetFields): PaymentChoice | null {
  if (f.selectedValue === null || f.detail === null) return null;
  const m = methodFor(f.detail, f.selectedValue);
  return m === null ? null : { ...m };
}

/** Keeps the instruction keys of a method map, whatever else it carries. */
export function normalizePaymentInstruction(map: PaymentChoice & OrderMap): JsonMap {
  const type = present(map.payment_type) ? map.payment_type : map.type;
  const keys = [
    'provider_name',
    'provider_account_name',
    'provider_account_no',
    'qris_image_url',
    'qris_image_local_path',
    'additional_info',
  ] as const;
  const out: JsonMap = { payment_type: readText(type) };
  for (const k of keys) out[k] = map[k] ?? null;
  return out;
}

export const maxProofBytes = 10 * 1024 * 1024;
export const proofTooLargeMessage = 'Ukuran gambar maksimal 10MB.';

/** The note under the cash rounding; units the store cannot have give none. */
export function cashRoundingDescription(unit: number): string {
  return unit === 100 || unit === 500 || unit === 1000
    ? `Total dibulatkan ke atas sesuai kelipatan Rp ${unit}`
    : '';
}
