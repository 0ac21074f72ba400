/*
 * Covers the cached user's life in the secure store: saved as JSON text, read back as an equal
 * model, and removed together with the token. Unreadable cached text must read as no user instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { MemorySecureStore } from '../../../platform/secure-storage/memory';
import type { AuthApi } from './auth-api';
import { AuthRepository } from './auth-repository';
import { UserModel } from './user-model';

/**
 * An empty object can stand in for the API because these tests call storage methods alone; login
 * or me would fail on it.
 */
function repositoryOver(store: MemorySecureStore) {
  return new AuthRepository({} as AuthApi, new SecureStorageService(store));
}

describe('AuthRepository: the cached user', () => {
  it('keeps the signed-in cashier and forgets it with the session', async () => {
    const store = new MemorySecureStore({ auth_token: 'tok' });
    const repository = repositoryOver(store);
    const user = UserModel.fromJson({
      id: 5,
      name: 'Budi',
      work_schedule: { monday: [{ start: '08:00', end: '16:00' }] },
    });

    await repository.saveCachedUser(user);
    expect(await repository.getCachedUser()).toEqual(user);
    // The cache holds the toJson form, so the model's own reader can restore it.
    expect(JSON.parse(store.values.get('cached_user') ?? '')).toEqual(user.toJson());

    await repository.logout();
    expect(await repository.hasToken()).toBe(false);
    expect(await repository.getCachedUser()).toBeNull();
  });

  it.each([
    ['an empty object', '{}'],
    ['a JSON list', '[{"id":1}]'],
    ['bad JSON', '{"id":'],
    ['an id given as text', '{"id":"1"}'],
    ['an empty text', ''],
  ])('reads %s as no cached user and leaves it stored', async (_name, raw) => {
    const store = new MemorySecureStore({ cached_user: raw });
    expect(await repositoryOver(store).getCachedUser()).toBeNull();
    // Reading has no side effect: the bad text stays until a save or a logout replaces or removes
    // it.
    expect(store.values.get('cached_user')).toBe(raw);
  });
});
