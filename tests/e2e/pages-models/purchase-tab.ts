// The purchase tab and its ordering sheets (options, cart, checkout) as a cashier
// sees them: labels, roles and visible texts.
import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../support/pull';

export class PurchaseTabModel {
  constructor(readonly page: Page) {}

  get menu(): Locator {
    return this.page.getByRole('region', { name: 'Menu', exact: true });
  }
  get search(): Locator {
    return this.page.getByLabel('Cari menu', { exact: true });
  }
  chip(label: string): Locator {
    return this.page
      .getByRole('toolbar', { name: 'Kategori' })
      .getByRole('button', { name: label, exact: true });
  }
  card(name: string): Locator {
    return this.menu.getByRole('group', { name, exact: true });
  }
  get cards(): Locator {
    return this.menu.getByRole('group');
  }
  get sectionTitles(): Locator {
    return this.menu.getByRole('heading', { level: 3 });
  }
  plus(name: string): Locator {
    return this.page.getByRole('button', { name: `Tambah ${name}`, exact: true });
  }
  minus(name: string): Locator {
    return this.page.getByRole('button', { name: `Kurangi ${name}`, exact: true });
  }
  get cartBar(): Locator {
    return this.page.getByRole('region', { name: 'Keranjang belanja' });
  }
  get cartBarCheckout(): Locator {
    return this.cartBar.getByRole('button', { name: 'Checkout', exact: true });
  }
  async cartCount(): Promise<string> {
    return this.cartBar.getByRole('button', { name: 'Keranjang' }).innerText();
  }
  get snackBar(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }

  /**
   * Flings the menu to its end, as a fast swipe would. The list measures rows
   * as they come into view, so its height can grow under the jump: jump again,
   * a frame at a time, until the end is shown.
   */
  async scrollToEnd(): Promise<void> {
    await this.menu.evaluate(
      (el) =>
        new Promise<void>((done, fail) => {
          const deadline = Date.now() + 90_000;
          const step = () => {
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return done();
            if (Date.now() > deadline) return fail(new Error('the menu did not reach its end'));
            el.scrollTop = el.scrollHeight;
            requestAnimationFrame(() => requestAnimationFrame(step));
          };
          step();
        }),
    );
  }

  /** Pulls the menu down at its top, as a finger would, to reload it. */
  async pullToRefresh(): Promise<void> {
    // Below the category tabs and the search field, on the cards.
    await pullDown(this.page, this.menu, 200);
  }

  // ---- product options sheet ----
  optionsSheet(productName: string): Locator {
    return this.page.getByRole('dialog', { name: productName, exact: true });
  }
  option(sheet: Locator, group: string, label: string): Locator {
    return sheet
      .getByRole('group', { name: group, exact: true })
      .getByRole('radio', { name: new RegExp(`^${label}`) })
      .or(
        sheet
          .getByRole('group', { name: group, exact: true })
          .getByRole('checkbox', { name: new RegExp(`^${label}`) }),
      );
  }
  noteField(sheet: Locator): Locator {
    return sheet.getByLabel('Catatan', { exact: true });
  }
  submit(sheet: Locator): Locator {
    return sheet.getByRole('button', { name: /^(Simpan • Rp |Perbarui Item)/ });
  }

  // ---- cart sheet ----
  get cartSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Keranjang', exact: true });
  }
  cartRow(productName: string): Locator {
    return this.cartSheet.getByRole('listitem', { name: productName, exact: true });
  }
  cartFooterButton(label: 'Checkout' | 'Periksa Stok'): Locator {
    return this.cartSheet.getByRole('button', { name: label, exact: true });
  }

  // ---- checkout sheet ----
  get checkoutSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Konfirmasi Pesanan', exact: true });
  }
  get confirmDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  }

  /** Fills the checkout sheet, presses "Pembayaran" and confirms. */
  async checkout(
    name: string,
    table: string,
    payment: 'Bayar Sekarang' | 'Bayar Nanti',
  ): Promise<void> {
    const sheet = this.checkoutSheet;
    await sheet.getByLabel('Nama Pemesan', { exact: true }).fill(name);
    await sheet.getByRole('combobox', { name: 'Pilih Meja' }).click();
    await this.page.getByRole('option', { name: table, exact: true }).click();
    await sheet.getByRole('radio', { name: payment, exact: true }).click();
    await sheet.getByRole('button', { name: 'Pembayaran', exact: true }).click();
    await this.confirmDialog.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
    await sheet.waitFor({ state: 'hidden' });
  }
}
