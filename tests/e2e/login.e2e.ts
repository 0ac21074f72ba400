/*
 * Drives the login screen through sign-in, refusals, remembered logins, restored sessions and back
 * navigation, then through changes made on the server. Most tests open the login page, sign in and
 * wait for the home screen before they act, because an action taken earlier would meet a
 * half-finished start. The second suite changes accounts or plants refusals through the admin
 * endpoint and checks how the app returns to the login screen. Since those changes live on the
 * server and not in the page, they have to be undone or cleared for later tests.
 */
import { describe, expect, it } from 'vitest';
import { accounts, armBackHandled, useCashierWorld } from './support/fixture';

const { demo, offShift, inactive } = accounts;

/**
 * Returns a function rather than a text, so expect.poll can read the element afresh on each try.
 */
const text = (locator: { innerText(): Promise<string> }) => () => locator.innerText();

describe('login screen', () => {
  const world = useCashierWorld();

  it('signs the demo cashier in and out', async () => {
    await world.login.open(world.baseUrl);
    expect(await world.login.rememberMe.isChecked()).toBe(true);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();

    await world.home.logout();
    await world.login.waitUntilShown();
    // The name is still filled in because the sign-in left "remember me" as it was, checked by
    // default.
    expect(await world.login.username.inputValue()).toBe(demo.user);
  });

  it('shows the server’s refusal for a wrong password and keeps the form', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, 'salah-sekali');
    await expect.poll(text(world.login.message)).toBe('Username atau password salah');
    // The button must be usable again after the refusal, so the cashier can correct the password
    // and retry.
    expect(await world.login.loginButton.isEnabled()).toBe(true);
  });

  it('answers an empty form in the cashier’s words, never with a field name', async () => {
    await world.login.open(world.baseUrl);
    await world.login.loginButton.click();
    // The fields are checked one at a time, username first. Once it is filled, the same button
    // brings up the password message instead.
    await expect.poll(text(world.login.message)).toBe('Username wajib diisi');
    await world.login.username.fill(demo.user);
    await world.login.loginButton.click();
    await expect.poll(text(world.login.message)).toBe('Password wajib diisi');
  });

  it('fills the remembered login after a reload, and forgets it when asked to', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password, { remember: true });
    await world.home.waitUntilShown();
    await world.home.logout();
    await world.login.waitUntilShown();

    // The reload drops whatever the page held in memory, so the values read next come from
    // storage.
    await world.page.reload();
    await world.login.waitUntilShown();
    expect(await world.login.username.inputValue()).toBe(demo.user);
    expect(await world.login.password.inputValue()).toBe(demo.password);

    // The second round starts from a remembered login, so it shows that unchecking the box erases
    // what was stored and not merely that nothing is saved. The box itself stays unchecked after
    // the reload too.
    await world.login.signIn(demo.user, demo.password, { remember: false });
    await world.home.waitUntilShown();
    await world.home.logout();
    await world.login.waitUntilShown();
    await world.page.reload();
    await world.login.waitUntilShown();
    expect(await world.login.username.inputValue()).toBe('');
    expect(await world.login.password.inputValue()).toBe('');
    expect(await world.login.rememberMe.isChecked()).toBe(false);
  });

  it('refuses an inactive account with its reason', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signInWithKeyboard(inactive.user, inactive.password);
    await expect
      .poll(text(world.login.message))
      .toBe('Akun Anda tidak aktif. Hubungi admin toko.\nAlasan: Kontrak kerja telah berakhir');
  });

  it('restores the session on the next start and stays in the app on back', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();
    await world.page.reload();
    await world.home.waitUntilShown();

    // The first back only warns; a second one within 2 s would leave the app.
    await world.page.goBack();
    await world.home.snackBar.getByText('Tekan sekali lagi untuk keluar aplikasi').waitFor();
    await world.home.waitUntilShown();
    // Still the app's own origin, so the first back did not leave for an earlier page.
    expect(new URL(world.page.url()).origin).toBe(new URL(world.baseUrl).origin);
  });

  it('closes the logout dialog on back, Batal or a tap outside without signing out', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();

    await world.home.openLogoutDialog();
    expect(await world.home.logoutDialog.innerText()).toContain('Apakah Anda yakin ingin logout?');
    // With the dialog open, back closes only the dialog, and the home screen has to stay
    // underneath.
    await world.page.goBack();
    await world.home.logoutDialog.waitFor({ state: 'hidden' });
    await world.home.waitUntilShown();

    await world.home.openLogoutDialog();
    await world.home.logoutDialog.getByRole('button', { name: 'Batal' }).click();
    await world.home.logoutDialog.waitFor({ state: 'hidden' });

    await world.home.openLogoutDialog();
    // Outside the dialog, near the corner of the page. The check after it makes sure that the tap
    // did not sign the cashier out.
    await world.page.mouse.click(5, 5);
    await world.home.logoutDialog.waitFor({ state: 'hidden' });
    await world.home.waitUntilShown();

    await world.home.logout();
    await world.login.waitUntilShown();
    // Armed before going back, so the handling cannot be over before the test listens for it.
    // Without this wait the zero count below could be read before the app had reacted.
    const backHandled = await armBackHandled(world.page);
    await world.page.goBack();
    await backHandled();
    expect(await world.home.heading.count()).toBe(0);
    await world.login.waitUntilShown();
  });
});

describe('login screen against the platform’s own changes', () => {
  // A planted fault that was never used up would otherwise hit a request of a later test.
  const world = useCashierWorld({ cleanup: (server) => server.admin.clearFaults() });

  it('leaves for the login screen without a message when the server answers 401 during a session', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();
    // Revoked only once the home screen is up, so the refusal meets a running session and not the
    // sign-in.
    await world.admin.updateCashier(demo.user, { revoke_sessions: true });

    // The home's own requests may meet the refusal first.
    await Promise.race([
      world.home.refreshProfile().catch(() => undefined),
      world.login.waitUntilShown(),
    ]);
    await world.login.waitUntilShown();
    expect(await world.login.message.count()).toBe(0);
    expect(await world.login.username.inputValue()).toBe(demo.user);
    // The session is gone, not only the screen: a new start asks for a sign-in.
    await world.page.reload();
    await world.login.waitUntilShown();
  });

  it('ends a restored session that the server refuses with 401', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();
    // Planted after the first home screen is shown, so that the request it refuses is the one made
    // by the restored session after the reload.
    await world.admin.refuseNext('/api/v1/mobile/cashier/me', 401);
    await world.page.reload();
    await world.login.waitUntilShown();
    // The app returns to the login screen silently: a 401 on a restored session shows no message.
    expect(await world.login.message.count()).toBe(0);
  });

  it('counts down to the demo off-shift cashier’s shift, a few hours ahead', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(offShift.user, offShift.password);
    await expect.poll(text(world.login.message)).toBe('Anda tidak dapat login di luar jam kerja.');
    await world.login.countdown.waitFor();
    const countdown = await world.login.countdown.innerText();
    expect(countdown).toContain('Jam kerja berikutnya');
    // Accepts two or three whole hours. The word boundary keeps longer waits out: in "12 jam" the
    // 2 follows another digit, so it does not match.
    expect(countdown).toMatch(/\b[23] jam \d+ menit \d+ detik/);
  });

  it('counts down to the next shift for a sign-in outside the work schedule', async () => {
    // 24 hours from now, with the weekday taken in the test machine's time zone. getDay counts
    // from 0 for Sunday and both lists start there, so a run on a Saturday gives 0, "sunday" for
    // the server and "Minggu" for the screen.
    const tomorrow = new Date(Date.now() + 24 * 3600 * 1000);
    const key = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][
      tomorrow.getDay()
    ];
    const name = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'][
      tomorrow.getDay()
    ];
    // Tomorrow becomes the only working day, so a sign-in today falls outside the schedule at
    // whatever hour the test runs.
    await world.admin.updateCashier(offShift.user, {
      work_schedule: { [key]: [{ start: '10:00', end: '11:00' }] },
    });

    await world.login.open(world.baseUrl);
    await world.login.signIn(offShift.user, offShift.password);
    await expect.poll(text(world.login.message)).toBe('Anda tidak dapat login di luar jam kerja.');
    const countdown = await (async () => {
      await world.login.countdown.waitFor();
      return world.login.countdown.innerText();
    })();
    expect(countdown).toContain('Jam kerja berikutnya');
    expect(countdown).toContain(`${name}, 10:00 - 11:00`);
    // Only minutes and seconds are matched, because the larger units depend on the time of the
    // run: 10:00 tomorrow is between 10 and 34 hours away.
    expect(countdown).toMatch(/\d+ menit \d+ detik/);
  });

  it('leaves for the login screen with the reason when the account is switched off during a session', async () => {
    await world.login.open(world.baseUrl);
    await world.login.signIn(demo.user, demo.password);
    await world.home.waitUntilShown();
    await world.admin.updateCashier(demo.user, {
      is_active: false,
      deactivation_reason: 'Dipindah ke cabang lain',
    });
    // The demo account is shared with the other tests, so it must be switched on again even when a
    // check in here fails.
    try {
      // The home's own requests may meet the refusal first.
      await Promise.race([
        world.home.refreshProfile().catch(() => undefined),
        world.login.waitUntilShown(),
      ]);
      await world.login.waitUntilShown();
      await expect
        .poll(text(world.login.message))
        .toBe('Akun Anda tidak aktif. Hubungi admin toko.\nAlasan: Dipindah ke cabang lain');
    } finally {
      // The reason is emptied together with the switch, so it does not stay on the account.
      await world.admin.updateCashier(demo.user, { is_active: true, deactivation_reason: '' });
    }
  });
});
