/*
 * Checks the IndexedDB store for typed reads, lasting writes, removal and the gap between the
 * in-memory copy and storage, then the same gap for the memory variant. Each IndexedDB test makes
 * its own factory, so no data passes between tests. Opening a second store on the same factory
 * loads a new copy, which shows what was really written rather than what the first store
 * remembers.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory';
import { openPreferencesDb, openWebPreferences, preferencesDbName } from './web';

describe('IndexedDB preferences', () => {
  it('keeps each type and survives reopening', async () => {
    const indexedDB = new IDBFactory();
    const prefs = await openWebPreferences({ indexedDB });
    await prefs.setBool('remember_me', false);
    // A fractional value on purpose: `setInt` drops the fraction, so 3 is read back after
    // reopening.
    await prefs.setInt('cashier_notifications_unread', 3.9);
    await prefs.setString('remembered_username', 'kasir1');
    await prefs.setStringList('cashier_notifications', ['{"id":1}', '{"id":2}']);

    const reopened = await openWebPreferences({ indexedDB });

    expect(reopened.getBool('remember_me')).toBe(false);
    expect(reopened.getInt('cashier_notifications_unread')).toBe(3);
    expect(reopened.getString('remembered_username')).toBe('kasir1');
    expect(reopened.getStringList('cashier_notifications')).toEqual(['{"id":1}', '{"id":2}']);
    expect(reopened.keys().sort()).toEqual([
      'cashier_notifications',
      'cashier_notifications_unread',
      'remember_me',
      'remembered_username',
    ]);
  });

  it('reads a value of another type as undefined', async () => {
    const prefs = await openWebPreferences({ indexedDB: new IDBFactory() });
    await prefs.setString('orders_stale', 'true');
    // The text "true" is not converted to a boolean. The key still counts as present, so
    // `containsKey` and an undefined typed read can disagree.
    expect(prefs.getBool('orders_stale')).toBeUndefined();
    expect(prefs.getString('orders_stale')).toBe('true');
    expect(prefs.containsKey('orders_stale')).toBe(true);
  });

  it('sees another writer only after reload', async () => {
    const indexedDB = new IDBFactory();
    const page = await openWebPreferences({ indexedDB });
    await page.setBool('orders_stale', false);

    // The push service worker writes straight into the same store.
    const db = await openPreferencesDb(indexedDB, preferencesDbName);
    // Waits for the transaction to complete, not just for the puts to be issued, so both values
    // are committed before the page reloads.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(true, 'orders_stale');
      tx.objectStore('kv').put('{"type":"force_logout"}', 'force_logout_payload');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failure'));
    });

    // The page's copy still holds its own earlier write, although storage already says true.
    expect(page.getBool('orders_stale')).toBe(false);
    await page.reload();
    expect(page.getBool('orders_stale')).toBe(true);
    // A key the page never wrote also appears, because reload replaces the whole copy.
    expect(page.getString('force_logout_payload')).toBe('{"type":"force_logout"}');
  });

  it('removes keys', async () => {
    const indexedDB = new IDBFactory();
    const prefs = await openWebPreferences({ indexedDB });
    await prefs.setString('forced_logout_message', 'Akun dinonaktifkan');
    await prefs.remove('forced_logout_message');
    expect(prefs.containsKey('forced_logout_message')).toBe(false);
    // A newly opened store has only what storage holds, so this shows the removal went beyond the
    // first store's copy.
    expect((await openWebPreferences({ indexedDB })).containsKey('forced_logout_message')).toBe(
      false,
    );
  });
});

describe('memory preferences', () => {
  it('keeps a copy that only reload refreshes from the backing map', async () => {
    const prefs = new MemoryPreferences({ remember_me: true });
    // Goes round the store's setters, so the copy made in the constructor keeps true.
    prefs.backing.set('remember_me', false);
    expect(prefs.getBool('remember_me')).toBe(true);
    await prefs.reload();
    expect(prefs.getBool('remember_me')).toBe(false);
  });
});
