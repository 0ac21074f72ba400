/*
 * Checks the rules that choose between duplicate orders and hand a twin's work to its keeper,
 * using plain in-memory rows. `row` and `facts` fill in neutral defaults, so a case names just the
 * fields it depends on. The first three groups run tables of inputs through one rule each. The
 * `carryTwinWork` cases turn a keeper into a header, pass it in with a twin, and inspect the
 * header that comes back.
 */
import { describe, expect, it } from 'vitest';
import {
  _openbillReconcileKey,
  _preferKeeperMirror,
  carryTwinWork,
  hasUnsentWork,
  keeperHeaderOf,
  noLines,
  type MirrorLineFacts,
} from './reconcile-rules';
import type { BookingOrderFields } from './row-types';

/**
 * Months count from zero, so this is 1 May at the given local hour; the cases depend only on which
 * time is later.
 */
const at = (h: number) => new Date(2024, 4, 1, h, 0, 0);

/**
 * The defaults describe an unlinked, clean order for which `hasUnsentWork` is false. The cast
 * hides columns left out here, so a rule that starts reading another column would see undefined.
 */
function row(fields: Partial<BookingOrderFields> = {}): BookingOrderFields {
  return {
    clientUuid: 'u',
    serverId: null,
    customerName: 'Budi',
    tableId: null,
    orderStatus: 'UNPAID',
    openbillFlag: false,
    paymentMethod: null,
    paidAmountLocal: null,
    changeAmountLocal: null,
    latestPaymentJson: null,
    localFilePathsJson: null,
    syncDirty: false,
    syncIntent: null,
    syncError: null,
    updatedAt: null,
    ...fields,
  } as BookingOrderFields;
}

const facts = (f: Partial<MirrorLineFacts> = {}): MirrorLineFacts => ({ ...noLines, ...f });

describe('_openbillReconcileKey', () => {
  it.each([
    [{ customerName: ' Tamu A ', tableId: 7, openbillFlag: true }, 'tamu a|7|true'],
    [{ customerName: 'Tamu A', tableId: null, openbillFlag: false }, 'tamu a|0|false'],
  ])('%j -> %s', (fields, key) => {
    expect(_openbillReconcileKey(row(fields))).toBe(key);
  });
});

describe('_preferKeeperMirror', () => {
  // Standing rises from SERVED through UNPAID and PROCESSED to PAID, and an unlisted status such
  // as DONE gets -1, below SERVED at 0. Dirty flags and then times count only when standings are
  // equal.
  it.each<[string, Partial<BookingOrderFields>, Partial<BookingOrderFields>, boolean]>([
    ['PAID over PROCESSED', { orderStatus: 'PAID' }, { orderStatus: 'PROCESSED' }, true],
    ['PROCESSED over UNPAID', { orderStatus: ' processed ' }, { orderStatus: 'UNPAID' }, true],
    ['SERVED over another status', { orderStatus: 'SERVED' }, { orderStatus: 'DONE' }, true],
    ['not SERVED over UNPAID', { orderStatus: 'SERVED' }, { orderStatus: 'UNPAID' }, false],
    ['dirty on equal standing', { syncDirty: true }, {}, true],
    ['later on equal standing and flags', { updatedAt: at(10) }, { updatedAt: at(9) }, true],
    ['not on equal times', { updatedAt: at(9) }, { updatedAt: at(9) }, false],
    ['dated over undated', { updatedAt: at(9) }, { updatedAt: null }, true],
  ])('%s', (_what, candidate, keeper, expected) => {
    expect(_preferKeeperMirror(row(candidate), row(keeper))).toBe(expected);
  });
});

describe('hasUnsentWork', () => {
  // A local payment of 0 counts as work because the rule tests for null, while a blank intent, a
  // blank proof path and an unparsable bag count as nothing.
  it.each<[Partial<BookingOrderFields>, Partial<MirrorLineFacts>, boolean]>([
    [{}, {}, false],
    [{ syncDirty: true }, {}, true],
    [{ syncIntent: 'PAY' }, {}, true],
    [{ syncIntent: '  ' }, {}, false],
    [{ paidAmountLocal: 0 }, {}, true],
    [{ localFilePathsJson: '{"cashier_proof":"/p.jpg"}' }, {}, true],
    [{ localFilePathsJson: '{"cashier_proof":"  "}' }, {}, false],
    [{ localFilePathsJson: 'not json' }, {}, false],
    [{}, { dirtyLineCount: 1 }, true],
  ])('%j with %j -> %s', (fields, lineFacts, expected) => {
    expect(hasUnsentWork(row(fields), facts(lineFacts))).toBe(expected);
  });
});

describe('carryTwinWork', () => {
  const keeper = row({ serverId: 9, orderStatus: 'UNPAID', updatedAt: at(9) });

  it('leaves the keeper as it is when the twin has nothing unsent', () => {
    const before = keeperHeaderOf(keeper);
    // `toBe` demands the very same object: the twin's PAID stage is ignored because nothing about
    // it is unsent.
    expect(carryTwinWork(before, true, row({ orderStatus: 'PAID' }), facts())).toBe(before);
  });

  it('does not queue a delivered create again when nothing went further', () => {
    const after = carryTwinWork(
      keeperHeaderOf(keeper),
      true,
      row({ syncDirty: true, syncIntent: 'CREATE' }),
      facts(),
    );
    // With no progress beyond the delivered CREATE, every branch that would mark the keeper dirty
    // is passed over.
    expect(after).toMatchObject({ syncDirty: false, syncIntent: null, orderStatus: 'UNPAID' });
  });

  it('turns progress beyond a delivered create into a catch-up', () => {
    const after = carryTwinWork(
      keeperHeaderOf(keeper),
      true,
      row({ syncDirty: true, syncIntent: 'CREATE', orderStatus: 'PAID', paidAmountLocal: 20000 }),
      facts(),
    );
    expect(after).toMatchObject({
      orderStatus: 'PAID',
      paidAmountLocal: 20000,
      syncDirty: true,
      syncIntent: 'OFFLINE_CATCH_UP',
    });
  });

  it('takes the twin intent and error only when the keeper queues none', () => {
    const twin = row({
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'timeout',
      updatedAt: at(11),
    });
    // The keeper's intent is blank, so PAY and its error move over together, and 11:00 replaces
    // the earlier 9:00.
    expect(carryTwinWork(keeperHeaderOf(keeper), true, twin, facts())).toMatchObject({
      syncDirty: true,
      syncIntent: 'PAY',
      syncError: 'timeout',
      updatedAt: at(11),
    });
    // A queued UPDATE stays in place, and the twin's error is dropped with the intent it belonged
    // to.
    const busy = keeperHeaderOf(row({ ...keeper, syncDirty: true, syncIntent: 'UPDATE' }));
    expect(carryTwinWork(busy, true, twin, facts())).toMatchObject({
      syncIntent: 'UPDATE',
      syncError: null,
    });
  });

  it('keeps the keeper payment and proof and merges the rest of the bag', () => {
    const own = keeperHeaderOf(
      row({
        ...keeper,
        paidAmountLocal: 10000,
        localFilePathsJson: '{"cashier_proof":"/mine.jpg"}',
        syncDirty: true,
        syncIntent: 'PAY',
      }),
    );
    const after = carryTwinWork(
      own,
      true,
      row({
        paidAmountLocal: 99999,
        localFilePathsJson: '{"cashier_proof":"/twin.jpg","force_push_update":true}',
      }),
      facts(),
    );
    expect(after.paidAmountLocal).toBe(10000);
    // Keeper entries are spread last, so they win for a shared key, while keys found only in the
    // twin survive.
    expect(JSON.parse(after.localFilePathsJson!)).toEqual({
      cashier_proof: '/mine.jpg',
      force_push_update: true,
    });
  });
});
