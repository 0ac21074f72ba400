// The app-update notice: answered by the version check, carried in /me and, when
// an update is configured, attached to every reply as X-App-Update (Base64 of
// the UTF-8 JSON). Adjustable at run time through the admin endpoint.
import type { MiddlewareHandler } from 'hono';
import type { UpdateMode } from '../settings';

export interface AppUpdateConfig {
  mode: UpdateMode;
  /** Clients at or above this version code are up to date; null: nobody is. */
  versionCode: number | null;
  storeUrl: string;
  title: string | null;
  message: string | null;
}

export interface AppUpdateInfo {
  update_available: boolean;
  force_update: boolean;
  store_url: string;
  title: string;
  message: string;
}

const TEXTS = {
  optional: { title: 'Update Available', message: 'A new version is available.' },
  forced: { title: 'Update Required', message: 'Please update the app to continue.' },
};

export function encodeUpdateHeader(info: AppUpdateInfo): string {
  return Buffer.from(JSON.stringify(info), 'utf8').toString('base64');
}

export class AppUpdatePolicy {
  private config: AppUpdateConfig;

  constructor(config: AppUpdateConfig) {
    this.config = { ...config };
  }

  update(change: Partial<AppUpdateConfig>): void {
    this.config = { ...this.config, ...change };
  }

  /** The notice for a client of the given version code (null when it did not say). */
  infoFor(versionCode: number | null): AppUpdateInfo {
    const { mode, versionCode: latest, storeUrl } = this.config;
    const outdated =
      mode !== 'none' && (latest === null || versionCode === null || versionCode < latest);
    if (!outdated) {
      return {
        update_available: false,
        force_update: false,
        store_url: '',
        title: '',
        message: '',
      };
    }
    const texts = TEXTS[mode];
    return {
      update_available: true,
      force_update: mode === 'forced',
      store_url: storeUrl,
      title: this.config.title ?? texts.title,
      message: this.config.message ?? texts.message,
    };
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      await next();
      const info = this.infoFor(versionCodeOf(c.req.header('X-App-Version-Code')));
      if (info.update_available) c.res.headers.set('X-App-Update', encodeUpdateHeader(info));
    };
  }
}

export function versionCodeOf(header: string | undefined): number | null {
  if (header === undefined || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}
