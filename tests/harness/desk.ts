// The cashier at the counter, with the device offline between syncs: every
// order change goes into the mirror the way the order state objects write it
// on their offline paths (checkout, saving an edit, processing, serving,
// kitchen-served, cash payment), with the intents they queue, or through the
// state objects themselves, offline or online with their calls through the
// fault proxy. The model remembers what the cashier did; the steps read the
// mirror as the screens do.
import type {
  BookingOrderBundle,
  BookingOrdersDao,
} from '../../src/features/cashier/data/local/db/daos/booking-orders-dao';
import type { BookingOrder } from '../../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { SyncConflict } from '../../src/features/cashier/data/local/db/tables/sync-conflicts-table';
import { localSideCanWin } from '../../src/features/cashier/data/local/db/daos/booking-orders/conflicts';
import type { OrderDetail } from '../../src/features/cashier/data/local/db/tables/order-details-table';
import { cashDue, pickLine, type Menu } from './catalogue';
import type { Finding } from './checks';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { ServeItemSelection } from '../../src/features/cashier/presentation/providers/serve-item-selection';
import type { EditableCartItem } from '../../src/features/cashier/presentation/providers/edit-order-provider';
import type { Selection } from '../../src/features/cashier/presentation/providers/stock-availability';
import type { Product } from '../../src/features/cashier/data/models/catalogue-models';
import type { DeviceApp } from './device';
import type { Kitchen } from './kitchen';
import {
  allServed,
  lineSignature,
  lineTotal,
  modelLineSignature,
  orderTotal,
  type ModelLine,
  type ModelOrder,
  type ModelPayment,
} from './model';
import type { Prng } from './prng';
import { workedPaymentSheet } from './payment-sheet';
import { Navigator, pageRoute } from '../../src/core/navigation/navigator';
import { Messenger } from '../../src/core/ui/messenger';
import { MasterCacheService } from '../../src/features/cashier/data/sync/master-cache-service';
import { confirmationValues } from '../../src/features/cashier/presentation/payment/payment-confirm-rules';
import {
  availablePaymentMethods,
  canChooseFinalPaymentMethod,
  paymentTypeForValue,
} from '../../src/features/cashier/presentation/payment/payment-sheet-rules';
import {
  confirmDeleteUnpaidOrder,
  orderDeletedMessage,
} from '../../src/features/cashier/presentation/shared/order-delete-helper';

export type DeskStep =
  | { readonly kind: 'checkout'; readonly openbill: boolean }
  /** A new open bill under the name and at the table of an earlier one the server knows. */
  | { readonly kind: 'namesake'; readonly of: ModelOrder }
  | { readonly kind: 'edit'; readonly order: ModelOrder }
  | { readonly kind: 'pay'; readonly order: ModelOrder }
  /** The payment tab deletes an unpaid order (offline). */
  | { readonly kind: 'delete'; readonly order: ModelOrder }
  | { readonly kind: 'process'; readonly order: ModelOrder }
  | { readonly kind: 'serve'; readonly order: ModelOrder }
  | { readonly kind: 'kitchenServed'; readonly order: ModelOrder }
  /** The order detail sheet fetches the order from the server into the mirror. */
  | { readonly kind: 'fetchDetail'; readonly order: ModelOrder }
  /** The sync conflicts sheet: every open conflict resolved. */
  | { readonly kind: 'resolveConflicts' }
  /** Another writer on the server: the kitchen takes a line, or serves one. */
  | { readonly kind: 'kitchenTakes'; readonly order: ModelOrder }
  | { readonly kind: 'kitchenServes'; readonly order: ModelOrder };

/**
 * Steps that are not the cashier's: a sync, an app kill, a kill in the middle
 * of a sync, a cashier write while a sync waits on the server, the night
 * passing (the tablet's clock moves on a day).
 */
export type HarnessStep = 'sync' | 'kill' | 'killDuringSync' | 'writeDuringSync' | 'nextDay';

/** What the conflicts sheet was told, kept over app kills. */
export interface ConflictChoices {
  /** Conflicts resolved as "keep the device's data", open until their push went through. */
  readonly localWins: Set<number>;
}

// The first bytes of a PNG: enough for the server to take it as a picture.
const proofPicture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const servedStatuses = ['SERVED BY KITCHEN', 'SERVED BY CASHIER'];
const isServed = (status: string | null) => servedStatuses.includes((status ?? '').trim());
/** Cash the server refused as taken for another bill than its own (raised or lowered since). */
const billChangedElsewhere = (reason: string) =>
  reason === 'PAID_AMOUNT_INSUFFICIENT' || reason === 'PAID_AMOUNT_EXCEEDS_BILL';
const customers = ['Andi', 'Budi', 'Citra', 'Dewi', 'Eko', 'Fajar', 'Gita', 'Hadi'];

/** Cart lines as the menu state hands them to the checkout write. */
export function checkoutItemsOf(lines: readonly ModelLine[]) {
  return lines.map((l) => ({
    product_id: l.productId,
    product_name: l.productName,
    base_price: l.basePrice,
    qty: l.qty,
    note: l.note,
    options_price: l.optionsPrice,
    promo_id: l.promoId,
    promo_type: l.promoType,
    promo_amount: l.promoAmount,
    options: l.options.map((o) => ({
      option_id: o.optionId,
      name: o.name,
      parent_name: o.parentName,
      price: o.price,
    })),
  }));
}

export class Desk {
  constructor(
    private readonly app: DeviceApp,
    private readonly menu: Menu,
    private readonly model: ModelOrder[],
    private readonly cashierId: number,
    private readonly kitchen: Kitchen | null = null,
    private readonly choices: ConflictChoices = { localWins: new Set() },
    /** Picks how a step goes (emulated, the objects offline or online); null: always emulated. */
    private readonly via: Prng | null = null,
    /** What a step saw go wrong on a screen (a wrong bill), for the schedule's report. */
    private readonly findings: Finding[] = [],
    /** The tablet's name where two share the orders (each its own mirror); null: the only one. */
    private readonly device: string | null = null,
    /** The other tablets' desks, where two share the orders: their unsent work outlives this one's choices. */
    private readonly peers: () => readonly Desk[] = () => [],
  ) {}

  /**
   * What this tablet holds of the order and has not pushed: its changed lines
   * as its mirror holds them (with the server line each is linked to) and
   * whether the order itself (its stage) waits to go up.
   */
  async unsentWork(
    order: ModelOrder,
  ): Promise<{ lines: { line: ModelLine; serverId: number | null }[]; staged: boolean }> {
    const bundle = await this.dao.getBundleByClientUuid(order.uuid);
    if (bundle === null) return { lines: [], staged: false };
    const lines = bundle.details
      .filter((d) => d.syncDirty)
      .map((d) => ({ line: this.lineFromMirror(d, bundle), serverId: d.serverId ?? null }));
    return { lines, staged: bundle.order.syncDirty };
  }

  private async peersUnsent(order: ModelOrder): Promise<Awaited<ReturnType<Desk['unsentWork']>>> {
    const lines: Awaited<ReturnType<Desk['unsentWork']>>['lines'] = [];
    let staged = false;
    for (const peer of this.peers()) {
      const work = await peer.unsentWork(order);
      lines.push(...work.lines);
      staged ||= work.staged;
    }
    return { lines, staged };
  }

  /**
   * A server's side this tablet took came from a conflict's copy, which may be
   * older than the server (a push of this tablet's whose reply was lost may
   * have landed): the lines follow the mirror again once a sync has pulled
   * the order and nothing of it waits to go up.
   */
  async afterSync(result: { success: boolean } | Error): Promise<void> {
    if (this.device === null || result instanceof Error || !result.success) return;
    for (const order of this.model) {
      const device = this.device;
      const following = order.followsServerOn ?? [];
      if (!following.includes(device)) continue;
      const row = await this.dao.getByClientUuid(order.uuid);
      if (row === null || row.syncDirty) continue;
      if ((await this.dao.getDirtyDetailsForOrder(order.uuid)).length > 0) continue;
      order.followsServerOn = following.filter((t) => t !== device);
      const stage = order.followsStageOn ?? [];
      if (stage.includes(device)) {
        order.followsStageOn = stage.filter((t) => t !== device);
        // Unless the other tablet's stage waits to go up.
        if (row.orderStatus !== null && !(await this.peersUnsent(order)).staged)
          order.status = row.orderStatus;
      }
      await this.adoptMirror(order, 'followed');
    }
  }

  /**
   * How a step goes: the desk's emulated writes, the state objects offline,
   * or the state objects online with their calls through the fault proxy
   * (for an order the mirror holds linked and clean, so the server's copy is
   * the cashier's; with `unsent`, also for a linked order whose offline work
   * is not pushed yet, as a cashier back online acts before any sync).
   */
  private async pathOf(
    order: ModelOrder,
    onlineWeight = 2,
    unsent = false,
  ): Promise<'emulated' | 'offline' | 'online'> {
    if (this.via === null) return 'emulated';
    // Not while a sync waits on the server: the write would hold back its reply.
    const idle = !this.app.sync.isRunning;
    const clean = idle && (await this.linkedClean(order)) !== null;
    const pending = idle && !clean && unsent && (await this.linkedUnsent(order));
    this.overUnsent = pending;
    // Online is worth most where it can be taken: few orders are linked and clean.
    return this.via.weighted<'emulated' | 'offline' | 'online'>(
      clean || pending
        ? [
            ['emulated', 1],
            ['offline', 1],
            ['online', pending ? 1.5 : onlineWeight],
          ]
        : [
            ['emulated', 2],
            ['offline', 1],
          ],
    );
  }

  /** The last online path chosen was over work the device has not pushed (for the step log). */
  private overUnsent = false;

  private get unsentNote(): string {
    return this.overUnsent ? ', over unsent work' : '';
  }

  private async linkedClean(order: ModelOrder): Promise<number | null> {
    const row = await this.dao.getByClientUuid(order.uuid);
    if (row === null || row.syncDirty || row.syncError !== null) return null;
    if ((await this.dao.getDirtyDetailsForOrder(order.uuid)).length > 0) return null;
    return Desk.serverIdOf(row);
  }

  /** Linked, with lines changed on the device and not pushed yet (and no refusal on it). */
  private async linkedUnsent(order: ModelOrder): Promise<boolean> {
    const row = await this.dao.getByClientUuid(order.uuid);
    if (row === null || row.syncError !== null || Desk.serverIdOf(row) === null) return false;
    return (await this.dao.getDirtyDetailsForOrder(order.uuid)).length > 0;
  }

  /** Runs a step with the device online; it goes offline again after. */
  private async online<T>(work: () => Promise<T>): Promise<T> {
    this.app.connectivity.isOnline = true;
    try {
      return await work();
    } finally {
      this.app.connectivity.isOnline = false;
    }
  }

  /** Another tablet's order under the key this mirror gave it when a pull brought it. */
  private readonly localUuids = new Map<string, string>();
  private daoView: BookingOrdersDao | null = null;

  /** The store, reading a model order by the key this mirror holds it under. */
  private get dao(): BookingOrdersDao {
    if (this.device === null) return this.app.dao;
    const byOrder = new Set<PropertyKey>([
      'getByClientUuid',
      'getBundleByClientUuid',
      'getDirtyDetailsForOrder',
      'hasDirtyServedDetails',
    ]);
    this.daoView ??= new Proxy(this.app.dao, {
      get: (target, prop) => {
        const value: unknown = Reflect.get(target, prop, target);
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        if (!byOrder.has(prop)) return method.bind(target);
        return (uuid: string, ...rest: unknown[]): unknown =>
          method.call(target, this.localUuids.get(uuid) ?? uuid, ...rest);
      },
    });
    return this.daoView;
  }

  /** The model order a conflict of this mirror is about. */
  private orderOfLocal(uuid: string | null): ModelOrder | undefined {
    return this.model.find((m) => m.uuid === uuid || this.localUuids.get(m.uuid) === uuid);
  }

  /** The next step: an order change that fits some order's stage, a sync or an app kill. */
  async chooseStep(rng: Prng, maxOrders: number): Promise<DeskStep | HarnessStep> {
    return this.chooseAny(rng, maxOrders, true);
  }

  /** A cashier's step only (for one made while a sync waits on the server). */
  async chooseDeskStep(rng: Prng, maxOrders: number): Promise<DeskStep> {
    return (await this.chooseAny(rng, maxOrders, false)) as DeskStep;
  }

  /**
   * A cashier's step while a sync's request is out: mostly one that serves or
   * pays an order whose creation is in that very request.
   */
  async chooseWriteDuringSync(rng: Prng, maxOrders: number): Promise<DeskStep> {
    if (rng.chance(0.6)) {
      const choices: [DeskStep, number][] = [];
      for (const order of this.model) {
        if (order.deleted === true || order.unsure !== undefined) continue;
        if ((await this.dao.getByClientUuid(order.uuid)) === null) continue;
        if ((await this.serverIdByUuid(order.uuid)) !== null) continue;
        if (order.lines.some((l) => !l.served) && order.openbill)
          choices.push([{ kind: 'serve', order }, 1]);
        if (order.status === 'UNPAID' && !order.payment) choices.push([{ kind: 'pay', order }, 1]);
      }
      if (choices.length > 0) return rng.weighted(choices);
    }
    return this.chooseDeskStep(rng, maxOrders);
  }

  private async chooseAny(
    rng: Prng,
    maxOrders: number,
    withHarness: boolean,
  ): Promise<DeskStep | HarnessStep> {
    const choices: [DeskStep | HarnessStep, number][] = withHarness
      ? [
          ['sync', 3],
          ['kill', 1],
          ['killDuringSync', 1],
          ['writeDuringSync', 1],
          ['nextDay', 0.3],
        ]
      : [];
    if (this.model.length < maxOrders || (!withHarness && this.model.length === 0)) {
      choices.push([{ kind: 'checkout', openbill: false }, 2]);
      choices.push([{ kind: 'checkout', openbill: true }, 2]);
      const linkedBills: ModelOrder[] = [];
      for (const order of this.model)
        if (
          order.openbill &&
          order.deleted !== true &&
          (await this.serverIdByUuid(order.uuid)) !== null
        )
          linkedBills.push(order);
      if (linkedBills.length > 0)
        choices.push([{ kind: 'namesake', of: linkedBills[linkedBills.length - 1] }, 1]);
    }
    if ((await this.dao.countUnresolvedConflicts()) > 0)
      choices.push([{ kind: 'resolveConflicts' }, 2]);
    for (const order of this.model) {
      if (order.deleted === true || order.unsure !== undefined) continue;
      // Another tablet's order is here only once a pull brought it.
      if (this.device !== null && (await this.dao.getByClientUuid(order.uuid)) === null) continue;
      if (this.device !== null) {
        if (await this.paysStale(order)) choices.push([{ kind: 'pay', order }, 3]);
        // This cashier acts on what her screen shows: the stage the other tablet moved the order
        // to shows here only once a pull brought it.
        if ((await this.dao.getByClientUuid(order.uuid))?.orderStatus !== order.status) continue;
      }
      const hasOpenLine = order.lines.some((l) => !l.served);
      // An order the server holds as the device does can be edited online: rare, so worth more.
      const editWeight = async () => ((await this.linkedClean(order)) !== null ? 2.5 : 1);
      if (!order.openbill) {
        if (order.status === 'UNPAID' && !order.payment) {
          choices.push([{ kind: 'edit', order }, await editWeight()]);
          choices.push([{ kind: 'pay', order }, 2]);
          if (withHarness) choices.push([{ kind: 'delete', order }, 0.5]);
        } else if (order.status === 'PAID') {
          choices.push([{ kind: 'process', order }, 2]);
        } else if (order.status === 'PROCESSED' && hasOpenLine) {
          choices.push([{ kind: 'serve', order }, 2]);
        }
      } else if (order.status === 'OPENBILL_WAITING_ORDER') {
        choices.push([{ kind: 'edit', order }, await editWeight()]);
        if (hasOpenLine) {
          choices.push([{ kind: 'serve', order }, 2]);
          if ((await this.kitchenLineOf(order)) !== null)
            choices.push([{ kind: 'kitchenServed', order }, 1]);
        }
      } else if (order.status === 'UNPAID' && !order.payment) {
        choices.push([{ kind: 'pay', order }, 2]);
      }
      const row = await this.dao.getByClientUuid(order.uuid);
      const serverId = row === null ? null : Desk.serverIdOf(row);
      if (row === null || serverId === null) continue;
      // Most worth it between an offline edit and its push.
      choices.push([{ kind: 'fetchDetail', order }, row.syncDirty ? 1.5 : 0.3]);
      if (this.kitchen !== null && this.kitchenMayWork(order, serverId)) {
        if (this.kitchen.takeable(serverId).length > 0)
          choices.push([{ kind: 'kitchenTakes', order }, 0.5]);
        if (this.kitchen.servable(serverId).length > 0)
          choices.push([{ kind: 'kitchenServes', order }, 0.5]);
      }
    }
    // A tablet that holds none of the orders yet can still take one.
    if (choices.length === 0) choices.push([{ kind: 'checkout', openbill: false }, 1]);
    return rng.weighted(choices);
  }

  /**
   * Another tablet took the order's cash, and this one's mirror still shows it
   * unpaid: the cashier here may take it again.
   */
  private async paysStale(order: ModelOrder): Promise<boolean> {
    if (order.payment === null || this.ownTaking(order) !== null) return false;
    if ((order.returned ?? []).some((t) => t.device === this.device)) return false;
    const row = await this.dao.getByClientUuid(order.uuid);
    return row !== null && row.orderStatus === 'UNPAID' && row.paidAmountLocal === null;
  }

  /** The kitchen works on orders at the stage the device also has them at. */
  private kitchenMayWork(order: ModelOrder, serverId: number): boolean {
    const status = this.kitchen?.status(serverId) ?? null;
    const stage = order.openbill ? 'OPENBILL_WAITING_ORDER' : 'PROCESSED';
    return status === stage && order.status === stage;
  }

  async perform(step: DeskStep, rng: Prng): Promise<string> {
    await this.adoptKeys();
    switch (step.kind) {
      case 'checkout':
        return this.checkout(step.openbill, rng);
      case 'namesake':
        return this.checkout(true, rng, step.of);
      case 'resolveConflicts':
        return this.resolveConflicts();
      default:
        return this.performOn(step, rng);
    }
  }

  private async serverIdByUuid(uuid: string): Promise<number | null> {
    const row = await this.dao.getByClientUuid(uuid);
    return row === null ? null : Desk.serverIdOf(row);
  }

  private async performOn(
    step: Exclude<DeskStep, { kind: 'checkout' | 'namesake' | 'resolveConflicts' }>,
    rng: Prng,
  ): Promise<string> {
    switch (step.kind) {
      case 'edit':
        return this.edit(step.order, rng);
      case 'pay':
        return this.pay(step.order, rng);
      case 'delete':
        return this.deleteUnpaid(step.order);
      case 'process':
        return this.process(step.order);
      case 'serve':
        return this.serve(step.order, rng);
      case 'kitchenServed':
        return this.kitchenServed(step.order);
      case 'fetchDetail':
        return this.fetchDetail(step.order);
      case 'kitchenTakes':
      case 'kitchenServes':
        return this.otherWriter(step.kind, step.order, rng);
    }
  }

  // ---- reading the mirror as the screens do -----------------------------

  private async row(order: ModelOrder): Promise<BookingOrder> {
    const row = await this.dao.getByClientUuid(order.uuid);
    if (row === null) throw new Error(`order ${order.uuid} is gone from the mirror`);
    return row;
  }

  private async bundle(order: ModelOrder): Promise<BookingOrderBundle> {
    const bundle = await this.dao.getBundleByClientUuid(order.uuid);
    if (bundle === null) throw new Error(`order ${order.uuid} is gone from the mirror`);
    return bundle;
  }

  private static serverIdOf(row: BookingOrder): number | null {
    return row.serverId !== null && row.serverId > 0 ? row.serverId : null;
  }

  /**
   * A line the kitchen can mark served: unserved and known to the server
   * (the mirror may not show a line served online yet; the model does).
   */
  private async kitchenLineOf(order: ModelOrder): Promise<OrderDetail | null> {
    const bundle = await this.dao.getBundleByClientUuid(order.uuid);
    if (bundle === null || Desk.serverIdOf(bundle.order) === null) return null;
    const served = new Set(order.lines.filter((l) => l.served).map((l) => l.uuid));
    return (
      bundle.details.find(
        (d) =>
          !isServed(d.status) &&
          !served.has(d.clientDetailUuid) &&
          d.serverId !== null &&
          d.serverId > 0,
      ) ?? null
    );
  }

  /** The order map the screens hand to the coordinator (the fields it reads). */
  private static uiMap(row: BookingOrder): Record<string, unknown> {
    return {
      id: row.serverId,
      local_client_uuid: row.clientUuid,
      local_id: row.clientUuid,
      booking_order_code: row.bookingOrderCode,
      customer_name: row.customerName,
      table_id: row.tableId,
      table_no: row.tableNo,
      order_status: row.orderStatus,
      payment_method: row.paymentMethod,
      openbill_flag: row.openbillFlag,
      order_by: row.orderBy,
      total_order_value: row.totalOrderValue,
      created_at: row.createdAt?.toISOString() ?? null,
    };
  }

  // ---- the coordinator's two ways of staging an order -----------------------

  private async stageByClientUuid(
    uuid: string,
    status: string,
    intent: string,
    extras: Record<string, unknown> = {},
  ): Promise<void> {
    await this.dao.markIntent(uuid, intent, { extras: { ...extras, order_status: status } });
  }

  private async stageByServerId(
    row: BookingOrder,
    serverId: number,
    status: string,
    intent: string,
    extras: Record<string, unknown> = {},
  ): Promise<void> {
    await this.dao.ensureFromUiMap(Desk.uiMap(row), serverId);
    const found = await this.dao.applyLocalStageByServerId(extras, status, serverId, true, intent);
    if (!found) {
      const copy = { ...Desk.uiMap(row), order_status: status };
      await this.dao.ensureFromUiMap(copy, serverId);
      await this.dao.applyLocalStageByServerId(extras, status, serverId, true, intent);
    }
  }

  // ---- the steps -----------------------------------------------------------

  /** A new order; `namesakeOf` gives an open bill the name and table of an earlier one. */
  private async checkout(openbill: boolean, rng: Prng, namesakeOf?: ModelOrder): Promise<string> {
    const lines: ModelLine[] = Array.from({ length: rng.int(1, 3) }, () =>
      pickLine(this.menu, rng, ''),
    );
    const table = namesakeOf
      ? { id: namesakeOf.tableId, no: namesakeOf.tableNo }
      : rng.pick(this.menu.tables);
    // Mostly distinct names; now and then a regular who comes back.
    const customerName = namesakeOf
      ? namesakeOf.customerName
      : rng.chance(0.8)
        ? `${rng.pick(customers)} ${this.model.length + 1}`
        : rng.pick(customers);
    const total = lines.reduce(
      (sum, l) => sum + (Math.max(0, l.basePrice - l.promoAmount) + l.optionsPrice) * l.qty,
      0,
    );
    const uuid = await this.dao.createCheckoutOrder({
      items: checkoutItemsOf(lines),
      customerName,
      tableId: table.id,
      tableNo: table.no,
      paymentMethod: openbill ? 'OPENBILL' : 'CASH',
      isOpenBill: openbill,
      isPpnActive: this.menu.ppnActive,
      ppnPercent: this.menu.ppn,
      orderTotal: total,
      cashRoundingUnit: this.menu.roundingUnit,
      partnerId: this.menu.partnerId,
      partnerName: this.menu.partnerName,
    });
    // The store gives the lines their keys; take them back in line order.
    const bundle = await this.dao.getBundleByClientUuid(uuid);
    const details = bundle?.details ?? [];
    lines.forEach((l, i) => (l.uuid = details[i]?.clientDetailUuid ?? ''));
    const order: ModelOrder = {
      uuid,
      openbill,
      customerName,
      tableId: table.id,
      tableNo: table.no,
      lines,
      status: openbill ? 'OPENBILL_WAITING_ORDER' : 'UNPAID',
      payment: null,
      otherWriterSinceEdit: false,
      history: [
        `checkout ${openbill ? 'open bill' : 'cash'}${namesakeOf ? ` namesake of ${namesakeOf.uuid}` : ''} ${lines.map(modelLineSignature).join('; ')}`,
      ],
    };
    this.model.push(order);
    return `checkout ${order.uuid} (${customerName}, table ${table.no}): ${order.history[0]}`;
  }

  /**
   * Saves an edit as the order editor does offline: the lines as the mirror
   * shows them, one unserved line changed, removed or added, written back with
   * UPDATE (CREATE before the server knows the order).
   */
  private async edit(order: ModelOrder, rng: Prng): Promise<string> {
    // An online edit has the most ways to fail (the detail, the update, the kitchen).
    const path = await this.pathOf(order, 4, true);
    if (path !== 'emulated') {
      const done = await this.editThrough(order, rng, path === 'online');
      if (done !== null) return done;
    }
    const bundle = await this.bundle(order);
    const serverId = Desk.serverIdOf(bundle.order);
    // A line the kitchen served on the server stays served, whatever the mirror knows yet.
    const byKitchen = new Set(order.lines.filter((l) => l.kitchenServed).map((l) => l.uuid));
    const current = bundle.details.map((d) => {
      const line = this.lineFromMirror(d, bundle);
      return byKitchen.has(line.uuid) ? { ...line, served: true, kitchenServed: true } : line;
    });
    const lines = current.map((l) => ({ ...l }));
    // Lines the kitchen holds are locked on the screen.
    const held = new Set(
      bundle.details.filter((d) => Desk.withKitchen(d)).map((d) => d.clientDetailUuid),
    );
    const open = lines.filter((l) => !l.served && !held.has(l.uuid));
    const change = rng.weighted<'qty' | 'remove' | 'add'>([
      ['qty', open.length > 0 ? 2 : 0],
      ['remove', open.length > 0 && lines.length > 1 ? 1 : 0],
      ['add', 2],
    ]);
    let what: string;
    if (change === 'qty') {
      const line = rng.pick(open);
      const qty = line.qty === 1 ? 2 : rng.chance(0.5) ? line.qty - 1 : line.qty + 1;
      what = `qty ${line.productName} ${line.qty} -> ${qty}`;
      line.qty = qty;
    } else if (change === 'remove') {
      const line = rng.pick(open);
      lines.splice(lines.indexOf(line), 1);
      what = `remove ${line.productName}`;
    } else {
      const line = pickLine(this.menu, rng, '');
      lines.push(line);
      what = `add ${modelLineSignature(line)}`;
    }
    const total = lines.reduce(
      (sum, l) => sum + (Math.max(0, l.basePrice - l.promoAmount) + l.optionsPrice) * l.qty,
      0,
    );
    const byUuid = new Map(bundle.details.map((d) => [d.clientDetailUuid, d]));
    await this.dao.replaceDetailsFromEdit(
      bundle.order.clientUuid,
      lines.map((l) => {
        const stored = byUuid.get(l.uuid);
        return {
          ...(l.uuid !== '' ? { local_id: l.uuid } : {}),
          ...(stored?.serverId ? { server_order_detail_id: stored.serverId } : {}),
          product_server_id: l.productId,
          product_name_snapshot: l.productName,
          base_price: l.basePrice,
          qty: l.qty,
          customer_note: l.note,
          options_price: l.optionsPrice,
          promo_id: l.promoId,
          promo_type: l.promoType,
          promo_amount: l.promoAmount,
          ...(stored?.status ? { detail_status: stored.status } : {}),
          options: l.options.map((o) => ({
            option_server_id: o.optionId,
            option_name_snapshot: o.name,
            parent_name_snapshot: o.parentName,
            price: o.price,
          })),
        };
      }),
      serverId !== null ? 'UPDATE' : 'CREATE',
      total,
    );
    // New lines got their keys from the store.
    const after = await this.bundle(order);
    const known = new Set(lines.map((l) => l.uuid).filter((u) => u !== ''));
    const fresh = after.details.filter((d) => !known.has(d.clientDetailUuid));
    for (const l of lines) if (l.uuid === '') l.uuid = fresh.shift()?.clientDetailUuid ?? '';
    // A line another writer added that the mirror does not show yet is still the server's.
    const unseen = order.lines.filter((l) => l.otherWriter === true && l.uuid === '');
    order.lines = [...lines, ...unseen];
    order.otherWriterSinceEdit = false;

    // The screen decides by what the mirror shows (the kitchen's serving may not be there yet).
    const everyLineServed =
      lines.length > 0 && lines.every((l) => isServed(byUuid.get(l.uuid)?.status ?? null));
    if (order.openbill && !everyLineServed) {
      // An open bill with open lines always goes (back) to the kitchen.
      const intent = (await this.dao.hasDirtyServedDetails(bundle.order.clientUuid))
        ? 'OFFLINE_CATCH_UP'
        : 'CONFIRM_OPENBILL';
      const row = await this.row(order);
      if (serverId !== null)
        await this.stageByServerId(row, serverId, 'OPENBILL_WAITING_ORDER', intent);
      else await this.stageByClientUuid(row.clientUuid, 'OPENBILL_WAITING_ORDER', intent);
      order.status = 'OPENBILL_WAITING_ORDER';
      what += `, to the kitchen (${intent})`;
    } else if (order.openbill) {
      // Every line left is served: the open bill moves on to payment.
      const row = await this.row(order);
      if (serverId !== null) await this.stageByServerId(row, serverId, 'UNPAID', 'UPDATE');
      else await this.stageByClientUuid(row.clientUuid, 'UNPAID', 'FINISH');
      order.status = 'UNPAID';
      what += ', all served: to payment';
    }
    order.history.push(`edit ${what}`);
    return `edit ${order.uuid}: ${what}`;
  }

  /**
   * The edit sheet: the order detail the payment list gives, the cached menu
   * or none, one unlocked line's quantity changed or the line removed, saved
   * with "Kirim ke Proses Kitchen" where the sheet asks. Online, the detail
   * and the save go to the server through the fault proxy. Null when no line
   * is unlocked.
   */
  private async editThrough(order: ModelOrder, rng: Prng, online: boolean): Promise<string | null> {
    const row = await this.row(order);
    const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
    const load = () => this.app.payment.getOrderDetailFromListItem(item);
    const detail = online ? await this.online(load) : await load();
    const edit = this.app.edit;
    edit.reset();
    // The menu as the sheet finds it cached (after a sync), or none: every line then
    // stands for a product the menu no longer sells.
    const menu =
      this.via?.chance(0.5) === true
        ? ((await new MasterCacheService(this.app.db).loadFromLocalCache())?.products ?? [])
        : [];
    await edit.loadFromOrder(menu, detail);
    if (edit.error !== null)
      throw new Error(`the edit sheet could not load ${order.uuid}: ${edit.error}`);
    // The server's copy may have brought another tablet's lines into the mirror, under keys of its own.
    if (online && this.device !== null) await this.rekeyOrder(order);
    // The server's copy of the order names its lines by server id only.
    const bundle = await this.bundle(order);
    const uuidOf = (l: EditableCartItem) =>
      l.localDetailUuid ??
      bundle.details.find((d) => l.detailId !== null && d.serverId === l.detailId)
        ?.clientDetailUuid ??
      '';
    // A line the kitchen served on the server stays as the model has it.
    const byKitchen = new Set(order.lines.filter((l) => l.kitchenServed).map((l) => l.uuid));
    const open = edit.lines
      .map((l, i) => ({ l, i }))
      .filter(({ l }) => !l.locked && !byKitchen.has(uuidOf(l)));
    // Another tablet saves the order with a line more while this sheet is open.
    const intruded = await this.otherDeviceAdds(order);
    // A product from the cached menu now and then, as the sheet's picker adds it.
    const added = menu.length > 0 && rng.chance(0.3) ? this.addFromMenu(menu, rng) : null;
    if (added === null && open.length === 0) return null;
    let what: string;
    let lines: ModelLine[];
    if (added !== null) {
      const unit =
        Math.max(0, added.line.basePrice - added.line.promoAmount) + added.line.optionsPrice;
      edit.addWithOptions(
        added.line.note ?? '',
        added.product,
        added.line.qty,
        added.selected,
        unit,
      );
      what = `add ${modelLineSignature(added.line)}`;
      lines = [...order.lines, added.line];
    } else {
      const { l: line, i } = rng.pick(open);
      const uuid = uuidOf(line);
      if (edit.lines.length > 1 && rng.chance(0.3)) {
        edit.removeAt(i);
        what = `remove line ${uuid}`;
        lines = order.lines.filter((l) => uuid === '' || l.uuid !== uuid);
      } else {
        const qty = line.qty === 1 ? 2 : rng.chance(0.5) ? line.qty - 1 : line.qty + 1;
        what = `qty ${uuid} ${line.qty} -> ${qty}`;
        edit.setQty(i, qty, 99);
        lines = order.lines.map((l) => (uuid !== '' && l.uuid === uuid ? { ...l, qty } : l));
      }
    }
    const where = `edit sheet${menu.length > 0 ? '' : ', no menu'}${online ? `, online${this.unsentNote}` : ''}`;
    // The sheet sends an open bill with open lines on to the kitchen after the update.
    const toKitchen = edit.isOpenbillOrder && !edit.allItemsServed;
    let how = where;
    if (online) {
      try {
        await this.online(() => edit.save(true, true));
      } catch (error) {
        const failed = await this.editFailed(order, lines, toKitchen, where, what, error);
        // The reply was lost: the cashier presses "Simpan" again, online or offline.
        if (order.unsure?.what !== 'edit' || this.via?.chance(0.6) !== true) return failed;
        const again = this.via.chance(0.5);
        how = `${where}, failed (${error instanceof Error ? error.message : String(error)}), saved again ${again ? 'online' : 'offline'}`;
        order.unsure = undefined;
        order.history.pop();
        try {
          if (again) await this.online(() => edit.save(true, true));
          else await edit.save(false, true);
        } catch (retryError) {
          if (!again) throw retryError;
          return this.editFailed(order, lines, toKitchen, how, what, retryError);
        }
      }
    } else {
      await edit.save(false, true);
    }
    order.lines = await this.withMirrorKeys(order, lines);
    // A line another tablet added behind the open sheet makes the save stale.
    order.otherWriterSinceEdit = intruded !== null;
    order.status = (await this.row(order)).orderStatus ?? order.status;
    const also = intruded !== null ? `; ${intruded}` : '';
    order.history.push(`edit (${how}) ${what}${also}`);
    return `edit (${how}) ${order.uuid}: ${what} -> ${order.status}${also}`;
  }

  /**
   * Now and then another tablet adds a line to the order on the server (an
   * online edit that sends no version). The model keeps the line: a save of
   * the cashier's must not drop it unless a conflict she saw did.
   */
  private async otherDeviceAdds(order: ModelOrder): Promise<string | null> {
    const kitchen = this.kitchen;
    if (kitchen === null || this.via?.chance(0.25) !== true) return null;
    const serverId = await this.serverIdByUuid(order.uuid);
    if (serverId === null || !kitchen.addable(serverId)) return null;
    const line = pickLine(this.menu, this.via, '');
    const result = await kitchen.addLine(serverId, line);
    const said = `another tablet adds ${modelLineSignature(line)}: ${result}`;
    if (result.startsWith('200')) {
      order.lines.push({ ...line, otherWriter: true });
      order.otherWriterSinceEdit = true;
    }
    order.history.push(said);
    return said;
  }

  /**
   * An online save that failed saved nothing on the device, unless the
   * update's reply came and only the call to the kitchen failed. Whether the
   * server took what it was sent is left to the checks.
   */
  private async editFailed(
    order: ModelOrder,
    lines: ModelLine[],
    toKitchen: boolean,
    where: string,
    what: string,
    error: unknown,
  ): Promise<string> {
    const failed = error instanceof Error ? error.message : String(error);
    const after = await this.bundle(order);
    // Served flags aside: the mirror may learn of a kitchen's serving only from the reply.
    const unserved = (l: ModelLine) => modelLineSignature({ ...l, served: false });
    const mirrorLines = after.details
      .map((d) => unserved(this.lineFromMirror(d, after)))
      .sort()
      .join('; ');
    const updated = lines.map(unserved).sort().join('; ') === mirrorLines;
    if (updated) {
      order.lines = await this.withMirrorKeys(order, lines);
      order.otherWriterSinceEdit = false;
      order.status = after.order.orderStatus ?? order.status;
      if (toKitchen) order.unsure = { what: 'process', status: 'OPENBILL_WAITING_ORDER' };
    } else {
      // The server moves an open bill on to payment once the edit leaves every line served.
      const status = order.openbill && allServed({ ...order, lines }) ? 'UNPAID' : order.status;
      order.unsure = { what: 'edit', edited: lines, status };
    }
    const how = updated ? 'updated, then failed' : 'failed';
    order.history.push(`edit (${where}) ${what}: ${how} (${failed})`);
    return `edit (${where}) ${order.uuid}: ${what}: ${how} (${failed})`;
  }

  /** A line of the harness's menu as the picker adds it: the cached product and its choice. */
  private addFromMenu(
    menu: readonly Product[],
    rng: Prng,
  ): { line: ModelLine; product: Product; selected: Selection } | null {
    const line = pickLine(this.menu, rng, '');
    const product = menu.find((p) => p.id === line.productId);
    if (product === undefined) return null;
    const selected = new Map<number, Set<number>>();
    for (const g of product.optionGroups) {
      const ids = line.options.filter((o) => g.items.some((item) => item.id === o.optionId));
      if (ids.length > 0) selected.set(g.id, new Set(ids.map((o) => o.optionId)));
    }
    return { line, product, selected };
  }

  /** New lines take the keys the store gave them. */
  private async withMirrorKeys(order: ModelOrder, lines: ModelLine[]): Promise<ModelLine[]> {
    const after = await this.bundle(order);
    const known = new Set(lines.map((l) => l.uuid).filter((u) => u !== ''));
    const fresh = after.details.filter((d) => !known.has(d.clientDetailUuid));
    const unserved = (l: ModelLine) => modelLineSignature({ ...l, served: false });
    return lines.map((l) => {
      if (l.uuid !== '') return l;
      const i = fresh.findIndex((d) => unserved(this.lineFromMirror(d, after)) === unserved(l));
      return i < 0 ? l : { ...l, uuid: fresh.splice(i, 1)[0].clientDetailUuid };
    });
  }

  private lineFromMirror(d: OrderDetail, bundle: BookingOrderBundle): ModelLine {
    const options = bundle.optionsByDetailUuid.get(d.clientDetailUuid) ?? [];
    return {
      uuid: d.clientDetailUuid,
      productId: d.partnerProductId,
      productName: d.productName ?? '',
      basePrice: d.basePrice,
      qty: d.quantity,
      note: d.customerNote,
      options: options.map((o) => ({
        optionId: o.optionId,
        name: o.partnerProductOptionName ?? '',
        parentName: o.parentName ?? '',
        price: o.price,
      })),
      optionsPrice: d.optionsPrice,
      promoId: d.promoId,
      promoType: d.promoType,
      promoAmount: d.promoAmount ?? 0,
      served: isServed(d.status),
    };
  }

  /** The lines' total of the order as this tablet's mirror holds them. */
  private async mirrorTotal(order: ModelOrder): Promise<number> {
    const bundle = await this.bundle(order);
    return bundle.details.reduce((sum, d) => sum + lineTotal(this.lineFromMirror(d, bundle)), 0);
  }

  /** Cash taken: the amount due rounded up to a note, with the change. */
  private async pay(order: ModelOrder, rng: Prng): Promise<string> {
    const row = await this.row(order);
    const exact = rng.chance(0.3);
    const extra = exact ? 0 : rng.pick([0, 50_000]);
    const path = await this.pathOf(order, 2, true);
    // The cashier takes the bill her screen shows: offline that is the mirror's
    // order, which another tablet's unsent edit has not reached.
    const due = cashDue(
      this.menu,
      path === 'online' ? orderTotal(order) : await this.mirrorTotal(order),
    );
    const paid = exact ? due : Math.ceil((due + 1) / 10_000) * 10_000 + extra;
    const change = paid - due;
    // An open bill at UNPAID is done once paid; a pay-now order is PAID.
    const status = order.openbill ? 'SERVED' : 'PAID';
    const extras = { paid_amount: paid, change_amount: change, payment_method: 'CASH' };
    const payment: ModelPayment = {
      paid,
      change,
      method: 'CASH',
      ...(this.device !== null ? { device: this.device } : {}),
    };
    if (path === 'online') return this.payOnline(order, row, payment, status);
    if (path === 'offline') {
      // The payment sheet offline: the payment queued, then its "after payment" staging.
      const proof = this.via?.chance(0.5) === true ? await this.pickedProof(order) : null;
      const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
      const input = { changeAmount: change, paidAmount: paid, paymentMethod: 'CASH' };
      await this.app.payment.confirmPaymentOffline({ ...input, order: item, proofImage: proof });
      await this.app.payment.afterPaymentSuccess({
        ...input,
        offline: true,
        order: item,
        serverId: Desk.serverIdOf(row) ?? 0,
      });
      if (this.takePayment(order, payment)) {
        order.proof = proof !== null;
        order.status = (await this.row(order)).orderStatus ?? status;
      }
      const what = `pay (payment list${proof !== null ? ', with a proof' : ''}) ${paid} (change ${change})`;
      order.history.push(what);
      return `${what} ${order.uuid} -> ${order.status}`;
    }
    await this.dao.markIntent(row.clientUuid, 'PAY', {
      extras: { ...extras, order_status: status },
    });
    // Then the payment sheet's "after payment" staging, offline.
    const serverId = Desk.serverIdOf(row);
    if (serverId === null) {
      await this.stageByClientUuid(row.clientUuid, status, 'PAY', extras);
      await this.dao.reconcileDuplicateMirrors();
    } else {
      await this.stageByServerId(await this.row(order), serverId, status, 'PAY', extras);
    }
    if (this.takePayment(order, payment)) order.status = status;
    order.history.push(`pay ${paid} (change ${change})`);
    return `pay ${order.uuid}: ${paid} change ${change} -> ${status}`;
  }

  /**
   * Notes the cash taken; true when it is the order's first payment. A tablet
   * whose mirror still showed the order unpaid takes a second one.
   */
  private takePayment(order: ModelOrder, payment: ModelPayment): boolean {
    if (order.payment === null) {
      order.payment = payment;
      return true;
    }
    order.takings = [...(order.takings ?? []), payment];
    return false;
  }

  /** This tablet's cash for the order that is not handed back. */
  private ownTaking(order: ModelOrder): ModelPayment | null {
    const returned = order.returned ?? [];
    return (
      [...(order.payment ? [order.payment] : []), ...(order.takings ?? [])].find(
        (t) => (t.device ?? null) === this.device && !returned.includes(t),
      ) ?? null
    );
  }

  /** The picture the cashier picks as proof: a file in the documents directory. */
  private async pickedProof(order: ModelOrder): Promise<string> {
    const path = `picked/${order.uuid}.png`;
    await this.app.config.files.write(path, proofPicture);
    return path;
  }

  /**
   * The payment sheet online: it loads the order, the cashier types the cash
   * she takes for the order she knows and confirms without a receipt. A
   * failure the sheet could not settle (its recovery asks the server) is left
   * to the checks. The bill the sheet shows must be the cashier's order.
   */
  private async payOnline(
    order: ModelOrder,
    row: BookingOrder,
    planned: ModelPayment,
    status: string,
  ): Promise<string> {
    let payment = planned;
    const serverId = Desk.serverIdOf(row) as number;
    const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
    const { sheet, said, closed } = workedPaymentSheet(this.app, serverId, item);
    const unsent = this.unsentNote;
    return this.online(async () => {
      let what = `pay online${unsent} ${payment.paid} (change ${payment.change})`;
      await sheet.fetch();
      if (sheet.error !== null) {
        order.history.push(`${what}: the sheet did not load (${sheet.error})`);
        return `${what} ${order.uuid}: the sheet did not load (${sheet.error})`;
      }
      // The cashier picks cash where the sheet offers a choice.
      if (
        canChooseFinalPaymentMethod(sheet.detail) &&
        paymentTypeForValue(sheet.detail, sheet.selectedValue) !== 'CASH'
      ) {
        const cash = availablePaymentMethods(sheet.detail).find((m) => m['type'] === 'CASH');
        await sheet.onPaymentMethodChanged(
          typeof cash?.['value'] === 'string' ? cash['value'] : 'CASH',
        );
      }
      const due = payment.paid - payment.change;
      const bill = confirmationValues(sheet).bill;
      // A wrong bill counts once it is charged: a sheet over unsent work may
      // show the server's bill, and the pay is then refused with nothing taken.
      const wrongBill = bill !== due && this.device === null;
      if (bill !== due && this.device !== null) {
        // The sheet bills the server's order, which the other tablet's unsent
        // edit has not reached: the cashier charges that bill and gives the
        // change the sheet shows. The server's record of it is checked after.
        const paid = payment.paid >= bill ? payment.paid : Math.ceil((bill + 1) / 10_000) * 10_000;
        payment = { ...payment, paid, change: paid - bill };
        what = `pay online${unsent} ${payment.paid} (change ${payment.change}, the sheet's bill ${bill})`;
      }
      sheet.setAmountText(String(payment.paid));
      await sheet.confirmAndPay();
      const words = said.join(' / ') || '(nothing)';
      if (!closed()) {
        // A second payment is not the order's stage: in doubt, only its money is.
        if (order.payment === null) order.unsure = { what: 'pay', status, payment };
        else this.takePayment(order, { ...payment, unanswered: true });
        order.history.push(`${what}: not recorded (${words})`);
        return `${what} ${order.uuid}: not recorded (${words})`;
      }
      if (wrongBill)
        this.findings.push({
          kind: 'mismatch',
          order: order.uuid,
          detail: `the payment sheet bills ${bill}, the cashier's order comes to ${due}`,
        });
      if (this.takePayment(order, payment))
        order.status = (await this.row(order)).orderStatus ?? status;
      order.history.push(`${what}: ${words}`);
      return `${what} ${order.uuid} -> ${order.status}: ${words}`;
    });
  }

  /**
   * The whole deletion: the confirmation dialog (answered "Hapus"), the
   * deletion, the tab reload and the snack bar. Online only for an order the
   * mirror holds linked and clean.
   */
  private async deleteUnpaid(order: ModelOrder): Promise<string> {
    const row = await this.row(order);
    const online = (await this.pathOf(order)) === 'online';
    const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
    const navigator = new Navigator(pageRoute('home', () => null));
    void navigator.push(pageRoute('order-detail', () => null));
    const messenger = new Messenger();
    const app = this.app;
    this.app.connectivity.isOnline = online;
    try {
      const running = confirmDeleteUnpaidOrder(
        {
          navigator,
          messenger,
          connectivity: app.connectivity,
          payment: app.payment,
          process: app.process,
          done: app.done,
          isStillShown: () => true,
        },
        item,
      );
      if (navigator.top?.route.name !== 'confirm-delete-order')
        throw new Error(`deleting ${order.uuid} asked nothing`);
      navigator.pop(true);
      await running;
    } finally {
      this.app.connectivity.isOnline = false;
    }
    const said = messenger.state.current?.message ?? '(nothing)';
    const where = online ? 'online' : 'offline';
    if (said !== orderDeletedMessage) {
      if (!online) throw new Error(`deleting ${order.uuid} offline failed: ${said}`);
      order.unsure = { what: 'delete' };
      order.history.push(`delete ${where}: ${said}`);
      return `delete ${where} ${order.uuid}: ${said}`;
    }
    order.deleted = true;
    const how =
      Desk.serverIdOf(row) !== null
        ? online
          ? 'deleted on the server'
          : 'pending delete'
        : (await this.dao.getByClientUuid(order.uuid)) === null
          ? 'removed locally'
          : 'kept as a tombstone';
    order.history.push(`delete ${where} (${how})`);
    return `delete ${where} ${order.uuid}: ${how}`;
  }

  /** Sends a paid order to the kitchen. */
  private async process(order: ModelOrder): Promise<string> {
    const row = await this.row(order);
    const path = await this.pathOf(order);
    if (path !== 'emulated') {
      const item = OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(row));
      const where = `process list${path === 'online' ? ', online' : ''}`;
      let result: Record<string, unknown>;
      try {
        result =
          path === 'online'
            ? await this.online(() => this.app.process.actionProcess(item))
            : await this.app.process.actionProcess(item);
      } catch (error) {
        if (path !== 'online') throw error;
        order.unsure = { what: 'process', status: 'PROCESSED' };
        order.history.push(`process (${where}): failed (${String(error)})`);
        return `process (${where}) ${order.uuid}: failed (${String(error)})`;
      }
      const refused = result['status'] === 'error' || result['status'] === 'warning';
      if (refused) {
        order.history.push(`process (${where}): refused`);
        return `process (${where}) ${order.uuid}: refused: ${String(result['message'])}`;
      }
      order.status = 'PROCESSED';
      order.history.push(`process (${where})`);
      return `process (${where}) ${order.uuid}: ${String(result['message'])}`;
    }
    const serverId = Desk.serverIdOf(row);
    if (serverId === null) await this.stageByClientUuid(row.clientUuid, 'PROCESSED', 'PROCESS');
    else await this.stageByServerId(row, serverId, 'PROCESSED', 'PROCESS');
    order.status = 'PROCESSED';
    order.history.push('process');
    return `process ${order.uuid}`;
  }

  /** The cashier marks some open lines served (all of them, now and then). */
  private async serve(order: ModelOrder, rng: Prng): Promise<string> {
    const bundle = await this.bundle(order);
    const open = bundle.details.filter((d) => !isServed(d.status));
    const picked = rng.chance(0.5) ? open : rng.sample(open, rng.int(1, open.length));
    const detailIds = picked
      .map((d) => d.serverId)
      .filter((id): id is number => id !== null && id > 0);
    const detailUuids = picked.map((d) => d.clientDetailUuid);
    const serverId = Desk.serverIdOf(bundle.order);
    const path = await this.pathOf(order, 2, true);
    if (path !== 'emulated')
      return this.serveThrough(order, bundle, picked, open.length, path === 'online');
    const changed = await this.dao.markOrderDetailsServedLocally(detailIds, {
      detailClientUuids: detailUuids,
      ...(serverId === null ? { cashierProcessId: this.cashierId } : {}),
    });
    if (changed === 0) throw new Error(`serving ${order.uuid} changed no line`);
    for (const l of order.lines) if (detailUuids.includes(l.uuid)) l.served = true;

    const after = await this.bundle(order);
    const everyLine = after.details.length > 0 && after.details.every((d) => isServed(d.status));
    const status = everyLine ? (order.openbill ? 'UNPAID' : 'SERVED') : after.order.orderStatus;
    const intent = !everyLine ? 'PROCESS' : order.openbill ? 'SERVE_ITEMS' : 'FINISH';
    if (serverId === null) {
      await this.stageByClientUuid(after.order.clientUuid, status, intent);
    } else {
      await this.stageByServerId(after.order, serverId, status, intent);
      if (everyLine) {
        const row = await this.row(order);
        if (order.openbill) await this.stageByServerId(row, serverId, 'UNPAID', 'SERVE_ITEMS');
        else await this.stageByServerId(row, serverId, 'SERVED', 'FINISH');
      }
    }
    // A line served online may be on the server only: the server then moves the order on.
    order.status = Desk.stageAfterServing(order, status);
    const what = `${picked.length} of ${open.length} open lines${everyLine ? ', all served' : ''}`;
    order.history.push(`serve ${what}`);
    return `serve ${order.uuid}: ${what} -> ${order.status} (${intent})`;
  }

  /** The serve sheet through the process list's action, offline. */
  private async serveThrough(
    order: ModelOrder,
    bundle: BookingOrderBundle,
    picked: readonly OrderDetail[],
    openCount: number,
    online: boolean,
  ): Promise<string> {
    const row = OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order));
    const selections = picked.map(
      (d) =>
        new ServeItemSelection(
          d.serverId !== null && d.serverId > 0 ? d.serverId : null,
          d.clientDetailUuid,
        ),
    );
    const where = `process list${online ? `, online${this.unsentNote}` : ''}`;
    const detailUuids = picked.map((d) => d.clientDetailUuid);
    let result: Record<string, unknown>;
    try {
      result = online
        ? await this.online(() => this.app.process.actionServeItems(row, selections))
        : await this.app.process.actionServeItems(row, selections);
    } catch (error) {
      if (!online) throw error;
      // Every line the cashier knows of, not only those the mirror shows: the server counts them all.
      const everyLine = order.lines.every((l) => l.served || detailUuids.includes(l.uuid));
      const status = everyLine ? (order.openbill ? 'UNPAID' : 'SERVED') : order.status;
      order.unsure = { what: 'serve', status, lines: detailUuids };
      order.history.push(`serve (${where}) ${picked.length} lines: failed (${String(error)})`);
      return `serve (${where}) ${order.uuid}: failed (${String(error)})`;
    }
    const refused = result['status'] === 'error' || result['status'] === 'warning';
    if (!refused) this.markServed(order, detailUuids, online);
    order.status = Desk.stageAfterServing(order, (await this.row(order)).orderStatus);
    const what = refused
      ? `${picked.length} lines refused`
      : `${picked.length} of ${openCount} open lines${result['all_served'] === true ? ', all served' : ''}`;
    order.history.push(`serve (${where}) ${what}`);
    return `serve (${where}) ${order.uuid}: ${what} -> ${order.status}: ${String(result['message'])}`;
  }

  /** An online serve is on the server at once; the mirror may learn of it only with a pull. */
  private markServed(order: ModelOrder, uuids: readonly string[], online: boolean): void {
    for (const l of order.lines) {
      if (!uuids.includes(l.uuid)) continue;
      l.served = true;
      if (online) l.kitchenServed = true;
    }
  }

  /**
   * The stage the serving leads to, by the lines the cashier knows served:
   * the mirror may not show a line served online yet, the server does.
   */
  private static stageAfterServing(order: ModelOrder, mirrorStatus: string | null): string {
    if (order.payment !== null) return mirrorStatus ?? order.status;
    if (!allServed(order)) {
      // The mirror counts only the lines it holds: one another tablet added is still open, and
      // the open bill stays with the kitchen.
      if (order.openbill && mirrorStatus === 'UNPAID') return 'OPENBILL_WAITING_ORDER';
      return mirrorStatus ?? order.status;
    }
    return order.openbill ? 'UNPAID' : 'SERVED';
  }

  /** The order detail sheet marks one kitchen line served (only for server-known orders). */
  private async kitchenServed(order: ModelOrder): Promise<string> {
    const line = await this.kitchenLineOf(order);
    const row = await this.row(order);
    const serverId = Desk.serverIdOf(row);
    if (line === null || serverId === null) return `kitchen-served ${order.uuid}: no line`;
    const inKitchen =
      ['PROCESSED_BY_CASHIER', 'PROCESSED BY KITCHEN'].includes((line.status ?? '').trim()) ||
      (line.kitchenProcessId ?? 0) >= 1;
    const servedStatus = inKitchen ? 'SERVED BY KITCHEN' : 'SERVED BY CASHIER';
    const path = await this.pathOf(order);
    if (path !== 'emulated') {
      const item = OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(row));
      const where = `process list${path === 'online' ? ', online' : ''}`;
      const mark = () => this.app.process.actionMarkKitchenServed(item, line.serverId as number);
      let result: Record<string, unknown>;
      try {
        result = path === 'online' ? await this.online(mark) : await mark();
      } catch (error) {
        if (path !== 'online') throw error;
        const last = order.lines.filter((l) => !l.served).length === 1;
        const status = last ? (order.openbill ? 'UNPAID' : 'SERVED') : order.status;
        order.unsure = { what: 'serve', status, lines: [line.clientDetailUuid] };
        order.history.push(`kitchen-served 1 line (${where}): failed (${String(error)})`);
        return `kitchen-served (${where}) ${order.uuid}: failed (${String(error)})`;
      }
      const refused = result['status'] === 'error' || result['status'] === 'warning';
      if (!refused) this.markServed(order, [line.clientDetailUuid], path === 'online');
      order.status = Desk.stageAfterServing(order, (await this.row(order)).orderStatus);
      order.history.push(`kitchen-served 1 line (${where})${refused ? ': refused' : ''}`);
      return `kitchen-served (${where}) ${order.uuid}: ${String(result['message'])} -> ${order.status}`;
    }
    await this.dao.markOrderDetailsServedLocally([line.serverId as number], { servedStatus });
    for (const l of order.lines) if (l.uuid === line.clientDetailUuid) l.served = true;

    const after = await this.bundle(order);
    const everyLine = after.details.length > 0 && after.details.every((d) => isServed(d.status));
    const status = everyLine ? (order.openbill ? 'UNPAID' : 'SERVED') : after.order.orderStatus;
    await this.stageByServerId(after.order, serverId, status, 'MARK_KITCHEN_SERVED');
    if (everyLine) {
      const again = await this.row(order);
      if (order.openbill) await this.stageByServerId(again, serverId, 'UNPAID', 'SERVE_ITEMS');
      else await this.stageByServerId(again, serverId, 'SERVED', 'FINISH');
    }
    order.status = Desk.stageAfterServing(order, status);
    order.history.push(`kitchen-served 1 line${everyLine ? ', all served' : ''}`);
    return `kitchen-served ${order.uuid}: ${servedStatus} -> ${order.status}`;
  }

  private static withKitchen(d: OrderDetail): boolean {
    const status = (d.status ?? '').trim().toUpperCase();
    return status.startsWith('PROCESSED') || (d.kitchenProcessId ?? 0) >= 1;
  }

  /** The detail sheet opens the order: its server copy is fetched and written to the mirror. */
  private async fetchDetail(order: ModelOrder): Promise<string> {
    const serverId = await this.serverIdByUuid(order.uuid);
    if (serverId === null) return `fetch ${order.uuid}: not linked`;
    try {
      const map = await this.app.orders.orderDetail(serverId);
      await this.dao.upsertFromServer(map);
      await this.dao.reconcileDuplicateMirrors();
      return `fetch ${order.uuid}: order ${serverId} at ${String(map.order_status)}`;
    } catch (error) {
      return `fetch ${order.uuid}: failed (${error instanceof Error ? error.message : String(error)})`;
    }
  }

  /** The kitchen takes or serves one of the order's lines on the server. */
  private async otherWriter(
    kind: 'kitchenTakes' | 'kitchenServes',
    order: ModelOrder,
    rng: Prng,
  ): Promise<string> {
    const kitchen = this.kitchen;
    const serverId = await this.serverIdByUuid(order.uuid);
    if (kitchen === null || serverId === null) return `kitchen ${order.uuid}: not linked`;
    let lines = kind === 'kitchenTakes' ? kitchen.takeable(serverId) : kitchen.servable(serverId);
    if (kind === 'kitchenServes') {
      // Never the cashier's last open line: the order would move on behind her back.
      const bundle = await this.bundle(order);
      const open = order.lines.filter((l) => !l.served).map((l) => l.uuid);
      const openIds = bundle.details
        .filter((d) => open.includes(d.clientDetailUuid))
        .map((d) => d.serverId);
      lines = lines.filter((l) => !openIds.includes(l.id) || open.length > 1);
    }
    if (lines.length === 0) return `kitchen ${order.uuid}: no line`;
    const line = rng.pick(lines);
    const result =
      kind === 'kitchenTakes'
        ? await kitchen.take(serverId, line.id)
        : await kitchen.serve(serverId, line.id);
    order.otherWriterSinceEdit = true;
    if (kind === 'kitchenServes' && result.startsWith('200')) {
      // The device learns of it on its next pull; the line is served whoever served it.
      const bundle = await this.bundle(order);
      const mirrorLine = bundle.details.find((d) => d.serverId === line.id);
      const modelLine = order.lines.find((l) => l.uuid === mirrorLine?.clientDetailUuid);
      if (modelLine) {
        modelLine.served = true;
        modelLine.kitchenServed = true;
      }
    }
    const what = kind === 'kitchenTakes' ? 'takes' : 'serves';
    order.history.push(`kitchen ${what} line ${line.id}`);
    return `kitchen ${what} line ${line.id} of ${order.uuid} (order ${serverId}): ${result}`;
  }

  /**
   * The sync conflicts sheet. A bill the cashier took cash for, and a
   * divergence of her own edit the kitchen has not touched since, keep the
   * device's data; anything else takes the server's ("Gunakan data server"),
   * and the order's lines are then what the server holds.
   */
  async resolveConflicts(): Promise<string> {
    await this.adoptKeys();
    const done: string[] = [];
    const open = await this.dao.getUnresolvedConflicts();
    for (const c of open) {
      const seen = this.orderOfLocal(c.clientUuid);
      if (seen === undefined) continue;
      if (!(seen.conflictsSeen ?? []).includes(c.reason))
        seen.conflictsSeen = [...(seen.conflictsSeen ?? []), c.reason];
      if (this.device !== null && !(seen.conflictsSeenOn ?? []).includes(this.device))
        seen.conflictsSeenOn = [...(seen.conflictsSeenOn ?? []), this.device];
    }
    // One choice per order: a stale push means someone else changed it, so the server's side.
    const stale = new Set(
      open.filter((c) => c.reason !== 'EDIT_DIVERGENCE').map((c) => c.clientUuid),
    );
    for (const c of open) {
      // The device's side chosen before the server's became paid or closed can no longer win.
      if (this.choices.localWins.has(c.id) && !localSideCanWin(c))
        this.choices.localWins.delete(c.id);
      if (this.choices.localWins.has(c.id)) {
        if (await this.dao.resolveLocalWinsIfSynced(c.id)) {
          this.choices.localWins.delete(c.id);
          done.push(`${c.reason} ${c.clientUuid ?? '-'}: pushed`);
        }
        continue;
      }
      const order = this.orderOfLocal(c.clientUuid);
      if (this.device !== null) {
        done.push(await this.resolveShared(c, order));
        continue;
      }
      // Cash the server refused for another bill goes back, as where two tablets share the orders.
      if (billChangedElsewhere(c.reason)) {
        done.push(await this.resolveShared(c, order));
        continue;
      }
      // Cash taken for the device's bill keeps the device's bill.
      const keepDevice =
        order !== undefined &&
        localSideCanWin(c) &&
        (order.payment !== null ||
          (c.reason === 'EDIT_DIVERGENCE' &&
            !order.otherWriterSinceEdit &&
            !stale.has(c.clientUuid)));
      if (keepDevice) {
        await this.dao.applyConflictResolution('LOCAL_WINS', c.id);
        // The device's lines go up again: a line another writer added that it never showed goes.
        order.lines = order.lines.filter((l) => l.otherWriter !== true || l.uuid !== '');
        this.choices.localWins.add(c.id);
        done.push(`${c.reason} ${c.clientUuid ?? '-'}: keep the device's`);
        continue;
      }
      await this.dao.applyConflictResolution('SERVER_WINS', c.id);
      done.push(`${c.reason} ${c.clientUuid ?? '-'}: take the server's`);
      if (order !== undefined) await this.adoptMirror(order);
    }
    return `conflicts: ${done.join('; ') || 'none'}`;
  }

  /**
   * Where two tablets share the orders: an order paid elsewhere gives its cash
   * back (the server's side); cash of this tablet's still open keeps the
   * device's data; anything else takes the server's. Either way the order's
   * lines are then what this mirror holds (and pushes).
   */
  private async resolveShared(c: SyncConflict, order: ModelOrder | undefined): Promise<string> {
    const own = order === undefined ? null : this.ownTaking(order);
    // Cash the server refused for good (paid elsewhere, taken for another bill) goes back.
    const paidElsewhere = c.reason === 'ORDER_ALREADY_PAID' || billChangedElsewhere(c.reason);
    const keep = own !== null && !paidElsewhere && localSideCanWin(c);
    await this.dao.applyConflictResolution(keep ? 'LOCAL_WINS' : 'SERVER_WINS', c.id);
    if (keep) this.choices.localWins.add(c.id);
    if (order !== undefined) {
      if (paidElsewhere && own !== null) {
        order.returned = [...(order.returned ?? []), own];
        order.history.push(`${this.device}: ${own.paid - own.change} handed back, ${c.reason}`);
        // Taken for another bill than the server's, the order is unpaid again, at the stage the server holds.
        if (billChangedElsewhere(c.reason) && order.payment === own) {
          order.payment = null;
          // Its proof photo goes back with it: a later payment has its own.
          order.proof = false;
          order.status = (await this.row(order)).orderStatus ?? order.status;
        }
      }
      await this.adoptMirror(order);
      if (!keep && this.device !== null) {
        order.followsServerOn = [...(order.followsServerOn ?? []), this.device];
        // The server's copy of the whole order brings its stage: what this tablet staged goes.
        if (c.entityTable === 'booking_orders')
          order.followsStageOn = [...(order.followsStageOn ?? []), this.device];
      }
    }
    return `${c.reason} ${c.clientUuid ?? '-'}: ${keep ? "keep the device's" : "take the server's"}`;
  }

  /**
   * Model lines are named by the mirror lines of the tablet that acts: a line
   * another tablet made is found here by the server line both are linked to.
   */
  async rekey(): Promise<void> {
    for (const order of this.model) await this.rekeyOrder(order);
  }

  private async rekeyOrder(order: ModelOrder): Promise<void> {
    const own = await this.app.dao.getByClientUuid(order.uuid);
    if (own !== null && Desk.serverIdOf(own) !== null)
      order.serverId = Desk.serverIdOf(own) as number;
    if (own === null && order.serverId !== undefined) {
      const pulled = await this.app.dao.getByServerId(order.serverId);
      if (pulled !== null) this.localUuids.set(order.uuid, pulled.clientUuid);
    }
    const bundle = await this.dao.getBundleByClientUuid(order.uuid);
    if (bundle === null) return;
    const byUuid = new Map(bundle.details.map((d) => [d.clientDetailUuid, d]));
    const byServer = new Map(
      bundle.details.filter((d) => (d.serverId ?? 0) > 0).map((d) => [d.serverId, d]),
    );
    const renamed = new Map<string, string>();
    for (const l of order.lines) {
      const here = byUuid.get(l.uuid);
      if (here !== undefined) {
        if ((here.serverId ?? 0) > 0) l.serverLineId = here.serverId as number;
        continue;
      }
      const there = l.serverLineId === undefined ? undefined : byServer.get(l.serverLineId);
      if (there === undefined) continue;
      renamed.set(l.uuid, there.clientDetailUuid);
      l.uuid = there.clientDetailUuid;
    }
    // An unanswered call names its lines by the same keys.
    const u = order.unsure;
    if (u !== undefined && renamed.size > 0)
      order.unsure = {
        ...u,
        ...(u.lines ? { lines: u.lines.map((x) => renamed.get(x) ?? x) } : {}),
        ...(u.edited
          ? { edited: u.edited.map((l) => ({ ...l, uuid: renamed.get(l.uuid) ?? l.uuid })) }
          : {}),
      };
  }

  /**
   * The cashier took the server's side: the order's lines are now what the
   * mirror shows. Her stage work (serving, cash taken) stays on the device
   * and is still pushed.
   */
  private async adoptMirror(order: ModelOrder, how = 'took'): Promise<void> {
    const bundle = await this.dao.getBundleByClientUuid(order.uuid);
    if (bundle === null) return;
    // The other tablet's unsent lines are its cashier's: its next push puts them on the server.
    const peers = await this.peersUnsent(order);
    const peerLine = (d: OrderDetail): ModelLine | undefined => {
      const held = peers.lines.find((p) => p.serverId !== null && p.serverId === d.serverId);
      return held === undefined ? undefined : { ...held.line, uuid: d.clientDetailUuid };
    };
    const peerAdded = peers.lines.filter((p) => p.serverId === null).map((p) => p.line);
    // Serving is never undone: a line served on the other tablet (or online),
    // whose serve this mirror has not seen yet, stays served in the model.
    const servedBefore = order.lines.filter((l) => l.served);
    const mirrorKeys = new Set(bundle.details.map((d) => d.clientDetailUuid));
    const unserved = (l: ModelLine) => modelLineSignature({ ...l, served: false });
    order.lines = bundle.details.map((d) => {
      const held = peerLine(d);
      if (held) return held;
      const line = this.lineFromMirror(d, bundle);
      if (line.served) return line;
      const i = servedBefore.findIndex(
        (l) => l.uuid === line.uuid || (!mirrorKeys.has(l.uuid) && unserved(l) === unserved(line)),
      );
      if (i < 0) return line;
      const [was] = servedBefore.splice(i, 1);
      return { ...line, served: true, ...(was.kitchenServed ? { kitchenServed: true } : {}) };
    });
    order.lines.push(...peerAdded);
    order.otherWriterSinceEdit = false;
    // An unpaid open bill's stage follows the server's lines: back to the kitchen
    // while one is open, on to payment once all are served.
    if (order.openbill && order.payment === null) {
      if (order.status === 'UNPAID' && !allServed(order)) order.status = 'OPENBILL_WAITING_ORDER';
      else if (order.status === 'OPENBILL_WAITING_ORDER' && allServed(order))
        order.status = 'UNPAID';
    }
    order.history.push(
      `${how} the server's lines: ${order.lines.map(modelLineSignature).join('; ')}`,
    );
  }

  // ---- the mirror holds what the cashier saved -------------------------------

  /**
   * A line another writer added gets its key on the device once a pull
   * brought it into the mirror: the mirror line of the same product,
   * quantity, options and note that no line of the cashier's holds.
   */
  async adoptKeys(): Promise<void> {
    const unserved = (l: ModelLine) => modelLineSignature({ ...l, served: false });
    for (const order of this.model) {
      if (!order.lines.some((l) => l.uuid === '')) continue;
      const bundle = await this.dao.getBundleByClientUuid(order.uuid);
      if (bundle === null) return;
      const claimed = new Set(order.lines.map((l) => l.uuid));
      for (const l of order.lines) {
        if (l.uuid !== '') continue;
        const d = bundle.details.find(
          (x) =>
            !claimed.has(x.clientDetailUuid) &&
            unserved(this.lineFromMirror(x, bundle)) === unserved(l),
        );
        if (d === undefined) continue;
        l.uuid = d.clientDetailUuid;
        claimed.add(d.clientDetailUuid);
      }
    }
  }

  /** Each order's lines in the mirror must be the ones the cashier saved. */
  async checkMirrorAgainstModel(when: string): Promise<Finding[]> {
    const findings: Finding[] = [];
    // With two tablets a mirror is behind the other's work until it pulls: the final checks judge.
    if (this.device !== null) return findings;
    await this.adoptKeys();
    for (const order of this.model) {
      // An unanswered call is settled by the final checks, against the server.
      if (order.deleted === true || order.unsure !== undefined) continue;
      const bundle = await this.dao.getBundleByClientUuid(order.uuid);
      if (bundle === null) {
        findings.push({
          kind: 'mismatch',
          order: order.uuid,
          detail: `${when}: gone from the mirror`,
        });
        continue;
      }
      const have = bundle.details
        .map((d) =>
          lineSignature({
            productId: d.partnerProductId,
            qty: d.quantity,
            optionIds: (bundle.optionsByDetailUuid.get(d.clientDetailUuid) ?? []).map(
              (o) => o.optionId,
            ),
            note: d.customerNote,
            served: isServed(d.status),
          }),
        )
        .sort();
      const mirrorServed = new Set(
        bundle.details.filter((d) => isServed(d.status)).map((d) => d.clientDetailUuid),
      );
      // A line another writer added is on the device only once a pull brought it.
      const want = order.lines
        .filter((l) => l.uuid !== '' || l.otherWriter !== true)
        .map((l) =>
          modelLineSignature(
            l.kitchenServed && !mirrorServed.has(l.uuid) ? { ...l, served: false } : l,
          ),
        )
        .sort();
      if (have.join('; ') !== want.join('; ')) {
        findings.push({
          kind: 'mismatch',
          order: order.uuid,
          detail: `${when}: mirror lines ${have.join('; ') || '(none)'}; saved lines ${want.join('; ') || '(none)'}`,
        });
      }
    }
    return findings;
  }
}
