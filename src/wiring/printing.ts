// Printing: the one `PrinterManager` (made when a screen first asks for it,
// its saved printers loaded and the default connected without anyone
// waiting) and the PDF receipt's way to the share sheet.
import { debugLog } from '../core/utils/logger';
import { PrinterManager } from '../features/cashier/presentation/printing/printer-manager';
import { PrinterPrefs } from '../features/cashier/presentation/printing/printer-prefs';
import { ReceiptPdfSharer } from '../features/cashier/presentation/printing/receipt-pdf-share';
import { noPrinters } from '../platform/printers';
import { noShare } from '../platform/share';
import type { Wiring } from './platform-choice';

export function wirePrinting({ platform, registry }: Wiring): void {
  registry
    .provideLazy(
      PrinterManager,
      () => {
        const manager = new PrinterManager({
          prefs: new PrinterPrefs(platform.preferences),
          printers: platform.printers ?? noPrinters,
          clock: platform.clock,
        });
        manager.init().catch((error: unknown) => debugLog('printer init failed: ', error));
        return manager;
      },
      (manager) => manager.dispose(),
    )
    .provide(ReceiptPdfSharer, new ReceiptPdfSharer(platform.share ?? noShare));
}
