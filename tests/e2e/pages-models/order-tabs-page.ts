// The process and done tabs, their order cards and the sheets they open (serve
// items, order detail), as the cashier reads them.
import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/pull';
import { screenSettled, tabletShots } from '../support/shots';

export class OrderTabsPageModel {
  constructor(readonly page: Page) {}

  get searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Cari order' });
  }
  /** The visible tab's list (the hidden tabs stay mounted). */
  list(tab: 'proses' | 'selesai'): Locator {
    return this.page.getByLabel(tab === 'proses' ? 'Daftar order proses' : 'Daftar order selesai');
  }
  /** The cards of a section drawn now (each stands in a group named by its section's title). */
  section(title: string): Locator {
    return this.page.getByRole('group', { name: title, exact: true });
  }
  card(code: string, within?: Locator): Locator {
    return (within ?? this.page).getByRole('article', { name: `Order ${code}` });
  }
  get serveSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Pilih Menu Served' });
  }
  get detailSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Detail Order' });
  }
  get editSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Ubah Order' });
  }
  get productPicker(): Locator {
    return this.page.getByRole('dialog', { name: 'Tambah Menu' });
  }
  snack(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** The screen in both tablet orientations when E2E_SHOTS names a folder (support/shots.ts). */
  shots(name: string): Promise<void> {
    return tabletShots(this.page, name);
  }

  /** Resolves once no transition or animation runs (a sheet or a fold has come to rest). */
  settled(): Promise<void> {
    return screenSettled(this.page);
  }

  /**
   * Pulls the list down from its top with the mouse, as a finger would, and
   * waits until its spinner has gone (the sync and the reload have ended).
   */
  async pullToRefresh(tab: 'proses' | 'selesai'): Promise<void> {
    const spinner = this.page.getByRole('progressbar', { name: 'Memuat ulang' });
    // A pull while the last one still runs is ignored, as on the device.
    await spinner.waitFor({ state: 'detached' });
    await pullDown(this.page, this.list(tab));
    await spinner.waitFor({ state: 'detached' });
  }
}
