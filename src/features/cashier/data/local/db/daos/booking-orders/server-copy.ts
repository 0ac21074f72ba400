// Whether a linked mirror row is provably the server's copy of an order the
// mirror also holds unlinked. The mirror keeps no server identity of a linked
// row (a server that echoes the device's client UUID has the pull link the
// right row itself), so the proof rests on the fields and is taken only when
// nothing else could be meant. A shared customer name, open-bill flag and
// table alone would otherwise hand one customer's new order to another's
// (yesterday's bill of a namesake at the same table).
import type { BookingOrderFields } from './row-types';

export type CopyFields = Pick<
  BookingOrderFields,
  'clientUuid' | 'serverId' | 'createdAt' | 'deletedAt'
>;

const isLinked = (row: Pick<CopyFields, 'serverId'>): boolean =>
  row.serverId !== null && row.serverId >= 1;

/**
 * The linked row `row` is a copy of, or null. `sameOrder` compares the fields
 * that must agree (name, open-bill flag, table); `unlinked` are the local
 * orders that could claim a candidate too. The candidate must be the only
 * live linked row that agrees, no other unlinked order may agree with it, no
 * other row may hold its server id, and it must be created after `row` (the
 * server's copy of an order cannot predate the order).
 */
export function chooseProvenServerCopy<T extends CopyFields, R extends CopyFields>(
  row: R,
  rows: readonly T[],
  unlinked: readonly R[],
  sameOrder: (candidate: T, local: R) => boolean,
): T | null {
  const agrees = (c: T, local: R) => c.deletedAt === null && isLinked(c) && sameOrder(c, local);
  const candidates = rows.filter((c) => agrees(c, row));
  if (candidates.length !== 1) return null;
  const candidate = candidates[0];
  if (row.createdAt === null || candidate.createdAt === null) return null;
  // Times are whole seconds: a row of the same second may be an earlier order
  // taken at the same table, so only a strictly later row counts as a copy.
  if (candidate.createdAt.getTime() <= row.createdAt.getTime()) return null;
  if (unlinked.some((other) => other.clientUuid !== row.clientUuid && agrees(candidate, other))) {
    return null;
  }
  if (rows.filter((r) => r.serverId === candidate.serverId).length !== 1) return null;
  return candidate;
}
