/*
 * Tests the notification list and its unread count against the store that backs them. The first
 * group runs the provider alone over preferences held in memory, where the stored keys can be
 * looked at directly. The second puts the page's provider and the push background handler on one
 * IndexedDB, each with preferences of its own, to show that what one side wrote is kept when the
 * other saves.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../../../../core/services/push/background-handler';
import { IncomingOrderNotif } from '../../../../core/services/push/incoming-order-notif';
import { pushPreferenceKeys as keys } from '../../../../core/services/push/push-keys';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { openWebPreferences } from '../../../../platform/preferences/web';
import { NotificationsProvider } from './notifications-provider';

const notif = (id: number, status = 'PAID') =>
  IncomingOrderNotif.fromMap({ id, code: `BO-${id}`, status });

function memoryWorld(initial?: ConstructorParameters<typeof MemoryPreferences>[0]) {
  const prefs = new MemoryPreferences(initial);
  return { prefs, provider: new NotificationsProvider(prefs) };
}

describe('NotificationsProvider', () => {
  it('reads ids and totals leniently from push data', async () => {
    const { provider } = memoryWorld();
    await provider.pushFromFcm({ orderId: '5', total: '15000.5', code: 'A' });
    await provider.pushFromFcm({ order_id: '57', total: 'abc', code: 'B' });
    // The later message comes first, as push puts new entries at the front. The key orderId is not
    // taken as an id, so the first message gets 0; the total 'abc' becomes 0 as well.
    expect(provider.items.map((n) => [n.id, n.total])).toEqual([
      [57, 0],
      [0, 15000.5],
    ]);
  });

  it('adds one entry per order and status, and counts each once', async () => {
    const { prefs, provider } = memoryWorld();
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await provider.push(notif(57));
    await provider.push(notif(57));
    await provider.push(notif(57, 'SERVED'));
    expect(provider.items.map((n) => n.uniqueKey)).toEqual(['57_BO-57_SERVED', '57_BO-57_PAID']);
    // Of three pushes the second finds its key already shown and returns before it touches the
    // store or the listeners, so both numbers stop at 2.
    expect([provider.unreadCount, notified]).toEqual([2, 2]);
    expect(prefs.backing.get(keys.notificationsUnread)).toBe(2);
    expect(prefs.backing.get(keys.notifications)).toEqual([
      JSON.stringify({
        id: 57,
        code: 'BO-57',
        customer: '',
        total: 0,
        order_status: 'SERVED',
        created_at: '',
      }),
      JSON.stringify({
        id: 57,
        code: 'BO-57',
        customer: '',
        total: 0,
        order_status: 'PAID',
        created_at: '',
      }),
    ]);
  });

  it('the 201st entry drops the oldest; the count still rises', async () => {
    const { prefs, provider } = memoryWorld();
    // Pushing 1 to 201 leaves 201 down to 2, since the list is cut at 200 from its old end. The
    // count is raised from the stored count, not taken from the list length, hence 201.
    for (let i = 1; i <= 201; i++) await provider.push(notif(i));
    expect(provider.items).toHaveLength(200);
    expect(provider.items[0].id).toBe(201);
    expect(provider.items.at(-1)!.id).toBe(2);
    expect(provider.unreadCount).toBe(201);
    expect(prefs.getStringList(keys.notifications)).toHaveLength(200);
  });

  it('loads what decodes; with no count stored the count is the number loaded', async () => {
    const good = JSON.stringify(notif(1).toMap());
    const { provider } = memoryWorld({
      [keys.notifications]: [good, 'not json', '[1]', JSON.stringify(notif(2).toMap())],
    });
    await provider.loadFromStorage();
    expect(provider.items.map((n) => n.id)).toEqual([1, 2]);
    // Four texts were stored and two did not decode, so the fallback count is 2.
    expect(provider.unreadCount).toBe(2);
  });

  it('markAllRead stores 0 and keeps the entries; clear removes both keys', async () => {
    const { prefs, provider } = memoryWorld();
    await provider.push(notif(1));
    await provider.markAllRead();
    // A stored 0 differs from no count at all, which would read back as the number of entries,
    // here 1.
    expect(prefs.backing.get(keys.notificationsUnread)).toBe(0);
    expect(provider.items).toHaveLength(1);
    await provider.clear();
    expect([...prefs.backing.keys()]).toEqual([]);
    await provider.loadFromStorage();
    expect([provider.items.length, provider.unreadCount]).toEqual([0, 0]);
  });
});

describe('NotificationsProvider beside the background handler (one IndexedDB)', () => {
  async function world() {
    // Page and handler each open this one database themselves, so the page's values can be older
    // than the stored ones until it reloads or updates.
    const indexedDB = new IDBFactory();
    const page = await openWebPreferences({ indexedDB });
    const provider = new NotificationsProvider(page);
    const background = (id: number) =>
      firebaseMessagingBackgroundHandler(
        { data: { type: 'new_order', id, code: `BO-${id}`, status: 'PAID' } },
        { openPreferences: () => openWebPreferences({ indexedDB }) },
      );
    const stored = async () => {
      // Opened anew for each look, so the answer comes from the database and not from the page's
      // copy.
      const fresh = await openWebPreferences({ indexedDB });
      return [
        fresh.getStringList(keys.notifications)?.length,
        fresh.getInt(keys.notificationsUnread),
      ];
    };
    return { provider, background, stored };
  }

  it('an entry the handler adds between the reload and a push survives it, count included', async () => {
    const { provider, background, stored } = await world();
    await background(1);
    await provider.loadFromStorage();
    await background(2);
    await provider.push(notif(3));
    // The page knew only entry 1 before this push. The update works on the stored list [2, 1] with
    // count 2, so it saves [3, 2, 1] and 3.
    expect(provider.items.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(provider.unreadCount).toBe(3);
    expect(await stored()).toEqual([3, 3]);
  });

  it('a push of what the handler already stored adds nothing and shows the stored list', async () => {
    const { provider, background, stored } = await world();
    await provider.loadFromStorage();
    await background(7);
    // The page's own list is empty, so the first check lets 7 through; the check inside the update
    // finds it stored, writes nothing and hands back the stored list to show.
    await provider.push(notif(7));
    expect(provider.items.map((n) => n.id)).toEqual([7]);
    expect(provider.unreadCount).toBe(1);
    expect(await stored()).toEqual([1, 1]);
  });

  it('markAllRead keeps an entry the handler stored meanwhile', async () => {
    const { provider, background, stored } = await world();
    await provider.push(notif(1));
    await background(2);
    await provider.markAllRead();
    expect(provider.items.map((n) => n.id)).toEqual([2, 1]);
    expect(await stored()).toEqual([2, 0]);
  });

  it('pushes racing the handler lose nothing', async () => {
    const { provider, background, stored } = await world();
    await provider.loadFromStorage();
    await Promise.all([
      provider.push(notif(1)),
      background(2),
      provider.push(notif(3)),
      background(4),
    ]);
    // The handler's last write may land after the last push, so the provider reloads first. The
    // ids are sorted because the race leaves their order open.
    await provider.loadFromStorage();
    expect(provider.items.map((n) => n.id).sort()).toEqual([1, 2, 3, 4]);
    expect(await stored()).toEqual([4, 4]);
  });
});
