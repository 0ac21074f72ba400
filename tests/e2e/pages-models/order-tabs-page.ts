// The process and done tabs, their order cards and the sheets they open (serve
// items, order detail), as the cashier reads them.
import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/pull';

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

  /**
   * With E2E_SHOTS set: the screen as it stands, in tablet landscape and portrait, as
   * `<name>-landscape.png` and `<name>-portrait.png` there; the window ends in landscape.
   */
  async shots(name: string): Promise<void> {
    const dir = process.env.E2E_SHOTS;
    if (!dir) return;
    for (const [side, size] of [
      ['portrait', { width: 800, height: 1280 }],
      ['landscape', { width: 1280, height: 800 }],
    ] as const) {
      await this.page.setViewportSize(size);
      await this.settled();
      await this.page.screenshot({ path: `${dir}/${name}-${side}.png` });
    }
  }

  /** Resolves once no transition or animation runs (a sheet or a fold has come to rest). */
  async settled(): Promise<void> {
    // Spinners run for ever; only the finite ones are waited for.
    await this.page.waitForFunction(
      () =>
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).length === 0,
    );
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
