// Two payments for one order: the customer pays by QRIS on the payment page
// while the tablet, offline, takes cash for the same order. Back online the
// cash does not vanish: "Konflik Sinkronisasi" holds it with the amount to
// give back until the cashier settles it. And a payment confirmed online for
// an order the server already holds paid reads in the server's own words.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PaymentTabPageModel } from './pages-models/payment-tab-page';
import { SyncConflictsSheetModel } from './pages-models/sync-conflicts-sheet';
import type { WebOrder } from './pages-models/reference-server';
import { nextFrame, useCashierWorld } from './support/fixture';

const waitLong = { timeout: 20_000 };
const shots = process.env.PAYMENT_SHOTS_DIR;

interface PaidOrder extends WebOrder {
  readonly payment_flag: boolean;
  readonly payments: readonly { payment_type: string; payment_status: string }[];
}

describe('an order paid twice, by QRIS and by cash taken offline', () => {
  const world = useCashierWorld();

  const serverOrder = async (id: number) => (await world.admin.order(id)) as PaidOrder;
  const paidTypes = async (id: number) =>
    (await serverOrder(id)).payments
      .filter((p) => p.payment_status === 'PAID')
      .map((p) => p.payment_type);

  async function shot(page: Page, name: string) {
    if (!shots) return;
    for (const size of [
      { width: 1280, height: 800, label: 'landscape' },
      { width: 800, height: 1280, label: 'portrait' },
    ]) {
      await page.setViewportSize(size);
      await nextFrame(page);
      await page.screenshot({ path: `${shots}/${name}-${size.label}.png` });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await nextFrame(page);
  }

  /** A customer's order the cashier picks the method for, and the payment tab showing it. */
  async function paymentTabWithOrder() {
    const order = await world.admin.createWebOrder({
      customer_name: 'Sari',
      items: [{ product_id: 14, qty: 1 }],
      payment_method: 'LAINNYA',
    });
    await world.signIn();
    await world.home.tab('Pembayaran').click();
    return { order, tab: new PaymentTabPageModel(world.page) };
  }

  /** The cashier opens the QRIS payment page; the customer will pay on it from their phone. */
  async function openQrisPage(tab: PaymentTabPageModel, order: WebOrder): Promise<string> {
    await tab.card(order.booking_order_code).waitFor(waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.method('QRIS (Xendit)').click();
    await tab.confirmButton.click();
    const opened = world.browser.waitForEvent('page');
    await tab
      .dialog('Konfirmasi Pembayaran')
      .getByRole('button', { name: 'Simpan', exact: true })
      .click();
    const gateway = await opened;
    await gateway.waitForURL(/\/pay\/qris\//);
    const url = gateway.url();
    await gateway.close();
    await tab.sheet.waitFor({ state: 'detached', ...waitLong });
    return url;
  }

  /** The customer's phone presses "Bayar sekarang" on the payment page. */
  async function customerPays(url: string) {
    const page = await fetch(url, { method: 'POST' });
    expect(await page.text()).toContain('Pembayaran berhasil');
  }

  /** Cash typed into the payment sheet, not confirmed yet. */
  async function enterCash(tab: PaymentTabPageModel, order: WebOrder, amount: string) {
    await tab.openProcess(order.booking_order_code);
    await tab.method('Cash').click();
    await tab.amount.fill(amount);
  }

  /** "Konfirmasi", then "Simpan"; answers the change the confirmation shows. */
  async function confirmCash(tab: PaymentTabPageModel) {
    await tab.confirmButton.click();
    const confirm = tab.dialog('Konfirmasi Pembayaran');
    const text = (await confirm.getByText(/Kembalian Rp/).textContent()) ?? '';
    const change = /Kembalian Rp ([\d.]+)/.exec(text)?.[1] ?? '';
    await confirm.getByRole('button', { name: 'Simpan', exact: true }).click();
    return change;
  }

  it('keeps the cash taken offline in a conflict with the amount to give back', async () => {
    const { order, tab } = await paymentTabWithOrder();
    const conflicts = new SyncConflictsSheetModel(world.page);
    const url = await openQrisPage(tab, order);

    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor(waitLong);
    await customerPays(url);
    await enterCash(tab, order, '20000');
    const change = await confirmCash(tab);
    await tab.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click(waitLong);
    expect(await paidTypes(order.id)).toEqual(['QRIS']);

    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor(waitLong);
    await conflicts.badge.waitFor(waitLong);
    await conflicts.open();
    const tile = conflicts.tile(order.booking_order_code);
    await tile.getByText('Sudah dibayar | booking_orders').waitFor();
    await tile.getByText(/^Sudah dibayar di server: QRIS Rp [\d.]+$/).waitFor();
    await tile
      .getByText(`Diterima di perangkat ini: CASH Rp 20.000, kembalian Rp ${change}`)
      .waitFor();
    const back = 20000 - Number(change.replace(/\./g, ''));
    const grouped = String(back).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    await tile.getByText(`Kembalikan Rp ${grouped} ke pelanggan`).waitFor();
    await shot(world.page, 'paid-elsewhere-conflict');
    // The server keeps the customer's QRIS payment only.
    expect(await paidTypes(order.id)).toEqual(['QRIS']);

    // The device's payment cannot go over a paid order: the conflict stays.
    await tile.click();
    const details = conflicts.details(order.booking_order_code);
    await details.getByRole('button', { name: 'Gunakan data lokal' }).click();
    await world.page
      .getByText('Data lokal belum berhasil dikirim ke server. Konflik tetap ditampilkan.')
      .waitFor();
    await tile.waitFor();
    await conflicts.close();
    await world.page.reload();
    await world.home.waitUntilShown();
    await conflicts.badge.waitFor(waitLong);
    await conflicts.open();
    await conflicts.tile(order.booking_order_code).click();
    await details.getByRole('button', { name: 'Gunakan data server' }).click();
    await conflicts.sheet.getByText('Tidak ada konflik aktif', { exact: true }).waitFor();
    await conflicts.close();
    await conflicts.badge.waitFor({ state: 'detached' });
    expect(await paidTypes(order.id)).toEqual(['QRIS']);
  });

  it('reads the server’s refusal of a payment for an order already paid', async () => {
    const { order, tab } = await paymentTabWithOrder();
    const url = await openQrisPage(tab, order);
    await enterCash(tab, order, '20000');
    // The customer pays while the cashier has the sheet open.
    await customerPays(url);
    await confirmCash(tab);
    await tab.snackBar.getByText('Gagal menyimpan pembayaran: Order sudah dibayar').waitFor();
    await shot(world.page, 'paid-elsewhere-refusal');
    expect(await tab.snackBar.textContent()).not.toMatch(/HttpError|status=|POST/);
    expect(await paidTypes(order.id)).toEqual(['QRIS']);
  });
});
