// One entry of the incoming-order notification list, read leniently from a
// push message's data (or a stored entry) and stored as a small JSON object.
import { textOf } from './push-message-data';

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function firstPresent(map: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

function textField(map: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  const v = firstPresent(map, keys);
  return v === undefined ? '' : textOf(v);
}

function idField(map: Readonly<Record<string, unknown>>): number {
  const own = map.id;
  if (typeof own === 'number' && Number.isSafeInteger(own)) return own;
  const v = firstPresent(map, ['id', 'order_id', 'booking_order_id']);
  if (v === undefined) return 0;
  const t = textOf(v).trim();
  if (!INTEGER.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function totalField(map: Readonly<Record<string, unknown>>): number {
  const v = firstPresent(map, ['total', 'total_order_value']);
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === undefined) return 0;
  const t = textOf(v).trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

export interface IncomingOrderNotifMap {
  id: number;
  code: string;
  customer: string;
  total: number;
  order_status: string;
  created_at: string;
}

export class IncomingOrderNotif {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly customer: string,
    readonly total: number,
    readonly orderStatus: string,
    readonly createdAt: string,
  ) {}

  /** Never fails on a string-keyed map; missing or unreadable fields take 0 or the empty text. */
  static fromMap(map: Readonly<Record<string, unknown>>): IncomingOrderNotif {
    return new IncomingOrderNotif(
      idField(map),
      textField(map, ['code', 'booking_order_code']),
      textField(map, ['customer', 'customer_name']),
      totalField(map),
      textField(map, ['order_status', 'status']),
      textField(map, ['created_at', 'received_at']),
    );
  }

  toMap(): IncomingOrderNotifMap {
    return {
      id: this.id,
      code: this.code,
      customer: this.customer,
      total: this.total,
      order_status: this.orderStatus,
      created_at: this.createdAt,
    };
  }

  /** The same order with the same status is the same notification. */
  get uniqueKey(): string {
    return `${this.id}_${this.code}_${this.orderStatus}`;
  }
}

/** A stored entry read back; null when the text is no JSON object. */
export function decodeStoredNotif(text: string): IncomingOrderNotif | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    return IncomingOrderNotif.fromMap(decoded as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The stored list's texts; anything else under the key counts as no list. */
export function storedTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
