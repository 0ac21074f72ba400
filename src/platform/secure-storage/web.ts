// Browser secure store: every value is encrypted with AES-GCM under one
// non-extractable WebCrypto key that lives in IndexedDB beside the values.
// The key cannot be read out by script, so the stored bytes are useless
// elsewhere; it protects at rest, not against script running in this origin.
// Each value has a fresh 96-bit IV and its key name as additional data, so a
// ciphertext moved to another key fails to decrypt instead of being misread.

import type { SecureStore } from './index';

/**
 * Renaming this opens a new, empty database: the old key and values stay behind unread.
 */
export const secureDbName = 'cashier_secure';
const keyStore = 'keys';
const valueStore = 'values';
/**
 * All tabs must use the same id, since the clash on it is what settles which new key is kept.
 */
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for this instead of the request's success, because a transaction can still fail when
 * it commits. An abort may come without an error of its own, hence the fallback text.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    // Runs when the database is new or older than version 1. A further object store needs a higher
    // version number, or existing databases will not get it.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
      if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open secure storage'));
    request.onblocked = () => reject(new Error('Secure storage database is blocked'));
  });
}

function isSealed(value: unknown): value is SealedValue {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * Reads and writes share one master key, fetched on first need. Reading a missing entry or
 * deleting one does not touch the key at all.
 */
class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly db: IDBDatabase,
    private readonly crypto: Crypto,
  ) {}

  private masterKey(): Promise<CryptoKey> {
    // Calls that overlap share the same pending load, so one instance does not generate two keys.
    // A failed load is forgotten, which lets the next call try again.
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing: unknown = await promised(
      this.db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
    );
    if (existing instanceof CryptoKey) return existing;
    // Generated between two transactions, because an IndexedDB transaction closes itself while
    // other work is awaited. That gap is where another tab can get in first.
    const created = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails when another tab stored its key first; that key then wins.
    try {
      const tx = this.db.transaction(keyStore, 'readwrite');
      // Say tabs A and B both find no key and A stores first. B's `add` fails, its transaction
      // aborts, and B goes on with A's key. With `put`, B would replace that key and whatever A
      // had encrypted could no longer be read.
      tx.objectStore(keyStore).add(created, masterKeyId);
      await completed(tx);
      return created;
    } catch {
      const winner: unknown = await promised(
        this.db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId),
      );
      if (winner instanceof CryptoKey) return winner;
      // A key that was not stored must not be used: its values would be unreadable after a reload.
      throw new Error('Secure storage key could not be stored');
    }
  }

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await promised(
      this.db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key),
    );
    // Only a missing entry gives null. A stored empty text is still a sealed object and reads back
    // as an empty text.
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Secure storage entry "${key}" is not readable`);
    // Rejects when the key, the IV, the entry name or the bytes do not match, and the caller gets
    // that error.
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return this.decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, which would otherwise close during the
    // wait. The result carries a 16-byte tag, so the 7 bytes of `tok-123` become 23.
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      await this.masterKey(),
      this.encoder.encode(value),
    );
    const tx = this.db.transaction(valueStore, 'readwrite');
    // The IV is not secret, but decryption needs it, so both go into one entry and are replaced
    // together.
    tx.objectStore(valueStore).put({ iv, data } satisfies SealedValue, key);
    await completed(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await completed(tx);
  }
}

/**
 * Opens the database but leaves the master key alone, so a key problem first shows up in a later
 * read or write.
 */
export async function openWebSecureStore(
  options: WebSecureStoreOptions = {},
): Promise<SecureStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  if (!factory) throw new Error('IndexedDB is not available');
  if (!crypto?.subtle) throw new Error('WebCrypto is not available (a secure context is needed)');
  const db = await openDb(factory, options.dbName ?? secureDbName);
  return new WebSecureStore(db, crypto);
}
