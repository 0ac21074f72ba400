// The session's secrets: bearer token and a cached copy of the signed-in
// cashier, in the encrypted store. Store failures reach the caller; unreadable
// cached content reads as "no cached user" and is left as it is.

import type { SecureStore } from '../../platform/secure-storage';
import { UserModel } from '../../features/auth/data/user-model';
import { isJsonObject } from '../utils/json';
import { secureKeys } from './storage-keys';

export class SecureStorageService {
  constructor(private readonly store: SecureStore) {}

  saveToken(token: string): Promise<void> {
    return this.store.write(secureKeys.authToken, token);
  }

  getToken(): Promise<string | null> {
    return this.store.read(secureKeys.authToken);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(secureKeys.authToken);
  }

  saveCachedUser(user: UserModel): Promise<void> {
    return this.store.write(secureKeys.cachedUser, JSON.stringify(user.toJson()));
  }

  async getCachedUser(): Promise<UserModel | null> {
    const raw = await this.store.read(secureKeys.cachedUser);
    if (!raw) return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      return isJsonObject(decoded) ? UserModel.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  deleteCachedUser(): Promise<void> {
    return this.store.delete(secureKeys.cachedUser);
  }
}
