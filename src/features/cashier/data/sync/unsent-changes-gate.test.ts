/*
 * Checks the gate that sends an order's unsent changes before an online action. `world` holds one
 * order and a sync that may clean it, fail or be absent, so each case shows both the gate's answer
 * and how many syncs it took to reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BookingOrder } from '../local/db/tables/booking-orders-table';
import { SyncResult } from './sync-result';
import { UnsentChangesGate, unsentChangesMessage, type GateSync } from './unsent-changes-gate';

/** A mirror of one order that a sync may clean; `sendable` false: the push does not land. */
function world(dirty: boolean, sendable: boolean, sync: 'works' | 'fails' | 'none' = 'works') {
  // The mapped type drops `readonly` so the sync can flip `syncDirty`; the cast allows for the
  // fields left out.
  const row: { -readonly [K in keyof BookingOrder]: BookingOrder[K] } = {
    clientUuid: 'u-1',
    serverId: 7,
    syncDirty: dirty,
  } as BookingOrder;
  const store = {
    getByServerId: vi.fn(async (id: number) => (id === 7 ? { ...row } : null)),
    getByClientUuid: vi.fn(async (uuid: string) => (uuid === 'u-1' ? { ...row } : null)),
  };
  const syncPendingOrders = vi.fn(async () => {
    if (sync === 'fails') throw new Error('offline');
    if (sendable) row.syncDirty = false;
    // A skipped result has `success` false, yet the gate may still answer true: it judges by the
    // row, not by the result.
    return SyncResult.skipped();
  });
  const runs: GateSync = { syncPendingOrders };
  const gate = new UnsentChangesGate(store, sync === 'none' ? null : runs);
  return { gate, syncPendingOrders };
}

describe('UnsentChangesGate', () => {
  it.each([
    ['a clean order', false, true, 'works', true, 0],
    ['unsent changes the sync sends', true, true, 'works', true, 1],
    ['unsent changes the sync cannot send', true, false, 'works', false, 1],
    ['a sync that fails', true, true, 'fails', false, 1],
    ['no sync to send with', true, true, 'none', false, 0],
  ] as const)('%s: sent %s after %i syncs', async (_n, dirty, sendable, sync, sent, runs) => {
    const w = world(dirty, sendable, sync);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await w.gate.sendFirst({ serverId: 7, clientUuid: 'u-1' })).toBe(sent);
    expect(w.syncPendingOrders).toHaveBeenCalledTimes(runs);
  });

  it('refuses with the cashier’s message while changes stay unsent', async () => {
    const w = world(true, false);
    // Without a `clientUuid` the lookup goes by server id alone.
    await expect(w.gate.requireSent({ serverId: 7 })).rejects.toThrow(unsentChangesMessage);
    await expect(world(false, false).gate.requireSent({ serverId: 7 })).resolves.toBeUndefined();
  });

  it('an order the mirror does not hold has nothing unsent', async () => {
    // Both lookups answer null, which counts as sent, although the one order held is dirty.
    expect(await world(true, false).gate.isSent({ serverId: 99, clientUuid: 'other' })).toBe(true);
  });
});
