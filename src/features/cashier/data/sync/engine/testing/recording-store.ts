// A store stand-in that records what the engine asks of it, for tests of the
// engine's own order of work (passes, response steps, refusal rules). The
// store's rules themselves are tested on the real store; nothing here copies
// them. Rows are plain field objects.
import type { BookingOrderBundle } from '../../../local/db/daos/booking-orders-dao';
import type { BookingOrder } from '../../../local/db/tables/booking-orders-table';
import type { OrderDetailOption } from '../../../local/db/tables/order-detail-options-table';
import type { OrderDetail } from '../../../local/db/tables/order-details-table';
import type { JsonMap } from '../../../models/readers';
import type { OpenConflictKey, SyncEngineStore } from '../sync-store';

/**
 * The method name comes first, then the arguments as `record` received them. Optional settings are
 * logged unpacked: `markDeletedByServerId` logs the `deletedAt` value and not its options object.
 */
export type StoreCall = readonly [string, ...unknown[]];

/**
 * Leaves out the row classes' methods, so a test can pass a plain literal holding just the columns
 * it cares about.
 */
type Fields<T> = Partial<Omit<T, 'toJson' | 'toColumns' | 'equals' | 'toString'>>;

/** A `BookingOrder`-shaped value with the given fields (the rest as the table defaults). */
export function orderRow(fields: Fields<BookingOrder> & { clientUuid: string }): BookingOrder {
  // The spread comes last, so a given field wins over its default even when it is null. The
  // defaults describe a new order the server has not seen: no server id, dirty, intent CREATE. The
  // cast is needed because the row methods left out of `Fields` are absent here.
  return {
    serverId: null,
    bookingOrderCode: null,
    tableId: null,
    orderBy: null,
    customerName: 'Budi',
    orderStatus: 'UNPAID',
    paymentMethod: null,
    openbillFlag: false,
    totalOrderValue: 0,
    cashierProcessId: null,
    paymentId: null,
    syncVersion: 0,
    syncDirty: true,
    syncIntent: 'CREATE',
    localFilePathsJson: null,
    paidAmountLocal: null,
    changeAmountLocal: null,
    latestPaymentServerId: null,
    createdAt: new Date(2024, 0, 2, 3, 4, 5),
    updatedAt: null,
    ...fields,
  } as unknown as BookingOrder;
}

/** An `OrderDetail`-shaped value of the given order. */
export function detailRow(
  orderUuid: string,
  fields: Fields<OrderDetail> & { clientDetailUuid: string },
): OrderDetail {
  // Unlike an order row, a line starts clean. A test must pass `syncDirty: true` before
  // `getDirtyDetailsForOrder` or `hasDirtyServedDetails` will notice it.
  return {
    serverId: null,
    bookingOrderClientUuid: orderUuid,
    partnerProductId: 12,
    quantity: 1,
    basePrice: 10000,
    optionsPrice: 0,
    customerNote: null,
    promoId: null,
    promoAmount: null,
    status: null,
    cashierProcessId: null,
    kitchenProcessId: null,
    syncVersion: 0,
    syncDirty: false,
    createdAt: null,
    ...fields,
  } as unknown as OrderDetail;
}

/** A bundle of the row with its lines; `options` maps a line's UUID to its option ids. */
export function bundleOf(
  order: BookingOrder,
  details: OrderDetail[] = [],
  options: Record<string, number[]> = {},
): BookingOrderBundle {
  // Each line gets an entry, an empty list when it has no options. With lines d1 and d2 and
  // options `{ d1: [31, 32] }`, d1 maps to two options and d2 to none; a key that matches no line
  // is dropped.
  const optionsByDetailUuid = new Map<string, OrderDetailOption[]>();
  for (const d of details) {
    optionsByDetailUuid.set(
      d.clientDetailUuid,
      (options[d.clientDetailUuid] ?? []).map(
        (optionId) =>
          ({ optionId, orderDetailClientUuid: d.clientDetailUuid }) as OrderDetailOption,
      ),
    );
  }
  return { order, details, optionsByDetailUuid };
}

/**
 * Dirty rows, bundles, conflicts and meta are separate pieces of state that tests fill directly or
 * through `addRow`. Applying a result does not clean a row: it stays in `dirtyRows`, and is
 * answered again on the next pass, until the test removes it, for instance in `onApplied`.
 */
export class RecordingStore implements SyncEngineStore {
  /**
   * Grows in the order the calls were made. Arguments are kept by reference, so an object changed
   * after the call also looks changed here.
   */
  readonly calls: StoreCall[] = [];
  /** The rows `getAllDirtyBookingOrders` answers; tests change it between passes. */
  dirtyRows: BookingOrder[] = [];
  /**
   * Keyed by client UUID and independent of `dirtyRows`: a row taken off the dirty list can still
   * be read by its UUID.
   */
  readonly bundles = new Map<string, BookingOrderBundle>();
  readonly meta = new Map<string, string>();
  /**
   * A conflict's position in this array is its id, so entries must stay in place. A test closes
   * one by setting `resolved` to true instead of removing it.
   */
  readonly conflicts: Array<JsonMap & { resolved?: boolean }> = [];
  proofRows: BookingOrder[] = [];
  finishClearAnswer = true;
  /** Runs after `applyAppliedResult` records its call (tests change `dirtyRows` here). */
  onApplied: (entry: JsonMap) => void = () => {};

  /** Adds a dirty row with its lines (and their option ids). */
  addRow(order: BookingOrder, details: OrderDetail[] = [], options: Record<string, number[]> = {}) {
    // Adding the same UUID twice leaves two dirty rows but a single bundle, the later one.
    this.dirtyRows.push(order);
    this.bundles.set(order.clientUuid, bundleOf(order, details, options));
    return order;
  }

  /**
   * Called first in the recorded methods, before they await anything, so the log shows when a call
   * was made and not when its promise settled.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  writes(): StoreCall[] {
    // The four repairs are listed too, so a test of writes sees just what follows them. A method
    // missing from this set counts as a write, which is how `ensureDeviceId` appears; a new read
    // has to be added here.
    const reads = new Set([
      'getAllDirtyBookingOrders',
      'getBundleByClientUuid',
      'hasDirtyServedDetails',
      'getDirtyDetailsForOrder',
      'getUnresolvedConflicts',
      'countUnresolvedConflicts',
      'getOrdersWithPendingCashierProof',
      'readCashierProofPath',
      'resolveLatestPaymentServerIdForBookingOrder',
      'getSyncMeta',
      'linkDirtyMirrorsToKnownServerRows',
      'ensureHeaderDirtyForPendingDetails',
      'healStuckCashierOpenbillSyncIntents',
      'healStuckCashTerminalSyncIntents',
    ]);
    return this.calls.filter((c) => !reads.has(c[0]));
  }

  /** Not recorded: they write nothing and the engine's order of work does not hang on them. */
  notePushStarted(): void {}
  notePushedLines(): void {}

  /** The push's own mark, kept apart from the writes the engine answers for. */
  readonly newOrdersPushed: Date[] = [];
  /**
   * Goes to its own list and not to `calls`, so neither `names()` nor `writes()` shows it.
   */
  async noteNewOrdersPushed(newest: Date) {
    this.newOrdersPushed.push(newest);
  }

  async linkDirtyMirrorsToKnownServerRows() {
    this.record('linkDirtyMirrorsToKnownServerRows');
    return 0;
  }
  async ensureHeaderDirtyForPendingDetails() {
    this.record('ensureHeaderDirtyForPendingDetails');
    return 0;
  }
  async healStuckCashierOpenbillSyncIntents() {
    this.record('healStuckCashierOpenbillSyncIntents');
    return 0;
  }
  async healStuckCashTerminalSyncIntents() {
    this.record('healStuckCashTerminalSyncIntents');
    return 0;
  }
  /**
   * `readDirtyBookingOrders` is not implemented here, so `dirtyBookingOrders` falls back to this
   * method.
   */
  async getAllDirtyBookingOrders() {
    this.record('getAllDirtyBookingOrders');
    // A copy, so that `onApplied` can add or remove dirty rows while the engine is still walking
    // the list it was given.
    return [...this.dirtyRows];
  }
  async getBundleByClientUuid(clientUuid: string) {
    this.record('getBundleByClientUuid', clientUuid);
    return this.bundles.get(clientUuid) ?? null;
  }
  /**
   * The line must be both dirty and served. The status is trimmed, upper-cased and searched for
   * SERVED, so ' served ' matches, while a null status reads as empty and does not.
   */
  readonly hasDirtyServedDetails = async (clientUuid: string) => {
    this.record('hasDirtyServedDetails', clientUuid);
    return (this.bundles.get(clientUuid)?.details ?? []).some(
      (d) => d.syncDirty && (d.status ?? '').trim().toUpperCase().includes('SERVED'),
    );
  };
  async getDirtyDetailsForOrder(clientUuid: string): Promise<OrderDetail[]> {
    this.record('getDirtyDetailsForOrder', clientUuid);
    return (this.bundles.get(clientUuid)?.details ?? []).filter((d) => d.syncDirty);
  }
  async applyAppliedResult(entry: JsonMap) {
    this.record('applyAppliedResult', entry);
    // Runs after the call is logged. If the callback throws, this promise rejects with the call
    // already recorded, which lets a test simulate a failed apply.
    this.onApplied(entry);
  }
  async queueRemainingSyncIntentIfNeeded(
    appliedIntent: string,
    serverStatus: string | null,
    clientUuid: string,
  ) {
    this.record('queueRemainingSyncIntentIfNeeded', appliedIntent, serverStatus, clientUuid);
  }
  async saveConflict(conflict: JsonMap) {
    this.record('saveConflict', conflict);
    // The shallow copy keeps a later `resolved` flag out of the argument held in `calls`.
    this.conflicts.push({ ...conflict });
  }
  async refreshConflict(id: number, conflict: JsonMap) {
    this.record('refreshConflict', id, conflict);
    // Replaces the stored answer but carries `resolved` over, so a refresh does not reopen a
    // conflict that was closed.
    this.conflicts[id] = { ...conflict, resolved: this.conflicts[id]?.resolved };
  }
  async getUnresolvedConflicts(): Promise<OpenConflictKey[]> {
    this.record('getUnresolvedConflicts');
    // Ids are taken before the filter, so they remain array positions: with entry 0 resolved and
    // entry 1 open, the answer is one conflict with id 1. Fields of the wrong type fall back, so a
    // `server_id` given as text reads as null.
    return this.conflicts
      .map((c, id) => ({ c, id }))
      .filter(({ c }) => c.resolved !== true)
      .map(({ c, id }) => ({
        id,
        entityTable: typeof c.table === 'string' ? c.table : 'unknown',
        serverId: typeof c.server_id === 'number' ? c.server_id : null,
        clientUuid: typeof c.client_uuid === 'string' ? c.client_uuid : null,
        reason: typeof c.reason === 'string' ? c.reason : 'UNKNOWN',
      }));
  }
  async countUnresolvedConflicts() {
    this.record('countUnresolvedConflicts');
    return this.conflicts.filter((c) => c.resolved !== true).length;
  }
  async markSyncErrorByClientUuid(clientUuid: string, message: string) {
    this.record('markSyncErrorByClientUuid', clientUuid, message);
  }
  async clearServeItemsSyncState(clientUuid: string) {
    this.record('clearServeItemsSyncState', clientUuid);
  }
  async clearFinishAlreadyServedSyncState(clientUuid: string) {
    this.record('clearFinishAlreadyServedSyncState', clientUuid);
    return this.finishClearAnswer;
  }
  async clearOfflineCatchUpSyncState(clientUuid: string, clearProof: boolean) {
    this.record('clearOfflineCatchUpSyncState', clientUuid, clearProof);
  }
  async upsertAllFromServer(orders: readonly unknown[]) {
    this.record('upsertAllFromServer', orders);
  }
  async healMirrorsSyncedWithServer(options?: { serverStatusById?: ReadonlyMap<number, string> }) {
    this.record('healMirrorsSyncedWithServer', options?.serverStatusById);
    return 0;
  }
  async upsertDetailsFromServerRows(lines: readonly unknown[]) {
    this.record('upsertDetailsFromServerRows', lines);
  }
  async markDeletedByServerId(serverId: number, options?: { deletedAt?: Date | null }) {
    // A missing `deletedAt` is logged as null, giving tests one shape to expect.
    this.record('markDeletedByServerId', serverId, options?.deletedAt ?? null);
  }
  async upsertPaymentsFromServer(payments: readonly unknown[]) {
    this.record('upsertPaymentsFromServer', payments);
  }
  async reconcileDuplicateMirrors() {
    this.record('reconcileDuplicateMirrors');
    return 0;
  }
  async getOrdersWithPendingCashierProof() {
    this.record('getOrdersWithPendingCashierProof');
    return [...this.proofRows];
  }
  readCashierProofPath(row: BookingOrder): string | null {
    this.record('readCashierProofPath', row.clientUuid);
    try {
      // Missing JSON reads as an empty object, and a blank path becomes null after trimming. The
      // text `null` parses to null, so the property read throws and ends in the same catch as
      // broken JSON.
      const bag = JSON.parse(row.localFilePathsJson ?? '{}') as { cashier_proof?: unknown };
      return typeof bag.cashier_proof === 'string' ? bag.cashier_proof.trim() || null : null;
    } catch {
      return null;
    }
  }
  async clearCashierProofPath(clientUuid: string) {
    this.record('clearCashierProofPath', clientUuid);
    // Assigns a new array, so a list handed out earlier keeps its rows.
    this.proofRows = this.proofRows.filter((r) => r.clientUuid !== clientUuid);
  }
  latestPaymentId: number | null = null;
  async resolveLatestPaymentServerIdForBookingOrder(serverOrderId: number) {
    this.record('resolveLatestPaymentServerIdForBookingOrder', serverOrderId);
    return this.latestPaymentId;
  }
  async getSyncMeta(key: string) {
    this.record('getSyncMeta', key);
    return this.meta.get(key) ?? null;
  }
  async setSyncMeta(key: string, value: string) {
    this.record('setSyncMeta', key, value);
    this.meta.set(key, value);
  }
  async ensureDeviceId() {
    this.record('ensureDeviceId');
    const id = this.meta.get('device_id');
    // A missing, empty or 'mobile' id is replaced by a fixed one, so tests can expect an exact
    // value; another stored id is kept.
    if (id === undefined || id === '' || id === 'mobile') {
      this.meta.set('device_id', '00000000-0000-4000-8000-00000000d001');
    }
    return this.meta.get('device_id') ?? '';
  }
  async clearSessionData() {
    // Just logs the call: rows, conflicts and meta stay as they were.
    this.record('clearSessionData');
  }
  async clearSessionDataKeepingUnsynced() {
    this.record('clearSessionDataKeepingUnsynced');
  }
}
