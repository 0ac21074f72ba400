// One checkout write (an order with three lines and their options, as one
// change) into an empty mirror against the same write into a mirror already
// holding 10,000 orders: the write must not slow down as the mirror fills.
// The two are measured in turns so that drift of the machine hits both.
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import {
  BookingOrdersDao,
  type CheckoutOrderInput,
} from '../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { value } from '../src/features/cashier/data/local/db/table-family/column-value';
import type { BookingOrdersCompanion } from '../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { OrderDetailsCompanion } from '../src/features/cashier/data/local/db/tables/order-details-table';
import type { OrderDetailOptionsCompanion } from '../src/features/cashier/data/local/db/tables/order-detail-options-table';
import { memoryConnection } from '../src/platform/sqlite/memory';

/**
 * Also the number in the printed label, which is written out by hand and has to be changed along
 * with this.
 */
const filledOrders = 10_000;
const writes = 400;
/**
 * Extra turns before the counted ones. With 400 writes each mirror takes 450 checkouts, so the
 * "empty" one stays small beside the filled one.
 */
const warmUp = 50;

/**
 * Each call starts its own counter, and the prefix keeps generators apart: uuids(1) first yields
 * 00000001-0000-4000-8000-000000000001. The fixed 4 and 8 give the strings the shape of version 4
 * UUIDs.
 */
function uuids(prefix: number): () => string {
  let n = 0;
  return () => {
    n += 1;
    return `${prefix.toString(16).padStart(8, '0')}-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
  };
}

/**
 * The same input goes into both mirrors on every turn, so only the rows already stored differ.
 * Each item's options_price is the sum of its two options, 3,000 + 2,000 = 5,000.
 */
const checkout: CheckoutOrderInput = {
  items: [12, 13, 14].map((productId, i) => ({
    product_id: productId,
    product_name: `Menu ${productId}`,
    base_price: 18_000 + i * 1_000,
    qty: 1 + i,
    options_price: 5_000,
    note: i === 0 ? 'less sugar' : null,
    promo_id: null,
    promo_type: null,
    promo_amount: 0,
    options: [
      { option_id: 7, name: 'Large', parent_name: 'Size', price: 3_000 },
      { option_id: 8, name: 'Oat', parent_name: 'Milk', price: 2_000 },
    ],
  })),
  customerName: 'Pelanggan',
  tableId: 3,
  tableNo: 'A3',
  paymentMethod: 'CASH',
  isOpenBill: false,
  isPpnActive: true,
  ppnPercent: 11,
  orderTotal: 72_000,
  cashRoundingUnit: 500,
  partnerId: 1,
  partnerName: 'Kafe Senja',
  wifiSnapshotJson: '{"wifi_shown":true,"wifi_ssid":"Senja"}',
};

/** 10,000 orders with two lines of one option each, written in bulk. */
async function fill(db: CashierDb): Promise<void> {
  // Orders are spaced one second apart from here, so the last one falls 9,999 seconds later.
  const base = new Date(2024, 4, 6, 8, 0, 0).getTime();
  const orders: BookingOrdersCompanion[] = [];
  const lines: OrderDetailsCompanion[] = [];
  const options: OrderDetailOptionsCompanion[] = [];
  for (let i = 0; i < filledOrders; i += 1) {
    // The ffffffff prefix keeps these keys clear of those uuids(2) hands out later in the same
    // database.
    const key = `ffffffff-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    const at = new Date(base + i * 1_000);
    // Every third order, from index 0, has no server id and is marked dirty with a CREATE intent;
    // the others carry a server id and no intent. That makes 3,334 unsent orders among the 10,000.
    orders.push({
      clientUuid: value(key),
      serverId: value(i % 3 === 0 ? null : 10_000 + i),
      bookingOrderCode: value(`BO-${i}`),
      customerName: value(`Pelanggan ${i % 500}`),
      orderStatus: value(i % 2 === 0 ? 'UNPAID' : 'SERVED'),
      totalOrderValue: value(40_000),
      syncDirty: value(i % 3 === 0),
      syncIntent: value(i % 3 === 0 ? 'CREATE' : null),
      createdAt: value(at),
      updatedAt: value(at),
    });
    for (let l = 0; l < 2; l += 1) {
      // Derived from the order's key, so it is unique and the option below can point at its line
      // without a lookup.
      const lineKey = `${key}-${l}`;
      lines.push({
        clientDetailUuid: value(lineKey),
        bookingOrderClientUuid: value(key),
        serverId: value(i % 3 === 0 ? null : 100_000 + i * 2 + l),
        partnerProductId: value(12 + l),
        quantity: value(1),
        basePrice: value(20_000),
        syncDirty: value(i % 3 === 0),
        createdAt: value(at),
        updatedAt: value(at),
      });
      options.push({
        clientOptionUuid: value(`${lineKey}-o`),
        orderDetailClientUuid: value(lineKey),
        optionId: value(7),
        parentName: value('Size'),
        partnerProductOptionName: value('Large'),
        price: value(3_000),
        createdAt: value(at),
        updatedAt: value(at),
      });
    }
  }
  // Parents go in before the rows that carry their keys. One transaction covers all 50,000 rows:
  // 10,000 orders, 20,000 lines and 20,000 options.
  await db.transaction(async (tx) => {
    await tx.insertAll(tx.bookingOrders, orders);
    await tx.insertAll(tx.orderDetails, lines);
    await tx.insertAll(tx.orderDetailOptions, options);
  });
}

/**
 * Sorts a copy, leaving the caller's list in order of measurement. An even count takes the upper
 * middle value: index 200 of 400.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<string[]> {
  const emptyDb = new CashierDb(memoryConnection());
  const fullDb = new CashierDb(memoryConnection());
  try {
    // Opens this database before the timed loop; the other one is opened by fill.
    await emptyDb.customSelect('SELECT 1');
    await fill(fullDb);
    const empty = new BookingOrdersDao(emptyDb, { newUuid: uuids(1) });
    const full = new BookingOrdersDao(fullDb, { newUuid: uuids(2) });
    const times = { empty: [] as number[], full: [] as number[] };
    for (let i = 0; i < warmUp + writes; i += 1) {
      // Both mirrors get one write per turn. The const assertion keeps the names as literals, so
      // they can index times.
      for (const [name, dao] of [
        ['empty', empty],
        ['full', full],
      ] as const) {
        const start = performance.now();
        await dao.createCheckoutOrder(checkout);
        const took = performance.now() - start;
        // Turns 0 to 49 are written but not recorded; 50 to 449 give the 400 samples per mirror.
        if (i >= warmUp) times[name].push(took);
      }
    }
    // Medians of 0.55 ms and 0.50 ms would print 1.10x, inside the target.
    const ratio = median(times.full) / median(times.empty);
    return [
      `mirror checkout write into 10k orders vs an empty mirror (node): ${ratio.toFixed(2)}x (target <= 1.2x)`,
    ];
  } finally {
    await emptyDb.close();
    await fullDb.close();
  }
}
