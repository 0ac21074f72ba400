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

  /** The panel's height as a share of the window's. */
  async heightShare(): Promise<number> {
    const box = await this.sheet.boundingBox();
    const size = this.page.viewportSize();
    if (!box || !size) throw new Error('sheet not shown');
    return box.height / size.height;
  }

  /** Drags the panel by its handle (the strip at its top edge), `dy` px down (negative: up). */
  async dragBy(dy: number): Promise<void> {
    const box = await this.sheet.boundingBox();
    if (!box) throw new Error('sheet not shown');
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + dy, { steps: 8 });
    await this.page.mouse.up();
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
