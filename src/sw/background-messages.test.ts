/*
 * Runs the worker's background message handling against a fake SDK and an in-memory IndexedDB. The
 * fake worker catches the listener that gets registered, so a test can push payloads through it
 * and then look at the recorded notices, the log lines or the stored preferences. A second store
 * opened on the same IndexedDB factory plays the page, and it has to reload before it sees what
 * the worker wrote. The last cases build the data-only notice directly, without a worker.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../core/services/push/background-handler';
import { pushPreferenceKeys as keys } from '../core/services/push/push-keys';
import { openWebPreferences } from '../platform/preferences/web';
import type { BackgroundMessageHandler } from '../platform/push';
import type { FcmMessagePayload } from '../platform/push/fcm-messages';
import {
  dataOnlyNotification,
  listenForBackgroundMessages,
  type BackgroundMessagingSdk,
} from './background-messages';

function fakeWorker(handler: BackgroundMessageHandler = firebaseMessagingBackgroundHandler) {
  // A new factory per worker keeps one test's stored list and unread count out of the next.
  const indexedDB = new IDBFactory();
  let deliver: ((payload: FcmMessagePayload) => Promise<void>) | null = null;
  const sdk: BackgroundMessagingSdk = {
    onBackgroundMessage(listener) {
      // Set while listenForBackgroundMessages runs, so deliver works as soon as fakeWorker
      // returns.
      deliver = listener;
    },
  };
  const shown: { title: string; options: NotificationOptions }[] = [];
  const logged: string[] = [];
  const openPreferences = vi.fn(() => openWebPreferences({ indexedDB }));
  listenForBackgroundMessages(sdk, {
    handler,
    openPreferences,
    showNotification: async (title, options) => void shown.push({ title, options }),
    // Drops the error argument, so tests compare the message text alone.
    log: (message) => void logged.push(message),
  });
  return {
    indexedDB,
    shown,
    logged,
    openPreferences,
    deliver: (payload: FcmMessagePayload) => {
      if (!deliver) throw new Error('no background listener');
      return deliver(payload);
    },
  };
}

const order = (id: number) => ({
  type: 'new_order',
  id: String(id),
  code: `BO-${id}`,
  order_status: 'UNPAID',
});

describe('push messages in the worker', () => {
  it('writes the store the page reads, which the page sees after reloading', async () => {
    const w = fakeWorker();
    const page = await openWebPreferences({ indexedDB: w.indexedDB });

    await w.deliver({ data: order(1), notification: { title: 'Pesanan baru' } });
    // The page's store still holds the values it loaded on opening, before the delivery.
    expect(page.getStringList(keys.notifications)).toBeUndefined();

    await page.reload();
    expect(page.getStringList(keys.notifications)?.map((t) => JSON.parse(t) as unknown)).toEqual([
      expect.objectContaining({ id: 1, code: 'BO-1' }),
    ]);
    expect(page.getInt(keys.notificationsUnread)).toBe(1);
  });

  it('handles messages one at a time, so none of two at once is lost', async () => {
    const w = fakeWorker();
    // Both deliveries start before either finishes. Without the queue, both could read the empty
    // list and the later write would replace the earlier one, leaving one entry instead of two.
    await Promise.all([w.deliver({ data: order(1) }), w.deliver({ data: order(2) })]);
    const page = await openWebPreferences({ indexedDB: w.indexedDB });
    expect(page.getStringList(keys.notifications)).toHaveLength(2);
    expect(page.getInt(keys.notificationsUnread)).toBe(2);
    expect(w.openPreferences).toHaveBeenCalledTimes(1);
  });

  it('sees what the page wrote since the last message', async () => {
    const w = fakeWorker();
    await w.deliver({ data: order(1) });
    const page = await openWebPreferences({ indexedDB: w.indexedDB });
    await page.setInt(keys.notificationsUnread, 0); // the list was read on the page

    await w.deliver({ data: order(2) });
    await page.reload();
    // The count goes 1, then 0 from the page, then 1. A worker that kept its old view would count
    // on from 1 and store 2.
    expect(page.getInt(keys.notificationsUnread)).toBe(1);
  });

  it('leaves showing a message with a notification part to the SDK', async () => {
    const w = fakeWorker();
    await w.deliver({ data: { type: 'promo' }, notification: { title: 'Promo' } });
    expect(w.shown).toEqual([]);
  });

  it('shows a notice for a data-only message, carrying its data for the tap', async () => {
    const w = fakeWorker();
    await w.deliver({ data: { type: 'order_updated', id: '3' } });
    expect(w.shown).toEqual([
      {
        title: 'Notifikasi',
        options: {
          body: '',
          tag: 'cashier-push-order_updated',
          data: { push: { type: 'order_updated', id: '3' } },
        },
      },
    ]);
  });

  it('still shows the notice when the handler fails', async () => {
    const w = fakeWorker(async () => {
      throw new Error('storage full');
    });
    // The handler's error is caught before the notice step, so deliver resolves rather than
    // rejects.
    await w.deliver({ data: { type: 'force_logout' } });
    expect(w.logged).toEqual(['push background handler failed: ']);
    expect(w.shown).toHaveLength(1);
  });

  it.each([
    [
      { title: 'Pesanan', body: 'Meja 4', type: 'new_order' },
      'Pesanan',
      'Meja 4',
      'cashier-push-new_order',
    ],
    [{ title: ' ', body: 3 }, 'Notifikasi', '', 'cashier-push-general'],
  ])('builds the data-only notice from %j', (data, title, body, tag) => {
    // In the second case the blank title and the numeric body both count as missing, and so does
    // the absent type, which gives the tag its "general" ending.
    const notice = dataOnlyNotification(data);
    expect([notice.title, notice.options.body, notice.options.tag]).toEqual([title, body, tag]);
  });
});
