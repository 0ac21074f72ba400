// The reconciliation that looks for twins inside SQLite must leave exactly
// the mirror that reading every row leaves: both run over the same random
// mirrors, crowded with near-twins (shared server ids, codes and open-bill
// keys that differ only in case or blanks), and the tables are compared. The
// same mirrors then take a random response, applied as one change (twins
// found from the keys kept in memory) and one result at a time.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import type { JsonMap } from '../../../../models/readers';
import { BookingOrdersDao } from '../booking-orders-dao';
import { MirrorFixtures } from './mirror-fixtures';
import { reconcileDuplicateMirrors } from './reconcile';
import type { BookingOrderFields, OrderDetailFields } from './row-types';
import { reconcileByFullReads } from './testing/reconcile-full-read';

/**
 * Minutes within one fixed hour, so creation and update times are easy to rank: minute(1) is
 * before minute(5).
 */
const minute = (m: number) => new Date(2024, 4, 1, 10, m, 0);
/**
 * Fixed at minute 59, after every time used in the mirrors, the latest being the deletion time
 * minute(30). Both sides of a comparison get the same now, so written times cannot differ.
 */
const now = () => minute(59);

/**
 * Only three line ids and two products, so lines of different orders often collide. The statuses
 * mix case, blanks and a longer text that contains the word "served".
 */
const lineArb = fc.record({
  serverId: fc.constantFrom(null, 1, 2, 3),
  partnerProductId: fc.constantFrom(10, 11),
  status: fc.constantFrom(null, 'SERVED', 'served by cashier', 'PROCESSED', ' Served '),
  syncDirty: fc.boolean(),
  createdAt: fc.constantFrom(null, minute(1), minute(2)),
  options: fc.nat(2),
});

/**
 * Small value pools make shared keys frequent. Zero and negative server ids and blank codes test
 * what counts as a key at all, while the non-breaking space and the dotted capital İ test trimming
 * and lower-casing, where JavaScript and SQLite's built-in functions differ.
 */
const orderArb = fc.record({
  serverId: fc.constantFrom(null, 0, -1, 41, 42, 43),
  bookingOrderCode: fc.constantFrom(null, '', ' ', 'BO-1', ' BO-1', 'BO-1\u00a0', 'bo-1', 'BO-2'),
  customerName: fc.constantFrom('Tamu A', ' tamu a ', 'TAMU A\t', 'Tamu B', 'Tamu İ'),
  tableId: fc.constantFrom(null, 0, 7, 8),
  openbillFlag: fc.boolean(),
  orderStatus: fc.constantFrom(
    'UNPAID',
    ' served',
    'SERVED',
    'PAID',
    'PROCESSED',
    'OPENBILL_WAITING_ORDER',
    'openbill_confirmation ',
    'EXPIRED',
  ),
  syncDirty: fc.boolean(),
  syncIntent: fc.constantFrom(null, '', 'CREATE', 'UPDATE', 'PAY', 'OFFLINE_CATCH_UP'),
  paidAmountLocal: fc.constantFrom(null, 50_000),
  paymentMethod: fc.constantFrom(null, 'CASH', 'QRIS'),
  localFilePathsJson: fc.constantFrom(
    null,
    '{"cashier_proof":"p.jpg"}',
    '{"force_push_update":true}',
  ),
  createdAt: fc.constantFrom(null, minute(0), minute(5), minute(9)),
  updatedAt: fc.constantFrom(null, minute(3), minute(6), minute(8)),
  lines: fc.array(lineArb, { maxLength: 3 }),
});

// About one row in ten is soft-deleted.
const mirrorArb = fc.array(
  fc.tuple(orderArb, fc.nat(9)).map(([o, d]) => ({ ...o, deleted: d === 0 })),
  { minLength: 1, maxLength: 14 },
);

/**
 * Takes the generated value's type from the arbitrary, so build follows whenever a field is added
 * to the records above.
 */
type MirrorValue = typeof mirrorArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Stores one generated mirror in a new in-memory database. Keys come from positions, such as
 * order-2 and line-2-0, so two builds of the same mirror get equal uuids and can be compared row
 * by row.
 */
async function build(mirror: MirrorValue): Promise<CashierDb> {
  const db = new CashierDb(memoryConnection());
  const fx = new MirrorFixtures(db);
  for (const [i, o] of mirror.entries()) {
    // lines and deleted are not order columns: the first becomes rows of its own, the second a
    // deletedAt time.
    const { lines, deleted, ...fields } = o;
    const order = await fx.order({
      ...(fields as Partial<BookingOrderFields>),
      clientUuid: `order-${i}`,
      deletedAt: deleted ? minute(30) : null,
    });
    for (const [j, l] of lines.entries()) {
      const { options, ...lineFields } = l;
      const line = await fx.line(order.clientUuid, {
        ...(lineFields as Partial<OrderDetailFields>),
        clientDetailUuid: `line-${i}-${j}`,
      });
      // The generated number is a count, so 2 adds option-i-j-0 and option-i-j-1, and 0 adds none.
      for (let k = 0; k < options; k += 1) {
        await fx.option(line.clientDetailUuid, { clientOptionUuid: `option-${i}-${j}-${k}` });
      }
    }
  }
  return db;
}

/**
 * Dumps whole rows in rowid order, so a difference in any column, or in the order of the rows,
 * fails the comparison.
 */
async function tables(db: CashierDb) {
  const dump = async (table: string) => db.customSelect(`SELECT * FROM "${table}" ORDER BY rowid`);
  return {
    orders: await dump('booking_orders'),
    lines: await dump('order_details'),
    options: await dump('order_detail_options'),
  };
}

describe('reconcileDuplicateMirrors reading only twins', () => {
  it('leaves the same mirror as reading every row, over random mirrors of near-twins', async () => {
    // The fixed seed makes all 300 runs repeat the same mirrors, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(mirrorArb, async (mirror) => {
        // Each side gets its own database, because a reconciliation changes the rows it works on.
        const narrow = await build(mirror);
        const full = await build(mirror);
        try {
          const removedNarrow = await reconcileDuplicateMirrors(narrow, now);
          const removedFull = await reconcileByFullReads(full, now);
          // The number of removed orders is compared too, since callers see that result and not
          // only the tables.
          expect(removedNarrow).toBe(removedFull);
          expect(await tables(narrow)).toEqual(await tables(full));
        } finally {
          // Runs for failing mirrors as well; fast-check calls this body again many times while it
          // shrinks a counterexample.
          await narrow.close();
          await full.close();
        }
      }),
      { seed: 1205, numRuns: 300 },
    );
  });
});

/**
 * Ids 1 to 3 can match generated lines, while 7 matches none of them.
 */
const detailArb = fc.record({
  id: fc.constantFrom(1, 2, 3, 7),
  status: fc.constantFrom(undefined, 'SERVED', 'PROCESSED'),
});

/**
 * Takes the number of orders so that most keys name a stored one; "nobody" is a result for an
 * order the device lacks. Server id 44 and code BO-3 do not occur in the mirrors, so a result can
 * also link an order to something new.
 */
const appliedArb = (orders: number) =>
  fc.record({
    client_uuid: fc.oneof(
      fc.nat(orders - 1).map((i) => `order-${i}`),
      fc.constant('nobody'),
    ),
    sync_intent: fc.constantFrom('CREATE', 'OFFLINE_CATCH_UP', 'UPDATE', 'PROCESS', 'PAY'),
    order_status: fc.constantFrom(undefined, 'UNPAID', 'SERVED', 'PAID', 'PROCESSED'),
    server_id: fc.constantFrom(undefined, 41, 42, 43, 44),
    booking_order_code: fc.constantFrom(undefined, 'BO-1', ' BO-1', 'BO-2', 'BO-3'),
    order_details: fc.array(detailArb, { maxLength: 2 }),
    // About one result in ten reports a deletion.
    deleted: fc.nat(9).map((d) => d === 0),
  });

/**
 * The response depends on the mirror's length, so it is chained from it and both are handed on as
 * a pair.
 */
const responseArb = mirrorArb.chain((mirror) =>
  fc.tuple(fc.constant(mirror), fc.array(appliedArb(mirror.length), { maxLength: 8 })),
);

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Applies the results one after the other, each followed by the queueing of whatever intent
 * remains. Both sides of the comparison use this same order of calls, so only the way twins are
 * found can differ.
 */
async function applyEach(store: BookingOrdersDao, entries: readonly JsonMap[]): Promise<void> {
  for (const entry of entries) {
    await store.applyAppliedResult(entry);
    await store.queueRemainingSyncIntentIfNeeded(
      text(entry['sync_intent']) ?? '',
      text(entry['order_status']),
      text(entry['client_uuid']) ?? '',
    );
  }
}

describe('the reconciliations of one response with the keys kept in memory', () => {
  it('leave the same mirror as applying each result on its own', async () => {
    await fc.assert(
      fc.asyncProperty(responseArb, async ([mirror, response]) => {
        // Drops undefined values and a false deleted, so an absent field is really absent, as it
        // would be in a parsed JSON response, and deleted appears only when true.
        const entries = response.map((e) =>
          Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined && v !== false)),
        );
        const kept = await build(mirror);
        const each = await build(mirror);
        try {
          const clock = { clock: { now } };
          const store = new BookingOrdersDao(kept, clock);
          // All results run through the bound store inside one change, told beforehand which
          // orders the response names. This is the side that may use keys kept in memory.
          await store.asOneChange((bound) => applyEach(bound, entries), {
            orders: entries.map((e) => text(e['client_uuid']) ?? ''),
          });
          // The reference side: no surrounding change, so each result is applied on its own.
          await applyEach(new BookingOrdersDao(each, clock), entries);
          expect(await tables(kept)).toEqual(await tables(each));
        } finally {
          await kept.close();
          await each.close();
        }
      }),
      { seed: 1207, numRuns: 300 },
    );
  });
});

describe('the kept keys through one response', () => {
  // A random run could miss this sequence, so it is written out: the kept keys must notice a link
  // made by a result that came after they were filled.
  it('follow a bill linked by an earlier result: its ghost is merged at the next create', async () => {
    const db = new CashierDb(memoryConnection());
    try {
      const fx = new MirrorFixtures(db);
      const bill = {
        customerName: 'Tamu A',
        tableId: 7,
        openbillFlag: true,
        orderStatus: 'UNPAID',
      };
      // Created at minute 1, before the bill's minute 5, and unlinked, so it becomes a provable
      // ghost once the bill holds a server id.
      await fx.order({ ...bill, clientUuid: 'ghost', createdAt: minute(1) });
      await fx.order({
        ...bill,
        clientUuid: 'bill',
        syncDirty: true,
        syncIntent: 'CREATE',
        createdAt: minute(5),
      });
      const created = (key: string, serverId: number): JsonMap => ({
        client_uuid: key,
        sync_intent: 'CREATE',
        order_status: 'UNPAID',
        server_id: serverId,
      });
      // Plain creates that share no open-bill key with the bill; they serve to trigger
      // reconciliations before and after it is linked.
      for (const key of ['one', 'two', 'three']) {
        await fx.order({
          clientUuid: key,
          syncDirty: true,
          syncIntent: 'CREATE',
          createdAt: minute(6),
        });
      }
      // The first create reconciles inside SQLite, the second fills the keys,
      // the bill's own create links it after its reconciliation, the last finds the ghost.
      const entries = [
        created('one', 60),
        created('two', 61),
        created('bill', 70),
        created('three', 62),
      ];
      await new BookingOrdersDao(db, { clock: { now } }).asOneChange(
        (store) => applyEach(store, entries),
        { orders: entries.map((e) => text(e['client_uuid']) ?? '') },
      );
      // Only the ghost is gone. With stale keys the bill would still look unlinked at the last
      // create, and the ghost would remain as the first row.
      expect((await fx.orders()).map((o) => o.clientUuid)).toEqual(['bill', 'one', 'two', 'three']);
    } finally {
      await db.close();
    }
  });
});

describe('a removal inside a reconciliation from the kept keys', () => {
  // The first result gives twin server id 41, which keeper already holds. At the second, keeper
  // absorbs twin and becomes an open bill for "Tamu A" at table 7, and a later pass of that same
  // reconciliation must then match it with ghost.
  it('is seen by the later passes: the keeper that became an open bill takes its ghost', async () => {
    const db = new CashierDb(memoryConnection());
    try {
      const fx = new MirrorFixtures(db);
      const table = { tableId: 7, orderStatus: 'UNPAID' };
      await fx.order({
        ...table,
        clientUuid: 'ghost',
        customerName: 'Tamu A',
        openbillFlag: true,
        createdAt: minute(1),
      });
      // Outranks its open-bill twin once both hold server id 41, and takes its open-bill flag.
      await fx.order({
        ...table,
        clientUuid: 'keeper',
        customerName: 'Tamu A',
        serverId: 41,
        syncDirty: true,
        syncIntent: 'UPDATE',
        createdAt: minute(5),
      });
      await fx.line('keeper', { serverId: 1 });
      await fx.line('keeper', { serverId: 2 });
      // Its name is "Tamu B", so it shares no open-bill key with ghost; the two meet only through
      // keeper, which brings the name while twin brings the flag.
      await fx.order({
        ...table,
        clientUuid: 'twin',
        customerName: 'Tamu B',
        openbillFlag: true,
        syncDirty: true,
        syncIntent: 'CREATE',
        paidAmountLocal: 50_000,
        createdAt: minute(3),
      });
      // Unrelated to the other three: its create is there to start the reconciliation that does
      // the merging.
      await fx.order({
        clientUuid: 'later',
        syncDirty: true,
        syncIntent: 'CREATE',
        createdAt: minute(4),
      });
      const entries: JsonMap[] = [
        { client_uuid: 'twin', sync_intent: 'CREATE', order_status: 'UNPAID', server_id: 41 },
        { client_uuid: 'later', sync_intent: 'CREATE', order_status: 'UNPAID', server_id: 60 },
      ];
      await new BookingOrdersDao(db, { clock: { now } }).asOneChange(
        (store) => applyEach(store, entries),
        { orders: ['twin', 'later'] },
      );
      // Both twin and ghost must be gone. If the keys did not follow the first removal, keeper
      // would not be known as an open bill and ghost would stay.
      expect((await fx.orders()).map((o) => o.clientUuid)).toEqual(['keeper', 'later']);
    } finally {
      await db.close();
    }
  });
});
