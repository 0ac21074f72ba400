// Online steps on an order whose device copy holds work the server has not
// taken: paying an order edited offline while its sync is refused, and saving
// again (offline) an online edit whose reply was lost.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';
import { PaymentTabPageModel } from './pages-models/payment-tab-page';
import { SyncConflictsSheetModel } from './pages-models/sync-conflicts-sheet';

const api = '/api/v1/mobile/cashier/';

describe('online steps over unsent work', () => {
  const world = useCashierWorld({ cleanup: ({ admin }) => admin.clearFaults() });
  let tabs: OrderTabsPageModel;
  let pay: PaymentTabPageModel;
  let products: Map<string, number>;

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
    pay = new PaymentTabPageModel(world.page);
  });

  const linesOf = async (id: number) =>
    (await world.admin.order(id)).order_details.map((d) => `${d.product_name} ${d.quantity}`);

  const webOrder = (customer: string) =>
    world.admin.createWebOrder({
      customer_name: customer,
      payment_method: 'CASH',
      items: [{ product_id: products.get('Air Mineral')!, qty: 1 }],
    });

  const openEdit = async (code: string, customer: string) => {
    await pay.card(code).getByText(customer).click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
    await tabs.editSheet.getByRole('group').first().waitFor();
    return tabs.editSheet;
  };

  it('an order edited offline is paid as edited: refused while its edit cannot be sent, then paid', async () => {
    const order = await webOrder('Rina');
    await world.signIn();
    await world.home.tab('Pembayaran').click();
    await pay.card(order.booking_order_code).waitFor({ timeout: 20_000 });

    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
    const sheet = await openEdit(order.booking_order_code, 'Rina');
    const plus = sheet
      .getByRole('group', { name: 'Air Mineral', exact: true })
      .getByRole('button', { name: 'Tambah', exact: true });
    await plus.click();
    await plus.click();
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await tabs.snack('Perubahan disimpan, menunggu sinkronisasi').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Back online, but every sync is refused: the edit stays on the device.
    await world.admin.post('/faults', { path_prefix: `${api}sync`, status: 409, count: 1000 });
    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
    await pay.openProcess(order.booking_order_code);
    // The bill is the order as the cashier edited it, not the server's older copy.
    await pay.sheet.getByText('Air Mineral × 3 = Rp 24.000').waitFor();
    await pay.method('Cash').click();
    await pay.amount.fill('100000');
    await pay.confirmAnd('Simpan');
    await pay.snackBar.getByText(/belum terkirim ke server/).waitFor();
    await tabs.shots('pay-refused-unsent');
    const refused = await world.admin.order(order.id);
    expect([refused.order_status, await linesOf(order.id)]).toEqual(['UNPAID', ['Air Mineral 1']]);

    // The sync gets through: the same confirmation sends the edit, then pays it.
    await world.admin.clearFaults();
    await pay.confirmAnd('Simpan');
    await pay.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click();
    const paid = await world.admin.order(order.id);
    expect([paid.order_status, await linesOf(order.id)]).toEqual(['PAID', ['Air Mineral 3']]);
  });

  it('an online edit whose reply is lost, saved again offline, holds the added product once', async () => {
    const order = await webOrder('Joko');
    await world.signIn();
    await world.home.tab('Pembayaran').click();
    await pay.card(order.booking_order_code).waitFor({ timeout: 20_000 });
    const sheet = await openEdit(order.booking_order_code, 'Joko');
    await sheet.getByRole('button', { name: 'Tambah Menu' }).click();
    await tabs.productPicker.getByRole('button', { name: /^Brownies/ }).click();
    await tabs.productPicker.waitFor({ state: 'detached' });
    await sheet.getByRole('group', { name: 'Brownies', exact: true }).waitFor();

    // The server saves the edit, and its reply is lost on the way back.
    await world.admin.post('/faults', {
      path_prefix: `${api}update-order`,
      status: 502,
      after_handler: true,
    });
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await world.page.getByText(/^Gagal menyimpan/).waitFor();
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1', 'Brownies 1']);

    // The sheet stays open; the app bar's state behind it reads offline.
    await world.browser.setOffline(true);
    await world.page
      .getByRole('status', { name: 'Offline', exact: true, includeHidden: true })
      .waitFor({ state: 'attached' });
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await tabs.snack('Perubahan disimpan, menunggu sinkronisasi').waitFor();
    await sheet.waitFor({ state: 'detached' });

    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
    // Opening the edit online sends the queued edit first, then shows the server's lines.
    const again = await openEdit(order.booking_order_code, 'Joko');
    await again.getByRole('group', { name: 'Brownies', exact: true }).waitFor();
    expect(await again.getByRole('group', { name: 'Brownies', exact: true }).count()).toBe(1);
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1', 'Brownies 1']);
    // The queued save was the same edit: the server took it, leaving no conflict to settle.
    await again.getByRole('button', { name: 'Tutup' }).click();
    await again.waitFor({ state: 'detached' });
    await pay.pullToRefresh();
    expect(await new SyncConflictsSheetModel(world.page).badge.count()).toBe(0);
  });

  it('an edit the kitchen overtook is refused in the server’s words; "Muat Ulang" shows the server’s lines', async () => {
    const order = await webOrder('Sari');
    await world.signIn();
    await world.home.tab('Pembayaran').click();
    await pay.card(order.booking_order_code).waitFor({ timeout: 20_000 });
    const sheet = await openEdit(order.booking_order_code, 'Sari');
    const row = sheet.getByRole('group', { name: 'Air Mineral', exact: true });
    await row.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect.poll(() => row.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('2');

    // Meanwhile the kitchen takes the line: the order the sheet loaded is no longer the server's.
    await world.admin.kitchenTake(order.id, [order.order_details[0].id]);
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await world.page
      .getByText('Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.')
      .waitFor();
    await tabs.shots('edit-overtaken');
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1']);
    await world.page.getByRole('button', { name: 'Muat Ulang', includeHidden: true }).click();
    await sheet.getByText('Sudah diproses').waitFor();
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1']);
  });
});
