/*
 * Checks the timing and guard helpers behind an order tab: delayed search, timed highlight, one
 * receipt job per key, and the layout and scroll limits. Time moves only when a test advances the
 * fake clock, so limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clampOffset,
  HighlightTimer,
  isCompactLayout,
  ReceiptBusyKeys,
  SearchDebouncer,
} from './order-tab-timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search debounce', () => {
  it('three quick edits run one search 500 ms after the last', () => {
    const run = vi.fn();
    const d = new SearchDebouncer(run, () => true);
    d.schedule();
    vi.advanceTimersByTime(200);
    d.schedule();
    vi.advanceTimersByTime(200);
    d.schedule();
    // The last edit came at 400 ms, so this stops at 899; a timer that edits did not restart would
    // have fired at 500.
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('the search action runs at once and cancels the pending one', () => {
    const run = vi.fn();
    const d = new SearchDebouncer(run, () => true);
    d.schedule();
    d.runNow();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a tab no longer shown does not search', () => {
    const run = vi.fn();
    const d = new SearchDebouncer(run, () => false);
    d.schedule();
    vi.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('highlight', () => {
  it('lasts 4 s from the latest jump', () => {
    const h = new HighlightTimer(
      () => {},
      () => true,
    );
    h.blink(7);
    vi.advanceTimersByTime(2000);
    h.blink(7);
    // The second blink at 2000 ms restarts the 4 s, so the highlight still holds at 5999 and ends
    // at 6000.
    vi.advanceTimersByTime(3999);
    expect(h.orderId).toBe(7);
    vi.advanceTimersByTime(1);
    expect(h.orderId).toBeNull();
  });

  it('a second order replaces the first', () => {
    const h = new HighlightTimer(
      () => {},
      () => true,
    );
    h.blink(7);
    h.blink(8);
    expect(h.orderId).toBe(8);
  });
});

describe('receipt guard', () => {
  it('ignores a second job for the same key, not for another', async () => {
    const keys = new ReceiptBusyKeys(
      () => {},
      () => true,
    );
    let finish = () => {};
    // Left unawaited, because the job ends only when finish is called; awaiting it here would hang
    // the test, and key 12 must stay busy meanwhile.
    const first = keys.run('12', () => new Promise<void>((r) => (finish = r)));
    const second = vi.fn(async () => {});
    await keys.run('12', second);
    expect(second).not.toHaveBeenCalled();
    const other = vi.fn(async () => {});
    await keys.run('local:12', other);
    expect(other).toHaveBeenCalled();
    finish();
    await first;
    expect(keys.has('12')).toBe(false);
  });

  it('releases the key before a failure passes on', async () => {
    const keys = new ReceiptBusyKeys(
      () => {},
      () => true,
    );
    await expect(keys.run('1', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(keys.has('1')).toBe(false);
  });
});

// Width alone does not decide: 500×900 is not compact, while 599×598 is.
it.each([
  [900, 500, true],
  [1280, 800, false],
  [500, 900, false],
  [599, 598, true],
])('compact %s×%s is %s', (w, h, compact) => expect(isCompactLayout(w, h)).toBe(compact));

// With a negative maximum the lower bound wins, so 100 against -1 gives 0, not -1.
it.each([
  [510, 300, 300],
  [-5, 300, 0],
  [100, -1, 0],
  [100, 300, 100],
])('offset %s clamped to %s is %s', (o, max, out) => expect(clampOffset(o, max)).toBe(out));
