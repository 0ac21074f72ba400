// The node sync run of sync.bench.ts (dirty orders pushed and pulled back
// through the app's sync service against the reference server on loopback)
// run again in headless Chromium on the app's SQLite worker mirror, against
// the node driver run. Runs alternate between the two sides; each starts from
// a fresh copy of the server and a fresh mirror (a new port is a new origin,
// so a new file pool). Only the syncs are timed.
import { readMenu } from '../tests/harness/catalogue';
import { Prng } from '../tests/harness/prng';
import {
  seedStore,
  startReferenceServer,
  type SeededStore,
} from '../tests/harness/reference-server';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';
import type { BrowserContext } from 'playwright-core';
import { buildBenchPages, useChromium } from './browser-build';
import { checkoutsOf, maxSyncs, orders, seed, timedRun } from './sync.bench';
import { runWhenMain } from './run-alone';

const rounds = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface BrowserOutcome {
  ms: number;
  syncs: number;
  roundTrips: number;
}

async function browserRun(
  browser: BrowserContext,
  store: SeededStore,
  pagesDir: string,
): Promise<BrowserOutcome> {
  const server = await startReferenceServer(store, pagesDir);
  const page = await browser.newPage();
  try {
    const menu = readMenu(server.ctx.db, store.partnerId);
    const checkouts = checkoutsOf(menu, new Prng(seed).fork('orders'), orders);
    await page.goto(`${server.origin}/tests/e2e/pages/sync-bench.html`);
    await page.waitForFunction(() => window.syncBench !== undefined);
    return await page.evaluate((options) => window.syncBench.run(options), {
      token: store.token,
      cashierId: store.cashierId,
      checkouts,
      seed,
      maxSyncs,
    });
  } finally {
    await page.close();
    await server.close();
  }
}

export async function run(): Promise<string[]> {
  useChromium();
  const build = buildBenchPages();
  const profile = newProfileDir();
  const store = seedStore();
  try {
    const browser = await launchBrowser(profile.path);
    try {
      const worker: BrowserOutcome[] = [];
      const node: { ms: number; roundTrips: number }[] = [];
      for (let r = 0; r < rounds; r++) {
        worker.push(await browserRun(browser, store, build.dir));
        node.push(await timedRun(store, orders));
      }
      const workerMs = median(worker.map((w) => w.ms));
      const nodeMs = median(node.map((n) => n.ms));
      const perOrder = (x: number) => (x / orders).toFixed(1);
      return [
        `sync ${orders} dirty orders, browser worker vs node: ${(workerMs / nodeMs).toFixed(2)}x (target <= 3x)` +
          `; ${perOrder(worker[0].roundTrips)} round trips (worker messages) per synced order` +
          ` (node driver calls: ${perOrder(node[0].roundTrips)})`,
        `sync ${orders} dirty orders (browser worker): ${workerMs.toFixed(0)} ms run, ${nodeMs.toFixed(0)} ms node run` +
          ` (${Math.max(...worker.map((w) => w.syncs))} sync run(s))`,
      ];
    } finally {
      await browser.close();
    }
  } finally {
    store.dispose();
    profile.remove();
    build.remove();
  }
}

runWhenMain(import.meta.url, run);
