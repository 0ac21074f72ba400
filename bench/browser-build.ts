// The app built with its benchmark pages into a throw-away folder, the
// Chromium the browser benches drive (Debian's, never a downloaded one), and
// a loopback port to serve a reference server on.
import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer } from '../server/app';
import type { Db } from '../server/db/database';
import { loadSettings, type ServerSettings } from '../server/settings';

export function useChromium(): void {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found)
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  process.env.CHROMIUM_PATH = found;
}

export interface PagesBuild {
  readonly dir: string;
  remove(): void;
}

export function buildBenchPages(): PagesBuild {
  const dir = mkdtempSync(join(tmpdir(), 'cashier-bench-build-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { stdio: 'inherit', env: { ...process.env, CASHIER_E2E_PAGES: '1' } },
  );
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('vite build failed');
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Serves `fetch` on a free loopback port until closed. */
export async function serveOnLoopback(
  fetch: Parameters<typeof serve>[0]['fetch'],
): Promise<{ readonly url: string; close(): void }> {
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * A reference server over a fresh data folder with `products` demo products and
 * no demo sales, serving the built pages; `seed` writes the bench's orders first.
 */
export async function startBenchStore(
  staticDir: string,
  products: number,
  seed: (db: Db, settings: ServerSettings) => void,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cashier-bench-store-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DEMO_SALES: '0',
    DEMO_PRODUCT_COUNT: String(products),
  });
  const { app, ctx } = createServer(settings);
  seed(ctx.db, settings);
  const server = await serveOnLoopback(app.fetch);
  return {
    url: server.url,
    settings,
    close() {
      server.close();
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU `rate` times, as a mid-range tablet runs against this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
