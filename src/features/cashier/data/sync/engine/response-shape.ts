// The checks a sync response must pass before any of it is applied: a reply
// that is half applied and then fails would leave the mirror between two
// server states.
import { AppError } from '../../../../../core/utils/app-error';
import { isJsonMap } from '../../models/readers';

export class MalformedSyncResponseError extends AppError {
  constructor(key: string) {
    super(`Sync response ${key} bukan list`);
    this.name = 'MalformedSyncResponseError';
  }
}

function checkList(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (!Array.isArray(value)) throw new MalformedSyncResponseError(key);
  return value.length;
}

export interface ResponseCounts {
  readonly applied: number;
  readonly conflicts: number;
  readonly errors: number;
  readonly pulledOrders: number;
}

/** Throws when `applied`, `conflicts`, `errors` or the pulled orders are present but not lists. */
export function checkResponseShape(response: Record<string, unknown>): ResponseCounts {
  const applied = checkList(response.applied, 'applied');
  const conflicts = checkList(response.conflicts, 'conflicts');
  const errors = checkList(response.errors, 'errors');
  let pulledOrders = 0;
  const pulled = response.pulled;
  if (isJsonMap(pulled) && isJsonMap(pulled.orders)) {
    pulledOrders = checkList(pulled.orders.booking_orders, 'pulled.orders.booking_orders');
  }
  return { applied, conflicts, errors, pulledOrders };
}

/** Money of a pulled order: whole rupiah, never below zero. */
const pulledMoneyKeys = [
  'total_order_value',
  'cash_rounding_amount',
  'paid_amount',
  'change_amount',
];

function isWholeRupiah(value: unknown): boolean {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
}

/**
 * Why a pulled order cannot be written into the mirror (null: it can): money
 * that is not whole rupiah would overwrite what the cashier sees with
 * nonsense. (An order without a server id is skipped by the store itself.)
 */
export function pulledOrderRefusal(order: Record<string, unknown>): string | null {
  for (const key of pulledMoneyKeys) {
    const value = order[key];
    if (value !== undefined && value !== null && !isWholeRupiah(value)) {
      return `${key} is not whole rupiah: ${JSON.stringify(value)}`;
    }
  }
  return null;
}

/** What one request's push carried, by the keys its applied entries come back with. */
export interface PushedRows {
  readonly clientUuids: ReadonlySet<string>;
  /** Orders pushed for deletion by server id (the reply names them by it). */
  readonly deletedServerIds: ReadonlySet<number>;
}

function carried(entry: Record<string, unknown>, pushed: PushedRows): boolean {
  const uuid = entry.client_uuid;
  if (typeof uuid === 'string' && pushed.clientUuids.has(uuid)) return true;
  const serverId = Number(entry.server_id);
  return entry.deleted === true && pushed.deletedServerIds.has(serverId);
}

/**
 * The applied entries a pass may take: each for a row its push carried, once.
 * The others are refused and logged by the caller.
 */
export function acceptableAppliedEntries<T extends Record<string, unknown>>(
  entries: readonly T[],
  pushed: PushedRows,
): { accepted: T[]; refused: { entry: T; reason: string }[] } {
  const accepted: T[] = [];
  const refused: { entry: T; reason: string }[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const key = `${String(entry.client_uuid)}|${String(entry.server_id)}|${String(entry.deleted)}`;
    if (!carried(entry, pushed)) refused.push({ entry, reason: 'a row this push did not carry' });
    else if (seen.has(key)) refused.push({ entry, reason: 'a repeat within the reply' });
    else {
      seen.add(key);
      accepted.push(entry);
    }
  }
  return { accepted, refused };
}

/** The rows a push carries, as `acceptableAppliedEntries` matches them. */
export function pushedRowsOf(push: {
  readonly booking_orders: readonly Record<string, unknown>[];
  readonly deletes: readonly Record<string, unknown>[];
}): PushedRows {
  const clientUuids = new Set<string>();
  const deletedServerIds = new Set<number>();
  for (const row of [...push.booking_orders, ...push.deletes]) {
    if (typeof row.client_uuid === 'string') clientUuids.add(row.client_uuid);
  }
  for (const row of push.deletes) {
    const id = Number(row.server_id);
    if (Number.isSafeInteger(id)) deletedServerIds.add(id);
  }
  return { clientUuids, deletedServerIds };
}
