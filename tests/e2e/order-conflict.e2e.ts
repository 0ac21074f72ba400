// An open bill edited on the device without the network while the kitchen
// takes one of its lines: back online the sync records a conflict, and the
// cashier settles it in "Konflik Sinkronisasi" once with the server's data and
// once, after a second clash, with the device's.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';
import { SyncConflictsSheetModel } from './pages-models/sync-conflicts-sheet';
import type { WebOrder } from './pages-models/reference-server';

const shots = process.env.E2E_SHOTS;

describe('sync conflicts from an offline edit', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let conflicts: SyncConflictsSheetModel;
  let products: Map<string, number>;

  const shot = async (name: string) => {
    if (!shots) return;
    await tabs.settled();
    await world.page.screenshot({ path: `${shots}/${name}.png` });
  };
  const linesOf = async (id: number) =>
    (await world.admin.order(id)).order_details.map((d) => `${d.product_name} ${d.quantity}`);

  const goOffline = async () => {
    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
  };
  const goOnline = async () => {
    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
  };

  /** Offline: one more of `product` in the edit sheet, saved for the kitchen. */
  const editOffline = async (order: WebOrder, product: string) => {
    await tabs.card(order.booking_order_code).click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
    const row = tabs.editSheet.getByRole('group', { name: product, exact: true });
    await row.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect.poll(() => row.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('2');
    await tabs.editSheet.getByRole('button', { name: 'Simpan' }).click();
    await world.page
      .getByRole('dialog', { name: 'Simpan Perubahan' })
      .getByRole('button', { name: 'Kirim ke Proses Kitchen' })
      .click();
    await tabs.snack('Perubahan disimpan, order akan dikirim ke kitchen saat online').waitFor();
    await tabs.editSheet.waitFor({ state: 'detached' });
  };

  /** The mirror's lines as the detail sheet reads them without the network. */
  const mirrorTitles = async (order: WebOrder) => {
    await tabs.card(order.booking_order_code).click();
    const items = tabs.detailSheet.getByRole('listitem');
    await items.first().waitFor();
    const titles = await items.evaluateAll((els) =>
      els.map((e) => (e.querySelector('p')?.textContent ?? '').replace(/ = .*$/, '')),
    );
    await tabs.detailSheet.getByRole('button', { name: 'Tutup' }).click();
    await tabs.detailSheet.waitFor({ state: 'detached' });
    return titles;
  };

  let syncsInFlight: Set<unknown>;

  beforeEach(async () => {
    syncsInFlight = new Set();
    const isSync = (url: string) => new URL(url).pathname.endsWith('/sync');
    world.page.on('request', (r) => {
      if (isSync(r.url())) syncsInFlight.add(r);
    });
    world.page.on('requestfinished', (r) => syncsInFlight.delete(r));
    world.page.on('requestfailed', (r) => syncsInFlight.delete(r));
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
    conflicts = new SyncConflictsSheetModel(world.page);
    await world.signIn();
  });

  it('settles one conflict with the server data and a second with the device data', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Wulan',
      openbill: true,
      items: [
        { product_id: products.get('Air Mineral')!, qty: 1 },
        { product_id: products.get('Brownies')!, qty: 1 },
        { product_id: products.get('Cheesecake')!, qty: 1 },
      ],
    });
    const [air, brownies] = order.order_details;
    const code = order.booking_order_code;
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const card = tabs.card(code);
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });

    // First clash: the device adds an Air Mineral while the kitchen takes the Brownies.
    await goOffline();
    await editOffline(order, 'Air Mineral');
    await world.admin.kitchenTake(order.id, [brownies.id]);
    await goOnline();
    await conflicts.badge.waitFor({ timeout: 20_000 });
    await conflicts.open();
    // The panel opens at 70 % and its handle drags it between 40 % and 95 %.
    await tabs.settled();
    expect(await conflicts.heightShare()).toBeCloseTo(0.7, 2);
    await conflicts.dragBy(-600);
    expect(await conflicts.heightShare()).toBeCloseTo(0.95, 2);
    await conflicts.dragBy(900);
    expect(await conflicts.heightShare()).toBeCloseTo(0.4, 2);
    await conflicts.dragBy(-200);
    await conflicts.tile(code).click();
    await conflicts.version(code, 'Lokal').getByText('Item: 3', { exact: true }).waitFor();
    await conflicts.version(code, 'Server').getByText('Item: 3', { exact: true }).waitFor();
    await conflicts.details(code).getByText('Perbedaan', { exact: true }).waitFor();
    await conflicts.details(code).getByText('- Air Mineral qty lokal=2 server=1').waitFor();
    await shot('conflicts-landscape');
    await world.page.setViewportSize({ width: 800, height: 1280 });
    await shot('conflicts-portrait');
    await world.page.setViewportSize({ width: 1280, height: 800 });
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1', 'Brownies 1', 'Cheesecake 1']);

    await conflicts.details(code).getByRole('button', { name: 'Gunakan data server' }).click();
    await conflicts.sheet.getByText('Tidak ada konflik aktif', { exact: true }).waitFor();
    await conflicts.close();
    await conflicts.badge.waitFor({ state: 'detached' });
    await goOffline();
    expect(await mirrorTitles(order)).toEqual([
      'Air Mineral × 1',
      'Brownies × 1',
      'Cheesecake × 1',
    ]);

    // Second clash: the device adds a Cheesecake while the kitchen takes the Air Mineral.
    await editOffline(order, 'Cheesecake');
    await world.admin.kitchenTake(order.id, [air.id]);
    await goOnline();
    await conflicts.badge.waitFor({ timeout: 20_000 });
    // Without the network the device's data cannot reach the server: the conflict stays.
    // A sync still under way when the network drops could deliver it all the same.
    await expect.poll(() => syncsInFlight.size).toBe(0);
    await goOffline();
    await conflicts.open();
    await conflicts.tile(code).click();
    await conflicts.details(code).getByRole('button', { name: 'Gunakan data lokal' }).click();
    await tabs
      .snack('Data lokal belum berhasil dikirim ke server. Konflik tetap ditampilkan.')
      .waitFor();
    await conflicts.tile(code).waitFor();
    await conflicts.close();
    expect(await linesOf(order.id)).toEqual(['Air Mineral 1', 'Brownies 1', 'Cheesecake 1']);

    await goOnline();
    await expect
      .poll(() => linesOf(order.id))
      .toEqual(['Air Mineral 1', 'Brownies 1', 'Cheesecake 2']);
    // The server took the device's data: the conflict it had answered is settled with it,
    // so no old server copy is left behind to be chosen later.
    await conflicts.badge.waitFor({ state: 'detached' });
  });
});
