// The done tab: today's served orders, read from the mirror only, with the
// loaders of one order's detail and its receipt payload.
import { AppError } from '../../../../core/utils/app-error';
import type {
  BookingOrdersDao,
  BookingOrderBundle,
} from '../../data/local/db/daos/booking-orders-dao';
import { OrderMirrorMapper } from '../../data/local/db/mappers/order-mirror-mapper';
import { readText } from '../../data/models/readers';
import type { OrdersRepository } from '../../data/orders-repository';
import { OrderDetailResolver } from '../../data/sync/order-detail-prefetch-policy';
import { OrderTabItemMapper, type TabRowMap } from '../../data/sync/order-tab-item-mapper';
import { compareOrdersOldestFirst } from '../../data/models/order-tab-sort';
import type { OrderListRow } from '../../data/models/order-views';
import { tabRowMatchesQuery } from '../../data/models/order-tab-search';
import {
  bundleDetailMaps,
  clientUuidOf,
  rowIdOf,
  type DetailMap,
  type EnrichOfflinePrintOrder,
} from './order-detail-maps';
import { TabListProvider, type OnlineState } from './tab-list-provider';

export type DoneStore = Pick<
  BookingOrdersDao,
  | 'reconcileDuplicateMirrors'
  | 'getDoneTabOrders'
  | 'upsertFromServer'
  | 'getBundleByClientUuid'
  | 'getByServerId'
>;

export type DoneOrdersCalls = Pick<OrdersRepository, 'fetchOrderDetail' | 'fetchPrintDetail'>;

/**
 * Accepts an optional sign and digits only, so text such as "12.5" or an empty id is turned into 0
 * instead of a wrong or NaN id.
 */
const WHOLE = /^[+-]?\d+$/;

export class DoneProvider extends TabListProvider {
  constructor(
    readonly ordersRepo: DoneOrdersCalls,
    private readonly connectivity: OnlineState,
    readonly bookingOrdersDao: DoneStore,
    private readonly enrichOfflinePrintOrder: EnrichOfflinePrintOrder,
  ) {
    super();
  }

  /**
   * The duplicates are reconciled before the rows are read, so the list reflects the result. The
   * filter returns a new array, which the sort may then reorder in place.
   */
  protected async _buildItems(): Promise<TabRowMap[]> {
    await this.bookingOrdersDao.reconcileDuplicateMirrors();
    const rows = (await this.bookingOrdersDao.getDoneTabOrders()).map(
      OrderTabItemMapper.toDoneItem,
    );
    return rows.filter((r) => tabRowMatchesQuery(r, this.query)).sort(compareOrdersOldestFirst);
  }

  /**
   * Tries sources in an order that depends on the row. With a server id and a connection it asks
   * the server, then the mirror. Offline it takes details embedded in the row, then the mirror.
   * Without a server id it looks up the mirror by client uuid, then the embedded details. It
   * throws when none of them has the order.
   */
  async getOrderDetailFromListItem(row: OrderListRow): Promise<DetailMap> {
    const uuid = clientUuidOf(row);
    const serverId = rowIdOf(row.server_id ?? row.id);
    if (serverId >= 1) {
      if (this.connectivity.isOnline) {
        try {
          const detail = await this.ordersRepo.fetchOrderDetail(serverId);
          // The fetched detail is saved to the mirror before it is returned, so a later offline
          // call can find it there.
          await this.bookingOrdersDao.upsertFromServer(detail);
          return detail;
        } catch (error) {
          const mirror = await this._getMirrorDetailMap(uuid, serverId);
          if (mirror !== null) return mirror;
          // With no mirror copy to show, the caller gets the original error and not the offline
          // message.
          throw error;
        }
      }
      if (OrderDetailResolver.hasEmbeddedDetails(row)) {
        return OrderDetailResolver.detailFromListRow(row);
      }
      const mirror = await this._getMirrorDetailMap(uuid, serverId);
      if (mirror !== null) return mirror;
      throw new AppError('Detail offline tidak tersedia');
    }
    const bundle = uuid !== '' ? await this.bookingOrdersDao.getBundleByClientUuid(uuid) : null;
    if (bundle !== null) return this._bundleToDetailMap(bundle);
    if (OrderDetailResolver.hasEmbeddedDetails(row)) {
      return OrderDetailResolver.detailFromListRow(row);
    }
    throw new AppError('Order ID tidak valid');
  }

  /**
   * The detail is loaded first in every case, so an order without any detail fails here before the
   * print call is tried. Online, the server's print payload replaces it; otherwise the hydrated
   * detail is enriched and returned.
   */
  async getPrintDetailFromListItem(row: OrderListRow): Promise<DetailMap> {
    const hydrated = OrderMirrorMapper.hydrateReceiptPayload(
      await this.getOrderDetailFromListItem(row),
    );
    const idText = readText(row.id).trim();
    const id = WHOLE.test(idText) ? Number(idText) : 0;
    if (id >= 1 && this.connectivity.isOnline) {
      try {
        // The await is needed inside the try: a promise returned directly would reject outside it,
        // and the fallback below would not run.
        return await this.ordersRepo.fetchPrintDetail(id);
      } catch {
        // The mirror's copy prints instead.
      }
    }
    return this.enrichOfflinePrintOrder(hydrated);
  }

  /**
   * Looks up by client uuid first. If that finds nothing, the server id leads to the mirror row,
   * whose own client uuid then loads the full bundle. Null means that neither id led to one.
   */
  private async _getMirrorDetailMap(uuid: string, serverId: number): Promise<DetailMap | null> {
    const dao = this.bookingOrdersDao;
    let bundle = uuid !== '' ? await dao.getBundleByClientUuid(uuid) : null;
    if (bundle === null) {
      const mirror = await dao.getByServerId(serverId);
      if (mirror !== null) bundle = await dao.getBundleByClientUuid(mirror.clientUuid);
    }
    return bundle === null ? null : this._bundleToDetailMap(bundle);
  }

  private _bundleToDetailMap(bundle: BookingOrderBundle): DetailMap {
    const base = OrderTabItemMapper.toDoneItem(OrderMirrorMapper.orderToUiMap(bundle.order));
    // The bundle's lines come after the spread, so they win over an order_details value already in
    // the base row.
    return OrderDetailResolver.detailFromListRow({
      ...base,
      order_details: bundleDetailMaps(bundle),
    });
  }
}
