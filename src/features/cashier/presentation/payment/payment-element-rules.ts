// Rules of the payment sheet's elements and the payment card: method groups,
// the amount field's edit rule, image addresses, the card's badge and totals.
import { basePayable } from '../../../../core/utils/money';
import { parseBool, parseNum, readText } from '../../data/models/readers';
import { SyncErrorClassifier } from '../../data/sync/sync-error-classifier';
import type { OrderListRow, PaymentChoice } from '../../data/models/order-views';
import { baseGrandTotal, pickNum } from '../order-list/order-card-rules';
import { manualPaymentLabels } from '../providers/payment-provider';
import { formatMoneyInput } from './payment-sheet-rules';

/**
 * The members are compared with a choice's type text exactly, including case. A new member also
 * needs a row in groupOrder, or its methods stay hidden; the compiler does not enforce this.
 */
export type PaymentMethodType = 'CASH' | 'QRIS' | 'manual_tf' | 'manual_ewallet' | 'manual_qris';

export interface PaymentMethodGroup {
  readonly type: PaymentMethodType;
  readonly title: string;
  readonly methods: readonly PaymentChoice[];
}

/**
 * Serves as both the display order and the list of accepted types.
 */
const groupOrder: readonly (readonly [PaymentMethodType, string])[] = [
  ['CASH', 'Cash'],
  ['QRIS', 'QRIS Online (Xendit)'],
  ['manual_tf', 'Transfer Bank'],
  ['manual_ewallet', 'E-Wallet'],
  ['manual_qris', 'QRIS Statis'],
];

/** Groups in a fixed order, methods in list order; an unknown type is not offered. */
export function groupPaymentMethods(methods: readonly PaymentChoice[]): PaymentMethodGroup[] {
  const groups: PaymentMethodGroup[] = [];
  for (const [type, title] of groupOrder) {
    // A missing type matches no row here, so such a choice drops out just like an unknown one.
    const inGroup = methods.filter((m) => readText(m.type) === type);
    if (inGroup.length > 0) groups.push({ type, title, methods: inGroup });
  }
  return groups;
}

export interface MethodOption {
  readonly value: string | null;
  readonly label: string;
  readonly subtitle: string | null;
  readonly selected: boolean;
}

export function methodOption(method: PaymentChoice, selectedValue: string | null): MethodOption {
  const raw = method.value;
  // Ids may arrive as numbers, so 3 becomes '3' and can equal the selected string. A missing value
  // stays null instead of turning into text.
  const value = raw === null || raw === undefined ? null : readText(raw);
  const label = readText(method.label ?? method.type ?? '-');
  const type = readText(method.type);
  let subtitle: string | null = null;
  if (type === 'manual_tf' || type === 'manual_ewallet') {
    // A blank account number becomes null, so ' 12 ' shows as '12' and '  ' gives no subtitle.
    const no = readText(method.provider_account_no).trim();
    subtitle = no === '' ? null : no;
  }
  // Without the null test, a method lacking a value would look selected while nothing is chosen.
  return { value, label, subtitle, selected: value !== null && value === selectedValue };
}

/** An edit of a controlled field: its text and where the caret goes. */
export interface FieldValue {
  readonly text: string;
  readonly caret: number;
}

/** Digits only, grouped by "."; a number past what is exact refuses the edit. */
export function formatMoneyEdit(oldValue: FieldValue, newText: string): FieldValue {
  const digits = newText.replace(/[^0-9]/g, '');
  // Number('') is 0, so without this exit a cleared field would show "0" instead of staying empty.
  if (digits === '') return { text: '', caret: 0 };
  const n = Number(digits);
  // Beyond 2^53 - 1 neighbouring integers merge, and the amount shown could differ from the one
  // typed.
  if (!Number.isSafeInteger(n)) return oldValue;
  const text = formatMoneyInput(n);
  // The caret goes to the end even after an edit in the middle, because regrouping shifts the
  // dots: '12.0005' becomes '120.005' with the caret at 7.
  return { text, caret: text.length };
}

/** Proof and QRIS image addresses: storage paths made absolute, old proof links repaired. */
export function normalizeProofUrl(raw: string, baseUrl: string): string {
  if (raw === '') return '';
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  if (!raw.toLowerCase().startsWith('http')) {
    // The pattern is anchored, so just a leading "storage" is removed before the prefix is added
    // back. 'proofs/storage/a.jpg' keeps its inner folder.
    const rest = raw.replace(/^\/?storage\/?/, '');
    return `${base}/storage/${rest}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return raw;
  }
  const path = url.pathname;
  if (path.includes('/storage/') || !path.includes('owner_manual_payments')) return raw;
  // Origin keeps scheme, host and port. Query and fragment are left out of the rebuilt link.
  return `${url.origin}/storage${path.startsWith('/') ? path : `/${path}`}`;
}

/** A proof file that cannot be drawn as a picture. */
export function isPdfUrl(url: string): boolean {
  // The extension must end the address or stand before a query or fragment, so 'a.pdf.jpg' does
  // not match.
  return /\.pdf(\?|#|$)/i.test(url);
}

export function manualTypeLabel(type: string): string {
  return manualPaymentLabels[type] ?? (type === '' ? '-' : type);
}

export type BadgeTone =
  'conflict' | 'pendingDelete' | 'pendingSync' | 'unpaid' | 'request' | 'pending';

export interface PaymentBadge {
  readonly label: string;
  readonly tone: BadgeTone;
}

/**
 * PENDING_DELETE is absent because paymentStatusBadge gives it a label of its own before looking
 * here.
 */
const pendingSyncStatuses = new Set([
  'PENDING',
  'PENDING_UPDATE',
  'PENDING_PAYMENT',
  'PENDING_PROCESS',
  'PENDING_FINISH',
  'FAILED',
]);

/**
 * The first match wins, so sync problems hide the order status: a local-only row with a payment
 * request reads "Pending Sync", not "Request".
 */
export function paymentStatusBadge(row: OrderListRow): PaymentBadge {
  const sync = readText(row.sync_status);
  if (SyncErrorClassifier.isConflictStatus(sync)) {
    return {
      label: SyncErrorClassifier.classify(readText(row.last_error)).shortLabel,
      tone: 'conflict',
    };
  }
  if (sync === 'PENDING_DELETE') return { label: 'Pending Delete', tone: 'pendingDelete' };
  if (row.is_local_only === true || pendingSyncStatuses.has(sync)) {
    return { label: 'Pending Sync', tone: 'pendingSync' };
  }
  if (row.payment_method === 'QRIS' && row.order_status === 'EXPIRED') {
    return { label: 'Unpaid', tone: 'unpaid' };
  }
  if (row.order_status === 'PAYMENT REQUEST') return { label: 'Request', tone: 'request' };
  return { label: 'Pending', tone: 'pending' };
}

/**
 * Searched in this order; the first path holding a number decides, and later ones are not read.
 */
const storedRoundingPaths: readonly (readonly string[])[] = [
  ['cash_rounding_amount'],
  ['rounding_amount'],
  ['payment', 'rounding_amount'],
  ['latest_payment', 'rounding_amount'],
];

/** The payment card's rounding: the method is tested first and a stored 0 ends the search. */
export function calcPaymentCashRounding(row: OrderListRow, baseTotal?: number): number {
  const rawMethod = readText(row.payment_method);
  const method =
    parseBool(row.openbill_flag) && rawMethod.trim() === '' ? 'OPENBILL' : rawMethod.toUpperCase();
  if (method !== 'CASH') return 0;
  for (const path of storedRoundingPaths) {
    const stored = pickNum(row, path);
    // Null means the field gives no number, so the search goes on. A stored 0 stops it, yet the
    // difference between grand total and base below can still yield a rounding.
    if (stored === null) continue;
    if (stored > 0) return Math.ceil(stored);
    break;
  }
  const base = baseTotal ?? baseGrandTotal(row);
  const grandRaw =
    row.grand_total_local !== null && row.grand_total_local !== undefined
      ? row.grand_total_local
      : row.grand_total;
  // With 10,500 against a base of 10,100 this gives 400. A missing or smaller grand total gives a
  // difference below 1, hence 0.
  const diff = Math.ceil(parseNum(grandRaw)) - base;
  return diff >= 1 ? diff : 0;
}

function ceilWithPpn(row: OrderListRow, total: number): number {
  return basePayable(total, parseBool(row.is_ppn_active), parseNum(row.ppn));
}

/** The card's total: a device-only row adds no rounding. */
export function calcDisplayGrandTotal(row: OrderListRow): number {
  if (row.is_local_only === true) {
    // A positive stored grand total is taken as final; otherwise the total is rebuilt from the
    // subtotal, so 10,000 with 11% tax gives 11,100.
    const g = parseNum(row.grand_total);
    if (g > 0) return Math.ceil(g);
    return ceilWithPpn(row, parseNum(row.subtotal));
  }
  const base = ceilWithPpn(row, parseNum(row.total_order_value));
  // The base is handed over so that a rounding found by subtraction is measured from the same
  // number it is added to.
  return base + calcPaymentCashRounding(row, base);
}
