// The reference server in this process, on a free loopback port over a
// throw-away data folder. Seeding hashes the demo passwords (slow), so one
// seeded store is made per process and each schedule starts from a copy of
// it, with a session token issued in it beforehand.
import { serve, type ServerType } from '@hono/node-server';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../server/app';
import { issueToken } from '../../server/auth/tokens';
import { DB_FILE_NAME } from '../../server/db/database';
import type { ServerContext } from '../../server/http/context';
import { loadSettings } from '../../server/settings';

export const harnessAdminKey = 'sync-harness-admin-key';

/** Stock figures high enough that no schedule runs out. */
const plentiful = 1_000_000;

export interface SeededStore {
  /** A database file holding the seeded demo store and a live session. */
  readonly file: string;
  readonly token: string;
  readonly cashierId: number;
  readonly partnerId: number;
  dispose(): void;
}

function settingsFor(dataDir: string, staticDir = '') {
  return loadSettings({
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    ADMIN_KEY: harnessAdminKey,
    DEMO_SALES: '0',
  });
}

export function seedStore(): SeededStore {
  const dir = mkdtempSync(join(tmpdir(), 'sync-harness-seed-'));
  const settings = settingsFor(join(dir, 'data'));
  const { ctx } = createServer(settings);
  const db = ctx.db;
  db.prepare('UPDATE products SET stock_quantity = ?, stock_reserved = 0').run(plentiful);
  db.prepare('UPDATE option_items SET stock_quantity = ?, stock_reserved = 0').run(plentiful);
  db.prepare('UPDATE stocks SET quantity = ?, quantity_reserved = 0').run(plentiful);
  const cashier = db
    .prepare('SELECT id, partner_id FROM cashiers WHERE user_name = ?')
    .get(settings.demo.userName) as { id: number; partner_id: number };
  const token = issueToken(db, cashier.id, new Date());
  const file = join(dir, 'template.db');
  db.prepare('VACUUM INTO ?').run(file);
  db.close();
  return {
    file,
    token,
    cashierId: cashier.id,
    partnerId: cashier.partner_id,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RunningServer {
  readonly ctx: ServerContext;
  readonly host: string;
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

/** `staticDir`: a built app served beside the API, so a browser page talks to it on its own origin. */
export async function startReferenceServer(
  store: SeededStore,
  staticDir?: string,
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sync-harness-server-'));
  copyFileSync(store.file, join(dataDir, DB_FILE_NAME));
  const { app, ctx } = createServer(settingsFor(dataDir, staticDir));
  let server: ServerType | null = null;
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  const listening = server as unknown as ServerType;
  const port = (listening.address() as AddressInfo).port;
  return {
    ctx,
    host: '127.0.0.1',
    port,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await new Promise<void>((resolve) => {
        if ('closeAllConnections' in listening) listening.closeAllConnections();
        listening.close(() => resolve());
      });
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
