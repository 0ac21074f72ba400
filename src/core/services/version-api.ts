// The start-up version check. Its failures never sign the cashier out (the
// server client exempts its path).

import type { HttpClient } from '../../platform/http';
import { apiPaths } from '../network/api-paths';
import { isJsonObject } from '../utils/json';
import type { AppUpdateInfo } from './app-update-info';

export class VersionApi {
  constructor(private readonly server: { readonly client: HttpClient }) {}

  /** Fails when the request fails or the reply has no "data" object. */
  async checkVersion(versionCode: number, versionName: string): Promise<AppUpdateInfo> {
    const response = await this.server.client.post(apiPaths.versionCheck, {
      platform: 'android',
      version_code: versionCode,
      version_name: versionName,
    });
    const body = response.data;
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new TypeError('Version check reply has no "data" object');
    return { ...data };
  }
}
