// Two tablets on one order, no network fault: the second takes the cash
// online while the first, behind, takes it offline. The first's cash must
// end in the conflicts sheet (the amount to hand back), whether or not the
// order's detail sheet fetched the server's copy in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { memoryFiles } from '../../src/platform/files/memory';
import { cashDue, pickLine, readMenu } from '../harness/catalogue';
import { checkoutItemsOf } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { lineTotal } from '../harness/model';
import { Prng } from '../harness/prng';
import {
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

let store: SeededStore;
let server: RunningServer;
let dir: string;
const apps: DeviceApp[] = [];

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
});
afterAll(() => {
  store.dispose();
  vi.restoreAllMocks();
});
afterEach(async () => {
  for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

function tablet(name: string, seed: number): DeviceApp {
  const uuids = new Prng(seed);
  const app = new DeviceApp({
    dbPath: join(dir, `${name}.db`),
    origin: server.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
  apps.push(app);
  return app;
}

describe('cash taken offline for an order the other tablet was paid for', () => {
  it.each([
    ['pushed as it was', false],
    ['after the detail sheet fetched the server copy', true],
  ])(
    'stays in the conflicts sheet: %s',
    async (_name, fetched) => {
      dir = mkdtempSync(join(tmpdir(), 'two-tablets-'));
      server = await startReferenceServer(store);
      const menu = readMenu(server.ctx.db, store.partnerId);
      const a = tablet('a', 1);
      const b = tablet('b', 2);
      const lines = [pickLine(menu, new Prng(7), '')];
      const total = lines.reduce((n, l) => n + lineTotal(l), 0);
      const uuid = await a.dao.createCheckoutOrder({
        items: checkoutItemsOf(lines),
        customerName: 'Andi',
        tableId: menu.tables[0].id,
        tableNo: menu.tables[0].no,
        paymentMethod: 'CASH',
        isOpenBill: false,
        isPpnActive: menu.ppnActive,
        ppnPercent: menu.ppn,
        orderTotal: total,
        cashRoundingUnit: menu.roundingUnit,
        partnerId: menu.partnerId,
        partnerName: menu.partnerName,
      });
      expect(await a.syncOnce()).toMatchObject({ success: true });
      const serverId = (await a.dao.getByClientUuid(uuid))?.serverId as number;
      const due = cashDue(menu, total);

      // The other tablet takes the cash online.
      await b.ordersRepo.paymentOrder({
        orderId: serverId,
        paidAmount: due,
        changeAmount: 0,
        paymentMethod: 'CASH',
      });

      // This one, behind, takes it offline.
      const row = await a.dao.getByClientUuid(uuid);
      if (row === null) throw new Error('the order is gone from the mirror');
      const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
      const input = { changeAmount: 0, paidAmount: due, paymentMethod: 'CASH' };
      await a.payment.confirmPaymentOffline({ ...input, order: item, proofImage: null });
      await a.payment.afterPaymentSuccess({ ...input, offline: true, order: item, serverId });
      if (fetched) await a.dao.upsertFromServer(await a.orders.orderDetail(serverId));

      await a.syncOnce();
      await a.syncOnce();
      const open = await a.dao.getUnresolvedConflicts();
      expect(open.map((c) => c.reason)).toEqual(['ORDER_ALREADY_PAID']);
    },
    60_000,
  );
});
