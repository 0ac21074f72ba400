// Checkout on the real order store over a fresh in-memory database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOrderStoreWorld } from '../../../../../tests/worlds/order-store-world';
import { groupOf, itemOf, productOf, promoOf, selectionOf } from '../../data/models/model-builders';
import { PartnerData, PaymentOption, StoreTable } from '../../data/models/store-models';
import { PurchaseProvider } from './purchase-provider';

const noon = new Date(2025, 0, 6, 12, 0, 0);
let syncCalls: number;
/**
 * Looked up at the moment of each sync call, so a test can replace it after the provider has been
 * built.
 */
let syncOutcome: () => Promise<unknown>;
let provider: PurchaseProvider;
let notified: number;

const table = new StoreTable({
  id: 3,
  tableNo: 'A3',
  tableCode: 'T3',
  tableClass: 'indoor',
  status: 'available',
});
const partner = new PartnerData({
  id: 1,
  name: 'Kafe Senja',
  isQrActive: true,
  isCashierActive: true,
  isOpenbill: true,
  ppn: 11,
  isPpnActive: true,
  cashRoundingUnit: 500,
  isWifiShown: true,
  wifiSsid: 'senja',
  address: 'Jl. Mawar 1',
});
const shot = itemOf({ id: 100, name: 'Extra Shot', price: 2000 });
/**
 * The discount of 15000 is larger than the price of 10000, so a unit with the extra shot costs
 * only the option's 2000.
 */
const kopi = productOf({
  id: 11,
  name: 'Kopi',
  price: 10000,
  promotion: promoOf('nominal', 15000, 7),
  optionGroups: [groupOf({ id: 10, name: 'Tambahan', items: [shot] })],
});
const roti = productOf({
  id: 12,
  name: 'Roti',
  price: 20000,
  promotion: promoOf('percentage', 10, 8),
});
const teh = productOf({ id: 13, name: 'Teh', price: 50000 });

const world = useOrderStoreWorld({ now: noon });

// Each test gets a new provider with an empty cart and counters at 0. The debug spy keeps the
// output quiet and also records the calls that the failed-sync test reads.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  syncCalls = 0;
  syncOutcome = async () => ({});
  provider = new PurchaseProvider(
    world.dao,
    { isOnline: true },
    {
      fetchPurchaseData: () => Promise.reject(new Error('unused')),
      loadFromLocalCache: async () => null,
    },
    {
      syncPendingOrders: async () => {
        // Counted before the outcome is awaited, so a sync that fails is counted too.
        syncCalls += 1;
        return (await syncOutcome()) as never;
      },
    },
  );
  // Set directly, so the stock check has products to work with although the loaders above deliver
  // nothing.
  provider.products = [kopi, roti, teh];
  notified = 0;
  provider.addListener(() => (notified += 1));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Also asserts that exactly one order exists, so a checkout that wrote twice or not at all fails
 * here before any field is compared.
 */
async function onlyOrder() {
  const orders = await world.fx.orders();
  expect(orders).toHaveLength(1);
  return orders[0];
}

describe('PurchaseProvider.checkout', () => {
  // The order value is 2 × 50000 = 100000 without PPN. With 11 percent the customer pays 111000,
  // already a multiple of 500, so the rounding amount is 0 although the unit is stored.
  it('a cash order: UNPAID, CREATE, dirty, the cart emptied, the saved-locally answer', async () => {
    provider.partnerData = partner;
    provider.addWithOptions(teh, 2, selectionOf(), '');
    const result = await provider.checkout('Budi', PaymentOption.payNow, 'CASH', table);

    const order = await onlyOrder();
    // Comparing entries instead of the object also fixes the order of the keys.
    expect(Object.entries(result)).toEqual([
      ['status', true],
      ['message', 'Order disimpan, menunggu sinkronisasi'],
      ['local_order_id', order.clientUuid],
      ['saved_local', true],
      ['offline', true],
    ]);
    expect(order).toMatchObject({
      orderStatus: 'UNPAID',
      syncIntent: 'CREATE',
      syncDirty: true,
      orderBy: null,
      openbillFlag: false,
      paymentMethod: 'CASH',
      customerName: 'Budi',
      tableId: 3,
      tableNo: 'A3',
      totalOrderValue: 100000,
      ppn: 11,
      isPpnActive: true,
      cashRoundingAmount: 0,
      cashRoundingUnit: 500,
      partnerId: 1,
      partnerName: 'Kafe Senja',
      latestPaymentJson: null,
    });
    expect(JSON.parse(order.wifiSnapshotJson!)).toEqual({
      wifi_shown: true,
      wifi_ssid: 'senja',
      store_address: 'Jl. Mawar 1',
    });
    expect(provider.cart).toHaveLength(0);
    expect(syncCalls).toBe(1);
  });

  it('an open bill waits for its order, taken by the cashier', async () => {
    provider.addWithOptions(teh, 1, selectionOf(), '');
    await provider.checkout('Sari', PaymentOption.payLater, 'OPENBILL', table);
    expect(await onlyOrder()).toMatchObject({
      orderStatus: 'OPENBILL_WAITING_ORDER',
      orderBy: 'CASHIER',
      openbillFlag: true,
    });
  });

  // Two notifications are expected: one from adding the product and one from the checkout, which
  // tells its listeners even though the cart stays filled.
  it('QRIS writes and syncs the order but keeps the cart, and tells the listeners', async () => {
    provider.addWithOptions(teh, 1, selectionOf(), '');
    await provider.checkout('Sari', PaymentOption.qris, 'QRIS', table);
    await onlyOrder();
    expect(provider.cart).toHaveLength(1);
    expect(notified).toBe(2);
    expect(syncCalls).toBe(1);
  });

  // A unit of Kopi costs 0 + 2000 and a unit of Roti 20000 - 2000 = 18000, so the order comes to 2
  // × 2000 + 18000 = 22000. The base prices are stored before the discount, with the discount per
  // unit beside them.
  it('stores notes, options and the discount given per unit', async () => {
    provider.addWithOptions(kopi, 2, selectionOf([10, [100]]), '');
    provider.addWithOptions(roti, 1, selectionOf(), 'hangat');
    await provider.checkout('Budi', PaymentOption.payNow, 'CASH', table);
    const order = await onlyOrder();
    const lines = await world.fx.linesOf(order.clientUuid);
    expect(
      lines.map((l) => [l.productName, l.quantity, l.basePrice, l.optionsPrice, l.customerNote]),
    ).toEqual([
      ['Kopi', 2, 10000, 2000, null],
      ['Roti', 1, 20000, 0, 'hangat'],
    ]);
    // A promotion above the price gives the whole price, not more.
    expect(lines.map((l) => [l.promoId, l.promoType, l.promoAmount])).toEqual([
      [7, 'nominal', 10000],
      [8, 'percentage', 2000],
    ]);
    const options = await world.fx.optionsOf(lines[0].clientDetailUuid);
    expect(
      options.map((o) => [o.optionId, o.partnerProductOptionName, o.parentName, o.price]),
    ).toEqual([[100, 'Extra Shot', 'Tambahan', 2000]]);
    // Options 2000 × 2 plus 18000: the cart's own subtotal.
    expect(order.totalOrderValue).toBe(22000);
    // The subtotal is 0 because the cash checkout emptied the cart, so the order value above
    // cannot be compared with it at this point.
    expect(provider.cartSubtotal).toBe(0);
  });

  // The store settings are never set on the provider here, and checkout must still write the order
  // with neutral values.
  it('without store settings: no PPN, no rounding unit, no partner, no Wi-Fi snapshot', async () => {
    provider.addWithOptions(teh, 1, selectionOf(), '');
    await provider.checkout('Budi', PaymentOption.payNow, 'CASH', table);
    expect(await onlyOrder()).toMatchObject({
      ppn: 0,
      isPpnActive: false,
      cashRoundingUnit: 0,
      partnerId: null,
      partnerName: null,
      wifiSnapshotJson: null,
    });
  });

  // The method has no provider name, so its label 'BCA' takes that place in the snapshot. The
  // image fields are not given and appear as null, not as absent keys.
  it('a manual method is stored as the latest payment snapshot', async () => {
    const manual = new PaymentOption({
      kind: 'manual',
      id: 42,
      code: '42',
      label: 'BCA',
      paymentType: 'manual_tf',
      providerName: null,
      providerAccountName: 'Kafe Senja',
      providerAccountNo: '123',
      description: 'transfer',
    });
    provider.addWithOptions(teh, 1, selectionOf(), '');
    await provider.checkout('Budi', manual, '42', table);
    const order = await onlyOrder();
    expect(order.paymentMethod).toBe('42');
    expect(Object.entries(JSON.parse(order.latestPaymentJson!) as object)).toEqual([
      ['id', 42],
      ['payment_type', 'manual_tf'],
      ['provider_name', 'BCA'],
      ['provider_account_name', 'Kafe Senja'],
      ['provider_account_no', '123'],
      ['qris_image_url', null],
      ['qris_image_local_path', null],
      ['label', 'BCA'],
      ['desc', 'transfer'],
    ]);
  });

  it('a failed write leaves the mirror and the cart as they were, and tells no one', async () => {
    // The trigger refuses any option row, so the write fails on the order's option while its other
    // rows are valid. The zero counts below then show that the order is written as a whole or not
    // at all.
    await world.db.customStatement(
      'CREATE TRIGGER "refuse_option" BEFORE INSERT ON "order_detail_options" ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    provider.addWithOptions(teh, 1, selectionOf(), '');
    provider.addWithOptions(kopi, 1, selectionOf([10, [100]]), '');
    // Both adds above have already notified, so the count restarts here to cover the checkout
    // alone.
    notified = 0;
    await expect(provider.checkout('Budi', PaymentOption.payNow, 'CASH', table)).rejects.toThrow(
      'disk full',
    );
    for (const t of ['booking_orders', 'order_details', 'order_detail_options']) {
      expect(await world.fx.count(t)).toBe(0);
    }
    expect(provider.cart.map((l) => l.qty)).toEqual([1, 1]);
    // No sync may start for an order that was not written.
    expect([notified, syncCalls]).toEqual([0, 0]);
  });

  it('a failed sync is logged and still answers success', async () => {
    syncOutcome = () => Promise.reject(new Error('server down'));
    provider.addWithOptions(teh, 1, selectionOf(), '');
    const result = await provider.checkout('Budi', PaymentOption.payNow, 'CASH', table);
    expect(result.status).toBe(true);
    expect(result.offline).toBe(true);
    expect(vi.mocked(console.debug).mock.calls.map((c) => String(c[0]))).toContain(
      'checkout post-sync failed: Error: server down',
    );
    // The order stays marked as dirty after the failed sync, so it still counts as not yet sent.
    expect((await onlyOrder()).syncDirty).toBe(true);
  });
});
