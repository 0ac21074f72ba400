/*
 * Checks the browser network source against a bare EventTarget with a `navigator` attached, so it
 * needs no real window: one direct read, then events before and after unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetworkStatus } from './web';

function fakeWindow(onLine: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine };
  return target;
}

describe('browser network status', () => {
  it('reads navigator.onLine and follows online/offline events until unsubscribed', async () => {
    const win = fakeWindow(false);
    const status = createWebNetworkStatus(win as unknown as Window);
    const seen: boolean[] = [];

    expect(await status.hasNetwork()).toBe(false);
    const off = status.onChange((hasNetwork) => seen.push(hasNetwork));
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    off();
    // A listener still attached here would append a second true to the list.
    win.dispatchEvent(new Event('online'));

    expect(seen).toEqual([true, false]);
  });
});
