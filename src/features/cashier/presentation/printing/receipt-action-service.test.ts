/*
 * Runs the receipt actions against a real printer manager and PDF sharer that stand on in-memory
 * platform parts, so a case covers the way from the call to the bytes printed or the file shared.
 * `world` builds a fresh set for each test, and its `run` must drive every action, because the
 * printer's waits pass only when the manual clock is moved. The outcome is read from three places:
 * the collected snack texts, the bytes the printer received and the files given to the share.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../platform/clock/memory';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { MemoryPrinters } from '../../../../platform/printers/memory';
import { MemoryShare } from '../../../../platform/share/memory';
import { PrinterDevice, PrinterType } from './printer-device';
import { PrinterManager } from './printer-manager';
import { defaultPrinterIdKey, PrinterPrefs, savedPrintersKey } from './printer-prefs';
import { ReceiptActionService, type ReceiptLoader } from './receipt-action-service';
import { ReceiptPdfSharer } from './receipt-pdf-share';

/**
 * The address matches the Bluetooth printer that `world` registers, and the id is the key by which
 * the tests read its bytes.
 */
const bt = new PrinterDevice({
  id: 'bt:AA',
  name: 'Kasir',
  type: PrinterType.bluetooth,
  address: 'AA',
});
/**
 * It has no address either, but its type alone already makes the print action refuse it.
 */
const usb = new PrinterDevice({
  id: 'usb:1:2',
  name: 'USB',
  type: PrinterType.usb,
  vendorId: 1,
  productId: 2,
});

/**
 * The item matters only to the paid check, since `loader` returns the same receipt for any item.
 */
const openBill = { id: 7, order_status: 'OPENBILL_WAITING_ORDER', openbill_flag: 1 };
const paid = { id: 8, order_status: 'PAID', payment_flag: 1 };
/**
 * The slash and the space in the code are there for the share test: the file name must replace
 * them, while the subject and text keep them.
 */
const receipt = {
  booking_order_code: 'A/12 3',
  total_order_value: 10000,
  partner: { name: 'Kopi A' },
  order_details: [{ quantity: 1, product_name: 'Kopi', base_price: 10000 }],
};

async function world(saved: PrinterDevice[] = []) {
  const clock = new ManualClock();
  const printers = new MemoryPrinters();
  printers.addBluetooth({ address: 'AA', name: 'Kasir', bonded: true });
  // The first saved printer becomes the default. With none saved both keys stay absent, which is
  // the "no default printer" case.
  const preferences = new MemoryPreferences(
    saved.length > 0
      ? {
          [savedPrintersKey]: JSON.stringify(saved.map((d) => d.toJson())),
          [defaultPrinterIdKey]: saved[0].id,
        }
      : {},
  );
  const manager = new PrinterManager({ prefs: new PrinterPrefs(preferences), printers, clock });
  await manager.init();
  const share = new MemoryShare();
  const snacks: string[] = [];
  // The service reads this through its closure, so calling `unmount` in the middle of an action
  // takes effect at the next mounted check.
  let mounted = true;
  const service = new ReceiptActionService({
    printerManager: manager,
    sharer: new ReceiptPdfSharer(share),
    showSnack: (text) => snacks.push(text),
    isMounted: () => mounted,
  });
  /** Runs an action to its end, moving the clock for the printer's waits. */
  const run = async (action: Promise<void>) => {
    let done = false;
    // Set in `finally` so that the loop below also ends when the action rejects; the last await
    // then passes that rejection on to the test.
    const finished = action.finally(() => (done = true));
    while (!done) await clock.advance(50);
    await finished;
  };
  return { printers, share, snacks, service, run, unmount: () => (mounted = false) };
}

const loader: ReceiptLoader = async () => receipt;

describe('ReceiptActionService', () => {
  it.each([
    ['print', 'Struk hanya bisa dicetak setelah order dibayar.'],
    ['share', 'Struk hanya bisa dibagikan setelah order dibayar.'],
  ] as const)('refuses to %s an unpaid open bill on the process tab', async (action, text) => {
    const w = await world([bt]);
    // The action is already running when `run` receives it; `run` only moves the clock until it
    // settles.
    const call =
      action === 'print'
        ? w.service.printReceipt(loader, openBill, { requirePaid: true })
        : w.service.shareReceiptPdf(loader, openBill, { requirePaid: true });
    await w.run(call);
    expect(w.snacks).toEqual([text]);
    // The paid check comes before the loader and the printer, so a refusal leaves nothing but its
    // message.
    expect(w.printers.bytesOf(bt.id)).toEqual([]);
    expect(w.share.shared).toEqual([]);
  });

  // Without `requirePaid` the paid check is skipped, so the item refused above is printed here.
  it('prints the same open bill from the done tab, on the Bluetooth default printer', async () => {
    const w = await world([bt]);
    await w.run(w.service.printReceipt(loader, openBill));
    expect(w.snacks).toEqual(['Struk berhasil diprint']);
    // Each byte becomes one character, so plain ASCII text can be found between the printer's
    // control bytes.
    const printed = String.fromCharCode(...w.printers.bytesOf(bt.id));
    expect(printed).toContain('Kopi A');
    expect(printed).toContain('Struk Pembayaran');
  });

  // These two failures are `AppError`s and read with "Exception: " before their text; the plain
  // `Error`s in the later tests show their message alone.
  it.each([
    ['no default printer', [], 'Gagal print: Exception: Default printer belum dipilih'],
    [
      'a USB default printer',
      [usb],
      'Gagal print: Exception: Default printer bukan Bluetooth / address kosong',
    ],
  ])('reports %s', async (_case, saved, text) => {
    const w = await world(saved);
    await w.run(w.service.printReceipt(loader, paid, { requirePaid: true }));
    expect(w.snacks).toEqual([text]);
  });

  it('reports a loader that fails, with its text', async () => {
    const w = await world([bt]);
    const failing: ReceiptLoader = async () => {
      throw new Error('no such order');
    };
    await w.run(w.service.printReceipt(failing, paid));
    await w.run(w.service.shareReceiptPdf(failing, paid));
    expect(w.snacks).toEqual(['Gagal print: no such order', 'Gagal bagikan PDF: no such order']);
  });

  // The loader itself unmounts the tab and still returns good data. The mounted check after
  // loading must then stop both actions before a printer is chosen or a PDF is shared.
  it('ends silently when the tab is gone while the data loads', async () => {
    const w = await world([bt]);
    const leaving: ReceiptLoader = async (item) => {
      w.unmount();
      return loader(item);
    };
    await w.run(w.service.printReceipt(leaving, paid));
    await w.run(w.service.shareReceiptPdf(leaving, paid));
    expect(w.snacks).toEqual([]);
    expect(w.printers.bytesOf(bt.id)).toEqual([]);
    expect(w.share.shared).toEqual([]);
  });

  it('reports a print that fails at the printer', async () => {
    const w = await world([bt]);
    // Loading and the printer choice succeed here, so the error comes from the write and the
    // success message is never reached.
    w.printers.setSwitches(bt.id, { fail: 'printer off' });
    await w.run(w.service.printReceipt(loader, paid));
    expect(w.snacks).toEqual(['Gagal print: printer off']);
  });

  it('shares the PDF by its file name, MIME type, subject and text, without a message', async () => {
    // No printer is saved: sharing does not depend on a default printer.
    const w = await world();
    await w.run(w.service.shareReceiptPdf(loader, paid, { requirePaid: true }));
    expect(w.snacks).toEqual([]);
    const [file] = w.share.shared;
    expect(file).toMatchObject({
      name: 'Struk_A_12_3.pdf',
      mimeType: 'application/pdf',
      subject: 'Struk A/12 3',
      text: 'Struk pembayaran A/12 3',
    });
    // These five characters open every PDF, which shows that a real document was built and not
    // just a named file.
    expect(String.fromCharCode(...file.bytes.slice(0, 5))).toBe('%PDF-');
  });

  it('reports a share that fails', async () => {
    const w = await world();
    w.share.failure = new Error('no share target');
    await w.run(w.service.shareReceiptPdf(loader, paid));
    expect(w.snacks).toEqual(['Gagal bagikan PDF: no share target']);
  });
});
