import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-storage/memory';
import { UserModel } from '../../features/auth/data/user-model';
import { SecureStorageService } from './secure-storage-service';

describe('SecureStorageService', () => {
  it('keeps the token and the cached user', async () => {
    const store = new MemorySecureStore();
    const service = new SecureStorageService(store);
    const user = UserModel.fromJson({
      id: 5,
      name: 'Budi',
      work_schedule: { monday: [{ start: '08:00', end: '16:00' }] },
    });

    await service.saveToken('tok');
    await service.saveCachedUser(user);

    expect(await service.getToken()).toBe('tok');
    expect(await service.getCachedUser()).toEqual(user);
    expect(JSON.parse(store.values.get('cached_user') ?? '')).toEqual(user.toJson());

    await service.deleteToken();
    await service.deleteCachedUser();
    expect(await service.getToken()).toBeNull();
    expect(await service.getCachedUser()).toBeNull();
  });

  it.each([
    ['an empty object', '{}'],
    ['a JSON list', '[{"id":1}]'],
    ['bad JSON', '{"id":'],
    ['an id given as text', '{"id":"1"}'],
    ['an empty text', ''],
  ])('reads %s as no cached user and leaves it stored', async (_name, raw) => {
    const store = new MemorySecureStore({ cached_user: raw });
    expect(await new SecureStorageService(store).getCachedUser()).toBeNull();
    expect(store.values.get('cached_user')).toBe(raw);
  });

  it('lets failures of the store itself reach the caller', async () => {
    const store = new MemorySecureStore();
    store.failNext(new Error('keystore'));
    await expect(new SecureStorageService(store).getCachedUser()).rejects.toThrow('keystore');
  });
});
