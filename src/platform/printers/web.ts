// Printers in the browser. Web Serial drives Bluetooth RFCOMM ports (as Chrome
// for Android offers them) and USB serial ports; Web Bluetooth drives BLE
// printers (GATT writes, chunked here). The web has no addresses, discovery,
// bonding or enable request: "bonded" means granted to this origin, discovery
// and bonding open the browser's chooser (the cashier's press is its gesture;
// a cancelled chooser answers no), an address is a stored key of ours per
// granted port (serial-port-keys.ts) or the device's id (BLE), and the
// adapter counts as enabled when either API is available. Ports open at 9600
// 8N1 without flow control. A write the port has not taken within 8 s fails.
import {
  PrinterTimeoutError,
  type BluetoothConnection,
  type BluetoothDeviceInfo,
  type BluetoothSerial,
  type PrinterPermissions,
  type Printers,
  type UsbDeviceInfo,
  type UsbPort,
  type UsbSerial,
} from './index';
import type { Preferences } from '../preferences';
import {
  SerialPortKeys,
  serialAddressPrefix,
  serialShortId,
  type PortKeyStore,
} from './serial-port-keys';

// ---- the few parts of Web Serial and Web Bluetooth used here ----

interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

interface WebSerialPort {
  getInfo(): SerialPortInfo;
  open(options: {
    baudRate: number;
    dataBits?: number;
    stopBits?: number;
    parity?: 'none' | 'even' | 'odd';
    flowControl?: 'none' | 'hardware';
  }): Promise<void>;
  close(): Promise<void>;
  setSignals(signals: { dataTerminalReady?: boolean; requestToSend?: boolean }): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  readonly connected?: boolean;
}

interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: {
    filters?: SerialPortInfo[];
    allowedBluetoothServiceClassIds?: (number | string)[];
  }): Promise<WebSerialPort>;
}

interface GattCharacteristic {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}

interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}

interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServer;
}

interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: (number | string)[];
  }): Promise<WebBluetoothDevice>;
}

// Serial Port Profile: the RFCOMM service of Bluetooth receipt printers.
const sppServiceClass = '00001101-0000-1000-8000-00805f9b34fb';

// GATT services common BLE receipt printers write through.
const blePrinterServices: (number | string)[] = [
  0x18f0,
  0xff00,
  0xfee7,
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
];

/** BLE writes go out in pieces no link can refuse (the smallest ATT payload). */
const bleChunk = 20;
const writeTimeoutMs = 8000;

const blePrefix = 'ble-';

function withTimeout<T>(work: Promise<T>, ms: number, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PrinterTimeoutError(operation, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function isCancelled(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'AbortError')
  );
}

function isBluetoothPort(port: WebSerialPort): boolean {
  return port.getInfo().bluetoothServiceClassId !== undefined;
}

function isUsbPort(port: WebSerialPort): boolean {
  const info = port.getInfo();
  return info.usbVendorId !== undefined && info.usbProductId !== undefined;
}

const serialPortOptions = {
  baudRate: 9600,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  flowControl: 'none',
} as const;

/** Writes through a port's writer, each write cut off after 8 s. */
async function writeToPort(port: WebSerialPort, bytes: Uint8Array, operation: string) {
  const writable = port.writable;
  if (!writable) throw new Error('Port is not open');
  const writer = writable.getWriter();
  try {
    await withTimeout(writer.write(Uint8Array.from(bytes)), writeTimeoutMs, operation);
  } finally {
    writer.releaseLock();
  }
}

export interface WebPrinterApis {
  readonly serial?: WebSerial;
  readonly bluetooth?: WebBluetooth;
  /** Where the granted serial ports' keys are kept; without it they last one session. */
  readonly portKeys?: PortKeyStore;
}

const portKeysKey = 'serial_port_keys_v1';

/** The serial ports' keys as a text value of the preference store. */
export function portKeysIn(
  preferences: Pick<Preferences, 'getString' | 'setString'>,
): PortKeyStore {
  return {
    load: () => preferences.getString(portKeysKey),
    save: (value) => preferences.setString(portKeysKey, value),
  };
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** The browser's own Web Serial and Web Bluetooth. */
export function browserPrinterApis(): WebPrinterApis {
  const nav = navigator as unknown as { serial?: WebSerial; bluetooth?: WebBluetooth };
  return { serial: nav.serial, bluetooth: nav.bluetooth };
}

export function createWebPrinters(apis: WebPrinterApis = browserPrinterApis()): Printers {
  const { serial, bluetooth } = apis;
  const keys = new SerialPortKeys(apis.portKeys ?? null);

  async function bluetoothSerialPorts(): Promise<WebSerialPort[]> {
    if (!serial) return [];
    return (await serial.getPorts()).filter(isBluetoothPort);
  }

  /** The granted Bluetooth serial ports with their stable addresses. */
  async function addressedPorts(): Promise<{ port: WebSerialPort; address: string }[]> {
    const ports = await bluetoothSerialPorts();
    const addresses = keys.addresses(ports.map((port) => ({ port, info: port.getInfo() })));
    return ports.map((port, index) => ({ port, address: addresses[index] }));
  }

  function serialDevice(address: string): BluetoothDeviceInfo {
    return { address, name: `Bluetooth Serial ${serialShortId(address)}` };
  }

  // A BLE device the browser gives no name is told apart by its (stable) id.
  function bleDevice(device: WebBluetoothDevice): BluetoothDeviceInfo {
    return {
      address: `${blePrefix}${device.id}`,
      name: device.name || `Bluetooth BLE ${device.id.slice(0, 6)}`,
    };
  }

  async function bleDevices(): Promise<WebBluetoothDevice[]> {
    if (!bluetooth?.getDevices) return [];
    return bluetooth.getDevices();
  }

  async function granted(): Promise<BluetoothDeviceInfo[]> {
    const ports = await addressedPorts();
    const devices = await bleDevices();
    return [...ports.map((p) => serialDevice(p.address)), ...devices.map(bleDevice)];
  }

  /** The browser's chooser; null when the cashier cancelled it. */
  async function choose(): Promise<BluetoothDeviceInfo | null> {
    try {
      if (serial) {
        const port = await serial.requestPort({
          filters: [{ bluetoothServiceClassId: sppServiceClass }],
          allowedBluetoothServiceClassIds: [sppServiceClass],
        });
        const chosen = (await addressedPorts()).find((p) => p.port === port);
        return chosen ? serialDevice(chosen.address) : null;
      }
      if (bluetooth) {
        const device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: blePrinterServices,
        });
        return bleDevice(device);
      }
      return null;
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  async function serialConnection(port: WebSerialPort): Promise<BluetoothConnection> {
    await port.open(serialPortOptions);
    let open = true;
    let pending: Promise<void> = Promise.resolve();
    return {
      get isConnected() {
        return open && port.connected !== false;
      },
      get outputConnected() {
        return open && port.connected !== false && port.writable !== null;
      },
      add(bytes) {
        const copy = Uint8Array.from(bytes);
        pending = pending
          .catch(() => undefined)
          .then(() => writeToPort(port, copy, 'Bluetooth write'));
      },
      allSent: () => pending,
      async finish() {
        open = false;
        await pending.catch(() => undefined);
        await port.close();
      },
    };
  }

  async function bleConnection(device: WebBluetoothDevice): Promise<BluetoothConnection> {
    const gatt = device.gatt;
    if (!gatt) throw new Error('The Bluetooth device has no GATT server');
    const server = await gatt.connect();
    let target: GattCharacteristic | undefined;
    for (const service of await server.getPrimaryServices()) {
      for (const characteristic of await service.getCharacteristics()) {
        const { write, writeWithoutResponse } = characteristic.properties;
        if (write || writeWithoutResponse) {
          target = characteristic;
          break;
        }
      }
      if (target) break;
    }
    if (!target) {
      server.disconnect();
      throw new Error('The Bluetooth printer offers no writable characteristic');
    }
    const characteristic = target;
    let pending: Promise<void> = Promise.resolve();
    const sendChunk = (chunk: Uint8Array<ArrayBuffer>) =>
      characteristic.properties.writeWithoutResponse
        ? characteristic.writeValueWithoutResponse(chunk)
        : characteristic.writeValueWithResponse(chunk);
    return {
      get isConnected() {
        return server.connected;
      },
      get outputConnected() {
        return server.connected;
      },
      add(bytes) {
        const copy = Uint8Array.from(bytes);
        pending = pending
          .catch(() => undefined)
          .then(async () => {
            for (let at = 0; at < copy.length; at += bleChunk) {
              const chunk = copy.slice(at, at + bleChunk);
              await withTimeout(sendChunk(chunk), writeTimeoutMs, 'Bluetooth write');
            }
          });
      },
      allSent: () => pending,
      async finish() {
        await pending.catch(() => undefined);
        server.disconnect();
      },
    };
  }

  const bluetoothSerial: BluetoothSerial = {
    async isEnabled() {
      if (serial) return true;
      return bluetooth ? bluetooth.getAvailability() : false;
    },
    // No web request can switch the adapter on.
    requestEnable: async () => false,
    bondedDevices: granted,
    async *discover() {
      const chosen = await choose();
      if (chosen) yield chosen;
    },
    async bond(address) {
      if ((await granted()).some((d) => d.address === address)) return true;
      const chosen = await choose();
      return chosen?.address === address;
    },
    async connect(address) {
      if (address.startsWith(serialAddressPrefix)) {
        // A port that is gone is not found: its address never passes to another port.
        const found = (await addressedPorts()).find((p) => p.address === address);
        if (!found) throw new Error(`No granted Bluetooth port ${address}`);
        return serialConnection(found.port);
      }
      if (address.startsWith(blePrefix)) {
        const id = address.slice(blePrefix.length);
        const device = (await bleDevices()).find((d) => d.id === id);
        if (!device) throw new Error(`No granted Bluetooth device ${address}`);
        return bleConnection(device);
      }
      throw new Error(`Unknown Bluetooth address ${address}`);
    },
  };

  async function usbPorts(): Promise<WebSerialPort[]> {
    if (!serial) return [];
    return (await serial.getPorts()).filter(isUsbPort);
  }

  // The browser names no USB device: the kind and its ids tell two models apart.
  function usbInfo(port: WebSerialPort): UsbDeviceInfo {
    const info = port.getInfo();
    const vendorId = info.usbVendorId ?? 0;
    const productId = info.usbProductId ?? 0;
    return { vendorId, productId, productName: `USB Serial ${hex4(vendorId)}:${hex4(productId)}` };
  }

  function usbPort(port: WebSerialPort): UsbPort {
    let opened = false;
    let signals = { dataTerminalReady: false, requestToSend: false };
    return {
      async open() {
        try {
          await port.open(serialPortOptions);
          opened = true;
        } catch {
          opened = false;
        }
        return opened;
      },
      async setDtr(on) {
        signals = { ...signals, dataTerminalReady: on };
        await port.setSignals({ dataTerminalReady: on });
      },
      async setRts(on) {
        signals = { ...signals, requestToSend: on };
        await port.setSignals({ requestToSend: on });
      },
      async setPortParameters(baudRate, dataBits, stopBits, parity) {
        const same =
          baudRate === serialPortOptions.baudRate &&
          dataBits === serialPortOptions.dataBits &&
          stopBits === serialPortOptions.stopBits &&
          parity === serialPortOptions.parity;
        if (same) return;
        // Web Serial takes the parameters at opening only.
        await port.close();
        await port.open({ baudRate, dataBits, stopBits, parity, flowControl: 'none' });
        await port.setSignals(signals);
      },
      async write(bytes) {
        if (!opened) throw new Error('USB port is not open');
        await writeToPort(port, bytes, 'USB write');
      },
      async close() {
        if (!opened) return;
        opened = false;
        await port.close();
      },
    };
  }

  const usbSerial: UsbSerial = {
    async devices(options) {
      if (options?.discover && serial) {
        try {
          await serial.requestPort();
        } catch (error) {
          if (!isCancelled(error)) throw error;
        }
      }
      return (await usbPorts()).map(usbInfo);
    },
    async createPort(device) {
      const port = (await usbPorts()).find((p) => {
        const info = usbInfo(p);
        return info.vendorId === device.vendorId && info.productId === device.productId;
      });
      return port ? usbPort(port) : null;
    },
  };

  // The choosers are the web's only permission prompts.
  const permissions: PrinterPermissions = {
    requestBluetoothScan: async () => true,
    requestBluetoothConnect: async () => true,
    requestLocationWhenInUse: async () => true,
  };

  return { bluetooth: bluetoothSerial, usb: usbSerial, permissions } satisfies Printers;
}
