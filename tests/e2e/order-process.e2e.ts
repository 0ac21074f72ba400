// A customer's open bill and a paid order through the process tab: confirmed,
// the kitchen ticket printed, served line by line (the kitchen's own line with
// "Tandai Served Kitchen"), then waiting for payment, or done with its receipt.
import { beforeEach, describe, expect, it } from 'vitest';
import { accounts, useCashierWorld } from './support/fixture';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';
import { PaymentTabPageModel } from './pages-models/payment-tab-page';
import { PrinterSettingsPageModel } from './pages-models/printer-settings-page';

/**
 * Names the folder for screenshots. When it is unset, shot does nothing and the tests run without
 * writing pictures.
 */
const shots = process.env.E2E_SHOTS;
const landscape = { width: 1280, height: 800 };

describe('process tab', () => {
  const world = useCashierWorld();
  let tabs: OrderTabsPageModel;
  let products: Map<string, number>;

  const shot = async (name: string) => {
    if (shots) await world.page.screenshot({ path: `${shots}/${name}.png` });
  };
  // Throws with the product's name when the catalogue lacks it, so a wrong name fails here and not
  // later as an order without a product id.
  const product = (name: string) => {
    const id = products.get(name);
    if (id === undefined) throw new Error(`no product ${name}`);
    return id;
  };

  /** Pairs the test build's memory printer "Kasir 58" as the default, back on the home. */
  const pairPrinter = async () => {
    const settings = new PrinterSettingsPageModel(world.page);
    // The printer has to be registered before the scan further down, which is what makes it show
    // up in the list.
    await settings.addBluetooth({ address: 'AA:01', name: 'Kasir 58', bonded: true });
    await world.home.menuButton.click();
    await world.home.drawer.getByRole('button', { name: /^Pairing Printer/ }).click();
    await settings.heading.waitFor();
    await settings.scan('Bluetooth');
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Simpan' }).click();
    // The badge appears without a further choice, so saving this printer also made it the default.
    // Waiting for it keeps the helper from leaving before the pairing is stored.
    await settings.savedTile('Kasir 58').getByText('Default', { exact: true }).waitFor();
    await settings.backButton.click();
    // The page model goes back to the caller because it is also what reads the printer's output.
    return settings;
  };

  beforeEach(async () => {
    products = await world.admin.productIds(accounts.demo.user, accounts.demo.password);
    await world.page.setViewportSize(landscape);
    tabs = new OrderTabsPageModel(world.page);
    await world.signIn();
  });

  it('confirms a web open bill, prints its kitchen ticket, serves it and hands it to payment', async () => {
    // Three lines for two ways of serving: the first goes through the kitchen, the other two are
    // ticked off by the cashier one after the other.
    const order = await world.admin.createWebOrder({
      customer_name: 'Sinta',
      openbill: true,
      items: [
        { product_id: product('Air Mineral'), qty: 2, note: 'tanpa es' },
        { product_id: product('Brownies'), qty: 1 },
        { product_id: product('Cheesecake'), qty: 1 },
      ],
    });
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    const confirm = tabs.section('Konfirmasi Open Bill');
    // Tied to the confirmation section, as the same order code turns up under "Sedang Diproses"
    // once the bill is confirmed.
    const card = tabs.card(order.booking_order_code, confirm);
    await card.waitFor();
    await shot('process-landscape');
    await world.page.setViewportSize({ width: 800, height: 1280 });
    await shot('process-portrait');
    await world.page.setViewportSize(landscape);

    await card.getByRole('button', { name: 'Konfirmasi' }).click();
    await tabs.card(order.booking_order_code, tabs.section('Sedang Diproses')).waitFor();
    await expect
      .poll(async () => (await world.admin.order(order.id)).order_status)
      .toBe('OPENBILL_WAITING_ORDER');

    // "Print Order" without a default printer says so, then prints once one is paired.
    await tabs.card(order.booking_order_code).click();
    await tabs.detailSheet.getByText('Detail Order', { exact: true }).waitFor();
    await tabs.shots('detail');
    await tabs.detailSheet.getByRole('button', { name: 'Print Order' }).click();
    await tabs.snack('Gagal print: Exception: Default printer belum dipilih').waitFor();
    // The detail sheet is closed first because pairPrinter starts from the menu button of the
    // home.
    await tabs.detailSheet.getByRole('button', { name: 'Tutup' }).click();
    const settings = await pairPrinter();
    await tabs.card(order.booking_order_code).click();
    await tabs.detailSheet.getByRole('button', { name: 'Print Order' }).click();
    await tabs.snack('List order berhasil diprint').waitFor();
    // One block per category of the catalogue, in order, each headed by the whole code.
    const ticket = await settings.printedLines('bt:AA:01');
    // The filter keeps lines made only of capitals, spaces and hyphens, so "NON-KOPI" passes and
    // "Air Mineral" doesn't. Three products give two headings, since products of one category
    // share a block.
    expect(ticket.filter((line) => /^[A-Z][A-Z -]+$/.test(line))).toEqual(['DESSERT', 'NON-KOPI']);
    // Two blocks, so two code lines. Only a line equal to the full code counts; a code broken over
    // two lines would not.
    expect(ticket.filter((line) => line === order.booking_order_code)).toHaveLength(2);
    await tabs.detailSheet.getByRole('button', { name: 'Tutup' }).click();

    // The kitchen takes the first line: locked with "Diproses" in the serve sheet.
    const [first, second, third] = order.order_details;
    // Done on the server while the device shows the process tab; the serve sheet opened next has
    // to reflect it.
    await world.admin.kitchenTake(order.id, [first.id]);
    await tabs.card(order.booking_order_code).getByRole('button', { name: 'Pilih Served' }).click();
    await tabs.serveSheet.waitFor();
    // The order stays busy through the whole serve flow: a second tap cannot start another.
    const behind = world.page
      .getByRole('article', { name: `Order ${order.booking_order_code}`, includeHidden: true })
      .getByRole('button', { name: 'Pilih Served', includeHidden: true });
    expect(await behind.isDisabled()).toBe(true);
    await tabs.shots('serve');
    const locked = tabs.serveSheet.getByRole('listitem', { name: `${first.product_name} × 2` });
    await locked.getByText('Diproses', { exact: true }).waitFor();
    // A count returns at once without waiting, so it means something only after the "Diproses"
    // label above has shown that the row is drawn.
    expect(await locked.getByRole('checkbox').count()).toBe(0);
    await tabs.serveSheet.getByRole('checkbox', { name: `${second.product_name} × 1` }).check();
    await tabs.serveSheet.getByRole('button', { name: 'Tandai Served (1)' }).click();
    await tabs.serveSheet.waitFor({ state: 'detached' });
    const statusOf = async (detailId: number) =>
      (await world.admin.order(order.id)).order_details.find((d) => d.id === detailId)?.status;
    // The sheet closing doesn't prove that the server has the change, so the status is polled
    // there.
    await expect.poll(() => statusOf(second.id)).toBe('SERVED BY CASHIER');

    await tabs.card(order.booking_order_code).getByRole('button', { name: 'Pilih Served' }).click();
    // The second round again ends with "(1)" on the button, because the count covers the lines
    // ticked now and not those served earlier.
    await tabs.serveSheet.getByRole('checkbox', { name: `${third.product_name} × 1` }).check();
    await tabs.serveSheet.getByRole('button', { name: 'Tandai Served (1)' }).click();
    await tabs.serveSheet.waitFor({ state: 'detached' });
    await expect.poll(() => statusOf(third.id)).toBe('SERVED BY CASHIER');

    // The kitchen's line is served from the detail sheet, once the serve flow has ended.
    const serveButton = tabs
      .card(order.booking_order_code)
      .getByRole('button', { name: 'Pilih Served' });
    await expect.poll(() => serveButton.isEnabled()).toBe(true);
    await tabs.card(order.booking_order_code).click();
    // The button needs no row around it: the other two lines are already served, so only the
    // kitchen's line still offers it.
    await tabs.detailSheet.getByRole('button', { name: 'Tandai Served Kitchen' }).click();
    await tabs.snack('Status item berhasil diperbarui').waitFor();
    await tabs.detailSheet.getByRole('button', { name: 'Tutup' }).click();
    await world.home.tab('Selesai').click();
    // All lines are served but nothing is paid, so the bill must not count as done: the list stays
    // empty, and the server moves it to UNPAID.
    await world.page.getByText('Belum ada order selesai.', { exact: true }).waitFor();
    await world.page.getByText('0 order', { exact: true }).waitFor();
    await shot('done-empty-landscape');
    await world.home.tab('Pembayaran').click();
    await expect.poll(async () => (await world.admin.order(order.id)).order_status).toBe('UNPAID');
  });

  it('serves a paid order into "Selesai" and prints its receipt there', async () => {
    const order = await world.admin.createWebOrder({
      customer_name: 'Tono',
      payment_method: 'CASH',
      items: [
        { product_id: product('Air Mineral'), qty: 1 },
        { product_id: product('Brownies'), qty: 1 },
      ],
    });
    const [air, brownies] = order.order_details;
    const code = order.booking_order_code;

    // Paid in cash on the payment tab.
    const pay = new PaymentTabPageModel(world.page);
    await world.home.tab('Pembayaran').click();
    await pay.openProcess(code);
    await pay.method('Cash').click();
    await pay.amount.fill('Rp 100.000');
    await pay.confirmButton.click();
    await pay
      .dialog('Konfirmasi Pembayaran')
      .getByRole('button', { name: 'Simpan', exact: true })
      .click();
    await pay.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click();
    // The server must have the payment before the process tab is refreshed, or the order might not
    // be listed there as paid yet.
    await expect.poll(async () => (await world.admin.order(order.id)).order_status).toBe('PAID');

    // Served one line at a time (a paid order's lines are the cashier's to serve here).
    await world.home.tab('Proses').click();
    await tabs.pullToRefresh('proses');
    // The rounds must run one after the other, as each opens the same sheet and waits for it to
    // go. After Air Mineral the card stays for Brownies; after Brownies it disappears, which the
    // next wait checks.
    for (const line of [air, brownies]) {
      await tabs.card(code).getByRole('button', { name: 'Pilih Served' }).click();
      await tabs.serveSheet.getByRole('checkbox', { name: `${line.product_name} × 1` }).check();
      await tabs.serveSheet.getByRole('button', { name: 'Tandai Served (1)' }).click();
      await tabs.serveSheet.waitFor({ state: 'detached' });
    }
    await tabs.card(code).waitFor({ state: 'detached' });
    await expect.poll(async () => (await world.admin.order(order.id)).order_status).toBe('SERVED');

    const settings = await pairPrinter();
    await world.home.tab('Selesai').click();
    // Searched inside the done list, so a card with the same code elsewhere on the page can't
    // satisfy the check.
    const done = tabs.card(code, tabs.list('selesai'));
    await done.waitFor();
    await world.page.getByText('1 order', { exact: true }).waitFor();
    await shot('done-landscape');
    await world.page.setViewportSize({ width: 800, height: 1280 });
    await shot('done-portrait');
    await world.page.setViewportSize(landscape);
    await done.getByRole('button', { name: 'Struk' }).click();
    await world.page
      .getByRole('dialog', { name: 'Struk Pembayaran' })
      .getByRole('button', { name: /^Print struk/ })
      .click();
    await tabs.snack('Struk berhasil diprint').waitFor();
    // For the receipt it is enough that bytes reached the paired printer; the ticket test is the
    // one that reads printed lines.
    expect((await settings.bytesOf('bt:AA:01')).length).toBeGreaterThan(0);
  });
});
