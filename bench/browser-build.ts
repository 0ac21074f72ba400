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

/** Slows the page's CPU `rate` times, as a mid-range tablet runs against this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
