// Request and reply models of the sign-in and profile calls.

import type { AppUpdateInfo } from '../../../core/services/app-update-info';
import { isJsonObject } from '../../../core/utils/json';
import { UserModel } from './user-model';

export class LoginRequest {
  constructor(
    readonly userName: string,
    readonly password: string,
  ) {}

  toJson(): { user_name: string; password: string } {
    // The server expects snake case, so userName travels as user_name.
    return { user_name: this.userName, password: this.password };
  }
}

export class LoginResponse {
  constructor(
    readonly token: string,
    readonly user: UserModel,
  ) {}

  /** Throws for a token that is not text and for a missing or unreadable user. */
  static fromJson(json: Record<string, unknown>): LoginResponse {
    // A missing or null token becomes an empty text, while a number such as 12 fails the next
    // check.
    const token = json.token ?? '';
    if (typeof token !== 'string') throw new TypeError('Login reply: "token" must be a text');
    // A missing user becomes {}, which passes the object check and then fails in
    // UserModel.fromJson for want of an integer id.
    const user = json.user ?? {};
    if (!isJsonObject(user)) throw new TypeError('Login reply: "user" must be an object');
    return new LoginResponse(token, UserModel.fromJson({ ...user }));
  }
}

export class MeResponse {
  constructor(
    readonly user: UserModel,
    readonly appUpdate: AppUpdateInfo | null,
  ) {}

  static fromJson(json: Record<string, unknown>): MeResponse {
    if (!isJsonObject(json.user)) throw new Error('Invalid /me response: missing user');
    // A missing, null or non-object app_update counts as no update, so it cannot make the profile
    // call fail the way a missing user does.
    const appUpdate = isJsonObject(json.app_update) ? { ...json.app_update } : null;
    return new MeResponse(UserModel.fromJson({ ...json.user }), appUpdate);
  }
}
