// The browser tests' build only (CASHIER_E2E_PAGES=1): scripted stand-ins for
// the platform parts headless Chromium lacks, with their controls on one
// global, `window.cashierTest`, that the tests drive through page.evaluate.
// A shipped build never contains this module (main.tsx reaches it only under
// the build-time test flag). To add a capability: a section maker below, its
// key in `CashierTestGlobal`, and its variant in `TestPlatform`.
import type { Printers } from '../platform/printers';
import {
  MemoryPrinters,
  type DeviceSwitches,
  type PortEvent,
  type ScriptedBluetoothDevice,
} from '../platform/printers/memory';
import type { UsbDeviceInfo } from '../platform/printers';
import type { Share } from '../platform/share';
import { MemoryShare } from '../platform/share/memory';

/** Scripted printers; printer ids are "bt:" plus the address or "usb:vid:pid". */
export interface PrinterControls {
  addBluetooth(device: ScriptedBluetoothDevice): void;
  attachUsb(device: UsbDeviceInfo): void;
  detachUsb(vendorId: number, productId: number): void;
  setSwitches(printerId: string, switches: DeviceSwitches): void;
  clearSwitches(printerId: string): void;
  bytesOf(printerId: string): number[];
  clearBytes(printerId?: string): void;
  eventsOf(printerId: string): PortEvent[];
  bondRequests(): string[];
  setBluetoothEnabled(enabled: boolean): void;
}

export interface SharedFileSummary {
  readonly name: string;
  readonly mimeType: string;
  readonly subject?: string;
  readonly text?: string;
  readonly size: number;
}

export interface ShareControls {
  shared(): SharedFileSummary[];
  /** Makes the next shares fail with this message (null: they succeed again). */
  setFailure(message: string | null): void;
}

export interface CashierTestGlobal {
  readonly printers: PrinterControls;
  readonly share: ShareControls;
}

declare global {
  interface Window {
    cashierTest?: CashierTestGlobal;
  }
}

/** The variants the entry hands to the app in place of the browser's. */
export interface TestPlatform {
  readonly printers: Printers;
  readonly share: Share;
}

function printerSection(printers: MemoryPrinters): PrinterControls {
  return {
    addBluetooth: (device) => printers.addBluetooth(device),
    attachUsb: (device) => printers.attachUsb(device),
    detachUsb: (vendorId, productId) => printers.detachUsb(vendorId, productId),
    setSwitches: (id, switches) => printers.setSwitches(id, switches),
    clearSwitches: (id) => printers.clearSwitches(id),
    bytesOf: (id) => printers.bytesOf(id),
    clearBytes: (id) => printers.clearBytes(id),
    eventsOf: (id) => printers.eventsOf(id),
    bondRequests: () => [...printers.bondRequests],
    setBluetoothEnabled: (enabled) => {
      printers.enabled = enabled;
    },
  };
}

function shareSection(share: MemoryShare): ShareControls {
  return {
    shared: () =>
      share.shared.map(({ name, mimeType, subject, text, bytes }) => ({
        name,
        mimeType,
        subject,
        text,
        size: bytes.length,
      })),
    setFailure: (message) => {
      share.failure = message === null ? null : new Error(message);
    },
  };
}

export function installTestPlatform(target: Window = window): TestPlatform {
  const printers = new MemoryPrinters();
  const share = new MemoryShare();
  target.cashierTest = {
    ...target.cashierTest,
    printers: printerSection(printers),
    share: shareSection(share),
  };
  return { printers, share };
}
