import { resolve } from 'node:path';

export type UpdateMode = 'none' | 'optional' | 'forced';

export interface DemoAccount {
  readonly userName: string;
  readonly password: string;
}

/** How the server speaks TLS: not at all, with given files, or with its own certificate. */
export type TlsSetting =
  | { readonly kind: 'off' }
  | { readonly kind: 'files'; readonly certFile: string; readonly keyFile: string }
  | { readonly kind: 'self-signed' };

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly tls: TlsSetting;
  /** Folder of the server's SQLite file and stored files. */
  readonly dataDir: string;
  /** Built app to serve at "/" (absent: serve no app). */
  readonly staticDir: string | null;
  /** Sign-in of the first cashier, applied when the data folder is first seeded. */
  readonly demo: DemoAccount;
  /** The cashier kept outside its work schedule. */
  readonly demoOffShift: DemoAccount;
  /** The deactivated cashier. */
  readonly demoInactive: DemoAccount;
  /** What the version check and the X-App-Update header announce. */
  readonly updateMode: UpdateMode;
  /** Clients whose X-App-Version-Code is at least this need no update (null: every client). */
  readonly updateVersionCode: number | null;
  readonly updateStoreUrl: string;
  /** Browser origins (dev server) allowed to call the API cross-origin. */
  readonly devOrigins: readonly string[];
  /** Key for the admin/test endpoints (header X-Admin-Key); null disables them. */
  readonly adminKey: string | null;
  /** Where the stand-in QRIS page sends the customer after paying. */
  readonly paymentReturnUrl: string;
  /** Products of the demo menu when a fresh data folder is seeded (null: the demo café's own). */
  readonly demoProductCount?: number | null;
  /** Whether a fresh data folder gets a week of paid demo sales for the reports. */
  readonly demoSales: boolean;
  /** IANA zone of the store's day (reports, demo sales), whatever zone the process runs in. */
  readonly storeTimeZone: string;
}

export const DEFAULT_STORE_TIME_ZONE = 'Asia/Jakarta';

export const DEFAULT_DEMO_USER = 'kasir';
export const DEFAULT_DEMO_PASSWORD = 'kasir123';
export const DEFAULT_OFF_SHIFT_PASSWORD = 'malam123';
export const DEFAULT_INACTIVE_PASSWORD = 'nonaktif123';

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function parseFlag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`Invalid ${key}: ${env[key]} (1 or 0)`);
}

function parseTimeZone(raw: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: raw }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`Invalid STORE_TIME_ZONE: ${raw} (an IANA zone such as Asia/Jakarta)`);
  }
}

function parseUpdateMode(raw: string): UpdateMode {
  if (raw === 'none' || raw === 'optional' || raw === 'forced') return raw;
  throw new Error(`Invalid UPDATE_MODE: ${raw} (none, optional or forced)`);
}

function parseTls(env: NodeJS.ProcessEnv): TlsSetting {
  const cert = env.TLS_CERT?.trim() ?? '';
  const key = env.TLS_KEY?.trim() ?? '';
  if (cert !== '' || key !== '') {
    if (cert === '' || key === '') throw new Error('TLS_CERT and TLS_KEY must be set together');
    return { kind: 'files', certFile: resolve(cert), keyFile: resolve(key) };
  }
  const https = (env.HTTPS ?? '').trim().toLowerCase();
  if (https === '1' || https === 'true') return { kind: 'self-signed' };
  if (https === '' || https === '0' || https === 'false') return { kind: 'off' };
  throw new Error(`Invalid HTTPS: ${env.HTTPS} (1 or 0)`);
}

export function loadSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid PORT: ${env.PORT}`);
  const rawCode = env.UPDATE_VERSION_CODE?.trim();
  const updateVersionCode = rawCode ? Number(rawCode) : null;
  if (updateVersionCode !== null && !Number.isInteger(updateVersionCode))
    throw new Error(`Invalid UPDATE_VERSION_CODE: ${rawCode}`);
  const adminKey = env.ADMIN_KEY?.trim() || null;
  const rawCount = env.DEMO_PRODUCT_COUNT?.trim() ?? '';
  const demoProductCount = rawCount === '' ? null : Number(rawCount);
  if (
    demoProductCount !== null &&
    !(Number.isInteger(demoProductCount) && demoProductCount >= 1 && demoProductCount <= 100000)
  )
    throw new Error(`Invalid DEMO_PRODUCT_COUNT: ${rawCount} (a whole number from 1 to 100000)`);
  if (adminKey !== null && adminKey.length < 8)
    throw new Error('ADMIN_KEY must be at least 8 characters');
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    tls: parseTls(env),
    dataDir: resolve(env.DATA_DIR ?? '.data'),
    staticDir: env.STATIC_DIR === '' ? null : resolve(env.STATIC_DIR ?? 'dist'),
    demo: {
      userName: text(env, 'DEMO_USER', DEFAULT_DEMO_USER),
      password: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    },
    demoOffShift: {
      userName: text(env, 'DEMO_OFF_SHIFT_USER', 'kasir_malam'),
      password: text(env, 'DEMO_OFF_SHIFT_PASSWORD', DEFAULT_OFF_SHIFT_PASSWORD),
    },
    demoInactive: {
      userName: text(env, 'DEMO_INACTIVE_USER', 'kasir_nonaktif'),
      password: text(env, 'DEMO_INACTIVE_PASSWORD', DEFAULT_INACTIVE_PASSWORD),
    },
    updateMode: parseUpdateMode(text(env, 'UPDATE_MODE', 'none')),
    updateVersionCode,
    updateStoreUrl: text(env, 'UPDATE_STORE_URL', '/'),
    devOrigins: (env.DEV_ORIGIN ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    adminKey,
    paymentReturnUrl: text(env, 'PAYMENT_RETURN_URL', '/payment/success'),
    demoProductCount,
    demoSales: parseFlag(env, 'DEMO_SALES', true),
    storeTimeZone: parseTimeZone(text(env, 'STORE_TIME_ZONE', DEFAULT_STORE_TIME_ZONE)),
  };
}
