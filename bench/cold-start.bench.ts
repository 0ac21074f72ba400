// A cold start of the app to its home screen with the network off, against
// the same start with it on: the median time from navigation to the home
// screen's tabs shown, over interleaved runs in one browser profile that
// signed in once online (so the app shell and the session are on the device).
import { serve } from '@hono/node-server';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';

/**
 * Odd, so the median is a real middle sample: five times give index floor(5 / 2) = 2, the third
 * smallest.
 */
const rounds = 5;

/**
 * Takes the first candidate that is set and exists on disk, so a CHROMIUM_PATH pointing at nothing
 * falls through to the system paths.
 */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found)
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  return found;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  // Resolved before any folder is made: a missing browser throws here with nothing to clean up.
  process.env.CHROMIUM_PATH = chromiumPath();
  const outDir = mkdtempSync(join(tmpdir(), 'cashier-bench-shell-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'cashier-bench-data-'));
  const profile = newProfileDir();
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { stdio: 'inherit', env: { ...process.env, CASHIER_E2E_PAGES: '' } },
    );
    // spawnSync reports a failed build through its status rather than by throwing; a build killed
    // by a signal has status null and stops here too.
    if (build.status !== 0) throw new Error('vite build failed');
    const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, STATIC_DIR: outDir });
    const app = createApp(settings);
    // Port 0 lets the system pick a free port, which address() can report only once the server
    // listens, so the promise resolves from the listening callback.
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    const { port } = server.address() as AddressInfo;
    const baseUrl = `http://127.0.0.1:${port}/`;
    const browser = await launchBrowser(profile.path);
    try {
      const first = await browser.newPage();
      await first.goto(baseUrl);
      await first.getByLabel('Username', { exact: true }).fill(settings.demo.userName);
      await first.getByLabel('Password', { exact: true }).fill(settings.demo.password);
      await first.getByRole('button', { name: 'Login', exact: true }).click();
      await first.getByRole('tab', { name: 'Pembelian' }).waitFor();
      // Offline navigations need an active service worker to answer them; without this wait the
      // first offline round could start before there is one.
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();

      const times: Record<'online' | 'offline', number[]> = { online: [], offline: [] };
      for (let i = 0; i < rounds; i++) {
        for (const mode of ['online', 'offline'] as const) {
          // Switched before the page opens, so the whole navigation runs in one mode.
          await browser.setOffline(mode === 'offline');
          const page = await browser.newPage();
          // Started after newPage, so opening the tab is not counted.
          const started = performance.now();
          await page.goto(baseUrl);
          await page.getByRole('tab', { name: 'Pembelian' }).waitFor({ timeout: 60_000 });
          times[mode].push(performance.now() - started);
          await page.close();
        }
      }
      await browser.setOffline(false);
      // Medians of 400 ms online and 500 ms offline would print 1.25x.
      const ratio = median(times.offline) / median(times.online);
      return [`cold start to home, offline: ${ratio.toFixed(2)}x (target <= 1.5x)`];
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    // Runs after the inner finally, so the browser has let go of its profile before the folder is
    // removed.
    profile.remove();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
