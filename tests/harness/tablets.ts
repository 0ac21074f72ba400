// Tablets on one reference store on loopback, for tests of two tablets on the
// same orders: each its own mirror file, device id and keys. The store, the
// server and the files are made before each test and gone after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { memoryFiles } from '../../src/platform/files/memory';
import { readMenu, type Menu } from './catalogue';
import { checkoutItemsOf } from './desk';
import { DeviceApp } from './device';
import { lineTotal, type ModelLine } from './model';
import { Prng } from './prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from './reference-server';

export interface TabletWorld {
  readonly store: SeededStore;
  readonly server: RunningServer;
  readonly menu: Menu;
  /**
   * A tablet signed in as the store's cashier; its keys follow from the seed.
   * `onProofDelivered` hears of each proof upload it saw answered.
   */
  tablet(name: string, seed: number, onProofDelivered?: (orderId: number) => void): DeviceApp;
  /** An order taken on the tablet at the store's first table, as the checkout writes it. */
  checkout(
    app: DeviceApp,
    lines: readonly ModelLine[],
    customerName: string,
    openbill?: boolean,
  ): Promise<string>;
}

/** Registers the test hooks; the world's fields are those of the running test. */
export function useTabletWorld(dirPrefix: string): TabletWorld {
  let store: SeededStore | undefined;
  let server: RunningServer | undefined;
  let menu: Menu | undefined;
  let dir = '';
  const apps: DeviceApp[] = [];
  const running = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the tablet world runs inside a test only');
    return value;
  };

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    store = seedStore();
    server = await startReferenceServer(store);
    dir = mkdtempSync(join(tmpdir(), dirPrefix));
    menu = readMenu(server.ctx.db, store.partnerId);
  });

  afterEach(async () => {
    for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
    await server?.close();
    store?.dispose();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  return {
    get store() {
      return running(store);
    },
    get server() {
      return running(server);
    },
    get menu() {
      return running(menu);
    },
    tablet(name, seed, onProofDelivered) {
      const { origin } = running(server);
      const { token, cashierId } = running(store);
      const uuids = new Prng(seed).fork('uuids');
      const app = new DeviceApp({
        dbPath: join(dir, `${name}.db`),
        origin,
        token,
        cashierId,
        timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
        newUuid: () => uuids.uuid(),
        files: memoryFiles(),
        ...(onProofDelivered ? { onProofDelivered } : {}),
      });
      apps.push(app);
      return app;
    },
    checkout(app, lines, customerName, openbill = false) {
      const m = running(menu);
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
