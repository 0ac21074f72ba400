// The one store of the order mirror: every read and write of mirrored orders,
// lines, options and payments goes through this class. It keeps no state of
// its own; each operation works on the database (or the executor) it was
// given. The work itself lives in ./booking-orders/, one module per concern;
// those functions take the executor to run on, so they also work inside a
// caller's transaction.
import type { Executor } from '../executor';
import type { OrderUiMap } from '../mappers/order-mirror-mapper';
import type { BookingOrder } from '../tables/booking-orders-table';
import type { OrderDetail } from '../tables/order-details-table';
import { isMap, type JsonMap } from './booking-orders/converters';
import {
  getBundleByClientUuid,
  getByClientUuid,
  getByServerId,
  getDirtyDetailsForOrder,
  hasDirtyServedDetails,
  type BookingOrderBundle,
} from './booking-orders/identity-reads';
import {
  markDeletedByServerId,
  pullServerOrders,
  shouldClearSyncDirtyFlag,
} from './booking-orders/pull-orders';
import type { PullDeps } from './booking-orders/pull-lines';
import { pullServerLines, pullServerPayments } from './booking-orders/pull-payments';
import {
  reconcileDuplicateMirrors,
  removeOrderMirrorByClientUuid,
} from './booking-orders/reconcile';
import {
  getDoneTabOrders,
  getPaymentTabOrders,
  getProcessTabOrders,
} from './booking-orders/tab-reads';

export type { BookingOrderBundle } from './booking-orders/identity-reads';
export { TooManyRowsError } from './booking-orders/identity-reads';

export interface BookingOrdersDaoOptions {
  /** Local time source (tests pass a fake clock). */
  readonly clock?: { now(): Date };
  /** Version-4 UUIDs for new mirror rows (tests pass a seeded source). */
  readonly newUuid?: () => string;
}

export class BookingOrdersDao {
  private readonly deps: PullDeps;

  constructor(
    readonly db: Executor,
    options: BookingOrdersDaoOptions = {},
  ) {
    const clock = options.clock ?? { now: () => new Date() };
    this.deps = {
      now: () => clock.now(),
      newUuid: options.newUuid ?? (() => crypto.randomUUID()),
    };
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

  getDirtyDetailsForOrder(clientUuid: string): Promise<OrderDetail[]> {
    return getDirtyDetailsForOrder(this.db, clientUuid);
  }

  /** Bound, so the push builder can take it as a function value. */
  readonly hasDirtyServedDetails = (clientUuid: string): Promise<boolean> =>
    hasDirtyServedDetails(this.db, clientUuid);

  // ---- pulling server data ----------------------------------------------

  /** Writes one server order (and its lines and options) into the mirror. */
  async upsertFromServer(order: JsonMap): Promise<void> {
    await this.upsertAllFromServer([order]);
  }

  /**
   * Writes server orders into the mirror in the order given, as one change.
   * When an order cannot be taken (two mirrors hold its server id, its lines
   * are not a list), the orders before it are written and the error is thrown.
   */
  async upsertAllFromServer(orders: readonly unknown[]): Promise<void> {
    const maps = orders.filter(isMap);
    if (maps.length === 0) return;
    const { keptLocal, refusal } = await pullServerOrders(this.db, maps, this.deps);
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
    const maps = lines.filter(isMap);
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

  /**
   * Called after a pull for each mirror that kept local edits. The conflict
   * store records a divergence of the lines here; without it nothing happens.
   */
  async detectEditDivergenceAfterPull(_clientUuid: string, _serverOrder: JsonMap): Promise<void> {}

  // ---- order maps and tab reads -------------------------------------------

  getPaymentTabOrders(query: string | null = null): Promise<OrderUiMap[]> {
    return getPaymentTabOrders(this.db, query);
  }

  getProcessTabOrders({ query = null }: { query?: string | null } = {}): Promise<OrderUiMap[]> {
    return getProcessTabOrders(this.db, query);
  }

  getDoneTabOrders(): Promise<OrderUiMap[]> {
    return getDoneTabOrders(this.db, this.deps.now());
  }

  // ---- duplicate mirrors -----------------------------------------------------

  /** Removes duplicate mirrors of one order; answers how many rows were removed. */
  reconcileDuplicateMirrors(): Promise<number> {
    return reconcileDuplicateMirrors(this.db, () => this.deps.now());
  }

  /** Deletes an order with its lines and options (not its payments) in one transaction. */
  removeOrderMirrorByClientUuid(clientUuid: string): Promise<void> {
    return removeOrderMirrorByClientUuid(this.db, clientUuid);
  }
}
