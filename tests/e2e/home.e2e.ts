// The home screen as a cashier meets it: after sign-in, on rotation, when
// the network goes and comes back, when the session is ended elsewhere, with
// the camera scanner, and on a start with no network at all.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { writeBarcodeVideo } from './support/barcode-video';
import { launchBrowser, newProfileDir, type LaunchOptions } from './support/browser';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import type { ReferenceServerAdmin } from './pages-models/reference-server';
import { useReferenceServer } from './support/fixture';
import { pullDown } from './support/pull';

/**
 * The fallback applies only when a variable is unset. One set to an empty string is kept, and the
 * sign-in is tried with it.
 */
const demo = {
  user: process.env.DEMO_USER ?? 'kasir',
  password: process.env.DEMO_PASSWORD ?? 'kasir123',
};
const portrait = { width: 800, height: 1280 };
/**
 * For polls that wait on a server round trip: a look every 200 ms for up to 20 s, so about 100
 * tries before the test fails.
 */
const waitLong = { timeout: 20_000, interval: 200 };
const landscape = { width: 1280, height: 800 };

describe('home screen', () => {
  const server = useReferenceServer();
  let baseUrl: string;
  let admin: ReferenceServerAdmin;
  // The server handle is taken while the suite is being collected, but its fields are read only
  // here, once hooks run.
  beforeAll(() => {
    ({ baseUrl, admin } = server);
  });
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext | undefined;
  let page: Page;
  let login: LoginPageModel;
  let home: CashierHomePageModel;

  // Each test calls this itself, because the launch options differ. It must come before signIn,
  // which uses the page models set here. The browser starts on the directory made in beforeEach,
  // and a page it already opened is reused rather than leaving a spare tab beside it.
  async function open(options: LaunchOptions = {}) {
    browser = await launchBrowser(profile.path, options);
    page = browser.pages()[0] ?? (await browser.newPage());
    login = new LoginPageModel(page);
    home = new CashierHomePageModel(page);
  }

  // Resolves once the home screen is shown. The first sync may still be running then, so a test
  // that depends on it has to wait for it separately.
  async function signIn() {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
  }

  beforeEach(() => {
    profile = newProfileDir();
  });
  // The optional calls cover a test that failed before its browser launched. Clearing the variable
  // keeps the next clean-up from closing this browser a second time, and the profile directory
  // goes last because the browser uses it until it is closed.
  afterEach(async () => {
    await browser?.setOffline(false);
    await browser?.close();
    browser = undefined;
    profile.remove();
  });

  it('opens after sign-in with four tabs, a bottom bar in portrait and a rail in landscape', async () => {
    await open({ viewport: portrait });
    await signIn();
    expect(await home.tabs.allInnerTexts()).toEqual([
      'Pembelian',
      'Pembayaran',
      'Proses',
      'Selesai',
    ]);
    await home.connectivity('Online').waitFor();

    await home.tab('Proses').click();
    await expect.poll(() => home.tab('Proses').getAttribute('aria-selected')).toBe('true');
    // The layout follows the resize with some delay, so the empty labels are polled for. After
    // that the selected tab can be read once.
    await page.setViewportSize(landscape);
    // The rail shows icons only; the chosen tab stays.
    await expect.poll(() => home.tabs.allInnerTexts()).toEqual(['', '', '', '']);
    expect(await home.tab('Proses').getAttribute('aria-selected')).toBe('true');
  });

  it('shows Offline without the network and runs exactly one sync when it returns', async () => {
    await open();
    // The first show's sync (with the payment pictures it fetches) ends before the network goes.
    const inFlight = new Set<unknown>();
    // The listeners go on before signIn so that no request of the first show is missed. Playwright
    // passes the same Request object to all three events, which is what lets the set remove what
    // it added.
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    // The first show syncs, then loads the menu (a master-only pull): once that pull has
    // answered after the full sync, the first run is over and a new trigger starts its own.
    const syncs: ('full' | 'master')[] = [];
    // Answers are recorded in order of arrival. A sync whose posted body mentions "orders" counts
    // as full, and one without it as master.
    page.on('response', (r) => {
      if (!new URL(r.url()).pathname.endsWith('/sync')) return;
      syncs.push((r.request().postData() ?? '').includes('"orders"') ? 'full' : 'master');
    });
    await signIn();
    await home.connectivity('Online').waitFor();
    // The order matters, not only the presence of both kinds. With ['full', 'master'] the full
    // sync is at 0 and the search from 1 finds the master at 1, so this is true. With ['master',
    // 'full'] the search from 2 gives -1 and the poll goes on.
    const menuLoadedAfterSync = () => {
      const full = syncs.indexOf('full');
      return full >= 0 && syncs.indexOf('master', full + 1) > full;
    };
    await expect.poll(menuLoadedAfterSync, waitLong).toBe(true);
    await expect.poll(() => inFlight.size, waitLong).toBe(0);
    await browser!.setOffline(true);
    await home.connectivity('Offline').waitFor();
    // Cleared only once the app shows Offline, so the first show's full sync is not counted with
    // the one the returning network starts.
    await admin.clearRequestCounts();

    await browser!.setOffline(false);
    await home.connectivity('Online').waitFor();
    // The counter has no entry before the first full sync, hence the 0. The poll passes as soon as
    // one sync is counted and cannot rule out a second, which is why the count is read again at
    // the end.
    await expect
      .poll(async () => (await admin.requestCounts())['sync:full'] ?? 0, waitLong)
      .toBe(1);
    // A second run would start as the first ends; none reaches the server once it is gone again.
    await browser!.setOffline(true);
    await home.connectivity('Offline').waitFor();
    expect((await admin.requestCounts())['sync:full']).toBe(1);
  });

  it('ends the session on a forced logout push, naming the other device, and back stays on login', async () => {
    await open();
    await signIn();
    const data = await admin.queuePush(demo.user, {
      type: 'force_logout',
      new_device_name: 'Tablet Dapur',
      new_device_platform: 'Android',
    });
    // The queued push is handed to the page by the test itself. If the page had no cashierTest
    // hook the optional call would do nothing, and the wait for the dialog below would time out.
    await page.evaluate((d) => window.cashierTest?.push.deliver(d), data);

    await home.sessionEndedDialog.waitFor();
    expect(await home.sessionEndedDialog.innerText()).toContain(
      'Akun ini login di perangkat lain.\n\nDevice: Tablet Dapur\nPlatform: Android',
    );
    await home.sessionEndedDialog.getByRole('button', { name: 'OK' }).click();
    await login.waitUntilShown();
    // Back must not bring the home screen up again from the history. The login screen is awaited
    // first, because count() does not wait.
    await page.goBack();
    await login.waitUntilShown();
    expect(await home.heading.count()).toBe(0);
  });

  it('returns the code a camera shows through the scanner page', async () => {
    // Kept in the profile directory, so the clean-up removes the video along with it. It is
    // written before open because the browser receives its path as a launch argument.
    const video = join(profile.path, 'barcode.y4m');
    writeBarcodeVideo(video, '1234-5678');
    // The first flag replaces the camera with a fake one, the second answers the permission prompt
    // without a click, and the third makes the fake camera play the file.
    await open({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    await signIn();
    // A fast decode can close the page before a locator looks, so the page
    // itself watches for the scanner's heading and hint from before it opens.
    const shown = page.evaluate(
      () =>
        new Promise<true>((resolve) => {
          // It refers to the observer declared below it, so it may run only after that
          // declaration. Called earlier with the texts already on the page, it would throw.
          const check = () => {
            const heading = [...document.querySelectorAll('h1')].some(
              (h) => h.textContent === 'Scan Barcode',
            );
            if (heading && document.body.innerText.includes('Arahkan kamera ke barcode')) {
              observer.disconnect();
              resolve(true);
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          // The observer reports later changes only, so what is already on the page is checked
          // once by hand.
          check();
        }),
    );
    // Not awaited here, so the scanner can open while the test waits for its texts. The promise
    // gives the scanned code, which is compared after that.
    const scanned = page.evaluate(() => window.cashierTest?.scanner.open());
    expect(await shown).toBe(true);
    expect(await scanned).toBe('1234-5678');
    await home.waitUntilShown();
  });

  it('takes a payment return opened in another tab back to the home screen of the running app', async () => {
    await open();
    await signIn();
    await home.openDrawerEntry('Cashier Account');
    // Inside this test the name means the profile heading and hides the suite's profile directory.
    const profile = page.getByRole('heading', { name: 'Profil Kasir' });
    await profile.waitFor();

    const other = await browser!.newPage();
    // The relaying tab closes itself once the link is handed over.
    await other.goto(`${baseUrl}/payment/success?order=7`).catch(() => undefined);
    // The heading disappears in the first tab, which shows that the running app was moved and not
    // just the new tab.
    await profile.waitFor({ state: 'hidden' });
    await home.waitUntilShown();
  });

  it('shows a schedule changed on the server once the profile is pulled down', async () => {
    await open();
    await signIn();
    await home.openDrawerEntry('Cashier Account');
    await page.getByRole('heading', { name: 'Profil Kasir' }).waitFor();
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const tile = page.getByRole('group', { name: 'Senin', exact: true });
    await tile.waitFor();
    // Checked before the change, as otherwise the poll at the end could pass without the pull
    // having loaded anything.
    expect(await tile.innerText()).not.toContain('05:15 - 05:45');

    // One range is given to all seven days, although only the Monday tile, "Senin", is read. Its
    // text shows the range as "05:15 - 05:45".
    const range = [{ start: '05:15', end: '05:45' }];
    await admin.updateCashier(demo.user, {
      work_schedule: Object.fromEntries(days.map((d) => [d, range])),
    });
    await pullDown(page, page.getByLabel('Profil Kasir', { exact: true }));
    await expect.poll(() => tile.innerText(), waitLong).toContain('05:15 - 05:45');
  });

  // Nobody is signed in on this fresh profile, so the start ends on the login screen, and the
  // payment path must be gone from the address.
  it('starts at "/" when launched by a payment return', async () => {
    await open();
    await page.goto(`${baseUrl}/payment/success`);
    await login.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('starts with no network at all after one online visit', async () => {
    await open();
    await signIn();
    // Waits for an active service worker. If the network went before that, nothing could answer
    // the next page load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();
    // The network is cut before the new page exists, so its whole start runs offline. The home
    // model is rebuilt because the old one is bound to the closed page.
    await browser!.setOffline(true);
    page = await browser!.newPage();
    home = new CashierHomePageModel(page);
    await page.goto(baseUrl);
    await home.waitUntilShown();
    await home.connectivity('Offline').waitFor();
  });

  it('says a page that never reached the device cannot open offline, and opens it back online', async () => {
    await open();
    await signIn();
    // A start that stopped before the offline shell kept the reports' code.
    const dropped = await page.evaluate(async () => {
      // The caches are searched only once the worker is active, since before that the reports'
      // file might not be stored yet.
      await navigator.serviceWorker.ready;
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (/\/reports-page-[^/]*\.js/.test(request.url))
            count += Number(await cache.delete(request));
        }
      }
      return count;
    });
    // Exactly one entry has to go. With 0 the file would still be cached, or stored under another
    // name, and the offline part below would prove nothing.
    expect(dropped).toBe(1);
    // Nor may the browser's own HTTP cache hand it over.
    await (await browser!.newCDPSession(page)).send('Network.clearBrowserCache');
    await browser!.setOffline(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /Laporan.*Lihat laporan penjualan/ }).click();
    await page
      .getByRole('alert')
      .getByText(
        'Halaman ini belum tersimpan di perangkat dan tidak dapat dibuka tanpa internet.',
        {
          exact: false,
        },
      )
      .waitFor();

    await browser!.setOffline(false);
    // The retry has to load the page's code within the running app, with no reload by the test.
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await page.getByRole('heading', { name: 'Laporan', exact: true }).waitFor();
  });
});
