// Two tablets (each its own mirror file, documents and uuids) against one
// reference server on loopback, a fresh store per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryFiles } from '../../src/platform/files/memory';
import { readMenu, type Menu } from '../harness/catalogue';
import { checkoutItemsOf } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { lineTotal, type ModelLine } from '../harness/model';
import { Prng } from '../harness/prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

/**
 * Read `server` and `menu` inside tests only. Taking them out of the world while the file loads
 * throws, because nothing has been built by then.
 */
export interface TwoTabletsWorld {
  readonly server: RunningServer;
  readonly menu: Menu;
  /** A tablet; `onProofDelivered` hears of each proof upload it saw answered. */
  tablet(name: string, seed: number, onProofDelivered?: (orderId: number) => void): DeviceApp;
  /** An order taken at the checkout, offline; answers its client uuid. */
  takeOrder(
    app: DeviceApp,
    order: { customerName: string; openbill: boolean; lines: readonly ModelLine[] },
  ): Promise<string>;
}

/**
 * Registers the hooks for the calling file or describe block and returns at once, before any store
 * or server exists. The returned object reads the variables below, which each `beforeEach`
 * replaces.
 */
export function useTwoTabletsWorld(): TwoTabletsWorld {
  let store: SeededStore | null = null;
  let server: RunningServer | null = null;
  let menu: Menu | null = null;
  let dir = '';
  const apps: DeviceApp[] = [];
  // Turns a value that is still null into a clear error, and narrows its type for the callers.
  const ready = <T>(v: T | null): T => {
    if (v === null) throw new Error('the world is used outside a test');
    return v;
  };

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The order matters: the server runs over the seeded store, and the menu is read from the
    // running server's database.
    store = seedStore();
    server = await startReferenceServer(store);
    dir = mkdtempSync(join(tmpdir(), 'two-tablets-'));
    menu = readMenu(server.ctx.db, store.partnerId);
  });

  afterEach(async () => {
    // Tablets shut down before the server closes and before the folder with their database files
    // is removed. Emptying the list keeps them out of the next test's teardown.
    for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
    await server?.close();
    store?.dispose();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  return {
    // A getter, because a plain property would keep the null from the moment the world was
    // returned.
    get server() {
      return ready(server);
    },
    get menu() {
      return ready(menu);
    },
    // Within a test each tablet needs its own name, which picks the database file, and its own
    // seed, which decides its uuids.
    tablet(name, seed, onProofDelivered) {
      const uuids = new Prng(seed).fork('uuids');
      const s = ready(store);
      const app = new DeviceApp({
        dbPath: join(dir, `${name}.db`),
        origin: ready(server).origin,
        token: s.token,
        cashierId: s.cashierId,
        timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
        newUuid: () => uuids.uuid(),
        files: memoryFiles(),
        ...(onProofDelivered ? { onProofDelivered } : {}),
      });
      apps.push(app);
      return app;
    },
    // Writes to the tablet's mirror only, so the server learns of the order at a later sync.
    // `openbill` sets both the payment method and the flag, which keeps the two in step. The order
    // goes to the menu's first table, so two orders in one test share it.
    takeOrder(app, { customerName, openbill, lines }) {
      const m = ready(menu);
      return app.dao.createCheckoutOrder({
        items: checkoutItemsOf(lines),
        customerName,
        tableId: m.tables[0].id,
        tableNo: m.tables[0].no,
        paymentMethod: openbill ? 'OPENBILL' : 'CASH',
        isOpenBill: openbill,
        isPpnActive: m.ppnActive,
        ppnPercent: m.ppn,
        orderTotal: lines.reduce((n, l) => n + lineTotal(l), 0),
        cashRoundingUnit: m.roundingUnit,
        partnerId: m.partnerId,
        partnerName: m.partnerName,
      });
    },
  };
}
