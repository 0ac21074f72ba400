// Pure rules of the duplicate reconciliation: group keys, keeper scores and
// what a removed twin still holding unsent work hands over to its keeper.
import { OrderStageRank } from '../../../../sync/policies/order-stage-rank';
import { OrderStatus } from '../../../../sync/policies/order-status';
import { SyncIntent } from '../../../../sync/policies/sync-intent';
import type { BookingOrderFields as BookingOrder } from './row-types';
import { readFileBag } from './file-bag';
import { chooseProvenServerCopy } from './server-copy';

/** What the reconciliation knows of a mirror's lines without reading them. */
export interface MirrorLineFacts {
  readonly lineCount: number;
  readonly dirtyLineCount: number;
  readonly hasDirtyServedDetails: boolean;
}

export const noLines: MirrorLineFacts = Object.freeze({
  lineCount: 0,
  dirtyLineCount: 0,
  hasDirtyServedDetails: false,
});

function upperTrim(text: string | null | undefined): string {
  return (text ?? '').trim().toUpperCase();
}

function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

export function _openbillReconcileKey(
  row: Pick<BookingOrder, 'customerName' | 'tableId' | 'openbillFlag'>,
): string {
  return `${row.customerName.trim().toLowerCase()}|${row.tableId ?? 0}|${row.openbillFlag}`;
}

const ghostStatuses = new Set<string>([
  OrderStatus.OPENBILL_WAITING_ORDER,
  OrderStatus.OPENBILL_CONFIRMATION,
  OrderStatus.UNPAID,
  OrderStatus.SERVED,
]);

/** An unlinked open bill at one of these stages may be a ghost of a synced twin. */
export const isGhostCandidate = (r: Pick<BookingOrder, 'openbillFlag' | 'orderStatus'>) =>
  r.openbillFlag && ghostStatuses.has(upperTrim(r.orderStatus));

type OpenBillKeyFields = Pick<BookingOrder, 'customerName' | 'tableId' | 'openbillFlag'>;

/**
 * Whether some ghost candidate among the unlinked open bills shares its key
 * with a linked open bill: without one, no bill has a keeper, so none is a ghost.
 */
export function someGhostMayHaveKeeper(
  unlinkedBills: readonly (OpenBillKeyFields & Pick<BookingOrder, 'orderStatus'>)[],
  linkedBills: readonly OpenBillKeyFields[],
): boolean {
  const candidates = unlinkedBills.filter(isGhostCandidate);
  if (candidates.length === 0) return false;
  const keys = new Set(linkedBills.map(_openbillReconcileKey));
  return candidates.some((r) => keys.has(_openbillReconcileKey(r)));
}

/** Work the server has not received yet, which removing the row would lose. */
export function hasUnsentWork(row: BookingOrder, facts: MirrorLineFacts): boolean {
  return (
    row.syncDirty ||
    !isBlank(row.syncIntent) ||
    row.paidAmountLocal !== null ||
    readFileBag(row.localFilePathsJson).cashierProof !== null ||
    facts.dirtyLineCount > 0
  );
}

export function sameServerIdScore(row: BookingOrder, facts: MirrorLineFacts): number {
  const status = upperTrim(row.orderStatus);
  return (
    facts.lineCount * 3 +
    (row.syncDirty ? 4 : 0) +
    (row.paidAmountLocal !== null ? 3 : 0) +
    (facts.hasDirtyServedDetails ? 2 : 0) +
    (status === OrderStatus.UNPAID || status === OrderStatus.SERVED ? 2 : 0)
  );
}

export function sameCodeScore(row: BookingOrder, facts: MirrorLineFacts): number {
  return (
    facts.lineCount * 3 +
    (row.syncIntent === SyncIntent.CREATE ? 4 : 0) +
    (row.serverId !== null ? 2 : 0) +
    (row.syncDirty ? 0 : 1)
  );
}

/**
 * The first row with the highest score; a row with unsent work always beats
 * one without, so a clean copy is never kept at the cost of local work.
 */
export function pickKeeper<T extends BookingOrder>(
  group: readonly T[],
  factsOf: (row: T) => MirrorLineFacts,
  score: (row: T, facts: MirrorLineFacts) => number,
): T {
  let keeper = group[0];
  let best = rank(keeper);
  for (const row of group.slice(1)) {
    const r = rank(row);
    if (r[0] > best[0] || (r[0] === best[0] && r[1] > best[1])) {
      keeper = row;
      best = r;
    }
  }
  return keeper;

  function rank(row: T): [number, number] {
    const facts = factsOf(row);
    return [hasUnsentWork(row, facts) ? 1 : 0, score(row, facts)];
  }
}

export function _pickKeeperMirror<T extends BookingOrder>(
  group: readonly T[],
  factsOf: (row: T) => MirrorLineFacts,
): T {
  return pickKeeper(group, factsOf, sameServerIdScore);
}

function sameOpenBillKey(a: BookingOrder, b: BookingOrder): boolean {
  return _openbillReconcileKey(a) === _openbillReconcileKey(b);
}

/**
 * Whether an unlinked open bill is provably a copy of the linked `keeper`
 * of its key, by the rules of `chooseProvenServerCopy`; otherwise it is a
 * different order (a namesake's bill at the same table) and stays.
 */
export function isProvenGhostOf<T extends BookingOrder>(
  ghost: T,
  keeper: T,
  rows: readonly T[],
): boolean {
  const unlinked = rows.filter((r) => r.serverId === null || r.serverId < 1);
  const copy = chooseProvenServerCopy(ghost, rows, unlinked, sameOpenBillKey);
  return copy !== null && copy.clientUuid === keeper.clientUuid;
}

const keeperStanding = [
  OrderStatus.SERVED,
  OrderStatus.UNPAID,
  OrderStatus.PROCESSED,
  OrderStatus.PAID,
] as const;

function standing(row: BookingOrder): number {
  return (keeperStanding as readonly string[]).indexOf(upperTrim(row.orderStatus));
}

export function _preferKeeperMirror(candidate: BookingOrder, keeper: BookingOrder): boolean {
  const a = standing(candidate);
  const b = standing(keeper);
  if (a !== b) return a > b;
  if (candidate.syncDirty !== keeper.syncDirty) return candidate.syncDirty;
  return (candidate.updatedAt?.getTime() ?? 0) > (keeper.updatedAt?.getTime() ?? 0);
}

/** The header fields a twin's work can change on its keeper. */
export interface KeeperHeader {
  orderStatus: string;
  openbillFlag: boolean;
  paymentMethod: string | null;
  paidAmountLocal: number | null;
  changeAmountLocal: number | null;
  latestPaymentJson: string | null;
  localFilePathsJson: string | null;
  syncDirty: boolean;
  syncIntent: string | null;
  syncError: string | null;
  updatedAt: Date | null;
}

export function keeperHeaderOf(row: BookingOrder): KeeperHeader {
  return {
    orderStatus: row.orderStatus,
    openbillFlag: row.openbillFlag,
    paymentMethod: row.paymentMethod,
    paidAmountLocal: row.paidAmountLocal,
    changeAmountLocal: row.changeAmountLocal,
    latestPaymentJson: row.latestPaymentJson,
    localFilePathsJson: row.localFilePathsJson,
    syncDirty: row.syncDirty,
    syncIntent: row.syncIntent,
    syncError: row.syncError,
    updatedAt: row.updatedAt,
  };
}

/** How a twin's work reaches its keeper. */
export interface TwinCarry {
  /**
   * Whether a twin's CREATE counts as delivered once the keeper is linked
   * (true for twins of one server order; the default).
   */
  readonly createDelivered?: boolean;
  /** The twin's lines join the keeper as they are, so its dirty ones must still be pushed. */
  readonly linesJoinKeeper?: boolean;
}

/**
 * The keeper's header once a removed twin's unsent work is carried over: its
 * local payment and proof where the keeper has none, its local stage where it
 * is further along, and its queued sync state. A twin's CREATE that the
 * keeper's server id shows as delivered is not queued again; only progress
 * beyond it keeps the keeper dirty (as a catch-up). One not delivered becomes
 * an update (or a catch-up) of the keeper, so its lines reach the server.
 */
export function carryTwinWork(
  keeper: KeeperHeader,
  keeperLinked: boolean,
  twin: BookingOrder,
  twinFacts: MirrorLineFacts,
  carry: TwinCarry = {},
): KeeperHeader {
  if (!hasUnsentWork(twin, twinFacts)) return keeper;
  const createDelivered = carry.createDelivered ?? true;
  const next: KeeperHeader = { ...keeper, openbillFlag: keeper.openbillFlag || twin.openbillFlag };
  let progressed = twinFacts.hasDirtyServedDetails;

  if (next.paidAmountLocal === null && twin.paidAmountLocal !== null) {
    next.paidAmountLocal = twin.paidAmountLocal;
    next.changeAmountLocal = twin.changeAmountLocal;
    next.paymentMethod = twin.paymentMethod ?? next.paymentMethod;
    next.latestPaymentJson = next.latestPaymentJson ?? twin.latestPaymentJson;
    progressed = true;
  }

  const twinBag = readFileBag(twin.localFilePathsJson);
  if (Object.keys(twinBag.entries).length > 0) {
    const keeperBag = readFileBag(next.localFilePathsJson).entries;
    next.localFilePathsJson = JSON.stringify({ ...twinBag.entries, ...keeperBag });
    if (
      twinBag.cashierProof !== null &&
      readFileBag(keeper.localFilePathsJson).cashierProof === null
    ) {
      progressed = true;
    }
  }

  const twinHasSyncState = twin.syncDirty || !isBlank(twin.syncIntent);
  if (
    (twinHasSyncState || progressed) &&
    OrderStageRank.isLocalAheadOfServer(twin.orderStatus, next.openbillFlag, next.orderStatus)
  ) {
    next.orderStatus = twin.orderStatus;
    progressed = true;
  }

  const twinIntent = upperTrim(twin.syncIntent);
  const deliveredCreate = twinIntent === SyncIntent.CREATE && keeperLinked && createDelivered;
  // A create the server has not taken, handed to a linked order, is a change of that order.
  const undeliveredCreate = twinIntent === SyncIntent.CREATE && keeperLinked && !createDelivered;
  const changeIntent = progressed ? SyncIntent.OFFLINE_CATCH_UP : SyncIntent.UPDATE;
  const newLines = carry.linesJoinKeeper === true && twinFacts.dirtyLineCount > 0;
  if (!isBlank(next.syncIntent)) {
    next.syncDirty = next.syncDirty || twin.syncDirty || progressed || newLines;
  } else if (twinIntent !== '' && !deliveredCreate) {
    next.syncIntent = undeliveredCreate ? changeIntent : twin.syncIntent;
    next.syncError = twin.syncError;
    next.syncDirty = true;
  } else if (newLines && keeperLinked) {
    next.syncDirty = true;
    next.syncIntent = changeIntent;
  } else if (progressed) {
    next.syncDirty = true;
    next.syncIntent = deliveredCreate ? SyncIntent.OFFLINE_CATCH_UP : next.syncIntent;
  } else if (twin.syncDirty && !deliveredCreate) {
    next.syncDirty = true;
  }

  const kt = next.updatedAt?.getTime() ?? null;
  const tt = twin.updatedAt?.getTime() ?? null;
  if (tt !== null && (kt === null || tt > kt)) next.updatedAt = twin.updatedAt;
  return next;
}

export function sameHeader(a: KeeperHeader, b: KeeperHeader): boolean {
  return (Object.keys(a) as (keyof KeeperHeader)[]).every((k) => {
    const x = a[k];
    const y = b[k];
    if (x instanceof Date && y instanceof Date) return x.getTime() === y.getTime();
    return x === y;
  });
}
