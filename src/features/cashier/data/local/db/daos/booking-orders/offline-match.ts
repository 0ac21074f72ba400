// Which unsynced local order a pulled server order is. The server's own echo
// of the device's client UUID decides whenever the server speaks it; the
// name-and-table guess is kept only for servers that do not, and only when it
// points at a single local order, because a shared customer name ("guest", two
// customers called alike) must never hand one customer's order to another.
import type { BookingOrderFields } from './row-types';

/** What the match reads of a local order. */
export type CandidateFields = Pick<
  BookingOrderFields,
  | 'clientUuid'
  | 'customerName'
  | 'openbillFlag'
  | 'tableId'
  | 'deletedAt'
  | 'serverId'
  | 'syncDirty'
  | 'syncIntent'
  | 'paidAmountLocal'
  | 'createdAt'
>;
type BookingOrder = CandidateFields;
import { _parseDate, _toBool, _toIntOrNull, isMap, textForm, type JsonMap } from './converters';
import type { MirrorLineFacts } from './reconcile-rules';

/** What a server order says about the device row it came from. */
export type ServerIdentity =
  | { readonly kind: 'none' }
  | { readonly kind: 'noDeviceRow' }
  | { readonly kind: 'deviceRow'; readonly clientUuid: string };

/**
 * A server that knows device identities sends `client_uuid` on every order:
 * a key holding no UUID means the order was not taken on a device.
 */
export function serverIdentityOf(order: JsonMap): ServerIdentity {
  if (!Object.prototype.hasOwnProperty.call(order, 'client_uuid')) return { kind: 'none' };
  const uuid = (textForm(order['client_uuid']) ?? '').trim();
  if (uuid === '' || isMap(order['client_uuid'])) return { kind: 'noDeviceRow' };
  return { kind: 'deviceRow', clientUuid: uuid };
}

/** A device row the server names may be linked when it is live and not linked elsewhere. */
export function canLinkByIdentity(row: BookingOrder, serverId: number): boolean {
  return row.deletedAt === null && (row.serverId === null || row.serverId === serverId);
}

export interface OfflineMatchKey {
  readonly name: string;
  readonly table: number | null;
  readonly openbill: boolean;
  readonly created: Date | null;
}

export function offlineMatchKeyOf(order: JsonMap): OfflineMatchKey | null {
  const name = (textForm(order['customer_name']) ?? textForm(order['order_name']) ?? '')
    .trim()
    .toLowerCase();
  if (name === '') return null;
  return {
    name,
    table: _toIntOrNull(order['table_id']) ?? _toIntOrNull(order['order_table']),
    openbill: _toBool(order['openbill_flag']),
    created: _parseDate(order['created_at']),
  };
}

/** Live, unlinked and waiting for a push: the only rows a guess may link. */
export function isOfflineCandidate(row: BookingOrder): boolean {
  return row.deletedAt === null && row.serverId === null && row.syncDirty;
}

export function qualifiesForOfflineMatch(row: BookingOrder, key: OfflineMatchKey): boolean {
  if (row.customerName.trim().toLowerCase() !== key.name) return false;
  if (row.openbillFlag !== key.openbill) return false;
  return key.table === null || row.tableId === null || row.tableId === key.table;
}

const strongIntents = new Set(['CREATE', 'SERVE_ITEMS', 'PAY']);

/** Orders created at most this far apart count as taken at about the same time. */
const sameTimeWindowMinutes = 60;

export function offlineMatchScore(
  row: BookingOrder,
  key: OfflineMatchKey,
  facts: MirrorLineFacts,
): number {
  let score = 0;
  if (strongIntents.has((row.syncIntent ?? '').toUpperCase())) score += 10;
  if (facts.hasDirtyServedDetails) score += 5;
  if (row.paidAmountLocal !== null) score += 3;
  score += facts.lineCount;
  if (key.created !== null && row.createdAt !== null) {
    const minutes = Math.trunc(Math.abs(key.created.getTime() - row.createdAt.getTime()) / 60_000);
    if (minutes <= sameTimeWindowMinutes) score += 4;
  }
  return score;
}

/**
 * The guess for servers without identities: the one qualifying candidate, when
 * exactly one qualifies and it scores at least 1; otherwise none.
 */
export function _chooseOfflineMirror<T extends CandidateFields>(
  candidates: readonly T[],
  key: OfflineMatchKey,
  factsOf: (row: T) => MirrorLineFacts,
): T | null {
  const qualifying = candidates.filter(
    (row) => isOfflineCandidate(row) && qualifiesForOfflineMatch(row, key),
  );
  if (qualifying.length !== 1) return null;
  const only = qualifying[0];
  return offlineMatchScore(only, key, factsOf(only)) >= 1 ? only : null;
}
