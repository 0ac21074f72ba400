// The process tab without the network: confirm, serve, the kitchen's serve,
// edit and delete change the device at once with their offline texts, and the
// one sync after the network returns puts each change on the server.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';

// Only the page loses its network in these tests. The admin helper still reaches the server, which
// is how the server's state is read while the device is offline.
describe('process tab offline', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  /** Every change went in the one sync run after the network came back, none by its own call. */
  const expectOneSyncOnly = async () => {
    // Going offline first stops the page from adding requests while the counts are read. Callers
    // must therefore have seen their changes on the server already, and this has to be their last
    // step.
    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
    const counts = await world.admin.requestCounts();
    // Counting starts at the clearRequestCounts that each test calls just before reconnecting. No
    // sync at all gives undefined and fails as well as a second one does.
    expect(counts['sync:full']).toBe(1);
    const direct = Object.keys(counts).filter((k) =>
      /(process-order|mark-served-by-kitchen|update-order|delete-order)/.test(k),
    );
    // Comparing the list of keys with an empty one, not just its length, makes a failure name the
    // direct calls that were made.
    expect(direct).toEqual([]);
  };

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
    // Signing in comes before the orders are created here, so each test pulls to refresh to bring
    // its orders onto the device.
    await world.signIn();
  });

  it('confirms and serves offline, then the server holds both changes once online', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Dewi',
      openbill: true,
      items: [
        { product_id: products.get('Air Mineral')!, qty: 1 },
        { product_id: products.get('Brownies')!, qty: 1 },
      ],
    });
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const card = tabs.card(order.booking_order_code);
    // The card must be on the device with its confirm button before the network goes, since an
    // offline device could no longer fetch it.
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor();

    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    // The text names the status the bill gets on the device; the server takes on the same status
    // only after the sync.
    await tabs.snack('Order ditandai OPENBILL_WAITING_ORDER dan menunggu sinkronisasi').waitFor();
    await card.getByText('Menunggu sync', { exact: true }).waitFor();
    await card.getByText('Perubahan lokal belum tersinkron', { exact: true }).waitFor();
    if (process.env.E2E_SHOTS) {
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/offline-confirmed.png` });
    }

    await card.getByRole('button', { name: 'Pilih Served' }).click();
    // The lines come back in the order they were requested, so the first is Air Mineral. Its name
    // and quantity make up the checkbox label.
    const [air] = order.order_details;
    await tabs.serveSheet.getByRole('checkbox', { name: `${air.product_name} × 1` }).check();
    await tabs.serveSheet.getByRole('button', { name: 'Tandai Served (1)' }).click();
    await tabs.serveSheet.waitFor({ state: 'detached' });
    // The server still has the status from before the confirmation, which proves that both changes
    // so far live on the device alone.
    expect((await world.admin.order(order.id)).order_status).toBe('OPENBILL_CONFIRMATION');

    // Cleared while still offline: after reconnecting, the sync could start first and its count
    // would be wiped.
    await world.admin.clearRequestCounts();
    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
    // A line that isn't found gives undefined, so the poll below keeps trying instead of throwing.
    const statusOf = async (detailId: number) =>
      (await world.admin.order(order.id)).order_details.find((d) => d.id === detailId)?.status;
    // The sync starts by itself after the reconnect, without any tap, so the poll is given up to
    // 20 seconds.
    await expect.poll(() => statusOf(air.id), { timeout: 20_000 }).toBe('SERVED BY CASHIER');
    expect((await world.admin.order(order.id)).order_status).toBe('OPENBILL_WAITING_ORDER');
    await expectOneSyncOnly();
  });

  it('serves the kitchen line, edits and deletes offline; one sync puts each on the server', async () => {
    // Two bills, so that the edit and the delete wait side by side: this one is served and edited,
    // the other is deleted.
    const kept = await world.admin.createWebOrder({
      customer_name: 'Eka',
      openbill: true,
      items: [
        { product_id: products.get('Air Mineral')!, qty: 1 },
        { product_id: products.get('Brownies')!, qty: 1 },
      ],
    });
    const dropped = await world.admin.createWebOrder({
      customer_name: 'Fajar',
      openbill: true,
      items: [{ product_id: products.get('Cheesecake')!, qty: 1 }],
    });
    const [, brownies] = kept.order_details;
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    await tabs.card(dropped.booking_order_code).waitFor();
    const card = tabs.card(kept.booking_order_code);
    // Confirmed while online, so the changes left for the sync are the kitchen's serve, the edit
    // and the delete.
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });
    await world.admin.kitchenTake(kept.id, [brownies.id]);
    // The kitchen took the line on the server, behind the device's back, so the device has to
    // refresh to learn of it.
    await tabs.pullToRefresh('proses');

    // The detail read online shows the kitchen's hold; then the network drops.
    await card.click();
    // A locator is looked up again at each use, so this one still works after the sheet is closed
    // and opened again offline.
    const kitchenLine = tabs.detailSheet
      .getByRole('listitem')
      .filter({ hasText: `${brownies.product_name} × 1` });
    await kitchenLine.getByText('Diproses', { exact: true }).waitFor();
    await tabs.detailSheet.getByRole('button', { name: 'Tutup' }).click();
    await tabs.detailSheet.waitFor({ state: 'detached' });
    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
    await card.click();
    await kitchenLine.getByRole('button', { name: 'Tandai Served Kitchen' }).click();
    await tabs.snack('Status item berhasil diperbarui').waitFor();
    await kitchenLine.getByText('Served Kitchen', { exact: true }).waitFor();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
    // The bill has two lines, each with its own buttons, so the plus and the quantity are looked
    // up inside the Air Mineral row.
    const row = tabs.editSheet.getByRole('group', { name: 'Air Mineral', exact: true });
    await row.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect.poll(() => row.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('2');
    await tabs.editSheet.getByRole('button', { name: 'Simpan' }).click();
    await world.page
      .getByRole('dialog', { name: 'Simpan Perubahan' })
      .getByRole('button', { name: 'Kirim ke Proses Kitchen' })
      .click();
    // This text promises a later sending, unlike the online save, whose snack says the order has
    // been sent.
    await tabs.snack('Perubahan disimpan, order akan dikirim ke kitchen saat online').waitFor();
    await tabs.editSheet.waitFor({ state: 'detached' });

    await tabs.card(dropped.booking_order_code).click();
    await tabs.detailSheet.getByRole('button', { name: 'Hapus Order' }).click();
    const question = world.page.getByRole('dialog', { name: 'Hapus order?' });
    await question
      .getByText(
        'Order akan ditandai sebagai Pending Delete dan dihapus saat koneksi kembali online.',
      )
      .waitFor();
    await tabs.shots('delete-question');
    await question.getByRole('button', { name: 'Hapus', exact: true }).click();
    await tabs.snack('Order berhasil dihapus.').waitFor();
    await tabs.detailSheet.waitFor({ state: 'detached' });
    if (process.env.E2E_SHOTS) {
      await tabs.settled();
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/offline-edited-deleted.png` });
    }
    // The device reports the order as deleted, yet the server has no deletion time until the sync
    // has run.
    expect((await world.admin.order(dropped.id)).deleted_at).toBeNull();

    await world.admin.clearRequestCounts();
    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
    await expect
      .poll(async () => (await world.admin.order(dropped.id)).deleted_at, { timeout: 20_000 })
      .not.toBeNull();
    // Polled as a whole, because edit and serve need not show at the same moment. Air Mineral must
    // reach 2 with its status left open, while the Brownies line must match in full, so the edit
    // may not undo the kitchen's serve.
    await expect
      .poll(async () =>
        (await world.admin.order(kept.id)).order_details.map(
          (d) => `${d.product_name} ${d.quantity} ${d.status}`,
        ),
      )
      .toEqual([
        expect.stringMatching(/^Air Mineral 2 /),
        `${brownies.product_name} 1 SERVED BY KITCHEN`,
      ]);
    await expectOneSyncOnly();
  });
});
