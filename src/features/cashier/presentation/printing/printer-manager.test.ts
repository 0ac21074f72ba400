/*
 * Drives the printer manager and its preferences against in-memory printers, storage and a clock
 * that moves only when told to, so time-outs of several seconds run without real waiting. A test
 * builds a `world`, scripts how the printers behave, starts an action and lets `settle` advance
 * the clock until its promise ends. It then reads the manager's state and the printers' own log of
 * events and received bytes. Stored printers must be given when the world is built, because that
 * is what makes `init` run.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../platform/clock/memory';
import { MemoryPreferences } from '../../../../platform/preferences/memory';
import { MemoryPrinters } from '../../../../platform/printers/memory';
import { PrinterDevice, PrinterType } from './printer-device';
import { PrinterConnState, PrinterManager, testPrintBytes } from './printer-manager';
import { defaultPrinterIdKey, PrinterPrefs, savedPrintersKey } from './printer-prefs';
import { printerStatus } from '../home/home-layout-rules';

/**
 * The raw radio data given to the scripted printers. The address must agree with the device
 * constants below, since the printer's bytes and events are looked up by the id 'bt:' plus
 * address.
 */
const kasir = { address: 'AA:01', name: 'Kasir 58' };
const dapur = { address: 'BB:02', name: 'Dapur' };
const kasirDevice = new PrinterDevice({
  id: 'bt:AA:01',
  name: 'Kasir 58',
  type: PrinterType.bluetooth,
  address: 'AA:01',
});
const dapurDevice = new PrinterDevice({
  id: 'bt:BB:02',
  name: 'Dapur',
  type: PrinterType.bluetooth,
  address: 'BB:02',
});
/**
 * The vendor and product numbers are repeated inside the id and in the tests' `attachUsb` calls.
 * All three must agree, or the switches and logs looked up by id would belong to no attached
 * printer.
 */
const usbDevice = new PrinterDevice({
  id: 'usb:1155:22304',
  name: 'POS58',
  type: PrinterType.usb,
  vendorId: 1155,
  productId: 22304,
});

/** The manager over scripted printers; with stored printers it has run `init`. */
async function world(stored: Record<string, string> = {}) {
  const clock = new ManualClock();
  const printers = new MemoryPrinters();
  const preferences = new MemoryPreferences(stored);
  const prefs = new PrinterPrefs(preferences);
  const manager = new PrinterManager({ prefs, printers, clock });
  let notified = 0;
  // `init` runs before the listener is added, so the counter starts at zero after it and counts
  // only what the test itself causes.
  if (Object.keys(stored).length > 0) await manager.init();
  manager.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // its value of this moment.
  return { clock, printers, preferences, prefs, manager, notifications: () => notified };
}

/**
 * Builds stored preferences in the form the app itself writes. Without a default id the key is
 * left out altogether, which differs from storing an empty one.
 */
function savedWith(devices: PrinterDevice[], defaultId?: string): Record<string, string> {
  const stored: Record<string, string> = {
    [savedPrintersKey]: JSON.stringify(devices.map((d) => d.toJson())),
  };
  if (defaultId) stored[defaultPrinterIdKey] = defaultId;
  return stored;
}

/**
 * A promise cannot be asked whether it has settled, so this records it. A rejection is told from a
 * success by its `error` field.
 */
type Outcome<T> = { done: false } | { done: true; value?: T; error?: unknown };

/**
 * Handles both endings, so a tracked rejection never surfaces as an unhandled one. The box is
 * returned at once and filled in later, so read `outcome` again after each clock step.
 */
function track<T>(promise: Promise<T>): { readonly outcome: Outcome<T> } {
  const box: { outcome: Outcome<T> } = { outcome: { done: false } };
  promise.then(
    (value) => (box.outcome = { done: true, value }),
    (error: unknown) => (box.outcome = { done: true, error }),
  );
  return box;
}

/** Moves the clock until the promise settles (at most `limitMs`). */
async function settle<T>(clock: ManualClock, promise: Promise<T>, limitMs = 30_000): Promise<T> {
  const box = track(promise);
  // Small steps let timers set by earlier callbacks fire in turn; awaiting each step gives promise
  // callbacks room to run. The default limit allows 30000 / 10 = 3000 steps.
  for (let spent = 0; !box.outcome.done && spent < limitMs; spent += 10) await clock.advance(10);
  // A promise that never ends fails with its own message here rather than running into the test
  // runner's time-out.
  if (!box.outcome.done) throw new Error('still pending');
  // Returning the original promise passes its value or its rejection on, so callers can use
  // `rejects` or `catch` on the result of `settle`.
  return promise;
}

/**
 * The text of an error carries its name in front, which is why the expected texts below begin with
 * 'Exception: ' or 'Error: '.
 */
function textOf(error: unknown): string {
  return String(error);
}

describe('PrinterPrefs', () => {
  // Unreadable storage gives an empty list rather than an error. Within a readable array, entries
  // that are not objects (3 and "x") are dropped, while incomplete objects are kept with defaults.
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not an array', '{"id":"bt:1"}', []],
    [
      'one Bluetooth printer',
      '[{"id":"bt:AA","name":"P","type":"bluetooth","address":"AA","vendorId":null,"productId":null}]',
      [
        {
          id: 'bt:AA',
          name: 'P',
          type: 'bluetooth',
          address: 'AA',
          vendorId: null,
          productId: null,
        },
      ],
    ],
    [
      'vendor ids as text',
      '[{"id":"usb:1","type":"usb","vendorId":"1155","productId":"abc"}, 3, "x"]',
      [{ id: 'usb:1', name: '', type: 'usb', address: null, vendorId: 1155, productId: null }],
    ],
    [
      'a type in upper case',
      '[{"type":"USB"}]',
      [{ id: '', name: '', type: 'bluetooth', address: null, vendorId: null, productId: null }],
    ],
  ])('reads %s leniently', async (_case, stored, expected) => {
    // An undefined case leaves the key out, so that "missing" really tests an absent entry and not
    // an empty text.
    const prefs = new PrinterPrefs(
      new MemoryPreferences(stored === undefined ? {} : { [savedPrintersKey]: stored }),
    );
    expect((await prefs.loadSaved()).map((d) => d.toJson())).toEqual(expected);
  });

  it('removes the default id when it is saved empty, and writes the list whole', async () => {
    const preferences = new MemoryPreferences({ [defaultPrinterIdKey]: 'bt:1' });
    const prefs = new PrinterPrefs(preferences);
    // An empty id stands for "no default", so the key has to disappear rather than hold ''.
    await prefs.saveDefaultId('');
    expect(preferences.containsKey(defaultPrinterIdKey)).toBe(false);
    await prefs.saveSaved([usbDevice, kasirDevice]);
    // The order is checked along with the content, since the list is read back as it was saved.
    expect((await prefs.loadSaved()).map((d) => d.id)).toEqual([usbDevice.id, kasirDevice.id]);
  });
});

describe('PrinterManager connection and writing', () => {
  it('loads the saved printers at init and connects the default without being waited for', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    expect(w.manager.savedPrinters).toHaveLength(1);
    // The clock has not moved since `init` returned, so its connect is still under way. This shows
    // that startup does not wait for the printer.
    expect(w.manager.state).toBe(PrinterConnState.connecting);
    // Gives the connect begun by `init` time to finish before the final state is read.
    await settle(w.clock, w.manager.connectDefault());
    expect(w.manager.state).toBe(PrinterConnState.connected);
    expect(w.manager.statusMessage).toBe('Connected');
    expect(w.manager.connectedDevice?.id).toBe(kasirDevice.id);
  });

  it('leaves state disconnected without a default, and a second connect to the same printer does nothing', async () => {
    const w = await world();
    // Having no default is not an error for `connectDefault`: it resolves and leaves no message. A
    // write in the same situation does fail, as tested further down.
    await settle(w.clock, w.manager.connectDefault());
    expect(w.manager.state).toBe(PrinterConnState.disconnected);
    expect(w.manager.statusMessage).toBeNull();

    w.printers.addBluetooth({ ...kasir, bonded: true });
    await settle(w.clock, w.manager.connect(kasirDevice));
    // Taken after the first connect has settled. The second one must add neither a notification
    // nor a 'connect' event, so listeners see no flicker and the link is not opened again.
    const before = w.notifications();
    await settle(w.clock, w.manager.connect(kasirDevice));
    expect(w.notifications()).toBe(before);
    expect(w.printers.eventsOf(kasirDevice.id).filter((e) => e === 'connect')).toHaveLength(1);
  });

  it('sends exactly TEST and three line feeds as the test print', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    await settle(w.clock, w.manager.testPrint());
    expect(w.printers.bytesOf(kasirDevice.id)).toEqual([0x54, 0x45, 0x53, 0x54, 0x0a, 0x0a, 0x0a]);
    expect([...testPrintBytes]).toHaveLength(7);
  });

  it('runs two writes in order; the second runs after the first fails, each caller gets its own outcome', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    // The failure is used up by one write, so the second job finds a working printer without the
    // switches being cleared.
    w.printers.setSwitches(kasirDevice.id, { failNextWrite: 'paper jam' });
    const first = w.manager.write(Uint8Array.of(1, 2));
    const second = w.manager.write(Uint8Array.of(3, 4));
    // The tracker keeps the rejection for the checks below, while the caught copy given to
    // `settle` lets the test continue past it.
    const firstOutcome = track(first);
    await settle(
      w.clock,
      first.catch(() => undefined),
    );
    expect(firstOutcome.outcome).toMatchObject({ done: true });
    expect(textOf((firstOutcome.outcome as { error: unknown }).error)).toContain('paper jam');
    await settle(w.clock, second);
    // Only the second job's bytes arrived: the failed job left nothing behind and was not sent
    // again.
    expect(w.printers.bytesOf(kasirDevice.id)).toEqual([3, 4]);
  });

  it('keeps writes in the order they were issued', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    // All three writes are issued before the clock moves, so the order of the bytes comes from the
    // manager and not from the test waiting between them.
    const writes = [1, 2, 3].map((n) => w.manager.write(Uint8Array.of(n)));
    await settle(w.clock, Promise.all(writes));
    expect(w.printers.bytesOf(kasirDevice.id)).toEqual([1, 2, 3]);
  });

  it('fails a hanging Bluetooth connect after 8 s with state error', async () => {
    const w = await world();
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.setSwitches(kasirDevice.id, { hang: true });
    const connect = track(w.manager.connect(kasirDevice));
    // 200 ms before opening, then the 8 s time-out of the open
    await w.clock.advance(8100);
    // 8100 ms is still short of 200 + 8000 = 8200, so the connect is pending. The next 300 ms
    // bring the total to 8400, past the limit.
    expect(w.manager.state).toBe(PrinterConnState.connecting);
    await w.clock.advance(300);
    // `connect` resolves even when it fails; the failure shows only in the state and the message.
    // A caller that needs to know has to look there.
    expect(connect.outcome).toEqual({ done: true, value: undefined });
    expect(w.manager.state).toBe(PrinterConnState.error);
    expect(w.manager.statusMessage).toBe('Bluetooth connect tidak selesai dalam 8 detik');
  });

  it('never holds a sale on a hanging default: the print fails in time and the next job runs', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.setSwitches(kasirDevice.id, { hang: true });
    // init's own connect is still hanging in the queue ahead of the print.
    const write = track(w.manager.write(Uint8Array.of(9)));
    // Two attempts run one after the other, the one from `init` and the print's own, each taking
    // up to 200 + 8000 ms. With 200 ms to spare that makes 16600 ms.
    await w.clock.advance(2 * (200 + 8000) + 200);
    expect(write.outcome.done).toBe(true);
    expect((write.outcome as { error: unknown }).error).toMatchObject({ name: 'TimeoutException' });

    w.printers.clearSwitches(kasirDevice.id);
    await settle(w.clock, w.manager.write(Uint8Array.of(7)));
    // Byte 9 of the timed-out job is absent, so a job that was reported as failed is not printed
    // late.
    expect(w.printers.bytesOf(kasirDevice.id)).toEqual([7]);
  });

  it('fails a send the printer never takes after 8 s', async () => {
    const w = await world(savedWith([kasirDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    // Connecting first makes sure that the time-out hits the send and not the opening of the link.
    await settle(w.clock, w.manager.connectDefault());
    w.printers.setSwitches(kasirDevice.id, { hangWrite: true });
    await expect(settle(w.clock, w.manager.write(Uint8Array.of(1)))).rejects.toMatchObject({
      name: 'TimeoutException',
    });
  });

  it.each([
    ['no default printer', {}, 'Exception: Default printer belum dipilih'],
    [
      'a default that is not bonded',
      { bonded: false },
      'Exception: Printer belum paired di sistem. Pair dulu lalu coba lagi.',
    ],
    ['a dropped link', { bonded: true, drop: true }, 'Exception: Bluetooth gagal connect'],
  ])('fails a write with %s', async (_case, setup, text) => {
    // The presence of `bonded` in the setup, not its value, decides whether a default printer is
    // stored. The case without a bond therefore still has a default.
    const hasDefault = 'bonded' in setup;
    const w = await world(hasDefault ? savedWith([kasirDevice], kasirDevice.id) : {});
    if (hasDefault) w.printers.addBluetooth({ ...kasir, bonded: setup.bonded });
    if ('drop' in setup) w.printers.setSwitches(kasirDevice.id, { drop: true });
    // The rejection becomes an ordinary value to compare. Should the write succeed, the value
    // would be undefined and its text would not match.
    const error = await settle(w.clock, w.manager.write(Uint8Array.of(1))).catch((e: unknown) => e);
    expect(textOf(error)).toBe(text);
    // A failed connect leaves the manager in the error state. The case without a default is left
    // out because nothing was tried there.
    if (hasDefault) expect(w.manager.state).toBe(PrinterConnState.error);
  });

  describe('a link that drops mid-session', () => {
    /** Connected to the default, then the link goes down. */
    async function dropped() {
      const w = await world(savedWith([kasirDevice], kasirDevice.id));
      w.printers.addBluetooth({ ...kasir, bonded: true });
      await settle(w.clock, w.manager.connectDefault());
      // The drop is set only after the connect has settled, so the manager still holds a
      // connection made while the link was good.
      w.printers.setSwitches(kasirDevice.id, { drop: true });
      return w;
    }
    // Counts attempts, not successes: a connect that fails on a dropped link is logged as well.
    const connects = (w: Awaited<ReturnType<typeof world>>) =>
      w.printers.eventsOf(kasirDevice.id).filter((e) => e === 'connect').length;

    it('reconnects at the next print: while the printer is gone the dot turns red, once back it prints', async () => {
      const w = await dropped();
      const error = await settle(w.clock, w.manager.write(Uint8Array.of(1))).catch(
        (e: unknown) => e,
      );
      // The text is that of a failed connect, not of a failed send, so the manager noticed the
      // dead link and tried to open it again before writing.
      expect(textOf(error)).toBe('Exception: Bluetooth gagal connect');
      expect(printerStatus(w.manager).dot).toBe('failed');

      w.printers.clearSwitches(kasirDevice.id);
      await settle(w.clock, w.manager.write(Uint8Array.of(2)));
      // The byte of the failed print is not replayed once the printer is back; only the new job
      // arrives.
      expect(w.printers.bytesOf(kasirDevice.id)).toEqual([2]);
      expect(printerStatus(w.manager)).toEqual({ dot: 'connected', tooltip: 'Printer siap' });
    });

    it('reconnects on resume, so the dot tells the truth before anyone prints', async () => {
      const w = await dropped();
      // On a healthy link a second connect does nothing. Here the link is down, so the same call
      // must try again: the first connect plus this failed one make 2.
      await settle(w.clock, w.manager.connectDefault());
      expect(connects(w)).toBe(2);
      expect(printerStatus(w.manager).dot).toBe('failed');
      w.printers.clearSwitches(kasirDevice.id);
      await settle(w.clock, w.manager.connectDefault());
      expect(printerStatus(w.manager).dot).toBe('connected');
    });

    // Both ways for a send to go wrong must end alike, because after either one the old link can
    // no longer be relied on.
    it.each([
      ['fails', { failNextWrite: 'link reset' }, 'link reset'],
      ['times out', { hangWrite: true }, 'Bluetooth send tidak selesai dalam 8 detik'],
    ])('marks the link lost when a send %s; the next print connects again', async (_c, s, text) => {
      const w = await world(savedWith([kasirDevice], kasirDevice.id));
      w.printers.addBluetooth({ ...kasir, bonded: true });
      await settle(w.clock, w.manager.connectDefault());
      w.printers.setSwitches(kasirDevice.id, s);
      const error = await settle(w.clock, w.manager.write(Uint8Array.of(1))).catch(
        (e: unknown) => e,
      );
      expect(textOf(error)).toContain(text);
      expect(w.manager.state).toBe(PrinterConnState.error);
      expect(w.manager.statusMessage).toContain(text);
      expect(printerStatus(w.manager).dot).toBe('failed');

      w.printers.clearSwitches(kasirDevice.id);
      await settle(w.clock, w.manager.write(Uint8Array.of(3)));
      // One connect came before the failure and one for the next print, so the failed send did not
      // reconnect or retry by itself.
      expect(connects(w)).toBe(2);
      expect(w.printers.bytesOf(kasirDevice.id)).toEqual([3]);
    });

    it('marks a USB port lost when its write fails and opens it again for the next print', async () => {
      const w = await world(savedWith([usbDevice], usbDevice.id));
      w.printers.attachUsb({ vendorId: 1155, productId: 22304 });
      await settle(w.clock, w.manager.connectDefault());
      // The port is already open when the device goes away, so the error comes from the write
      // itself.
      w.printers.setSwitches(usbDevice.id, { drop: true });
      await expect(settle(w.clock, w.manager.write(Uint8Array.of(1)))).rejects.toThrow(
        'USB device disconnected',
      );
      expect(w.manager.state).toBe(PrinterConnState.error);
      w.printers.clearSwitches(usbDevice.id);
      await settle(w.clock, w.manager.write(Uint8Array.of(4)));
      expect(w.printers.bytesOf(usbDevice.id)).toEqual([4]);
      // A failed write gives up the open port: the log shows one 'open' for the first connect and
      // another for the later print.
      expect(w.printers.eventsOf(usbDevice.id).filter((e) => e === 'open')).toHaveLength(2);
    });
  });

  it('uses a USB printer whose port refuses DTR: parameters set, port kept, bytes written', async () => {
    const w = await world(savedWith([usbDevice], usbDevice.id));
    w.printers.attachUsb({ vendorId: 1155, productId: 22304, productName: 'POS58' });
    w.printers.setSwitches(usbDevice.id, { refuseDtr: true });
    await settle(w.clock, w.manager.write(Uint8Array.of(5)));
    // After the refused DTR no 'rts' follows, yet the parameters are set and the bytes go out. The
    // absence of 'close' shows that the port was kept. Printers that refuse the signal would be
    // unusable if it counted as a failure.
    expect(w.printers.eventsOf(usbDevice.id)).toEqual([
      'open',
      'dtr',
      'params:9600-8-1-none',
      'write',
    ]);
    expect(w.printers.bytesOf(usbDevice.id)).toEqual([5]);
  });

  it.each([
    ['not attached', {}, 'Exception: USB device tidak ditemukan (cabut-pasang / scan ulang)'],
    ['no port', { noPort: true }, 'Exception: Gagal membuat USB port'],
    [
      'refusing to open',
      { refuseOpen: true },
      'Exception: Gagal membuka USB port (cek OTG/permission/daya printer)',
    ],
  ])('fails a USB connect when the device is %s', async (_case, switches, text) => {
    const w = await world(savedWith([usbDevice], usbDevice.id));
    // The case's title also steers the setup, so renaming 'not attached' would attach the device
    // and change what is tested.
    if (_case !== 'not attached') w.printers.attachUsb({ vendorId: 1155, productId: 22304 });
    w.printers.setSwitches(usbDevice.id, switches);
    const error = await settle(w.clock, w.manager.write(Uint8Array.of(1))).catch((e: unknown) => e);
    // These texts belong to connecting for a print. Pairing words the same two problems
    // differently, so the two sets must not be merged.
    expect(textOf(error)).toBe(text);
  });

  it('reconnects to the default when the open connection belongs to another printer', async () => {
    const w = await world();
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.addBluetooth({ ...dapur, bonded: true });
    // No printers are stored in this world, so the first one paired becomes the default.
    await settle(w.clock, w.manager.pairAndSaveBluetooth(kasirDevice));
    // Pairing a second printer connects to it, but the default stays the first.
    await settle(w.clock, w.manager.pairAndSaveBluetooth(dapurDevice));
    expect(w.manager.connectedDevice?.id).toBe(dapurDevice.id);
    expect(w.manager.defaultPrinterId).toBe(kasirDevice.id);
    // The write follows the default, not the open connection: the manager leaves the second
    // printer and connects to the first before sending.
    await settle(w.clock, w.manager.write(Uint8Array.of(1)));
    expect(w.printers.bytesOf(kasirDevice.id)).toEqual([1]);
    expect(w.printers.bytesOf(dapurDevice.id)).toEqual([]);
  });

  it('disconnects when the default is removed; a write then has no default', async () => {
    const w = await world(savedWith([kasirDevice, dapurDevice], kasirDevice.id));
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.addBluetooth({ ...dapur, bonded: true });
    await settle(w.clock, w.manager.connectDefault());
    // Removing a printer that is not the default must leave the running connection alone.
    await settle(w.clock, w.manager.removeSaved(dapurDevice.id));
    expect(w.manager.state).toBe(PrinterConnState.connected);

    // The default is the connected printer and now the last one saved. Its removal ends the
    // connection and deletes the stored id, so the next start does not look for it.
    await settle(w.clock, w.manager.removeSaved(kasirDevice.id));
    expect(w.manager.state).toBe(PrinterConnState.disconnected);
    expect(w.manager.defaultPrinterId).toBeNull();
    expect(w.preferences.containsKey(defaultPrinterIdKey)).toBe(false);
    const error = await settle(w.clock, w.manager.write(Uint8Array.of(1))).catch((e: unknown) => e);
    expect(textOf(error)).toBe('Exception: Default printer belum dipilih');
  });

  it('connects to a printer made default', async () => {
    const w = await world(savedWith([kasirDevice, dapurDevice], kasirDevice.id));
    // Only the second printer exists here. The stored default cannot be reached, so a connection
    // can only come from the change of default.
    w.printers.addBluetooth({ ...dapur, bonded: true });
    await settle(w.clock, w.manager.setDefault(dapurDevice.id));
    await settle(w.clock, w.manager.connectDefault());
    expect(w.manager.connectedDevice?.id).toBe(dapurDevice.id);
    // The choice is written to storage as well as held in memory, so it lasts beyond this manager.
    expect(w.preferences.getString(defaultPrinterIdKey)).toBe(dapurDevice.id);
  });
});

describe('PrinterManager scans and pairing', () => {
  it('lists the bonded devices first, then new discovered ones, skipping repeats', async () => {
    const w = await world();
    // This printer is both bonded and discoverable, so it turns up in both passes of the scan but
    // must be listed once, at its bonded place.
    w.printers.addBluetooth({ ...kasir, bonded: true, discoverable: true });
    w.printers.addBluetooth({ ...dapur, bonded: true });
    // Without a name the entry gets the general label 'Bluetooth Device'; the id still comes from
    // the address.
    w.printers.addBluetooth({ address: 'CC:03', discoverable: true });
    await w.manager.scanBluetooth();
    expect(w.manager.bluetoothDevices.map((d) => [d.id, d.name])).toEqual([
      ['bt:AA:01', 'Kasir 58'],
      ['bt:BB:02', 'Dapur'],
      ['bt:CC:03', 'Bluetooth Device'],
    ]);
  });

  it.each([
    [
      'the adapter is off',
      (p: MemoryPrinters) => (p.enabled = false),
      'Exception: Bluetooth belum diaktifkan',
    ],
    [
      'scan is denied',
      (p: MemoryPrinters) => (p.permissionAnswers.scan = false),
      'Exception: Izin Bluetooth Scan ditolak',
    ],
    [
      'connect is denied',
      (p: MemoryPrinters) => (p.permissionAnswers.connect = false),
      'Exception: Izin Bluetooth Connect ditolak',
    ],
  ])('refuses a Bluetooth scan when %s, before anything changes', async (_c, setup, text) => {
    const w = await world();
    setup(w.printers);
    await expect(w.manager.scanBluetooth()).rejects.toSatisfy((e) => textOf(e) === text);
    // No notification means that the checks ran before the scan touched the list or told any
    // listener.
    expect(w.notifications()).toBe(0);
  });

  it('asks for the location permission whatever its answer', async () => {
    const w = await world();
    w.printers.permissionAnswers.location = false;
    await w.manager.scanBluetooth();
    // The refused location permission does not stop the scan, whereas a refused scan or connect
    // permission does. The order of the requests is fixed as well.
    expect(w.printers.permissionRequests).toEqual(['scan', 'connect', 'location']);
  });

  it('lists a nameless USB device as "USB Device" with its decimal ids', async () => {
    const w = await world();
    w.printers.attachUsb({ vendorId: 1155, productId: 22304 });
    // With no product name the manufacturer's name is used, and the general label comes only after
    // that.
    w.printers.attachUsb({ vendorId: 1, productId: 2, manufacturerName: 'ACME' });
    await w.manager.scanUsb();
    expect(w.manager.usbDevices.map((d) => [d.id, d.name])).toEqual([
      ['usb:1155:22304', 'USB Device'],
      ['usb:1:2', 'ACME'],
    ]);
  });

  it('pairs a bonded printer without bonding again; the first becomes the default, a second does not', async () => {
    const w = await world();
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.addBluetooth({ ...dapur, bonded: false });
    await settle(w.clock, w.manager.pairAndSaveBluetooth(kasirDevice));
    // The printer is already bonded, so no bonding request may appear; asking again could put a
    // needless dialog before the cashier.
    expect(w.printers.bondRequests).toEqual([]);
    expect(w.manager.defaultPrinterId).toBe(kasirDevice.id);
    expect(w.manager.state).toBe(PrinterConnState.connected);

    await settle(w.clock, w.manager.pairAndSaveBluetooth(dapurDevice));
    expect(w.printers.bondRequests).toEqual(['BB:02']);
    expect(w.manager.defaultPrinterId).toBe(kasirDevice.id);
    // The printer saved last stands first, although the default is still the older one. Position
    // in the list therefore says nothing about the default.
    expect(w.manager.savedPrinters.map((d) => d.id)).toEqual([dapurDevice.id, kasirDevice.id]);

    // Pairing a saved printer again replaces its entry, so the count stays at 2.
    await settle(w.clock, w.manager.pairAndSaveBluetooth(dapurDevice));
    expect(w.manager.savedPrinters).toHaveLength(2);
  });

  // A plain false means refused or cancelled. The answer 'Device already bonded' counts as success
  // and the printer is saved; another failure is passed on with its own text.
  it.each([
    [false, 'Exception: Pairing gagal atau dibatalkan', 0],
    ['Device already bonded', null, 1],
    ['radio failure', 'Error: radio failure', 0],
  ])('takes the bonding answer %j', async (answer, text, saved) => {
    const w = await world();
    w.printers.addBluetooth({ ...kasir, bonded: false, bondAnswer: answer });
    const error = await settle(w.clock, w.manager.pairAndSaveBluetooth(kasirDevice)).catch(
      (e: unknown) => e,
    );
    expect(w.manager.savedPrinters).toHaveLength(saved);
    // Where the text is null, the saved count alone decides and any later error is not looked at.
    if (text !== null) expect(textOf(error)).toBe(text);
  });

  it('keeps a paired printer saved and default when its connection fails', async () => {
    const w = await world();
    w.printers.addBluetooth({ ...kasir, bonded: true });
    w.printers.setSwitches(kasirDevice.id, { fail: 'busy' });
    // The printer is saved before the connect is tried, so the caller sees the error but need not
    // pair again. Connecting first would lose the pairing whenever the printer is busy.
    await expect(settle(w.clock, w.manager.pairAndSaveBluetooth(kasirDevice))).rejects.toThrow(
      'busy',
    );
    expect(w.manager.defaultPrinterId).toBe(kasirDevice.id);
    expect(w.manager.state).toBe(PrinterConnState.error);
  });

  it('pairs a USB printer by opening its port once, then saves it without keeping a connection', async () => {
    const w = await world();
    w.printers.attachUsb({ vendorId: 1155, productId: 22304, productName: 'POS58' });
    await w.manager.pairAndSaveUsb(usbDevice);
    // The port is opened only as a trial: no parameters are set, nothing is written, and it is
    // closed again. That is why the state stays disconnected although the printer is now the
    // default.
    expect(w.printers.eventsOf(usbDevice.id)).toEqual(['open', 'dtr', 'rts', 'close']);
    expect(w.manager.defaultPrinterId).toBe(usbDevice.id);
    expect(w.manager.state).toBe(PrinterConnState.disconnected);
  });

  it.each([
    ['not attached', {}, 'Exception: USB device tidak ditemukan (coba scan ulang)'],
    [
      'refusing to open',
      { refuseOpen: true },
      'Exception: Gagal membuka USB port (cek permission / OTG / daya printer)',
    ],
  ])('refuses to pair a USB device %s and saves nothing', async (_case, switches, text) => {
    const w = await world();
    if (_case !== 'not attached') w.printers.attachUsb({ vendorId: 1155, productId: 22304 });
    w.printers.setSwitches(usbDevice.id, switches);
    await expect(w.manager.pairAndSaveUsb(usbDevice)).rejects.toSatisfy((e) => textOf(e) === text);
    // For USB the trial opening comes before saving, so a device that cannot be opened never
    // enters the list. Bluetooth pairing saves first and connects afterwards.
    expect(w.manager.savedPrinters).toEqual([]);
  });
});
