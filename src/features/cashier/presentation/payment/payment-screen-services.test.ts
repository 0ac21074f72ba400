// The payment's receipt print over a real printer queue: it is handed over at
// once, and a printer that never takes it fails only the job, after the send
// time-out.
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../platform/clock/memory';
import { memoryFiles } from '../../../../platform/files/memory';
import { MemoryImagePicker } from '../../../../platform/image-picker/memory';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { MemoryPrinters } from '../../../../platform/printers/memory';
import type { OrdersRepository } from '../../data/orders-repository';
import { PrinterDevice, PrinterType } from '../printing/printer-device';
import { PrinterManager } from '../printing/printer-manager';
import { defaultPrinterIdKey, PrinterPrefs, savedPrintersKey } from '../printing/printer-prefs';
import { PaymentScreenServices } from './payment-screen-services';

/**
 * Address `AA` matches the printer added to the memory printers in `world`, and the id is what the
 * tests use to reach that printer's switches and bytes.
 */
const kasir = new PrinterDevice({
  id: 'bt:AA',
  name: 'Kasir',
  type: PrinterType.bluetooth,
  address: 'AA',
});

/**
 * Gives each test its own clock, printers and queue. The saved list and the default id are in the
 * preferences before `init`, because `printReceipt` throws when the manager has no default
 * printer.
 */
async function world() {
  const clock = new ManualClock();
  const printers = new MemoryPrinters();
  printers.addBluetooth({ address: 'AA', name: 'Kasir', bonded: true });
  const prefs = new PrinterPrefs(
    new MemoryPreferences({
      [savedPrintersKey]: JSON.stringify([kasir.toJson()]),
      [defaultPrinterIdKey]: kasir.id,
    }),
  );
  // The manager gets the same clock the test advances, so connect delays and the send time-out
  // pass without real waiting.
  const manager = new PrinterManager({ prefs, printers, clock });
  await manager.init();
  const files = memoryFiles();
  const services = new PaymentScreenServices(
    {} as OrdersRepository,
    new MemoryImagePicker(files),
    files,
    () => manager,
    '',
    () => new Date(0),
  );
  return { clock, printers, services };
}

const receipt = { booking_order_code: 'B-1', total_order_value: 10000 };

describe('PaymentScreenServices.printReceipt', () => {
  it('hands a receipt to a hanging printer at once; the job fails when the send time-out ends', async () => {
    const w = await world();
    w.printers.setSwitches(kasir.id, { hangWrite: true });
    // This await returns although nothing was printed, because the write promise sits inside an
    // object. Returned bare from the async method, it would be awaited here too, before the clock
    // has moved.
    const job = await w.services.printReceipt(receipt, 0, 10000);
    let outcome: unknown = 'pending';
    // Both handlers are attached before time moves, so the later rejection is recorded in
    // `outcome` and not left unhandled.
    job.sent.then(
      () => (outcome = 'sent'),
      (error: unknown) => (outcome = error),
    );
    // the connect (200 + 250 ms), then 8 s of a send the printer never takes
    await w.clock.advance(450 + 7990);
    // 8440 ms have passed, 10 ms short of 450 + 8000; the next 20 ms cross that limit.
    expect(outcome).toBe('pending');
    await w.clock.advance(20);
    expect(outcome).toMatchObject({ name: 'TimeoutException' });
  });

  it('sends the receipt to a working printer', async () => {
    const w = await world();
    const job = await w.services.printReceipt(receipt, 0, 10000);
    const sent = job.sent;
    // Time has to move before `sent` is awaited, since the connect delays run on this clock.
    await w.clock.advance(1000);
    await sent;
    expect(w.printers.bytesOf(kasir.id).length).toBeGreaterThan(0);
  });
});
