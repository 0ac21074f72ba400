// The two receipt actions of an order card: print the payment receipt on the
// default printer, or share it as a PDF. Made for one tap on the tab that
// shows the card; every outcome is one snack bar there, and nothing is shown
// once that tab is gone. Never raises.
import { AppError, failureText } from '../../../../core/utils/app-error';
import { canPrintProcessReceipt } from '../../data/models/order-edit-utils';
import type { OrderListRow } from '../../data/models/order-views';
import type { PrinterManager } from './printer-manager';
import { PrinterType } from './printer-device';
import {
  buildReceiptTotals,
  enrichOfflinePrintOrder,
  enrichReceiptOrder,
  type ReceiptPayloadMap,
  type ReceiptTotals,
} from './receipt-data';
import type { ReceiptPdfSharer } from './receipt-pdf-share';
import { ReceiptPrinter } from './receipt-printer';

export enum ReceiptAction {
  print = 'print',
  share = 'share',
}

/** The tab state's print-detail loader: the receipt data of one list item. */
export type ReceiptLoader = (item: OrderListRow) => Promise<ReceiptPayloadMap>;

export const receiptActionTexts = {
  printUnpaid: 'Struk hanya bisa dicetak setelah order dibayar.',
  shareUnpaid: 'Struk hanya bisa dibagikan setelah order dibayar.',
  printed: 'Struk berhasil diprint',
  printFailed: 'Gagal print: ',
  shareFailed: 'Gagal bagikan PDF: ',
  noDefault: 'Default printer belum dipilih',
  notBluetooth: 'Default printer bukan Bluetooth / address kosong',
} as const;

export interface ReceiptActionContext {
  readonly printerManager: PrinterManager;
  readonly sharer: ReceiptPdfSharer;
  /** Shows a snack bar with the default duration. */
  readonly showSnack: (text: string) => void;
  /** The tab that made the service is still shown. */
  readonly isMounted: () => boolean;
}

export class ReceiptActionService {
  constructor(private readonly context: ReceiptActionContext) {}

  async printReceipt(
    loader: ReceiptLoader,
    item: OrderListRow,
    options: { requirePaid?: boolean } = {},
  ): Promise<void> {
    if (options.requirePaid && !canPrintProcessReceipt(item)) {
      this._snack(receiptActionTexts.printUnpaid);
      return;
    }
    try {
      const { order, totals } = await this._prepareOrder(loader, item);
      if (!this.context.isMounted()) return;
      const manager = this.context.printerManager;
      const printer = manager.defaultPrinter;
      if (!printer) throw new AppError(receiptActionTexts.noDefault);
      if (printer.type !== PrinterType.bluetooth || (printer.address ?? '').trim() === '') {
        throw new AppError(receiptActionTexts.notBluetooth);
      }
      const bytes = await ReceiptPrinter.buildReceiptBytes(order, { totals });
      await manager.write(bytes);
      this._snack(receiptActionTexts.printed);
    } catch (error) {
      this._snack(receiptActionTexts.printFailed + failureText(error));
    }
  }

  async shareReceiptPdf(
    loader: ReceiptLoader,
    item: OrderListRow,
    options: { requirePaid?: boolean } = {},
  ): Promise<void> {
    if (options.requirePaid && !canPrintProcessReceipt(item)) {
      this._snack(receiptActionTexts.shareUnpaid);
      return;
    }
    try {
      const { order, totals } = await this._prepareOrder(loader, item);
      if (!this.context.isMounted()) return;
      await this.context.sharer.shareReceiptPdf(order, totals);
    } catch (error) {
      this._snack(receiptActionTexts.shareFailed + failureText(error));
    }
  }

  async _prepareOrder(
    loader: ReceiptLoader,
    item: OrderListRow,
  ): Promise<{ order: ReceiptPayloadMap; totals: ReceiptTotals }> {
    const order = enrichOfflinePrintOrder(enrichReceiptOrder(await loader(item)));
    return { order, totals: buildReceiptTotals(order) };
  }

  private _snack(text: string): void {
    if (this.context.isMounted()) this.context.showSnack(text);
  }
}
