// The home screen as a cashier sees it: the four tabs, the app bar's
// indicators and the drawer.
import type { Locator, Page } from 'playwright-core';

export class CashierHomePageModel {
  constructor(readonly page: Page) {}

  /** The first tab: present only on the home screen. */
  get heading(): Locator {
    return this.tab('Pembelian');
  }
  tab(label: 'Pembelian' | 'Pembayaran' | 'Proses' | 'Selesai'): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }
  get tabs(): Locator {
    return this.page.getByRole('tab');
  }
  /** "Online", "Offline" or "Checking". */
  connectivity(label: 'Online' | 'Offline' | 'Checking'): Locator {
    return this.page.getByRole('status', { name: label, exact: true });
  }
  get menuButton(): Locator {
    return this.page.getByRole('button', { name: 'Menu', exact: true });
  }
  get drawer(): Locator {
    return this.page.getByRole('presentation').filter({ hasText: 'Cashier Account' });
  }
  get logoutDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Konfirmasi Logout' });
  }
  get sessionEndedDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Sesi Berakhir' });
  }
  get snackBar(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }

  async openDrawerEntry(name: string): Promise<void> {
    await this.menuButton.click();
    await this.drawer.getByRole('button', { name, exact: true }).click();
  }

  /** The drawer's "Logout", up to its dialog. */
  async openLogoutDialog(): Promise<void> {
    await this.openDrawerEntry('Logout');
    await this.logoutDialog.waitFor();
  }

  /** Logout from the drawer, confirmed in its dialog. */
  async logout(): Promise<void> {
    await this.openLogoutDialog();
    await this.logoutDialog.getByRole('button', { name: 'Logout' }).click();
  }

  /** Reloads the profile from the server on the profile page, then goes back home. */
  async refreshProfile(): Promise<void> {
    await this.openDrawerEntry('Cashier Account');
    await this.page.getByRole('heading', { name: 'Profil Kasir' }).waitFor();
    await this.page.getByRole('button', { name: 'Refresh', exact: true }).click();
  }

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor();
  }
}
