// The part of the order mirror store (`BookingOrdersDao`) that the sync engine
// and the sync service use. Written as an interface so that a test harness can
// wrap the real store (to count calls or inject failures) without subclassing.
import type { BookingOrderBundle, PushOrderLines } from '../../local/db/daos/booking-orders-dao';
import type { BookingOrder } from '../../local/db/tables/booking-orders-table';
import type { OrderDetail } from '../../local/db/tables/order-details-table';
import type { JsonMap } from '../../models/readers';

/** The dirty rows through the store's cheaper read when it has one. */
export function dirtyBookingOrders(store: SyncEngineStore): Promise<BookingOrder[]> {
  return store.readDirtyBookingOrders
    ? store.readDirtyBookingOrders()
    : store.getAllDirtyBookingOrders();
}

/** An open conflict as far as the engine compares them. */
export interface OpenConflictKey {
  readonly id: number;
  readonly entityTable: string;
  readonly serverId: number | null;
  readonly clientUuid: string | null;
  readonly reason: string;
  /** The server's side as stored (the order as last pulled), where the store keeps one. */
  readonly serverSnapshotJson?: string | null;
}

export interface SyncEngineStore {
  // repairs run before a push
  linkDirtyMirrorsToKnownServerRows(): Promise<number>;
  ensureHeaderDirtyForPendingDetails(): Promise<number>;
  healStuckCashierOpenbillSyncIntents(): Promise<number>;
  healStuckCashTerminalSyncIntents(): Promise<number>;

  // reads of the push
  getAllDirtyBookingOrders(): Promise<BookingOrder[]>;
  /** The same rows, read again only when something was written since (optional). */
  readDirtyBookingOrders?(): Promise<BookingOrder[]>;
  getBundleByClientUuid(clientUuid: string): Promise<BookingOrderBundle | null>;
  readonly hasDirtyServedDetails: (clientUuid: string) => Promise<boolean>;
  getDirtyDetailsForOrder(clientUuid: string): Promise<OrderDetail[]>;
  /** The three reads above for many orders at once (a store without it is asked row by row). */
  readPushLines?(orders: readonly BookingOrder[]): Promise<ReadonlyMap<string, PushOrderLines>>;

  /** Marks the state being pushed, so the reply can tell rows changed while it was out. */
  notePushStarted(): void;
  /** Records the lines without a server id that the push carries for the order, in push order. */
  notePushedLines(clientUuid: string, lineUuids: readonly string[]): void;
  /**
   * Written before a push carrying new orders leaves, with the newest creation
   * time among them: a deletion then knows the server may hold those orders.
   */
  noteNewOrdersPushed(newest: Date): Promise<void>;

  /**
   * Runs `work` on the store bound to one transaction (a store without one
   * runs it as is); `orders` names the orders whose lines the work touches.
   */
  asOneChange?<T>(
    work: (store: SyncEngineStore) => Promise<T>,
    options?: { orders?: readonly string[] },
  ): Promise<T>;

  // the server's verdict on pushed rows
  applyAppliedResult(entry: JsonMap): Promise<void>;
  queueRemainingSyncIntentIfNeeded(
    appliedIntent: string,
    serverStatus: string | null,
    clientUuid: string,
  ): Promise<void>;
  saveConflict(conflict: JsonMap): Promise<void>;
  /** Replaces the snapshots of the open conflict `id` with those of a repeated answer. */
  refreshConflict(id: number, conflict: JsonMap): Promise<void>;
  getUnresolvedConflicts(): Promise<readonly OpenConflictKey[]>;
  countUnresolvedConflicts(): Promise<number>;
  markSyncErrorByClientUuid(clientUuid: string, message: string): Promise<void>;
  clearServeItemsSyncState(clientUuid: string): Promise<void>;
  clearFinishAlreadyServedSyncState(clientUuid: string): Promise<boolean>;
  clearOfflineCatchUpSyncState(clientUuid: string, clearProof: boolean): Promise<void>;

  // pulled server data
  upsertAllFromServer(orders: readonly unknown[]): Promise<void>;
  healMirrorsSyncedWithServer(options?: {
    serverStatusById?: ReadonlyMap<number, string>;
  }): Promise<number>;
  upsertDetailsFromServerRows(lines: readonly unknown[]): Promise<void>;
  markDeletedByServerId(serverId: number, options?: { deletedAt?: Date | null }): Promise<void>;
  upsertPaymentsFromServer(payments: readonly unknown[]): Promise<void>;
  reconcileDuplicateMirrors(): Promise<number>;

  // cashier proofs
  getOrdersWithPendingCashierProof(): Promise<BookingOrder[]>;
  readCashierProofPath(row: BookingOrder): string | null | Promise<string | null>;
  clearCashierProofPath(clientUuid: string): Promise<void>;
  resolveLatestPaymentServerIdForBookingOrder(serverOrderId: number): Promise<number | null>;

  // sync meta and session
  getSyncMeta(key: string): Promise<string | null>;
  setSyncMeta(key: string, value: string): Promise<void>;
  ensureDeviceId(): Promise<string>;
  clearSessionData(): Promise<void>;
  clearSessionDataKeepingUnsynced(): Promise<void>;
}
