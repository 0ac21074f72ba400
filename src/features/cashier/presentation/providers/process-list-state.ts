// The process tab's list: paid orders and open bills in or waiting for the
// kitchen, read from the mirror only; the background fetch of missing details;
// and the loaders of one order's detail and print payload.
import { AppError } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import type { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import {
  OrderMirrorMapper,
  type OrderUiMap,
} from '../../data/local/db/mappers/order-mirror-mapper';
import { readText } from '../../data/models/readers';
import type { OrdersRepository } from '../../data/orders-repository';
import {
  OrderDetailPrefetchPolicy,
  OrderDetailResolver,
} from '../../data/sync/order-detail-prefetch-policy';
import type { OrderTabCoordinator } from '../../data/sync/order-tab-coordinator';
import { UnsentChangesGate } from '../../data/sync/unsent-changes-gate';
import { OrderTabItemMapper, type TabRowMap } from '../../data/sync/order-tab-item-mapper';
import { tabRowMatchesQuery } from '../../data/models/order-tab-search';
import { compareOrdersOldestFirst } from '../../data/models/order-tab-sort';
import type { OrderListRow } from '../../data/models/order-views';
import {
  bundleDetailMaps,
  clientUuidOf,
  rowIdOf,
  rowIsDirty,
  type DetailMap,
  type EnrichOfflinePrintOrder,
} from './order-detail-maps';
import { dedupeMirrorRows, processRowRule } from './mirror-row-dedupe';
import { TabListProvider, type OnlineState } from './tab-list-provider';

export type ProcessStore = Pick<
  BookingOrdersDao,
  | 'reconcileDuplicateMirrors'
  | 'getProcessTabOrders'
  | 'getDoneTabOrders'
  | 'upsertFromServer'
  | 'getBundleByClientUuid'
  | 'getByServerId'
  | 'getByClientUuid'
  | 'markOrderDetailsServedLocally'
>;

/**
 * The server calls used by the list, its detail loaders and the serving actions.
 */
export type ProcessOrdersCalls = Pick<
  OrdersRepository,
  | 'fetchOrderDetail'
  | 'fetchPrintDetail'
  | 'processOrder'
  | 'serveOrderItems'
  | 'markServedByKitchen'
>;

/** Whose id the store records on items the cashier serves. */
export interface SignedInUser {
  /**
   * Null when nobody is signed in; items served then are recorded without a cashier id.
   */
  readonly user: { readonly id: number } | null;
}

export interface ProcessProviderDeps {
  readonly ordersRepo: ProcessOrdersCalls;
  readonly connectivity: OnlineState;
  readonly bookingOrdersDao: ProcessStore;
  readonly coordinator: OrderTabCoordinator;
  readonly auth: SignedInUser;
  readonly enrichOfflinePrintOrder: EnrichOfflinePrintOrder;
  /** Sends an order's unsent changes before an online action; without one they are only refused. */
  readonly unsentGate?: UnsentChangesGate;
}

/**
 * Holds what the tab reads: list building, detail loading and the status patch of a listed row.
 * The actions that change an order live in the subclass and use the protected members here.
 */
export abstract class ProcessListState extends TabListProvider {
  readonly ordersRepo: ProcessOrdersCalls;
  readonly bookingOrdersDao: ProcessStore;
  protected readonly connectivity: OnlineState;
  protected readonly coordinator: OrderTabCoordinator;
  protected readonly auth: SignedInUser;
  protected readonly unsentGate: UnsentChangesGate;
  private readonly enrichOfflinePrintOrder: EnrichOfflinePrintOrder;
  /**
   * Handed from _buildItems to _afterLoad: the deduplicated mirror rows before the tab's filters
   * and mapping, which is the form the prefetch policy is given.
   */
  private lastMirrorRows: OrderUiMap[] = [];

  constructor(deps: ProcessProviderDeps) {
    super();
    this.ordersRepo = deps.ordersRepo;
    this.connectivity = deps.connectivity;
    this.bookingOrdersDao = deps.bookingOrdersDao;
    this.coordinator = deps.coordinator;
    this.auth = deps.auth;
    // With null as the sender this gate can refuse but not send, so unsent changes make sendFirst
    // fall back to the mirror.
    this.unsentGate = deps.unsentGate ?? new UnsentChangesGate(deps.bookingOrdersDao, null);
    this.enrichOfflinePrintOrder = deps.enrichOfflinePrintOrder;
  }

  /**
   * Reads the mirror, removes duplicates and drops rows that belong elsewhere, then maps, searches
   * and sorts. No server call is made, so the list can be built offline.
   */
  protected async _buildItems(): Promise<TabRowMap[]> {
    const dao = this.bookingOrdersDao;
    // Cleared first, so a read that throws below does not leave the previous load's rows for the
    // prefetch.
    this.lastMirrorRows = [];
    // Runs before the reads so that they see the reconciled rows.
    await dao.reconcileDuplicateMirrors();
    const query = this.query === '' ? null : this.query;
    const mirrorRows = dedupeMirrorRows(await dao.getProcessTabOrders({ query }), processRowRule);
    this.lastMirrorRows = mirrorRows;
    // Only ids and codes are compared below, so the order lines are not loaded.
    const done = await dao.getDoneTabOrders({ withDetails: false });
    // Rows without a server id read as 0. If 0 entered the set, one such done order would hide
    // every local order in this tab.
    const doneIds = new Set(done.map((r) => rowIdOf(r.id)).filter((id) => id >= 1));
    // Blank codes are left out for the same reason: they would match all orders that have no code.
    const doneCodes = new Set(
      done.map((r) => readText(r.booking_order_code).trim()).filter((c) => c !== ''),
    );
    // An order found in the done tab is dropped here, by id or by code. With a done order of id 12
    // and code 'A1', a mirror row with id 0 and code 'A1' fails the code test although its id
    // matches nothing.
    const kept = mirrorRows.filter((row) => {
      const status = readText(row.order_status);
      if (status === 'SERVED' || status === 'UNPAID') return false;
      // Both conditions are needed: a DELETE intent hides the row while it is still waiting to be
      // sent.
      if (rowIsDirty(row) && readText(row.sync_intent).toUpperCase() === 'DELETE') return false;
      if (doneIds.has(rowIdOf(row.id))) return false;
      const code = readText(row.booking_order_code).trim();
      return code === '' || !doneCodes.has(code);
    });
    // The search runs again on the mapped rows, since the store matched its own form of the row.
    // Sorting in place is harmless because filter has just made a new array.
    return kept
      .map(OrderTabItemMapper.toProcessItem)
      .filter((r) => tabRowMatchesQuery(r, this.query))
      .sort(compareOrdersOldestFirst);
  }

  protected override _afterLoad(): void {
    const rows = this.lastMirrorRows;
    if (!this.connectivity.isOnline || rows.length === 0) return;
    // One listed row that is still waiting to be sent holds back the prefetch for all rows until a
    // later load.
    const waiting = this.items.some(
      (r) => r.sync_status === 'PENDING' || r.is_synced === false || r.is_local_only === true,
    );
    if (waiting) return;
    // Not awaited, so the list does not wait for the network. The catch is needed because a
    // rejection here would have no other handler.
    void this._prefetchProcessDetails(rows).catch((error: unknown) =>
      debugLog('ProcessProvider prefetch process details failed: ', error),
    );
  }

  private async _prefetchProcessDetails(rows: readonly OrderUiMap[]): Promise<void> {
    // Orders are fetched one after another, and each has its own try, so a failure is logged and
    // the next order still gets its turn. The open list is not refreshed from here.
    for (const row of OrderDetailPrefetchPolicy.selectForPrefetch(rows)) {
      const id = rowIdOf(row.id);
      if (id < 1) continue;
      try {
        await this.bookingOrdersDao.upsertFromServer(await this.ordersRepo.fetchOrderDetail(id));
      } catch (error) {
        debugLog(`ProcessProvider prefetch detail failed for ${id}: `, error);
      }
    }
  }

  /**
   * Online the server's detail is preferred, offline the lines on the row, then the mirror. The
   * sources are tried until one answers, and an error is thrown when none does.
   */
  async getOrderDetailFromListItem(row: OrderListRow): Promise<DetailMap> {
    const uuid = clientUuidOf(row);
    const serverId = rowIdOf(row.server_id ?? row.id);
    if (serverId >= 1) {
      if (this.connectivity.isOnline) {
        // The server's copy lacks what the mirror has not sent: the cashier edits what they changed.
        if (!(await this.unsentGate.sendFirst({ serverId, clientUuid: uuid }))) {
          // Unsent changes with no readable mirror copy fall through to the server fetch.
          const mirror = await this._getMirrorDetailMap(serverId);
          if (mirror !== null) return mirror;
        }
        try {
          // The mirror is refreshed on the way, which keeps the detail available for a later
          // offline look. A failed write lands in the same catch as a failed fetch.
          const detail = await this.ordersRepo.fetchOrderDetail(serverId);
          await this.bookingOrdersDao.upsertFromServer(detail);
          return detail;
        } catch (error) {
          const mirror = await this._getMirrorDetailMap(serverId);
          if (mirror !== null) return mirror;
          throw error;
        }
      }
      if (OrderDetailResolver.hasEmbeddedDetails(row)) {
        return OrderDetailResolver.detailFromListRow(row);
      }
      // The uuid is tried first as it reaches the bundle in one read; the server id needs the
      // mirror row before it.
      const mirror =
        (uuid !== '' ? await this._getMirrorDetailMapByClientUuid(uuid) : null) ??
        (await this._getMirrorDetailMap(serverId));
      if (mirror !== null) return mirror;
      throw new AppError('Detail offline tidak tersedia di cache');
    }
    if (uuid === '') throw new AppError('Order ID tidak valid');
    // Without a server id the mirror is the sole source, online or not.
    const bundled = await this._bundleToDetailMap(uuid);
    if (bundled === null) throw new AppError('Detail order offline tidak tersedia');
    return bundled;
  }

  /**
   * The detail is loaded first even when online, so a fallback is ready if the print call fails.
   * It also means an order without a detail throws before the print call is tried.
   */
  async getPrintDetailFromListItem(row: OrderListRow): Promise<DetailMap> {
    const detail = await this.getOrderDetailFromListItem(row);
    const id = rowIdOf(row.id);
    if (id >= 1 && this.connectivity.isOnline) {
      try {
        return await this.ordersRepo.fetchPrintDetail(id);
      } catch {
        // The mirror's copy prints instead.
      }
    }
    return this.enrichOfflinePrintOrder(detail);
  }

  /**
   * Returns the mirror's fields without the process-tab mapping that the two sibling loaders
   * apply.
   */
  protected async _getMirrorDetailMapByClientUuid(uuid: string): Promise<DetailMap | null> {
    const bundle = await this.bookingOrdersDao.getBundleByClientUuid(uuid);
    if (bundle === null) return null;
    return {
      ...OrderMirrorMapper.orderToUiMap(bundle.order),
      order_details: bundleDetailMaps(bundle),
    };
  }

  /**
   * Bundles are found by client uuid, so the server id is first translated through the mirror row.
   * Null from either step is passed to the caller, who decides whether it is an error.
   */
  protected async _getMirrorDetailMap(serverId: number): Promise<DetailMap | null> {
    const row = await this.bookingOrdersDao.getByServerId(serverId);
    if (row === null) return null;
    const bundle = await this.bookingOrdersDao.getBundleByClientUuid(row.clientUuid);
    if (bundle === null) return null;
    return {
      ...OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order)),
      order_details: bundleDetailMaps(bundle),
    };
  }

  /**
   * Serves orders that have no server id. In addition to the tab mapping, the result passes
   * through the same resolver as a list row with embedded lines.
   */
  private async _bundleToDetailMap(uuid: string): Promise<DetailMap | null> {
    const bundle = await this.bookingOrdersDao.getBundleByClientUuid(uuid);
    if (bundle === null) return null;
    return OrderDetailResolver.detailFromListRow({
      ...OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order)),
      order_details: bundleDetailMaps(bundle),
    });
  }

  /** The first listed row of the order gets the new status. */
  protected _setStatusLocal(serverId: number, status: string): void {
    // Rows without a server id all read as 0: none of them is this order.
    if (serverId < 1) return;
    const index = this._items.findIndex((r) => rowIdOf(r.id) === serverId);
    if (index < 0) return;
    // A new array and a new row object replace the old ones, so code that holds the former list
    // does not see it change. An order not in the list causes no notification.
    this._items = this._items.map((r, i) => (i === index ? { ...r, order_status: status } : r));
    this.notifyListeners();
  }
}
