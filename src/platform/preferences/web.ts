// Browser preferences: one IndexedDB object store, key -> value, readable by
// the page and the push service worker alike (which has no localStorage). The
// page keeps an in-memory copy for synchronous reads; writes go to IndexedDB
// first and then to the copy, so a failed write leaves the copy unchanged.

import {
  checkWrites,
  isPreferenceValue,
  readTyped,
  type PreferenceValue,
  type PreferenceWrites,
  type Preferences,
  type StoredValues,
} from './index';

export const preferencesDbName = 'cashier_preferences';
const storeName = 'kv';

export interface WebPreferencesOptions {
  /** The IndexedDB factory (tests pass fake-indexeddb's). */
  indexedDB?: IDBFactory;
  /**
   * Stores opened with the same factory and name share their data; defaults to
   * `preferencesDbName`.
   */
  dbName?: string;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles with the whole transaction, since a single request can succeed and its transaction still
 * abort. Call it in the same turn that opens the transaction, or its events could fire before the
 * handlers are attached. After an explicit abort() `tx.error` is null, so the fallback error is
 * used.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens version 1 of the database. The upgrade handler runs when the database is first created,
 * and the object store can only be created there. The store has no key path, so every put has to
 * pass its key separately.
 */
export function openPreferencesDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) {
        request.result.createObjectStore(storeName);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open preferences'));
    request.onblocked = () => reject(new Error('Preferences database is blocked'));
  });
}

/**
 * Asks for keys and values in one read-only transaction, so no write can fall between the two
 * lists. IndexedDB returns both in key order, which is why the same index pairs a key with its
 * value.
 */
async function readAll(db: IDBDatabase): Promise<Map<string, PreferenceValue>> {
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  const [keys, values] = await Promise.all([
    promised(store.getAllKeys()),
    promised(store.getAll() as IDBRequest<unknown[]>),
  ]);
  const out = new Map<string, PreferenceValue>();
  keys.forEach((key, index) => {
    const value = values[index];
    // Entries with a non-text key or a value of an unsupported type are left out of the copy but
    // stay in storage.
    if (typeof key === 'string' && isPreferenceValue(value)) out.set(key, value);
  });
  return out;
}

class WebPreferences implements Preferences {
  private cache: Map<string, PreferenceValue>;
  /**
   * Bound to one particular map, so it has to be rebuilt whenever `cache` is replaced.
   */
  private reads: ReturnType<typeof readTyped>;

  constructor(
    private readonly db: IDBDatabase,
    initial: Map<string, PreferenceValue>,
  ) {
    this.cache = initial;
    this.reads = readTyped(this.cache);
  }

  /**
   * These look up `this.reads` on each call, so they follow the new map after a reload.
   */
  getBool = (key: string) => this.reads.getBool(key);
  getInt = (key: string) => this.reads.getInt(key);
  getString = (key: string) => this.reads.getString(key);
  getStringList = (key: string) => this.reads.getStringList(key);
  containsKey = (key: string) => this.reads.containsKey(key);
  keys = () => this.reads.keys();

  private async put(key: string, value: PreferenceValue): Promise<void> {
    const tx = this.db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    await completed(tx);
    this.cache.set(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }
  setInt(key: string, value: number) {
    // Cuts toward zero, so 3.9 becomes 3 and -3.9 becomes -3.
    return this.put(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(key);
    await completed(tx);
    this.cache.delete(key);
  }

  /**
   * One read-write IndexedDB transaction over the store: the page and the
   * service worker each run theirs one after the other, never interleaved.
   * The reads and writes are issued from request callbacks so the
   * transaction stays open between them.
   */
  async update(
    keys: readonly string[],
    change: (stored: StoredValues) => PreferenceWrites | null,
  ): Promise<void> {
    const tx = this.db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    // Attached before any request is made, so an abort from inside `writeAll` is caught as well.
    const done = completed(tx);
    const stored: Record<string, PreferenceValue | undefined> = {};
    const result = new Map<string, PreferenceValue | undefined>();
    // Keeps the error thrown by `change` or `checkWrites`, because the abort it leads to would
    // otherwise reach the caller as a general transaction error.
    let failure: unknown = null;
    let pending = keys.length;
    // Runs once, after the last read has answered. With keys `a` and `b`, `pending` goes from 2 to
    // 1 to 0 and the second callback calls it.
    const writeAll = () => {
      try {
        const writes = change(stored);
        if (writes !== null) checkWrites(keys, writes);
        for (const key of keys) {
          const value = writes !== null && key in writes ? writes[key] : stored[key];
          // Only keys named in the answer are written to storage; the rest are just noted in
          // `result`, so the copy picks up their current stored values.
          if (writes !== null && key in writes) {
            if (value === null || value === undefined) store.delete(key);
            else store.put(value, key);
          }
          result.set(key, value ?? undefined);
        }
      } catch (error) {
        failure = error;
        // Rolls back puts already issued for earlier keys, so the update is stored completely or
        // not at all.
        tx.abort();
      }
    };
    // With no keys there is no read callback to start it, so `change` is called directly with an
    // empty object.
    if (pending === 0) writeAll();
    for (const key of keys) {
      const request = store.get(key);
      request.onsuccess = () => {
        const value: unknown = request.result;
        // A missing key gives undefined, which fails this check and stays absent from `stored`.
        if (isPreferenceValue(value)) stored[key] = value;
        pending -= 1;
        if (pending === 0) writeAll();
      };
    }
    try {
      await done;
    } catch (error) {
      throw failure ?? error;
    }
    // Reached only after the commit, so a failed update leaves the copy as it was. Keys without a
    // value are removed from it.
    for (const [key, value] of result) {
      if (value === undefined) this.cache.delete(key);
      else this.cache.set(key, value);
    }
  }

  async reload(): Promise<void> {
    const fresh = await readAll(this.db);
    // The old map stays in use until the read has finished, so a failed reload leaves the previous
    // values readable.
    this.cache = fresh;
    this.reads = readTyped(this.cache);
  }
}

/** Opens the store and loads its copy; the composition root awaits this once. */
export async function openWebPreferences(
  options: WebPreferencesOptions = {},
): Promise<Preferences> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!factory) throw new Error('IndexedDB is not available');
  const db = await openPreferencesDb(factory, options.dbName ?? preferencesDbName);
  return new WebPreferences(db, await readAll(db));
}
