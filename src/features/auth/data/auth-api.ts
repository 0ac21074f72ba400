// The two session calls. The sign-in path carries no bearer token and never
// triggers the forced sign-out; the profile path does (server client rules).

import { isHttpError, type HttpClient } from '../../../platform/http';
import { apiPaths } from '../../../core/network/api-paths';
import { debugLog } from '../../../core/utils/logger';
import { isJsonObject } from '../../../core/utils/json';
import { LoginResponse, MeResponse, type LoginRequest } from './auth-models';

export class AuthApi {
  /**
   * The client is read from the holder on each call, so a client replaced there is used by the
   * next request.
   */
  constructor(private readonly server: { readonly client: HttpClient }) {}

  async login(request: LoginRequest): Promise<LoginResponse> {
    try {
      const response = await this.server.client.post(apiPaths.login, request.toJson());
      const body = response.data;
      // Accepts a wrapped and a bare reply: {data: {token, user}} yields the inner object, while
      // {token, user} or {data: null, token, user} yields the body itself.
      const payload =
        isJsonObject(body) && body.data !== undefined && body.data !== null ? body.data : body;
      if (!isJsonObject(payload)) throw new TypeError('Login reply is not an object');
      return LoginResponse.fromJson({ ...payload });
    } catch (error) {
      if (isHttpError(error)) {
        debugLog('login request failed: ', error);
        debugLog('login status: ', error.status ?? 'none');
        debugLog('login reply body: ', error.data ?? null);
      } else {
        debugLog('login failed: ', error);
      }
      // Rethrown unchanged after logging, so the caller still sees the HTTP error or the TypeError
      // and stores no token.
      throw error;
    }
  }

  async me(): Promise<MeResponse> {
    const response = await this.server.client.get(apiPaths.me);
    // Rejects an empty or non-object reply before any field is read.
    if (!isJsonObject(response.data)) throw new Error('Invalid /me response');
    return MeResponse.fromJson(response.data);
  }
}
