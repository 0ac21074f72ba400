// Taking an order at the counter, as a cashier does it: a product through the
// options sheet, the cart sheet and the checkout sheet, online and offline,
// each order reaching the platform exactly once; and the stock marks the
// menu, the options and the cart show.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useCashierWorld } from './support/fixture';
import type { CashierHomePageModel } from './pages-models/cashier-home-page';
import { PurchaseTabModel } from './pages-models/purchase-tab';
import type { ServerOrder } from './pages-models/reference-server';

/**
 * For polls that wait on the server or on a reload: one check every 250 ms, for at most 30
 * seconds. Polls on purely local screen changes go without it and use the test runner's own
 * limits.
 */
const waitLong = { timeout: 30_000, interval: 250 };
/** Ids of the demo café's products and options (server/seed/demo-store.ts). */
const pancakeId = 42;

describe('ordering at the counter', () => {
  // The offline test cuts the browser's connection partway through. If it fails before
  // reconnecting, this cleanup puts the browser back online.
  const world = useCashierWorld({
    cleanup: async () => {
      await world.browser.setOffline(false);
    },
  });
  let page: Page;
  let menu: PurchaseTabModel;
  let home: CashierHomePageModel;
  // Computed once while the suite is being set up, so the tests share one suffix. It keeps
  // customer names unique per run: the checks count orders by customer name, and an order left by
  // an earlier run would otherwise break the expected count of one.
  const run = Date.now().toString(36);

  beforeEach(async () => {
    page = world.page;
    menu = new PurchaseTabModel(page);
    home = world.home;
    await world.signIn();
    // Signing in comes first, then a product card must show. The offline test cuts the connection
    // right after this hook, so the menu has to be loaded by now.
    await menu.card('Kopi Susu Gula Aren').first().waitFor();
  });

  /** Kopi Susu Gula Aren, Large, with a note, through the cart sheet and "Bayar Nanti". */
  async function orderWithOptionsPayLater(customer: string) {
    await menu.card('Kopi Susu Gula Aren').first().click();
    const sheet = menu.optionsSheet('Kopi Susu Gula Aren');
    await sheet.waitFor();
    // The sold-out topping cannot be picked.
    const jelly = menu.option(sheet, 'Topping', 'Jelly');
    expect(await jelly.innerText()).toContain('Habis');
    expect(await jelly.isDisabled()).toBe(true);
    // No size is chosen yet, and the sheet cannot be submitted without one. Picking Large below is
    // what enables the button.
    expect(await menu.submit(sheet).isDisabled()).toBe(true);
    await menu.option(sheet, 'Ukuran', 'Large').click();
    await menu.noteField(sheet).fill('tanpa gula');
    await menu.submit(sheet).click();
    await sheet.waitFor({ state: 'hidden' });
    // The count is read as text, hence '1' in quotes. It also requires that the cart was empty
    // when the helper started.
    await expect.poll(() => menu.cartCount()).toBe('1');

    await menu.cartBar.getByRole('button', { name: 'Keranjang' }).click();
    const row = menu.cartRow('Kopi Susu Gula Aren');
    await row.waitFor();
    const rowText = await row.innerText();
    expect(rowText).toContain('Catatan: tanpa gula');
    expect(rowText).toContain('Ukuran: Large');
    await menu.cartFooterButton('Checkout').click();
    await menu.checkoutSheet.waitFor();
    await menu.checkout(customer, 'Meja 1', 'Bayar Nanti');
    await expect.poll(() => menu.snackBar.innerText()).toContain('Checkout Bayar Nanti dibuat');
    // The offline test calls orderPayNow straight after this helper. Waiting for the bar to go
    // ensures the cart has been emptied; a leftover item would turn that helper's expected count
    // of 2 into 3.
    await menu.cartBar.waitFor({ state: 'hidden' });
  }

  /** Teh Tawar Panas through the cart bar's "Checkout" and "Bayar Sekarang". */
  async function orderPayNow(customer: string) {
    await menu.search.fill('teh tawar');
    await menu.plus('Teh Tawar Panas').click();
    const sheet = menu.optionsSheet('Teh Tawar Panas');
    await menu.submit(sheet).click();
    // The second pass opens a sheet with the same title. Without this wait, its submit click could
    // land on the first sheet while that one is still closing.
    await sheet.waitFor({ state: 'hidden' });
    await menu.plus('Teh Tawar Panas').click();
    await menu.submit(sheet).click();
    await expect.poll(() => menu.cartCount()).toBe('2');
    await menu.cartBarCheckout.click();
    await menu.checkoutSheet.waitFor();
    // Two separate adds of the same choice must merge into one line of quantity 2. The text is
    // matched literally, including the three spaces after the multiplication sign.
    expect(await menu.checkoutSheet.innerText()).toContain('2×   Teh Tawar Panas');
    await menu.checkout(customer, 'Meja 5', 'Bayar Sekarang');
    await menu.cartBar.waitFor({ state: 'hidden' });
    // Clears the filter so that later steps see the whole menu again.
    await menu.search.fill('');
  }

  // Takes the whole list of a customer's orders rather than one order, so an order sent twice
  // fails on the length check before any field is compared.
  function expectPayLaterOrder(orders: ServerOrder[]) {
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order.payment_method).toBe('OPENBILL');
    expect(order.order_status).toMatch(/^OPENBILL/);
    expect(order.table_no).toBe('1');
    expect(order.order_details).toHaveLength(1);
    const [line] = order.order_details;
    expect(line).toMatchObject({
      product_name: 'Kopi Susu Gula Aren',
      quantity: 1,
      customer_note: 'tanpa gula',
    });
    // Compares the full option list, so an extra option fails as well as a missing one.
    expect(line.order_detail_options.map((o) => `${o.parent_name}: ${o.option.name}`)).toEqual([
      'Ukuran: Large',
    ]);
    // 25000 less 10 %, plus 5000 for Large.
    expect(order.total_order_value).toBe(27500);
  }

  function expectPayNowOrder(orders: ServerOrder[]) {
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order.payment_method).toBe('CASH');
    expect(order.order_status).toBe('UNPAID');
    expect(order.order_details.map((d) => [d.product_name, d.quantity])).toEqual([
      ['Teh Tawar Panas', 2],
    ]);
    // Two cups at 6000 each.
    expect(order.total_order_value).toBe(12000);
  }

  it('takes an order with options and a note through the cart to "Bayar Nanti", online', async () => {
    const customer = `Online Nanti ${run}`;
    await orderWithOptionsPayLater(customer);
    // The order may reach the server after the screen has moved on, so the count is polled. The
    // list is then fetched again for the detailed check, which also catches a duplicate that has
    // arrived by that time.
    await expect.poll(async () => (await world.admin.ordersOf(customer)).length, waitLong).toBe(1);
    expectPayLaterOrder(await world.admin.ordersOf(customer));
  });

  it('takes a cash order through the cart bar’s "Checkout", online', async () => {
    const customer = `Online Sekarang ${run}`;
    await orderPayNow(customer);
    await expect.poll(async () => (await world.admin.ordersOf(customer)).length, waitLong).toBe(1);
    expectPayNowOrder(await world.admin.ordersOf(customer));
  });

  it('takes both orders offline; back online the home’s sync sends each once', async () => {
    await world.browser.setOffline(true);
    await home.connectivity('Offline').waitFor({ timeout: 20_000 });
    const later = `Offline Nanti ${run}`;
    const now = `Offline Sekarang ${run}`;
    await orderWithOptionsPayLater(later);
    await orderPayNow(now);
    // The server still answers the test while the browser is offline. Zero orders here shows that
    // both checkouts were held on the device, so the ones found later must come from the sync.
    expect(await world.admin.ordersOf(later)).toHaveLength(0);
    expect(await world.admin.ordersOf(now)).toHaveLength(0);

    await world.browser.setOffline(false);
    await home.connectivity('Online').waitFor({ timeout: 30_000 });
    // Nothing is clicked between reconnecting and these polls: the app has to start the sync by
    // itself. Each order is awaited separately, so the sequence in which they arrive does not
    // matter.
    await expect.poll(async () => (await world.admin.ordersOf(later)).length, waitLong).toBe(1);
    await expect.poll(async () => (await world.admin.ordersOf(now)).length, waitLong).toBe(1);
    expectPayLaterOrder(await world.admin.ordersOf(later));
    expectPayNowOrder(await world.admin.ordersOf(now));
  });

  it('marks short stock on the card, the options and the cart, and checkout waits for "Periksa Stok"', async () => {
    try {
      // The stock changes on the server behind the app's back, so the menu has to be refreshed
      // before the card can show it.
      await world.admin.setStock({ product_id: pancakeId }, 3);
      await menu.pullToRefresh();
      await menu.search.fill('pancake');
      const card = menu.card('Pancake Madu');
      await expect.poll(() => card.innerText(), waitLong).toContain('Stok Terbatas');

      await menu.plus('Pancake Madu').click();
      const sheet = menu.optionsSheet('Pancake Madu');
      expect(await sheet.innerText()).toContain('Sisa stok produk 3');
      await sheet.getByLabel('Jumlah', { exact: true }).fill('50');
      // Asking for 50 is cut to the 3 in stock, so submitting puts 3 in the cart.
      await expect.poll(() => sheet.getByLabel('Jumlah', { exact: true }).inputValue()).toBe('3');
      await menu.submit(sheet).click();
      await sheet.waitFor({ state: 'hidden' });
      // The server still has 3, but the cart holds all of them: 3 - 3 leaves none to add, so the
      // card reads sold out and its plus button is disabled.
      await expect.poll(() => card.innerText()).toContain('Habis');
      expect(await menu.plus('Pancake Madu').isDisabled()).toBe(true);

      await menu.cartBar.getByRole('button', { name: 'Keranjang' }).click();
      await expect
        .poll(() => menu.cartRow('Pancake Madu').innerText())
        .toContain('Mencapai batas maksimal');
      await menu.cartSheet.getByRole('button', { name: 'Tutup' }).click();
      await menu.cartSheet.waitFor({ state: 'hidden' });

      // Lowers the stock beneath what the cart already holds. The cart keeps its 3 and reports the
      // shortfall against the 2 available, and its footer button becomes a disabled "Periksa
      // Stok".
      await world.admin.setStock({ product_id: pancakeId }, 2);
      await menu.pullToRefresh();
      await menu.cartBar.getByRole('button', { name: 'Keranjang' }).click();
      await expect
        .poll(() => menu.cartRow('Pancake Madu').innerText(), waitLong)
        .toContain('Produk kurang: diminta 3, tersedia 2');
      expect(await menu.cartFooterButton('Periksa Stok').isDisabled()).toBe(true);
      await menu.cartSheet.getByRole('button', { name: 'Tutup' }).click();
      await menu.cartSheet.waitFor({ state: 'hidden' });

      // The minus button still works on a sold-out card.
      await menu.minus('Pancake Madu').click();
      await expect.poll(() => menu.cartCount()).toBe('2');
    } finally {
      // Runs even when a check above fails, so that the lowered stock does not carry over into
      // other tests that use this product.
      await world.admin.setStock({ product_id: pancakeId }, 10);
    }
  });
});
