// The kitchen's order list as ESC/POS bytes: the order's items grouped by
// product category, one block per category (to be torn off for the station
// that prepares it), each headed by the order code, customer and table. No
// prices.
import { isJsonObject, textOrNull as textOrNone, type JsonMap } from '../../../../core/utils/json';
import { EscPosGenerator, encodePosText, lineCapacity, type PosStyle } from './escpos-generator';
import {
  receiptMapList,
  receiptNum,
  receiptOptionName,
  receiptOptionParentName,
  type ReceiptPayloadMap,
} from './receipt-data';
import type { CategoryRef, OrderLine, ProductRef } from '../../data/models/order-views';

export const noCategoryName = 'Tanpa Kategori';

function nonBlank(value: unknown): string | null {
  const text = textOrNone(value)?.trim();
  return text ? text : null;
}

function categoryOf(category: CategoryRef | null | undefined): string | null {
  if (!isJsonObject(category)) return null;
  return nonBlank(category.category_name) ?? nonBlank(category.name);
}

function productOf(detail: OrderLine): ProductRef | null {
  return isJsonObject(detail.partner_product) ? detail.partner_product : null;
}

export function _categoryNameOf(detail: OrderLine): string {
  const product = productOf(detail);
  return (
    nonBlank(detail.category_name) ??
    categoryOf(product?.category) ??
    categoryOf(product?.partner_product_category) ??
    noCategoryName
  );
}

// The table of the print detail, else the mirror order's own table number.
function tableOf(order: ReceiptPayloadMap): string {
  const table = order.table;
  if (isJsonObject(table) && textOrNone(table.table_no) !== null) {
    return textOrNone(table.table_no) ?? '-';
  }
  return textOrNone(order.table_no) ?? '-';
}

/**
 * Each line's category where the line carries none (the order-detail reply
 * and the mirror's lines have only the product id): the cached catalogue's,
 * by `partner_product_id`. A copy; lines the catalogue does not know keep
 * going to the fallback block.
 */
export function withLineCategories(
  order: ReceiptPayloadMap,
  categoryByProductId: ReadonlyMap<number, string>,
): JsonMap {
  const details = order.order_details;
  if (!Array.isArray(details) || categoryByProductId.size === 0) return { ...order };
  return {
    ...order,
    order_details: details.map((detail: unknown) => {
      if (!isJsonObject(detail) || _categoryNameOf(detail) !== noCategoryName) return detail;
      const name = categoryByProductId.get(receiptNum(detail.partner_product_id));
      return name === undefined || name.trim() === '' ? detail : { ...detail, category_name: name };
    }),
  };
}

/** The server's code, else the local order's own code, else "-". */
function codeOf(order: ReceiptPayloadMap): string {
  return nonBlank(order.booking_order_code) ?? nonBlank(order.client_order_code) ?? '-';
}

// The code heads each block at double size; a code too long for a double-width
// line keeps the double height at normal width, so it never wraps mid-code.
function codeStyle(code: string): PosStyle {
  const wide = encodePosText(code).length <= lineCapacity({ width: 2 });
  return { align: 'center', bold: true, width: wide ? 2 : 1, height: 2 };
}

function productNameOf(detail: OrderLine): string {
  const product = productOf(detail);
  return textOrNone(detail.product_name) ?? textOrNone(product?.name) ?? 'Produk';
}

export const OrderListPrinter = {
  async buildOrderListBytes(order: ReceiptPayloadMap): Promise<Uint8Array> {
    const code = codeOf(order);
    const customer = textOrNone(order.customer_name) ?? '-';
    const table = tableOf(order);
    const groups = new Map<string, OrderLine[]>();
    const details: OrderLine[] = receiptMapList(order.order_details, 'order_details');
    for (const detail of details) {
      const name = _categoryNameOf(detail);
      const group = groups.get(name) ?? [];
      group.push(detail);
      groups.set(name, group);
    }
    const pos = new EscPosGenerator().reset();
    // Plain code-unit order: upper-case names before lower-case ones.
    for (const category of [...groups.keys()].sort()) {
      pos.text(code, codeStyle(code));
      pos.feed(1);
      pos.text(`Nama : ${customer}`, { bold: true });
      pos.text(`Meja : ${table}`, { bold: true });
      pos.hr('-');
      pos.text(category.toUpperCase(), { align: 'center', bold: true, width: 2, height: 1 });
      pos.hr('-');
      for (const detail of groups.get(category) ?? []) {
        const quantity = Math.trunc(receiptNum(detail.quantity));
        pos.text(`${quantity} x ${productNameOf(detail)}`, { bold: true });
        for (const option of receiptMapList(detail.order_detail_options, 'order_detail_options')) {
          const parent = receiptOptionParentName(option);
          const name = receiptOptionName(option);
          pos.text(parent !== '' ? `  - ${parent}: ${name}` : `  - ${name}`);
        }
        const note = (textOrNone(detail.customer_note) ?? '').trim();
        if (note !== '') pos.text(`  * Catatan: ${note}`);
        pos.feed(1);
      }
      pos.text('-'.repeat(30), { align: 'center' });
      pos.feed(2);
    }
    return pos.bytes();
  },
};
