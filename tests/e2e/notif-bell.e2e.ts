// An incoming web order announced by push: the bell counts it, its sheet lists
// it, and a tap opens the tab that holds the order with the card outlined.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';

const shots = process.env.E2E_SHOTS;

describe('notification bell', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
    await world.signIn();
  });

  it('counts a pushed order, lists it and opens its tab with the card outlined', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Raka',
      openbill: true,
      items: [{ product_id: products.get('Air Mineral')!, qty: 1 }],
    });
    const data = await world.admin.queuePush(accounts.demo.user, {
      type: 'new_order',
      id: String(order.id),
      code: order.booking_order_code,
      customer: 'Raka',
      total: '150000',
      order_status: 'OPENBILL_CONFIRMATION',
      created_at: '2026-12-26 10:00',
    });
    await world.page.evaluate((d) => window.cashierTest?.push.deliver(d), data);

    const bell = world.page.getByRole('button', { name: 'Notifikasi' });
    await bell.getByText('1', { exact: true }).waitFor();
    // The tap looks the order up in the tablet's lists: it has to have arrived by sync first.
    await world.page
      .getByRole('article', { name: `Order ${order.booking_order_code}`, includeHidden: true })
      .waitFor({ state: 'attached' });
    await bell.click();
    const sheet = world.page.getByRole('dialog', { name: 'Notifikasi' });
    await sheet.getByText(`Raka • Rp 150.000 • OPENBILL_CONFIRMATION`).waitFor();
    if (shots) await world.page.screenshot({ path: `${shots}/bell-sheet.png` });
    await sheet.getByText(order.booking_order_code, { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    await tabs.snack(`Buka order ${order.booking_order_code}`).waitFor();
    await expect.poll(() => world.home.tab('Proses').getAttribute('aria-selected')).toBe('true');
    const card = tabs.card(order.booking_order_code);
    await world.page.locator('[data-highlighted="true"]').filter({ has: card }).waitFor();
    if (shots) {
      await world.page.screenshot({ path: `${shots}/bell-jump.png` });
      await world.page.setViewportSize({ width: 740, height: 360 });
      await world.page.screenshot({ path: `${shots}/process-compact.png` });
      await world.page.setViewportSize({ width: 1280, height: 800 });
    }
    // Closing the sheet marked the notification read.
    expect(await bell.getByText('1', { exact: true }).count()).toBe(0);
  });
});
