// One offline reload of the three order tabs (payment, then process and done)
// over a mirror of 2,000 orders of 5 lines each, spread over the three tabs,
// against raw SELECTs of the same order rows and their lines. Both sides run
// in turns on the same database so that drift of the machine hits both.
import { CashierDb } from '../src/features/cashier/data/local/db/cashier-db';
import { BookingOrdersDao } from '../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { CacheDao } from '../src/features/cashier/data/local/db/daos/cache-dao';
import { CachedPaymentMethodsDao } from '../src/features/cashier/data/local/db/daos/cached-payment-methods-dao';
import { value } from '../src/features/cashier/data/local/db/table-family/column-value';
import type { BookingOrdersCompanion } from '../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { OrderDetailsCompanion } from '../src/features/cashier/data/local/db/tables/order-details-table';
import type { OrdersRepository } from '../src/features/cashier/data/orders-repository';
import { OrderTabCoordinator } from '../src/features/cashier/data/sync/order-tab-coordinator';
import { DoneProvider } from '../src/features/cashier/presentation/providers/done-provider';
import { PaymentProvider } from '../src/features/cashier/presentation/providers/payment-provider';
import { ProcessProvider } from '../src/features/cashier/presentation/providers/process-provider';
import { OrderTabsReload } from '../src/features/cashier/presentation/providers/order-tabs-reload';
import { memoryConnection } from '../src/platform/sqlite/memory';

/**
 * Divides into the three statuses that `fill` hands out in turn: 667 UNPAID, 667 PROCESSED and 666
 * SERVED orders, with 10,000 lines in total.
 */
const orderCount = 2_000;
const linesPerOrder = 5;
const rounds = 7;
/**
 * One group per tab, in the order payment, process, done. No status stands in two groups, so
 * `rawReads` counts no order twice. `fill` writes only the first status of each group; the others
 * still take part in the raw filter.
 */
const tabStatuses = [
  ['UNPAID', 'EXPIRED', 'PAYMENT REQUEST'],
  ['PROCESSED', 'PAID', 'OPENBILL_WAITING_ORDER', 'OPENBILL_CONFIRMATION'],
  ['SERVED'],
];

/**
 * Builds all rows in memory first, then writes them in one go. Keys and values derive from the
 * index, so apart from the date each fill yields the same rows.
 */
export async function fill(db: CashierDb): Promise<void> {
  // Orders start at 09:00 local time and follow one second apart, so the last one (i = 1999) lands
  // at 09:33:19 and all of them carry the same calendar day.
  const today = new Date();
  today.setHours(9, 0, 0, 0);
  const statuses = ['UNPAID', 'PROCESSED', 'SERVED'];
  const orders: BookingOrdersCompanion[] = [];
  const lines: OrderDetailsCompanion[] = [];
  for (let i = 0; i < orderCount; i += 1) {
    // The index in hex pads the last uuid group to 12 digits, so i = 255 ends in 0000000000ff and
    // each order has its own key.
    const key = `eeeeeeee-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    const at = new Date(today.getTime() + i * 1_000);
    // Every fourth order is an unsynced one: no server id on it or its lines, and a CREATE intent.
    // As 4 and 3 share no factor, the 500 dirty orders spread over all three statuses.
    const dirty = i % 4 === 0;
    orders.push({
      clientUuid: value(key),
      serverId: value(dirty ? null : 20_000 + i),
      bookingOrderCode: value(`BO-${i}`),
      customerName: value(`Pelanggan ${i % 300}`),
      tableNo: value(`A${i % 20}`),
      orderStatus: value(statuses[i % 3]),
      totalOrderValue: value(90_000),
      syncDirty: value(dirty),
      syncIntent: value(dirty ? 'CREATE' : null),
      createdAt: value(at),
      updatedAt: value(at),
    });
    for (let l = 0; l < linesPerOrder; l += 1) {
      // Lines point to their order by its client uuid, which dirty orders have too. Server ids
      // cannot collide: order 1 gets 200,005 to 200,009, order 2 starts at 200,010.
      lines.push({
        clientDetailUuid: value(`${key}-${l}`),
        bookingOrderClientUuid: value(key),
        serverId: value(dirty ? null : 200_000 + i * linesPerOrder + l),
        partnerProductId: value(12 + l),
        productName: value(`Menu ${l}`),
        quantity: value(1 + l),
        basePrice: value(18_000),
        status: value(l % 2 === 0 ? 'SERVED BY CASHIER' : null),
        createdAt: value(at),
        updatedAt: value(at),
      });
    }
  }
  // The orders go in before the lines that refer to them, within the same transaction.
  await db.transaction(async (tx) => {
    await tx.insertAll(tx.bookingOrders, orders);
    await tx.insertAll(tx.orderDetails, lines);
  });
}

/** The floor: each tab's live order rows and their lines, read as rows. */
export async function rawReads(db: CashierDb): Promise<number> {
  let rows = 0;
  for (const statuses of tabStatuses) {
    // One placeholder per status, so the payment group gives "?, ?, ?". Both queries share this
    // filter and bind the same list.
    const marks = statuses.map(() => '?').join(', ');
    const where = `"order_status" IN (${marks}) AND "deleted_at" IS NULL`;
    const orders = await db.customSelect(`SELECT * FROM "booking_orders" WHERE ${where}`, statuses);
    const lines = await db.customSelect(
      `SELECT * FROM "order_details" WHERE "booking_order_client_uuid" IN ` +
        `(SELECT "client_uuid" FROM "booking_orders" WHERE ${where}) ORDER BY rowid`,
      statuses,
    );
    // Passing each row through the table's `map` puts that conversion into the floor's time, not
    // just the SELECT.
    rows += orders.map((r) => db.bookingOrders.map(r)).length;
    rows += lines.map((r) => db.orderDetails.map(r)).length;
  }
  return rows;
}

/**
 * Sorts a copy, so the caller's samples keep their order. Seven samples give index 3, the true
 * middle; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Fills an in-memory database, wires the three providers to it without a network, and times their
 * reload against `rawReads`.
 */
export async function run(): Promise<string[]> {
  const db = new CashierDb(memoryConnection());
  try {
    await fill(db);
    const dao = new BookingOrdersDao(db);
    const offline = { isOnline: false };
    // Offline: no list makes a call.
    const repo = {} as OrdersRepository;
    const coordinator = new OrderTabCoordinator(dao);
    // Returns the order as it is, so enrichment adds nothing to the timed reload.
    const enrich = (o: Record<string, unknown>) => o;
    const done = new DoneProvider(repo, offline, dao, enrich);
    const process = new ProcessProvider({
      ordersRepo: repo,
      connectivity: offline,
      bookingOrdersDao: dao,
      coordinator,
      auth: { user: null },
      enrichOfflinePrintOrder: enrich,
    });
    const payment = new PaymentProvider({
      bookingOrdersDao: dao,
      cachedPaymentMethodsDao: new CachedPaymentMethodsDao(db),
      connectivity: offline,
      ordersRepo: repo,
      syncService: null,
      coordinator,
      imageCache: { prefetchMissingFromCache: async () => {}, downloadToLocal: async () => null },
      partnerCashRoundingUnit: () => new CacheDao(db).getPartnerCashRoundingUnit(),
    });
    // The `listen` stub never calls back and hands out an empty unsubscribe, so reloads come only
    // from the loop below.
    const tabs = new OrderTabsReload(() => ({ payment, process, done }), {
      listen: () => () => {},
    });
    const times = { app: [] as number[], raw: [] as number[] };
    // Runs eight passes for seven kept samples. Each side is awaited before the other's clock
    // starts, so their work does not overlap.
    for (let i = 0; i <= rounds; i += 1) {
      const startApp = performance.now();
      await tabs.reload();
      const app = performance.now() - startApp;
      const startRaw = performance.now();
      await rawReads(db);
      const raw = performance.now() - startRaw;
      // The first round warms both up.
      if (i === 0) continue;
      times.app.push(app);
      times.raw.push(raw);
    }
    // Guards the figure: a reload that dropped orders would look fast, so the lists must add up to
    // 667 + 667 + 666 before a ratio is reported.
    const shown = payment.items.length + process.items.length + done.items.length;
    if (shown !== orderCount) throw new Error(`tab lists show ${shown} of ${orderCount} orders`);
    // Medians of 40 ms for the app and 20 ms for the raw reads would print 2.00x.
    const ratio = median(times.app) / median(times.raw);
    return [`tab lists, 2,000 orders: ${ratio.toFixed(2)}x (target <= 4x)`];
  } finally {
    await db.close();
  }
}
