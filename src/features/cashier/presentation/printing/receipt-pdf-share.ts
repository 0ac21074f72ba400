// Hands the PDF receipt to the system share sheet as "Struk_<code>.pdf".
import { textOrNull } from '../../../../core/utils/json';
import type { Share } from '../../../../platform/share';
import { ReceiptPdfBuilder } from './receipt-pdf-builder';
import type { ReceiptPayloadMap, ReceiptTotals } from './receipt-data';

export const receiptPdfMimeType = 'application/pdf';

export function receiptPdfCode(order: ReceiptPayloadMap): string {
  return textOrNull(order.booking_order_code) ?? 'order';
}

/** "Struk_" and the code with every character but ASCII letters, digits, "_" and "-" as "_". */
export function receiptPdfFileName(code: string): string {
  return `Struk_${code.replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}

/** What the share sheet gets to offer one receipt; kept once so every share reads the same. */
export class ReceiptPdfSharer {
  constructor(private readonly share: Share) {}

  async shareReceiptPdf(order: ReceiptPayloadMap, totals: ReceiptTotals): Promise<void> {
    const code = receiptPdfCode(order);
    const bytes = await ReceiptPdfBuilder.buildReceiptPdf(order, totals);
    await this.share.shareFile(
      { name: receiptPdfFileName(code), mimeType: receiptPdfMimeType, bytes },
      { subject: `Struk ${code}`, text: `Struk pembayaran ${code}` },
    );
  }
}
