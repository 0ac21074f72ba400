/*
 * Drives `SyncWorker` with fake timers and a service whose sync stays open until the test ends it.
 * That makes it possible to place a tick before, during and after a running sync and count which
 * ticks got through. The worker's default timers look up `setInterval` on `globalThis` when
 * called, so the fake ones are picked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncResult } from './sync-result';
import { SyncWorker } from './sync-worker';

function fakeService() {
  const service = {
    isRunning: false,
    calls: 0,
    pending: null as null | (() => void),
    async syncPendingOrders() {
      service.calls += 1;
      // Hands the resolver to the test: the sync counts as running until `pending` is called, and
      // each new call replaces it.
      await new Promise<void>((resolve) => (service.pending = resolve));
      return SyncResult.fromJson({});
    },
  };
  return service;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SyncWorker', () => {
  it('syncs one interval after start, and again each interval', async () => {
    const service = fakeService();
    const worker = new SyncWorker(service, { isOnline: true }, 120_000);
    worker.start();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(service.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(1);
    // Ends the first sync; left open, it would make the worker drop the tick at 240,000 ms and the
    // count would stay at 1.
    service.pending?.();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.calls).toBe(2);
    worker.dispose();
  });

  it('drops ticks while its sync runs, while offline and while another sync runs', async () => {
    const service = fakeService();
    const connectivity = { isOnline: false };
    const worker = new SyncWorker(service, connectivity, 1000);
    worker.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.calls).toBe(0);

    // Online again, but another sync is going: this isolates the `isRunning` check from the
    // offline one.
    connectivity.isOnline = true;
    service.isRunning = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls).toBe(0);

    service.isRunning = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls).toBe(1);
    expect(worker.isTicking).toBe(true);
    // Three more intervals pass while the sync is still open, and none of their ticks is kept for
    // later.
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.calls).toBe(1);
    service.pending?.();
    // Moves no time, but lets the awaiting tick reach its `finally` block, where the flag is
    // cleared.
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.isTicking).toBe(false);
    worker.dispose();
  });

  it('clears the ticking flag when the sync fails', async () => {
    const service = {
      isRunning: false,
      syncPendingOrders: vi.fn(async () => {
        throw new Error('db gone');
      }),
    };
    const worker = new SyncWorker(service, { isOnline: true }, 1000);
    worker.start();
    // Ticks fall at 1000 and 2000 ms. A flag left set by the first failure would drop the second,
    // giving 1 call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.syncPendingOrders).toHaveBeenCalledTimes(2);
    expect(worker.isTicking).toBe(false);
    worker.dispose();
  });

  it('runs no tick after dispose; a second start keeps one timer', async () => {
    const service = fakeService();
    const worker = new SyncWorker(service, { isOnline: true }, 1000);
    worker.start();
    worker.start();
    // `start` stops the old timer before it sets a new one, so two starts do not double the rate.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.calls).toBe(1);
    service.pending?.();
    worker.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.calls).toBe(1);
  });
});
