// The system clock and the environment's own timers (works in Node too, and
// follows vitest's fake timers when a test installs them).

import type { Clock, TimerHandle } from './index';

export const systemClock = {
  now: () => new Date(),
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle | undefined) =>
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback: () => void, ms: number) => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle | undefined) =>
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  queueMicrotask: (callback: () => void) => globalThis.queueMicrotask(callback),
} satisfies Clock;
