// A clock that moves only when the test says so. `advance(ms)` runs every
// timer that falls due, in time order, letting microtasks settle between them.

import type { Clock, TimerHandle } from './index';

/**
 * `due` is absolute time in milliseconds; `every` is set only for intervals.
 */
interface ManualTimer {
  id: number;
  due: number;
  every?: number;
  callback: () => void;
}

/**
 * `setImmediate` calls back after the microtask queue has drained, including microtasks queued by
 * other microtasks.
 */
function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<number, ManualTimer>();

  constructor(start: Date | number = new Date(2024, 0, 1, 9, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), callback });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // At least 1 ms, since an interval of 0 would stay due forever and `advance` would never end.
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.current + every, every, callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle && typeof handle === 'object' && 'id' in handle) this.timers.delete(handle.id);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  queueMicrotask(callback: () => void): void {
    globalThis.queueMicrotask(callback);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, running due timers in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      // Flushing before each pick lets promise continuations add or clear timers that still count
      // in this step.
      await flushMicrotasks();
      let next: ManualTimer | undefined;
      for (const timer of this.timers.values()) {
        // The strict comparison keeps the earlier-added timer when two fall due together.
        if (timer.due <= target && (!next || timer.due < next.due)) next = timer;
      }
      if (!next) break;
      // Time stands at the timer's own due moment during its callback, so a 200 ms timer set there
      // counts from that moment.
      this.current = next.due;
      // Rescheduled or removed before the callback runs, so a callback that clears its own
      // interval really ends it.
      if (next.every !== undefined) next.due += next.every;
      else this.timers.delete(next.id);
      next.callback();
    }
    this.current = target;
    await flushMicrotasks();
  }
}
