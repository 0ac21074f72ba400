// The browser printers over fake Web Serial ports: 9600 8N1 without flow
// control at opening, DTR/RTS as signals, granted Bluetooth ports as bonded
// devices, a cancelled chooser as no answer, and no write that hangs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPrinters } from './web';

interface FakePort {
  info: Record<string, unknown>;
  opened: unknown[];
  signals: unknown[];
  written: number[];
  hangWrites: boolean;
  closed: number;
}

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
    open: async (options: unknown) => {
      port.opened.push(options);
      port.writable = new WritableStream<Uint8Array>({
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

function fakeSerial(ports: ReturnType<typeof fakePort>[], choose?: () => Promise<unknown>) {
  return {
    getPorts: async () => ports,
    requestPort: async () => {
      if (!choose) throw new DOMException('No port selected by the user.', 'NotFoundError');
      return choose();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

const usbInfo = { usbVendorId: 1155, usbProductId: 22304 };
const sppInfo = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };

describe('web printers', () => {
  it('opens a USB port at 9600 8N1 without flow control and sets DTR and RTS as signals', async () => {
    const port = fakePort(usbInfo);
    const printers = createWebPrinters({ serial: fakeSerial([port]) as never });
    expect(await printers.usb.devices()).toEqual([{ vendorId: 1155, productId: 22304 }]);
    const usb = await printers.usb.createPort({ vendorId: 1155, productId: 22304 });
    expect(usb).not.toBeNull();
    expect(await usb!.open()).toBe(true);
    await usb!.setDtr(true);
    await usb!.setRts(true);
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
    vi.useFakeTimers();
    const port = fakePort(usbInfo);
    const usb = await createWebPrinters({ serial: fakeSerial([port]) as never }).usb.createPort({
      vendorId: 1155,
      productId: 22304,
    });
    await usb!.open();
    port.hangWrites = true;
    const write = usb!.write(Uint8Array.of(1));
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
    expect(bonded.map((d) => d.address)).toEqual(['serial-1']);
    const connection = await printers.bluetooth.connect('serial-1');
    expect(connection.isConnected).toBe(true);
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
    expect(await printers.bluetooth.bond('serial-1')).toBe(false);
    expect(await printers.usb.devices({ discover: true })).toEqual([]);
  });

  it('reports the adapter off where the browser has neither API', async () => {
    const printers = createWebPrinters({});
    expect(await printers.bluetooth.isEnabled()).toBe(false);
    expect(await printers.bluetooth.bondedDevices()).toEqual([]);
    expect(await printers.usb.devices()).toEqual([]);
  });
});
