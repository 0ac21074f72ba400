// The reports screen and its sheets as a cashier reads them: titles, labels,
// buttons and the texts on the cards.
import type { Locator, Page } from 'playwright-core';

/**
 * Getters and locator methods only describe where to look. Playwright searches the page when an
 * action or a wait uses the result, so a locator can be taken before its sheet is open. Names
 * match as case-insensitive substrings unless `exact` is set.
 */
export class ReportsPageModel {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Laporan', exact: true });
  }

  /** The scrolling list under the app bar, which reloads when pulled down. */
  get list(): Locator {
    // `exact` keeps out the "Laporan Kasir" radio group, whose label contains the same word.
    return this.page.getByLabel('Laporan', { exact: true });
  }

  /** Opens the reports from the home screen's drawer. */
  async openFromDrawer(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu' }).click();
    await this.page.getByRole('button', { name: /Laporan.*Lihat laporan penjualan/ }).click();
    await this.heading.waitFor();
  }

  summary(periodLabel: string): Locator {
    return this.page.getByRole('region', { name: `Ringkasan ${periodLabel}` });
  }

  /** The value on a summary card, once no load runs. */
  async cardValue(label: 'Omzet' | 'Transaksi' | 'Rata-rata'): Promise<string> {
    // The value is the last line of the card's text: "Omzet" above "Rp 15.000" gives "Rp 15.000".
    // `split` returns at least one piece, so `pop` has something to take.
    return (await this.page.getByRole('group', { name: label }).innerText()).split('\n').pop()!;
  }

  /**
   * Both labels need `exact`, since "Tunai" is also part of "Non Tunai". The two texts are read
   * one after the other, so a reload in between could mix two states.
   */
  async splitValues(): Promise<{ cash: string; nonCash: string }> {
    const card = this.page.getByRole('group', { name: 'Tunai/Non Tunai' });
    return {
      cash: await card.getByLabel('Tunai', { exact: true }).innerText(),
      nonCash: await card.getByLabel('Non Tunai', { exact: true }).innerText(),
    };
  }

  get status(): Locator {
    return this.page.getByRole('status');
  }

  get retryButton(): Locator {
    return this.status.getByRole('button', { name: 'Coba Lagi' });
  }

  /**
   * Anchored at the start, so the button is found whatever period its label goes on to name.
   */
  get periodButton(): Locator {
    return this.page.getByRole('button', { name: /^Periode / });
  }

  get filterButton(): Locator {
    return this.page.getByRole('button', { name: /^Filter/ });
  }

  scopeTile(label: 'Kasir Saya' | 'Semua Kasir'): Locator {
    return this.page
      .getByRole('radiogroup', { name: 'Laporan Kasir' })
      .getByRole('radio', { name: label });
  }

  async choosePeriod(label: string): Promise<void> {
    await this.periodButton.click();
    const sheet = this.page.getByRole('dialog', { name: 'Filter Periode' });
    await sheet.getByRole('radio', { name: label }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  get rangePicker(): Locator {
    return this.page.getByRole('dialog', { name: 'Pilih Periode Transaksi' });
  }

  /** Taps a day on the picker's calendar, e.g. ("Desember 2026", 3). */
  async tapDay(monthTitle: string, day: number): Promise<void> {
    // For ("Desember 2026", 3) this presses "3 Desember 2026" in that month's group; without
    // `exact`, the 13th and 23rd would match too.
    await this.rangePicker
      .getByRole('group', { name: monthTitle })
      .getByRole('button', { name: `${day} ${monthTitle}`, exact: true })
      .click();
  }

  async choosePaymentMethods(labels: readonly string[]): Promise<void> {
    await this.filterButton.click();
    // "Filter" also fits the "Filter Periode" sheet, so that one must be gone by now;
    // `choosePeriod` waits until it is hidden.
    const sheet = this.page.getByRole('dialog', { name: 'Filter' });
    // Each click toggles its box, so a label that is already ticked gets unticked.
    for (const label of labels)
      await sheet.getByRole('checkbox', { name: label, exact: true }).click();
    await sheet.getByRole('button', { name: 'Terapkan Filter' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }

  get exportButton(): Locator {
    return this.page.getByRole('button', { name: 'Export Excel' });
  }

  /**
   * Returns without waiting for the dialog to show; the caller's first action on the locator does
   * that.
   */
  async openSoldProducts(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Produk Terjual' }).click();
    return this.page.getByRole('dialog', { name: 'Produk Terjual' });
  }

  async openTransactions(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Daftar Transaksi' }).click();
    return this.page.getByRole('dialog', { name: 'Daftar Transaksi' });
  }

  get detailDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Detail Transaksi' });
  }
}
