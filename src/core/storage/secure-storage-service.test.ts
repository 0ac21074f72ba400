/*
 * Exercises the session storage service over an in-memory secure store. One case follows a token
 * and a user through save, read and delete; the others separate two kinds of trouble, with
 * unreadable content giving null and a failing store rejecting the call.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-storage/memory';
import type { JsonMap } from '../utils/json';
import { SecureStorageService } from './secure-storage-service';

/** A stand-in for the sign-in feature's user: refuses a record without a numeric id. */
class Named {
  constructor(readonly id: number) {}
  static fromJson(json: JsonMap): Named {
    // Throwing here lets the tests show that the service turns a reader's refusal into null.
    if (typeof json.id !== 'number') throw new Error('no id');
    return new Named(json.id);
  }
  toJson(): JsonMap {
    return { id: this.id };
  }
}
const readNamed = (json: JsonMap) => Named.fromJson(json);

describe('SecureStorageService', () => {
  it('keeps the token and the cached user in its JSON form', async () => {
    const store = new MemorySecureStore();
    const service = new SecureStorageService(store);

    await service.saveToken('tok');
    await service.saveCachedUser(new Named(5));

    expect(await service.getToken()).toBe('tok');
    expect(await service.getCachedUser(readNamed)).toEqual(new Named(5));
    // Looks past the service at the raw text, since the read above would also pass with another
    // stored form.
    expect(JSON.parse(store.values.get('cached_user') ?? '')).toEqual({ id: 5 });

    await service.deleteToken();
    await service.deleteCachedUser();
    expect(await service.getToken()).toBeNull();
    expect(await service.getCachedUser(readNamed)).toBeNull();
  });

  // The four texts end in null by different routes: '{}' makes the reader throw, the list is not
  // an object, the cut-off text fails to parse, and the empty text returns before parsing.
  it.each([
    ['a record the reader refuses', '{}'],
    ['a JSON list', '[{"id":1}]'],
    ['bad JSON', '{"id":'],
    ['an empty text', ''],
  ])('reads %s as no cached user and leaves it stored', async (_name, raw) => {
    const store = new MemorySecureStore({ cached_user: raw });
    expect(await new SecureStorageService(store).getCachedUser(readNamed)).toBeNull();
    expect(store.values.get('cached_user')).toBe(raw);
  });

  it('lets failures of the store itself reach the caller', async () => {
    const store = new MemorySecureStore();
    // The store is read outside the service's try block, so this error is not turned into null.
    store.failNext(new Error('keystore'));
    await expect(new SecureStorageService(store).getCachedUser(readNamed)).rejects.toThrow(
      'keystore',
    );
  });
});
