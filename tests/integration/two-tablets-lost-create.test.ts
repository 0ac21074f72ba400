// Two tablets on one open bill. The first tablet's creation reaches the server
// but its reply is lost; its cashier changes a quantity offline, so the order
// goes up again as a creation. Meanwhile the second tablet has pulled the
// order and serves its lines offline. The creation sent again must keep the
// lines the second tablet serves (changed where the first cashier changed
// them), or the second tablet's serving is refused for good.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { ServeItemSelection } from '../../src/features/cashier/presentation/providers/serve-item-selection';
import { memoryFiles } from '../../src/platform/files/memory';
import { pickLine, readMenu, type Menu } from '../harness/catalogue';
import { checkoutItemsOf } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { FaultProxy, type FaultKind } from '../harness/fault-proxy';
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
let proxy: FaultProxy;
let dir: string;
let menu: Menu;
let next: FaultKind = 'pass';
const apps: DeviceApp[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  proxy = new FaultProxy({ host: server.host, port: server.port }, () => {
    const fault = next;
    next = 'pass';
    return fault;
  });
  dir = mkdtempSync(join(tmpdir(), 'two-tablets-lost-create-'));
  menu = readMenu(server.ctx.db, store.partnerId);
});

afterEach(async () => {
  for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
  await proxy.close();
  await server.close();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function tablet(name: string, seed: number, origin: string): DeviceApp {
  const uuids = new Prng(seed).fork('uuids');
  const app = new DeviceApp({
    dbPath: join(dir, `${name}.db`),
    origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
  apps.push(app);
  return app;
}

/** The order's lines on the server as [product, quantity, status], in line order. */
function serverLines(orderId: number): [number, number, string | null][] {
  return (
    server.ctx.db
      .prepare(
        'SELECT partner_product_id, quantity, status FROM order_details WHERE booking_order_id = ? ORDER BY id',
      )
      .all(orderId) as { partner_product_id: number; quantity: number; status: string | null }[]
  ).map((d) => [d.partner_product_id, d.quantity, d.status]);
}

/** A tablet's copy of the order (each tablet keys it its own way). */
async function mirrorOf(app: DeviceApp, serverId: number) {
  const row = await app.dao.getByServerId(serverId);
  const bundle = row === null ? null : await app.dao.getBundleByClientUuid(row.clientUuid);
  if (bundle === null) throw new Error(`order ${serverId} is not in the mirror`);
  return bundle;
}

describe('an open bill created again after its reply was lost, served on the other tablet', () => {
  it('keeps the served lines: both tablets end in step with the server', async () => {
    const a = tablet('a', 1, server.origin);
    const b = tablet('b', 2, await proxy.start());
    const rng = new Prng(11);
    const lines = [pickLine(menu, rng, ''), pickLine(menu, rng, ''), pickLine(menu, rng, '')];
    for (const l of lines) l.qty = 1;
    const uuid = await b.dao.createCheckoutOrder({
      items: checkoutItemsOf(lines),
      customerName: 'Citra',
      tableId: menu.tables[0].id,
      tableNo: menu.tables[0].no,
      paymentMethod: 'OPENBILL',
      isOpenBill: true,
      isPpnActive: menu.ppnActive,
      ppnPercent: menu.ppn,
      orderTotal: lines.reduce((n, l) => n + lineTotal(l), 0),
      cashRoundingUnit: menu.roundingUnit,
      partnerId: menu.partnerId,
      partnerName: menu.partnerName,
    });

    // The server takes the order; tablet B never hears of it.
    next = 'dropAfterCommit';
    expect(await b.syncOnce()).toMatchObject({ success: false });
    const serverId = (
      server.ctx.db.prepare('SELECT id FROM orders WHERE client_uuid = ?').get(uuid) as {
        id: number;
      }
    ).id;

    // B's cashier makes the second line 2 in the edit sheet, offline.
    const row = await b.dao.getByClientUuid(uuid);
    if (row === null) throw new Error('the order is gone from B');
    const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
    b.edit.reset();
    await b.edit.loadFromOrder([], await b.payment.getOrderDetailFromListItem(item));
    b.edit.setQty(1, 2, 99);
    await b.edit.save(false, true);
    expect(b.edit.error).toBeNull();

    // A pulls the order as B first sent it; then B's creation goes up again.
    expect(await a.syncOnce()).toMatchObject({ success: true });
    expect(await b.syncOnce()).toMatchObject({ success: true });

    // A serves every line offline and sends it.
    const bundle = await mirrorOf(a, serverId);
    const served = await a.process.actionServeItems(
      OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order)),
      bundle.details.map((d) => new ServeItemSelection(d.serverId, d.clientDetailUuid)),
    );
    expect(served['status']).not.toBe('error');
    const sent = await a.syncOnce();
    expect((await mirrorOf(a, serverId)).order.syncError).toBeNull();
    expect(sent).toMatchObject({ success: true });
    expect(await a.sync.hasPendingData()).toBe(false);
    expect(await a.dao.getUnresolvedConflicts()).toEqual([]);
    expect(await b.syncOnce()).toMatchObject({ success: true });

    const [p1, p2, p3] = lines.map((l) => l.productId);
    expect(serverLines(serverId)).toEqual([
      [p1, 1, 'SERVED BY CASHIER'],
      [p2, 2, 'SERVED BY CASHIER'],
      [p3, 1, 'SERVED BY CASHIER'],
    ]);
    expect(
      (
        server.ctx.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(serverId) as {
          order_status: string;
        }
      ).order_status,
    ).toBe('UNPAID');
    for (const app of [a, b]) {
      const copy = await mirrorOf(app, serverId);
      expect(copy.details.map((d) => [d.partnerProductId, d.quantity])).toEqual([
        [p1, 1],
        [p2, 2],
        [p3, 1],
      ]);
      expect(copy.order.orderStatus).toBe('UNPAID');
    }
  }, 60_000);
});
