// The stage values that travel with a queued intent (`StageExtras`) and the
// per-order bag of local files and push flags kept in `local_file_paths_json`.
// Writers merge into the bag: a later value replaces an earlier one under the
// same key and every other key stays. A stored bag that is not valid JSON
// stops a write with the decoding error rather than being overwritten, so a
// proof path it may still hold is never lost silently.
import { value } from '../../table-family/column-value';
import type { BookingOrdersCompanion } from '../../tables/booking-orders-table';
import { _toDouble, isMap, textForm, type JsonMap } from './converters';

/** Stage values of an intent; a key holding null counts as absent, other keys are ignored. */
export interface StageExtras {
  readonly order_status?: unknown;
  readonly payment_method?: unknown;
  readonly paid_amount?: unknown;
  readonly change_amount?: unknown;
  /** Bag key to file path (or flag), merged into the order's file bag. */
  readonly local_file_paths?: unknown;
  readonly [key: string]: unknown;
}

export const FileBagKey = {
  cashierProof: 'cashier_proof',
  forcePushUpdate: 'force_push_update',
  /** The cashier's edit of the lines has not reached the server yet. */
  editedLines: 'edited_lines',
  /** The payment on the row was taken online: the server holds it, no push carries it. */
  paymentOnServer: 'payment_on_server',
} as const;

const given = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The stored bag as a map. Null or blank is an empty bag, and so is JSON that
 * is not an object; text that is not JSON fails with the decoding error.
 */
export function decodeFileBagStrict(json: string | null): JsonMap {
  if (json === null || json.trim() === '') return {};
  const decoded: unknown = JSON.parse(json);
  return isMap(decoded) ? { ...decoded } : {};
}

/** The stored file bag without the cashier's proof; a bag left empty is none. */
export function fileBagWithoutProof(json: string | null): string | null {
  const bag = decodeFileBagStrict(json);
  delete bag[FileBagKey.cashierProof];
  return Object.keys(bag).length === 0 ? null : JSON.stringify(bag);
}

/** The bag entries the extras add, or null when they carry no map of them. */
export function fileBagAdditions(extras: StageExtras | null | undefined): JsonMap | null {
  const paths = extras?.local_file_paths;
  return isMap(paths) ? paths : null;
}

/** The stored bag with the additions merged in, as JSON text. */
export function mergeFileBag(stored: string | null, additions: JsonMap): string {
  return JSON.stringify({ ...decodeFileBagStrict(stored), ...additions });
}

function requireNumber(extras: StageExtras, key: 'paid_amount' | 'change_amount'): number | null {
  const v = extras[key];
  if (!given(v)) return null;
  if (typeof v !== 'number') {
    throw new TypeError(`${key} must be a number, got ${typeof v}`);
  }
  return v;
}

/**
 * Columns an intent's extras set (status and method as text, amounts as
 * numbers). A non-numeric amount fails here, before anything is written.
 */
export function intentExtrasColumns(
  extras: StageExtras | null | undefined,
): BookingOrdersCompanion {
  const columns: BookingOrdersCompanion = {};
  if (!extras) return columns;
  const paid = requireNumber(extras, 'paid_amount');
  const change = requireNumber(extras, 'change_amount');
  if (given(extras.order_status)) columns.orderStatus = value(textForm(extras.order_status) ?? '');
  if (given(extras.payment_method)) columns.paymentMethod = value(textForm(extras.payment_method));
  if (paid !== null) columns.paidAmountLocal = value(paid);
  if (change !== null) columns.changeAmountLocal = value(change);
  return columns;
}

/** Columns a local stage change takes from its extras; amounts are read leniently. */
export function stageExtrasColumns(extras: StageExtras | null | undefined): BookingOrdersCompanion {
  const columns: BookingOrdersCompanion = {};
  if (!extras) return columns;
  if (given(extras.paid_amount)) columns.paidAmountLocal = value(_toDouble(extras.paid_amount));
  if (given(extras.change_amount))
    columns.changeAmountLocal = value(_toDouble(extras.change_amount));
  if (given(extras.payment_method)) columns.paymentMethod = value(textForm(extras.payment_method));
  return columns;
}
