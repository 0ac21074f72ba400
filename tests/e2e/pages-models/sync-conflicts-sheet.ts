// "Konflik Sinkronisasi": the home's conflict badge and the sheet it opens.
import type { Locator, Page } from 'playwright-core';

export class SyncConflictsSheetModel {
  constructor(readonly page: Page) {}

  /** The app bar's warning button; shown only while conflicts are open. */
  get badge(): Locator {
    return this.page.getByRole('button', { name: 'Konflik sinkronisasi', exact: true });
  }
  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Konflik Sinkronisasi' });
  }
  /** One conflict's row, by the order code in its title. */
  tile(code: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`^${code} - `) });
  }
  /** The expanded tile's details, by the order code. */
  details(code: string): Locator {
    return this.sheet.getByRole('region', { name: new RegExp(`^${code} - `) });
  }
  version(code: string, title: 'Lokal' | 'Server'): Locator {
    return this.details(code).getByRole('group', { name: title, exact: true });
  }

  async open(): Promise<void> {
    await this.badge.click();
    await this.sheet.getByText('Konflik Sinkronisasi', { exact: true }).waitFor();
  }
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheet.waitFor({ state: 'detached' });
  }
}
