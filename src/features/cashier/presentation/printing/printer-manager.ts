// The app's one owner of printers: the saved printers and the default, the
// last scans' devices, and the one printer connection. Connecting,
// disconnecting and writing run one after another through one queue, so two
// prints never interleave and a connection is never closed under a write; a
// failed step never blocks the queue, and each caller gets its own outcome.
// Every wait on a transport has a time-out, so a missing or hanging printer
// fails a print instead of holding the queue. A link that dropped (a failed
// write, or a Bluetooth link reporting itself down) is connected again by the
// next print or resume.
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { AppError, failureText } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import type { Clock } from '../../../../platform/clock';
import {
  PrinterTimeoutError,
  type BluetoothConnection,
  type BluetoothDeviceInfo,
  type Printers,
  type UsbDeviceInfo,
  type UsbPort,
} from '../../../../platform/printers';
import { bluetoothPrinterId, PrinterDevice, PrinterType, usbPrinterId } from './printer-device';
import type { PrinterPrefs } from './printer-prefs';

export enum PrinterConnState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

export const printerTexts = {
  connecting: 'Connecting...',
  connected: 'Connected',
  noDefault: 'Default printer belum dipilih',
  notConnected: 'Printer belum connected',
  btDropped: 'Bluetooth terputus',
  usbNotReady: 'USB port belum siap',
  btOff: 'Bluetooth belum diaktifkan',
  scanDenied: 'Izin Bluetooth Scan ditolak',
  connectDenied: 'Izin Bluetooth Connect ditolak',
  noAddress: 'Bluetooth address kosong',
  notBonded: 'Printer belum paired di sistem. Pair dulu lalu coba lagi.',
  btConnectFailed: 'Bluetooth gagal connect',
  noVidPid: 'USB vid/pid kosong',
  usbMissing: 'USB device tidak ditemukan (cabut-pasang / scan ulang)',
  usbNoPort: 'Gagal membuat USB port',
  usbOpenFailed: 'Gagal membuka USB port (cek OTG/permission/daya printer)',
  pairFailed: 'Pairing gagal atau dibatalkan',
  pairUsbMissing: 'USB device tidak ditemukan (coba scan ulang)',
  pairUsbOpenFailed: 'Gagal membuka USB port (cek permission / OTG / daya printer)',
} as const;

/** The ASCII text TEST and three line feeds, nothing else. */
export const testPrintBytes = Uint8Array.of(0x54, 0x45, 0x53, 0x54, 0x0a, 0x0a, 0x0a);

const timings = {
  beforeOpenMs: 200,
  btSettleMs: 250,
  btOpenTimeoutMs: 8000,
  btSendTimeoutMs: 8000,
  btAfterSendMs: 120,
  // The transport promises this for USB writes; kept here too so no transport can hang a print.
  usbWriteTimeoutMs: 8000,
} as const;

const unknownBluetoothName = 'Bluetooth Device';
const unknownUsbName = 'USB Device';

export function bluetoothDeviceOf(info: BluetoothDeviceInfo): PrinterDevice {
  return new PrinterDevice({
    id: bluetoothPrinterId(info.address),
    name: info.name || unknownBluetoothName,
    type: PrinterType.bluetooth,
    address: info.address,
  });
}

export function usbDeviceOf(info: UsbDeviceInfo): PrinterDevice {
  return new PrinterDevice({
    id: usbPrinterId(info.vendorId, info.productId),
    name: info.productName || info.manufacturerName || unknownUsbName,
    type: PrinterType.usb,
    vendorId: info.vendorId,
    productId: info.productId,
  });
}

export interface PrinterManagerDeps {
  readonly prefs: PrinterPrefs;
  readonly printers: Printers;
  readonly clock: Clock;
}

export class PrinterManager extends ChangeNotifier {
  savedPrinters: readonly PrinterDevice[] = [];
  defaultPrinterId: string | null = null;
  bluetoothDevices: readonly PrinterDevice[] = [];
  usbDevices: readonly PrinterDevice[] = [];
  state = PrinterConnState.disconnected;
  statusMessage: string | null = null;
  connectedDevice: PrinterDevice | null = null;

  private btConnection: BluetoothConnection | null = null;
  private usbPort: UsbPort | null = null;
  private lock: Promise<void> = Promise.resolve();

  private readonly prefs: PrinterPrefs;
  private readonly printers: Printers;
  private readonly clock: Clock;

  constructor(deps: PrinterManagerDeps) {
    super();
    this.prefs = deps.prefs;
    this.printers = deps.printers;
    this.clock = deps.clock;
  }

  async init(): Promise<void> {
    this.savedPrinters = await this.prefs.loadSaved();
    this.defaultPrinterId = await this.prefs.loadDefaultId();
    this.notifyListeners();
    void this.connectDefault();
  }

  get defaultPrinter(): PrinterDevice | null {
    const id = this.defaultPrinterId;
    if (!id) return null;
    return this.savedPrinters.find((p) => p.id === id) ?? null;
  }

  // ---- queued operations ----

  connectDefault(): Promise<void> {
    return this._runLocked(async () => {
      const device = this.defaultPrinter;
      if (device) await this._connectInternal(device, true);
      else await this._disconnectInternal();
    });
  }

  connect(device: PrinterDevice): Promise<void> {
    return this._runLocked(() => this._connectInternal(device, true));
  }

  disconnect(): Promise<void> {
    return this._runLocked(() => this._disconnectInternal());
  }

  write(bytes: Uint8Array): Promise<void> {
    const copy = Uint8Array.from(bytes);
    return this._runLocked(async () => {
      await this.ensureConnected();
      const device = this.connectedDevice;
      if (!device) throw new AppError(printerTexts.notConnected);
      try {
        await this.send(device, copy);
      } catch (error) {
        this.markLinkLost(error);
        throw error;
      }
    });
  }

  testPrint(): Promise<void> {
    return this.write(testPrintBytes);
  }

  /**
   * Connects to the default printer unless it is the one connected. Runs
   * inside the queue (from `write`). Also reconnects when the open connection
   * belongs to another printer than the default (one paired later, or one
   * removed), so a receipt never goes to a printer that is not the default.
   */
  async ensureConnected(): Promise<void> {
    const device = this.defaultPrinter;
    const onDefault =
      this.state === PrinterConnState.connected &&
      device !== null &&
      this.connectedDevice?.id === device.id &&
      this.linkUp();
    if (onDefault) return;
    if (!device) throw new AppError(printerTexts.noDefault);
    await this._connectInternal(device, false);
  }

  // ---- saved printers ----

  async setDefault(id: string | null): Promise<void> {
    this.defaultPrinterId = id || null;
    await this.prefs.saveDefaultId(id);
    this.notifyListeners();
    const device = this.defaultPrinter;
    if (device) void this.connect(device);
  }

  async removeSaved(id: string): Promise<void> {
    this.savedPrinters = this.savedPrinters.filter((p) => p.id !== id);
    await this.prefs.saveSaved(this.savedPrinters);
    if (this.defaultPrinterId === id) {
      this.defaultPrinterId = null;
      await this.prefs.saveDefaultId(null);
      await this.disconnect();
    }
    this.notifyListeners();
  }

  // ---- scans and pairing ----

  async scanBluetooth(): Promise<void> {
    await this.ensureBluetoothOn();
    await this.ensureBtScanPermissions();
    this.notifyListeners();
    try {
      const list = (await this.printers.bluetooth.bondedDevices()).map(bluetoothDeviceOf);
      for await (const found of this.printers.bluetooth.discover()) {
        const device = bluetoothDeviceOf(found);
        if (list.some((d) => d.id === device.id)) continue;
        list.push(device);
        this.bluetoothDevices = [...list];
        this.notifyListeners();
      }
      this.bluetoothDevices = list;
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  async scanUsb(): Promise<void> {
    this.notifyListeners();
    const attached = await this.printers.usb.devices({ discover: true });
    this.usbDevices = attached.map(usbDeviceOf);
    this.notifyListeners();
  }

  /** The addresses of the devices bonded with the system (the settings rows ask on each build). */
  async bondedBluetoothAddresses(): Promise<Set<string>> {
    const bonded = await this.printers.bluetooth.bondedDevices();
    return new Set(bonded.map((d) => d.address));
  }

  async pairAndSaveBluetooth(device: PrinterDevice): Promise<void> {
    const address = device.address;
    if (!address) throw new AppError(printerTexts.noAddress);
    const bonded = await this.bondedBluetoothAddresses();
    if (!bonded.has(address)) {
      try {
        const ok = await this.printers.bluetooth.bond(address);
        if (!ok) throw new AppError(printerTexts.pairFailed);
      } catch (error) {
        if (error instanceof AppError || !String(error).toLowerCase().includes('already bonded')) {
          throw error;
        }
      }
    }
    await this._savePrinter(device);
    await this._runLocked(() => this._connectInternal(device, false));
  }

  async pairAndSaveUsb(device: PrinterDevice): Promise<void> {
    if (device.vendorId === null || device.productId === null) {
      throw new AppError(printerTexts.noVidPid);
    }
    const port = await this.openUsbPort(device, {
      missing: printerTexts.pairUsbMissing,
      openFailed: printerTexts.pairUsbOpenFailed,
    });
    await this.setSignals(port);
    await port.close();
    await this._savePrinter(device);
  }

  async ensureBluetoothOn(): Promise<void> {
    const bluetooth = this.printers.bluetooth;
    if (await bluetooth.isEnabled()) return;
    if (!(await bluetooth.requestEnable())) throw new AppError(printerTexts.btOff);
  }

  async ensureBtScanPermissions(): Promise<void> {
    const permissions = this.printers.permissions;
    const scan = await permissions.requestBluetoothScan();
    const connect = await permissions.requestBluetoothConnect();
    if (!scan) throw new AppError(printerTexts.scanDenied);
    if (!connect) throw new AppError(printerTexts.connectDenied);
    await permissions.requestLocationWhenInUse();
  }

  override dispose(): void {
    void this.disconnect();
    super.dispose();
  }

  // ---- inside ----

  _runLocked<T>(action: () => Promise<T>): Promise<T> {
    const run = this.lock.then(action);
    this.lock = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async _connectInternal(device: PrinterDevice, swallow: boolean): Promise<void> {
    const sameLink =
      this.connectedDevice?.id === device.id &&
      this.state === PrinterConnState.connected &&
      this.linkUp();
    if (sameLink) return;
    this.state = PrinterConnState.connecting;
    this.statusMessage = printerTexts.connecting;
    this.notifyListeners();
    await this.closeConnection();
    this.connectedDevice = null;
    try {
      await this.delay(timings.beforeOpenMs);
      if (device.type === PrinterType.bluetooth) await this._connectBluetooth(device);
      else await this._connectUsb(device);
      this.state = PrinterConnState.connected;
      this.statusMessage = printerTexts.connected;
      this.connectedDevice = device;
      this.notifyListeners();
    } catch (error) {
      debugLog('❌ PRINTER CONNECT ERROR: ', error);
      this.state = PrinterConnState.error;
      this.statusMessage = failureText(error);
      this.connectedDevice = null;
      this.notifyListeners();
      if (!swallow) throw error;
    }
  }

  async _disconnectInternal(): Promise<void> {
    await this.closeConnection();
    this.state = PrinterConnState.disconnected;
    this.statusMessage = null;
    this.connectedDevice = null;
    this.notifyListeners();
  }

  async _connectBluetooth(device: PrinterDevice): Promise<void> {
    await this.ensureBluetoothOn();
    await this.ensureBtScanPermissions();
    const address = device.address;
    if (!address) throw new AppError(printerTexts.noAddress);
    if (!(await this.bondedBluetoothAddresses()).has(address)) {
      throw new AppError(printerTexts.notBonded);
    }
    const opening = this.printers.bluetooth.connect(address);
    // A connection that opens after its time-out is closed again, never kept.
    const connection = await this.timed(
      opening,
      timings.btOpenTimeoutMs,
      'Bluetooth connect',
      (late) => late.finish(),
    );
    this.btConnection = connection;
    await this.delay(timings.btSettleMs);
    if (!connection.isConnected) {
      await this.closeConnection();
      throw new AppError(printerTexts.btConnectFailed);
    }
  }

  async _connectUsb(device: PrinterDevice): Promise<void> {
    if (device.vendorId === null || device.productId === null) {
      throw new AppError(printerTexts.noVidPid);
    }
    const port = await this.openUsbPort(device, {
      missing: printerTexts.usbMissing,
      openFailed: printerTexts.usbOpenFailed,
    });
    await this.setSignals(port);
    try {
      await port.setPortParameters(9600, 8, 1, 'none');
    } catch (error) {
      debugLog('usb port parameters failed: ', error);
    }
    this.usbPort = port;
  }

  private async send(device: PrinterDevice, bytes: Uint8Array): Promise<void> {
    if (device.type === PrinterType.bluetooth) {
      const connection = this.btConnection;
      if (!connection || !connection.outputConnected) throw new AppError(printerTexts.btDropped);
      connection.add(bytes);
      await this.timed(connection.allSent(), timings.btSendTimeoutMs, 'Bluetooth send');
      await this.delay(timings.btAfterSendMs);
    } else {
      const port = this.usbPort;
      if (!port) throw new AppError(printerTexts.usbNotReady);
      await this.timed(port.write(bytes), timings.usbWriteTimeoutMs, 'USB write');
    }
  }

  /**
   * Whether the open link still reports itself up. A Bluetooth link that
   * dropped while idle says so here; a USB port can only tell by a failed write.
   */
  private linkUp(): boolean {
    const connection = this.btConnection;
    if (connection) return connection.isConnected && connection.outputConnected;
    return this.usbPort !== null;
  }

  /**
   * A write that failed leaves a link nobody can trust: it is closed and the
   * state says so (the home's printer dot follows), so the next print or
   * resume connects again instead of failing on a dead link until a reload.
   * Nothing is sent again here: the printer may already hold part of the job.
   */
  private markLinkLost(error: unknown): void {
    debugLog('❌ PRINTER WRITE ERROR: ', error);
    void this.closeConnection();
    this.state = PrinterConnState.error;
    this.statusMessage = failureText(error);
    this.connectedDevice = null;
    this.notifyListeners();
  }

  private async _savePrinter(device: PrinterDevice): Promise<void> {
    if (!this.savedPrinters.some((p) => p.id === device.id)) {
      this.savedPrinters = [device, ...this.savedPrinters];
      await this.prefs.saveSaved(this.savedPrinters);
    }
    if (this.defaultPrinterId === null) this.defaultPrinterId = device.id;
    await this.prefs.saveDefaultId(this.defaultPrinterId);
    this.notifyListeners();
  }

  private async openUsbPort(
    device: PrinterDevice,
    texts: { missing: string; openFailed: string },
  ): Promise<UsbPort> {
    const attached = await this.printers.usb.devices();
    const match = attached.find(
      (d) => d.vendorId === device.vendorId && d.productId === device.productId,
    );
    if (!match) throw new AppError(texts.missing);
    const port = await this.printers.usb.createPort(match);
    if (!port) throw new AppError(printerTexts.usbNoPort);
    if (!(await port.open())) throw new AppError(texts.openFailed);
    return port;
  }

  // DTR then RTS; a refusal ends the step (a refused DTR skips RTS) and the port is still used.
  private async setSignals(port: UsbPort): Promise<void> {
    try {
      await port.setDtr(true);
      await port.setRts(true);
    } catch (error) {
      debugLog('usb dtr/rts failed: ', error);
    }
  }

  private async closeConnection(): Promise<void> {
    const connection = this.btConnection;
    this.btConnection = null;
    if (connection) {
      connection.finish().catch((error: unknown) => debugLog('bluetooth finish failed: ', error));
    }
    const port = this.usbPort;
    this.usbPort = null;
    if (port) {
      try {
        await port.close();
      } catch (error) {
        debugLog('usb close failed: ', error);
      }
    }
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** The work's outcome, or the time-out failure after `ms`; `onLate` gets a result that came too late. */
  private timed<T>(
    work: Promise<T>,
    ms: number,
    operation: string,
    onLate?: (value: T) => Promise<void>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timedOut = false;
      const timer = this.clock.setTimeout(() => {
        timedOut = true;
        reject(new PrinterTimeoutError(operation, ms));
      }, ms);
      work.then(
        (value) => {
          if (!timedOut) {
            this.clock.clearTimeout(timer);
            resolve(value);
          } else if (onLate) {
            onLate(value).catch(() => undefined);
          }
        },
        (error: unknown) => {
          if (timedOut) return;
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
