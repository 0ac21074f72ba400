// Scripted printers for tests and the browser tests' build: Bluetooth and USB
// devices a test adds, answers it sets, switches that make a device fail, hang
// or drop, and the bytes each printer received (by its printer id, "bt:" plus
// the address or "usb:" plus vendor and product id).
import type {
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothSerial,
  PrinterPermissions,
  Printers,
  UsbDeviceInfo,
  UsbParity,
  UsbPort,
  UsbSerial,
} from './index';

/** How one scripted device misbehaves; all off by default. */
export interface DeviceSwitches {
  /** Connecting (Bluetooth) or opening (USB) fails with this message. */
  fail?: string;
  /** Connecting or opening never completes. */
  hang?: boolean;
  /** The link is down: a Bluetooth connection reports itself unconnected, USB writes fail. */
  drop?: boolean;
  /** Writes are never taken. */
  hangWrite?: boolean;
  /** Writes fail with this message. */
  failWrite?: string;
  /** The next write fails with this message; later ones go through. */
  failNextWrite?: string;
  /** The USB port refuses DTR. */
  refuseDtr?: boolean;
  /** The USB port's open answers no. */
  refuseOpen?: boolean;
  /** No port can be made for the USB device. */
  noPort?: boolean;
}

export interface ScriptedBluetoothDevice extends BluetoothDeviceInfo {
  bonded?: boolean;
  /** Reported by discovery (bonded devices may be reported again). */
  discoverable?: boolean;
  /** The system's bonding answer: yes, no, or a failure with this text. */
  bondAnswer?: boolean | string;
}

/** One call a device received, for tests that check the order of port steps. */
export type PortEvent =
  | 'connect'
  | 'finish'
  | 'open'
  | 'dtr'
  | 'rts'
  | 'params:9600-8-1-none'
  | 'params'
  | 'close'
  | 'write';

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export function bluetoothPrinterId(address: string): string {
  return `bt:${address}`;
}

export function usbPrinterId(vendorId: number, productId: number): string {
  return `usb:${vendorId}:${productId}`;
}

export class MemoryPrinters implements Printers {
  enabled = true;
  /** What the request to enable the adapter answers. */
  enableAnswer = false;
  permissionAnswers = { scan: true, connect: true, location: true };
  readonly permissionRequests: string[] = [];
  readonly bondRequests: string[] = [];

  private readonly btDevices: ScriptedBluetoothDevice[] = [];
  private readonly usbDevices: UsbDeviceInfo[] = [];
  private readonly switches = new Map<string, DeviceSwitches>();
  private readonly received = new Map<string, number[]>();
  private readonly events = new Map<string, PortEvent[]>();

  // ---- controls ----

  addBluetooth(device: ScriptedBluetoothDevice): void {
    const index = this.btDevices.findIndex((d) => d.address === device.address);
    if (index >= 0) this.btDevices[index] = { ...this.btDevices[index], ...device };
    else this.btDevices.push({ ...device });
  }

  attachUsb(device: UsbDeviceInfo): void {
    this.detachUsb(device.vendorId, device.productId);
    this.usbDevices.push({ ...device });
  }

  detachUsb(vendorId: number, productId: number): void {
    const index = this.usbDevices.findIndex(
      (d) => d.vendorId === vendorId && d.productId === productId,
    );
    if (index >= 0) this.usbDevices.splice(index, 1);
  }

  /** Sets (merges) the switches of the printer with this id. */
  setSwitches(printerId: string, switches: DeviceSwitches): void {
    this.switches.set(printerId, { ...this.switches.get(printerId), ...switches });
  }

  clearSwitches(printerId: string): void {
    this.switches.delete(printerId);
  }

  /** The bytes the printer with this id received, in order. */
  bytesOf(printerId: string): number[] {
    return [...(this.received.get(printerId) ?? [])];
  }

  clearBytes(printerId?: string): void {
    if (printerId === undefined) this.received.clear();
    else this.received.delete(printerId);
  }

  eventsOf(printerId: string): PortEvent[] {
    return [...(this.events.get(printerId) ?? [])];
  }

  // ---- the platform ----

  readonly bluetooth: BluetoothSerial = {
    isEnabled: async () => this.enabled,
    requestEnable: async () => {
      if (this.enableAnswer) this.enabled = true;
      return this.enableAnswer;
    },
    bondedDevices: async () =>
      this.btDevices.filter((d) => d.bonded).map(({ address, name }) => ({ address, name })),
    discover: () => this.discover(),
    bond: async (address) => {
      this.bondRequests.push(address);
      const device = this.btDevices.find((d) => d.address === address);
      const answer = device?.bondAnswer ?? true;
      if (typeof answer === 'string') throw new Error(answer);
      if (answer && device) device.bonded = true;
      return answer && device !== undefined;
    },
    connect: (address) => this.connectBluetooth(address),
  };

  readonly usb: UsbSerial = {
    devices: async () => this.usbDevices.map((d) => ({ ...d })),
    createPort: async (device) => {
      const id = usbPrinterId(device.vendorId, device.productId);
      if (this.switchesOf(id).noPort) return null;
      return this.usbPort(id);
    },
  };

  readonly permissions: PrinterPermissions = {
    requestBluetoothScan: async () => {
      this.permissionRequests.push('scan');
      return this.permissionAnswers.scan;
    },
    requestBluetoothConnect: async () => {
      this.permissionRequests.push('connect');
      return this.permissionAnswers.connect;
    },
    requestLocationWhenInUse: async () => {
      this.permissionRequests.push('location');
      return this.permissionAnswers.location;
    },
  };

  private async *discover(): AsyncIterable<BluetoothDeviceInfo> {
    for (const device of [...this.btDevices]) {
      await Promise.resolve();
      if (device.discoverable) yield { address: device.address, name: device.name };
    }
  }

  private switchesOf(printerId: string): DeviceSwitches {
    return this.switches.get(printerId) ?? {};
  }

  private log(printerId: string, event: PortEvent): void {
    const list = this.events.get(printerId) ?? [];
    list.push(event);
    this.events.set(printerId, list);
  }

  private record(printerId: string, bytes: Uint8Array): void {
    const list = this.received.get(printerId) ?? [];
    list.push(...bytes);
    this.received.set(printerId, list);
  }

  private async failIfSwitched(printerId: string): Promise<void> {
    const s = this.switchesOf(printerId);
    if (s.hangWrite) return never();
    if (s.failNextWrite) {
      const message = s.failNextWrite;
      this.switches.set(printerId, { ...s, failNextWrite: undefined });
      throw new Error(message);
    }
    if (s.failWrite) throw new Error(s.failWrite);
  }

  private async connectBluetooth(address: string): Promise<BluetoothConnection> {
    const id = bluetoothPrinterId(address);
    this.log(id, 'connect');
    const s = this.switchesOf(id);
    if (s.hang) return never();
    if (s.fail) throw new Error(s.fail);
    if (!this.btDevices.some((d) => d.address === address)) {
      throw new Error(`No Bluetooth device at ${address}`);
    }
    let open = true;
    let pending: Promise<void> = Promise.resolve();
    const up = () => open && !this.switchesOf(id).drop;
    return {
      get isConnected() {
        return up();
      },
      get outputConnected() {
        return up();
      },
      add: (bytes) => {
        const copy = Uint8Array.from(bytes);
        this.log(id, 'write');
        // A failed write fails its own wait only; later bytes still go out.
        pending = pending
          .catch(() => undefined)
          .then(async () => {
            await this.failIfSwitched(id);
            this.record(id, copy);
          });
      },
      allSent: () => pending,
      finish: async () => {
        this.log(id, 'finish');
        open = false;
      },
    };
  }

  private usbPort(id: string): UsbPort {
    let opened = false;
    return {
      open: async () => {
        this.log(id, 'open');
        const s = this.switchesOf(id);
        if (s.hang) return never();
        if (s.fail) throw new Error(s.fail);
        opened = !s.refuseOpen;
        return opened;
      },
      setDtr: async () => {
        this.log(id, 'dtr');
        if (this.switchesOf(id).refuseDtr) throw new Error('DTR refused');
      },
      setRts: async () => {
        this.log(id, 'rts');
      },
      setPortParameters: async (baud: number, data: number, stop: number, parity: UsbParity) => {
        const exact = baud === 9600 && data === 8 && stop === 1 && parity === 'none';
        this.log(id, exact ? 'params:9600-8-1-none' : 'params');
      },
      write: async (bytes) => {
        this.log(id, 'write');
        if (!opened) throw new Error('USB port is not open');
        if (this.switchesOf(id).drop) throw new Error('USB device disconnected');
        await this.failIfSwitched(id);
        this.record(id, Uint8Array.from(bytes));
      },
      close: async () => {
        this.log(id, 'close');
        opened = false;
      },
    };
  }
}
