// A printer the app knows (found by a scan or saved by the cashier), and its
// stored JSON form. Reading is lenient: stored lists outlive app versions.
import { textOrNull, type JsonMap } from '../../../../core/utils/json';

/**
 * The string values are what `toJson` stores. `fromJson` compares the stored type with the literal
 * 'usb', so a changed value here would make saved USB printers load as Bluetooth ones.
 */
export enum PrinterType {
  bluetooth = 'bluetooth',
  usb = 'usb',
}

export interface PrinterDeviceFields {
  readonly id: string;
  readonly name: string;
  readonly type: PrinterType;
  readonly address?: string | null;
  readonly vendorId?: number | null;
  readonly productId?: number | null;
}

function textOf(value: unknown): string {
  return textOrNull(value) ?? '';
}

// An integer as it is; anything else by its text as a decimal integer.
function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // The pattern must match the whole text, because `parseInt` alone would read "12ab" as 12. So
  // "1155" gives 1155, while "abc" and the empty text give null.
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class PrinterDevice {
  readonly id: string;
  readonly name: string;
  readonly type: PrinterType;
  readonly address: string | null;
  readonly vendorId: number | null;
  readonly productId: number | null;

  constructor(fields: PrinterDeviceFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.address = fields.address ?? null;
    this.vendorId = fields.vendorId ?? null;
    this.productId = fields.productId ?? null;
    // `readonly` holds only at compile time; the freeze holds at run time too. A shallow freeze is
    // enough because no field holds an object.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      address: this.address,
      vendorId: this.vendorId,
      productId: this.productId,
    };
  }

  /**
   * Missing fields do not throw: id and name become '', the rest null. Only the exact text 'usb'
   * gives a USB printer; a missing type or "USB" falls back to Bluetooth.
   */
  static fromJson(map: JsonMap): PrinterDevice {
    return new PrinterDevice({
      id: textOf(map['id']),
      name: textOf(map['name']),
      type: map['type'] === 'usb' ? PrinterType.usb : PrinterType.bluetooth,
      address:
        map['address'] === undefined || map['address'] === null ? null : textOf(map['address']),
      vendorId: intOrNull(map['vendorId']),
      productId: intOrNull(map['productId']),
    });
  }
}

/**
 * The id depends on the address alone, so a renamed printer keeps its saved entry.
 */
export function bluetoothPrinterId(address: string): string {
  return `bt:${address}`;
}

export function usbPrinterId(vendorId: number, productId: number): string {
  return `usb:${vendorId}:${productId}`;
}
