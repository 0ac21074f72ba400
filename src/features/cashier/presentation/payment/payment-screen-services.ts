// What the payment screens need beyond the state objects: the order calls,
// the photo picker, the documents directory (for showing a picked photo), the
// receipt printer and the server origin of proof images.
import { AppError } from '../../../../core/utils/app-error';
import type { Files } from '../../../../platform/files';
import type { ImagePicker } from '../../../../platform/image-picker';
import type { JsonMap } from '../../data/models/readers';
import type { OrdersRepository } from '../../data/orders-repository';
import type { PrinterManager } from '../printing/printer-manager';
import { enrichReceiptOrder } from '../printing/receipt-data';
import { ReceiptPrinter } from '../printing/receipt-printer';
import { withSheetAmounts } from './payment-confirm-rules';
import type { PrintJob } from './payment-process-sheet-state';

export const noDefaultPrinterMessage = 'Default printer belum dipilih';

export class PaymentScreenServices {
  constructor(
    readonly orders: OrdersRepository,
    readonly imagePicker: ImagePicker,
    readonly files: Files,
    readonly printers: () => PrinterManager,
    readonly serverOrigin: string,
    readonly now: () => Date,
  ) {}

  /**
   * Builds the receipt with the amounts taken in the sheet and queues it on
   * the default printer of either type; the job's `sent` is the write.
   */
  async printReceipt(receipt: JsonMap, change: number, paid: number): Promise<PrintJob> {
    const printers = this.printers();
    if (printers.defaultPrinter === null) throw new AppError(noDefaultPrinterMessage);
    const order = withSheetAmounts(enrichReceiptOrder(receipt), change, paid);
    const bytes = await ReceiptPrinter.buildReceiptBytes(order);
    return { sent: printers.write(bytes) };
  }
}

/** A platform without a picker: picking fails with a clear text. */
export const noImagePicker: ImagePicker = {
  pick: () => Promise.reject(new AppError('Kamera dan galeri tidak tersedia')),
};
