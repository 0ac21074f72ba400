// What the cashier did on the device, as the harness remembers it: the orders
// taken, their lines as last saved, the stage each was moved to and the cash
// taken. The checks hold the server and the mirror against this.

export interface ModelOption {
  readonly optionId: number;
  readonly name: string;
  readonly parentName: string;
  readonly price: number;
}

export interface ModelLine {
  /** The line's client detail uuid in the mirror. */
  uuid: string;
  readonly productId: number;
  readonly productName: string;
  readonly basePrice: number;
  qty: number;
  readonly note: string | null;
  readonly options: readonly ModelOption[];
  readonly optionsPrice: number;
  readonly promoId: number | null;
  readonly promoType: string | null;
  readonly promoAmount: number;
  served: boolean;
  /**
   * Served on the server behind the mirror (by the kitchen, or by the cashier
   * online when the sheet's refresh failed): the mirror shows it once a pull
   * brought it.
   */
  kitchenServed?: boolean;
  /**
   * Added on the server by another writer: the mirror holds it (and the line
   * its key) only once a pull brought it; a conflict the cashier settled with
   * her own lines may drop it.
   */
  otherWriter?: boolean;
  /** The server line it became, once a mirror showed it linked: another device knows it by this. */
  serverLineId?: number;
}

export interface ModelPayment {
  readonly paid: number;
  readonly change: number;
  readonly method: string;
  /** The tablet that took it, where two share the orders. */
  readonly device?: string;
  /** A second payment whose reply was lost: the server may hold it or not. */
  readonly unanswered?: boolean;
}

/**
 * An online call whose reply was lost: the server may or may not have done
 * it. The order takes no further step; the checks settle it by what the
 * server holds.
 */
export interface Unsure {
  readonly what: 'pay' | 'process' | 'serve' | 'delete' | 'edit';
  /** The status the call moves the order to. */
  readonly status?: string;
  readonly payment?: ModelPayment;
  /** The lines the call serves (client detail uuids). */
  readonly lines?: readonly string[];
  /** The order's lines once the edit is taken. */
  readonly edited?: readonly ModelLine[];
}

export interface ModelOrder {
  readonly uuid: string;
  /** Taken as "Bayar Nanti" (open bill) rather than "Bayar Sekarang". */
  readonly openbill: boolean;
  readonly customerName: string;
  readonly tableId: number;
  readonly tableNo: string;
  lines: ModelLine[];
  /** The status the device last staged. */
  status: string;
  payment: ModelPayment | null;
  /** The server's id of it, once a mirror showed it linked (another tablet's mirror names it by this). */
  serverId?: number;
  /** Cash another tablet took for the same order after `payment` (its mirror showed it unpaid). */
  takings?: ModelPayment[];
  /** Cash handed back: the tablet showed the order paid elsewhere and the cashier gave its payment up. */
  returned?: ModelPayment[];
  /** The kitchen changed the order on the server after the cashier's last edit of it. */
  otherWriterSinceEdit: boolean;
  /** Deleted on the device while unpaid: expected gone from the server. */
  deleted?: boolean;
  unsure?: Unsure;
  /** Paid offline with a proof picture: the server must end up holding it. */
  proof?: boolean;
  /** Reasons of the sync conflicts the device showed for this order (the cashier saw them). */
  conflictsSeen?: string[];
  /** The tablets that showed them, where two share the orders: cash is accounted only on the tablet that took it. */
  conflictsSeenOn?: string[];
  /** The tablets that took the server's side from a conflict's copy and follow their next pull of it. */
  followsServerOn?: string[];
  /** Of those, the tablets whose choice took the server's copy of the whole order, its stage too. */
  followsStageOn?: string[];
  /** Steps applied to this order, for the failure report. */
  readonly history: string[];
}

export function lineTotal(line: ModelLine): number {
  return (Math.max(0, line.basePrice - line.promoAmount) + line.optionsPrice) * line.qty;
}

export function orderTotal(order: ModelOrder): number {
  return order.lines.reduce((sum, l) => sum + lineTotal(l), 0);
}

export function allServed(order: ModelOrder): boolean {
  return order.lines.length > 0 && order.lines.every((l) => l.served);
}

/** A line's identity for comparing line lists: product, quantity, options, note, served. */
export function lineSignature(l: {
  productId: number;
  qty: number;
  optionIds: readonly number[];
  note: string | null;
  served: boolean;
}): string {
  const options = [...l.optionIds].sort((a, b) => a - b).join(',');
  const note = (l.note ?? '').trim();
  return `p${l.productId} x${l.qty} [${options}] "${note}"${l.served ? ' served' : ''}`;
}

export function modelLineSignature(l: ModelLine): string {
  return lineSignature({
    productId: l.productId,
    qty: l.qty,
    optionIds: l.options.map((o) => o.optionId),
    note: l.note,
    served: l.served,
  });
}
