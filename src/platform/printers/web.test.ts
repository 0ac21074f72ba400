// The browser printers over fake Web Serial ports: 9600 8N1 without flow
// control at opening, DTR/RTS as signals, granted Bluetooth ports as bonded
// devices, a cancelled chooser as no answer, and no write that hangs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SerialPortKeys, serialShortId, type PortKeyStore } from './serial-port-keys';
import { createWebPrinters } from './web';

/**
 * What the printers under test did to one port; the tests read these records back instead of
 * driving hardware.
 */
interface FakePort {
  info: Record<string, unknown>;
  /**
   * One options object per open call, so a reopening would show up as a second entry.
   */
  opened: unknown[];
  signals: unknown[];
  written: number[];
  hangWrites: boolean;
  closed: number;
}

/**
 * The closures write to the same object that is returned, so a test can read results and flip
 * hangWrites while the port is in use. That object's identity matters too: SerialPortKeys
 * remembers addresses per port object.
 */
function fakePort(info: Record<string, unknown>): FakePort & Record<string, unknown> {
  const port: FakePort & Record<string, unknown> = {
    info,
    opened: [],
    signals: [],
    written: [],
    hangWrites: false,
    closed: 0,
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => info,
    // Each opening makes a new stream and closing sets writable back to null, which writeToPort
    // reports as a port that is not open.
    open: async (options: unknown) => {
      port.opened.push(options);
      port.writable = new WritableStream<Uint8Array>({
        // hangWrites is looked up at each write, so it can be set after opening; the hanging
        // promise never settles.
        write: (chunk) =>
          port.hangWrites ? new Promise<void>(() => {}) : void port.written.push(...chunk),
      });
    },
    close: async () => {
      port.closed++;
      port.writable = null;
    },
    setSignals: async (signals: unknown) => {
      port.signals.push(signals);
    },
  };
  return port;
}

/**
 * getPorts hands out the caller's own array, not a copy, so splicing that array withdraws a port.
 * Without choose, requestPort throws the NotFoundError that isCancelled takes for a cancelled
 * chooser.
 */
function fakeSerial(ports: ReturnType<typeof fakePort>[], choose?: () => Promise<unknown>) {
  return {
    getPorts: async () => ports,
    requestPort: async () => {
      if (!choose) throw new DOMException('No port selected by the user.', 'NotFoundError');
      return choose();
    },
  };
}

// Restores the real clock even when the test that faked it fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In hex these ids are 0483 and 5720, the form the product name shows.
 */
const usbInfo = { usbVendorId: 1155, usbProductId: 22304 };
/**
 * The long form of a 16-bit service class: serviceClassText cuts it to 1101, which becomes the
 * kind part of the address.
 */
const sppInfo = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };

describe('web printers', () => {
  it('opens a USB port at 9600 8N1 without flow control and sets DTR and RTS as signals', async () => {
    const port = fakePort(usbInfo);
    const printers = createWebPrinters({ serial: fakeSerial([port]) as never });
    expect(await printers.usb.devices()).toEqual([
      { vendorId: 1155, productId: 22304, productName: 'USB Serial 0483:5720' },
    ]);
    const usb = await printers.usb.createPort({ vendorId: 1155, productId: 22304 });
    expect(usb).not.toBeNull();
    expect(await usb!.open()).toBe(true);
    await usb!.setDtr(true);
    await usb!.setRts(true);
    // These equal the opening parameters, so the call returns early; other values would close and
    // reopen the port and add a second entry to opened.
    await usb!.setPortParameters(9600, 8, 1, 'none');
    await usb!.write(Uint8Array.of(1, 2, 3));
    expect(port.opened).toEqual([
      { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', flowControl: 'none' },
    ]);
    expect(port.signals).toEqual([{ dataTerminalReady: true }, { requestToSend: true }]);
    expect(port.written).toEqual([1, 2, 3]);
    expect(await printers.usb.createPort({ vendorId: 1, productId: 2 })).toBeNull();
  });

  it('fails a write the port has not taken within 8 s', async () => {
    // Must come before the write, whose time-out would otherwise be set on the real clock.
    vi.useFakeTimers();
    const port = fakePort(usbInfo);
    const usb = await createWebPrinters({ serial: fakeSerial([port]) as never }).usb.createPort({
      vendorId: 1155,
      productId: 22304,
    });
    await usb!.open();
    port.hangWrites = true;
    const write = usb!.write(Uint8Array.of(1));
    // The handler is attached before the clock moves, so the rejection is never left unhandled
    // while the timers run.
    const outcome = write.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toMatchObject({ name: 'TimeoutException' });
  });

  it('offers granted Bluetooth serial ports as bonded devices and writes through them', async () => {
    const bt = fakePort(sppInfo);
    const printers = createWebPrinters({ serial: fakeSerial([fakePort(usbInfo), bt]) as never });
    expect(await printers.bluetooth.isEnabled()).toBe(true);
    expect(await printers.bluetooth.requestEnable()).toBe(false);
    const bonded = await printers.bluetooth.bondedDevices();
    // The USB port comes first in the list but is filtered out before numbering, so the Bluetooth
    // port is 1, not 2. With no key store this counts as a first run, which gives positional
    // addresses.
    expect(bonded.map((d) => d.address)).toEqual(['serial-1']);
    const connection = await printers.bluetooth.connect('serial-1');
    expect(connection.isConnected).toBe(true);
    // add only queues the bytes; allSent must be awaited before written can be checked.
    connection.add(Uint8Array.of(0x54, 0x0a));
    await connection.allSent();
    expect(bt.written).toEqual([0x54, 0x0a]);
    await connection.finish();
    expect(bt.closed).toBe(1);
  });

  it('answers a cancelled chooser with no device and no bond', async () => {
    const printers = createWebPrinters({ serial: fakeSerial([]) as never });
    const found = [];
    for await (const device of printers.bluetooth.discover()) found.push(device);
    expect(found).toEqual([]);
    // Nothing is granted, so bond falls through to the chooser, and its null answer matches no
    // address.
    expect(await printers.bluetooth.bond('serial-1')).toBe(false);
    expect(await printers.usb.devices({ discover: true })).toEqual([]);
  });

  it('reports the adapter off where the browser has neither API', async () => {
    // The explicit empty object keeps the default argument from reading the real navigator.
    const printers = createWebPrinters({});
    expect(await printers.bluetooth.isEnabled()).toBe(false);
    expect(await printers.bluetooth.bondedDevices()).toEqual([]);
    expect(await printers.usb.devices()).toEqual([]);
  });

  describe('granted Bluetooth serial ports keep their addresses', () => {
    function memoryStore(initial?: string) {
      const box = { value: initial };
      // save sets the value before its promise settles, so a second instance can load it at once
      // although SerialPortKeys does not await saving.
      const store: PortKeyStore = {
        load: () => box.value,
        save: async (value) => {
          box.value = value;
        },
      };
      return { box, store };
    }
    let counter = 0;
    const keys = () => `k${++counter}`;

    async function addresses(printers: ReturnType<typeof createWebPrinters>) {
      return (await printers.bluetooth.bondedDevices()).map((d) => [d.address, d.name]);
    }

    it("keeps the other port's address when one of two is withdrawn, and the gone one is not found", async () => {
      const counter = fakePort(sppInfo);
      const kitchen = fakePort(sppInfo);
      const ports = [counter, kitchen];
      // An empty stored list is not a first run, so the ports get random keys; undefined would
      // give serial-1 and serial-2.
      const { store } = memoryStore('[]');
      const printers = createWebPrinters({ serial: fakeSerial(ports) as never, portKeys: store });
      const before = await printers.bluetooth.bondedDevices();
      const [counterAddress, kitchenAddress] = before.map((d) => d.address);
      // 1101 is the port's kind; the six hex digits are three random bytes.
      expect(counterAddress).toMatch(/^serial-1101-[0-9a-f]{6}$/);
      expect(new Set([counterAddress, kitchenAddress]).size).toBe(2);

      ports.splice(0, 1); // the counter printer's port is withdrawn
      // Both ports are of one kind, so the stored list alone would hand the remaining port the
      // first entry, the counter's. The address remembered for the port object prevents that.
      expect((await printers.bluetooth.bondedDevices()).map((d) => d.address)).toEqual([
        kitchenAddress,
      ]);
      await expect(printers.bluetooth.connect(counterAddress)).rejects.toThrow(
        /No granted Bluetooth port/,
      );
      const connection = await printers.bluetooth.connect(kitchenAddress);
      connection.add(Uint8Array.of(7));
      await connection.allSent();
      expect(kitchen.written).toEqual([7]);
      expect(counter.written).toEqual([]);
    });

    it('gives each port its stored address again after a reload, even after a withdrawal', async () => {
      const { store, box } = memoryStore('[]');
      const first = [fakePort(sppInfo), fakePort(sppInfo)];
      const before = await addresses(
        createWebPrinters({ serial: fakeSerial(first) as never, portKeys: store }),
      );
      // A new instance remembers no port objects, so this order comes from the stored list alone.
      const session = createWebPrinters({ serial: fakeSerial(first) as never, portKeys: store });
      expect(await addresses(session)).toEqual(before);
      first.splice(0, 1);
      // This listing saves the remaining port's entry ahead of the withdrawn one. Without it the
      // reloaded port would take before[0], still first in the store.
      await addresses(session);

      // After a reload the browser hands out new port objects.
      const reloaded = createWebPrinters({
        serial: fakeSerial([fakePort(sppInfo)]) as never,
        portKeys: store,
      });
      expect(await addresses(reloaded)).toEqual([before[1]]);
      // The withdrawn port's entry stays stored, behind those present.
      expect(box.value).toContain(String(before[0][0]));
    });

    it('keeps the addresses of older builds (serial-1, serial-2) for the ports granted then', async () => {
      const { store } = memoryStore(undefined);
      const ports = [fakePort(sppInfo), fakePort(sppInfo)];
      const printers = createWebPrinters({ serial: fakeSerial(ports) as never, portKeys: store });
      expect(await addresses(printers)).toEqual([
        ['serial-1', 'Bluetooth Serial 1'],
        ['serial-2', 'Bluetooth Serial 2'],
      ]);
      ports.splice(0, 1);
      // The name comes from the address, not the position, so it stays 2 although the port is now
      // first.
      expect(await addresses(printers)).toEqual([['serial-2', 'Bluetooth Serial 2']]);
    });

    it('names each port by a short stable id so two can be told apart', () => {
      // The injected counter replaces the random keys, making the addresses predictable; the ports
      // can be bare objects because they serve just as map keys.
      const portKeys = new SerialPortKeys(memoryStore('[]').store, keys);
      const [a, b] = portKeys.addresses([
        { port: {}, info: sppInfo },
        { port: {}, info: { usbVendorId: 0x1a86, usbProductId: 0x7523 } },
      ]);
      expect([a, b]).toEqual(['serial-1101-k1', 'serial-1a867523-k2']);
      // After the prefix, serial-1 has no further dash, so the whole rest is its short id.
      expect([serialShortId(a), serialShortId('serial-1')]).toEqual(['k1', '1']);
    });
  });
});
