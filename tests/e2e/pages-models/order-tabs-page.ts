// The process and done tabs, their order cards and the sheets they open (serve
// items, order detail), as the cashier reads them.
import type { Locator, Page } from 'playwright-core';

export class OrderTabsPageModel {
  constructor(readonly page: Page) {}

  get searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Cari order' });
  }
  /** The visible tab's list (the hidden tabs stay mounted). */
  list(tab: 'proses' | 'selesai'): Locator {
    return this.page.getByLabel(tab === 'proses' ? 'Daftar order proses' : 'Daftar order selesai');
  }
  section(title: string): Locator {
    return this.page.getByRole('region', { name: title });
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

  /** Resolves once no transition or animation runs (a sheet or a fold has come to rest). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().length === 0);
  }

  /**
   * Pulls the list down from its top with the mouse, as a finger would, and
   * waits until its spinner has gone (the sync and the reload have ended).
   */
  async pullToRefresh(tab: 'proses' | 'selesai'): Promise<void> {
    const spinner = this.page.getByRole('progressbar', { name: 'Memuat ulang' });
    // A pull while the last one still runs is ignored, as on the device.
    await spinner.waitFor({ state: 'detached' });
    const box = await this.list(tab).boundingBox();
    if (!box) throw new Error('list not shown');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 20);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 80, { steps: 5 });
    await this.page.mouse.move(x, box.y + 140, { steps: 5 });
    await this.page.mouse.up();
    await spinner.waitFor({ state: 'detached' });
  }
}
