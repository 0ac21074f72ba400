// The one store of the order mirror: every read and write of mirrored orders,
// lines, options and payments goes through this class. Its only state of its
// own is the in-memory count of local writes per order, which tells a reply
// to a push from a change the cashier made while the push was out; each
// operation works on the database (or the executor) it was given. The work
// itself lives in ./booking-orders/, one module per concern; those functions
// take the executor to run on, so they also work inside a caller's
// transaction.
import type { Executor } from '../executor';
import type { OrderUiMap } from '../mappers/order-mirror-mapper';
import type { BookingOrder } from '../tables/booking-orders-table';
import type { OrderDetail } from '../tables/order-details-table';
import { _toIntOrNull, isMap, type JsonMap } from './booking-orders/converters';
import {
  getBundleByClientUuid,
  getByClientUuid,
  getByServerId,
  getDirtyDetailsForOrder,
  hasDirtyServedDetails,
  readPushLines,
  type BookingOrderBundle,
  type PushOrderLines,
} from './booking-orders/identity-reads';
import {
  markDeletedByServerId,
  pullServerOrders,
  shouldClearSyncDirtyFlag,
} from './booking-orders/pull-orders';
import type { PendingEditPolicy } from './booking-orders/pending-edit';
import type { PullDeps } from './booking-orders/pull-lines';
import { pullServerLines, pullServerPayments } from './booking-orders/pull-payments';
import {
  reconcileUnlessUnchanged,
  removeOrderMirrorByClientUuid,
} from './booking-orders/reconcile';
import { StampedMark } from './booking-orders/change-stamp';
import {
  getDoneTabOrders,
  getPaymentTabOrders,
  getProcessTabOrders,
} from './booking-orders/tab-reads';
import type { FileData, Files } from '../../../../../../platform/files';
import type { SyncConflict } from '../tables/sync-conflicts-table';
import * as bookkeeping from './booking-orders/bookkeeping';
import {
  addDetail,
  createCheckoutOrder,
  readCheckoutItem,
  type CheckoutItemMap,
  type CheckoutOrderInput,
} from './booking-orders/checkout-write';
import * as conflicts from './booking-orders/conflicts';
import * as edits from './booking-orders/edit-write';
import * as localDeletion from './booking-orders/local-deletion';
import * as localStage from './booking-orders/local-stage';
import {
  LocalRevisions,
  orderKeysByServerIds,
  orderKeysOfLines,
  serverIdsOfOrders,
} from './booking-orders/local-revisions';
import * as proofs from './booking-orders/proofs';
import { MirrorKeys } from './booking-orders/mirror-keys';
import { OrderLineRows } from './booking-orders/order-line-rows';
import * as repairs from './booking-orders/repairs';
import * as session from './booking-orders/session';
import type { StageExtras } from './booking-orders/stage-extras';

export type { BookingOrderBundle, PushOrderLines } from './booking-orders/identity-reads';
export { TooManyRowsError } from './booking-orders/identity-reads';
export type { CheckoutItemMap, CheckoutOrderInput } from './booking-orders/checkout-write';
export type { ConflictMap, ConflictSnapshot } from './booking-orders/conflicts';
export type { EditLineMap, EditMirrorInput } from './booking-orders/edit-write';
export type { MirrorPendingStockLine } from './booking-orders/local-stage';
export type { StageExtras } from './booking-orders/stage-extras';

const serverWins: PendingEditPolicy = { serverReplacesEdits: true, serverWins: true };

export interface BookingOrdersDaoOptions {
  /** Local time source (tests pass a fake clock). */
  readonly clock?: { now(): Date };
  /** Version-4 UUIDs for new mirror rows (tests pass a seeded source). */
  readonly newUuid?: () => string;
  /** The documents directory, for proof photos. */
  readonly files?: Files;
}

export class BookingOrdersDao {
  private readonly deps: PullDeps;
  private readonly files: Files | null;
  private readonly revisions = new LocalRevisions();
  /** Where the last reconciliation that found nothing to change stood; shared with bound views. */
  private readonly reconciledClean = new StampedMark();
  /** The rows waiting for a push as last read; the push and its repairs read them often. */
  private readonly dirtyOrders = new StampedMark<readonly BookingOrder[]>();
  /** The pending stock lines as last read; the menu asks for them on every refresh. */
  private readonly pendingStock = new StampedMark<readonly localStage.MirrorPendingStockLine[]>();
  /** Where the lines of the current change's orders sit; none outside `asOneChange`. */
  private readonly lines: OrderLineRows | null = null;
  /** The reconciliation's keys of every live order, for the current change; none outside it. */
  private readonly mirrorKeys: MirrorKeys | null = null;

  constructor(
    readonly db: Executor,
    options: BookingOrdersDaoOptions = {},
  ) {
    const clock = options.clock ?? { now: () => new Date() };
    this.deps = {
      now: () => clock.now(),
      newUuid: options.newUuid ?? (() => crypto.randomUUID()),
    };
    this.files = options.files ?? null;
  }

  // ---- identity and reads ------------------------------------------------

  /** The mirror of a server order (deleted ones too); fails when two mirrors hold the id. */
  getByServerId(serverId: number): Promise<BookingOrder | null> {
    return getByServerId(this.db, serverId);
  }

  getByClientUuid(clientUuid: string): Promise<BookingOrder | null> {
    return getByClientUuid(this.db, clientUuid);
  }

  getBundleByClientUuid(clientUuid: string): Promise<BookingOrderBundle | null> {
    return getBundleByClientUuid(this.db, clientUuid);
  }

  /** The bundles and dirty lines of many orders at once (for the push). */
  readPushLines(orders: readonly BookingOrder[]): Promise<Map<string, PushOrderLines>> {
    return readPushLines(this.db, orders);
  }

  getDirtyDetailsForOrder(clientUuid: string): Promise<OrderDetail[]> {
    return getDirtyDetailsForOrder(this.db, clientUuid);
  }

  /** Bound, so the push builder can take it as a function value. */
  readonly hasDirtyServedDetails = (clientUuid: string): Promise<boolean> =>
    hasDirtyServedDetails(this.db, clientUuid);

  // ---- pulling server data ----------------------------------------------

  /** Writes one server order (and its lines and options) into the mirror. */
  async upsertFromServer(order: JsonMap): Promise<void> {
    await this.writeServerOrders([order]);
  }

  /**
   * Writes server orders into the mirror in the order given, as one change.
   * When an order cannot be taken (two mirrors hold its server id, its lines
   * are not a list), the orders before it are written and the error is thrown.
   */
  async upsertAllFromServer(orders: readonly unknown[]): Promise<void> {
    const skipped = await this.serverIdsChangedSincePush();
    await this.writeServerOrders(
      orders.filter(isMap).filter((o) => !skipped.has(_toIntOrNull(o['id']) ?? 0)),
    );
  }

  /**
   * Server ids of orders the cashier changed while the last push was out: what
   * the server sends of them is older than the mirror, which pushes it next.
   */
  private async serverIdsChangedSincePush(): Promise<Set<number>> {
    const keys = this.revisions.changedKeys();
    if (keys.length === 0) return new Set();
    return new Set(await serverIdsOfOrders(this.db, keys));
  }

  private async writeServerOrders(
    maps: readonly JsonMap[],
    policy: PendingEditPolicy = {},
  ): Promise<void> {
    if (maps.length === 0) return;
    const { keptLocal, refusal } = await pullServerOrders(this.db, maps, this.deps, policy);
    for (const pulled of keptLocal) {
      await this.detectEditDivergenceAfterPull(pulled.clientUuid, pulled.order);
    }
    if (refusal !== null) throw refusal;
  }

  shouldClearSyncDirtyFlag(mirror: BookingOrder, serverStatus: string | null): Promise<boolean> {
    return shouldClearSyncDirtyFlag(this.db, mirror, serverStatus);
  }

  markDeletedByServerId(
    serverId: number,
    { deletedAt = null }: { deletedAt?: Date | null } = {},
  ): Promise<void> {
    return markDeletedByServerId(this.db, serverId, deletedAt, this.deps.now());
  }

  /** A line the pull delivers on its own, under the mirror of its `booking_order_id`. */
  async upsertDetailFromServerRow(line: JsonMap): Promise<void> {
    await this.upsertDetailsFromServerRows([line]);
  }

  async upsertDetailsFromServerRows(lines: readonly unknown[]): Promise<void> {
    const skipped = await this.serverIdsChangedSincePush();
    const maps = lines
      .filter(isMap)
      .filter((l) => !skipped.has(_toIntOrNull(l['booking_order_id']) ?? 0));
    if (maps.length === 0) return;
    const { refusal } = await pullServerLines(this.db, maps, this.deps);
    if (refusal !== null) throw refusal;
  }

  async upsertPaymentFromServer(payment: JsonMap): Promise<void> {
    await this.upsertPaymentsFromServer([payment]);
  }

  async upsertPaymentsFromServer(payments: readonly unknown[]): Promise<void> {
    const maps = payments.filter(isMap);
    if (maps.length === 0) return;
    const { refusal } = await pullServerPayments(this.db, maps, this.deps);
    if (refusal !== null) throw refusal;
  }

  /** Called after a pull for each mirror that kept local edits: records diverging lines. */
  detectEditDivergenceAfterPull(clientUuid: string, serverOrder: JsonMap): Promise<void> {
    return conflicts.detectEditDivergenceAfterPull(
      this.db,
      clientUuid,
      serverOrder,
      this.deps.now(),
    );
  }

  // ---- order maps and tab reads -------------------------------------------

  getPaymentTabOrders(query: string | null = null): Promise<OrderUiMap[]> {
    return getPaymentTabOrders(this.db, query);
  }

  /** `withDetails` false leaves out the lines, for callers that read only the orders. */
  getProcessTabOrders({
    query = null,
    withDetails = true,
  }: { query?: string | null; withDetails?: boolean } = {}): Promise<OrderUiMap[]> {
    return getProcessTabOrders(this.db, query, withDetails);
  }

  getDoneTabOrders({ withDetails = true }: { withDetails?: boolean } = {}): Promise<OrderUiMap[]> {
    return getDoneTabOrders(this.db, this.deps.now(), withDetails);
  }

  // ---- duplicate mirrors -----------------------------------------------------

  /** Removes duplicate mirrors of one order; answers how many rows were removed. */
  reconcileDuplicateMirrors(): Promise<number> {
    return reconcileUnlessUnchanged(this.db, () => this.deps.now(), this.reconciledClean);
  }

  /** Deletes an order with its lines and options (not its payments) in one transaction. */
  removeOrderMirrorByClientUuid(clientUuid: string): Promise<void> {
    return removeOrderMirrorByClientUuid(this.db, clientUuid);
  }

  /**
   * The cashier deletes an order her list shows without a server id: removed
   * when no push can have carried it, else kept as a hidden tombstone that the
   * next sync deletes on the server. Answers whether a tombstone was left.
   */
  deleteUnlinkedOrder(clientUuid: string): Promise<boolean> {
    this.revisions.bump(clientUuid);
    return localDeletion.deleteUnlinkedOrder(this.db, clientUuid, this.deps.now());
  }

  /** Written before a push with new orders leaves: they were created up to `newest`. */
  noteNewOrdersPushed(newest: Date): Promise<void> {
    return localDeletion.noteNewOrdersPushed(this.db, newest);
  }

  // ---- conflicts -------------------------------------------------------------

  saveConflict(conflict: conflicts.ConflictMap): Promise<void> {
    return conflicts.saveConflict(this.db, conflict, this.deps.now());
  }

  /** A conflict the server repeats while it is open: its snapshots take the newer answer. */
  refreshConflict(id: number, conflict: conflicts.ConflictMap): Promise<void> {
    return conflicts.refreshConflict(this.db, id, conflict);
  }

  getUnresolvedConflicts(): Promise<SyncConflict[]> {
    return conflicts.getUnresolvedConflicts(this.db);
  }

  countUnresolvedConflicts(): Promise<number> {
    return conflicts.countUnresolvedConflicts(this.db);
  }

  resolveConflict(id: number, choice: string): Promise<void> {
    return conflicts.resolveConflict(this.db, id, choice);
  }

  /** SERVER_WINS fails (and the conflict stays open) when the server's version cannot be written. */
  applyConflictResolution(choice: string, id: number): Promise<void> {
    return conflicts.applyConflictResolution(this.db, choice, id, this.replay, this.deps.now());
  }

  resolveLocalWinsIfSynced(id: number): Promise<boolean> {
    return conflicts.resolveLocalWinsIfSynced(this.db, id);
  }

  markForcePushUpdate(clientUuid: string): Promise<void> {
    this.revisions.bump(clientUuid);
    return conflicts.markForcePushUpdate(this.db, clientUuid, this.deps.now());
  }

  // The server-wins replay writes inside the resolution's transaction. It does
  // not look for a new divergence: the cashier has just chosen the server's
  // side, whose lines replace a pending edit.
  private readonly replay: conflicts.ServerSnapshotReplay = {
    order: async (ex, order) => {
      const { refusal } = await pullServerOrders(ex, [order], this.deps, serverWins);
      if (refusal !== null) throw refusal;
    },
    line: async (ex, line) => {
      const { refusal } = await pullServerLines(ex, [line], this.deps, serverWins);
      if (refusal !== null) throw refusal;
    },
  };

  // ---- sync bookkeeping ------------------------------------------------------

  getAllDirtyBookingOrders(): Promise<BookingOrder[]> {
    return bookkeeping.getAllDirtyBookingOrders(this.db);
  }

  /**
   * The same rows, read again only when something was written since the last
   * read: a sync asks for them before each push and in every repair.
   */
  async readDirtyBookingOrders(): Promise<BookingOrder[]> {
    const db = this.db;
    return [...(await this.dirtyOrders.read(db, () => bookkeeping.getAllDirtyBookingOrders(db)))];
  }

  markIntent(
    clientUuid: string,
    intent: string,
    { extras = null }: { extras?: StageExtras | null } = {},
  ): Promise<void> {
    this.revisions.bump(clientUuid);
    return bookkeeping.markIntent(this.db, clientUuid, intent, extras, this.deps.now());
  }

  async queueRemainingSyncIntentIfNeeded(
    appliedIntent: string,
    serverStatus: string | null,
    clientUuid: string,
  ): Promise<void> {
    // A row changed during the push keeps the intent its newer change queued.
    if (this.revisions.changedSincePush(clientUuid)) return;
    return bookkeeping.queueRemainingSyncIntentIfNeeded(
      this.db,
      appliedIntent,
      serverStatus,
      clientUuid,
      this.deps.now(),
      this.lines,
      this.mirrorKeys,
    );
  }

  /** Called as a push is built: later local writes count as newer than the push. */
  notePushStarted(): void {
    this.revisions.notePush();
  }

  notePushedLines(clientUuid: string, lineUuids: readonly string[]): void {
    this.revisions.notePushedLines(clientUuid, lineUuids);
  }

  /** Whether the order was written locally after the last push was built. */
  changedSincePush(clientUuid: string): boolean {
    return this.revisions.changedSincePush(clientUuid);
  }

  /**
   * Runs `work` on this store bound to one transaction: its writes land
   * together or not at all. The in-memory revisions stay shared, so a change
   * the cashier makes meanwhile still tells its order apart. The lines of
   * `orders` are located once, so the work reads and clears them without
   * scanning the line table per order, and the reconciliations of their
   * applied results find twins in memory. Such work may write orders only
   * through `applyAppliedResult` and `queueRemainingSyncIntentIfNeeded`, and
   * must let a failing result fail the whole change.
   */
  asOneChange<T>(
    work: (store: BookingOrdersDao) => Promise<T>,
    { orders = [] }: { orders?: readonly string[] } = {},
  ): Promise<T> {
    return this.db.transaction((tx) =>
      work(
        orders.length === 0
          ? this.boundTo(tx, null, null)
          : this.boundTo(tx, new OrderLineRows(tx, new Set(orders)), new MirrorKeys(tx)),
      ),
    );
  }

  private boundTo(
    ex: Executor,
    lines: OrderLineRows | null,
    mirrorKeys: MirrorKeys | null,
  ): BookingOrdersDao {
    const view = Object.create(this) as BookingOrdersDao;
    Object.defineProperty(view, 'db', { value: ex });
    Object.defineProperty(view, 'lines', { value: lines });
    Object.defineProperty(view, 'mirrorKeys', { value: mirrorKeys });
    Object.defineProperty(view, 'hasDirtyServedDetails', {
      value: (clientUuid: string) => hasDirtyServedDetails(ex, clientUuid, lines),
    });
    return view;
  }

  applyAppliedResult(applied: JsonMap): Promise<void> {
    return bookkeeping.applyAppliedResult(
      this.db,
      applied,
      this.deps,
      (uuid) => this.revisions.changedSincePush(uuid),
      (uuid) => this.revisions.pushedLinesOf(uuid),
      this.lines,
      this.mirrorKeys,
    );
  }

  orderNeedsCatchUpSync(row: BookingOrder, serverStatus: string | null): Promise<boolean> {
    return bookkeeping.orderNeedsCatchUpSync(this.db, row, serverStatus, this.lines);
  }

  markSyncErrorByClientUuid(clientUuid: string, message: string): Promise<void> {
    return bookkeeping.markSyncErrorByClientUuid(this.db, clientUuid, message);
  }

  async clearOfflineCatchUpSyncState(clientUuid: string, clearProof: boolean): Promise<void> {
    if (this.revisions.changedSincePush(clientUuid)) return;
    return bookkeeping.clearOfflineCatchUpSyncState(
      this.db,
      clientUuid,
      clearProof,
      this.deps.now(),
    );
  }

  async clearFinishAlreadyServedSyncState(clientUuid: string): Promise<boolean> {
    if (this.revisions.changedSincePush(clientUuid)) return false;
    return bookkeeping.clearFinishAlreadyServedSyncState(this.db, clientUuid);
  }

  async clearServeItemsSyncState(clientUuid: string): Promise<void> {
    if (this.revisions.changedSincePush(clientUuid)) return;
    return bookkeeping.clearServeItemsSyncState(this.db, clientUuid);
  }

  markDeletedByClientUuid(clientUuid: string): Promise<void> {
    return bookkeeping.markDeletedByClientUuid(this.db, clientUuid, this.deps.now());
  }

  clearCashierProofPath(clientUuid: string): Promise<void> {
    return bookkeeping.clearCashierProofPath(this.db, clientUuid, this.deps.now());
  }

  readCashierProofPath(row: BookingOrder): string | null {
    return proofs.readCashierProofPath(row);
  }

  async getOrdersWithPendingCashierProof(): Promise<BookingOrder[]> {
    return proofs.getOrdersWithPendingCashierProof(this.db, this.requireFiles());
  }

  resolveLatestPaymentServerIdForBookingOrder(serverOrderId: number): Promise<number | null> {
    return proofs.resolveLatestPaymentServerIdForBookingOrder(this.db, serverOrderId);
  }

  // ---- repairs before a push -------------------------------------------------

  linkDirtyMirrorsToKnownServerRows(): Promise<number> {
    return repairs.linkDirtyMirrorsToKnownServerRows(this.db, () => this.readDirtyBookingOrders());
  }

  ensureHeaderDirtyForPendingDetails(): Promise<number> {
    return repairs.ensureHeaderDirtyForPendingDetails(this.db, this.deps.now());
  }

  healStuckCashierOpenbillSyncIntents(): Promise<number> {
    return repairs.healStuckCashierOpenbillSyncIntents(this.db, this.deps.now(), () =>
      this.readDirtyBookingOrders(),
    );
  }

  healStuckCashTerminalSyncIntents(): Promise<number> {
    return repairs.healStuckCashTerminalSyncIntents(this.db, this.deps.now(), () =>
      this.readDirtyBookingOrders(),
    );
  }

  healMirrorsSyncedWithServer({
    serverStatusById = new Map<number, string>(),
  }: { serverStatusById?: ReadonlyMap<number, string> } = {}): Promise<number> {
    return repairs.healMirrorsSyncedWithServer(
      this.db,
      serverStatusById,
      (uuid) => this.revisions.changedSincePush(uuid),
      () => this.readDirtyBookingOrders(),
    );
  }

  // ---- device id, sync metadata and session ----------------------------------

  getSyncMeta(key: string): Promise<string | null> {
    return session.getSyncMeta(this.db, key);
  }

  setSyncMeta(key: string, value: string): Promise<void> {
    return session.setSyncMeta(this.db, key, value);
  }

  ensureDeviceId(): Promise<string> {
    return session.ensureDeviceId(this.db, () => this.deps.newUuid());
  }

  /** Signing out: empties the mirror, payments, conflicts and metadata; keeps the device id. */
  clearSessionData(): Promise<void> {
    return session.clearSessionData(this.db);
  }

  /** A forced sign-out: as `clearSessionData`, but the orders not yet synced stay whole. */
  clearSessionDataKeepingUnsynced(): Promise<void> {
    return session.clearSessionDataKeepingUnsynced(this.db);
  }

  // ---- new and edited orders -------------------------------------------------

  /** Writes a new counter order with its lines as one change; answers its client UUID. */
  async createCheckoutOrder(input: CheckoutOrderInput): Promise<string> {
    const uuid = await createCheckoutOrder(this.db, input, this.deps);
    this.revisions.bump(uuid);
    return uuid;
  }

  async addDetail(orderClientUuid: string, item: CheckoutItemMap): Promise<void> {
    this.revisions.bump(orderClientUuid);
    await addDetail(this.db, orderClientUuid, readCheckoutItem(item, 0), this.deps);
  }

  async ensureEditMirror(input: edits.EditMirrorInput): Promise<string> {
    await this.bumpOrdersByServerIds([input.serverOrderId]);
    const uuid = await edits.ensureEditMirror(this.db, input, this.deps);
    this.revisions.bump(uuid);
    return uuid;
  }

  async replaceDetailsFromEdit(
    clientUuid: string,
    lines: readonly edits.EditLineMap[],
    intent: string,
    orderTotal: number,
  ): Promise<void> {
    this.revisions.bump(clientUuid);
    await edits.replaceDetailsFromEdit(this.db, clientUuid, lines, intent, orderTotal, this.deps);
  }

  async upsertMenuUpdatePreservingLifecycle(serverOrder: JsonMap): Promise<void> {
    const serverId = Number(serverOrder['id']);
    await this.bumpOrdersByServerIds([serverId]);
    // The server's answer to this very edit: its lines replace the pending ones.
    await this.writeServerOrders([edits.menuUpdatePreservingLifecycle(serverOrder)], {
      serverReplacesEdits: true,
    });
    await this.bumpOrdersByServerIds([serverId]);
  }

  async ensureFromUiMap(order: JsonMap, serverId: number): Promise<void> {
    const localUuid =
      typeof order['local_client_uuid'] === 'string' ? order['local_client_uuid'] : '';
    this.revisions.bump(localUuid.trim());
    await this.bumpOrdersByServerIds([serverId]);
    await edits.ensureFromUiMap(this.db, order, serverId, this.deps);
    await this.bumpOrdersByServerIds([serverId]);
  }

  private async bumpOrdersByServerIds(serverIds: readonly number[]): Promise<void> {
    this.revisions.bumpAll(await orderKeysByServerIds(this.db, serverIds));
  }

  // ---- local stage changes and proofs ----------------------------------------

  async applyLocalStageByServerId(
    extras: StageExtras | null,
    orderStatus: string,
    serverId: number,
    syncDirty: boolean,
    syncIntent: string | null,
  ): Promise<boolean> {
    await this.bumpOrdersByServerIds([serverId]);
    return localStage.applyLocalStageByServerId(
      this.db,
      extras,
      orderStatus,
      serverId,
      syncDirty,
      syncIntent,
      this.deps.now(),
    );
  }

  async markOrderDetailsServedLocally(
    serverLineIds: readonly number[],
    options: localStage.ServedLocallyOptions = {},
  ): Promise<number> {
    this.revisions.bumpAll(
      await orderKeysOfLines(this.db, serverLineIds, options.detailClientUuids ?? []),
    );
    return localStage.markOrderDetailsServedLocally(
      this.db,
      serverLineIds,
      options,
      this.deps.now(),
    );
  }

  /** Keeps the proof photo as "payment_proofs/<client uuid>.jpg"; null when the source is missing. */
  async persistCashierProofImage(
    clientUuid: string,
    source: string | FileData,
  ): Promise<string | null> {
    this.revisions.bump(clientUuid);
    return proofs.persistCashierProofImage(this.requireFiles(), clientUuid, source);
  }

  /**
   * Read again only when something was written since the last read; the same
   * list (one object) until then, so its readers may keep what they derived.
   */
  getPendingStockLines(): Promise<readonly localStage.MirrorPendingStockLine[]> {
    const db = this.db;
    return this.pendingStock.read(db, () => localStage.getPendingStockLines(db));
  }

  private requireFiles(): Files {
    if (this.files === null)
      throw new Error('The order store was built without a documents directory');
    return this.files;
  }
}
