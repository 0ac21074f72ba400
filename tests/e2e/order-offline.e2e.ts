// The process tab without the network: a confirm and a serve change the
// device at once with their offline texts, and one sync after the network
// returns puts each change on the server.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';

describe('process tab offline', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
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
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor();

    await world.browser.setOffline(true);
    await world.home.connectivity('Offline').waitFor();
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await tabs.snack('Order ditandai OPENBILL_WAITING_ORDER dan menunggu sinkronisasi').waitFor();
    await card.getByText('Menunggu sync', { exact: true }).waitFor();
    await card.getByText('Perubahan lokal belum tersinkron', { exact: true }).waitFor();
    if (process.env.E2E_SHOTS) {
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/offline-confirmed.png` });
    }

    await card.getByRole('button', { name: 'Pilih Served' }).click();
    const [air] = order.order_details;
    await tabs.serveSheet.getByRole('checkbox', { name: `${air.product_name} × 1` }).check();
    await tabs.serveSheet.getByRole('button', { name: 'Tandai Served (1)' }).click();
    await tabs.serveSheet.waitFor({ state: 'detached' });
    expect((await world.admin.order(order.id)).order_status).toBe('OPENBILL_CONFIRMATION');

    await world.browser.setOffline(false);
    await world.home.connectivity('Online').waitFor();
    const statusOf = async (detailId: number) =>
      (await world.admin.order(order.id)).order_details.find((d) => d.id === detailId)?.status;
    await expect.poll(() => statusOf(air.id), { timeout: 20_000 }).toBe('SERVED BY CASHIER');
    expect((await world.admin.order(order.id)).order_status).toBe('OPENBILL_WAITING_ORDER');
  });
});
