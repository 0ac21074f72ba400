// The order edit sheet's state: an editable copy of one mirrored order, its
// lines locked where the kitchen or a server already has the item, the line
// operations with their floors, and saving (to the server when it knows the
// order and can be reached, otherwise into the mirror with a queued intent).
import { AppError, failureText } from '../../../../core/utils/app-error';
import { basePayable } from '../../../../core/utils/money';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import type { BookingOrdersDao } from '../../data/local/db/daos/booking-orders-dao';
import { OptionGroup, OptionItem, Product, Promotion } from '../../data/models/catalogue-models';
import {
  detailKitchenProcessId,
  detailStatusOf,
  guestDisplayName,
  guestPayloadName,
  isDetailInKitchenProcessing,
  isDetailServedStatus,
  orderDetailId,
} from '../../data/models/order-edit-utils';
import {
  isJsonMap,
  parseBool,
  parseInt,
  parseNum,
  readText,
  readTextOrNull,
  type JsonMap,
} from '../../data/models/readers';
import { lineOptionsOf, type OrderDetail, type OrderLine } from '../../data/models/order-views';
import { StockInsufficientException } from '../../data/models/stock-refusal';
import { CartItem } from '../../data/models/store-models';
import { StaleOrderVersionError } from '../../data/orders-api';
import type { OrdersRepository } from '../../data/orders-repository';
import type { OrderTabCoordinator } from '../../data/sync/order-tab-coordinator';
import { OrderStatus } from '../../data/sync/policies/order-status';
import { SyncIntent } from '../../data/sync/policies/sync-intent';
import { UnsentChangesGate } from '../../data/sync/unsent-changes-gate';
import { copySelection, optionsPrice, promoFinalUnitPrice } from './cart-pricing';
import {
  buildItemsPayload,
  editLineMap,
  snapshotDetailMap,
  soldUnitPrice,
  type EditedLine,
  type SoldPrice,
} from './edit-order-maps';
import { rowFlag } from './order-detail-maps';
import type { Selection } from './stock-availability';

/**
 * Only these members may be called on the store from here. The same object also goes to the
 * default UnsentChangesGate, so the slice has to satisfy that constructor as well as the saves
 * below.
 */
export type EditStore = Pick<
  BookingOrdersDao,
  | 'upsertFromServer'
  | 'upsertMenuUpdatePreservingLifecycle'
  | 'getByServerId'
  | 'getByClientUuid'
  | 'ensureEditMirror'
  | 'replaceDetailsFromEdit'
  | 'hasDirtyServedDetails'
>;

export type EditOrdersCalls = Pick<
  OrdersRepository,
  'updateOrder' | 'processOrder' | 'fetchOrderDetail'
>;

export interface EditOrderOptions {
  /** Sends the order's unsent changes before an online save; without one they are only refused. */
  readonly unsentGate?: UnsentChangesGate;
  /**
   * Supplies both the keys of lines added here and the save key; crypto.randomUUID is used when it
   * is left out.
   */
  readonly newUuid?: () => string;
}

export const servedLockLabel = 'Sudah selesai';
export const processingLockLabel = 'Sudah diproses';

/** The kitchen refused the edited order; the edit itself is saved. */
export class ProcessRefusedError extends AppError {}

/** One line of the order being edited; quantity and note write through to its cart item. */
export class EditableCartItem implements EditedLine {
  /**
   * The arguments are positional and the defaults describe a line added in the sheet: unlocked, no
   * server id, a floor of one. `item` stays writable because updateItemAt swaps the whole cart
   * item instead of changing it field by field.
   */
  constructor(
    public item: CartItem,
    /** A stored line's sale price, kept through the edit; none for a line added here. */
    readonly sold: SoldPrice | null = null,
    readonly detailId: number | null = null,
    readonly localDetailUuid: string | null = null,
    readonly locked: boolean = false,
    readonly lockLabel: string | null = null,
    readonly status: string | null = null,
    readonly kitchenProcessId: number | null = null,
    readonly minQty: number = 1,
  ) {}

  get qty(): number {
    return this.item.qty;
  }
  set qty(value: number) {
    this.item.qty = value;
  }
  get note(): string {
    return this.item.note;
  }
  set note(value: string) {
    this.item.note = value;
  }
  /**
   * The unit price already includes the discount and the options, so neither may be added again
   * here. A unit of 20000 less 5000 promotion plus 3000 options is 18000, and two of them make
   * 36000.
   */
  get lineTotal(): number {
    return this.item.unitFinalPrice * this.item.qty;
  }
}

/** A product the menu no longer sells, rebuilt from the stored line; never limited by stock. */
export function productFromDetail(productId: number, detail: OrderLine): Product {
  const options = lineOptionsOf(detail);
  const promoId = parseInt(detail.promo_id, 0);
  const promoAmount = parseNum(detail.promo_amount);
  // One group per stored parent name, so the saved line keeps the names it had.
  const byParent = new Map<string, OptionItem[]>();
  // A Map keeps insertion order, so the groups come out in the order their names first appear in
  // the stored options. Options with a blank parent name all fall into the one group 'Opsi'.
  for (const o of options) {
    const parent = readText(o.parent_name).trim() || 'Opsi';
    const group = byParent.get(parent) ?? [];
    byParent.set(parent, group);
    group.push(
      new OptionItem({
        id: parseInt(o.option_id ?? o.id, 0),
        name: readText(o.partner_product_option_name ?? o.name ?? '-'),
        price: parseNum(o.price),
        stockType: 'direct',
        availableQty: 999,
        alwaysAvailableFlag: true,
        recipes: [],
      }),
    );
  }
  // The stored promo amount is already money off one unit, so it is rebuilt as a 'nominal'
  // promotion whatever type the line was sold under; an id below 1 or an amount of 0 gives no
  // promotion. The group ids are just positions, 1, 2 and so on, and mean something only inside
  // this product. With no minimum and a maximum equal to the item count, any stored combination of
  // choices fits.
  return new Product({
    id: productId,
    categoryId: parseInt(detail.category_id, 0),
    name: readText(detail.product_name ?? 'Produk'),
    price: parseNum(detail.base_price),
    isHotProduct: false,
    isActive: true,
    availableQty: 999,
    alwaysAvailableFlag: true,
    promotion:
      promoId >= 1 && promoAmount > 0
        ? new Promotion({ id: promoId, type: 'nominal', value: promoAmount })
        : null,
    stockType: 'direct',
    recipes: [],
    optionGroups: [...byParent].map(
      ([name, items], i) =>
        new OptionGroup({
          id: i + 1,
          name,
          minSelect: 0,
          maxSelect: items.length,
          isRequired: false,
          items,
        }),
    ),
  });
}

/**
 * Holds one order at a time: loadFromOrder fills the fields and lines, the line operations change
 * them and notify, and save turns them into the server payload, the snapshot and the mirror's
 * lines. Which ids are set decides the way a save goes, so serverId and clientUuid matter to
 * nearly every step of it.
 */
export class EditOrderProvider extends ChangeNotifier {
  isLoading = false;
  isSaving = false;
  error: string | null = null;
  /**
   * Null until the order's mirror row is known; an offline save looks it up or creates it and
   * keeps the result here.
   */
  clientUuid: string | null = null;
  /**
   * Null means the server does not know the order yet. Such an order is saved into the mirror even
   * when online, with a CREATE intent instead of UPDATE.
   */
  serverId: number | null = null;
  customerName = '';
  tableId: number | null = null;
  tableNo: string | null = null;
  orderStatus = 'UNPAID';
  isPpnActive = false;
  ppn = 0;
  paymentMethod: string | null = null;
  openbillFlag = false;
  /** The order's version as loaded; an online save is refused once the server's has moved on. */
  syncVersion: number | null = null;
  lines: EditableCartItem[] = [];
  /**
   * Separate copies of the items as loaded, not the objects in `lines`, because quantity and note
   * edits write straight into those.
   */
  private heldLines: readonly CartItem[] = [];
  private readonly unsentGate: UnsentChangesGate;
  private readonly newUuid: () => string;
  /** One key for every attempt to save this loaded edit. */
  private saveKey: string;

  constructor(
    readonly bookingOrdersDao: EditStore,
    readonly ordersRepo: EditOrdersCalls,
    /** Its own coordinator over the same store. */
    readonly coordinator: OrderTabCoordinator,
    options: EditOrderOptions = {},
  ) {
    super();
    // The fallback gate works on the same store, so it judges the same mirror rows that the saves
    // here write.
    this.unsentGate = options.unsentGate ?? new UnsentChangesGate(bookingOrdersDao, null);
    this.newUuid = options.newUuid ?? (() => crypto.randomUUID());
    this.saveKey = this.newUuid();
  }

  /** Back to the initial state, without a notification. */
  reset(): void {
    this.isLoading = false;
    this.isSaving = false;
    this.error = null;
    this.clientUuid = null;
    this.serverId = null;
    this.customerName = '';
    this.tableId = null;
    this.tableNo = null;
    this.orderStatus = 'UNPAID';
    this.isPpnActive = false;
    this.ppn = 0;
    this.paymentMethod = null;
    this.openbillFlag = false;
    this.syncVersion = null;
    this.lines = [];
    this.heldLines = [];
    // A new key keeps the next order's saves from passing as retries of this one. loadFromOrder
    // draws no key and does not clear every field, the table for one, so reset has to come before
    // this object is reused for another order.
    this.saveKey = this.newUuid();
  }

  /** Never fails: a read failure ends in `error`, with the lines read until then. */
  async loadFromOrder(products: readonly Product[], order: OrderDetail): Promise<void> {
    this.isLoading = true;
    this.error = null;
    // Emptied before listeners hear of the load, so the previous order's lines are not shown while
    // this one is read.
    this.lines = [];
    this.notifyListeners();
    try {
      this.readOrderFields(order);
      const details = order.order_details;
      // A missing or malformed detail list loads as an order without lines, and entries that are
      // not maps are skipped; neither counts as a read failure.
      for (const detail of Array.isArray(details) ? details : []) {
        if (isJsonMap(detail)) this.lines.push(this.lineFromDetail(products, detail));
      }
      // Taken once all lines are read. An order opened with 2 units and raised to 5 then shows 5
      // in stockOverlayLines and still 2 here. If a line fails to read, this assignment is skipped
      // and the earlier value stays, which after reset is an empty list.
      this.heldLines = Object.freeze(this.lines.map((l) => copyOfItem(l.item)));
    } catch (error) {
      this.error = failureText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private readOrderFields(order: OrderDetail): void {
    const uuid = readText(order.local_id ?? order.local_client_uuid).trim();
    this.clientUuid = uuid === '' ? null : uuid;
    // Anything below 1 counts as no server id. This matches _buildSnapshotMap, which writes a null
    // server_id and an id of -1 for a local order: the null falls through to -1, and -1 becomes
    // null again.
    const serverId = parseInt(order.server_id ?? order.id, 0);
    this.serverId = serverId >= 1 ? serverId : null;
    this.customerName = readText(order.customer_name);
    this.orderStatus = readTextOrNull(order.order_status) ?? 'UNPAID';
    this.isPpnActive = parseBool(order.is_ppn_active);
    this.openbillFlag = parseBool(order.openbill_flag);
    this.ppn = parseNum(order.ppn);
    this.paymentMethod = readTextOrNull(order.payment_method);
    this.syncVersion = intOrNull(order.sync_version);
    const table = order.table;
    // The nested table wins, and the flat table_id is read only when no id came from it. The table
    // number has no such fallback.
    if (isJsonMap(table)) {
      if ('table_no' in table) this.tableNo = readTextOrNull(table.table_no);
      if ('id' in table) this.tableId = intOrNull(table.id);
    }
    if (this.tableId === null) this.tableId = intOrNull(order.table_id);
  }

  private lineFromDetail(products: readonly Product[], detail: OrderLine): EditableCartItem {
    const productId = parseInt(detail.partner_product_id ?? detail.product_id, 0);
    // Served is tested apart from kitchen processing because it decides the label: a line that is
    // both shows the served text.
    const served = isDetailServedStatus(detailStatusOf(detail));
    const locked = served || isDetailInKitchenProcessing(detail);
    // Today's catalogue entry is preferred, so the option groups offered are the current ones; the
    // stored line is rebuilt into a product only when the menu has no such id.
    const product =
      products.find((p) => p.id === productId) ?? productFromDetail(productId, detail);
    // Every group gets a set, even an empty one, so the loop below can add without creating
    // entries.
    const selection = new Map<number, Set<number>>(
      product.optionGroups.map((g) => [g.id, new Set<number>()]),
    );
    // Options are matched by item id across the product's groups. A stored option that no group
    // contains matches nothing, so it enters neither the selection nor the price.
    for (const option of lineOptionsOf(detail)) {
      const id = parseInt(option.option_id ?? option.id, 0);
      for (const group of product.optionGroups) {
        if (group.items.some((i) => i.id === id)) selection.get(group.id)?.add(id);
      }
    }
    const qty = parseInt(detail.quantity ?? detail.qty, 1);
    // A kept line keeps the price it was sold at, as the server keeps it: today's
    // menu prices only its options (which the server prices anew too).
    const sold = soldPriceOf(detail);
    // With a stored base of 20000, a 5000 discount and options now priced at 3000, the unit is
    // 15000 + 3000 = 18000, even if the menu price has since risen to 25000. A line without a
    // stored base price takes the menu's promotion price instead.
    const unitPrice =
      (sold === null ? promoFinalUnitPrice(product) : soldUnitPrice(sold)) +
      optionsPrice(product, selection);
    // The kitchen process id is carried only for a locked line, the same condition under which
    // snapshotDetailMap writes it. A missing status becomes an empty string, which the maps leave
    // out.
    return new EditableCartItem(
      new CartItem({
        product,
        qty,
        selectedOptions: selection,
        note: readText(detail.customer_note),
        unitFinalPrice: unitPrice,
      }),
      sold,
      orderDetailId(detail),
      readTextOrNull(detail.local_detail_uuid),
      locked,
      served ? servedLockLabel : locked ? processingLockLabel : null,
      readText(detail.status).trim(),
      locked ? detailKitchenProcessId(detail) : null,
      locked ? qty : 1,
    );
  }

  // ---- line operations -------------------------------------------------------

  private editable(index: number): EditableCartItem | null {
    // An index out of range and a locked line both give null. The callers then return without a
    // change or a notification, so a refused operation is silent.
    const line = this.lines[index];
    return line === undefined || line.locked ? null : line;
  }

  /**
   * Appends a separate line even when the same product is already in the order; nothing is merged.
   * The selection is copied, so later changes to the caller's sets do not reach the line.
   */
  addWithOptions(
    note: string,
    product: Product,
    qty: number,
    selected: Selection,
    unitFinalPrice: number,
  ): void {
    // Keyed now, so every save of this line (retried, online or queued) names the same line.
    this.lines.push(
      new EditableCartItem(
        new CartItem({
          product,
          qty,
          selectedOptions: copySelection(selected),
          note,
          unitFinalPrice,
        }),
        null,
        null,
        this.newUuid(),
      ),
    );
    this.notifyListeners();
  }

  /**
   * Replaces the cart item but keeps its product. For a kept line the price passed in is ignored
   * and worked out again from the sale price: sold at 20000 less 5000, with new options of 4000,
   * it becomes 19000. The floor is applied to the quantity but no stock ceiling, which is left to
   * the caller.
   */
  updateItemAt(
    index: number,
    note: string,
    qty: number,
    selected: Selection,
    unitFinalPrice: number,
  ): void {
    const line = this.editable(index);
    if (line === null) return;
    const product = line.item.product;
    line.item = new CartItem({
      product,
      qty: Math.max(qty, line.minQty),
      selectedOptions: copySelection(selected),
      note,
      unitFinalPrice:
        line.sold === null
          ? unitFinalPrice
          : soldUnitPrice(line.sold) + optionsPrice(product, selected),
    });
    this.notifyListeners();
  }

  setNote(index: number, note: string): void {
    const line = this.editable(index);
    if (line === null) return;
    line.note = note;
    this.notifyListeners();
  }

  setQty(index: number, qty: number, max: number): void {
    const line = this.editable(index);
    if (line === null) return;
    // With a floor of 1 and a maximum of 5, a request for 0 gives 1 and one for 8 gives 5. The
    // ceiling is applied last, so the floor holds only while `max` is not below it.
    line.qty = Math.min(max, Math.max(qty, line.minQty));
    this.notifyListeners();
  }

  /**
   * The last line may be removed too; an order left empty is turned down by save, not here.
   */
  removeAt(index: number): void {
    if (this.editable(index) === null) return;
    this.lines.splice(index, 1);
    this.notifyListeners();
  }

  // ---- totals and tests ------------------------------------------------------

  get hasItems(): boolean {
    return this.lines.length > 0;
  }

  get subtotal(): number {
    let sum = 0;
    for (const line of this.lines) sum += line.lineTotal;
    return sum;
  }

  get grandTotalWithPpn(): number {
    return basePayable(this.subtotal, this.isPpnActive, this.ppn);
  }

  /**
   * One of the three signs is enough. They are not interchangeable over time: a save may overwrite
   * orderStatus, after which only the flag and the payment method still tell.
   */
  get isOpenbillOrder(): boolean {
    return (
      this.openbillFlag ||
      this.paymentMethod === 'OPENBILL' ||
      this.orderStatus.startsWith('OPENBILL')
    );
  }

  /**
   * The length test is needed because `every` is true for an empty list, which would make an order
   * without lines count as served.
   */
  get allItemsServed(): boolean {
    return this.lines.length > 0 && this.lines.every((l) => isDetailServedStatus(l.status ?? ''));
  }

  get isPayNowUnpaidMenuEdit(): boolean {
    return !this.isOpenbillOrder && this.orderStatus.trim().toUpperCase() === OrderStatus.UNPAID;
  }

  /** The edited quantities, counted as used stock while products are added. */
  get stockOverlayLines(): readonly CartItem[] {
    // Freezing covers the array only; the items are the live ones, so later quantity changes show
    // through it.
    return Object.freeze(this.lines.map((l) => l.item));
  }

  /**
   * The order's lines as it was opened: its units are counted in the stock
   * already (the server's free stock leaves out what the order holds; the
   * pending lines hold an order only this device has), so they are handed back.
   */
  get stockHeldLines(): readonly CartItem[] {
    return this.heldLines;
  }

  // ---- saving ----------------------------------------------------------------

  /** Fails with the refusal; `error` then holds what the sheet shows. */
  async save(online: boolean, sendToKitchen: boolean): Promise<JsonMap> {
    if (!this.hasItems) throw new AppError('Order harus memiliki minimal 1 item');
    this.isSaving = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await this.saveCourse(online, sendToKitchen);
      this.isSaving = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      // The failure is both kept for the sheet and thrown on to the caller. isSaving is cleared
      // first, so the sheet can be used again for another attempt.
      this.error = errorText(error);
      this.isSaving = false;
      this.notifyListeners();
      throw error;
    }
  }

  private async saveCourse(online: boolean, askedToKitchen: boolean): Promise<JsonMap> {
    // Both tests are read before orderStatus is rewritten below. An order known as an open bill
    // only by its status would otherwise look like an unpaid pay-now order once that status has
    // become UNPAID.
    const menuEdit = this.isPayNowUnpaidMenuEdit;
    const allServed = this.allItemsServed;
    // An unpaid pay-now edit never goes to the kitchen, whatever was asked. An open bill with at
    // least one unserved line always goes, and any other order follows the caller's choice.
    let toKitchen = menuEdit ? false : askedToKitchen;
    if (!menuEdit && this.isOpenbillOrder && !allServed) toKitchen = true;
    if (allServed && !menuEdit) {
      // Set before the snapshot is built, so that the snapshot carries the new status.
      this.orderStatus = this.isOpenbillOrder ? OrderStatus.UNPAID : OrderStatus.SERVED;
    }
    // The payload, snapshot, subtotal and local lines are all made before the first await. A line
    // changed while the save is waiting therefore cannot leave them describing different orders.
    const items = buildItemsPayload(this.lines);
    const snapshot = this._buildSnapshotMap();
    const subtotal = this.subtotal;
    const localLines = this.lines.map(editLineMap);

    if (this.serverId !== null && online) {
      // The reply is stored clean: what the mirror holds unsent must reach the server first.
      await this.unsentGate.requireSent({ serverId: this.serverId, clientUuid: this.clientUuid });
      const reply = await this.ordersRepo.updateOrder({
        orderId: this.serverId,
        items,
        orderName: guestPayloadName(guestDisplayName(this.customerName)),
        orderTable: this.tableId,
        menuOnly: menuEdit,
        syncVersion: this.syncVersion,
        idempotencyKey: this.saveKey,
      });
      if (menuEdit) await this.bookingOrdersDao.upsertMenuUpdatePreservingLifecycle(reply);
      else await this.bookingOrdersDao.upsertFromServer(reply);
      // Tested before the kitchen step, because a caller may ask for the kitchen on an order whose
      // lines are all served.
      if (allServed && !menuEdit) return this._transitionOrderAfterAllServed(reply, true);
      if (toKitchen) return this._sendOrderToProcess(reply, true);
      // The result reads UNPAID whatever status the reply carries.
      if (menuEdit) return { ...reply, order_status: OrderStatus.UNPAID };
      return reply;
    }

    // Reached offline, and also online when the order has no server id. The mirror row must exist
    // before its lines can be replaced, so the uuid is settled first.
    const uuid = await this._resolveClientUuidForOfflineSave(snapshot, subtotal);
    const intent = this.serverId !== null ? SyncIntent.UPDATE : SyncIntent.CREATE;
    await this.bookingOrdersDao.replaceDetailsFromEdit(uuid, localLines, intent, subtotal);
    if (allServed && !menuEdit) return this._transitionOrderAfterAllServed(snapshot, online);
    if (toKitchen) return this._sendOrderToProcess(snapshot, online);
    return snapshot;
  }

  /**
   * The server's copy of the order, loaded in place of the edit (after the
   * server refused an edit made on an older copy). Never fails: as `loadFromOrder`.
   */
  async reloadFromServer(products: readonly Product[]): Promise<void> {
    if (this.serverId === null) return;
    // Kept aside because reset clears it; it is put back into the loaded detail as local_id, so
    // the edit stays tied to the same mirror row.
    const clientUuid = this.clientUuid;
    let detail: JsonMap;
    try {
      detail = await this.ordersRepo.fetchOrderDetail(this.serverId);
      await this.bookingOrdersDao.upsertFromServer(detail);
    } catch (error) {
      this.error = errorText(error);
      this.notifyListeners();
      return;
    }
    // Runs only after the fetch and the store write have succeeded, so a failed reload leaves the
    // edit as it was. It also draws a new save key, which keeps the next save apart from the
    // refused one.
    this.reset();
    await this.loadFromOrder(
      products,
      clientUuid === null ? detail : { ...detail, local_id: clientUuid },
    );
  }

  /**
   * The shape readOrderFields and lineFromDetail read, under the same keys. total_order_value is
   * the subtotal before tax, while grand_total has been through basePayable.
   */
  _buildSnapshotMap(): JsonMap {
    const out: JsonMap = { id: this.serverId ?? -1 };
    if (this.clientUuid !== null) {
      out.local_id = this.clientUuid;
      out.local_client_uuid = this.clientUuid;
    }
    Object.assign(out, {
      server_id: this.serverId,
      customer_name: this.customerName,
      order_status: this.orderStatus,
      payment_method: this.paymentMethod,
      payment_flag: false,
      is_ppn_active: this.isPpnActive,
      ppn: this.ppn,
      total_order_value: this.subtotal,
      grand_total: this.grandTotalWithPpn,
      table: { id: this.tableId, table_no: this.tableNo ?? '-' },
      order_details: this.lines.map(snapshotDetailMap),
      pending_update: true,
    });
    return out;
  }

  private async _resolveClientUuidForOfflineSave(
    snapshot: JsonMap,
    subtotal: number,
  ): Promise<string> {
    // Tried in order: the uuid already known, the mirror row found by server id, then a row
    // created from the snapshot. With neither id there is nothing to attach the edit to, so it
    // fails. The result is stored on the object, and the kitchen step relies on it.
    if (this.clientUuid !== null) return this.clientUuid;
    if (this.serverId === null) throw new AppError('Order mirror tidak ditemukan');
    const mirror = await this.bookingOrdersDao.getByServerId(this.serverId);
    this.clientUuid =
      mirror?.clientUuid ??
      (await this.bookingOrdersDao.ensureEditMirror({
        serverOrderId: this.serverId,
        bookingOrderCode: `ORDER-${this.serverId}`,
        customerName: this.customerName,
        isPpnActive: this.isPpnActive,
        ppnPercent: this.ppn,
        isOpenBill: this.openbillFlag,
        orderBy: null,
        orderTotal: subtotal,
        orderStatus: this.orderStatus,
        paymentMethod: this.paymentMethod,
        details: snapshot.order_details as unknown[],
        syncVersion: 0,
        tableNo: this.tableNo,
        tableId: this.tableId,
      }));
    return this.clientUuid;
  }

  private async _transitionOrderAfterAllServed(map: JsonMap, online: boolean): Promise<JsonMap> {
    // The map is asked as well because orderStatus may already have been overwritten in
    // saveCourse.
    const openBill =
      this.isOpenbillOrder ||
      rowFlag(map.openbill_flag) ||
      map.payment_method === 'OPENBILL' ||
      readText(map.order_status).startsWith('OPENBILL');
    const computed = openBill ? OrderStatus.UNPAID : OrderStatus.SERVED;
    const status = map.order_status;
    // A status in the map wins and the computed one only fills a gap. The offline snapshot always
    // has one, the value saveCourse has just set, so the gap can arise only with a server reply.
    const newStatus = status === null || status === undefined ? computed : readText(status);
    const result = { ...map, order_status: newStatus };
    this.orderStatus = newStatus;
    if (this.serverId !== null) {
      await this.coordinator.transitionOrderStage(result, newStatus, this.serverId, !online, {
        syncIntent: online ? null : SyncIntent.UPDATE,
      });
    } else if (this.clientUuid !== null) {
      // Without a server id the order is addressed by its client uuid, which the mirror save has
      // settled by this point.
      await this.coordinator.transitionOrderStageByClientUuid(
        this.clientUuid,
        newStatus,
        online ? SyncIntent.UPDATE : SyncIntent.FINISH,
      );
    }
    return result;
  }

  private async _sendOrderToProcess(map: JsonMap, online: boolean): Promise<JsonMap> {
    const waiting = OrderStatus.OPENBILL_WAITING_ORDER;
    // Asked of the mirror, so it needs the client uuid; without one the ordinary confirm intent is
    // used. The intent matters only for the staged paths below, since the online path sends the
    // order directly.
    const catchUp =
      this.clientUuid !== null &&
      (await this.bookingOrdersDao.hasDirtyServedDetails(this.clientUuid));
    const intent = catchUp ? SyncIntent.OFFLINE_CATCH_UP : SyncIntent.CONFIRM_OPENBILL;
    if (this.serverId !== null && online) {
      const reply = await this.ordersRepo.processOrder(this.serverId, {
        sendToKitchenWaiting: true,
      });
      // A kitchen that refused must not read as sent: the edit stays saved, nothing is staged.
      const status = readText(reply.status);
      if (status === 'warning' || status === 'error') {
        throw new ProcessRefusedError(readText(reply.message).trim() || 'Gagal update status');
      }
      // Comes after the refusal test, so a refused reply is neither stored nor used to move the
      // order to the waiting stage.
      await this.bookingOrdersDao.upsertFromServer(reply);
      await this.coordinator.transitionOrderStage(reply, waiting, this.serverId, false);
      return reply;
    }
    // The marked copy is for the caller. The coordinator gets the waiting status as its own
    // argument and the map unmarked.
    const staged = { ...map, order_status: waiting, pending_process: true };
    if (this.serverId !== null) {
      await this.coordinator.transitionOrderStage(map, waiting, this.serverId, true, {
        syncIntent: intent,
      });
      return staged;
    }
    if (this.clientUuid !== null) {
      await this.coordinator.transitionOrderStageByClientUuid(this.clientUuid, waiting, intent);
      return staged;
    }
    // Needs both ids to be null, which saveCourse rules out: its online branch has a server id and
    // its offline branch settles a uuid or throws.
    return map;
  }
}

/** The stored line's price; none when the detail carries no base price to keep. */
function soldPriceOf(detail: OrderLine): SoldPrice | null {
  // Null sends the line back to menu pricing, both in lineFromDetail and in the saved maps. When a
  // price is kept, a promo id below 1 becomes null and a negative discount becomes 0, since
  // subtracting it would raise the price.
  const base = detail.base_price;
  if (base === null || base === undefined || readText(base).trim() === '') return null;
  const promoId = intOrNull(detail.promo_id);
  return {
    basePrice: parseNum(base),
    promoId: promoId !== null && promoId >= 1 ? promoId : null,
    promoType: readTextOrNull(detail.promo_type),
    promoAmount: Math.max(0, parseNum(detail.promo_amount)),
  };
}

/**
 * The selection sets are copied but the product is shared, as the line operations here never
 * change a product.
 */
function copyOfItem(item: CartItem): CartItem {
  return new CartItem({
    product: item.product,
    qty: item.qty,
    selectedOptions: copySelection(item.selectedOptions),
    note: item.note,
    unitFinalPrice: item.unitFinalPrice,
  });
}

function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // NaN as the fallback marks an unreadable value, so a real 0 is returned as 0 and not mistaken
  // for a missing one.
  const n = parseInt(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A stock refusal lists one label a line; the kitchen's refusal is its own message. */
function errorText(error: unknown): string {
  if (error instanceof StockInsufficientException) {
    return error.allItems.map((i) => i.label).join('\n');
  }
  // These two keep their own message; other failures are worded by failureText.
  if (error instanceof ProcessRefusedError || error instanceof StaleOrderVersionError) {
    return error.message;
  }
  return failureText(error);
}
