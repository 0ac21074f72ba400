// Editing orders as the cashier does: an unpaid pay-now order from the payment
// tab within stock (plus stops at the free stock and what the order holds) and
// against stock the server has meanwhile lost; a confirmed open bill sent on to
// the kitchen.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';
import { PaymentTabPageModel } from './pages-models/payment-tab-page';

describe('order edit sheet', () => {
  // The seeded stock comes back after each test: a lowered one would block the next.
  const world = useCashierWorld({
    // The callback reads products when it runs, after the let further down has been initialised;
    // called while the describe body is still being set up, it would fail on that variable.
    cleanup: async ({ admin }) => {
      const brownies = products.get('Brownies');
      // A Map lookup gives undefined for an unknown name, so the reset is skipped rather than sent
      // without a product id.
      if (brownies !== undefined) await admin.setStock({ product_id: brownies }, 15);
    },
  });
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  // Signing in is left to the helpers below, so a test can first create its order and set the
  // stock that the device will then work with.
  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize({ width: 1280, height: 800 });
    tabs = new OrderTabsPageModel(world.page);
  });

  // Folds each server line into one string such as "Brownies 4", so a single toEqual checks names,
  // quantities, line count and order together.
  const linesOf = async (id: number) =>
    (await world.admin.order(id)).order_details.map((d) => `${d.product_name} ${d.quantity}`);

  /** Signs in, then opens the unpaid order's edit sheet from its payment card. */
  const editFromPaymentTab = async (code: string, customer: string) => {
    await world.signIn();
    await world.home.tab('Pembayaran').click();
    // The card is found by order code but clicked on the customer's name, so the step also fails
    // if that card doesn't show the expected customer.
    await new PaymentTabPageModel(world.page).card(code).getByText(customer).click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
    // The sheet is handed back only once a first line group is there, so callers can look up rows
    // at once.
    await tabs.editSheet.getByRole('group').first().waitFor();
    return tabs.editSheet;
  };

  /** Signs in, confirms the web open bill on the process tab and opens its edit sheet. */
  const openConfirmedBillForEdit = async (code: string) => {
    // Unlike editFromPaymentTab, this returns as soon as the edit button is clicked. Callers must
    // wait for a line's text themselves before they touch quantities.
    await world.signIn();
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const card = tabs.card(code);
    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    // The card must have lost its confirm button before it is opened; otherwise the detail sheet
    // could be opened on a bill that is still unconfirmed.
    await card.getByRole('button', { name: 'Konfirmasi' }).waitFor({ state: 'detached' });
    await card.click();
    await tabs.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
  };

  it('saves an unpaid order edited within the stock the device knows', async () => {
    const brownies = products.get('Brownies')!;
    const order = await world.admin.createWebOrder({
      customer_name: 'Rina',
      payment_method: 'CASH',
      items: [{ product_id: brownies, qty: 1 }],
    });
    // Set after the order exists, so 3 is what remains beside the piece the order already took,
    // and before signing in, so the device works with this number.
    await world.admin.setStock({ product_id: brownies }, 3);
    const sheet = await editFromPaymentTab(order.booking_order_code, 'Rina');

    // Three free, and the one the order holds already: the line may reach 4, as the server allows.
    const row = sheet.getByRole('group', { name: 'Brownies', exact: true });
    const plus = row.getByRole('button', { name: 'Tambah', exact: true });
    // The line starts at the ordered 1, so three taps give 2, 3 and 4.
    await plus.click();
    await plus.click();
    await plus.click();
    await expect.poll(() => row.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('4');
    // At 4 the three free pieces and the held one are used up. A limit that ignored the held piece
    // would have stopped at 3.
    await expect.poll(() => plus.isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Tambah Menu' }).click();
    // The pattern fixes only the start of the button's name, so further text after the product
    // name doesn't matter.
    await tabs.productPicker.getByRole('button', { name: /^Air Mineral/ }).waitFor();
    await tabs.shots('picker');
    await tabs.productPicker.getByRole('button', { name: /^Air Mineral/ }).click();
    await sheet.getByRole('group', { name: 'Air Mineral', exact: true }).waitFor();

    // A pay-now order keeps its stage: no question, saved at once.
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await tabs.snack('Order berhasil diperbarui').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The exact list shows that the existing line was raised in place, not added a second time,
    // and that the new product follows it.
    expect(await linesOf(order.id)).toEqual(['Brownies 4', 'Air Mineral 1']);
  });

  it('keeps the edits and the server order when the server lacks the stock', async () => {
    const brownies = products.get('Brownies')!;
    const order = await world.admin.createWebOrder({
      customer_name: 'Joko',
      payment_method: 'CASH',
      items: [{ product_id: brownies, qty: 1 }],
    });
    const sheet = await editFromPaymentTab(order.booking_order_code, 'Joko');
    const qty = sheet
      .getByRole('group', { name: 'Brownies', exact: true })
      .getByRole('textbox', { name: 'Jumlah' });
    await qty.fill('5');
    await qty.press('Enter');
    // The 5 is accepted here because the stock is still the seeded 15. The test needs the sheet to
    // take the number, so that the refusal can come only from the server.
    await expect.poll(() => qty.inputValue()).toBe('5');

    // Sold elsewhere meanwhile: the device still counts the old stock.
    await world.admin.setStock({ product_id: brownies }, 2);
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    await tabs.snack('Beberapa stok tidak mencukupi.').waitFor();
    if (process.env.E2E_SHOTS) {
      await tabs.settled();
      await world.page.screenshot({ path: `${process.env.E2E_SHOTS}/edit-stock-refused.png` });
    }
    // One read without polling is enough, because the snack above shows that the refusal has
    // already reached the page.
    expect(await qty.inputValue()).toBe('5');
    // The save button still being there shows that the sheet stayed open after the refusal.
    await sheet.getByRole('button', { name: 'Simpan' }).waitFor();
    expect(await linesOf(order.id)).toEqual(['Brownies 1']);
  });

  it('saves an open bill edited within stock and the server holds the new lines', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Sari',
      openbill: true,
      items: [{ product_id: products.get('Air Mineral')!, qty: 1 }],
    });
    await openConfirmedBillForEdit(order.booking_order_code);

    const sheet = tabs.editSheet;
    await sheet.getByText('Air Mineral', { exact: true }).waitFor();
    // The exact name keeps "Tambah Menu" from matching too. No row is needed around it while the
    // bill has a single line.
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    // Checked before the second product is added: with two lines the unscoped "Jumlah" lookup
    // would match two fields and fail.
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
      // Back to the landscape size, so the remaining steps run in the same layout whether or not
      // screenshots are taken.
      await world.page.setViewportSize({ width: 1280, height: 800 });
    }

    await sheet.getByRole('button', { name: 'Simpan' }).click();
    // An open bill asks how to save, whereas the pay-now order above is saved directly; the snack
    // comes only after this dialog is answered.
    const question = world.page.getByRole('dialog', { name: 'Simpan Perubahan' });
    await question.waitFor();
    await tabs.shots('save-question');
    await question.getByRole('button', { name: 'Kirim ke Proses Kitchen' }).click();
    await tabs.snack('Order diperbarui dan dikirim ke Proses Kitchen').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const details = (await world.admin.order(order.id)).order_details as readonly {
      product_name: string;
      quantity?: number;
      qty?: number;
    }[];
    // The amount is taken from quantity, or from qty when that is null or absent. Number makes a
    // text "2" equal to 2, and if both were absent the NaN would fail the comparison.
    const lines = details.map((d) => [d.product_name, Number(d.quantity ?? d.qty)]);
    expect(lines).toEqual([
      ['Air Mineral', 2],
      ['Brownies', 1],
    ]);
  });

  it('keeps the sheet open on "Batal" and saves nothing when closed', async () => {
    // The bill starts at 3 so that it differs from the 1 the sheet shows later; a change that
    // slipped through to the server would be visible in the last check.
    const order = await world.admin.createWebOrder({
      customer_name: 'Bima',
      openbill: true,
      items: [{ product_id: products.get('Air Mineral')!, qty: 3 }],
    });
    await openConfirmedBillForEdit(order.booking_order_code);

    const sheet = tabs.editSheet;
    const qty = sheet.getByRole('textbox', { name: 'Jumlah' });
    await sheet.getByText('Air Mineral', { exact: true }).waitFor();
    // An emptied field falls back to 1 on Enter, neither staying blank nor returning to the
    // ordered 3.
    await qty.fill('');
    await qty.press('Enter');
    await expect.poll(() => qty.inputValue()).toBe('1');

    await sheet.getByRole('button', { name: 'Simpan' }).click();
    const question = world.page.getByRole('dialog', { name: 'Simpan Perubahan' });
    await question.getByRole('button', { name: 'Batal' }).click();
    await question.waitFor({ state: 'detached' });
    // Finding this button inside the sheet also proves that "Batal" closed only the question and
    // left the sheet open.
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await sheet.waitFor({ state: 'detached' });
    const details = (await world.admin.order(order.id)).order_details as readonly {
      quantity?: number;
      qty?: number;
    }[];
    expect(details.map((d) => Number(d.quantity ?? d.qty))).toEqual([3]);
  });
});
