// The reference server of one browser-test file, in the test's own process:
// a free loopback port, its own data folder and its own admin key, serving
// the app built once by the global setup. Files running in parallel never
// share a server or its data.
import { serve, type ServerType } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../../../server/app';
import { loadSettings } from '../../../server/settings';

export interface E2eServer {
  readonly baseUrl: string;
  /** X-Admin-Key of the admin endpoints that stand in for the platform's web side. */
  readonly adminKey: string;
  close(): Promise<void>;
}

export interface E2eServerOptions {
  /** A week of paid demo sales (the reports); else an empty order book. */
  readonly demoSales?: boolean;
}

export async function startE2eServer(options: E2eServerOptions = {}): Promise<E2eServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cashier-e2e-'));
  const adminKey = randomBytes(16).toString('hex');
  const { app, ctx } = createServer(
    loadSettings({
      ...process.env,
      DATA_DIR: dataDir,
      ADMIN_KEY: adminKey,
      HOST: '127.0.0.1',
      DEMO_SALES: options.demoSales ? '1' : '0',
    }),
  );
  const server = await new Promise<ServerType>((resolve) => {
    const s: ServerType = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
      resolve(s),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    adminKey,
    async close() {
      await new Promise<void>((resolve) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => resolve());
      });
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
