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

  async waitUntilShown(): Promise<void> {
    await this.heading.waitFor();
  }
}
