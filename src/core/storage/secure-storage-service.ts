// The session's secrets: bearer token and a cached copy of the signed-in
// cashier, in the encrypted store. Store failures reach the caller; unreadable
// cached content reads as "no cached user" and is left as it is. The cashier's
// own model belongs to the sign-in feature, which hands its JSON form in and
// its reader out.

import type { SecureStore } from '../../platform/secure-storage';
import { isJsonObject, type JsonMap } from '../utils/json';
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

  saveCachedUser(user: { toJson(): JsonMap }): Promise<void> {
    return this.store.write(secureKeys.cachedUser, JSON.stringify(user.toJson()));
  }

  /** The cached user read by `fromJson`; null when absent or when `fromJson` refuses it. */
  async getCachedUser<U>(fromJson: (json: JsonMap) => U): Promise<U | null> {
    const raw = await this.store.read(secureKeys.cachedUser);
    if (!raw) return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      return isJsonObject(decoded) ? fromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  deleteCachedUser(): Promise<void> {
    return this.store.delete(secureKeys.cachedUser);
  }
}
