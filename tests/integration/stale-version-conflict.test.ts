// A push refused as stale leaves a conflict open; the same order may then go
// up again on the newer version the refusal's pull brought, and be taken. The
// conflict's server side is then older than what the server and the mirror
// hold, and the sync token is past that change: choosing it would bring the
// order back to the older copy for good.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderMirrorMapper } from '../../src/features/cashier/data/local/db/mappers/order-mirror-mapper';
import { OrderTabItemMapper } from '../../src/features/cashier/data/sync/order-tab-item-mapper';
import { ServeItemSelection } from '../../src/features/cashier/presentation/providers/serve-item-selection';
import { memoryFiles } from '../../src/platform/files/memory';
import { readMenu } from '../harness/catalogue';
import { Desk } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { Kitchen } from '../harness/kitchen';
import type { ModelOrder } from '../harness/model';
import { Prng } from '../harness/prng';
import {
  harnessAdminKey,
  seedStore,
  startReferenceServer,
  type RunningServer,
  type SeededStore,
} from '../harness/reference-server';

let store: SeededStore;
let server: RunningServer;
let app: DeviceApp;
let dir: string;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  dir = mkdtempSync(join(tmpdir(), 'stale-version-conflict-'));
  const uuids = new Prng(5).fork('uuids');
  app = new DeviceApp({
    dbPath: join(dir, 'cashier.db'),
    origin: server.origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
});

afterEach(async () => {
  await app.shutdown();
  await server.close();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a stale-version conflict whose order the server took later', () => {
  it('is settled, and choosing the server never brings the older copy back', async () => {
    const model: ModelOrder[] = [];
    const kitchen = new Kitchen(server.ctx.db, server.origin, store.token, harnessAdminKey);
    const menu = readMenu(server.ctx.db, store.partnerId);
    const desk = new Desk(app, menu, model, store.cashierId, kitchen);
    await desk.perform({ kind: 'checkout', openbill: true }, new Prng(3));
    expect(await app.syncOnce()).toMatchObject({ success: true });
    const uuid = model[0].uuid;
    const serverId = (await app.dao.getByClientUuid(uuid))?.serverId as number;

    // A push refused as stale: the conflict holds the server's copy as it was then.
    await app.dao.saveConflict({
      table: 'booking_orders',
      server_id: serverId,
      client_uuid: uuid,
      reason: 'SYNC_VERSION_STALE',
      server: await app.orders.orderDetail(serverId),
      suggested_resolution: 'MANUAL_RESOLVE',
    });

    // The device serves every line and the push goes through on the newer version.
    const bundle = await app.dao.getBundleByClientUuid(uuid);
    if (bundle === null) throw new Error('the order is gone from the mirror');
    const row = OrderTabItemMapper.toProcessItem(OrderMirrorMapper.orderToUiMap(bundle.order));
    await app.process.actionServeItems(
      row,
      bundle.details.map((d) => new ServeItemSelection(d.serverId, d.clientDetailUuid)),
    );
    await app.syncOnce();
    const serverRow = () =>
      server.ctx.db
        .prepare('SELECT order_status, sync_version FROM orders WHERE id = ?')
        .get(serverId) as { order_status: string; sync_version: number };
    expect(serverRow().order_status).toBe('UNPAID');

    expect(await app.dao.getUnresolvedConflicts()).toEqual([]);
    for (const c of await app.dao.getUnresolvedConflicts()) {
      await app.dao.applyConflictResolution('SERVER_WINS', c.id);
    }
    await app.syncOnce();
    const mirror = await app.dao.getByClientUuid(uuid);
    expect({ status: mirror?.orderStatus, version: mirror?.syncVersion }).toEqual({
      status: serverRow().order_status,
      version: serverRow().sync_version,
    });
  }, 60_000);
});
