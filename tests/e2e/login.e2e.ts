import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newProfileDir } from './support/browser';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import { ReferenceServerAdmin } from './pages-models/reference-server';

const demo = {
  user: process.env.DEMO_USER ?? 'kasir',
  password: process.env.DEMO_PASSWORD ?? 'kasir123',
};
const offShift = {
  user: process.env.DEMO_OFF_SHIFT_USER ?? 'kasir_malam',
  password: process.env.DEMO_OFF_SHIFT_PASSWORD ?? 'malam123',
};
const inactive = {
  user: process.env.DEMO_INACTIVE_USER ?? 'kasir_nonaktif',
  password: process.env.DEMO_INACTIVE_PASSWORD ?? 'nonaktif123',
};

const text = (locator: { innerText(): Promise<string> }) => () => locator.innerText();

describe('login screen', () => {
  const baseUrl = inject('baseUrl');
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext;
  let page: Page;
  let login: LoginPageModel;
  let home: CashierHomePageModel;

  beforeEach(async () => {
    profile = newProfileDir();
    browser = await launchBrowser(profile.path);
    page = browser.pages()[0] ?? (await browser.newPage());
    login = new LoginPageModel(page);
    home = new CashierHomePageModel(page);
  });
  afterEach(async () => {
    await browser?.close();
    profile.remove();
  });

  it('signs the demo cashier in and out', async () => {
    await login.open(baseUrl);
    expect(await login.rememberMe.isChecked()).toBe(true);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();

    await home.logout();
    await login.waitUntilShown();
    expect(await login.username.inputValue()).toBe(demo.user);
  });

  it('shows the server’s refusal for a wrong password and keeps the form', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, 'salah-sekali');
    await expect.poll(text(login.message)).toBe('Username atau password salah');
    expect(await login.loginButton.isEnabled()).toBe(true);
  });

  it('answers an empty form in the cashier’s words, never with a field name', async () => {
    await login.open(baseUrl);
    await login.loginButton.click();
    await expect.poll(text(login.message)).toBe('Username wajib diisi');
    await login.username.fill(demo.user);
    await login.loginButton.click();
    await expect.poll(text(login.message)).toBe('Password wajib diisi');
  });

  it('fills the remembered login after a reload, and forgets it when asked to', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password, { remember: true });
    await home.waitUntilShown();
    await home.logout();
    await login.waitUntilShown();

    await page.reload();
    await login.waitUntilShown();
    expect(await login.username.inputValue()).toBe(demo.user);
    expect(await login.password.inputValue()).toBe(demo.password);

    await login.signIn(demo.user, demo.password, { remember: false });
    await home.waitUntilShown();
    await home.logout();
    await login.waitUntilShown();
    await page.reload();
    await login.waitUntilShown();
    expect(await login.username.inputValue()).toBe('');
    expect(await login.password.inputValue()).toBe('');
    expect(await login.rememberMe.isChecked()).toBe(false);
  });

  it('refuses an inactive account with its reason', async () => {
    await login.open(baseUrl);
    await login.signInWithKeyboard(inactive.user, inactive.password);
    await expect
      .poll(text(login.message))
      .toBe('Akun Anda tidak aktif. Hubungi admin toko.\nAlasan: Kontrak kerja telah berakhir');
  });

  it('restores the session on the next start and stays in the app on back', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
    await page.reload();
    await home.waitUntilShown();

    // The first back only warns; a second one within 2 s would leave the app.
    await page.goBack();
    await home.snackBar.getByText('Tekan sekali lagi untuk keluar aplikasi').waitFor();
    await home.waitUntilShown();
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin);
  });

  it('closes the logout dialog on back, Batal or a tap outside without signing out', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();

    await home.openLogoutDialog();
    expect(await home.logoutDialog.innerText()).toContain('Apakah Anda yakin ingin logout?');
    await page.goBack();
    await home.logoutDialog.waitFor({ state: 'hidden' });
    await home.waitUntilShown();

    await home.openLogoutDialog();
    await home.logoutDialog.getByRole('button', { name: 'Batal' }).click();
    await home.logoutDialog.waitFor({ state: 'hidden' });

    await home.openLogoutDialog();
    await page.mouse.click(5, 5);
    await home.logoutDialog.waitFor({ state: 'hidden' });
    await home.waitUntilShown();

    await home.logout();
    await login.waitUntilShown();
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await home.heading.count()).toBe(0);
    await login.waitUntilShown();
  });
});

describe('login screen against the platform’s own changes', () => {
  const baseUrl = inject('baseUrl');
  const adminKey = inject('adminKey');
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext;
  let page: Page;
  let login: LoginPageModel;
  let home: CashierHomePageModel;
  let admin: ReferenceServerAdmin;

  beforeEach(async () => {
    admin = new ReferenceServerAdmin(baseUrl, adminKey);
    profile = newProfileDir();
    browser = await launchBrowser(profile.path);
    page = browser.pages()[0] ?? (await browser.newPage());
    login = new LoginPageModel(page);
    home = new CashierHomePageModel(page);
  });
  afterEach(async () => {
    await admin.clearFaults();
    await browser?.close();
    profile.remove();
  });

  it('leaves for the login screen without a message when the server answers 401 during a session', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
    await admin.updateCashier(demo.user, { revoke_sessions: true });

    // The home's own requests may meet the refusal first.
    await Promise.race([home.refreshProfile().catch(() => undefined), login.waitUntilShown()]);
    await login.waitUntilShown();
    expect(await login.message.count()).toBe(0);
    expect(await login.username.inputValue()).toBe(demo.user);
    // The session is gone, not only the screen: a new start asks for a sign-in.
    await page.reload();
    await login.waitUntilShown();
  });

  it('ends a restored session that the server refuses with 401', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
    await admin.refuseNext('/api/v1/mobile/cashier/me', 401);
    await page.reload();
    await login.waitUntilShown();
    expect(await login.message.count()).toBe(0);
  });

  it('counts down to the demo off-shift cashier’s shift, a few hours ahead', async () => {
    await login.open(baseUrl);
    await login.signIn(offShift.user, offShift.password);
    await expect.poll(text(login.message)).toBe('Anda tidak dapat login di luar jam kerja.');
    await login.countdown.waitFor();
    const countdown = await login.countdown.innerText();
    expect(countdown).toContain('Jam kerja berikutnya');
    expect(countdown).toMatch(/\b[23] jam \d+ menit \d+ detik/);
  });

  it('counts down to the next shift for a sign-in outside the work schedule', async () => {
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const key = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
      tomorrow.getDay()
    ];
    const name = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'][
      tomorrow.getDay()
    ];
    await admin.updateCashier(offShift.user, {
      work_schedule: { [key]: [{ start: '10:00', end: '11:00' }] },
    });

    await login.open(baseUrl);
    await login.signIn(offShift.user, offShift.password);
    await expect.poll(text(login.message)).toBe('Anda tidak dapat login di luar jam kerja.');
    const countdown = await (async () => {
      await login.countdown.waitFor();
      return login.countdown.innerText();
    })();
    expect(countdown).toContain('Jam kerja berikutnya');
    expect(countdown).toContain(`${name}, 10:00 - 11:00`);
    expect(countdown).toMatch(/\d+ menit \d+ detik/);
  });

  it('leaves for the login screen with the reason when the account is switched off during a session', async () => {
    await login.open(baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
    await admin.updateCashier(demo.user, {
      is_active: false,
      deactivation_reason: 'Dipindah ke cabang lain',
    });
    try {
      // The home's own requests may meet the refusal first.
      await Promise.race([home.refreshProfile().catch(() => undefined), login.waitUntilShown()]);
      await login.waitUntilShown();
      await expect
        .poll(text(login.message))
        .toBe('Akun Anda tidak aktif. Hubungi admin toko.\nAlasan: Dipindah ke cabang lain');
    } finally {
      await admin.updateCashier(demo.user, { is_active: true, deactivation_reason: '' });
    }
  });
});
