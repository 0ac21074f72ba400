// A push sent again after its reply was lost gets the reply the server stored
// for it, with a pull as old as the first try. The sync token of that reply
// must be as old as its pull too: the next sync then brings what changed in
// between, and nothing the server changed meanwhile is skipped for good.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../../src/platform/files/memory';
import { readMenu } from '../harness/catalogue';
import { Desk } from '../harness/desk';
import { DeviceApp } from '../harness/device';
import { FaultProxy, type FaultKind } from '../harness/fault-proxy';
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
let proxy: FaultProxy;
let app: DeviceApp;
let dir: string;
let next: FaultKind = 'pass';

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = seedStore();
  server = await startReferenceServer(store);
  proxy = new FaultProxy({ host: server.host, port: server.port }, () => {
    const fault = next;
    next = 'pass';
    return fault;
  });
  const origin = await proxy.start();
  dir = mkdtempSync(join(tmpdir(), 'sync-stored-reply-'));
  const uuids = new Prng(7).fork('uuids');
  app = new DeviceApp({
    dbPath: join(dir, 'cashier.db'),
    origin,
    token: store.token,
    cashierId: store.cashierId,
    timeouts: () => ({ connectMs: 10_000, receiveMs: 15_000 }),
    newUuid: () => uuids.uuid(),
    files: memoryFiles(),
  });
});

afterEach(async () => {
  await app.shutdown();
  await proxy.close();
  await server.close();
  store.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a sync retried after its reply was lost', () => {
  it('catches up on the next sync with what changed in between', async () => {
    const model: ModelOrder[] = [];
    const kitchen = new Kitchen(server.ctx.db, server.origin, store.token, harnessAdminKey);
    const menu = readMenu(server.ctx.db, store.partnerId);
    const desk = new Desk(app, menu, model, store.cashierId, kitchen);
    const rng = new Prng(11);
    await desk.perform({ kind: 'checkout', openbill: true }, rng);
    expect(await app.syncOnce()).toMatchObject({ success: true });
    const bill = model[0];
    const billId = (await app.dao.getByClientUuid(bill.uuid))?.serverId as number;
    const statuses = async () => {
      const bundle = await app.dao.getBundleByClientUuid(bill.uuid);
      return new Map((bundle?.details ?? []).map((d) => [d.serverId, d.status]));
    };
    const before = await statuses();

    // A new order is pushed; the server takes it, its reply never arrives.
    await desk.perform({ kind: 'checkout', openbill: false }, rng);
    next = 'dropAfterCommit';
    const lostAt = proxy.events.length;
    expect(await app.syncOnce()).toMatchObject({ success: false });
    const line = kitchen.takeable(billId)[0];
    expect(await kitchen.take(billId, line.id)).toBe('200');

    const retryAt = proxy.events.length;
    expect(await app.syncOnce()).toMatchObject({ success: true });
    // The retry was answered from the store: the kitchen's take is not in it.
    expect(proxy.events[retryAt].serverBody).toBe(proxy.events[lostAt].serverBody);
    expect(await statuses()).toEqual(before);
    expect(await app.sync.hasPendingData()).toBe(false);

    expect(await app.syncOnce()).toMatchObject({ success: true });
    const taken = kitchen.lines(billId).find((l) => l.id === line.id);
    expect((await statuses()).get(line.id)).toBe(taken?.status);
    expect(taken?.status).not.toBe(before.get(line.id));
  }, 60_000);
});
