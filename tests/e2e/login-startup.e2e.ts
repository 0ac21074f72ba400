/*
 * Checks what the app does before the login screen: update prompts set through the admin endpoint,
 * and a second tab on the same database. The update tests share one server whose setting outlasts
 * a page load, so each sets its own prompt before opening the app, and the cleanup switches
 * prompts off. An optional prompt leads on to the login screen, while a forced one must hold the
 * start there. The last suite needs two pages in one browser, because the lock they compete for
 * belongs to the origin.
 */
import { describe, expect, it } from 'vitest';
import { forcedUpdateStopLine } from '../../src/features/auth/presentation/splash-boot';
import { LoginPageModel } from './pages-models/login-page';
import { consoleLine, consoleLines, nextFrame, useCashierWorld } from './support/fixture';

// The admin endpoint keeps texts between changes: every test names its own.
const optionalTexts = { title: 'Update Available', message: 'A new version is available.' };

describe('update prompts at start', () => {
  const world = useCashierWorld({
    cleanup: (server) => server.admin.setUpdate({ mode: 'none' }).then(() => {}),
  });

  it('offers an optional update and goes on after "Later" or a tap outside', async () => {
    await world.admin.setUpdate({
      mode: 'optional',
      title: 'Versi baru',
      message: 'Ada versi 2.0.',
    });
    await world.page.goto(world.baseUrl);
    const dialog = world.splash.dialog('Versi baru');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Ada versi 2.0.');
    await world.splash.button(dialog, 'Later').click();
    await world.login.waitUntilShown();

    // "Later" is not remembered: the prompt is back on the next start. That also gives the tap
    // outside a dialog to close.
    await world.page.reload();
    await world.splash.dialog('Versi baru').waitFor();
    // A point close to the corner of the page, outside the dialog.
    await world.page.mouse.click(5, 5);
    await world.login.waitUntilShown();
  });

  it('demands a forced update and never goes on without it', async () => {
    await world.admin.setUpdate({
      mode: 'forced',
      title: 'Update Required',
      message: 'Please update the app to continue.',
    });
    await world.page.goto(world.baseUrl);
    const dialog = world.splash.dialog('Update Required');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Please update the app to continue.');
    // The dialog is already shown here, so a plain count is enough to prove that the button is
    // absent.
    expect(await world.splash.button(dialog, 'Later').count()).toBe(0);

    // A tap outside is handled within its own task: by the next frame the
    // start-up would have stopped and said so.
    const lines = consoleLines(world.page);
    await world.page.mouse.click(5, 5);
    await nextFrame(world.page);
    expect(lines).not.toContainEqual(expect.stringContaining(forcedUpdateStopLine));
    expect(await dialog.isVisible()).toBe(true);

    // Listening begins before the key press, so the line cannot be logged unnoticed. Unlike the
    // tap, Escape does stop the start, but without letting the cashier through to the login form.
    const stopped = consoleLine(world.page, forcedUpdateStopLine);
    await world.page.keyboard.press('Escape');
    await stopped;
    expect(await world.login.username.count()).toBe(0);
  });

  it('loads the update’s address when the cashier accepts it', async () => {
    // The address leads back to the test server with a query of its own, so the navigation can be
    // recognised by "?versi=2" without leaving the machine.
    await world.admin.setUpdate({
      mode: 'optional',
      ...optionalTexts,
      store_url: `${world.baseUrl}/?versi=2`,
    });
    await world.page.goto(world.baseUrl);
    const dialog = world.splash.dialog('Update Available');
    await dialog.waitFor();
    await world.splash.button(dialog, 'Update').click();
    await expect.poll(() => new URL(world.page.url()).search).toBe('?versi=2');
  });

  it('refuses an update address that is not a web address and goes on', async () => {
    // If this address were run as a script, the page title would become "x". The title check at
    // the end shows that it was not.
    await world.admin.setUpdate({
      mode: 'optional',
      ...optionalTexts,
      store_url: 'javascript:document.title="x"',
    });
    await world.page.goto(world.baseUrl);
    const dialog = world.splash.dialog('Update Available');
    await dialog.waitFor();
    await world.splash.button(dialog, 'Update').click();
    await expect.poll(() => world.splash.snackBar.innerText()).toBe('Gagal mengunduh update.');
    await world.login.waitUntilShown();
    expect(await world.page.title()).toBe('Tesku Cashier');
  });
});

describe('a second tab', () => {
  const world = useCashierWorld();

  it('says the database is open in another tab instead of showing a blank page', async () => {
    const first = world.browser.pages()[0] ?? (await world.browser.newPage());
    await new LoginPageModel(first).open(world.baseUrl);
    // The first tab's database worker holds the origin's lock on the file.
    await expect
      .poll(() => first.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
      .toBeGreaterThan(0);

    // Opened in the same browser context, so both pages share the origin's storage and locks.
    const second = await world.browser.newPage();
    await second.goto(world.baseUrl);
    const alert = second.getByRole('alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('Database sedang dipakai di tab lain.');
    // The refusal must concern the second tab only; the first one keeps its login form.
    expect(await new LoginPageModel(first).username.isVisible()).toBe(true);
  });
});
