/*
 * Checks how a tapped notification is sorted into a push tap or one of the app's own, and what the
 * tap then does. Fake window clients record posted messages and focus calls, while the fake
 * environment records opened addresses and kept payloads. Most cases call classifyTap or handleTap
 * directly; the last one sends a real event through the registered listener, to cover the listener
 * order and the work handed to waitUntil.
 */
import { describe, expect, it, vi } from 'vitest';
import { readLaunchUrl } from '../platform/push/fcm-messages';
import {
  classifyTap,
  handleTap,
  listenForNotificationTaps,
  type NotificationTap,
} from './notification-taps';
import type { NotificationClickEventLike, PushWorkerScope, WindowClientLike } from './worker-scope';

const origin = 'https://kasir.test';

function fakeClients(urls: string[]) {
  const windows = urls.map((url) => ({
    url,
    posted: [] as unknown[],
    postMessage(message: unknown) {
      // Relies on being called as a method of the window object, since it finds the list through
      // this.
      this.posted.push(message);
    },
    focus: vi.fn(async () => undefined),
  }));
  const opened: string[] = [];
  const kept: string[] = [];
  // Shared by openWindow and keepPendingTap, so a test can compare the sequence of the two calls.
  const order: string[] = [];
  const env = {
    origin,
    clients: {
      matchAll: async () => windows as readonly WindowClientLike[],
      openWindow: async (url: string) => {
        order.push('open');
        opened.push(url);
      },
    },
    keepPendingTap: async (payload: string) => {
      order.push('keep');
      kept.push(payload);
    },
  };
  return { windows, opened, kept, order, env };
}

describe('classifying a tapped notification', () => {
  it.each([
    [
      'one the SDK showed',
      { FCM_MSG: { data: { type: 'new_order', id: '4' }, notification: { title: 'x' } } },
      { kind: 'push', data: { type: 'new_order', id: '4' } },
    ],
    [
      'one the SDK showed without data',
      { FCM_MSG: { notification: {} } },
      { kind: 'push', data: {} },
    ],
    [
      'a data-only push the worker showed',
      { push: { type: 'promo' } },
      { kind: 'push', data: { type: 'promo' } },
    ],
    [
      'the app’s own',
      { payload: '{"type":"payment"}' },
      { kind: 'own', payload: '{"type":"payment"}' },
    ],
    ['one without data', null, { kind: 'own', payload: null }],
    ['one with a payload that is no text', { payload: 5 }, { kind: 'own', payload: null }],
  ])('%s', (_case, data, expected) => {
    expect(classifyTap(data)).toEqual(expected);
  });
});

describe('handling a tap', () => {
  const push: NotificationTap = { kind: 'push', data: { type: 'new_order', id: '4' } };
  const own: NotificationTap = { kind: 'own', payload: '{"type":"payment"}' };

  it('tells an open window of the app about a push tap and brings it to the front', async () => {
    const c = fakeClients(['https://other.test/', `${origin}/`]);
    await handleTap(push, c.env);
    // The first window belongs to another origin, so it must be passed over even though it comes
    // first in the list.
    expect(c.windows[0].posted).toEqual([]);
    expect(c.windows[1].posted).toEqual([
      { type: 'cashier-push-opened', data: { type: 'new_order', id: '4' } },
    ]);
    expect(c.windows[1].focus).toHaveBeenCalled();
    expect(c.opened).toEqual([]);
  });

  it('opens the app with a push tap’s data in the address when no window is open', async () => {
    const c = fakeClients(['https://other.test/']);
    await handleTap(push, c.env);
    expect(c.opened).toHaveLength(1);
    // Reads the address back with the page's own parser, so the test holds for whatever form the
    // address takes.
    expect(readLaunchUrl(c.opened[0]).data).toEqual({ type: 'new_order', id: '4' });
    expect(c.kept).toEqual([]);
  });

  it('opens the plain app address for a push tap without data', async () => {
    const c = fakeClients([]);
    await handleTap({ kind: 'push', data: {} }, c.env);
    expect(c.opened).toEqual([`${origin}/`]);
  });

  it('hands an own notification’s payload to an open window', async () => {
    // Windows are matched by origin alone, so the route after the hash doesn't matter.
    const c = fakeClients([`${origin}/#/home`]);
    await handleTap(own, c.env);
    expect(c.windows[0].posted).toEqual([
      { type: 'cashier-notification-tap', payload: '{"type":"payment"}' },
    ]);
    expect(c.kept).toEqual([]);
  });

  it('keeps an own notification’s payload before opening the app', async () => {
    const c = fakeClients([]);
    await handleTap(own, c.env);
    expect(c.kept).toEqual(['{"type":"payment"}']);
    // The payload must be stored before the window opens, or the new page could look for it too
    // early and miss the tap.
    expect(c.order).toEqual(['keep', 'open']);
    expect(c.opened).toEqual([`${origin}/`]);
  });

  it('handles the click ahead of any later listener (the SDK’s own)', async () => {
    const c = fakeClients([]);
    const target = new EventTarget();
    // Object.assign returns the same EventTarget, so listeners added through scope and through
    // target share one list and run in the order they were added.
    const scope = Object.assign(target, {
      location: { origin },
      clients: c.env.clients,
    }) as unknown as PushWorkerScope;
    // Has to come before the later listener is added, because stopImmediatePropagation only holds
    // back listeners further down the list.
    listenForNotificationTaps(scope, c.env.keepPendingTap);
    const later = vi.fn();
    target.addEventListener('notificationclick', later);

    const work: Promise<unknown>[] = [];
    const close = vi.fn();
    const event = Object.assign(new Event('notificationclick'), {
      notification: { data: { FCM_MSG: { data: { id: '1' } } }, close },
      // Collects the promises a browser would keep the worker alive for, so the test can wait for
      // them.
      waitUntil: (p: Promise<unknown>) => void work.push(p),
    }) as NotificationClickEventLike;
    target.dispatchEvent(event);
    // dispatchEvent returns before handleTap has finished, so the opened address is only there
    // after this wait.
    await Promise.all(work);

    expect(later).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
    expect(readLaunchUrl(c.opened[0]).data).toEqual({ id: '1' });
  });
});
