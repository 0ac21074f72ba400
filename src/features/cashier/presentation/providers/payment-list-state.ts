// The payment tab's list: orders waiting for payment, read from the mirror
// only, without rows another tab shows, with queued finishes marked, and (while
// online) each open bill at UNPAID re-checked with the server.
import { debugLog } from '../../../../core/utils/logger';
import type { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import type { CachedPaymentMethodsDao } from '../../data/local/db/daos/cached-payment-methods-dao';
import type { OrderUiMap } from '../../data/local/db/mappers/order-mirror-mapper';
import { readText } from '../../data/models/readers';
import type { OrdersRepository } from '../../data/orders-repository';
import type { ManualPaymentImageCache } from '../../data/sync/manual-payment-image-cache';
import type { OrderTabCoordinator } from '../../data/sync/order-tab-coordinator';
import { OrderTabItemMapper, type TabRowMap } from '../../data/sync/order-tab-item-mapper';
import type { SyncService } from '../../data/sync/sync-service';
import { UnsentChangesGate } from '../../data/sync/unsent-changes-gate';
import { compareOrdersOldestFirst } from '../../data/models/order-tab-sort';
import type { OrderListRow } from '../../data/models/order-views';
import { rowIdOf, rowIsDirty, rowIsOpenBill } from './order-detail-maps';
import { dedupeMirrorRows, paymentRowRule } from './mirror-row-dedupe';
import { TabListProvider, type OnlineState } from './tab-list-provider';

/**
 * Names the store methods this tab may use. The default UnsentChangesGate is built over the same
 * object, so a method not called in this class may still be needed.
 */
export type PaymentStore = Pick<
  BookingOrdersDao,
  | 'reconcileDuplicateMirrors'
  | 'getProcessTabOrders'
  | 'getDoneTabOrders'
  | 'getPaymentTabOrders'
  | 'upsertFromServer'
  | 'getBundleByClientUuid'
  | 'getByServerId'
  | 'getByClientUuid'
  | 'markIntent'
  | 'persistCashierProofImage'
  | 'ensureFromUiMap'
>;

export type PaymentOrdersCalls = Pick<OrdersRepository, 'fetchOrderDetail' | 'softDeleteOrder'>;

export type PaymentImageCache = Pick<
  ManualPaymentImageCache,
  'prefetchMissingFromCache' | 'downloadToLocal'
>;

export interface PaymentProviderDeps {
  readonly bookingOrdersDao: PaymentStore;
  readonly cachedPaymentMethodsDao: Pick<
    CachedPaymentMethodsDao,
    'buildAvailablePaymentMethodsList' | 'buildManualPaymentMap' | 'upsertManualPaymentMethod'
  >;
  readonly connectivity: OnlineState;
  readonly ordersRepo: PaymentOrdersCalls;
  /** Kept for the screens; nothing here starts a sync. */
  readonly syncService: SyncService | null;
  readonly coordinator: OrderTabCoordinator;
  readonly imageCache: PaymentImageCache;
  /** The cached store settings' cash rounding unit (0 without settings). */
  readonly partnerCashRoundingUnit: () => Promise<number>;
  /** Sends an order's unsent changes before it is billed online (over `syncService` by default). */
  readonly unsentGate?: UnsentChangesGate;
}

/**
 * A process row at one of these hides the payment row with the same server id. The match is exact,
 * with no change of case.
 */
const ACTIVE_PROCESS_STATUSES: ReadonlySet<string> = new Set([
  'PROCESSED',
  'PAID',
  'OPENBILL_WAITING_ORDER',
  'OPENBILL_CONFIRMATION',
]);

/**
 * Picks the rows to ask the server about and spares them from the active-process filter. An open
 * bill at OPENBILL_CONFIRMATION does not pass; the same bill at UNPAID does.
 */
export function _isOpenbillReadyForPayment(row: OrderListRow): boolean {
  return rowIsOpenBill(row) && row.order_status === 'UNPAID';
}

export abstract class PaymentListState extends TabListProvider {
  protected readonly deps: PaymentProviderDeps;

  protected readonly unsentGate: UnsentChangesGate;

  constructor(deps: PaymentProviderDeps) {
    super();
    this.deps = deps;
    this.unsentGate =
      deps.unsentGate ?? new UnsentChangesGate(deps.bookingOrdersDao, deps.syncService);
  }

  get bookingOrdersDao(): PaymentStore {
    return this.deps.bookingOrdersDao;
  }

  /**
   * Asked anew at each use, so a build that began offline still does the server check if the
   * connection came back in between.
   */
  protected get isOnline(): boolean {
    return this.deps.connectivity.isOnline;
  }

  /**
   * Gathers what the process and done tabs hold, then reads the payment rows, checks open bills
   * with the server, and last marks, filters and sorts the items.
   */
  protected async _buildItems(): Promise<TabRowMap[]> {
    const dao = this.deps.bookingOrdersDao;
    // Comes before the three reads so that they all see the mirror after its duplicates are
    // reconciled.
    await dao.reconcileDuplicateMirrors();
    if (this.isOnline) {
      // Not awaited: the list does not wait for images, and a failure is only logged.
      void this.deps.imageCache
        .prefetchMissingFromCache()
        .catch((error: unknown) => debugLog('payment image prefetch failed: ', error));
    }
    // Only the orders' own fields are read from these two.
    const processRows = await dao.getProcessTabOrders({ withDetails: false });
    const doneRows = await dao.getDoneTabOrders({ withDetails: false });
    const finishPending = new Set<number>();
    const activeProcess = new Set<number>();
    for (const row of processRows) {
      const id = rowIdOf(row.id);
      // Both sets are keyed by server id, and 0 would stand for every order without one.
      if (id < 1) continue;
      const finish = readText(row.sync_intent).toUpperCase() === 'FINISH';
      if (rowIsDirty(row) && finish) finishPending.add(id);
      const status = readText(row.order_status);
      const openBill = readText(row.payment_method) === 'OPENBILL' || status.startsWith('OPENBILL');
      // An open bill with a FINISH intent is left out, so this set does not hide its payment row:
      // OPENBILL_CONFIRMATION with FINISH is skipped, while PAID with FINISH is added when the
      // order is no open bill.
      if (ACTIVE_PROCESS_STATUSES.has(status) && !(openBill && finish)) activeProcess.add(id);
    }
    const doneIds = new Set(doneRows.map((r) => rowIdOf(r.id)).filter((id) => id >= 1));
    // Codes catch a payment copy that has no server id to compare.
    const doneCodes = new Set(
      doneRows.map((r) => readText(r.booking_order_code).trim()).filter((c) => c !== ''),
    );

    // The search narrows only the payment rows. The process and done rows above are read without
    // it, so they hide an order whatever is typed.
    const query = this.query === '' ? null : this.query;
    let rows = dedupeMirrorRows(await dao.getPaymentTabOrders(query), paymentRowRule);
    // True means the mirror was just written, so the rows in hand are out of date and are read and
    // deduplicated again.
    if (this.isOnline && (await this._reconcileOpenbillPaymentReadyFromServer(rows))) {
      rows = dedupeMirrorRows(await dao.getPaymentTabOrders(query), paymentRowRule);
    }
    const items = rows.map((row) => {
      const item = OrderTabItemMapper.toPaymentItem(row);
      if (finishPending.has(rowIdOf(item.id))) item.sync_status = 'PENDING_FINISH';
      return item;
    });
    return items
      .filter((item) => {
        const id = rowIdOf(item.server_id ?? item.id);
        // An open bill at UNPAID stays although its id is active in the process tab; the done
        // tests below can still hide it.
        if (!_isOpenbillReadyForPayment(item) && id >= 1 && activeProcess.has(id)) return false;
        if (id >= 1 && doneIds.has(id)) return false;
        const code = readText(item.booking_order_code ?? item.client_order_code).trim();
        return code === '' || !doneCodes.has(code);
      })
      .sort(compareOrdersOldestFirst);
  }

  /** Answers whether any open bill was found back at the kitchen stage and stored. */
  private async _reconcileOpenbillPaymentReadyFromServer(
    rows: readonly OrderUiMap[],
  ): Promise<boolean> {
    let changed = false;
    for (const row of rows) {
      const id = rowIdOf(row.id);
      if (!_isOpenbillReadyForPayment(row) || id < 1) continue;
      try {
        const detail = await this.deps.ordersRepo.fetchOrderDetail(id);
        const status = readText(detail.order_status).toUpperCase();
        if (status === 'OPENBILL_CONFIRMATION' || status === 'OPENBILL_WAITING_ORDER') {
          // Only the two kitchen statuses are written back. With another answer, UNPAID for
          // example, the mirror keeps its row and no second read is asked for.
          await this.deps.bookingOrdersDao.upsertFromServer(detail);
          changed = true;
        }
      } catch (error) {
        // The try sits inside the loop, so a failed request or write skips that one order and the
        // rest are still checked.
        debugLog(`PaymentProvider openbill reconcile failed for ${id}: `, error);
      }
    }
    return changed;
  }
}
