// Draws the receipt's blocks on one page shaped like a strip of receipt
// paper, in the standard Courier fonts (not embedded). The PDF library is
// loaded on first use. Long texts wrap within the width; a receipt taller than
// its page grows the page, so no item is ever cut off. Characters the
// standard fonts cannot show (WinAnsi) are drawn as "?".
import type { PDFFont, PDFPage } from 'pdf-lib';
import { loadPiece } from '../../../../core/utils/load-piece';
import {
  _buildContent,
  _estimatePageHeight,
  pdfPage,
  pdfRuleText,
  type PdfBlock,
} from './receipt-pdf-layout';
import type { ReceiptPayloadMap, ReceiptTotals } from './receipt-data';

const lineHeight = 12;
/** Baseline below the top of a text line. */
const baseline = 9;
const contentWidth = pdfPage.width - pdfPage.margin.left - pdfPage.margin.right;

interface Fonts {
  readonly mono: PDFFont;
  readonly monoBold: PDFFont;
  /** Both fonts draw the same characters. */
  readonly drawable: ReadonlySet<number>;
}

export function pdfSafeText(text: string, drawable: ReadonlySet<number>): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    const code = ch.codePointAt(0) ?? 0x3f;
    if (ch === '\n' || ch === '\r' || ch === '\t') out += ' ';
    else out += drawable.has(code) ? ch : '?';
  }
  return out;
}

/** Cuts a text into lines of at most `chars` characters (Courier: every character is as wide). */
function wrap(text: string, chars: number): string[] {
  const glyphs = [...text];
  if (glyphs.length === 0) return [''];
  const lines: string[] = [];
  for (let at = 0; at < glyphs.length; at += Math.max(1, chars)) {
    lines.push(glyphs.slice(at, at + Math.max(1, chars)).join(''));
  }
  return lines;
}

interface Placed {
  readonly text: string;
  readonly x: number;
  /** Top of the text line, from the top of the page. */
  readonly top: number;
  readonly bold: boolean;
}

/** Lays the blocks out top to bottom; answers the texts and the height they take. */
function layout(blocks: readonly PdfBlock[], fonts: Fonts): { placed: Placed[]; height: number } {
  const charWidth = fonts.mono.widthOfTextAtSize('0', pdfPage.fontSize);
  const charsPerLine = Math.floor(contentWidth / charWidth);
  const left = pdfPage.margin.left;
  const placed: Placed[] = [];
  let top = pdfPage.margin.top;
  const safe = (text: string) => pdfSafeText(text, fonts.drawable);

  const textLines = (text: string, bold: boolean, align: 'left' | 'centre') => {
    for (const part of wrap(safe(text), charsPerLine)) {
      const width = [...part].length * charWidth;
      const x = align === 'centre' ? left + (contentWidth - width) / 2 : left;
      placed.push({ text: part, x, top, bold });
      top += lineHeight;
    }
  };

  for (const block of blocks) {
    switch (block.kind) {
      case 'gap':
        top += block.height;
        break;
      case 'centred':
        textLines(block.text, block.bold, 'centre');
        break;
      case 'text':
        textLines(block.text, block.bold, 'left');
        break;
      case 'line':
        top += 1;
        textLines(block.text, false, 'left');
        top += 1;
        break;
      case 'rule':
        top += 4;
        textLines(pdfRuleText, false, 'left');
        top += 4;
        break;
      case 'amount': {
        top += 1;
        const value = safe(block.value);
        const valueChars = Math.min([...value].length, charsPerLine);
        const labelChars = Math.max(1, charsPerLine - valueChars - 1);
        const labels = wrap(safe(block.label), labelChars);
        placed.push({
          text: value,
          x: left + contentWidth - [...value].length * charWidth,
          top,
          bold: block.bold,
        });
        for (const label of labels) {
          placed.push({ text: label, x: left, top, bold: block.bold });
          top += lineHeight;
        }
        top += 1;
        break;
      }
    }
  }
  return { placed, height: top + pdfPage.margin.bottom };
}

function draw(page: PDFPage, placed: readonly Placed[], fonts: Fonts, pageHeight: number): void {
  for (const item of placed) {
    page.drawText(item.text, {
      x: item.x,
      y: pageHeight - item.top - baseline,
      size: pdfPage.fontSize,
      font: item.bold ? fonts.monoBold : fonts.mono,
    });
  }
}

export const ReceiptPdfBuilder = {
  async buildReceiptPdf(order: ReceiptPayloadMap, totals: ReceiptTotals): Promise<Uint8Array> {
    const blocks = _buildContent(order, totals);
    const estimated = _estimatePageHeight(order, totals, blocks.length);
    const { PDFDocument, StandardFonts } = await loadPiece(() => import('pdf-lib'));
    const doc = await PDFDocument.create();
    const mono = await doc.embedFont(StandardFonts.Courier);
    const monoBold = await doc.embedFont(StandardFonts.CourierBold);
    const fonts: Fonts = { mono, monoBold, drawable: new Set(mono.getCharacterSet()) };
    const { placed, height } = layout(blocks, fonts);
    const pageHeight = Math.max(estimated, height);
    const page = doc.addPage([pdfPage.width, pageHeight]);
    draw(page, placed, fonts, pageHeight);
    return doc.save();
  },
};
