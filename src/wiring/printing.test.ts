// The printer manager in the app: made on first use, its start (saved
// printers, the default's connection) never waited for, disposed with the app.
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/ui/service-registry';
import {
  PrinterConnState,
  PrinterManager,
} from '../features/cashier/presentation/printing/printer-manager';
import {
  defaultPrinterIdKey,
  savedPrintersKey,
} from '../features/cashier/presentation/printing/printer-prefs';
import { ReceiptActionService } from '../features/cashier/presentation/printing/receipt-action-service';
import { ReceiptPdfSharer } from '../features/cashier/presentation/printing/receipt-pdf-share';
import { ManualClock } from '../platform/clock/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryPrinters } from '../platform/printers/memory';
import { MemoryShare } from '../platform/share/memory';
import type { PlatformChoice } from './platform-choice';
import { wirePrinting } from './printing';

/**
 * Stored below both as the only saved printer and as the default. The id has to be the one
 * `MemoryPrinters` keeps the device with address AA under, because switches, events and printed
 * bytes are all looked up by it.
 */
const printer = { id: 'bt:AA', name: 'Kasir', type: 'bluetooth', address: 'AA' };

function wired() {
  const clock = new ManualClock();
  const printers = new MemoryPrinters();
  printers.addBluetooth({ address: 'AA', name: 'Kasir', bonded: true });
  // Filled before the manager exists, because its start reads the saved list and the default id
  // from here.
  const preferences = new MemoryPreferences({
    [savedPrintersKey]: JSON.stringify([printer]),
    [defaultPrinterIdKey]: printer.id,
  });
  const registry = new ServiceRegistry();
  const platform = { preferences, clock, printers, share: new MemoryShare() };
  // The cast hides that only the four members `wirePrinting` reads are present; if that step
  // starts reading another, it gets undefined here without a type error.
  wirePrinting({ platform: platform as unknown as PlatformChoice, registry });
  return { clock, printers, registry };
}

describe('printing in the app', () => {
  it('makes the manager only when first asked, and starts it without waiting', async () => {
    const { printers, registry } = wired();
    // Wiring alone must not touch the printer: no connect is recorded until someone asks for the
    // manager.
    expect(printers.eventsOf(printer.id)).toEqual([]);
    // The default hangs: asking for the manager still answers at once.
    printers.setSwitches(printer.id, { hang: true });
    const manager = registry.get(PrinterManager);
    // Still empty, because `get` returns before the start has read the preferences. The two
    // microtask turns below let that read finish while the connect keeps hanging.
    expect(manager.savedPrinters).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(manager.defaultPrinterId).toBe(printer.id);
    expect(registry.get(PrinterManager)).toBe(manager);
  });

  it('fails a print on a hanging default within the time-outs, and prints the next job', async () => {
    const { clock, printers, registry } = wired();
    printers.setSwitches(printer.id, { hang: true });
    const manager = registry.get(PrinterManager);
    const snacks: string[] = [];
    const service = new ReceiptActionService({
      printerManager: manager,
      sharer: registry.get(ReceiptPdfSharer),
      showSnack: (text) => snacks.push(text),
      isMounted: () => true,
    });
    const loader = async () => ({ booking_order_code: 'A1', total_order_value: 1000 });
    const paid = { payment_flag: 1 };

    let done = false;
    // Not awaited: the print can end only when the manual clock moves, so awaiting here would
    // block the test. The flag shows the end instead. The advance comes to 2 × 8,200 + 500 =
    // 16,900 ms, the last 500 being slack.
    void service.printReceipt(loader, paid).then(() => (done = true));
    // init's connect, then the print's own: two opens of 8 s after 200 ms each
    await clock.advance(2 * (200 + 8000) + 500);
    expect(done).toBe(true);
    expect(snacks).toEqual([
      expect.stringMatching(/^Gagal print: Bluetooth connect tidak selesai dalam 8 detik/),
    ]);
    expect(manager.state).toBe(PrinterConnState.error);

    // The printer answers again, while the manager still stands in its error state; the second job
    // has to recover from that by itself.
    printers.clearSwitches(printer.id);
    done = false;
    void service.printReceipt(loader, paid).then(() => (done = true));
    while (!done) await clock.advance(50);
    // Index 1, because the list still holds the first job's failure at 0.
    expect(snacks[1]).toBe('Struk berhasil diprint');
    expect(printers.bytesOf(printer.id).length).toBeGreaterThan(0);
  });

  it('closes the printer connection when the app ends', async () => {
    const { clock, printers, registry } = wired();
    const manager = registry.get(PrinterManager);
    // Small steps let the connect begun by `get` run to its end before the app is disposed.
    while (manager.state !== PrinterConnState.connected) await clock.advance(50);
    // Disposing the registry runs the disposer given to `provideLazy`. The closing goes on after
    // this call returns, hence the further 50 ms before the events are read.
    registry.dispose();
    await clock.advance(50);
    expect(printers.eventsOf(printer.id)).toEqual(['connect', 'finish']);
  });
});
