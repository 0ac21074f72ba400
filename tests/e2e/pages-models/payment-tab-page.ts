// The payment tab and its payment sheet as a cashier sees them.
import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/pull';
import { scrollToRow } from '../support/virtual-rows';

export class PaymentTabPageModel {
  constructor(readonly page: Page) {}

  card(code: string): Locator {
    // The other tabs stay mounted (hidden): a paid order's card lives on in "Selesai".
    return this.page
      .getByRole('article', { name: `Order ${code}`, exact: true })
      .filter({ visible: true });
  }

  /**
   * Scrolls the list to the order's card once the list holds it (the list
   * draws only the cards near its view), and waits until it shows.
   */
  async showCard(code: string, wait: { timeout: number } = { timeout: 20_000 }): Promise<void> {
    const selector = `[role="article"][aria-label=${JSON.stringify(`Order ${code}`)}]`;
    const deadline = Date.now() + wait.timeout;
    // Each scan waits for the frames of its scroll steps: the next starts once it ends.
    while (!(await scrollToRow(this.list, selector)) && Date.now() < deadline);
    await this.card(code).waitFor({ timeout: Math.max(1, deadline - Date.now()) });
  }

  /** The tab's scrolling list. */
  get list(): Locator {
    return this.page.getByLabel('Muat ulang pembayaran');
  }

  chip(label: string): Locator {
    return this.page
      .getByRole('toolbar', { name: 'Kelompok order' })
      .filter({ visible: true })
      .getByRole('button', { name: new RegExp(`^${label}`) });
  }

  get searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Cari order' }).filter({ visible: true });
  }

  get scanButton(): Locator {
    return this.page.getByRole('button', { name: 'Scan barcode' }).filter({ visible: true });
  }

  /** Swipes back to the top of the list, then pulls it down with the mouse, as a finger would. */
  async pullToRefresh(): Promise<void> {
    await this.list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(this.page, this.list);
  }

  /** Whether the picture inside the image has arrived and decoded, as the cashier would see it. */
  imageLoaded(image: Locator): Promise<boolean> {
    return image.evaluate((el) => {
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
  }

  /** Whether the card shows whole inside the list's visible part. */
  async cardInView(code: string): Promise<boolean> {
    const [card, list] = await Promise.all([
      this.card(code).boundingBox(),
      this.list.boundingBox(),
    ]);
    if (card === null || list === null) return false;
    return card.y >= list.y && card.y + card.height <= list.y + list.height;
  }

  async openProcess(code: string): Promise<void> {
    await this.card(code).getByRole('button', { name: 'Process', exact: true }).click();
    // The order's own code: its detail has loaded, so "Konfirmasi" acts.
    await this.sheet.getByText(code, { exact: true }).waitFor({ timeout: 20_000 });
  }

  get sheet(): Locator {
    return this.page.getByRole('presentation').filter({ hasText: 'Proses Pembayaran' }).last();
  }

  method(label: string): Locator {
    return this.sheet.getByRole('button', { name: label }).first();
  }

  get amount(): Locator {
    return this.sheet.getByRole('textbox', { name: /Nominal Diterima/ });
  }

  get confirmButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Konfirmasi', exact: true });
  }

  /** "Konfirmasi", then the confirmation's "Simpan" or "Simpan & Print". */
  async confirmAnd(choice: 'Simpan' | 'Simpan & Print'): Promise<void> {
    await this.confirmButton.click();
    await this.dialog('Konfirmasi Pembayaran')
      .getByRole('button', { name: choice, exact: true })
      .click();
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog').filter({ hasText: title });
  }

  get snackBar(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }
}
