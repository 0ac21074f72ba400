// Editing a confirmed open bill within stock: one more of a line and a new product
// from the picker; the save reaches the server with the new lines.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';

describe('order edit sheet', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
    await world.signIn();
  });

  it('saves an open bill edited within stock and the server holds the new lines', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Sari',
      openbill: true,
      items: [{ product_id: products.get('Air Mineral')!, qty: 1 }],
    });
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const card = tabs.card(order.booking_order_code);
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });
    await card.click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();

    const sheet = tabs.editSheet;
    await sheet.getByText('Air Mineral', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect.poll(() => sheet.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('2');

    await sheet.getByRole('button', { name: 'Tambah Menu' }).click();
    await tabs.productPicker.getByRole('button', { name: /^Brownies/ }).click();
    await tabs.productPicker.waitFor({ state: 'detached' });
    await sheet.getByText('Brownies', { exact: true }).waitFor();
    if (process.env.E2E_SHOTS) {
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/edit-landscape.png` });
      await world.page.setViewportSize({ width: 800, height: 1280 });
      await sheet.getByText('Brownies', { exact: true }).waitFor();
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/edit-portrait.png` });
      await world.page.setViewportSize({ width: 1280, height: 800 });
    }

    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await world.page
      .getByRole('dialog', { name: 'Simpan Perubahan' })
      .getByRole('button', { name: 'Kirim ke Proses Kitchen' })
      .click();
    await tabs.snack('Order diperbarui dan dikirim ke Proses Kitchen').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const details = (await world.admin.order(order.id)).order_details as readonly {
      product_name: string;
      quantity?: number;
      qty?: number;
    }[];
    const lines = details.map((d) => [d.product_name, Number(d.quantity ?? d.qty)]);
    expect(lines).toEqual([
      ['Air Mineral', 2],
      ['Brownies', 1],
    ]);
  });

  it('keeps the sheet open on "Batal" and saves nothing when closed', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Bima',
      openbill: true,
      items: [{ product_id: products.get('Air Mineral')!, qty: 3 }],
    });
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const card = tabs.card(order.booking_order_code);
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });
    await card.click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();

    const sheet = tabs.editSheet;
    const qty = sheet.getByRole('textbox', { name: 'Jumlah' });
    await sheet.getByText('Air Mineral', { exact: true }).waitFor();
    await qty.fill('');
    await qty.press('Enter');
    await expect.poll(() => qty.inputValue()).toBe('1');

    await sheet.getByRole('button', { name: 'Simpan' }).click();
    const question = world.page.getByRole('dialog', { name: 'Simpan Perubahan' });
    await question.getByRole('button', { name: 'Batal' }).click();
    await question.waitFor({ state: 'detached' });
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await sheet.waitFor({ state: 'detached' });
    const details = (await world.admin.order(order.id)).order_details as readonly {
      quantity?: number;
      qty?: number;
    }[];
    expect(details.map((d) => Number(d.quantity ?? d.qty))).toEqual([3]);
  });
});
