// An in-process reference server over a throw-away data folder, with a settable
// clock and small request helpers for the route tests (no sockets).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, API_PREFIX } from '../app';
import { loadSettings, type ServerSettings } from '../settings';
import type { ServerContext } from '../http/context';
import type { Hono } from 'hono';

export const ADMIN_KEY = 'test-admin-key';

export interface TestServer {
  app: Hono;
  ctx: ServerContext;
  settings: ServerSettings;
  dataDir: string;
  /**
   * Assign a new `now` to move the server's time.
   */
  clock: { now: Date };
  close(): void;
  /** Signs in (demo cashier by default) and returns the bearer token. */
  login(userName?: string, password?: string): Promise<string>;
  /**
   * `json` is sent as the body and `token` as a bearer header.
   */
  api(path: string, init?: RequestInit & { token?: string; json?: unknown }): Promise<Response>;
  admin(path: string, json?: unknown, method?: string): Promise<Response>;
}

/**
 * `env` is applied last, so it can override any setting made here; `admin` still sends ADMIN_KEY
 * and `close` still removes the folder made here. The default time is 6 January 2025, 10:00 in the
 * process's own time zone, as months count from zero.
 */
export function startTestServer(
  env: Record<string, string> = {},
  now = new Date(2025, 0, 6, 10, 0),
  timeZone?: string,
): TestServer {
  // Each call makes its own folder, so servers started side by side share no data.
  const dataDir = mkdtempSync(join(tmpdir(), 'reference-server-'));
  // An empty order book unless a test asks for the demo sales.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: '',
    ADMIN_KEY,
    DEMO_SALES: '0',
    ...(timeZone ? { STORE_TIME_ZONE: timeZone } : {}),
    ...env,
  });
  const clock = { now };
  // The server gets a function that reads the clock object, not the date itself, so a later change
  // of `clock.now` is seen.
  const { app, ctx } = createServer(settings, { now: () => clock.now });

  const api: TestServer['api'] = (path, init = {}) => {
    const { token, json, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    let body = rest.body;
    // Only undefined means no JSON: null is sent as the text `null`. A `json` value replaces a
    // `body` given beside it.
    if (json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(json);
    }
    // An explicit method wins; otherwise a call with a body becomes POST and one without becomes
    // GET.
    const method = rest.method ?? (body !== undefined ? 'POST' : 'GET');
    // The computed method, headers and body come after the spread so that they replace the
    // caller's raw ones.
    return Promise.resolve(app.request(`${API_PREFIX}${path}`, { ...rest, method, headers, body }));
  };

  return {
    app,
    ctx,
    settings,
    dataDir,
    clock,
    close() {
      // The database is closed before its folder goes, because some systems refuse to delete an
      // open file.
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async login(userName = settings.demo.userName, password = settings.demo.password) {
      const res = await api('/login', { json: { user_name: userName, password } });
      if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
      const body = (await res.json()) as { data: { token: string } };
      return body.data.token;
    },
    api,
    // The method is POST even without `json`, so a read must pass 'GET'.
    admin(path, json, method = 'POST') {
      return Promise.resolve(
        app.request(`/api/admin${path}`, {
          method,
          headers: { 'X-Admin-Key': ADMIN_KEY, 'Content-Type': 'application/json' },
          body: json === undefined ? undefined : JSON.stringify(json),
        }),
      );
    },
  };
}

/** Reads a JSON reply as the shape the test expects. */
export async function json<T = Record<string, unknown>>(res: Response): Promise<T> {
  // The cast is not checked at run time; a different reply shape shows up only in the test's own
  // assertions.
  return (await res.json()) as T;
}

export interface DetailJson {
  id: number;
  partner_product_id: number;
  quantity: number;
  status: string | null;
  base_price: number;
  promo_amount: number;
  options_price: number;
  order_detail_options: { option_id: number; option: { name: string; parent: { name: string } } }[];
}

export interface OrderJson {
  id: number;
  booking_order_code: string;
  order_status: string;
  customer_name: string;
  table_id: number | null;
  openbill_flag: boolean;
  payment_flag: boolean;
  payment_id: number | null;
  payment_method: string | null;
  total_order_value: number;
  grand_total: number;
  cash_rounding_amount: number;
  sync_version: number;
  deleted_at: string | null;
  latest_payment: Record<string, unknown> | null;
  payment_request: Record<string, unknown> | null;
  order_details: DetailJson[];
}
