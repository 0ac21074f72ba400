/*
 * Checks the notification rounds of `ChangeNotifier`: order, removal, a failing listener and the
 * state after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('calls listeners in order, bumps the version and stops after unsubscribe', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const off = notifier.addListener(() => calls.push('a'));
    notifier.subscribe(() => calls.push('b'));

    notifier.notifyListeners();
    off();
    notifier.notifyListeners();

    // Round one calls a and b, round two only b. The version ends at 2 because it counts rounds,
    // not calls.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(notifier.getSnapshot()).toBe(2);
    expect(notifier.version).toBe(2);
  });

  it('skips a listener removed earlier in the same round and survives a throwing one', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifier = new ChangeNotifier();
    const late = vi.fn();
    notifier.addListener(() => {
      throw new Error('bad listener');
    });
    // `late` is still in the copy this round walks through, so only the check before each call
    // keeps it from running.
    notifier.addListener(() => notifier.removeListener(late));
    notifier.addListener(late);

    notifier.notifyListeners();

    expect(late).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('does nothing after dispose', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    // Adding after disposal is ignored, which is why `hasListeners` stays false.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
