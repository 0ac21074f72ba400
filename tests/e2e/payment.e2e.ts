// Taking payments as a cashier does: the payment tab, the payment sheet's
// checks, a cash payment with change and rounding, a customer's payment
// request with its proof, and an offline cash payment that reaches the
// server once when the connection returns. Payments are checked on the
// server through the admin order read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { writeBarcodeVideo } from './support/barcode-video';
import { launchBrowser, newProfileDir, type LaunchOptions } from './support/browser';
import { CashierHomePageModel } from './pages-models/cashier-home-page';
import { LoginPageModel } from './pages-models/login-page';
import { OrderTabsPageModel } from './pages-models/order-tabs-page';
import { PaymentTabPageModel } from './pages-models/payment-tab-page';
import { PrinterSettingsPageModel } from './pages-models/printer-settings-page';
import type { WebOrder } from './pages-models/reference-server';
import { encodePng } from '../../server/seed/png';
import { accounts, nextFrame, useReferenceServer } from './support/fixture';

const demo = accounts.demo;
const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };
/**
 * Passed both to Playwright waits, which use the timeout, and to expect.poll, which also uses the
 * interval between its tries.
 */
const waitLong = { timeout: 20_000, interval: 200 };
/**
 * Without this variable shot() returns at once, so no test may rely on it for waiting or for a
 * viewport change.
 */
const shots = process.env.PAYMENT_SHOTS_DIR;

/** A camera photo's worth of bytes: noise does not compress, so 1800 x 1700 is about 9 MB. */
function photoPng(): Buffer {
  // A fixed seed, so the photo has the same bytes on each run.
  let seed = 21;
  // Math.imul keeps the product to 32 bits, the first shift makes the sum unsigned and the last
  // one takes its top byte, 0 to 255. From seed 21 the state becomes 1698996010 and the first byte
  // is 101.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
  // Three noise bytes a pixel give 1800 x 1700 x 3 = 9,180,000 bytes before encoding: over the
  // 9,000,000 the transfer test asks for and under the app's 10 MB limit.
  return encodePng(1800, 1700, () => [next(), next(), next()]);
}

/**
 * The fields these tests read beyond WebOrder. Server replies are cast to it without a check at
 * run time, so a field the server leaves out shows up as undefined in an assertion, not as a type
 * error.
 */
interface ServerOrder extends WebOrder {
  readonly total_order_value: number;
  readonly order_details: readonly (WebOrder['order_details'][number] & { quantity: number })[];
  readonly payment_flag: boolean;
  /**
   * May be null, which is why the tests reach into it with optional chaining.
   */
  readonly latest_payment: {
    readonly paid_amount: number;
    readonly change_amount: number;
    readonly payment_status: string;
    readonly payment_type: string;
    readonly has_cashier_proof: boolean;
  } | null;
  readonly payments: readonly {
    readonly payment_type: string;
    readonly payment_status: string;
    readonly paid_amount: number;
  }[];
}

/**
 * Payments in another state are left out, so a length of 1 means the money was booked once, even
 * if the order has further attempts on it.
 */
const paidRows = (order: ServerOrder) => order.payments.filter((p) => p.payment_status === 'PAID');

describe('payment tab and sheet', () => {
  const server = useReferenceServer();
  // Replaced for each test: beforeEach makes the profile, openPaymentTab fills in browser, page
  // and tab. Helpers that use page or tab work only after openPaymentTab, while webOrder and
  // serverOrder need just the server.
  let profile: ReturnType<typeof newProfileDir>;
  let browser: BrowserContext | undefined;
  let page: Page;
  let tab: PaymentTabPageModel;

  // The body is spread last, so a test overrides just what it names: webOrder({ customer_name:
  // 'Joko' }) still orders one of product 14.
  async function webOrder(body: Record<string, unknown>): Promise<ServerOrder> {
    return (await server.admin.post('/orders', {
      customer_name: 'Budi',
      items: [{ product_id: 14, qty: 1 }],
      ...body,
    })) as ServerOrder;
  }

  // Asks the server anew on each call, so it can be polled and shows what was really stored,
  // whatever the tablet displays.
  async function serverOrder(id: number): Promise<ServerOrder> {
    return (await server.admin.order(id)) as ServerOrder;
  }

  // Launches the browser on this test's profile, signs in as the demo cashier and ends on the
  // payment tab, setting the shared browser, page and tab on the way. Tests create their orders
  // before calling it. The returned home model serves the connectivity badge, the drawer and the
  // printer setup.
  async function openPaymentTab(
    viewport = landscape,
    options: { args?: LaunchOptions['args']; fakeClock?: boolean } = {},
  ) {
    browser = await launchBrowser(profile.path, { viewport, args: options.args });
    // The page's clock runs as usual until the test jumps it forward.
    if (options.fakeClock) await browser.clock.install();
    // Uses the page the context already has, if there is one, so the test does not run beside a
    // spare blank page.
    page = browser.pages()[0] ?? (await browser.newPage());
    const login = new LoginPageModel(page);
    const home = new CashierHomePageModel(page);
    await login.open(server.baseUrl);
    await login.signIn(demo.user, demo.password);
    await home.waitUntilShown();
    await home.tab('Pembayaran').click();
    tab = new PaymentTabPageModel(page);
    return home;
  }

  /** Pairs the memory printer "Kasir 58" as the default, back on the payment tab. */
  async function pairKasirPrinter(home: CashierHomePageModel) {
    const settings = new PrinterSettingsPageModel(page);
    await settings.openFromHome();
    await settings.addBluetooth({ address: 'AA:01', name: 'Kasir 58', discoverable: true });
    await settings.scan('Bluetooth');
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Pair' }).click();
    // Waits for the "Default" mark before leaving: "Simpan & Print" needs a default printer, and
    // without one the payment ends in the "print gagal" dialog.
    await settings.savedTile('Kasir 58').getByText('Default', { exact: true }).waitFor();
    await settings.backButton.click();
    await home.tab('Pembayaran').click();
    // Handed back because the tests read the printed bytes and lines through this model.
    return settings;
  }

  /** The screen as it is, then turned to the other tablet orientation and back. */
  async function shot(name: string) {
    if (!shots) return;
    const size = page.viewportSize() ?? landscape;
    // Works from the current size, so a test running at 800 x 1280 is turned to 1280 x 800 and the
    // other way round.
    const turned = size.width > size.height ? portrait : landscape;
    const label = (s: { width: number; height: number }) =>
      s.width > s.height ? 'landscape' : 'portrait';
    await page.screenshot({ path: `${shots}/${name}-${label(size)}.png` });
    await page.setViewportSize(turned);
    // Gives the page a frame to lay itself out at the new size before the picture is taken.
    await nextFrame(page);
    await page.screenshot({ path: `${shots}/${name}-${label(turned)}.png` });
    // Back to the size the test opened with; its next steps go on in that orientation.
    await page.setViewportSize(size);
    await nextFrame(page);
  }

  // A new profile for each test, so no sign-in, local order or paired printer carries over.
  beforeEach(() => {
    profile = newProfileDir();
  });
  // The browser is closed before its profile directory is removed. The optional calls cover a test
  // that failed before launching, and clearing browser keeps the next clean-up from closing this
  // one again.
  afterEach(async () => {
    await browser?.setOffline(false);
    await browser?.close();
    browser = undefined;
    profile.remove();
  });

  it('takes cash with change after its checks, and the order leaves the tab', async () => {
    // A method the store does not offer: the cashier picks one.
    const order = await webOrder({ payment_method: 'LAINNYA' });
    await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    await shot('payment-tab');
    await tab.openProcess(order.booking_order_code);

    // Three confirmations are refused in turn: no method, then no amount, then an amount below the
    // bill. Each message is awaited before the next step, so one cannot be mistaken for another.
    await tab.confirmButton.click();
    await tab.snackBar.getByText('Pilih metode pembayaran terlebih dahulu').waitFor();
    await tab.method('Cash').click();
    await tab.confirmButton.click();
    await tab.snackBar.getByText('Nominal pembayaran belum diisi').waitFor();
    await tab.amount.fill('1000');
    await tab.confirmButton.click();
    await tab.dialog('Nominal tidak cukup').getByRole('button', { name: 'OK' }).click();

    // Read between the refusals and the real payment: it shows that none of the three attempts was
    // booked on the server.
    const detail = await serverOrder(order.id);
    expect(detail.payment_flag).toBe(false);

    // Typed with a currency prefix and separators on purpose; the field has to reduce it to
    // 100.000. Polled, as the reformatting may come after fill returns.
    await tab.amount.fill('Rp 100.000');
    await expect.poll(() => tab.amount.inputValue()).toBe('100.000');
    await tab.sheet.getByText('Kembalian').waitFor();
    await shot('payment-sheet-cash');
    await tab.confirmButton.click();
    const confirm = tab.dialog('Konfirmasi Pembayaran');
    await confirm.getByText(/Nominal diterima Rp 100\.000/).waitFor();
    await confirm.getByRole('button', { name: 'Simpan', exact: true }).click();
    const result = tab.dialog('Pembayaran berhasil');
    await result.getByText('Pembayaran berhasil disimpan tanpa mencetak struk.').waitFor(waitLong);
    await result.getByRole('button', { name: 'OK' }).click();
    // The card going away is waited for before the server is read.
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', ...waitLong });

    const paid = await serverOrder(order.id);
    expect(paid.payment_flag).toBe(true);
    expect(paid.latest_payment).toMatchObject({ paid_amount: 100000 });
    // Just the sign is checked here. The offline receipt test further down works out tax, rounding
    // and change to the rupiah.
    expect(paid.latest_payment?.change_amount).toBeGreaterThan(0);
  });

  it('edits an unpaid order from its card before taking the payment', async () => {
    const order = await webOrder({ items: [{ product_id: 14, qty: 1 }] });
    await openPaymentTab();
    const sheets = new OrderTabsPageModel(page);
    await tab.card(order.booking_order_code).getByText('Budi').click(waitLong);
    await sheets.detailSheet.getByText('Air Mineral').first().waitFor();
    await shot('payment-card-detail');
    await sheets.detailSheet.getByRole('button', { name: 'Ubah Order' }).click();
    const edit = sheets.editSheet;
    await edit.getByRole('button', { name: 'Tambah', exact: true }).click();
    // The order starts with one, so a single "Tambah" has to give 2. Waiting for it keeps the save
    // from going out with the old quantity.
    await expect.poll(() => edit.getByRole('textbox', { name: 'Jumlah' }).inputValue()).toBe('2');
    await edit.getByRole('button', { name: 'Simpan' }).click();
    await sheets.snack('Order berhasil diperbarui').waitFor(waitLong);
    await edit.waitFor({ state: 'detached' });
    const lines = (await serverOrder(order.id)).order_details;
    // Compares the whole list: the existing line was raised to 2. A second line added beside it
    // would read [1, 1] and fail.
    expect(lines.map((d) => d.quantity)).toEqual([2]);
    // Editing is not paying: the order must still be on the tab afterwards.
    await tab.card(order.booking_order_code).waitFor();
  });

  it('jumps to an order from a notification: its section shown, scrolled to and outlined', async () => {
    // One payment request next to eight unpaid orders, so that the "Konfirmasi Bayar" filter
    // chosen below hides the order the notification points to.
    await webOrder({ order_status: 'PAYMENT REQUEST', manual_payment_id: 1 });
    const waiting: ServerOrder[] = [];
    // Awaited one at a time, so the orders are created in sequence and the last entry is "Tamu 8",
    // the name the notification carries.
    for (let i = 0; i < 8; i++) waiting.push(await webOrder({ customer_name: `Tamu ${i + 1}` }));
    const first = waiting[0];
    const last = waiting[waiting.length - 1];
    await openPaymentTab();
    await tab.showCard(first.booking_order_code, waitLong);
    await tab.chip('Konfirmasi Bayar').click();
    // Proves the filter is in force before the notification arrives; otherwise the later return to
    // "Semua" would show nothing.
    await tab.card(first.booking_order_code).waitFor({ state: 'detached' });

    const data = await server.admin.queuePush(demo.user, {
      type: 'new_order',
      id: String(last.id),
      code: last.booking_order_code,
      customer: 'Tamu 8',
      total: '15000',
      order_status: 'UNPAID',
      created_at: '2026-12-26 10:00',
    });
    // Handed to the app through its test hook. If the hook is absent the optional call does
    // nothing, and the wait for the bell's count below fails instead.
    await page.evaluate((d) => window.cashierTest?.push.deliver(d), data);
    const bell = page.getByRole('button', { name: 'Notifikasi' });
    await bell.getByText('1', { exact: true }).waitFor();
    await bell.click();
    await page
      .getByRole('dialog', { name: 'Notifikasi' })
      .getByText(last.booking_order_code, { exact: true })
      .click();

    // The jump has to lift the filter by itself: the test never presses "Semua".
    await expect.poll(() => tab.chip('Semua').getAttribute('aria-pressed')).toBe('true');
    const card = tab.card(last.booking_order_code);
    // The outline is on an element around the card, hence the search for a highlighted element
    // that contains it.
    await page.locator('[data-highlighted="true"]').filter({ has: card }).waitFor();
    // Polled, because the scroll may still be moving when the outline appears.
    await expect.poll(() => tab.cardInView(last.booking_order_code), waitLong).toBe(true);
    await shot('payment-tab-jump');
  });

  it('finds the order whose code the camera reads', async () => {
    // A second order that must disappear after the scan; with just one order a list that was not
    // narrowed would look the same.
    const other = await webOrder({ customer_name: 'Sinta' });
    const order = await webOrder({ customer_name: 'Joko' });
    // Kept inside the profile directory, so afterEach removes it with the rest.
    const video = join(profile.path, 'barcode.y4m');
    // Written before the browser starts, since its path goes in as a launch argument. The flags
    // below make Chromium play this file as the camera and accept the camera prompt by itself.
    writeBarcodeVideo(video, order.booking_order_code, 1280, 480);
    await openPaymentTab(landscape, {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    await tab.showCard(other.booking_order_code, waitLong);
    // The reload that ends the sign-in sync clears every search, as it should: a scan it
    // overtook is scanned again, as the cashier would.
    for (let attempt = 1; ; attempt++) {
      await tab.scanButton.click();
      await expect
        .poll(() => tab.searchField.inputValue(), waitLong)
        .toBe(order.booking_order_code);
      // Turns the wait into true or false: a card still there after ten seconds leads to another
      // scan instead of failing the test.
      const narrowed = await tab
        .card(other.booking_order_code)
        .waitFor({ state: 'detached', timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      // Both have to hold: the other card is gone and the code is still in the search field. A
      // search cleared in the meantime means the narrowing did not last.
      if (narrowed && (await tab.searchField.inputValue()) === order.booking_order_code) break;
      // Three scans at most; this throw is what ends the loop when none of them sticks.
      if (attempt === 3) throw new Error('the scanned code never narrowed the list');
    }
    await tab.card(order.booking_order_code).waitFor();
  });

  it('confirms a customer payment request with its proof', async () => {
    const order = await webOrder({
      order_status: 'PAYMENT REQUEST',
      manual_payment_id: 1,
      customer_proof: 'image',
    });
    await openPaymentTab(portrait);
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.sheet.getByText('Pembayaran Manual Terdeteksi').waitFor();
    await tab.sheet.getByText('Transfer Bank').first().waitFor();
    // The amount is filled in by the app for a request. The test waits for it and then confirms
    // without typing one.
    await expect.poll(() => tab.amount.inputValue()).not.toBe('');
    await shot('payment-sheet-request');
    await tab.sheet.getByRole('button', { name: /Bukti Bayar \(Perbesar\)/ }).click();
    const preview = page.getByRole('dialog', { name: 'Bukti Bayar', exact: true });
    await preview.getByRole('img', { name: 'Bukti Bayar' }).waitFor();
    await shot('payment-proof-preview');
    await preview.getByRole('button', { name: 'Tutup', exact: true }).click();
    await tab.confirmAnd('Simpan');
    await tab.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click(waitLong);
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', ...waitLong });
    expect((await serverOrder(order.id)).payment_flag).toBe(true);
  });

  it('takes cash offline and reaches the server once when online again', async () => {
    const order = await webOrder({});
    await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    const home = new CashierHomePageModel(page);
    await browser?.setOffline(true);
    // Waits for the app itself to show "Offline": cutting the network does not mean the app has
    // noticed, and paying too early could still take the online path.
    await home.connectivity('Offline').waitFor(waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.method('Cash').click();
    await tab.amount.fill('50000');
    await tab.confirmAnd('Simpan');
    await tab.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click(waitLong);
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', ...waitLong });
    // The tablet reports success and has dropped the card while the server still holds the order
    // unpaid, so the payment exists on the device alone at this point.
    expect((await serverOrder(order.id)).payment_flag).toBe(false);
    await browser?.setOffline(false);
    // Nothing is pressed after reconnecting: the app has to send the payment on its own, within
    // the poll's 20 seconds.
    await expect.poll(async () => (await serverOrder(order.id)).payment_flag, waitLong).toBe(true);
    // The flag would also be true after a payment sent twice, so the PAID rows are counted as
    // well.
    expect(paidRows(await serverOrder(order.id))).toHaveLength(1);
  });

  it('keeps the payment when the receipt cannot print without a default printer', async () => {
    const order = await webOrder({});
    await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    // No method is chosen in this test: the order was not created with "LAINNYA", and the amount
    // can be typed straight away.
    await tab.amount.fill('20000');
    await tab.confirmAnd('Simpan & Print');
    // One title carries both results: the payment went through, the print did not. The server
    // check at the end confirms the first half.
    const result = tab.dialog('Pembayaran berhasil, print gagal');
    await result.getByText(/Default printer belum dipilih/).waitFor(waitLong);
    await result.getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await serverOrder(order.id)).payment_flag, waitLong).toBe(true);
  });

  it('takes a bank transfer with a 9 MB proof photo, refusing one above 10 MB', async () => {
    const order = await webOrder({ payment_method: 'LAINNYA' });
    await openPaymentTab(portrait);
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.method('BCA').click();
    await expect.poll(() => tab.amount.inputValue()).not.toBe('');
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Starts listening before the clicks that open the chooser; a listener added afterwards
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await tab.sheet.getByRole('button', { name: 'Pilih / Foto' }).click();
      await page.getByRole('button', { name: 'Pilih dari Galeri' }).click();
      await (await chooser).setFiles(file);
    };
    // 12 x 1024 x 1024 is 12,582,912 zero bytes, not a real JPEG. The message awaited next is the
    // one about size, so the size has to be checked whatever the content.
    await pick({
      name: 'besar.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(12 * 1024 * 1024),
    });
    await tab.sheet.getByText('Ukuran gambar maksimal 10MB.').waitFor(waitLong);
    const photo = photoPng();
    // Guards the test's own input: a photo that compressed well would be small, and the upload
    // below would no longer show that a large proof gets through.
    expect(photo.byteLength).toBeGreaterThan(9_000_000);
    await pick({ name: 'bukti.png', mimeType: 'image/png', buffer: photo });
    await tab.sheet.getByRole('img', { name: 'Bukti bayar terpilih' }).waitFor(waitLong);
    await shot('payment-sheet-transfer-proof');
    await tab.confirmAnd('Simpan');
    await tab.dialog('Pembayaran berhasil').getByRole('button', { name: 'OK' }).click(waitLong);
    const paid = await serverOrder(order.id);
    expect(paid.payment_flag).toBe(true);
    // The proof flag matters here: the payment alone would be accepted as paid even if the photo
    // had been lost on the way.
    expect(paid.latest_payment).toMatchObject({
      payment_type: 'manual_tf',
      has_cashier_proof: true,
    });
  });

  it("shows the store's static QRIS to scan, zoomable up to five times", async () => {
    const order = await webOrder({ payment_method: 'LAINNYA' });
    await openPaymentTab(portrait);
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.sheet.getByText('QRIS Statis').waitFor();
    await tab.method('QRIS Kopi Senja').click();
    await tab.sheet.getByText('QR Statis').waitFor();
    const qris = tab.sheet.getByRole('img', { name: 'QRIS', exact: true });
    // The element can be there before its picture has arrived, so the loading is polled
    // separately.
    await expect.poll(() => tab.imageLoaded(qris), waitLong).toBe(true);
    await expect.poll(() => tab.amount.inputValue()).not.toBe('');
    await shot('payment-sheet-qris-static');

    await tab.sheet.getByRole('button', { name: 'QRIS (Perbesar)' }).click();
    const preview = page.getByRole('dialog', { name: 'QRIS', exact: true });
    const zoomIn = preview.getByRole('button', { name: 'Perbesar', exact: true });
    const zoom = preview.getByRole('status', { name: 'Zoom' });
    await zoom.getByText('100%').waitFor();
    // Presses until the button disables itself, so the test does not depend on the size of a zoom
    // step. The 500% check after it shows where the limit lies.
    while (await zoomIn.isEnabled()) await zoomIn.click();
    expect(await zoom.innerText()).toBe('500%');
    await shot('payment-qris-zoom');
    await preview.getByRole('button', { name: 'Tutup', exact: true }).click();
    await preview.waitFor({ state: 'detached' });
  });

  it('shows the QRIS hint without an amount, and refuses QRIS offline', async () => {
    const order = await webOrder({ payment_method: 'LAINNYA' });
    await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    const home = new CashierHomePageModel(page);
    // Goes offline once the card is on the tab, so the order is already on the device.
    await browser?.setOffline(true);
    await home.connectivity('Offline').waitFor(waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.method('QRIS (Xendit)').click();
    await tab.sheet
      .getByText('Invoice QRIS akan dibuka setelah Anda menekan Simpan.', { exact: false })
      .waitFor();
    // count() answers at once without waiting, so it comes after the hint: by then the sheet has
    // switched to the QRIS view.
    expect(await tab.amount.count()).toBe(0);
    await tab.confirmAnd('Simpan');
    await tab.snackBar.getByText('Pembayaran QRIS harus diselesaikan secara online').waitFor();
    // After the refusal the sheet has to stay open, leaving the cashier free to choose another
    // method.
    await tab.sheet.getByText('💵 Proses Pembayaran').waitFor();
    expect((await serverOrder(order.id)).payment_flag).toBe(false);
  });

  it('takes online QRIS through the payment page and its return link, paid once', async () => {
    const order = await webOrder({ payment_method: 'LAINNYA' });
    const home = await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.method('QRIS (Xendit)').click();
    await tab.sheet
      .getByText('Invoice QRIS akan dibuka setelah Anda menekan Simpan.', { exact: false })
      .waitFor();
    expect(await tab.amount.count()).toBe(0);
    await tab.sheet
      .getByText('Invoice QRIS akan dibuka setelah Anda menekan Simpan.', { exact: false })
      .scrollIntoViewIfNeeded();
    await shot('payment-sheet-qris-online');
    await tab.confirmButton.click();
    const confirm = tab.dialog('Konfirmasi Pembayaran');
    await confirm.getByText(/Metode: QRIS \(Xendit\)/).waitFor();
    // Listens before "Simpan" is pressed, because that press opens the payment page in a new tab.
    const opened = browser!.waitForEvent('page');
    await confirm.getByRole('button', { name: 'Simpan', exact: true }).click();
    const gateway = await opened;
    await tab.sheet.waitFor({ state: 'detached', ...waitLong });
    // The sheet has closed but the customer has not paid yet, so no success may be announced.
    expect(await tab.dialog('Pembayaran berhasil').count()).toBe(0);
    // Meanwhile the cashier has moved on in the app.
    await home.openDrawerEntry('Cashier Account');
    // Being on the profile page gives the return link something to change: the app has to leave it
    // for the home.
    const profilePage = page.getByRole('heading', { name: 'Profil Kasir' });
    await profilePage.waitFor();

    await gateway.getByText(order.booking_order_code).waitFor(waitLong);
    await gateway.getByRole('button', { name: 'Bayar sekarang' }).click();
    await gateway.getByRole('heading', { name: 'Pembayaran berhasil' }).waitFor();
    await gateway.getByRole('link', { name: 'Kembali ke aplikasi' }).click();
    // The link ends the payment page's own tab. The app is then followed in the first tab, where
    // the profile page must give way.
    await gateway.waitForEvent('close', waitLong);
    await profilePage.waitFor({ state: 'hidden', ...waitLong });
    await home.waitUntilShown();
    await tab.pullToRefresh();
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', ...waitLong });
    const paid = await serverOrder(order.id);
    expect(paid.payment_flag).toBe(true);
    // The whole list is compared, so a second PAID row fails here even if it is QRIS too.
    expect(paidRows(paid).map((p) => p.payment_type)).toEqual(['QRIS']);
  });

  it('finds a payment the server kept when its reply came after the time-out', async () => {
    const order = await webOrder({});
    await openPaymentTab(landscape, { fakeClock: true });
    await tab.showCard(order.booking_order_code, waitLong);
    // after_handler lets the server store the payment first and hold back just the reply, for 15
    // real seconds. The prefix ends in this order's id, so other requests are not slowed.
    await server.admin.post('/faults', {
      path_prefix: `/api/v1/mobile/cashier/payment-order/${order.id}`,
      delay_ms: 15_000,
      after_handler: true,
    });
    await tab.openProcess(order.booking_order_code);
    await tab.amount.fill('20000');
    await tab.confirmAnd('Simpan');
    // The payment is in; its reply is held back while the tablet's clock passes its 90 s limit.
    await expect.poll(async () => (await serverOrder(order.id)).payment_flag, waitLong).toBe(true);
    // Jumps 91 seconds, one past the limit, while the real reply is still held. The app therefore
    // times out and has to find the stored payment by asking the server.
    await page.clock.fastForward('01:31');
    const recovered = tab.dialog('Pembayaran berhasil');
    await recovered
      .getByText('Pembayaran tersimpan di server (koneksi lambat saat konfirmasi).')
      .waitFor(waitLong);
    await shot('payment-recovered');
    await recovered.getByRole('button', { name: 'OK' }).click();
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', ...waitLong });
    // One PAID row with the typed amount: the recovery found the first payment and did not send
    // another.
    expect(paidRows(await serverOrder(order.id))).toEqual([
      expect.objectContaining({ paid_amount: 20000 }),
    ]);
  });

  it('records a payment whose sheet was closed during a slow reply, once', async () => {
    const order = await webOrder({});
    await openPaymentTab();
    await tab.showCard(order.booking_order_code, waitLong);
    // The server records the payment, then holds its reply back.
    await server.admin.post('/faults', {
      path_prefix: `/api/v1/mobile/cashier/payment-order/${order.id}`,
      delay_ms: 6000,
      after_handler: true,
    });
    await tab.openProcess(order.booking_order_code);
    await tab.amount.fill('10000');
    await tab.confirmAnd('Simpan');
    // Closed while the reply is still held for its 6 seconds, so the result arrives with no sheet
    // to show it.
    await tab.sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await tab.sheet.waitFor({ state: 'detached', ...waitLong });
    // Allows more than the usual 20 seconds, since the card can leave only after the delayed reply
    // or a later sync.
    await tab.card(order.booking_order_code).waitFor({ state: 'detached', timeout: 30_000 });
    const paid = await serverOrder(order.id);
    expect(paid.payment_flag).toBe(true);
    // Comparing the whole list covers both ways to go wrong: a payment lost with the sheet, and
    // one sent again.
    expect(paidRows(paid)).toEqual([expect.objectContaining({ paid_amount: 10000 })]);
  });

  it('prints the receipt with the typed amount and change on "Simpan & Print"', async () => {
    const order = await webOrder({});
    const home = await openPaymentTab();
    // Done before the order is opened, as pairing leaves the payment tab and comes back to it.
    const settings = await pairKasirPrinter(home);
    await tab.showCard(order.booking_order_code, waitLong);
    await tab.openProcess(order.booking_order_code);
    await tab.amount.fill('123456');
    await tab.confirmAnd('Simpan & Print');
    const result = tab.dialog('Pembayaran berhasil');
    await result
      .getByText('Pembayaran berhasil disimpan dan struk sedang diprint.')
      .waitFor(waitLong);
    // The dialog does not wait for the printer: the bytes arrive on their own.
    await expect
      .poll(async () => (await settings.bytesOf('bt:AA:01')).length, waitLong)
      .toBeGreaterThan(0);
    // latin1 maps each byte to one character, so the printer's control bytes survive the
    // conversion and the digits between them can be searched as text.
    const printed = Buffer.from(await settings.bytesOf('bt:AA:01')).toString('latin1');
    const paid = await serverOrder(order.id);
    expect(paid.latest_payment?.paid_amount).toBe(123456);
    // A missing payment becomes 0 and fails the next check, instead of having "undefined" looked
    // up on the receipt.
    const change = paid.latest_payment?.change_amount ?? 0;
    expect(change).toBeGreaterThan(0);
    // Puts a dot wherever the digits that follow form full groups of three: 123456 becomes 123.456
    // and 20000 becomes 20.000. The \B keeps a dot from landing before the first digit.
    const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    expect(printed).toContain(grouped(123456));
    expect(printed).toContain(grouped(change));
  });

  it('prints an offline cash payment whose receipt adds up: store, rounding, bill, paid and change', async () => {
    const order = await webOrder({});
    const home = await openPaymentTab();
    const settings = await pairKasirPrinter(home);
    await tab.showCard(order.booking_order_code, waitLong);
    // Cut off after pairing and after the card is shown; from here the receipt has to be made from
    // what the tablet holds.
    await browser?.setOffline(true);
    await home.connectivity('Offline').waitFor(waitLong);

    // The demo store adds 11 % PPN and rounds cash up to 500.
    const base = Math.ceil(order.total_order_value * 1.11);
    // Rounded up to the next 500: a base of 16650 gives 34 x 500 = 17000, so the rounding is 350
    // and the change from 20000 is 3000.
    const bill = Math.ceil(base / 500) * 500;
    // The order's total has to leave something to round. A base already on a multiple of 500 would
    // give 0, and the rounding line would prove nothing.
    expect(bill - base).toBeGreaterThan(0);
    const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    await tab.openProcess(order.booking_order_code);
    await tab.method('Cash').click();
    await tab.sheet
      .getByText(`+ Rp ${grouped(bill - base)}`)
      .first()
      .waitFor();
    await tab.amount.fill('20000');
    await tab.confirmAnd('Simpan & Print');
    await tab
      .dialog('Pembayaran berhasil')
      .getByText('Pembayaran berhasil disimpan dan struk sedang diprint.')
      .waitFor(waitLong);

    // Printing goes on after the dialog, so the change line is polled for before the receipt is
    // read for the other checks.
    await expect
      .poll(() => settings.printedLines('bt:AA:01'), waitLong)
      .toContain(`KEMBALI | ${grouped(20000 - bill)}`);
    const lines = await settings.printedLines('bt:AA:01');
    // The store's name must be the very first line, while the lines below may stand anywhere among
    // others.
    expect(lines[0]).toBe('Kopi Senja');
    expect(lines).toEqual(
      expect.arrayContaining([
        `Order  : ${order.booking_order_code}`,
        `PEMBULATAN | ${grouped(bill - base)}`,
        `GRAND TOTAL | ${grouped(bill)}`,
        'BAYAR | 20.000',
      ]),
    );
  });
});
