// The checkout sheet's rules: the tables offered and their groups, the
// payment cards, the totals' labels, the missing entries, the result map the
// sheet closes with, and the texts of a failed submission.
import type { Product } from '../../../data/models/catalogue-models';
import type { CartItem, PaymentOption, StoreTable } from '../../../data/models/store-models';
import { isHttpError } from '../../../../../platform/http';
import { readText } from '../../../data/models/readers';
import { rupiahText } from '../../shared/money-text';
import { failureText } from '../../../../../core/utils/app-error';

/**
 * Compares by character code, not by the device's language, so the order is the same everywhere. A
 * result of 0 lets the next comparison decide.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Available tables by class, then label, both as plain text (Meja 10 before Meja 2). */
export function offeredTables(tables: readonly StoreTable[]): StoreTable[] {
  // The filter makes a new array, so the sort, which works in place, does not reorder the caller's
  // list.
  return tables
    .filter((t) => t.isAvailable)
    .sort((a, b) => byText(a.tableClass, b.tableClass) || byText(a.label, b.label));
}

export interface TableGroup {
  readonly name: string;
  readonly tables: readonly StoreTable[];
}

/**
 * Groups appear in the order their first table is offered, and tables keep their order within a
 * group. Classes that differ only in outer spaces are merged, so " VIP" and "VIP" form one group;
 * blank classes go under "Lainnya".
 */
export function tableGroups(offered: readonly StoreTable[]): TableGroup[] {
  const groups = new Map<string, StoreTable[]>();
  for (const t of offered) {
    const trimmed = t.tableClass.trim();
    const name = trimmed === '' ? 'Lainnya' : trimmed;
    const list = groups.get(name);
    if (list) list.push(t);
    else groups.set(name, [t]);
  }
  return [...groups].map(([name, tables]) => ({ name, tables }));
}

/**
 * Looks the selection up again by id, so the caller gets the current table object, or null once
 * that table is no longer offered.
 */
export function currentTable(
  offered: readonly StoreTable[],
  selected: StoreTable | null,
): StoreTable | null {
  if (selected === null) return null;
  return offered.find((t) => t.id === selected.id) ?? null;
}

export function offeredPayments(options: readonly PaymentOption[]): PaymentOption[] {
  return options.filter((o) => o.kind === 'cashierCash' || o.kind === 'openbill');
}

/**
 * The kind and the code must both match; with nothing selected, no option counts as the same.
 */
export function samePayment(a: PaymentOption | null, b: PaymentOption): boolean {
  return a !== null && a.kind === b.kind && a.code === b.code;
}

/** "PPN (11%)", "PPN (11.50%)". */
export function ppnLabel(percent: number): string {
  const text = Number.isInteger(percent) ? String(percent) : percent.toFixed(2);
  return `PPN (${text}%)`;
}

export interface Entries {
  readonly name: string;
  readonly table: StoreTable | null;
  readonly payment: PaymentOption | null;
}

/**
 * An empty list means the form is complete. A name of spaces counts as missing, so a blank name
 * with a table but no payment gives "Nama Pemesan" and "Metode Pembayaran", in that order.
 */
export function missingEntries(e: Entries): string[] {
  const out: string[] = [];
  if (e.name.trim() === '') out.push('Nama Pemesan');
  if (e.table === null) out.push('Pilih Meja');
  if (e.payment === null) out.push('Metode Pembayaran');
  return out;
}

export function missingEntriesText(missing: readonly string[]): string {
  return `Mohon lengkapi: ${missing.join(', ')}`;
}

/**
 * Null and arrays also have the type "object", so both are ruled out before fields are read.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The payment option decides first; otherwise the order status in the result does, in any letter
 * case. When the result holds a data map, the status is read from there alone, and the top-level
 * fields are not a fallback.
 */
export function _isOpenbillCheckout(payment: PaymentOption, result: unknown): boolean {
  if (payment.isOpenbill) return true;
  if (!isMap(result)) return false;
  const data = result.data;
  const status = isMap(data) ? data.order_status : (result.order_status ?? result.orderStatus);
  if (status === undefined || status === null) return false;
  const upper = readText(status).toUpperCase();
  return upper === 'OPENBILL_CONFIRMATION' || upper === 'OPENBILL_WAITING_ORDER';
}

export interface CheckoutCloseMap {
  readonly success: true;
  readonly refresh_target: 'process' | 'payment';
  readonly offline?: true;
}

export function checkoutCloseMap(payment: PaymentOption, result: unknown): CheckoutCloseMap {
  const target = _isOpenbillCheckout(payment, result) ? 'process' : 'payment';
  // Requires a strict true. Otherwise the offline key is left out of the map altogether, not set
  // to false.
  const offline = isMap(result) && result.offline === true;
  return offline
    ? { success: true, refresh_target: target, offline: true }
    : { success: true, refresh_target: target };
}

export const checkoutFailedText = 'Gagal memproses pembayaran. Coba lagi.';

/**
 * Tries the message in the HTTP response body, then the error's own text, then the fixed sentence.
 * A blank text at one stage falls through to the next, so the result is never empty.
 */
export function _checkoutErrorMessage(error: unknown): string {
  if (isHttpError(error)) {
    const body = error.data;
    if (isMap(body) && body.message !== undefined && body.message !== null) {
      const message = readText(body.message).trim();
      if (message !== '') return message;
    }
  }
  if (error instanceof Error) {
    const text = failureText(error).replace('Exception: ', '').trim();
    if (text !== '') return text;
  }
  return checkoutFailedText;
}

export interface OptLine {
  readonly label: string;
  readonly priceText: string;
  readonly free: boolean;
}

/** Option lines from the line's own product as it was when the line was made. */
export function _selectedOptionLinesUnit(line: CartItem): OptLine[] {
  const product: Product = line.product;
  const out: OptLine[] = [];
  for (const [groupId, ids] of line.selectedOptions) {
    const group = product.optionGroups.find((g) => g.id === groupId);
    // A group or item that the product does not contain is skipped, so the list can be shorter
    // than the selection.
    if (group === undefined) continue;
    for (const id of ids) {
      const item = group.items.find((i) => i.id === id);
      if (item === undefined) continue;
      // A negative price counts as free too, so no minus amount is printed.
      const free = item.price <= 0;
      out.push({
        label: `${group.name}: ${item.name}`,
        priceText: free ? '(Free)' : rupiahText(item.price),
        free,
      });
    }
  }
  return out;
}

/** "2×   Kopi Susu". */
export function itemRowTitle(line: CartItem): string {
  return `${line.qty}×   ${line.product.name}`;
}
