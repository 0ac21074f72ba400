// Typing in the menu tab's search field with a 5,000-product menu, against
// the same with 50 products: the median time from a keystroke to the frame
// that shows the filtered grid, in Chromium, over interleaved rounds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { launchBrowser, newProfileDir } from '../tests/e2e/support/browser';
import { serveOnLoopback } from './browser-build';

const rounds = 5;
const typed = 'santapan spesial 4';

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

async function startStore(staticDir: string, products: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'cashier-bench-menu-'));
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DEMO_PRODUCT_COUNT: String(products),
  });
  const app = createApp(settings);
  const server = await serveOnLoopback(app.fetch);
  return {
    url: server.url,
    settings,
    close() {
      server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in and leaves the page on the menu, timing each keystroke to the frame after it. */
async function openMenu(page: Page, store: Awaited<ReturnType<typeof startStore>>) {
  await page.goto(store.url);
  await page.getByLabel('Username', { exact: true }).fill(store.settings.demo.userName);
  await page.getByLabel('Password', { exact: true }).fill(store.settings.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('region', { name: 'Menu', exact: true }).getByRole('group').first().waitFor({
    timeout: 60_000,
  });
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    w.keyTimes = [];
    document.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now();
        // The frame's callbacks run before its paint; a task queued from them runs after it.
        requestAnimationFrame(() => setTimeout(() => w.keyTimes.push(performance.now() - t0)));
      },
      true,
    );
  });
}

/** Types the text key by key, waiting for each key's frame, then empties the field. */
async function typeRound(page: Page): Promise<number[]> {
  // A page in the background gets no frames.
  await page.bringToFront();
  const field = page.getByLabel('Cari menu', { exact: true });
  await field.click();
  await page.evaluate(() => ((window as unknown as { keyTimes: number[] }).keyTimes = []));
  for (let i = 0; i < typed.length; i++) {
    await page.keyboard.press(typed[i] === ' ' ? 'Space' : typed[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
      i + 1,
    );
  }
  const times = await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  await field.fill('');
  return times;
}

export async function run(): Promise<string[]> {
  process.env.CHROMIUM_PATH = chromiumPath();
  const outDir = mkdtempSync(join(tmpdir(), 'cashier-bench-menu-app-'));
  const profile = newProfileDir();
  const stores: Awaited<ReturnType<typeof startStore>>[] = [];
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { stdio: 'inherit', env: { ...process.env, CASHIER_E2E_PAGES: '' } },
    );
    if (build.status !== 0) throw new Error('vite build failed');
    const large = await startStore(outDir, 5000);
    stores.push(large);
    const small = await startStore(outDir, 50);
    stores.push(small);
    const browser = await launchBrowser(profile.path);
    try {
      const largePage = await browser.newPage();
      const smallPage = await browser.newPage();
      await openMenu(largePage, large);
      await openMenu(smallPage, small);
      // A warm-up round each, then interleaved measured rounds.
      await typeRound(largePage);
      await typeRound(smallPage);
      const times = { large: [] as number[], small: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        times.large.push(...(await typeRound(largePage)));
        times.small.push(...(await typeRound(smallPage)));
      }
      const ratio = median(times.large) / median(times.small);
      return [
        `menu search keystroke, 5,000 products: ${ratio.toFixed(2)}x (target <= 2x)` +
          ` [median ${median(times.large).toFixed(1)} ms against ${median(times.small).toFixed(1)} ms]`,
      ];
    } finally {
      await browser.close();
    }
  } finally {
    for (const s of stores) s.close();
    profile.remove();
    rmSync(outDir, { recursive: true, force: true });
  }
}
