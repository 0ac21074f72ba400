// A real menu state over a small catalogue, loaded as if online, for the
// ordering screens' rule tests.
import type { MirrorPendingStockLine } from '../../../data/local/db/daos/booking-orders-dao';
import type { Category, Product } from '../../../data/models/catalogue-models';
import {
  CartItem,
  PartnerData,
  PaymentOption,
  PurchasePayload,
  StoreTable,
} from '../../../data/models/store-models';
import { PurchaseProvider, type PurchaseStore } from '../../providers/purchase-provider';

export interface WorldOptions {
  readonly products: readonly Product[];
  readonly categories?: readonly Category[];
  readonly tables?: readonly StoreTable[];
  readonly partner?: PartnerData | null;
  /**
   * Read only by the default store; when `store` is given, that store answers for the pending
   * lines itself.
   */
  readonly pending?: readonly MirrorPendingStockLine[];
  /** The mirror the checkout writes to (by default a stand-in that writes nothing). */
  readonly store?: PurchaseStore;
}

/**
 * By default tax is active at 11 and cash is not rounded. Because of `??`, an explicit `ppn: 0` or
 * `isPpnActive: false` is kept.
 */
export function partnerOf(f: { ppn?: number; isPpnActive?: boolean } = {}): PartnerData {
  return new PartnerData({
    id: 1,
    name: 'Toko',
    isQrActive: false,
    isCashierActive: true,
    isOpenbill: true,
    ppn: f.ppn ?? 11,
    isPpnActive: f.isPpnActive ?? true,
    cashRoundingUnit: 0,
    isWifiShown: false,
  });
}

/**
 * The local cache answers null, so the catalogue can only come from the fetched payload built
 * here.
 */
export async function purchaseWorld(o: WorldOptions): Promise<PurchaseProvider> {
  const payload = new PurchasePayload({
    products: o.products,
    categories: o.categories ?? [],
    tables: o.tables ?? [],
    purchasePaymentOptions: [PaymentOption.payNow, PaymentOption.payLater],
    allPaymentOptions: [],
    partnerData: o.partner ?? null,
  });
  const provider = new PurchaseProvider(
    o.store ?? {
      // A new array per call, so the provider cannot alter the test's own list.
      getPendingStockLines: async () => [...(o.pending ?? [])],
      createCheckoutOrder: async () => 'local-1',
    },
    { isOnline: true },
    { fetchPurchaseData: async () => payload, loadFromLocalCache: async () => null },
    { syncPendingOrders: async () => undefined as never },
  );
  // Awaited so that a test starts with the catalogue already loaded.
  await provider.load();
  return provider;
}

/**
 * The unit price is a fixed 0, so price tests need a line of their own. The default map is created
 * per call and not shared between lines.
 */
export const lineOf = (
  product: Product,
  qty: number,
  selected: Map<number, Set<number>> = new Map(),
  note = '',
) => new CartItem({ product, qty, selectedOptions: selected, note, unitFinalPrice: 0 });
