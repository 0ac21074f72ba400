// The soak's checks where they judge an online call whose reply was lost and
// a proof picture: a wrong rule here would hide a double charge or a lost
// proof, or report one that is not there.
import { describe, expect, it } from 'vitest';
import { checkSchedule, countRupiah, settleUnsure } from '../harness/checks';
import type { ModelOrder, Unsure } from '../harness/model';
import type { MirrorView, ServerOrderView, ServerPaymentView } from '../harness/views';

/**
 * The one line behind all three fixtures: uuid l1 pairs it with the mirror's line, product 5 and
 * quantity 1 with the server's. At 10,000 it equals the server order's total, so the defaults
 * agree and a case changes only what it is about.
 */
const line = {
  uuid: 'l1',
  productId: 5,
  productName: 'Kopi',
  basePrice: 10000,
  qty: 1,
  note: null,
  options: [],
  optionsPrice: 0,
  promoId: null,
  promoType: null,
  promoAmount: 0,
  served: false,
};

/**
 * Builds what the cashier is known to have done. Overrides replace whole fields, so a case that
 * passes lines must list the complete set. The default line is copied, which keeps a change made
 * in one order out of the shared constant.
 */
function order(fields: Partial<ModelOrder> = {}): ModelOrder {
  return {
    uuid: 'o1',
    openbill: false,
    customerName: 'Andi',
    tableId: 1,
    tableNo: '1',
    lines: [{ ...line }],
    status: 'UNPAID',
    payment: null,
    otherWriterSinceEdit: false,
    history: [],
    ...fields,
  };
}

/**
 * A server payment of 20,000 with 10,000 change, so 10,000 is kept, the same as the order total.
 * The amounts equal those in the model's payment below, and a case breaks the match by overriding
 * one of them.
 */
const paid = (fields: Partial<ServerPaymentView> = {}): ServerPaymentView => ({
  id: 1,
  status: 'PAID',
  paid: 20000,
  change: 10000,
  type: 'CASH',
  proof: false,
  ...fields,
});

/**
 * The server's side of the same order. clientUuid o1 ties it to the model, id 7 and line id 70 tie
 * it to the mirror's serverId values; changing one of these alone would separate the views.
 */
function serverOrder(fields: Partial<ServerOrderView> = {}): ServerOrderView {
  return {
    id: 7,
    clientUuid: 'o1',
    code: 'ORD-1',
    status: 'UNPAID',
    openbill: false,
    paymentFlag: false,
    customerName: 'Andi',
    tableId: 1,
    deleted: false,
    syncVersion: 2,
    total: 10000,
    lines: [{ id: 70, productId: 5, qty: 1, note: null, optionIds: [], status: null }],
    payments: [],
    ...fields,
  };
}

/**
 * The tablet's copy with nothing waiting to be sent: no dirty flag, intent, error or open
 * conflict. Only the order and line status vary, so a finding in a case comes from what that case
 * changed.
 */
const mirror = (status = 'UNPAID', lineStatus: string | null = null): MirrorView => ({
  orders: [
    {
      uuid: 'o1',
      serverId: 7,
      status,
      dirty: false,
      intent: null,
      error: null,
      deleted: false,
      syncVersion: 2,
      paidAmount: null,
      changeAmount: null,
      lines: [
        {
          uuid: 'l1',
          serverId: 70,
          productId: 5,
          qty: 1,
          note: null,
          optionIds: [],
          status: lineStatus,
          dirty: false,
        },
      ],
    },
  ],
  openConflicts: [],
});

const payment = { paid: 20000, change: 10000, method: 'CASH' };

describe('settleUnsure', () => {
  // Columns are the doubtful call, what the server shows, and what the model must become. A call
  // the server shows as done is kept; otherwise the order returns to its earlier state instead of
  // copying the server: with a process not done and the server at PAID, the model stays UNPAID.
  it.each<[string, Unsure, Partial<ServerOrderView>, Partial<ModelOrder>]>([
    [
      'a payment the server took',
      { what: 'pay', status: 'PAID', payment },
      { status: 'PAID', payments: [paid()] },
      { payment, status: 'PAID' },
    ],
    [
      'a payment the server never saw',
      { what: 'pay', status: 'PAID', payment },
      {},
      { payment: null, status: 'UNPAID' },
    ],
    [
      'another payment is not this one',
      { what: 'pay', status: 'PAID', payment },
      { payments: [paid({ paid: 15000 })] },
      { payment: null },
    ],
    [
      'a process the server did',
      { what: 'process', status: 'PROCESSED' },
      { status: 'PROCESSED' },
      { status: 'PROCESSED' },
    ],
    [
      'a process it did not',
      { what: 'process', status: 'PROCESSED' },
      { status: 'PAID' },
      { status: 'UNPAID' },
    ],
    ['a deletion it did', { what: 'delete' }, { deleted: true }, { deleted: true }],
    ['a deletion it did not', { what: 'delete' }, {}, { status: 'UNPAID' }],
  ])('%s', (_name, unsure, server, expected) => {
    const settled = settleUnsure(order({ unsure }), [serverOrder(server)], mirror());
    expect(settled).toMatchObject(expected);
    expect(settled.unsure).toBeUndefined();
    // toMatchObject ignores keys that are not listed, so a deletion wrongly set in the other rows
    // would slip past it. Comparing with true on both sides lets an absent flag count as not
    // deleted.
    expect(settled.deleted === true).toBe(expected.deleted === true);
  });

  // A serve is judged by the server line's status: a text there means served, null means the serve
  // did not happen, and the order then stays PROCESSED with its line unserved.
  it.each([
    ['SERVED BY CASHIER', true, 'SERVED'],
    [null, false, 'PROCESSED'],
  ])('a serve whose server line is %j: served %s', (status, served, expected) => {
    const m = order({
      status: 'PROCESSED',
      unsure: { what: 'serve', status: 'SERVED', lines: ['l1'] },
    });
    const s = serverOrder({ status: expected, lines: [{ ...serverOrder().lines[0], status }] });
    const settled = settleUnsure(m, [s], mirror());
    expect(settled.lines[0].served).toBe(served);
    expect(settled.status).toBe(expected);
  });
});

describe('an online edit whose reply was lost', () => {
  // Taken once from the default server order so the cases below can vary the quantity or status
  // while id 70 and product 5 still pair it with l1.
  const serverLine = serverOrder().lines[0];
  // A pay-now order's quantity 1 -> 2; an open bill's open line removed, leaving a served one.
  const qtyEdit = order({
    unsure: { what: 'edit', edited: [{ ...line, qty: 2 }], status: 'UNPAID' },
  });
  const servedLine = { ...line, uuid: 'l2', productId: 6, served: true };
  // The edited list holds only the served line, so l1 is the one removed. The status inside unsure
  // is what the bill reaches if the edit was taken; the outer status is what it keeps if it was
  // not.
  const removal = order({
    openbill: true,
    status: 'OPENBILL_WAITING_ORDER',
    lines: [{ ...line }, { ...servedLine }],
    unsure: { what: 'edit', edited: [{ ...servedLine }], status: 'UNPAID' },
  });
  const servedServerLine = { ...serverLine, id: 71, productId: 6, status: 'SERVED BY KITCHEN' };

  // The numbers are the quantities l1 has after settling, and an empty list means the line is
  // gone. A server quantity of 3 is neither the old 1 nor the edited 2, so the model goes back to
  // 1, leaving the difference for the final checks to report.
  it.each<[string, ModelOrder, Partial<ServerOrderView>, number[], string]>([
    ['a quantity the server took', qtyEdit, { lines: [{ ...serverLine, qty: 2 }] }, [2], 'UNPAID'],
    ['a quantity it did not', qtyEdit, {}, [1], 'UNPAID'],
    [
      'a quantity it holds otherwise',
      qtyEdit,
      { lines: [{ ...serverLine, qty: 3 }] },
      [1],
      'UNPAID',
    ],
    [
      'a removal it took: the bill moves on to payment',
      removal,
      { status: 'UNPAID', lines: [servedServerLine] },
      [],
      'UNPAID',
    ],
    [
      'a removal it did not: the bill stays with the kitchen',
      removal,
      { status: 'OPENBILL_WAITING_ORDER', lines: [serverLine, servedServerLine] },
      [1],
      'OPENBILL_WAITING_ORDER',
    ],
  ])('%s', (_name, m, server, qtys, status) => {
    const settled = settleUnsure(m, [serverOrder(server)], mirror());
    expect(settled.lines.filter((l) => l.uuid === 'l1').map((l) => l.qty)).toEqual(qtys);
    expect(settled.status).toBe(status);
    expect(settled.unsure).toBeUndefined();
  });

  it.each<[string, number, string[]]>([
    ['the server and the mirror hold the edit', 2, []],
    ['the server and the mirror hold the line as it was', 1, []],
    ['the server holds a quantity the cashier never saved', 3, ['mismatch']],
  ])('the final checks: %s', (_name, qty, kinds) => {
    // The total stays 10,000 whatever the quantity, and the row with quantity 2 still expects no
    // finding, so these cases are about lines and not about the bill.
    const s = serverOrder({ lines: [{ ...serverLine, qty }] });
    const view = mirror();
    const mo = view.orders[0];
    // The mirror gets the same quantity as the server. The two views then agree, and a mismatch
    // can only come from comparing them with what the cashier saved.
    const held = { ...view, orders: [{ ...mo, lines: [{ ...mo.lines[0], qty }] }] };
    // The order goes in with its edit still in doubt: 1 and 2 are both accepted, 3 is not.
    const findings = checkSchedule([qtyEdit], [s], held);
    expect([...new Set(findings.map((f) => f.kind))]).toEqual(kinds);
  });

  it.each<[string, number, string[]]>([
    ['held once: it takes the key of the mirror line a pull brought', 1, []],
    ['held twice on the server: not the edit sent, so a fault', 2, ['mismatch']],
  ])('a line the edit added, %s', (_name, copies, kinds) => {
    // Product 8 appears in no other line of this order, so the added line cannot be mistaken for
    // l1, which has product 5.
    const added = { ...line, uuid: '', productId: 8, qty: 2 };
    const m = order({
      unsure: { what: 'edit', edited: [{ ...line }, added], status: 'UNPAID' },
    });
    const addedServer = { ...serverLine, productId: 8, qty: 2 };
    // Copies differ only in id, 80 and 81, as if the server had added the same line twice.
    const copiesOf = Array.from({ length: copies }, (_, i) => ({ ...addedServer, id: 80 + i }));
    const s = serverOrder({ lines: [serverLine, ...copiesOf] });
    const view = mirror();
    const mo = view.orders[0];
    // The spread order matters: server values go over the mirror's line first, then serverId and a
    // uuid of its own (n0, n1) replace those of l1. Without that the pulled lines would share l1's
    // key.
    const pulled = copiesOf.map((c, i) => ({
      ...mo.lines[0],
      ...c,
      serverId: c.id,
      uuid: `n${i}`,
    }));
    const held = { ...view, orders: [{ ...mo, lines: [...mo.lines, ...pulled] }] };
    const findings = checkSchedule([m], [s], held);
    expect([...new Set(findings.map((f) => f.kind))]).toEqual(kinds);
  });
});

describe('the proof of an offline payment', () => {
  // Columns are the order status, whether the server's payment has a proof, the number of answered
  // uploads, and the one finding expected. The proof and the count are judged together: a proof
  // that is present still gives a finding with two uploads or with none.
  it.each<[string, string, boolean, number, string | null]>([
    ['on the server, one answered upload', 'PAID', true, 1, null],
    ['missing on the server', 'PAID', false, 1, 'lost'],
    ['uploaded twice', 'PAID', true, 2, 'duplicated'],
    ['on the server, no answered upload', 'PAID', true, 0, 'stuck'],
  ])('%s', (_name, status, proof, uploads, kind) => {
    const m = order({ payment, status, proof: true });
    const s = serverOrder({ status, payments: [paid({ proof })] });
    // The last map counts answered uploads by the order's server id, 7 here, not by its uuid.
    const findings = checkSchedule([m], [s], mirror(status), new Map(), new Map([[7, uploads]]));
    expect(findings.map((f) => f.kind)).toEqual(kind === null ? [] : [kind]);
  });

  it('is not looked for once its cash was handed back for the other tablet’s payment', () => {
    const own = { ...payment, device: 'B' };
    const other = { paid: 30000, change: 20000, method: 'CASH', device: 'A' };
    // Tablet B's cash is both the order's payment and in returned, while tablet A's 30,000 is what
    // the server holds. The server payment has no proof and no upload was answered, which in the
    // table above would be a finding; the return is what makes the empty result right.
    const m = order({
      payment: own,
      takings: [other],
      returned: [own],
      status: 'PAID',
      proof: true,
      conflictsSeen: ['ORDER_ALREADY_PAID'],
      conflictsSeenOn: ['B'],
    });
    const s = serverOrder({ status: 'PAID', payments: [paid({ paid: 30000, change: 20000 })] });
    expect(checkSchedule([m], [s], mirror('PAID'), new Map(), new Map())).toEqual([]);
  });
});

describe('the money of a paid order', () => {
  // 10,000 of lines at this store is a bill of 10,000; a wrong bill rule would hide a wrong charge.
  const billOf = (total: number) => total;
  const taken = { paid: 20000, change: 10000, method: 'CASH' };

  // The number is the rupiah that countRupiah adds up, and the flag tells whether the schedule
  // fails. They are separate: a server total of 14,000 against lines of 10,000 fails with 0
  // rupiah, since the cash itself is accounted for.
  it.each<[string, Partial<ModelOrder>, Partial<ServerOrderView>, number, boolean]>([
    ['the server holds the cash taken', {}, { payments: [paid()] }, 0, false],
    ['the cash is nowhere', {}, {}, 10000, true],
    [
      'the cash is in a conflict the cashier saw',
      { conflictsSeen: ['PAID_ELSEWHERE'] },
      {},
      0,
      false,
    ],
    [
      'the cash taken on one tablet is in a conflict that tablet showed',
      {
        payment: { ...taken, device: 'A' },
        conflictsSeen: ['PAID_ELSEWHERE'],
        conflictsSeenOn: ['A'],
      },
      {},
      0,
      false,
    ],
    [
      'the cash taken on one tablet is in a conflict only the other showed',
      {
        payment: { ...taken, device: 'A' },
        conflictsSeen: ['SYNC_VERSION_STALE'],
        conflictsSeenOn: ['B'],
      },
      {},
      10000,
      true,
    ],
    [
      'another amount is paid on the server',
      {},
      { payments: [paid({ paid: 15000, change: 5000 })] },
      10000,
      true,
    ],
    [
      'the server bills other lines than were charged',
      {},
      { payments: [paid()], total: 14000 },
      0,
      true,
    ],
  ])('%s', (_name, m, s, rupiah, failing) => {
    // The row's fields are spread last, so a case can replace the payment or add conflicts. In the
    // row with 15,000 paid and 5,000 change, the net is 10,000 just as for 20,000 and 10,000, yet
    // it does not count as the same payment.
    const findings = checkSchedule(
      [order({ payment: taken, status: 'PAID', ...m })],
      [serverOrder({ status: 'PAID', ...s })],
      mirror('PAID'),
      new Map(),
      new Map(),
      billOf,
    );
    expect(countRupiah(findings)).toBe(rupiah);
    // A finding of kind lingering may be present without failing a row, so it is left out before
    // asking whether anything was found.
    expect(findings.some((f) => f.kind !== 'lingering')).toBe(failing);
  });
});
