// The conflicts sheet's texts: reading the stored snapshots, the tile's title
// and reason, the two versions' lines and the list of differences.
import { isJsonMap, readText } from '../../data/models/readers';
import type { OrderDetail } from '../../data/models/order-views';
import { rupiahText } from '../shared/money-text';

/** A stored copy of the order on one side of a conflict; not JSON keeps its text as `raw`. */
export type Snapshot = OrderDetail &
  Readonly<{
    status?: string | null;
    raw?: string;
    /** The store's prepared differences and the locked lines of the local side. */
    diffs?: readonly unknown[];
    locked?: readonly unknown[];
    /** The bill the server named when it refused the cash taken here as short. */
    amount_due?: number | string | null;
  }>;

/** Absent or empty: none; not a JSON object: the text under "raw". */
export function readSnapshot(text: string | null | undefined): Snapshot | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonMap(parsed) ? parsed : { raw: text };
  } catch {
    return { raw: text };
  }
}

function valueOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = readText(value).trim();
  return text === '' || text === 'null' ? null : text;
}

export function firstNonEmpty(values: readonly unknown[], fallback = '-'): string {
  for (const v of values) {
    const text = valueOf(v);
    if (text !== null) return text;
  }
  return fallback;
}

const reasonLabels: Readonly<Record<string, string>> = {
  SYNC_VERSION_STALE: 'Konflik versi',
  EDIT_DIVERGENCE: 'Data berbeda',
  KITCHEN_CASHIER_STATUS_MISMATCH: 'Status item berbeda',
  ORDER_ALREADY_PAID: 'Sudah dibayar',
  PAID_AMOUNT_INSUFFICIENT: 'Kurang bayar',
  PAID_AMOUNT_EXCEEDS_BILL: 'Lebih bayar',
  ORDER_NOT_EDITABLE: 'Tidak dapat diubah',
};

export function reasonLabel(reason: string): string {
  return reasonLabels[reason.toUpperCase()] ?? reason;
}

export interface ConflictHeading {
  readonly serverId: number | null;
  readonly clientUuid: string | null;
  readonly reason: string;
  readonly entityTable: string;
}

export function conflictTitle(c: ConflictHeading, local: Snapshot | null, server: Snapshot | null) {
  const code = firstNonEmpty([
    server?.booking_order_code,
    local?.booking_order_code,
    c.serverId,
    c.clientUuid,
  ]);
  const name = firstNonEmpty(
    [server?.order_name, server?.customer_name, local?.order_name, local?.customer_name],
    'guest',
  );
  return `${code} - ${name}`;
}

export function conflictSubtitle(c: ConflictHeading): string {
  return `${reasonLabel(c.reason)} | ${c.entityTable}`;
}

/** The four lines of one version's card. */
export function snapshotLines(s: Snapshot | null): string[] {
  const details = s?.order_details;
  return [
    `Kode: ${firstNonEmpty([s?.booking_order_code, s?.server_id])}`,
    `Status: ${firstNonEmpty([s?.order_status, s?.status])}`,
    `Versi: ${firstNonEmpty([s?.sync_version])}`,
    `Item: ${Array.isArray(details) ? details.length : 0}`,
  ];
}

/** The store's prepared differences, then status and version, repeats dropped. */
export function conflictDiffs(local: Snapshot | null, server: Snapshot | null): string[] {
  const out: string[] = [];
  for (const key of ['diffs', 'locked'] as const) {
    const list = local?.[key];
    if (Array.isArray(list)) out.push(...list.map((v) => readText(v)));
  }
  const compare: readonly ['order_status' | 'sync_version', string][] = [
    ['order_status', 'Status'],
    ['sync_version', 'Versi'],
  ];
  for (const [key, label] of compare) {
    const l = local?.[key];
    const r = server?.[key];
    if (l == null || r == null) continue;
    if (readText(l) !== readText(r))
      out.push(`${label} lokal=${readText(l)} server=${readText(r)}`);
  }
  return [...new Set(out)];
}

const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(readText(v));
  return Number.isFinite(n) ? Math.round(n) : 0;
};

/** What the server holds against the cash taken here, by the reason it refused it. */
function serverPaymentLine(
  reason: string,
  local: Snapshot,
  server: Snapshot | null,
): string | null {
  if (reason === 'PAID_AMOUNT_INSUFFICIENT' || reason === 'PAID_AMOUNT_EXCEEDS_BILL') {
    const due = local.amount_due ?? server?.total_order_value;
    if (due != null) return `Tagihan di server: ${rupiahText(amountOf(due))}`;
    return reason === 'PAID_AMOUNT_INSUFFICIENT'
      ? 'Tagihan di server lebih besar'
      : 'Tagihan di server lebih kecil';
  }
  if (reason !== 'ORDER_ALREADY_PAID') return null;
  const latest = server?.latest_payment;
  return isJsonMap(latest)
    ? `Sudah dibayar di server: ${firstNonEmpty([latest.payment_type])} ${rupiahText(amountOf(latest.paid_amount))}`
    : 'Sudah dibayar di server';
}

/**
 * A payment taken on this device that the server refused for good (the
 * order paid elsewhere, or cash taken for a bill changed elsewhere): what the
 * server holds, what the cashier took and gave back, and what goes back to
 * the customer. Shown on the tile itself, not only when it is opened.
 */
export function refusedPaymentLines(
  reason: string,
  local: Snapshot | null,
  server: Snapshot | null,
): string[] {
  if (local === null) return [];
  const held = serverPaymentLine(reason.toUpperCase(), local, server);
  if (held === null) return [];
  const paid = amountOf(local.paid_amount);
  const change = amountOf(local.change_amount);
  return [
    held,
    `Diterima di perangkat ini: ${firstNonEmpty([local.payment_method])} ${rupiahText(paid)}, kembalian ${rupiahText(change)}`,
    `Kembalikan ${rupiahText(paid - change)} ke pelanggan`,
  ];
}
