// The menu the cashier sells from, the cart of the order being taken, the
// stock questions of the ordering screens and checkout into the mirror. One
// object for the app's life: a load replaces the catalogue whole, the silent
// refresh patches only its stock figures, and the cart outlives both.
import { debugLog } from '../../../../core/utils/logger';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import type {
  BookingOrdersDao,
  MirrorPendingStockLine,
} from '../../data/local/db/daos/booking-orders-dao';
import type { Category, OptionItem, Product } from '../../data/models/catalogue-models';
import type {
  CartItem,
  PartnerData,
  PaymentOption,
  PurchasePayload,
  StoreTable,
} from '../../data/models/store-models';
import type { PurchaseRepository } from '../../data/purchase-repository';
import { patchProductsStock } from '../../data/sync/menu-stock-patch';
import type { SyncService } from '../../data/sync/sync-service';
import { Cart } from './cart';
import { cartTotals, promoFinalUnitPrice, type CartTotals } from './cart-pricing';
import {
  checkoutItemMap,
  checkoutResult,
  manualPaymentSnapshotJson,
  wifiSnapshotJson,
  type CheckoutResult,
} from './checkout-maps';
import { allCategories, filterProducts, groupByCategory, searchKey } from './menu-filters';
import { menuLoadErrorText, offlineNoMenuText } from './menu-load-rules';
import {
  StockAvailability,
  type Excluding,
  type Selection,
  type StockSource,
} from './stock-availability';

/**
 * Cut down to the two calls the provider makes, so any object with these methods will do, such as
 * a plain literal in a test. The catalogue and sync types below follow the same idea.
 */
export type PurchaseStore = Pick<BookingOrdersDao, 'getPendingStockLines' | 'createCheckoutOrder'>;
export type PurchaseCatalogueSource = Pick<
  PurchaseRepository,
  'fetchPurchaseData' | 'loadFromLocalCache'
>;
/**
 * Read afresh at the start of each load, so a change of connection counts from the next load on,
 * not for one already running.
 */
export interface OnlineStatus {
  readonly isOnline: boolean;
}
export type CheckoutSync = Pick<SyncService, 'syncPendingOrders'>;

export class PurchaseProvider extends ChangeNotifier implements StockSource {
  isLoading = false;
  /**
   * Text for a load that ended without a menu to show; null while loading and whenever a menu is
   * available.
   */
  error: string | null = null;
  /**
   * The filter memo recognises this array by reference. A changed menu must therefore arrive as a
   * new array; editing the old one in place would leave filteredProducts stale.
   */
  products: readonly Product[] = [];
  categories: readonly Category[] = [];
  tables: readonly StoreTable[] = [];
  paymentOptions: readonly PaymentOption[] = [];
  allPaymentOptions: readonly PaymentOption[] = [];
  partnerData: PartnerData | null = null;
  pendingStockLines: readonly MirrorPendingStockLine[] = [];
  selectedCategoryId = allCategories;
  query = '';
  inFlightLoad: Promise<void> | null = null;

  /**
   * Must be declared before _cart, which takes it as an argument. At this point the cart getter
   * would still fail, because _cart does not exist yet.
   */
  readonly stock = new StockAvailability(this);
  private readonly _cart = new Cart(this.stock);
  /**
   * Remembers only the latest filter run, together with the three inputs it depended on.
   */
  private _filterMemo: {
    products: readonly Product[];
    categoryId: number;
    query: string;
    result: Product[];
  } | null = null;

  constructor(
    readonly bookingOrdersDao: PurchaseStore,
    readonly connectivity: OnlineStatus,
    readonly purchaseRepo: PurchaseCatalogueSource,
    readonly syncService: CheckoutSync,
  ) {
    super();
  }

  // ---- catalogue ----

  /** One load in flight: a call while one runs gets that same load. */
  load(): Promise<void> {
    if (this.inFlightLoad !== null) return this.inFlightLoad;
    // The finally callback runs later than the assignment below, even for a load that fails at
    // once, so it finds the marker set. It clears only its own load and passes a rejection on to
    // the callers.
    const running = this._loadImpl().finally(() => {
      if (this.inFlightLoad === running) this.inFlightLoad = null;
    });
    this.inFlightLoad = running;
    return running;
  }

  /**
   * Offline it reads only the cache. Online it asks the server first and turns to the cache when
   * that fails. A rejection reaches the caller only when the cache read itself, or a step after
   * it, throws.
   */
  private async _loadImpl(): Promise<void> {
    // Noted before anything is replaced, because a menu already on screen turns a missing cache
    // from an error into a reason to keep what is shown.
    const hadProducts = this.products.length > 0;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();

    if (!this.connectivity.isOnline) {
      try {
        // With no cache, four products on screen stay and the error remains null; with none on
        // screen the offline text is set.
        const cached = await this.purchaseRepo.loadFromLocalCache();
        if (cached !== null) this._applyPayload(cached);
        else if (!hadProducts) this.error = offlineNoMenuText;
        await this._applyPendingStockLines();
      } finally {
        // Runs on a failed cache read too. Nothing catches that failure here, so without this
        // block the spinner would stay on.
        this.isLoading = false;
        this.notifyListeners();
      }
      return;
    }

    try {
      // The payload is applied only once the fetch has succeeded, so a failed fetch leaves the
      // shown menu untouched for the fallback.
      this._applyPayload(await this.purchaseRepo.fetchPurchaseData());
      await this._applyPendingStockLines();
      this.isLoading = false;
      this.notifyListeners();
      return;
    } catch (error) {
      try {
        const cached = await this.purchaseRepo.loadFromLocalCache();
        if (cached !== null) {
          this._applyPayload(cached);
          await this._applyPendingStockLines();
        } else {
          // The menu is checked again since the failure may have come after the new payload was
          // applied. A null text means the shown menu stays in use, and only then are its pending
          // lines renewed.
          this.error = menuLoadErrorText(error, hadProducts || this.products.length > 0);
          if (this.error === null) await this._applyPendingStockLines();
        }
      } finally {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Swaps the whole catalogue in one synchronous step, so no listener sees new products beside old
   * categories. It does not notify, leaving that to the caller, and it keeps the chosen category
   * and query.
   */
  private _applyPayload(payload: PurchasePayload): void {
    this.products = payload.products;
    this.categories = payload.categories;
    this.paymentOptions = payload.purchasePaymentOptions;
    this.allPaymentOptions = payload.allPaymentOptions;
    this.tables = payload.tables;
    this.partnerData = payload.partnerData;
  }

  /** Never fails: on a failure the list becomes empty. Does not notify. */
  private async _applyPendingStockLines(): Promise<void> {
    try {
      this.pendingStockLines = await this.bookingOrdersDao.getPendingStockLines();
    } catch (error) {
      debugLog('Failed to load local pending stock usage: ', error);
      this.pendingStockLines = [];
    }
  }

  /** New stock figures from the local cache; no spinner, and `error` is left alone. */
  async refreshSilently(): Promise<void> {
    try {
      // Comes before the cache is looked at, so local orders affect the stock figures even when
      // the cache is missing or too small to use.
      await this._applyPendingStockLines();
      const cached = await this.purchaseRepo.loadFromLocalCache();
      // With nothing shown, a cache of any size is taken whole, since there is nothing to compare
      // it with. Otherwise only the stock is patched: with 10 products shown, 5 cached are enough
      // and 4 are not.
      if (this.products.length === 0) {
        if (cached !== null) this._applyPayload(cached);
      } else if (cached !== null && !(this.products.length * 0.5 > cached.products.length)) {
        // A cache holding fewer than half the products shown is not trusted.
        this.products = patchProductsStock(this.products, cached.products);
      }
      this.notifyListeners();
    } catch (error) {
      // Swallowed on purpose of the silent mode: the promise still resolves and the current menu
      // stays up.
      debugLog('PurchaseProvider.refreshSilently failed: ', error);
    }
  }

  /**
   * For changes that touch only local orders; the notification waits until the new lines are in
   * place.
   */
  async refreshPendingStockOnly(): Promise<void> {
    await this._applyPendingStockLines();
    this.notifyListeners();
  }

  get filteredProducts(): Product[] {
    const memo = this._filterMemo;
    if (
      memo !== null &&
      memo.products === this.products &&
      memo.categoryId === this.selectedCategoryId &&
      memo.query === this.query
    ) {
      // Callers share this array with the memo. Sorting or editing it in place would spoil later
      // reads and any narrower search built on it.
      return memo.result;
    }
    // A longer query matches a subset of what a query it contains matched, in the same order.
    const narrowing =
      memo !== null &&
      memo.products === this.products &&
      memo.categoryId === this.selectedCategoryId &&
      searchKey(this.query).includes(searchKey(memo.query));
    // After 'kop', typing 'kopi' searches only the products 'kop' found. Going back to 'kop'
    // starts from the full menu again, because the shorter query may match products the longer one
    // dropped. A different category or a new products array also forces a full run.
    const result = filterProducts(
      narrowing ? memo.result : this.products,
      this.selectedCategoryId,
      this.query,
    );
    this._filterMemo = {
      products: this.products,
      categoryId: this.selectedCategoryId,
      query: this.query,
      result,
    };
    return result;
  }

  /**
   * Follows the chosen category and query, so a hot product outside them is not listed.
   */
  get hotProducts(): Product[] {
    return this.filteredProducts.filter((p) => p.isHotProduct);
  }

  /**
   * Built anew at each read from the filtered list, so an active search also decides which
   * categories appear.
   */
  get groupedByCategory(): Map<number, Product[]> {
    return groupByCategory(this.filteredProducts);
  }

  /**
   * Gives null for an unknown id, which includes the value that stands for all categories unless a
   * category carries it.
   */
  categoryById(id: number): Category | null {
    return this.categories.find((c) => c.id === id) ?? null;
  }

  /**
   * Stores the text exactly as typed; case and outer spaces are dealt with during filtering. It
   * notifies even when the text is unchanged.
   */
  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  setCategory(id: number): void {
    this.selectedCategoryId = id;
    this.notifyListeners();
  }

  // ---- stock ----

  get stockOverlay(): readonly CartItem[] {
    return this.stock.stockOverlay;
  }

  /**
   * Changes the lines used for stock questions without notifying, so a screen that needs a redraw
   * must trigger it itself. Omitting held passes an empty list.
   */
  setStockOverlay(lines: readonly CartItem[], held: readonly CartItem[] = []): void {
    this.stock.setStockOverlay(lines, held);
  }

  clearStockOverlay(): void {
    this.stock.clearStockOverlay();
  }

  availableQtyForProduct(product: Product, options?: Excluding): number {
    return this.stock.availableQtyForProduct(product, options);
  }

  availableQtyForOption(option: OptionItem, options?: Excluding): number {
    return this.stock.availableQtyForOption(option, options);
  }

  availableQtyForOptionOnProductLine(
    option: OptionItem,
    product: Product,
    qty: number,
    selected: Selection,
    options?: Excluding,
  ): number {
    return this.stock.availableQtyForOptionOnProductLine(option, product, qty, selected, options);
  }

  maxAddableQtyWithOptions(product: Product, selected: Selection, options?: Excluding): number {
    return this.stock.maxAddableQtyWithOptions(product, selected, options);
  }

  canAddWithOptions(
    product: Product,
    qty: number,
    selected: Selection,
    options?: Excluding,
  ): boolean {
    return this.stock.canAddWithOptions(product, qty, selected, options);
  }

  // ---- cart ----

  get cart(): readonly CartItem[] {
    return this._cart.lines;
  }

  /**
   * The Cart methods report whether anything changed. A refused quantity or an index outside the
   * cart gives false, which spares the listeners a needless redraw.
   */
  private changed(didChange: boolean): void {
    if (didChange) this.notifyListeners();
  }

  addWithOptions(product: Product, qty: number, selected: Selection, note: string): void {
    this.changed(this._cart.addWithOptions(product, qty, selected, note));
  }

  incCartAt(index: number): void {
    this.changed(this._cart.incAt(index));
  }

  decCartAt(index: number): void {
    this.changed(this._cart.decAt(index));
  }

  setCartQtyAt(index: number, qty: number): void {
    this.changed(this._cart.setQtyAt(index, qty));
  }

  minus(product: Product): void {
    this.changed(this._cart.minus(product));
  }

  qtyOf(productId: number): number {
    return this._cart.qtyOf(productId);
  }

  /** The product's unit price after its promotion (options not included). */
  promoFinalUnitPrice(product: Product): number {
    return promoFinalUnitPrice(product);
  }

  get cartItemCount(): number {
    return this._cart.itemCount;
  }

  /**
   * Worked out again at each read, so the figures follow the cart and the partner data without any
   * invalidation. Code that needs several matching figures should read this once and keep the
   * result.
   */
  private get totals(): CartTotals {
    return cartTotals(this._cart.lines, this.partnerData);
  }

  get cartSubtotal(): number {
    return this.totals.subtotal;
  }

  /** The cart sheet's total: the subtotal, without PPN. */
  get cartGrandTotal(): number {
    return this.totals.subtotal;
  }

  get ppnPercent(): number {
    return this.totals.ppnPercent;
  }

  get isPpnActive(): boolean {
    return this.totals.isPpnActive;
  }

  get cartPpnAmount(): number {
    return this.totals.ppnAmount;
  }

  get cartGrandTotalWithPpn(): number {
    return this.totals.grandTotalWithPpn;
  }

  get cartGrandTotalRounded(): number {
    return this.totals.grandTotalRounded;
  }

  get cashRoundingUnit(): number {
    return this.totals.cashRoundingUnit;
  }

  /**
   * All three resets come before the single notification, so listeners never see an empty cart
   * beside the old search. The catalogue and the stock overlay stay as they are.
   */
  clearCartAndReset(): void {
    this._cart.clear();
    this.selectedCategoryId = allCategories;
    this.query = '';
    this.notifyListeners();
  }

  // ---- checkout ----

  /**
   * Writes the cart as a new order into the mirror (one transaction: a failed
   * write leaves nothing and the cart as it was), then waits for a sync whose
   * failure is only logged: the order stays queued for later syncs.
   */
  async checkout(
    customerName: string,
    payment: PaymentOption,
    paymentMethod: string,
    table: StoreTable,
  ): Promise<CheckoutResult> {
    // Must finish before the cart is touched. If the write rejects, checkout ends here, with the
    // cart intact and no sync started.
    const localOrderId = await this._saveOrderToMirror(customerName, payment, paymentMethod, table);
    // An online QRIS payment may still fail: the cart stays for another try.
    if (paymentMethod !== 'QRIS') this._cart.clear();
    // Sent before the sync, so the screens show the new cart state without waiting for the
    // network.
    this.notifyListeners();
    try {
      // Awaited, so the caller's promise stays open until the sync attempt ends, whether it
      // succeeds or not.
      await this.syncService.syncPendingOrders();
    } catch (error) {
      debugLog('checkout post-sync failed: ', error);
    }
    // Built from the local id alone, so the caller gets the same result after a failed sync.
    return checkoutResult(localOrderId);
  }

  private _saveOrderToMirror(
    customerName: string,
    payment: PaymentOption,
    paymentMethod: string,
    table: StoreTable,
  ): Promise<string> {
    const partner = this.partnerData;
    // Read once, so the rounding unit, PPN settings and order total all describe the same cart.
    const totals = this.totals;
    // The cart lines are mapped before the write begins, so later cart changes do not reach this
    // order. The order total is the subtotal without PPN, whose percentage and active flag travel
    // beside it. Without partner data the partner id and name are null.
    return this.bookingOrdersDao.createCheckoutOrder({
      items: this._cart.lines.map(checkoutItemMap),
      cashRoundingUnit: totals.cashRoundingUnit,
      customerName,
      isPpnActive: totals.isPpnActive,
      manualPaymentSnapshotJson: manualPaymentSnapshotJson(payment),
      ppnPercent: totals.ppnPercent,
      orderTotal: totals.subtotal,
      isOpenBill: payment.isOpenbill,
      partnerId: partner?.id ?? null,
      partnerName: partner?.name ?? null,
      paymentMethod,
      tableId: table.id,
      tableNo: table.tableNo,
      wifiSnapshotJson: wifiSnapshotJson(partner),
    });
  }
}
