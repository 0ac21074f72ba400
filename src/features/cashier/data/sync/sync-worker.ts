// Syncs every interval (120 s on the home screen) while the server is
// reachable. Ticks never pile up: a tick is dropped while the previous one's
// sync runs, while offline, or while any other sync is going.
import { debugLog } from '../../../../core/utils/logger';
import type { SyncService } from './sync-service';

export const syncWorkerInterval = 120_000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export class SyncWorker {
  private timer: unknown = null;
  private _isTicking = false;

  constructor(
    readonly syncService: Pick<SyncService, 'syncPendingOrders' | 'isRunning'>,
    readonly connectivity: { readonly isOnline: boolean },
    readonly interval: number = syncWorkerInterval,
    private readonly timers: IntervalTimers = globalTimers,
  ) {}

  get isTicking(): boolean {
    return this._isTicking;
  }

  get isStarted(): boolean {
    return this.timer !== null;
  }

  /** The first tick comes one interval after the start. */
  start(): void {
    this.stop();
    this.timer = this.timers.setInterval(() => void this._tick(), this.interval);
  }

  dispose(): void {
    this.stop();
  }

  async _tick(): Promise<void> {
    if (this._isTicking || !this.connectivity.isOnline || this.syncService.isRunning) return;
    this._isTicking = true;
    try {
      await this.syncService.syncPendingOrders();
    } catch (error) {
      debugLog('SyncWorker tick failed: ', error);
    } finally {
      this._isTicking = false;
    }
  }

  private stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }
}
