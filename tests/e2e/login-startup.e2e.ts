import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newProfileDir } from './support/browser';
import { LoginPageModel } from './pages-models/login-page';
import { ReferenceServerAdmin } from './pages-models/reference-server';
import { SplashPageModel } from './pages-models/splash-page';

// The admin endpoint keeps texts between changes: every test names its own.
const optionalTexts = { title: 'Update Available', message: 'A new version is available.' };

describe('update prompts at start', () => {
  const baseUrl = inject('baseUrl');
  const adminKey = inject('adminKey');
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext;
  let page: Page;
  let splash: SplashPageModel;
  let login: LoginPageModel;
  let admin: ReferenceServerAdmin;

  beforeEach(async () => {
    admin = new ReferenceServerAdmin(baseUrl, adminKey);
    profile = newProfileDir();
    browser = await launchBrowser(profile.path);
    page = browser.pages()[0] ?? (await browser.newPage());
    splash = new SplashPageModel(page);
    login = new LoginPageModel(page);
  });
  afterEach(async () => {
    await admin.setUpdate({ mode: 'none' });
    await browser?.close();
    profile.remove();
  });

  it('offers an optional update and goes on after "Later" or a tap outside', async () => {
    await admin.setUpdate({ mode: 'optional', title: 'Versi baru', message: 'Ada versi 2.0.' });
    await page.goto(baseUrl);
    const dialog = splash.dialog('Versi baru');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Ada versi 2.0.');
    await splash.button(dialog, 'Later').click();
    await login.waitUntilShown();

    await page.reload();
    await splash.dialog('Versi baru').waitFor();
    await page.mouse.click(5, 5);
    await login.waitUntilShown();
  });

  it('demands a forced update and never goes on without it', async () => {
    await admin.setUpdate({
      mode: 'forced',
      title: 'Update Required',
      message: 'Please update the app to continue.',
    });
    await page.goto(baseUrl);
    const dialog = splash.dialog('Update Required');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Please update the app to continue.');
    expect(await splash.button(dialog, 'Later').count()).toBe(0);

    await page.mouse.click(5, 5);
    await page.waitForTimeout(500);
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(800);
    expect(await login.username.count()).toBe(0);
  });

  it('loads the update’s address when the cashier accepts it', async () => {
    await admin.setUpdate({ mode: 'optional', ...optionalTexts, store_url: `${baseUrl}/?versi=2` });
    await page.goto(baseUrl);
    const dialog = splash.dialog('Update Available');
    await dialog.waitFor();
    await splash.button(dialog, 'Update').click();
    await expect.poll(() => new URL(page.url()).search).toBe('?versi=2');
  });

  it('refuses an update address that is not a web address and goes on', async () => {
    await admin.setUpdate({
      mode: 'optional',
      ...optionalTexts,
      store_url: 'javascript:document.title="x"',
    });
    await page.goto(baseUrl);
    const dialog = splash.dialog('Update Available');
    await dialog.waitFor();
    await splash.button(dialog, 'Update').click();
    await expect.poll(() => splash.snackBar.innerText()).toBe('Gagal mengunduh update.');
    await login.waitUntilShown();
    expect(await page.title()).toBe('Tesku Cashier');
  });
});

describe('a second tab', () => {
  const baseUrl = inject('baseUrl');
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext;

  beforeEach(async () => {
    profile = newProfileDir();
    browser = await launchBrowser(profile.path);
  });
  afterEach(async () => {
    await browser?.close();
    profile.remove();
  });

  it('says the database is open in another tab instead of showing a blank page', async () => {
    const first = browser.pages()[0] ?? (await browser.newPage());
    await new LoginPageModel(first).open(baseUrl);
    // The first tab's database worker holds the origin's lock on the file.
    await expect
      .poll(() => first.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
      .toBeGreaterThan(0);

    const second = await browser.newPage();
    await second.goto(baseUrl);
    const alert = second.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Database sedang dipakai di tab lain.');
    expect(await new LoginPageModel(first).username.isVisible()).toBe(true);
  });
});
