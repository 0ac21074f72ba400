import type { Locator, Page } from 'playwright-core';

export class CashierHomePageModel {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Tesku Cashier' });
  }
  get logoutButton(): Locator {
    return this.page.getByRole('button', { name: 'Logout' });
  }
  get refreshProfileButton(): Locator {
    return this.page.getByRole('button', { name: 'Perbarui profil' });
  }

  get logoutDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Konfirmasi Logout' });
  }

  /** Logout from the app bar, confirmed in its dialog. */
  async logout(): Promise<void> {
    await this.logoutButton.click();
    await this.logoutDialog.getByRole('button', { name: 'Logout' }).click();
  }

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor();
  }
}
