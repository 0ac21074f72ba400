/*
 * Drives the manual clock through two one-second steps, checking firing order, cancellation and
 * the final time.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './memory';

describe('ManualClock', () => {
  it('runs due timers in time order and repeats intervals', async () => {
    const clock = new ManualClock(new Date(2024, 0, 1, 9, 0, 0));
    const calls: string[] = [];
    clock.setTimeout(() => calls.push('t500'), 500);
    const every = clock.setInterval(() => calls.push(`i@${clock.now().getTime() % 100_000}`), 300);
    const cancelled = clock.setTimeout(() => calls.push('never'), 100);
    clock.clearTimeout(cancelled);

    // Fires at 300, 500, 600 and 900 ms, so 't500' lands at index 1 and the interval runs three
    // times.
    await clock.advance(1_000);
    clock.clearInterval(every);
    await clock.advance(1_000);

    expect(calls.filter((c) => c.startsWith('i@'))).toHaveLength(3);
    expect(calls.indexOf('t500')).toBe(1);
    expect(calls).not.toContain('never');
    // One-shot timers leave the map when they fire, and the interval was cleared.
    expect(clock.pendingTimers).toBe(0);
    expect(clock.now()).toEqual(new Date(2024, 0, 1, 9, 0, 2));
  });
});
