// The printer settings screen as a cashier sees it, and the scripted printers
// of the test build behind it (window.cashierTest.printers).
import type { Locator, Page } from 'playwright-core';
import type {
  DeviceSwitches,
  ScriptedBluetoothDevice,
} from '../../../src/platform/printers/memory';
import type { UsbDeviceInfo } from '../../../src/platform/printers';
import type { CashierTestGlobal } from '../../../src/test-support/e2e-entry';

type TabName = 'Bluetooth' | 'USB';

/**
 * Derived from the test build's own declaration, so renaming a control or changing its arguments
 * there shows up as a type error in the wrappers below.
 */
type PrinterControls = CashierTestGlobal['printers'];
type Method = keyof PrinterControls;

export class PrinterSettingsPageModel {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Printer Settings' });
  }
  get savedList(): Locator {
    return this.page.getByRole('list', { name: 'Printer Tersimpan' });
  }
  get noSavedText(): Locator {
    return this.page.getByText(
      'Belum ada printer tersimpan. Silakan pairing dari tab Bluetooth/USB.',
    );
  }
  get testPrintButton(): Locator {
    return this.page.getByRole('button', { name: 'Test Print' });
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Kembali' });
  }

  tab(name: TabName): Locator {
    return this.page.getByRole('tab', { name });
  }
  panel(name: TabName): Locator {
    return this.page.getByRole('tabpanel', { name });
  }
  savedTile(name: string): Locator {
    // A name given as a string matches any part of the label, ignoring case. A printer whose name
    // is contained in another's would match both tiles, so tests need distinct names.
    return this.savedList.getByRole('listitem', { name });
  }
  device(tab: TabName, name: string): Locator {
    // Searching inside the tab's own panel keeps a saved printer of the same name from matching.
    return this.panel(tab).getByRole('listitem', { name });
  }
  snack(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** From the home screen's drawer entry. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu', exact: true }).click();
    await this.page.getByRole('button', { name: 'Pairing Printer' }).click();
    await this.heading.waitFor();
  }

  async scan(tab: TabName): Promise<void> {
    await this.tab(tab).click();
    await this.panel(tab).getByRole('button', { name: 'Scan' }).click();
  }

  // ---- the scripted printers ----

  /** Calls one of the test build's printer controls in the page. */
  private call<M extends Method>(
    method: M,
    ...args: Parameters<PrinterControls[M]>
  ): Promise<ReturnType<PrinterControls[M]>> {
    // The callback runs in the browser and cannot see this method's variables, so the control's
    // name and arguments travel as one serialised pair. Arguments and results must therefore be
    // plain data.
    return this.page.evaluate(
      ([name, values]) => {
        const controls = window.cashierTest?.printers;
        if (!controls) throw new Error('window.cashierTest is missing: not the test build');
        // The name is known only at run time here, so the control is called through a loose
        // signature; the typing of call's own parameters does the checking.
        const fn = controls[name] as (...a: unknown[]) => unknown;
        return fn(...values);
      },
      [method, args] as const,
    ) as Promise<ReturnType<PrinterControls[M]>>;
  }

  addBluetooth(device: ScriptedBluetoothDevice): Promise<void> {
    return this.call('addBluetooth', device);
  }
  attachUsb(device: UsbDeviceInfo): Promise<void> {
    return this.call('attachUsb', device);
  }
  setSwitches(printerId: string, switches: DeviceSwitches): Promise<void> {
    return this.call('setSwitches', printerId, switches);
  }
  clearSwitches(printerId: string): Promise<void> {
    return this.call('clearSwitches', printerId);
  }
  bytesOf(printerId: string): Promise<number[]> {
    return this.call('bytesOf', printerId);
  }

  /**
   * What the printer printed, line by line as the paper reads: ESC/POS commands
   * dropped, the columns of a row joined by " | ".
   */
  async printedLines(printerId: string): Promise<string[]> {
    const bytes = await this.bytesOf(printerId);
    const lines: string[] = [];
    let columns: string[] = [];
    let text = '';
    // Empty text adds no column, so a position command at the start of a row leaves no blank first
    // column.
    const endColumn = () => {
      if (text !== '') columns.push(text);
      text = '';
    };
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i];
      if (byte === 0x1b) {
        const command = bytes[i + 1];
        if (command === 0x24) endColumn(); // ESC $ nL nH: a new column
        // Skips the rest of the command; the loop's own step covers the ESC byte. ESC $ has three
        // more bytes, ESC @ one, and any other is taken to have two. A command of another length
        // needs its own case, or its parameters would end up in the text. For example, 41 1b 24 64
        // 00 42 0a (hex) gives "A | B".
        i += command === 0x24 ? 3 : command === 0x40 ? 1 : 2;
      } else if (byte === 0x1d) {
        i += 2; // GS ! n
      } else if (byte === 0x1c) {
        i += 1; // FS .
      } else if (byte === 0x0a) {
        endColumn();
        // A line feed with nothing before it adds no entry, so blank paper lines do not appear in
        // the result.
        if (columns.length > 0) lines.push(columns.join(' | '));
        columns = [];
      } else if (byte !== undefined) {
        // Each byte becomes one character with the same code, from 0 to 255; no multi-byte
        // decoding takes place.
        text += String.fromCharCode(byte);
      }
    }
    // A line counts once its line feed has arrived; text after the last one is not returned.
    return lines;
  }
  eventsOf(printerId: string): Promise<string[]> {
    return this.call('eventsOf', printerId);
  }
  bondRequests(): Promise<string[]> {
    return this.call('bondRequests');
  }
}
