// The rules behind the order tab cards, the serve sheet and the detail sheet:
// money and time texts, totals with cash rounding, status chips, row keys and
// option lines. Plain functions over the tabs' row maps, which hold numbers,
// texts and flags of mixed types.
import { basePayable } from '../../../../core/utils/money';
import { isJsonMap, parseBool, parseNum, readText } from '../../data/models/readers';
import {
  detailStatusOf,
  isDetailWithKitchenHands,
  needsOpenbillConfirmation,
  orderDetailId,
} from '../../data/models/order-edit-utils';
import { SyncErrorClassifier } from '../../data/sync/sync-error-classifier';
import { ServeItemSelection } from '../providers/serve-item-selection';
import type { OrderDetail, OrderLine, OrderListRow, OrderMap } from '../../data/models/order-views';

/** A server id: an int unchanged, else the integer its text spells, else 0. */
export function toId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const text = readText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

/** A lenient number: absent 0, a number unchanged, else its text with a "." point, else 0. */
export const toNum = parseNum;

function groupDigits(whole: number): string {
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

/** Half away from zero; `Math.round` rounds -0.5 toward zero. */
export function roundHalfAway(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

/** The card text of the order tabs: rounded, halves away from zero (150000.5 → "150.001"). */
export function cardRupiah(value: number): string {
  return Number.isFinite(value) ? groupDigits(roundHalfAway(value)) : '0';
}

/** The sheets' text: cut toward zero (99999.99 → "99.999"). */
export function rupiah(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const t = Math.trunc(value);
  return groupDigits(t === 0 ? 0 : t);
}

/** "11" for 11.0, "12.5" for 12.5. */
export function formatPercent(value: number): string {
  return String(value);
}

/** The value at a key path, read as a number; null when a step is missing or it spells none. */
export function pickNum(map: unknown, path: readonly string[]): number | null {
  let current: unknown = map;
  for (const key of path) {
    if (!isJsonMap(current)) return null;
    const next = current[key];
    if (next === null || next === undefined) return null;
    current = next;
  }
  if (typeof current === 'number') return current;
  const text = readText(current).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function withPpn(row: OrderListRow, total: number): number {
  return basePayable(total, parseBool(row.is_ppn_active), toNum(row.ppn));
}

export function baseGrandTotal(row: OrderListRow): number {
  const total = present(row.total_order_value) ? row.total_order_value : row.subtotal;
  return withPpn(row, toNum(total));
}

const roundingPaths: readonly (readonly string[])[] = [
  ['cash_rounding_amount'],
  ['rounding_amount'],
  ['payment', 'rounding_amount'],
  ['latest_payment', 'rounding_amount'],
];

export function calcCashRoundingAmount(row: OrderListRow, baseTotal?: number): number {
  let stored: number | null = null;
  for (const path of roundingPaths) {
    stored = pickNum(row, path);
    if (stored !== null) break;
  }
  if (stored !== null && stored > 0) return Math.ceil(stored);
  if (readText(row.payment_method).toUpperCase() !== 'CASH') return 0;
  const base = baseTotal ?? baseGrandTotal(row);
  const grandValue = present(row.grand_total_local) ? row.grand_total_local : row.grand_total;
  const diff = Math.ceil(toNum(grandValue)) - base;
  return diff >= 1 ? diff : 0;
}

export function calcGrandTotalFromMap(row: OrderListRow): number {
  if (present(row.grand_total_local)) return Math.ceil(toNum(row.grand_total_local));
  const base = withPpn(row, toNum(row.total_order_value));
  return base + calcCashRoundingAmount(row, base);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const timeKeys = ['created_at', 'sort_time', 'updated_at_local', 'cached_at'] as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy HH:mm in local time, from the first present time key only. */
export function formatOrderDateTime(row: OrderListRow): string | null {
  const key = timeKeys.find((k) => present(row[k]));
  if (key === undefined) return null;
  const text = readText(row[key]).trim();
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const date =
    zone === undefined
      ? new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms)
      : new Date(text.replace(' ', 'T'));
  if (Number.isNaN(date.getTime()) || Number(mo) > 12 || Number(d) > 31) return null;
  return (
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/** "Meja: 5" or "Meja: 5  |  05/03/2025 09:07". */
export function tableLine(table: string, time: string | null): string {
  return time === null ? `Meja: ${table}` : `Meja: ${table}  |  ${time}`;
}

function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : readText(value);
}

export function cardCode(row: OrderListRow): string {
  return textOr(row.booking_order_code, '-');
}

export function cardName(row: OrderListRow): string {
  return textOr(row.customer_name, '-');
}

/** The process card also falls back to the table snapshot. */
export function cardTable(row: OrderListRow, options: { snapshot: boolean }): string {
  const table = row.table;
  if (isJsonMap(table) && present(table.table_no)) return readText(table.table_no);
  if (isJsonMap(table) && !options.snapshot) return '-';
  if (options.snapshot && present(row.table_no_snapshot)) {
    return readText(row.table_no_snapshot);
  }
  return '-';
}

export type ChipTone = 'red' | 'amber' | 'deepAmber' | 'orange' | 'purple' | 'green' | 'indigo';

export interface StatusChip {
  readonly label: string;
  readonly tone: ChipTone;
  /** A conflict shows an error icon instead of the dot. */
  readonly error: boolean;
}

function conflictChip(row: OrderListRow): StatusChip | null {
  if (!SyncErrorClassifier.isConflictStatus(readText(row.sync_status))) return null;
  const label = SyncErrorClassifier.classify(readText(row.last_error)).shortLabel;
  return { label, tone: 'red', error: true };
}

const pendingActionLabels: Readonly<Record<string, string>> = {
  PROCESS: 'Sync proses',
  CANCEL_PROCESS: 'Sync batal',
  FINISH: 'Sync selesai',
  SERVE_ITEMS: 'Sync served',
  MARK_KITCHEN_SERVED: 'Sync served kitchen',
};

/** The process card's chip: the first rule that holds, exact comparisons. */
export function processStatusChip(row: OrderListRow): StatusChip {
  const conflict = conflictChip(row);
  if (conflict !== null) return conflict;
  const amber = (label: string): StatusChip => ({ label, tone: 'amber', error: false });
  if (row.is_local_only === true) return amber('Pending Sync');
  if (row.is_synced === true) {
    const status = row.order_status;
    if (status === 'PAID' || status === 'OPENBILL_WAITING_ORDER') {
      return { label: 'Siap proses', tone: 'orange', error: false };
    }
    if (status === 'OPENBILL_CONFIRMATION') {
      return needsOpenbillConfirmation(row)
        ? { label: 'Konfirmasi', tone: 'deepAmber', error: false }
        : { label: 'Siap proses', tone: 'orange', error: false };
    }
    if (status === 'SERVED') return { label: 'Selesai', tone: 'purple', error: false };
    return { label: 'Proses', tone: 'green', error: false };
  }
  const pending = typeof row.pending_action === 'string' ? row.pending_action : '';
  return amber(pendingActionLabels[pending] ?? 'Menunggu sync');
}

/** The done card's chip. */
export function doneStatusChip(row: OrderListRow): StatusChip {
  const conflict = conflictChip(row);
  if (conflict !== null) return conflict;
  if (
    row.is_local_only !== true &&
    row.is_synced === true &&
    readText(row.sync_status) !== 'PENDING_FINISH'
  ) {
    return { label: 'Selesai', tone: 'indigo', error: false };
  }
  return { label: 'Pending Sync', tone: 'amber', error: false };
}

/** The process card's own open-bill test, broader than the order predicate. */
export function processCardIsOpenBill(row: OrderListRow): boolean {
  return (
    parseBool(row.openbill_flag) ||
    readText(row.payment_method) === 'OPENBILL' ||
    readText(row.order_status).startsWith('OPENBILL')
  );
}

const actionStatuses = new Set([
  'PAID',
  'OPENBILL_CONFIRMATION',
  'OPENBILL_WAITING_ORDER',
  'PROCESSED',
]);

/** The process card's action label, or null when it has no action button. */
export function processActionLabel(row: OrderListRow): string | null {
  if (!actionStatuses.has(readText(row.order_status))) return null;
  return needsOpenbillConfirmation(row) ? 'Konfirmasi' : 'Pilih Served';
}

/** Same form as the state object's action key, so the card and the guard agree. */
export function orderKeyOf(row: OrderListRow): string {
  const id = toId(row.id);
  if (id >= 1) return String(id);
  return `local:${readText(row.local_id)}`;
}

/**
 * The order's row as the list holds it at each call (the tapped row once it left the list):
 * offline the detail is read from the list row, so after an action reloaded the list the
 * sheet's re-reads and the edit sheet must take the fresh row.
 */
export function currentRowOf(
  list: { readonly items: readonly OrderMap[] },
  row: OrderListRow,
): () => OrderListRow {
  const key = orderKeyOf(row);
  return () => list.items.find((r) => orderKeyOf(r) === key) ?? row;
}

/** The receipt guard's key: a local key never equals a server id. */
export function receiptKeyFor(row: OrderListRow): string {
  return orderKeyOf(row);
}

/** The done card's list key. */
export function doneRowKey(row: OrderListRow, index: number): string {
  const id = toId(row.id);
  if (id >= 1) return String(id);
  const local = readText(row.local_id);
  return local !== '' ? local : `idx-${index}`;
}

// --- serve sheet ---

/** "id:17", "uuid:ab-12", or "" for an item that cannot be chosen. */
export function selectionKey(item: OrderLine): string {
  const id = orderDetailId(item);
  if (id !== null && id > 0) return `id:${id}`;
  const uuid = readText(item.local_detail_uuid).trim();
  return uuid !== '' ? `uuid:${uuid}` : '';
}

/** The ticked keys as selections, in tick order, invalid ones dropped. */
export function buildSelections(keys: Iterable<string>): ServeItemSelection[] {
  const out: ServeItemSelection[] = [];
  for (const key of keys) {
    let selection = new ServeItemSelection();
    if (key.startsWith('id:')) {
      const rest = key.slice(3);
      selection = new ServeItemSelection(/^\d+$/.test(rest) ? Number(rest) : null);
    } else if (key.startsWith('uuid:')) {
      selection = new ServeItemSelection(null, key.slice(5));
    }
    if (selection.isValid) out.push(selection);
  }
  return out;
}

export type ProcessItemState = 'processing' | 'served';

export function resolveProcessItemState(item: OrderLine): ProcessItemState | null {
  const status = detailStatusOf(item);
  if (status === 'SERVED BY KITCHEN' || status === 'SERVED BY CASHIER') return 'served';
  if (status === 'PROCESSED_BY_CASHIER' || status === 'PROCESSED BY KITCHEN') return 'processing';
  return isDetailWithKitchenHands(item) ? 'processing' : null;
}

/** "Level: Pedas (+ Rp 10.000)": the option's price times the item's quantity. */
export function orderDetailOptionLines(item: OrderLine, quantity: number): string[] {
  const options = item.order_detail_options;
  if (!Array.isArray(options)) return [];
  const lines: string[] = [];
  for (const element of options) {
    if (!isJsonMap(element)) continue;
    let name: string;
    let parent = '';
    const option = element.option;
    if (isJsonMap(option)) {
      name = textOr(option.name, '-');
      const p = option.parent;
      if (isJsonMap(p)) parent = textOr(p.name, '');
    } else {
      name = textOr(element.partner_product_option_name ?? element.name, '-');
      parent = textOr(element.parent_name, '');
    }
    const price = toNum(element.price);
    const pricePart = price > 0 ? ` (+ Rp ${cardRupiah(price * quantity)})` : '';
    lines.push(parent !== '' ? `${parent}: ${name}${pricePart}` : `${name}${pricePart}`);
  }
  return lines;
}

export function orderItems(order: OrderDetail): OrderLine[] {
  const details = order.order_details;
  return Array.isArray(details) ? details.filter(isJsonMap).map((d) => ({ ...d })) : [];
}

// --- bell ---

/** The bell's count pill: none at 0, "99+" past 99. */
export function bellPillText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}
