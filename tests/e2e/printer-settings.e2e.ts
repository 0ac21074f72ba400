// The printer settings screen with the test build's scripted printers: a
// cashier pairs, saves, chooses and deletes printers and sends a test print.
import { beforeEach, describe, expect, it } from 'vitest';
import { PrinterSettingsPageModel } from './pages-models/printer-settings-page';
import { useCashierWorld } from './support/fixture';
import { tabletShots } from './support/shots';

/**
 * The scripted device is looked up by its address with `bt:` in front (`bt:AA:01`) when a test
 * reads its events or bytes or sets its switches, while bondRequests lists the bare address. The
 * name is what finds its scan row and saved tile.
 */
const kasir = { address: 'AA:01', name: 'Kasir 58' };
const dapur = { address: 'BB:02', name: 'Dapur 58' };
/**
 * Compared whole with toEqual, so one byte too many or a second print in the list fails the test
 * just as a missing byte does.
 */
const testPrintBytes = [0x54, 0x45, 0x53, 0x54, 0x0a, 0x0a, 0x0a];

describe('printer settings', () => {
  const world = useCashierWorld();
  let settings: PrinterSettingsPageModel;

  // The page model is built inside the hook so that it takes the page of the running test. Sign-in
  // has to finish before openFromHome, which starts from the home screen. Printers are added
  // later, in the tests, so a scan has to follow before their rows are used.
  beforeEach(async () => {
    settings = new PrinterSettingsPageModel(world.page);
    await world.signIn();
    await settings.openFromHome();
  });

  it('pairs the first printer: it becomes the default and connects', async () => {
    // Shows that the saved list starts empty, so the default seen below can only come from this
    // pairing.
    await settings.noSavedText.waitFor();
    await settings.addBluetooth({ ...kasir, discoverable: true });
    await settings.scan('Bluetooth');
    const row = settings.device('Bluetooth', 'Kasir 58');
    await row.getByRole('button', { name: 'Pair' }).click();
    await settings.snack('Pair berhasil & disimpan').waitFor();
    // `exact` matters: a loose text match ignores case and takes substrings, so the "Jadikan
    // default" button of a printer that is not the default would match too.
    await settings.savedTile('Kasir 58').getByText('Default', { exact: true }).waitFor();
    expect(await settings.bondRequests()).toEqual(['AA:01']);
    expect(await settings.eventsOf('bt:AA:01')).toContain('connect');
    // Bonded now: the row offers to save it again instead of pairing.
    await row.getByRole('button', { name: 'Simpan' }).waitFor();
    await tabletShots(world.page, 'printer-settings-bluetooth');
    await settings.tab('USB').click();
    // The left edge of the panel reaches 0 when its page has slid fully into view, so polling
    // keeps the screenshot from catching it halfway. A panel without a box counts as -1, which
    // keeps the poll going.
    await expect
      .poll(async () => Math.round((await settings.panel('USB').boundingBox())?.x ?? -1))
      .toBe(0);
    await tabletShots(world.page, 'printer-settings-usb');
  });

  it('saves a bonded device with "Simpan" without bonding again', async () => {
    await settings.addBluetooth({ ...kasir, bonded: true });
    await settings.addBluetooth({ ...dapur, bonded: true });
    await settings.scan('Bluetooth');
    // Dapur is saved first although it was added second, so the default it gets follows the order
    // of saving, not of adding.
    await settings.device('Bluetooth', 'Dapur 58').getByRole('button', { name: 'Simpan' }).click();
    await settings.snack('Simpan berhasil & disimpan').waitFor();
    await settings.savedTile('Dapur 58').getByText('Default', { exact: true }).waitFor();
    expect(await settings.bondRequests()).toEqual([]);

    // A second saved printer is not the default until the cashier chooses it.
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Simpan' }).click();
    const second = settings.savedTile('Kasir 58');
    await second.getByRole('button', { name: 'Jadikan default' }).click();
    await second.getByText('Default', { exact: true }).waitFor();
    // The old default offers the button again: choosing Kasir moves the mark instead of giving it
    // to two printers.
    await settings.savedTile('Dapur 58').getByRole('button', { name: 'Jadikan default' }).waitFor();
  });

  it('pairs a USB printer from the USB tab', async () => {
    await settings.attachUsb({ vendorId: 1155, productId: 22304, productName: 'POS58 USB' });
    await settings.scan('USB');
    const row = settings.device('USB', 'POS58 USB');
    // The row's identifier is built from the vendor and product numbers given to attachUsb, 1155
    // and 22304.
    await row.getByText('usb:1155:22304').waitFor();
    await row.getByRole('button', { name: 'Pair' }).click();
    await settings.snack('Berhasil pairing & disimpan').waitFor();
    // The name "POS58 USB" contains the same letters, so without `exact` two elements would match
    // and the wait would fail as ambiguous.
    await settings.savedTile('POS58 USB').getByText('USB', { exact: true }).waitFor();
  });

  it('leaves no default when the default printer is deleted', async () => {
    await settings.addBluetooth({ ...kasir, bonded: true });
    await settings.addBluetooth({ ...dapur, bonded: true });
    await settings.scan('Bluetooth');
    // Saved first, so Kasir takes the default. Its message is awaited before the second save,
    // which fixes the order and leaves Dapur as the one without the mark.
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Simpan' }).click();
    await settings.snack('Simpan berhasil & disimpan').waitFor();
    await settings.device('Bluetooth', 'Dapur 58').getByRole('button', { name: 'Simpan' }).click();
    await settings.savedTile('Dapur 58').waitFor();

    await settings.savedTile('Kasir 58').getByRole('button', { name: 'Hapus' }).click();
    await settings.savedTile('Kasir 58').waitFor({ state: 'detached' });
    // Counts over the whole list rather than one tile: 0 means the remaining printer was not
    // promoted in place of the deleted one.
    await expect
      .poll(() => settings.savedList.getByText('Default', { exact: true }).count())
      .toBe(0);
    await settings.savedTile('Dapur 58').getByRole('button', { name: 'Jadikan default' }).waitFor();
  });

  it('fails a test print without a printer and sends the seven bytes with one', async () => {
    // Nothing is saved at this point, so the tap has no default printer to go to and must end in
    // the error text.
    await settings.testPrintButton.click();
    await settings.snack('Gagal test print: Exception: Default printer belum dipilih').waitFor();

    await settings.addBluetooth({ ...kasir, bonded: true });
    await settings.scan('Bluetooth');
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Simpan' }).click();
    await settings.savedTile('Kasir 58').getByText('Default', { exact: true }).waitFor();
    await settings.testPrintButton.click();
    await settings.snack('Test print dikirim').waitFor();
    // Seven bytes and not fourteen: the refused first tap has added nothing to what the printer
    // received.
    expect(await settings.bytesOf('bt:AA:01')).toEqual(testPrintBytes);
  });

  it('closes with its back arrow and shows the last scan again when reopened', async () => {
    await settings.addBluetooth({ ...kasir, discoverable: true });
    await settings.scan('Bluetooth');
    await settings.device('Bluetooth', 'Kasir 58').waitFor();
    await settings.backButton.click();
    await settings.heading.waitFor({ state: 'detached' });
    // No second scan follows, so the row awaited next has to come from the earlier one. It still
    // says "Pair" because the printer was found but not bonded.
    await settings.openFromHome();
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Pair' }).waitFor();
  });

  it('follows a swipe to the USB page with the tab bar', async () => {
    // Moves the page by scrolling, without touching a tab, so the selected tab can change only by
    // following the page.
    await settings.panel('USB').scrollIntoViewIfNeeded();
    await expect.poll(() => settings.tab('USB').getAttribute('aria-selected')).toBe('true');
    await settings.tab('Bluetooth').click();
    await expect.poll(() => settings.tab('Bluetooth').getAttribute('aria-selected')).toBe('true');
  });

  it('never loses a tap on a tab, however quick: the bar and the page end on the last one', async () => {
    const inView = async (name: 'Bluetooth' | 'USB') =>
      Math.round((await settings.panel(name).boundingBox())?.x ?? -1);
    // No waits between the three clicks, so a later one may land while the page is still sliding
    // for an earlier one. The position is polled first; the tab is then read once, when the
    // movement is over.
    await settings.tab('USB').click();
    await settings.tab('Bluetooth').click();
    await settings.tab('USB').click();
    await expect.poll(() => inView('USB')).toBe(0);
    expect(await settings.tab('USB').getAttribute('aria-selected')).toBe('true');
    await settings.tab('Bluetooth').click();
    await expect.poll(() => inView('Bluetooth')).toBe(0);
    expect(await settings.tab('Bluetooth').getAttribute('aria-selected')).toBe('true');
  });

  it('turns the dot red when the link drops, and prints again once the printer is back, without a reload', async () => {
    await settings.addBluetooth({ ...kasir, discoverable: true });
    await settings.scan('Bluetooth');
    await settings.device('Bluetooth', 'Kasir 58').getByRole('button', { name: 'Pair' }).click();
    await settings.snack('Pair berhasil & disimpan').waitFor();
    await settings.backButton.click();
    // Finds the home screen's printer button by its accessible name, which carries the state. A
    // string or a pattern matches part of that name.
    const dot = (name: string | RegExp) => world.page.getByRole('button', { name });
    await dot('Printer siap').waitFor();

    // Set only after the button has said the printer is ready, so the failure that follows comes
    // from the dropped link and not from an incomplete pairing.
    await settings.setSwitches('bt:AA:01', { drop: true });
    await settings.openFromHome();
    await settings.testPrintButton.click();
    await world.page.getByText(/^Gagal test print: /).waitFor();
    await settings.backButton.click();
    await dot(/Bluetooth gagal connect/).waitFor();

    // From here the test neither pairs, scans nor reloads: the saved printer alone must be enough
    // to print again.
    await settings.clearSwitches('bt:AA:01');
    await settings.openFromHome();
    await settings.testPrintButton.click();
    await settings.snack('Test print dikirim').waitFor();
    expect(await settings.bytesOf('bt:AA:01')).toEqual(testPrintBytes);
    await settings.backButton.click();
    await dot('Printer siap').waitFor();
  });
});
