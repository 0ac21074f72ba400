// The process tab's state object: its list (process-list-state.ts) and the
// actions that move an order through the kitchen and serving stages. Online
// with a server id (and no stock conflict) an action goes to the server at
// once; otherwise it changes the mirror and queues a sync intent.
import { AppError } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import { isHttpError } from '../../../../platform/http';
import { isJsonMap, readText, type JsonMap } from '../../data/models/readers';
import { OrderStageResolver } from '../../data/sync/policies/order-stage-resolver';
import { DetailStatus, OrderStatus } from '../../data/sync/policies/order-status';
import { SyncIntent } from '../../data/sync/policies/sync-intent';
import {
  detailStatusOf,
  isDetailInKitchenProcessing,
  isDetailServedStatus,
  isOpenBillOrder,
  orderDetailId,
} from '../../data/models/order-edit-utils';
import { orderLinesOf, type OrderLine, type OrderListRow } from '../../data/models/order-views';
import { clientUuidOf, rowIdOf, rowIsOpenBill, type DetailMap } from './order-detail-maps';
import { ProcessListState } from './process-list-state';
import type { ServeItemSelection } from './serve-item-selection';

export type { ProcessProviderDeps, SignedInUser } from './process-list-state';

/**
 * Either the server's own reply or a map built here. The status tells them apart:
 * 'offline_success' for queued work, 'ok' for a kitchen update, 'warning' or 'error' for a
 * refusal.
 */
export type ActionResultMap = Record<string, unknown>;

/**
 * What a local serve did. detail_count is the number of lines the store reports as changed, which
 * can be lower than the number picked.
 */
interface MirrorServeResult {
  readonly all_served: boolean;
  readonly order_status: string;
  readonly detail_count: number;
}

/**
 * A row's sync_status with this value is treated in two ways: actionProcess queues the change even
 * when online, while the per-item actions refuse it.
 */
const STOCK_CONFLICT = 'STOCK_CONFLICT';
export const updateStatusFailedMessage = 'Gagal update status';
export const itemStatusUpdatedMessage = 'Status item berhasil diperbarui';
export const unsentItemsMessage =
  'Item yang dipilih belum ada di server. Sinkronkan dulu, lalu coba lagi.';

/**
 * The length test is needed because every() is true for an empty list, and an order with no lines
 * would pass as fully served.
 */
function everyItemServed(details: readonly OrderLine[]): boolean {
  return details.length > 0 && details.every((d) => isDetailServedStatus(detailStatusOf(d)));
}

function servingMessage(allServed: boolean, openBill: boolean): string {
  if (!allServed) return 'Item terpilih berhasil ditandai served';
  return openBill ? 'Semua item served, order dipindahkan ke pembayaran' : 'Semua item served';
}

/**
 * Chooses what the next sync sends. Lines left to serve give PROCESS; an open bill that is fully
 * served and now UNPAID gives SERVE_ITEMS; any other fully served order gives FINISH.
 */
function serveIntent(allServed: boolean, openBill: boolean, newStatus: string): string {
  if (!allServed) return SyncIntent.PROCESS;
  return openBill && newStatus === OrderStatus.UNPAID ? SyncIntent.SERVE_ITEMS : SyncIntent.FINISH;
}

/**
 * A refusal's body handed back as the result. A body without "warning" or
 * "error" would read as a success on the screens, so it is marked an error,
 * and one without a message gets the screens' default text.
 */
export function refusalResult(body: JsonMap): ActionResultMap {
  // Works on a copy, so the error's body stays as received. A body of { status: 'ok', message: ' '
  // } comes out with status 'error' and the default text; { status: 'warning', message: 'X' }
  // comes out unchanged.
  const copy: ActionResultMap = { ...body };
  const status = readText(body['status']);
  if (status !== 'warning' && status !== 'error') copy['status'] = 'error';
  if (readText(body['message']).trim() === '') copy['message'] = updateStatusFailedMessage;
  return copy;
}

/**
 * Null means there is no readable refusal, either because the error is not an HTTP error or
 * because its body is not a map. Callers then rethrow the original error.
 */
function refusalBody(error: unknown): JsonMap | null {
  if (!isHttpError(error)) return null;
  const data: unknown = error.response?.data;
  return isJsonMap(data) ? data : null;
}

export class ProcessProvider extends ProcessListState {
  /**
   * Typed unknown because the keys are mixed: numbers, texts and row objects, as actionKeyOf
   * returns them.
   */
  private readonly actionLoadingKeys = new Set<unknown>();

  /** The server id, else the `local_id` text, else the row object itself. */
  static actionKeyOf(row: OrderListRow): unknown {
    // Id 12 gives 12; id 0 with local_id 'L3' gives 'L3'. The row object as a last resort matches
    // by identity, so a copy of that row is a different key.
    const id = rowIdOf(row.id);
    if (id >= 1) return id;
    const localId = readText(row.local_id);
    return localId !== '' ? localId : row;
  }

  isActionLoading(key: unknown): boolean {
    return this.actionLoadingKeys.has(key);
  }

  /**
   * Flags are dropped along with the list; an action still running then deletes a key that is
   * already gone, which does nothing.
   */
  override clearStateAndCache(): void {
    this.actionLoadingKeys.clear();
    super.clearStateAndCache();
  }

  /**
   * Marks the row as busy while the action runs and tells listeners at both ends. The key is
   * computed once, so the same entry is removed even if the row's id changes meanwhile.
   */
  private async withActionFlag<T>(row: OrderListRow, run: () => Promise<T>): Promise<T> {
    const key = ProcessProvider.actionKeyOf(row);
    this.actionLoadingKeys.add(key);
    this.notifyListeners();
    try {
      // The await keeps the flag up until the action settles; returning the bare promise would run
      // the finally block at once.
      return await run();
    } finally {
      this.actionLoadingKeys.delete(key);
      this.notifyListeners();
    }
  }

  /**
   * Moves an order one stage on. Local orders are staged by uuid and queued, online ones go to the
   * server before the mirror is staged, and offline or conflicting ones are staged and queued by
   * server id.
   */
  actionProcess(row: OrderListRow): Promise<ActionResultMap> {
    return this.withActionFlag(row, async () => {
      // An open bill awaiting confirmation moves to the waiting stage with its own intent; any
      // other status moves to PROCESSED.
      const confirm = row.order_status === OrderStatus.OPENBILL_CONFIRMATION;
      const newStatus = confirm ? OrderStatus.OPENBILL_WAITING_ORDER : OrderStatus.PROCESSED;
      const intent = confirm ? SyncIntent.CONFIRM_OPENBILL : SyncIntent.PROCESS;
      const uuid = clientUuidOf(row, { trim: false });
      const serverId = rowIdOf(row.id);
      if (uuid !== '' && serverId < 1) {
        await this.coordinator.transitionOrderStageByClientUuid(uuid, newStatus, intent);
        // A full reload is used because _setStatusLocal finds rows by server id, which this order
        // does not have.
        await this.load();
        return {
          status: 'offline_success',
          offline: true,
          message: `Order diubah ke ${newStatus} dan menunggu sinkronisasi`,
        };
      }
      if (this.connectivity.isOnline && row.sync_status !== STOCK_CONFLICT) {
        // Staged clean below: changes the server has not taken must reach it first.
        await this.unsentGate.requireSent({ serverId, clientUuid: uuid });
        const reply = await this.ordersRepo.processOrder(serverId);
        // The server did not carry out this change, so the mirror is not staged. The reload
        // redraws the tab and the reply is handed over for its message.
        if (reply['status'] === 'warning' || reply['already_processed'] === true) {
          await this.load();
          return reply;
        }
        // False and no intent: the server already has this change, so nothing is queued. The
        // listed row is then patched without a reload.
        await this.coordinator.transitionOrderStage(row, newStatus, serverId, false);
        this._setStatusLocal(serverId, newStatus);
        return reply;
      }
      // Reached when offline or when the row has a stock conflict; true and the intent leave the
      // change for the next sync.
      await this.coordinator.transitionOrderStage(row, newStatus, serverId, true, {
        syncIntent: intent,
      });
      this._setStatusLocal(serverId, newStatus);
      return {
        status: 'offline_success',
        offline: true,
        message: `Order ditandai ${newStatus} dan menunggu sinkronisasi`,
      };
    });
  }

  /**
   * Serves the picked lines by one of three routes: on the mirror for an order without a server
   * id, on the mirror with a queued intent when offline, or through the server. The first and last
   * checks run before anything is changed.
   */
  actionServeItems(
    row: OrderListRow,
    selections: readonly ServeItemSelection[],
  ): Promise<ActionResultMap> {
    return this.withActionFlag(row, async () => {
      const valid = selections.filter((s) => s.isValid);
      // Ids and uuids are gathered separately, so a selection with both appears in both lists.
      // Picks not yet on the server have just a uuid.
      const ids = valid.map((s) => s.detailId ?? 0).filter((id) => id >= 1);
      const uuids = valid.map((s) => (s.detailUuid ?? '').trim()).filter((u) => u !== '');
      if (valid.length === 0) throw new AppError('Pilih minimal satu item');
      const serverId = rowIdOf(row.id);
      if (serverId < 1) {
        const uuid = clientUuidOf(row);
        if (uuid === '') throw new AppError('Order ID tidak valid');
        // The listed row may be older than the mirror, which can have received a server id since.
        const linked = (await this.bookingOrdersDao.getByClientUuid(uuid))?.serverId ?? 0;
        if (linked >= 1) {
          // Starts over with the linked id so that the conflict and connection checks apply. It
          // cannot loop, because the id is now at least 1. The outer busy flag stays up until the
          // inner call ends.
          return this.actionServeItems({ ...row, id: linked, is_local_only: false }, selections);
        }
        const result = await this._serveMirrorItemsLocally(row, uuid, ids, uuids);
        return this.servedResult(row, result);
      }
      if (row.sync_status === STOCK_CONFLICT) {
        throw new AppError('Served per item tidak tersedia saat ada konflik stok');
      }
      if (!this.connectivity.isOnline) {
        const result = await this._markCachedOrderItemsServed(serverId, ids, uuids);
        await this.load();
        // The helper above has already staged the order once with its resolved status; this step
        // acts when all lines are served and moves the whole order on.
        await this._stageWholeOrderWhenServed(row, serverId, result);
        return this.servedResult(row, result);
      }
      // Must come before the id lookup: a line that gets its server id through this send can then
      // be found on the mirror.
      await this.unsentGate.requireSent({ serverId, clientUuid: clientUuidOf(row) });
      const served = await this._serverIdsOfPicks(serverId, ids, uuids);
      let reply: JsonMap;
      try {
        reply = await this.ordersRepo.serveOrderItems(served, serverId);
      } catch (error) {
        // A refusal with a readable body is returned as a result, after a reload, so the screen
        // can show the server's message. Connection failures and other errors are thrown.
        const body = refusalBody(error);
        if (body === null) throw error;
        await this.load();
        return refusalResult(body);
      }
      // The mirror is updated before the reload, because the list is built from the mirror.
      await this._syncServeResultToMirror(row, serverId, reply);
      await this.load();
      return reply;
    });
  }

  /**
   * Marks one line as served. It needs an order the server knows: a local row is retried with the
   * id its mirror has gained, or refused if there is none. Offline the change is queued; online
   * the server's reply is stored.
   */
  async actionMarkKitchenServed(row: OrderListRow, itemId: number): Promise<ActionResultMap> {
    // Written as a negation so that NaN is refused as well as 0 and negative numbers.
    if (!(itemId >= 1)) throw new AppError('Item tidak valid');
    const serverId = rowIdOf(row.id);
    if (row.is_local_only === true || serverId < 1) {
      const uuid = clientUuidOf(row, { trim: false });
      const linked =
        uuid !== '' ? ((await this.bookingOrdersDao.getByClientUuid(uuid))?.serverId ?? 0) : 0;
      if (linked >= 1) {
        // Both id and is_local_only are replaced, since either one alone would lead back into this
        // branch.
        return this.actionMarkKitchenServed({ ...row, id: linked, is_local_only: false }, itemId);
      }
      throw new AppError('Sinkronkan order terlebih dahulu');
    }
    if (row.sync_status === STOCK_CONFLICT) {
      throw new AppError('Update served tidak tersedia saat ada konflik stok');
    }
    if (!this.connectivity.isOnline) {
      const result = await this._markCachedKitchenItemsServed([itemId], serverId);
      await this.load();
      await this._stageWholeOrderWhenServed(row, serverId, result);
      // The spread adds all_served, order_status and detail_count; none of them overwrites the
      // fields set above it.
      return {
        status: 'offline_success',
        offline: true,
        message: itemStatusUpdatedMessage,
        ...result,
      };
    }
    await this.unsentGate.requireSent({ serverId, clientUuid: clientUuidOf(row) });
    let reply: JsonMap;
    try {
      reply = await this.ordersRepo.markServedByKitchen([itemId], serverId);
    } catch (error) {
      const body = refusalBody(error);
      if (body === null) throw error;
      await this.load();
      return refusalResult(body);
    }
    // The reply is stored as the order itself, so no separate detail fetch follows as it does
    // after actionServeItems.
    await this.bookingOrdersDao.upsertFromServer(reply);
    await this.load();
    return { status: 'ok', message: itemStatusUpdatedMessage, data: reply };
  }

  /**
   * The server ids of the picked lines. A pick the server holds no line for
   * would be left out of the call, and a call serving nothing must not read as
   * served: it is refused instead.
   */
  private async _serverIdsOfPicks(
    serverId: number,
    ids: readonly number[],
    uuids: readonly string[],
  ): Promise<number[]> {
    // A set, so a line picked by both id and uuid is sent once. With ids [5], a uuid whose line
    // has id 5 gives [5], and one whose line has id 8 gives [5, 8].
    const out = new Set(ids);
    if (uuids.length > 0) {
      const mirror = await this.bookingOrdersDao.getByServerId(serverId);
      const bundle =
        mirror === null
          ? null
          : await this.bookingOrdersDao.getBundleByClientUuid(mirror.clientUuid);
      for (const uuid of uuids) {
        const line = bundle?.details.find((d) => d.clientDetailUuid === uuid);
        const id = line?.serverId ?? 0;
        // Covers a missing mirror, an unknown uuid and a line without a server id alike. One such
        // pick refuses the whole call, so the cashier is not told that it was served.
        if (!(id >= 1)) throw new AppError(unsentItemsMessage);
        out.add(id);
      }
    }
    return [...out];
  }

  private servedResult(row: OrderListRow, result: MirrorServeResult): ActionResultMap {
    return {
      status: 'offline_success',
      offline: true,
      all_served: result.all_served,
      message: servingMessage(result.all_served, rowIsOpenBill(row)),
    };
  }

  /**
   * Serves lines of an order that has no server id, so everything is addressed by uuid. Lines are
   * marked first, then the order is read back and staged from their new state.
   */
  private async _serveMirrorItemsLocally(
    row: OrderListRow,
    uuid: string,
    ids: readonly number[],
    uuids: readonly string[],
  ): Promise<MirrorServeResult> {
    const changed = await this.bookingOrdersDao.markOrderDetailsServedLocally(ids, {
      detailClientUuids: uuids,
      cashierProcessId: this.auth.user?.id ?? null,
    });
    // No line changed means no pick matched; throwing here keeps the order's stage as it was.
    if (changed === 0) throw new AppError('Item yang dipilih tidak ditemukan');
    const map = await this._getMirrorDetailMapByClientUuid(uuid);
    if (map === null) throw new AppError('Detail order tidak tersedia di cache offline');
    // The mirror's values override those of the listed row, which may be older. The served check
    // below reads the lines from the mirror's map alone.
    const merged = { ...row, ...map };
    const allServed = everyItemServed(orderLinesOf(map));
    const newStatus = OrderStageResolver.resolveAfterServeItems(merged);
    const intent = serveIntent(allServed, isOpenBillOrder(merged), newStatus);
    await this.coordinator.transitionOrderStageByClientUuid(uuid, newStatus, intent);
    await this.load();
    return { all_served: allServed, order_status: newStatus, detail_count: changed };
  }

  /**
   * The counterpart for an order with a server id while offline. The map is read after the
   * marking, so its lines already show as served when the status is resolved.
   */
  private async _markCachedOrderItemsServed(
    serverId: number,
    ids: readonly number[],
    uuids: readonly string[],
  ): Promise<MirrorServeResult> {
    const changed = await this.bookingOrdersDao.markOrderDetailsServedLocally(ids, {
      detailClientUuids: uuids,
    });
    if (changed === 0) throw new AppError('Item yang dipilih tidak ditemukan');
    const map = await this._getMirrorDetailMap(serverId);
    if (map === null) throw new AppError('Detail order tidak tersedia di cache offline');
    const allServed = everyItemServed(orderLinesOf(map));
    const newStatus = OrderStageResolver.resolveAfterServeItems(map);
    const intent = serveIntent(allServed, isOpenBillOrder(map), newStatus);
    // The resolved status is written into the map as well as passed on its own, so the staged row
    // and the stage agree.
    await this.coordinator.transitionOrderStage(
      { ...map, order_status: newStatus },
      newStatus,
      serverId,
      true,
      { syncIntent: intent },
    );
    return { all_served: allServed, order_status: newStatus, detail_count: changed };
  }

  private async _markCachedKitchenItemsServed(
    ids: readonly number[],
    serverId: number,
  ): Promise<MirrorServeResult> {
    // Read before the marking, so the new statuses do not show in it; they are set by hand on the
    // copies below.
    const map = await this._getMirrorDetailMap(serverId);
    if (map === null) throw new AppError('Detail order tidak tersedia di cache offline');
    let count = 0;
    const copies: JsonMap[] = [];
    for (const item of orderLinesOf(map)) {
      const copy = { ...item };
      const id = orderDetailId(item);
      // Lines already served are skipped and not counted. If the picked line was served before,
      // the count stays 0 and the error below is thrown.
      if (id !== null && ids.includes(id) && !isDetailServedStatus(detailStatusOf(item))) {
        // A line still being worked on by the kitchen is marked as served by the kitchen, any
        // other as served by the cashier.
        const status = isDetailInKitchenProcessing(item)
          ? DetailStatus.SERVED_BY_KITCHEN
          : DetailStatus.SERVED_BY_CASHIER;
        copy.status = status;
        count += await this.bookingOrdersDao.markOrderDetailsServedLocally([id], {
          servedStatus: status,
        });
      }
      copies.push(copy);
    }
    if (count === 0) throw new AppError('Item yang dipilih tidak ditemukan');
    // The copies include the lines that were not picked, so this covers the whole order. The list
    // cannot be empty here, as at least one line was counted.
    const allServed = copies.every((d) => isDetailServedStatus(detailStatusOf(d)));
    const current = map.order_status;
    // Fully served, an open bill becomes UNPAID and another order SERVED. Otherwise the current
    // status stays, with PROCESSED for an order that has none.
    const newStatus = allServed
      ? isOpenBillOrder(map)
        ? OrderStatus.UNPAID
        : OrderStatus.SERVED
      : current === null || current === undefined
        ? OrderStatus.PROCESSED
        : readText(current);
    await this.coordinator.transitionOrderStage(
      { ...map, order_details: copies, order_status: newStatus },
      newStatus,
      serverId,
      true,
      { syncIntent: SyncIntent.MARK_KITCHEN_SERVED },
    );
    return { all_served: allServed, order_status: newStatus, detail_count: count };
  }

  /** An open bill moves on to payment, any other order to done. */
  private async _stageWholeOrderWhenServed(
    row: OrderListRow,
    serverId: number,
    result: MirrorServeResult,
  ): Promise<void> {
    if (!result.all_served) return;
    if (rowIsOpenBill(row)) {
      // The mirror's map is preferred as it has the lines just marked; the fallback is a copy, so
      // writing the status below does not touch the listed row.
      const map: DetailMap = (await this._getMirrorDetailMap(serverId)) ?? { ...row };
      map.order_status = result.order_status;
      await this.coordinator.transitionOrderStage(map, OrderStatus.UNPAID, serverId, true, {
        syncIntent: SyncIntent.SERVE_ITEMS,
      });
      return;
    }
    await this.coordinator.transitionOrderStage(row, OrderStatus.SERVED, serverId, true, {
      syncIntent: SyncIntent.FINISH,
    });
  }

  /**
   * Brings the mirror in line after the server has served the lines. The fresh detail is stored
   * when it can be fetched, and the stage is then set from that detail and the reply.
   */
  private async _syncServeResultToMirror(
    row: OrderListRow,
    serverId: number,
    reply: JsonMap,
  ): Promise<void> {
    let map: DetailMap;
    try {
      map = await this.ordersRepo.fetchOrderDetail(serverId);
      await this.bookingOrdersDao.upsertFromServer(map);
    } catch (error) {
      // The lines are already served on the server, so a failed refresh is logged and not thrown.
      // The mirror's copy, or else the listed row, serves as the base for the new stage.
      debugLog(`ProcessProvider serve mirror fetch failed for ${serverId}: `, error);
      map = (await this._getMirrorDetailMap(serverId)) ?? { ...row };
    }
    const newStatus = OrderStageResolver.resolveAfterServeItems(map, reply);
    const staged = { ...map, order_status: newStatus };
    // A fully served open bill goes to payment with no intent, as the server already knows about
    // it.
    if (isOpenBillOrder(map) && newStatus === OrderStatus.UNPAID) {
      await this.coordinator.transitionOrderStage(staged, OrderStatus.UNPAID, serverId, false);
      return;
    }
    // False marks the change as already on the server. The intent passed along follows the tab the
    // order lands in: FINISH for the done tab, PROCESS while it stays here.
    await this.coordinator.transitionOrderStage(staged, newStatus, serverId, false, {
      syncIntent: OrderStageResolver.movesToDoneTab(newStatus)
        ? SyncIntent.FINISH
        : SyncIntent.PROCESS,
    });
  }
}
