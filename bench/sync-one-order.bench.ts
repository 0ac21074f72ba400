// The sync of one new order should grow little with the orders the mirror
// already holds: devices whose mirrors keep 500, 2,000 and 10,000 synced
// orders of three lines each against one with an empty mirror, all through
// the real client against the reference server on loopback. Each measurement
// is a run of ten orders, each taken and synced on its own; each figure is
// the median of interleaved measurements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMenu, pickLine, type Menu } from '../tests/harness/catalogue';
import { checkoutItemsOf } from '../tests/harness/desk';
import { DeviceApp } from '../tests/harness/device';
import { Prng } from '../tests/harness/prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../tests/harness/reference-server';
import { value } from '../src/features/cashier/data/local/db/table-family/column-value';
import type { BookingOrdersCompanion } from '../src/features/cashier/data/local/db/tables/booking-orders-table';
import type { OrderDetailsCompanion } from '../src/features/cashier/data/local/db/tables/order-details-table';
import { memoryFiles } from '../src/platform/files/memory';
import { runWhenMain } from './run-alone';

/**
 * Opens one device with an empty mirror and one for each size, all from a single seeded store but
 * each with its own server, folder and database file. The old orders are written straight into the
 * local mirror, and a first sync then settles each device before any timing. Rounds measure the
 * filled devices and then the empty one, and the medians are compared by position in
 * `mirrorSizes`. Devices must be closed before the store is disposed of.
 */
const mirrorSizes = [500, 2_000, 10_000] as const;
const ordersPerMeasurement = 10;
const rounds = 5;
const timeouts = { connectMs: 30_000, receiveMs: 60_000 };

/**
 * Writes the old orders directly to the mirror's tables instead of taking and syncing them, so
 * even 10,000 are quick to set up.
 */
async function fillSynced(app: DeviceApp, mirrorOrders: number): Promise<void> {
  const at = new Date(2024, 0, 2, 9, 0, 0);
  const orders: BookingOrdersCompanion[] = [];
  const lines: OrderDetailsCompanion[] = [];
  for (let i = 0; i < mirrorOrders; i += 1) {
    // The index in hex fills the last group, so keys are unique and repeatable: i = 255 ends in
    // 0000000000ff.
    const key = `dddddddd-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    orders.push({
      clientUuid: value(key),
      serverId: value(900_000 + i),
      bookingOrderCode: value(`BO-OLD-${i}`),
      customerName: value(`Pelanggan ${i % 300}`),
      tableId: value(i % 10),
      openbillFlag: value(i % 4 === 0),
      orderStatus: value(i % 2 === 0 ? 'PAID' : 'SERVED'),
      totalOrderValue: value(54_000),
      createdAt: value(at),
      updatedAt: value(at),
    });
    for (let l = 0; l < 3; l += 1) {
      lines.push({
        clientDetailUuid: value(`${key}-${l}`),
        bookingOrderClientUuid: value(key),
        serverId: value(9_000_000 + i * 3 + l),
        bookingOrderServerId: value(900_000 + i),
        partnerProductId: value(12 + l),
        quantity: value(1),
        basePrice: value(18_000),
        status: value('SERVED'),
        createdAt: value(at),
        updatedAt: value(at),
      });
    }
  }
  // One transaction for both tables, so a failure cannot leave orders without their lines.
  await app.db.transaction(async (tx) => {
    await tx.insertAll(tx.bookingOrders, orders);
    await tx.insertAll(tx.orderDetails, lines);
  });
}

interface Device {
  readonly app: DeviceApp;
  readonly server: RunningServer;
  readonly menu: Menu;
  readonly rng: Prng;
  readonly dir: string;
}

async function openDevice(store: SeededStore, mirrorOrders: number, seed: number): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-one-'));
  const server = await startReferenceServer(store);
  // Ids and order choices draw from separate forks, so a change in how many uuids the app asks for
  // does not alter which products are picked.
  const root = new Prng(seed);
  const uuids = root.fork('uuids');
  const app = new DeviceApp({
    dbPath: join(dir, 'cashier.db'),
    origin: server.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => timeouts,
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
  // Filling comes before the first sync, so that sync already meets the full mirror and its cost
  // stays outside the measurements.
  if (mirrorOrders > 0) await fillSynced(app, mirrorOrders);
  await app.sync.ensureDeviceId();
  // The first sync takes the master data and the token; later ones pull changes only.
  const first = await app.syncOnce();
  // syncOnce can hand back an error as its result, so it has to be checked here or the bench would
  // carry on with a device that never synced.
  if (first instanceof Error) throw first;
  return {
    app,
    server,
    menu: readMenu(server.ctx.db, store.partnerId),
    rng: root.fork('orders'),
    dir,
  };
}

/** Ten orders, each taken and synced until clean on its own. */
async function measure(device: Device): Promise<number> {
  const { app, menu, rng } = device;
  const start = performance.now();
  for (let i = 0; i < ordersPerMeasurement; i += 1) {
    const lines = Array.from({ length: 2 }, () => pickLine(menu, rng, ''));
    const table = rng.pick(menu.tables);
    // The total clamps each discounted price at zero before adding options: base 20,000, promo
    // 5,000, options 3,000 and quantity 2 give 36,000. A promo above the base price leaves just
    // the options.
    await app.dao.createCheckoutOrder({
      items: checkoutItemsOf(lines),
      customerName: `Tamu ${i}`,
      tableId: table.id,
      tableNo: table.no,
      paymentMethod: 'CASH',
      isOpenBill: false,
      isPpnActive: menu.ppnActive,
      ppnPercent: menu.ppn,
      orderTotal: lines.reduce(
        (sum, l) => sum + (Math.max(0, l.basePrice - l.promoAmount) + l.optionsPrice) * l.qty,
        0,
      ),
      cashRoundingUnit: menu.roundingUnit,
      partnerId: menu.partnerId,
      partnerName: menu.partnerName,
    });
    // Syncs at least once and at most eight times per order. An order that needs several passes
    // has them all in its time, and one still pending after the last makes the bench fail instead
    // of reporting a figure for unfinished work.
    let syncs = 0;
    do {
      const result = await app.syncOnce();
      if (result instanceof Error) throw result;
      syncs += 1;
    } while ((await app.sync.hasPendingData()) && syncs < 8);
    if (await app.sync.hasPendingData()) throw new Error('an order is still pending');
  }
  return performance.now() - start;
}

/**
 * The app stops before the server it talks to, and the folder goes last because it holds the app's
 * database file.
 */
async function closeDevice(device: Device): Promise<void> {
  await device.app.shutdown();
  await device.server.close();
  rmSync(device.dir, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const store = seedStore();
  // Each device is added as soon as it opens, so the finally block also closes the earlier ones
  // when a later one fails to open.
  const devices: Device[] = [];
  try {
    const empty = await openDevice(store, 0, 12);
    devices.push(empty);
    const filled: Device[] = [];
    for (const [i, size] of mirrorSizes.entries()) {
      const device = await openDevice(store, size, 11 + 10 * i);
      filled.push(device);
      devices.push(device);
    }
    const times = { empty: [] as number[], filled: mirrorSizes.map(() => [] as number[]) };
    // The first round warms them up.
    for (let r = 0; r <= rounds; r += 1) {
      // Round 0 is measured like the others and then dropped, so the loop runs six times for five
      // kept samples. The index in f matches that in `mirrorSizes`, which `ratio` relies on.
      const f: number[] = [];
      for (const device of filled) f.push(await measure(device));
      const e = await measure(empty);
      if (r === 0) continue;
      f.forEach((ms, i) => times.filled[i].push(ms));
      times.empty.push(e);
    }
    const ratio = (i: number) => (median(times.filled[i]) / median(times.empty)).toFixed(2);
    const perOrder = (xs: number[]) => (median(xs) / ordersPerMeasurement).toFixed(1);
    const largest = mirrorSizes.length - 1;
    return [
      `sync one new order, mirror of 10,000 synced orders vs an empty mirror (node): ${ratio(largest)}x (target <= 3x)` +
        `; ${perOrder(times.filled[largest])} ms vs ${perOrder(times.empty)} ms per order` +
        `; 500 orders ${ratio(0)}x, 2,000 orders ${ratio(1)}x`,
    ];
  } finally {
    for (const d of devices) await closeDevice(d);
    store.dispose();
  }
}

// Does nothing when bench/run.ts imports this module, since the script path is then that of
// run.ts; the benchmark is not run twice.
runWhenMain(import.meta.url, run);
