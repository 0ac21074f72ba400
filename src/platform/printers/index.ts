// Thermal printers over Bluetooth serial and USB serial, and the runtime
// permissions printing asks for. A Bluetooth device is named by an address
// the transport gives it (stable across starts for the same granted device);
// a USB device by its vendor and product id. Failures of a transport come
// back as errors; a hanging transport is cut off by its caller's time-outs.

export interface BluetoothDeviceInfo {
  readonly address: string;
  readonly name?: string;
}

/** One open Bluetooth serial connection. */
export interface BluetoothConnection {
  /** Whether the connection reports itself connected. */
  readonly isConnected: boolean;
  /** Whether its output still reports itself connected. */
  readonly outputConnected: boolean;
  /** Adds bytes to the output (sent in the background). */
  add(bytes: Uint8Array): void;
  /** Completes when every added byte has been sent. */
  allSent(): Promise<void>;
  /** Sends what is pending, then closes. */
  finish(): Promise<void>;
}

export interface BluetoothSerial {
  /** Whether the adapter reports itself enabled. */
  isEnabled(): Promise<boolean>;
  /** The system's request to enable the adapter; answers whether it is on now. */
  requestEnable(): Promise<boolean>;
  /** The devices bonded with the system, in the system's order. */
  bondedDevices(): Promise<BluetoothDeviceInfo[]>;
  /** The devices the system discovers; the iteration ends when discovery ends. */
  discover(): AsyncIterable<BluetoothDeviceInfo>;
  /** Asks the system to bond with the device; answers whether it did. */
  bond(address: string): Promise<boolean>;
  /** Opens a serial connection to a bonded device. */
  connect(address: string): Promise<BluetoothConnection>;
}

export interface UsbDeviceInfo {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string;
  readonly manufacturerName?: string;
}

export type UsbParity = 'none' | 'even' | 'odd';

/** A serial port over one attached USB device. */
export interface UsbPort {
  /** Answers whether the port opened. */
  open(): Promise<boolean>;
  setDtr(on: boolean): Promise<void>;
  setRts(on: boolean): Promise<void>;
  setPortParameters(
    baudRate: number,
    dataBits: number,
    stopBits: number,
    parity: UsbParity,
  ): Promise<void>;
  /** Completes when the port has taken the bytes. */
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface UsbSerial {
  /**
   * The attached devices, in the system's order. `discover` (a scan the
   * cashier started) may first let the system offer devices not yet known.
   */
  devices(options?: { discover?: boolean }): Promise<UsbDeviceInfo[]>;
  /** A port for the device with the driver chosen automatically; null when there is none. */
  createPort(device: UsbDeviceInfo): Promise<UsbPort | null>;
}

export interface PrinterPermissions {
  requestBluetoothScan(): Promise<boolean>;
  requestBluetoothConnect(): Promise<boolean>;
  requestLocationWhenInUse(): Promise<boolean>;
}

export interface Printers {
  readonly bluetooth: BluetoothSerial;
  readonly usb: UsbSerial;
  readonly permissions: PrinterPermissions;
}

/** The time-out failure of a printer operation. */
export class PrinterTimeoutError extends Error {
  constructor(
    readonly operation: string,
    readonly ms: number,
  ) {
    super(`${operation} tidak selesai dalam ${ms / 1000} detik`);
    this.name = 'TimeoutException';
  }
}

/** A platform without printers: the adapter is off and cannot be enabled, nothing is attached. */
export const noPrinters: Printers = {
  bluetooth: {
    isEnabled: async () => false,
    requestEnable: async () => false,
    bondedDevices: async () => [],
    discover: async function* () {},
    bond: async () => false,
    connect: async () => {
      throw new Error('Bluetooth is not available');
    },
  },
  usb: {
    devices: async () => [],
    createPort: async () => null,
  },
  permissions: {
    requestBluetoothScan: async () => true,
    requestBluetoothConnect: async () => true,
    requestLocationWhenInUse: async () => true,
  },
};
