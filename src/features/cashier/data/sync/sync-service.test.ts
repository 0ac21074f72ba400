/*
 * Runs the real `SyncService` and its engine against a scripted server, a recording store and an
 * in-memory database. `setup` wires a fresh set for each test, so recorded calls and requests
 * start empty. The tests follow a run from the device id check to its result, then cover the
 * pending-work question, the cashier id callback and the session clearing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../../../../platform/http/memory';
import { CashierDb } from '../local/db/cashier-db';
import { memoryConnection } from '../../../../platform/sqlite/memory';
import { SyncApi } from '../sync-api';
import { orderRow, RecordingStore } from './engine/testing/recording-store';
import { ScriptedSyncServer } from './engine/testing/scripted-sync-server';
import { SyncService } from './sync-service';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function setup() {
  const transport = new MemoryHttpTransport();
  const server = new ScriptedSyncServer(transport);
  const client = transport.factory.create({ baseUrl: 'http://server.test' });
  const store = new RecordingStore();
  const db = new CashierDb(memoryConnection());
  // No proof photo exists in these tests, so any lookup of one answers false and a delete does
  // nothing.
  const files = { exists: async () => false, delete: async () => {} };
  const service = new SyncService(
    store,
    db,
    { paymentOrder: async () => ({}) },
    new SyncApi(client),
    { files },
  );
  return { server, store, service };
}

describe('SyncService', () => {
  it('replaces the default device id before the first request', async () => {
    const { server, store, service } = setup();
    store.meta.set('device_id', 'mobile');
    await service.syncPendingOrders();
    expect(store.names()[0]).toBe('ensureDeviceId');
    // The first request body already carries the new id, so the replacement was finished before
    // the engine built the request.
    expect(server.requests[0].body.device_id).toBe('00000000-0000-4000-8000-00000000d001');
  });

  it('answers a skipped run while one is running', async () => {
    const { server, service } = setup();
    // The 5 ms delay keeps the first run open long enough for the second call to be turned away.
    server.replyRaw({ body: { applied: [] }, delayMs: 5 });
    const first = service.syncPendingOrders();
    // Started without awaiting the first; both calls wait for the device id, and the first one
    // reaches the engine ahead.
    const second = service.syncPendingOrders();
    expect((await second).message).toBe('skipped');
    expect(service.isRunning).toBe(true);
    expect((await first).success).toBe(true);
    expect(service.isRunning).toBe(false);
  });

  it('answers a failed run as its result', async () => {
    const { server, service } = setup();
    // The server's 503 must not reject the promise: callers read the failure from the result.
    server.replyRaw({ status: 503 });
    expect((await service.syncPendingOrders()).success).toBe(false);
  });

  it('hands the cashier id callback to the engine and takes it back', () => {
    const { service } = setup();
    const cashier = () => 7;
    service.configureSyncCallbacks(cashier);
    expect(service.engine.currentCashierId).toBe(cashier);
    service.configureSyncCallbacks(null);
    expect(service.engine.currentCashierId).toBeNull();
  });

  it('counts a dirty order or an open conflict as pending', async () => {
    const { store, service } = setup();
    expect(await service.hasPendingData()).toBe(false);
    store.conflicts.push({ client_uuid: 'a', reason: 'SYNC_VERSION_STALE' });
    expect(await service.hasPendingData()).toBe(true);
    // With the conflict gone, the next true can come only from the order row, which proves the two
    // checks work separately.
    store.conflicts.length = 0;
    store.addRow(orderRow({ clientUuid: 'a' }));
    expect(await service.hasPendingData()).toBe(true);
  });

  it('clears the session through the store', async () => {
    const { store, service } = setup();
    await service.clearCashierSessionData();
    expect(store.names()).toEqual(['clearSessionData']);
  });
});
