// Session calls plus session storage. After a sign-in the device's push token
// is sent to the server; that step never fails a sign-in.

import type { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { debugLog } from '../../../core/utils/logger';
import type { AuthApi } from './auth-api';
import { LoginRequest, type LoginResponse, type MeResponse } from './auth-models';
import { UserModel } from './user-model';

/** What the sign-in needs of the push service. */
export interface PushTokenSync {
  syncCurrentTokenToBackend(): Promise<void>;
}

export class AuthRepository {
  private pushTokenSync: PushTokenSync | null;

  constructor(
    private readonly api: AuthApi,
    private readonly storage: SecureStorageService,
    pushTokenSync?: PushTokenSync | null,
  ) {
    this.pushTokenSync = pushTokenSync ?? null;
  }

  /** For a push service built after the repository. */
  setPushTokenSync(pushTokenSync: PushTokenSync | null): void {
    this.pushTokenSync = pushTokenSync;
  }

  async login(username: string, password: string): Promise<LoginResponse> {
    const response = await this.api.login(new LoginRequest(username, password));
    await this.storage.saveToken(response.token);
    if (this.pushTokenSync) {
      try {
        await this.pushTokenSync.syncCurrentTokenToBackend();
      } catch (error) {
        debugLog('push token sync after login failed: ', error);
      }
    }
    return response;
  }

  me(): Promise<MeResponse> {
    return this.api.me();
  }

  saveCachedUser(user: UserModel): Promise<void> {
    return this.storage.saveCachedUser(user);
  }

  getCachedUser(): Promise<UserModel | null> {
    return this.storage.getCachedUser((json) => UserModel.fromJson(json));
  }

  async hasToken(): Promise<boolean> {
    const token = await this.storage.getToken();
    return !!token;
  }

  /** Token first: a restore running in between then finds no session. */
  async logout(): Promise<void> {
    await this.storage.deleteToken();
    await this.storage.deleteCachedUser();
  }
}
