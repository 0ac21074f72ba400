/*
 * Runs the encrypted store on an in-memory IndexedDB with Node's WebCrypto, and looks behind its
 * back at what was really stored. The raw helpers open the same database by name, bypassing
 * encryption. They must run after `openWebSecureStore`, which creates the object stores they use.
 * Every test builds its own `IDBFactory`, so no key or value leaks from one to the next.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openWebSecureStore, secureDbName } from './web';

const crypto = webcrypto as unknown as Crypto;

function rawEntries(indexedDB: IDBFactory, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Without a version number the database opens as it stands. On a missing database this would
    // create an empty version 1, and the store's own upgrade step would then not run.
    const open = indexedDB.open(secureDbName);
    open.onsuccess = () => {
      const request = open.result.transaction(storeName).objectStore(storeName).getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB failure'));
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB failure'));
  });
}

function writeRaw(indexedDB: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(secureDbName);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      // Waits for the commit rather than the request's success, so the following read sees the
      // entry.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failure'));
    };
  });
}

function readRaw(indexedDB: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(secureDbName);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').get(key);
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB failure'));
    };
  });
}

describe('encrypted store', () => {
  it('reads back what it wrote, also after reopening, and deletes', async () => {
    const indexedDB = new IDBFactory();
    const store = await openWebSecureStore({ indexedDB, crypto });
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok-123');
    await store.write('cached_user', '{"id":7,"name":"Ani ✓"}');

    // A second instance has no key in memory, so reading the old values proves that the key was
    // stored too.
    const reopened = await openWebSecureStore({ indexedDB, crypto });
    expect(await reopened.read('auth_token')).toBe('tok-123');
    expect(await reopened.read('cached_user')).toBe('{"id":7,"name":"Ani ✓"}');

    await reopened.delete('auth_token');
    expect(await reopened.read('auth_token')).toBeNull();
  });

  it('stores nothing in the clear and keeps a non-extractable key', async () => {
    const indexedDB = new IDBFactory();
    const store = await openWebSecureStore({ indexedDB, crypto });
    await store.write('remembered_password', 'rahasia-sekali');

    const values = await rawEntries(indexedDB, 'values');
    // `JSON.stringify` writes an `ArrayBuffer` as `{}`, which would hide any leaked text. The
    // replacer turns the bytes into one character each, so ASCII plaintext would show up in the
    // dump.
    const dump = JSON.stringify(values, (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v instanceof ArrayBuffer ? v : v.buffer).toString('latin1')
        : v,
    );
    expect(dump).not.toContain('rahasia');

    const keys = await rawEntries(indexedDB, 'keys');
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
  });

  it('refuses a ciphertext moved to another key', async () => {
    const indexedDB = new IDBFactory();
    const store = await openWebSecureStore({ indexedDB, crypto });
    await store.write('auth_token', 'tok-123');
    // IV and ciphertext are copied intact; only the entry's name differs. Decryption therefore
    // gets `cached_user` as additional data where `auth_token` was sealed in, and the tag check
    // fails.
    await writeRaw(indexedDB, 'cached_user', await readRaw(indexedDB, 'auth_token'));

    await expect(store.read('cached_user')).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const indexedDB = new IDBFactory();
    const store = await openWebSecureStore({ indexedDB, crypto });
    await store.write('a', 'same');
    const first = (await readRaw(indexedDB, 'a')) as { iv: Uint8Array };
    await store.write('a', 'same');
    const second = (await readRaw(indexedDB, 'a')) as { iv: Uint8Array };
    // Key name and text are the same in both writes, so the IV is compared directly. Repeating one
    // under the same AES-GCM key would break the encryption.
    expect([...first.iv]).not.toEqual([...second.iv]);
  });
});
