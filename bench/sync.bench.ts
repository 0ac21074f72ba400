// Sync runs through the real client (store on a file, HTTP client, sync
// service) against the reference server on loopback: dirty orders of two or
// three lines pushed and pulled back until nothing is pending. The floor is
// what a run cannot avoid: one plain fetch POST of the same push body to the
// same endpoint on a fresh copy of the server (its own work included), plus
// raw prepared better-sqlite3 inserts of the same order and line rows in one
// transaction on a file. Every figure is the median of interleaved runs.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readMenu, pickLine, type Menu } from '../tests/harness/catalogue';
import { checkoutItemsOf } from '../tests/harness/desk';
import { DeviceApp } from '../tests/harness/device';
import { FaultProxy, type ProxiedRequest } from '../tests/harness/fault-proxy';
import { Prng } from '../tests/harness/prng';
import {
  seedStore,
  startReferenceServer,
  type SeededStore,
} from '../tests/harness/reference-server';
import { CashierTables } from '../src/features/cashier/data/local/db/cashier-tables';
import { syncPath } from '../src/features/cashier/data/sync-api';
import type { CheckoutOrderInput } from '../src/features/cashier/data/local/db/daos/booking-orders-dao';
import { memoryFiles } from '../src/platform/files/memory';

export const orders = 500;
const rounds = 3;
/** Seeds the checkouts (fork "orders") and the new rows' uuids (fork "uuids"). */
export const seed = 500;
export const maxSyncs = 8;
const timeouts = { connectMs: 30_000, receiveMs: 60_000 };

/** The checkouts taken offline at the counter before the device sees the network. */
export function checkoutsOf(menu: Menu, rng: Prng, count: number): CheckoutOrderInput[] {
  return Array.from({ length: count }, (_, i) => {
    const lines = Array.from({ length: rng.int(2, 3) }, () => pickLine(menu, rng, ''));
    const table = rng.pick(menu.tables);
    const openbill = i % 4 === 0;
    return {
      items: checkoutItemsOf(lines),
      customerName: `Pelanggan ${i + 1}`,
      tableId: table.id,
      tableNo: table.no,
      paymentMethod: openbill ? 'OPENBILL' : 'CASH',
      isOpenBill: openbill,
      isPpnActive: menu.ppnActive,
      ppnPercent: menu.ppn,
      orderTotal: lines.reduce(
        (sum, l) => sum + (Math.max(0, l.basePrice - l.promoAmount) + l.optionsPrice) * l.qty,
        0,
      ),
      cashRoundingUnit: menu.roundingUnit,
      partnerId: menu.partnerId,
      partnerName: menu.partnerName,
    };
  });
}

interface RunOutcome {
  ms: number;
  syncs: number;
  /** Driver calls (statements or batches) of the timed syncs. */
  roundTrips: number;
  /** The sync requests as they left the device (only when run through the recording proxy). */
  requests: ProxiedRequest[];
  dbPath: string;
  dir: string;
}

/**
 * A fresh server and device, the orders taken, then the timed sync until
 * clean. With `record` the device talks through a proxy that keeps the first
 * sync request and cuts it before the server sees it: the push body for the
 * floor, without a second full run and without the proxy's hop in a figure.
 */
async function syncRun(store: SeededStore, record: boolean, count = orders): Promise<RunOutcome> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-device-'));
  const dbPath = join(dir, 'cashier.db');
  const server = await startReferenceServer(store);
  const proxy = record ? new FaultProxy({ host: server.host, port: server.port }) : null;
  const requests: ProxiedRequest[] = [];
  if (proxy) {
    proxy.decide = (request) => {
      if (!request.path.endsWith(syncPath)) return 'pass';
      requests.push(request);
      return 'cutBeforeForward';
    };
  }
  try {
    const origin = proxy ? await proxy.start() : server.origin;
    const menu = readMenu(server.ctx.db, store.partnerId);
    const root = new Prng(seed);
    const uuids = root.fork('uuids');
    const app = new DeviceApp({
      dbPath,
      origin,
      token: store.token,
      cashierId: store.cashierId,
      timeouts: () => timeouts,
      newUuid: () => uuids.uuid(),
      files: memoryFiles(),
    });
    for (const checkout of checkoutsOf(menu, root.fork('orders'), count)) {
      await app.dao.createCheckoutOrder(checkout);
    }
    await app.sync.ensureDeviceId();
    if (record) {
      await app.syncOnce();
      await app.shutdown();
      return { ms: 0, syncs: 0, roundTrips: 0, requests, dbPath, dir };
    }

    const statementsBefore = app.statementCount;
    const start = performance.now();
    let syncs = 0;
    do {
      const result = await app.syncOnce();
      if (result instanceof Error) throw result;
      syncs++;
    } while ((await app.sync.hasPendingData()) && syncs < maxSyncs);
    const ms = performance.now() - start;
    const roundTrips = app.statementCount - statementsBefore;

    if (await app.sync.hasPendingData()) throw new Error(`still pending after ${syncs} syncs`);
    const [{ n }] = (await app.db.customSelect(
      'SELECT COUNT(*) AS n FROM booking_orders WHERE server_id > 0',
    )) as { n: number }[];
    if (n !== count) throw new Error(`${String(n)} of ${count} orders came back with a server id`);
    await app.shutdown();
    return { ms, syncs, roundTrips, requests, dbPath, dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    await proxy?.close();
    await server.close();
  }
}

const hopHeaders = ['host', 'content-length', 'connection', 'transfer-encoding'];

/** The recorded push posted once with plain fetch to a fresh copy of the server. */
async function rawRoundTrip(store: SeededStore, request: ProxiedRequest): Promise<number> {
  const server = await startReferenceServer(store);
  try {
    const headers: Record<string, string> = {};
    for (const [name, v] of Object.entries(request.headers)) {
      if (typeof v === 'string' && !hopHeaders.includes(name)) headers[name] = v;
    }
    const body = request.body.toString('utf8');
    const start = performance.now();
    const reply = await fetch(`${server.origin}${request.path}`, {
      method: 'POST',
      headers,
      body,
    });
    const answer = (await reply.json()) as { applied?: unknown };
    const elapsed = performance.now() - start;
    if (!reply.ok) throw new Error(`raw sync POST: ${reply.status}`);
    const applied = Array.isArray(answer.applied) ? answer.applied.length : 0;
    if (applied !== orders) throw new Error(`raw sync POST applied ${applied} of ${orders} orders`);
    return elapsed;
  } finally {
    await server.close();
  }
}

/** The synced mirror's order and line rows inserted raw into a fresh file. */
function rawInserts(dbPath: string, dir: string): number {
  const source = new Database(dbPath, { readonly: true });
  const headers = source.prepare('SELECT * FROM booking_orders ORDER BY rowid').all() as Record<
    string,
    unknown
  >[];
  const lines = source.prepare('SELECT * FROM order_details ORDER BY rowid').all() as Record<
    string,
    unknown
  >[];
  source.close();

  const tables = new CashierTables();
  const raw = new Database(join(dir, 'raw.db'));
  raw.exec(tables.bookingOrders.createStatement);
  raw.exec(tables.orderDetails.createStatement);
  const statement = (name: string, columns: string[]) =>
    raw.prepare(
      `INSERT INTO "${name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`,
    );
  const headerColumns = tables.bookingOrders.$columns.map((c) => c.name);
  const lineColumns = tables.orderDetails.$columns.map((c) => c.name);
  const insertHeader = statement('booking_orders', headerColumns);
  const insertLine = statement('order_details', lineColumns);
  const start = performance.now();
  raw.transaction(() => {
    for (const h of headers) insertHeader.run(...headerColumns.map((c) => h[c]));
    for (const l of lines) insertLine.run(...lineColumns.map((c) => l[c]));
  })();
  const elapsed = performance.now() - start;
  raw.close();
  return elapsed;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One timed run of `count` orders, its files removed. */
export async function timedRun(store: SeededStore, count: number): Promise<RunOutcome> {
  const outcome = await syncRun(store, false, count);
  rmSync(outcome.dir, { recursive: true, force: true });
  return outcome;
}

export async function run(): Promise<string[]> {
  const store = seedStore();
  try {
    // The rehearsal records the push as it leaves the device.
    const rehearsal = await syncRun(store, true);
    rmSync(rehearsal.dir, { recursive: true, force: true });
    if (rehearsal.requests.length === 0) throw new Error('the rehearsal sent no sync request');

    const runs: number[] = [];
    const floors: { post: number; inserts: number }[] = [];
    const bigRuns: number[] = [];
    let syncs = 0;
    let roundTrips = 0;
    for (let r = 0; r < rounds; r++) {
      const outcome = await syncRun(store, false);
      try {
        runs.push(outcome.ms);
        syncs = Math.max(syncs, outcome.syncs);
        roundTrips = outcome.roundTrips;
        floors.push({
          post: await rawRoundTrip(store, rehearsal.requests[0]),
          inserts: rawInserts(outcome.dbPath, outcome.dir),
        });
      } finally {
        rmSync(outcome.dir, { recursive: true, force: true });
      }
      bigRuns.push((await timedRun(store, orders * 4)).ms);
    }
    const runMs = median(runs);
    const post = median(floors.map((f) => f.post));
    const inserts = median(floors.map((f) => f.inserts));
    const floorMs = post + inserts;
    const ms = (x: number) => x.toFixed(0);
    return [
      `sync ${orders} dirty orders push+pull vs raw POST + raw inserts (node): ${(runMs / floorMs).toFixed(2)}x (target <= 3x)` +
        `; ${(roundTrips / orders).toFixed(1)} round trips per synced order`,
      `sync 2,000 vs ${orders} dirty orders (node): ${(median(bigRuns) / runMs).toFixed(2)}x (target <= 4.4x)`,
      `sync ${orders} dirty orders (node): ${ms(runMs)} ms run, ${ms(floorMs)} ms floor` +
        ` (floor: ${ms(post)} ms POST + ${ms(inserts)} ms inserts; ${syncs} sync run(s))`,
    ];
  } finally {
    store.dispose();
  }
}
