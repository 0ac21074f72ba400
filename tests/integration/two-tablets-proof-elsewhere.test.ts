// Two tablets take the same bill offline, each with a proof picture. B's
// payment reaches the server first; A's is refused as paid elsewhere. A's
// picture belongs to the cash A hands back: it must never be attached to B's
// payment (the server keeps one picture per payment, so it would replace B's),
// neither while the refusal waits in the conflicts sheet nor after A's cashier
// takes the server's side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { readFileBag } from '../../src/features/cashier/data/local/db/daos/booking-orders/file-bag';
import { memoryFiles } from '../../src/platform/files/memory';
import { cashDue, pickLine, readMenu, type Menu } from '../harness/catalogue';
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
let menu: Menu;
const apps: DeviceApp[] = [];
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  dir = mkdtempSync(join(tmpdir(), 'two-tablets-proof-'));
  menu = readMenu(server.ctx.db, store.partnerId);
});

afterEach(async () => {
  for (const app of apps.splice(0)) if (app.isAlive) await app.shutdown();
  await server.close();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** A tablet and the proof uploads it saw answered. */
function tablet(name: string, seed: number) {
  const uuids = new Prng(seed).fork('uuids');
  const uploads: number[] = [];
  const app = new DeviceApp({
    dbPath: join(dir, `${name}.db`),
    origin: server.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
    onProofDelivered: (orderId) => uploads.push(orderId),
  });
  apps.push(app);
  return { app, uploads };
}

const serverProof = (serverId: number) =>
  (
    server.ctx.db
      .prepare(
        "SELECT cashier_proof_file AS file FROM order_payments WHERE booking_order_id = ? AND payment_status = 'PAID'",
      )
      .all(serverId) as { file: string | null }[]
  ).map((r) => r.file);

/** The payment sheet offline, with a picture the cashier picked. */
async function payOfflineWithProof(app: DeviceApp, serverId: number, paid: number) {
  const row = await app.dao.getByServerId(serverId);
  if (row === null) throw new Error('the order is not in the mirror');
  const path = `picked/${row.clientUuid}.png`;
  await app.config.files.write(path, picture);
  const item = OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(row));
  const input = { changeAmount: 0, paidAmount: paid, paymentMethod: 'CASH' };
  await app.payment.confirmPaymentOffline({ ...input, order: item, proofImage: path });
  await app.payment.afterPaymentSuccess({ ...input, offline: true, order: item, serverId });
}

describe('a proof picture of cash the server refused as paid elsewhere', () => {
  it("is never attached to the other tablet's payment", async () => {
    const a = tablet('a', 1);
    const b = tablet('b', 2);
    const lines = [pickLine(menu, new Prng(7), '')];
    lines[0].qty = 1;
    const total = lines.reduce((n, l) => n + lineTotal(l), 0);
    const uuid = await a.app.dao.createCheckoutOrder({
      items: checkoutItemsOf(lines),
      customerName: 'Eko',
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
    expect(await a.app.syncOnce()).toMatchObject({ success: true });
    const serverId = (await a.app.dao.getByClientUuid(uuid))?.serverId as number;
    expect(await b.app.syncOnce()).toMatchObject({ success: true });

    // Both cashiers take the bill offline; B's tablet is back first.
    const due = cashDue(menu, total);
    await payOfflineWithProof(b.app, serverId, due);
    await payOfflineWithProof(a.app, serverId, due);
    await b.app.syncOnce();
    expect(b.uploads).toEqual([serverId]);
    const [proofOfB] = serverProof(serverId);
    expect(proofOfB).not.toBeNull();

    // A's push is refused; the refusal waits in A's conflicts sheet.
    await a.app.syncOnce();
    await a.app.syncOnce();
    const refused = (await a.app.dao.getUnresolvedConflicts()).find(
      (c) => c.reason === 'ORDER_ALREADY_PAID',
    );
    expect(refused).toBeDefined();
    expect(a.uploads).toEqual([]);
    expect(serverProof(serverId)).toEqual([proofOfB]);

    // A's cashier hands the cash back: the picture goes with it.
    await a.app.dao.applyConflictResolution('SERVER_WINS', refused?.id as number);
    await a.app.syncOnce();
    await a.app.syncOnce();
    expect(a.uploads).toEqual([]);
    expect(serverProof(serverId)).toEqual([proofOfB]);
    const row = await a.app.dao.getByClientUuid(uuid);
    expect(readFileBag(row?.localFilePathsJson ?? null).cashierProof).toBeNull();
  }, 60_000);
});
