// A checkout when the browser's storage refuses writes, as its file pool does
// once the origin's quota is spent: the order is refused with words the
// cashier understands, the cart stays as it was, and with room again the same
// checkout goes through.
import { describe, expect, it } from 'vitest';
import { storageFullMessage } from '../../src/features/cashier/data/local/db/storage-full';
import { PurchaseTabModel } from './pages-models/purchase-tab';
import { useCashierWorld } from './support/fixture';

describe('a checkout on a full storage', () => {
  const world = useCashierWorld();

  it('fails with a message, keeps the cart, and goes through once there is room', async () => {
    const page = world.page;
    const menu = new PurchaseTabModel(page);
    await world.signIn();
    await menu.card('Kopi Susu Gula Aren').first().waitFor();
    await menu.search.fill('teh tawar');
    const sheet = menu.optionsSheet('Teh Tawar Panas');
    for (const count of ['1', '2']) {
      await menu.plus('Teh Tawar Panas').click();
      await menu.submit(sheet).click();
      await sheet.waitFor({ state: 'hidden' });
      await expect.poll(() => menu.cartCount()).toBe(count);
    }

    const setFull = (full: boolean) =>
      page.evaluate((on) => window.cashierTest!.storage.setFull(on), full);
    await setFull(true);

    await menu.cartBarCheckout.click();
    await menu.checkoutSheet.waitFor();
    const checkoutSheet = menu.checkoutSheet;
    await checkoutSheet.getByLabel('Nama Pemesan', { exact: true }).fill('Penuh');
    await checkoutSheet.getByRole('combobox', { name: 'Pilih Meja' }).click();
    await page.getByRole('option', { name: 'Meja 2', exact: true }).click();
    await checkoutSheet.getByRole('radio', { name: 'Bayar Nanti', exact: true }).click();
    await checkoutSheet.getByRole('button', { name: 'Pembayaran', exact: true }).click();
    await menu.confirmDialog.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
    await expect.poll(() => menu.snackBar.innerText()).toContain(storageFullMessage);
    // The refusal can land while the confirm dialog is still fading out, and
    // until it is gone the sheet beneath it is hidden from the accessibility tree.
    await checkoutSheet.waitFor();
    expect(await checkoutSheet.innerText()).toContain('2×   Teh Tawar Panas');

    await setFull(false);
    await checkoutSheet.getByRole('button', { name: 'Pembayaran', exact: true }).click();
    await menu.confirmDialog.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
    await checkoutSheet.waitFor({ state: 'hidden' });
    await menu.cartBar.waitFor({ state: 'hidden' });
  }, 120_000);
});
