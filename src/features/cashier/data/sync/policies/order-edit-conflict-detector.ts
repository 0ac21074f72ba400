import {
  detailStatusOf,
  isDetailInKitchenProcessing,
  isDetailServedStatus,
} from '../../models/order-edit-utils';

type LineMap = Readonly<Record<string, unknown>>;

/** Outcome of comparing the local and server lines of one order. */
export class OrderEditConflictResult {
  readonly hasConflict: boolean;
  /** Differences on lines the cashier may still resolve. */
  readonly diffs: readonly string[];
  /** Differences touching lines the kitchen or service has already taken. */
  readonly locked: readonly string[];

  constructor(diffs: readonly string[], locked: readonly string[]) {
    this.diffs = Object.freeze([...diffs]);
    this.locked = Object.freeze([...locked]);
    this.hasConflict = this.diffs.length > 0 || this.locked.length > 0;
    Object.freeze(this);
  }
}

const WHOLE_TEXT = /^[+-]?\d+$/;

// Integers as they are, other numbers truncated, whole-number texts parsed; "2.0" is no integer.
function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!WHOLE_TEXT.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

interface Line {
  id: number | null;
  name: string;
  qty: number;
  note: string;
  locked: boolean;
}

function readLine(m: LineMap): Line {
  const name = m['product_name'] ?? m['product_name_snapshot'];
  return {
    id: readInt(m['id'] ?? m['server_id'] ?? m['server_order_detail_id']),
    name: name === null || name === undefined ? 'Item' : textOf(name),
    qty: readInt(m['quantity'] ?? m['qty']) ?? 0,
    note: textOf(m['customer_note']),
    locked: isDetailServedStatus(detailStatusOf(m)) || isDetailInKitchenProcessing(m),
  };
}

/** Compares the lines of an order edited on the device with the server's copy of it. */
export class OrderEditConflictDetector {
  static compare(
    localDetails: readonly LineMap[],
    serverDetails: readonly LineMap[],
  ): OrderEditConflictResult {
    const diffs: string[] = [];
    const locked: string[] = [];

    const serverLines = serverDetails.map(readLine);
    const serverById = new Map<number, Line>();
    for (const line of serverLines) {
      if (line.id !== null) serverById.set(line.id, line);
    }

    const seenIds = new Set<number>();
    for (const local of localDetails.map(readLine)) {
      if (local.id === null) {
        diffs.push(`Baris baru lokal: ${local.name}`);
        continue;
      }
      seenIds.add(local.id);
      const server = serverById.get(local.id);
      if (server === undefined) {
        if (local.locked) locked.push(`Baris lokal terkunci tidak ada di server: ${local.name}`);
        else diffs.push(`Baris dihapus lokal: ${local.name}`);
        continue;
      }
      if (local.qty !== server.qty) {
        const line = `${local.name} qty lokal=${local.qty} server=${server.qty}`;
        (local.locked || server.locked ? locked : diffs).push(line);
      }
      // A note on a line the kitchen already has cannot be changed any more, so it is no conflict.
      if (local.note !== server.note && !local.locked) {
        diffs.push(`${local.name} catatan berbeda`);
      }
    }

    for (const server of serverLines) {
      if (server.id === null || seenIds.has(server.id)) continue;
      if (server.locked) locked.push(`Baris server baru/terkunci: ${server.name}`);
      else diffs.push(`Baris baru di server: ${server.name}`);
    }

    return new OrderEditConflictResult(diffs, locked);
  }
}
