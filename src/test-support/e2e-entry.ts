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
import type { AppLinks } from '../platform/app-links';
import { MemoryAppLinks } from '../platform/app-links/memory';
import type { AppLifecycle } from '../platform/lifecycle';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import type { PushMessaging } from '../platform/push';
import { MemoryPushMessaging } from '../platform/push/memory';
import type { LazyConnection, SqlStatement, SqliteDriver } from '../platform/sqlite';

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

/** Push messages as the messaging service would hand them (a test passes what /api/admin/push queued). */
export interface PushControls {
  /** A message arriving while the app is in front. */
  deliver(data: Record<string, string>, notification?: { title?: string; body?: string }): void;
  /** A tap on a push notification while the app ran behind other apps. */
  tap(data: Record<string, string>): void;
}

export interface LifecycleControls {
  /** The app coming back to the front. */
  resume(): void;
  /** How often the app asked to be left. */
  exitCount(): number;
}

export interface LinkControls {
  /** A link reaching the running app. */
  emit(link: string): void;
}

export interface ScannerControls {
  /** Opens the barcode scanner page and answers its text (until the search bars offer the button). */
  open(): Promise<string | null>;
}

export interface StorageControls {
  /**
   * The storage refuses every write from now on (true) or takes them again
   * (false), as the browser's file pool does once the origin's quota is spent.
   */
  setFull(full: boolean): void;
}

export interface CashierTestGlobal {
  readonly scanner: ScannerControls;
  readonly printers: PrinterControls;
  readonly share: ShareControls;
  readonly push: PushControls;
  readonly lifecycle: LifecycleControls;
  readonly links: LinkControls;
  readonly storage: StorageControls;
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
  readonly pushMessaging: PushMessaging;
  /** Also resumes on the page becoming visible, as the browser's does. */
  readonly lifecycle: AppLifecycle;
  readonly appLinks: AppLinks;
  /** The entry hands over how the scanner page is opened once the app is built. */
  setScannerOpener(open: () => Promise<string | undefined>): void;
  /** The app's database connection, under the storage switch. */
  databaseConnection(inner: LazyConnection): LazyConnection;
}

const writeStatement = /^\s*(?:INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i;

/** What the pool raises for a write past the quota: an I/O error with SQLite's code. */
function quotaSpent(): Error {
  return Object.assign(new Error('disk I/O error'), {
    name: 'SqliteError',
    code: 'SQLITE_IOERR_WRITE',
  });
}

function switchedConnection(inner: LazyConnection, isFull: () => boolean): LazyConnection {
  const refuses = (sql: string) => isFull() && writeStatement.test(sql);
  return {
    description: inner.description,
    ...(inner.keepAside ? { keepAside: inner.keepAside.bind(inner) } : {}),
    async open(): Promise<SqliteDriver> {
      const driver = await inner.open();
      return {
        execute: (sql, params) =>
          refuses(sql) ? Promise.reject(quotaSpent()) : driver.execute(sql, params),
        executeBatch: (statements: readonly SqlStatement[]) =>
          statements.some((s) => refuses(s.sql))
            ? Promise.reject(quotaSpent())
            : driver.executeBatch(statements),
        close: () => driver.close(),
      };
    },
  };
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

function pushSection(messaging: MemoryPushMessaging): PushControls {
  return {
    deliver: (data, notification) => messaging.deliverInFront({ data, notification }),
    tap: (data) => messaging.tapWhileInBackground({ data }),
  };
}

/**
 * `browserLinks`: the browser's own links (a payment return opened in
 * another tab), heard beside the ones a test emits.
 */
export function installTestPlatform(
  target: Window = window,
  initialLink: string | null = null,
  browserLinks: AppLinks | null = null,
): TestPlatform {
  const printers = new MemoryPrinters();
  const share = new MemoryShare();
  const pushMessaging = new MemoryPushMessaging();
  const lifecycle = new MemoryLifecycle();
  target.document.addEventListener('visibilitychange', () => {
    if (target.document.visibilityState === 'visible') lifecycle.resume();
  });
  const emitted = new MemoryAppLinks(initialLink);
  const appLinks: AppLinks = {
    getInitialLink: () => emitted.getInitialLink(),
    listen(onLink, onError) {
      const stops = [emitted.listen(onLink), browserLinks?.listen(onLink, onError)];
      return () => stops.forEach((stop) => stop?.());
    },
  };
  let openScanner: (() => Promise<string | undefined>) | null = null;
  let storageFull = false;
  target.cashierTest = {
    scanner: {
      open: async () => {
        if (!openScanner) throw new Error('The app is not built yet');
        return (await openScanner()) ?? null;
      },
    },
    ...target.cashierTest,
    printers: printerSection(printers),
    share: shareSection(share),
    push: pushSection(pushMessaging),
    lifecycle: { resume: () => lifecycle.resume(), exitCount: () => lifecycle.exitCount },
    links: { emit: (link) => emitted.emit(link) },
    storage: {
      setFull: (full) => {
        storageFull = full;
      },
    },
  };
  return {
    printers,
    share,
    pushMessaging,
    lifecycle,
    appLinks,
    setScannerOpener: (open) => {
      openScanner = open;
    },
    databaseConnection: (inner) => switchedConnection(inner, () => storageFull),
  };
}
