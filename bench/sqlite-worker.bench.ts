// Mirror writes through the app's table family over the browser SQLite worker
// against a raw insert loop of the same rows run entirely inside a worker:
// 10,000 booking_orders rows per transaction, `batches` transactions a sample.
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';
import { buildBenchPages, useChromium } from './browser-build';
import { runWhenMain } from './run-alone';

/**
 * Serves the built bench pages from a loopback server and opens two of them in Chromium, one after
 * the other. The timing happens inside the pages, which hand back arrays of milliseconds; this
 * side only turns them into medians, ratios and printed lines. The second page starts after the
 * first has finished its work, so their measurements do not overlap.
 */
const rows = 10_000;
const batches = 10;
const rounds = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  useChromium();
  const build = buildBenchPages();
  const profile = newProfileDir();
  try {
    const app = new Hono();
    // serveStatic resolves its root against the working directory, hence the relative path.
    app.use('/*', serveStatic({ root: relative(process.cwd(), build.dir) }));
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // resolving from the listening callback makes address() usable below.
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    const { port } = server.address() as AddressInfo;
    const browser = await launchBrowser(profile.path);
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/tests/e2e/pages/sqlite-bench.html`);
      // The page's script sets this global when it has loaded; calling run earlier would fail.
      await page.waitForFunction(() => window.sqliteBench !== undefined);
      // The callback runs in the page and cannot see this module's constants, so they travel as an
      // argument.
      const { driverMs, rawMs } = await page.evaluate(
        (options) => window.sqliteBench.run(options),
        { rows, batches, rounds },
      );
      const ratio = median(driverMs) / median(rawMs);
      const reconcilePage = await browser.newPage();
      await reconcilePage.goto(`http://127.0.0.1:${port}/tests/e2e/pages/reconcile-bench.html`);
      await reconcilePage.waitForFunction(() => window.reconcileBench !== undefined);
      const { resting, afterWrite } = await reconcilePage.evaluate(
        (options) => window.reconcileBench.run(options),
        { big: 10_000, small: 100, rounds: 5, minMs: 300 },
      );
      const ratioOf = (r: { bigMs: number[]; smallMs: number[] }) =>
        median(r.bigMs) / median(r.smallMs);
      // Each sample covers `times` repetitions, so the median is divided by it: 300 ms over 20
      // repetitions prints as 15.00 ms.
      const perRun = (r: { bigMs: number[]; smallMs: number[]; times: number }) =>
        `${(median(r.bigMs) / r.times).toFixed(2)} ms vs ${(median(r.smallMs) / r.times).toFixed(2)} ms`;
      return [
        `db insert 10k booking_orders (browser worker): ${ratio.toFixed(2)}x (target <= 3x)` +
          ` (${(median(driverMs) / batches).toFixed(1)} ms vs ${(median(rawMs) / batches).toFixed(1)} ms per 10k)`,
        `reconcile, mirror of 10,000 orders without twins vs 100 (browser worker): ${ratioOf(resting).toFixed(2)}x (target <= 2x)`,
        // No target: the scans a reconciliation pays once something was written.
        `reconcile right after a write, mirror of 10,000 orders vs 100 (browser worker): ${ratioOf(afterWrite).toFixed(2)}x` +
          ` (${perRun(afterWrite)} per write and reconcile)`,
      ];
    } finally {
      await browser.close();
      // The browser goes first, because close() calls back only after open connections have ended.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  } finally {
    profile.remove();
    build.remove();
  }
}

runWhenMain(import.meta.url, run);
