// A store with a 5,000-product menu: the cashier searches it, scrolls to its
// last section, and adds a product from there. Runs its own reference server
// seeded with DEMO_PRODUCT_COUNT on a fresh data folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newProfileDir } from './support/browser';
import { freePort, waitForHttp } from './support/net';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import { PurchaseTabModel } from './pages-models/purchase-tab';

const demo = {
  user: process.env.DEMO_USER ?? 'kasir',
  password: process.env.DEMO_PASSWORD ?? 'kasir123',
};

describe('a 5,000-product menu', () => {
  let server: ChildProcess | undefined;
  let dataDir: string;
  let baseUrl: string;

  beforeAll(async () => {
    const port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'cashier-large-menu-'));
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PRODUCT_COUNT: '5000',
      },
    });
    baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(`${baseUrl}/`, 60_000);
  });
  afterAll(() => {
    server?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Signs in on a fresh browser and runs `work` on the shown menu. */
  async function withMenu(work: (menu: PurchaseTabModel) => Promise<void>): Promise<void> {
    const profile = newProfileDir();
    const browser = await launchBrowser(profile.path);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      const menu = new PurchaseTabModel(page);
      const login = new LoginPageModel(page);
      await login.open(baseUrl);
      await login.signIn(demo.user, demo.password);
      await new CashierHomePageModel(page).waitUntilShown();
      await menu.sectionTitles.first().waitFor({ timeout: 30_000 });
      await work(menu);
    } finally {
      await browser.close();
      profile.remove();
    }
  }

  it('searches, scrolls to the last section and adds a product from it', async () => {
    await withMenu(async (menu) => {
      // Only the rows near the viewport are on the page.
      expect(await menu.cards.count()).toBeLessThan(200);

      await menu.search.pressSequentially('4999');
      await menu.card('Santapan Spesial 4999').waitFor();
      await expect.poll(() => menu.cards.count()).toBe(1);
      await menu.search.fill('');

      await menu.scrollToEnd();
      // The hot section at the top has left the page.
      expect(await menu.sectionTitles.filter({ hasText: 'Hot Products' }).count()).toBe(0);
      const lastCard = menu.cards.last();
      const name = await lastCard.getAttribute('aria-label');
      await menu.plus(name!).click();
      const sheet = menu.optionsSheet(name!);
      await sheet.waitFor();
      // A required choice first, when the product has one.
      for (const group of await sheet.getByRole('group').all()) {
        const radios = group.getByRole('radio');
        if ((await radios.count()) > 0 && (await group.innerText()).includes('Wajib')) {
          await radios.first().click();
        }
      }
      const checks = sheet.getByRole('group').filter({ hasText: 'Wajib' }).getByRole('checkbox');
      for (let i = 0; i < Math.min(2, await checks.count()); i++) await checks.nth(i).click();
      await menu.submit(sheet).click();
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => menu.cartCount()).toBe('1');
    });
    // A sign-in that loads 5,000 products, then a search and a fling: a busy CI machine needs room.
  }, 120_000);

  it('keeps its scroll and its cards across a visit to another tab', async () => {
    await withMenu(async (menu) => {
      const home = new CashierHomePageModel(menu.page);
      await menu.menu.evaluate((el) => (el.scrollTop = 40_000));
      const shownNames = () =>
        menu.cards.evaluateAll((cards) =>
          cards
            .filter((c) => {
              const box = c.getBoundingClientRect();
              return box.bottom > 200 && box.top < window.innerHeight - 200;
            })
            .map((c) => c.getAttribute('aria-label')),
        );
      await expect.poll(async () => (await shownNames()).length).toBeGreaterThan(0);
      const before = await shownNames();

      await home.tab('Proses').click();
      await menu.menu.waitFor({ state: 'hidden' });
      await home.tab('Pembelian').click();
      await menu.menu.waitFor();
      expect(await menu.menu.evaluate((el) => el.scrollTop)).toBe(40_000);
      await expect.poll(shownNames).toEqual(before);
    });
  });
});
