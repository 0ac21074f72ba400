// Linking offline orders to the server rows they are copies of reads only the
// rows that can prove a copy; it must link exactly as reading every row did.
// Both run over random mirrors of namesakes at shared tables and the orders
// tables are compared.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { value } from '../../table-family/column-value';
import { CashierDb } from '../../cashier-db';
import type { Executor } from '../../executor';
import { getAllDirtyBookingOrders, updateOrderRow } from './bookkeeping';
import { MirrorFixtures } from './mirror-fixtures';
import { chooseKnownServerRow, linkDirtyMirrorsToKnownServerRows } from './repairs';
import type { BookingOrderFields } from './row-types';

/**
 * Months count from zero, so this is 1 May 2024 at 10:m local time.
 */
const minute = (m: number) => new Date(2024, 4, 1, 10, m, 0);

/** The link as it read every row of the table. */
async function linkByFullRead(ex: Executor): Promise<number> {
  // Server ids below 1 count as unlinked just like null, which is why the generator below also
  // produces 0.
  const dirty = (await getAllDirtyBookingOrders(ex)).filter(
    (r) => r.serverId === null || r.serverId < 1,
  );
  if (dirty.length === 0) return 0;
  // One snapshot serves the whole loop, in insertion order, so that the choice between several
  // candidates doesn't depend on how the database returns rows.
  const raw = await ex.customSelect('SELECT * FROM "booking_orders" ORDER BY rowid');
  const rows: BookingOrderFields[] = raw.map((r) => ex.bookingOrders.map(r));
  let linked = 0;
  for (const row of dirty) {
    const candidate = chooseKnownServerRow(row, rows, dirty);
    if (candidate === null) continue;
    // The order code is written only when the candidate has one, so a null there can't wipe a code
    // the row already holds. Linking also clears the sync error.
    await updateOrderRow(ex, row.clientUuid, {
      serverId: value(candidate.serverId),
      ...(candidate.bookingOrderCode !== null
        ? { bookingOrderCode: value(candidate.bookingOrderCode) }
        : {}),
      syncError: value(null),
    });
    // Carries the link into the snapshot, because a later dirty row must be judged against the
    // server ids as they now stand. Only the server id is patched; the code and the error stay as
    // first read.
    const index = rows.findIndex((r) => r.clientUuid === row.clientUuid);
    if (index >= 0) rows[index] = { ...rows[index], serverId: candidate.serverId };
    linked += 1;
  }
  return linked;
}

/**
 * The pools are tiny so that rows collide often: three real server ids, two codes, and names that
 * differ only by a trailing space or by case. About one row in six is deleted.
 */
const orderArb = fc.record({
  serverId: fc.constantFrom(null, 0, 41, 42, 43),
  bookingOrderCode: fc.constantFrom(null, 'BO-1', 'BO-2'),
  customerName: fc.constantFrom('Tamu A', 'Tamu A ', 'tamu a', 'Tamu B'),
  tableId: fc.constantFrom(null, 7, 8),
  openbillFlag: fc.boolean(),
  syncDirty: fc.boolean(),
  syncError: fc.constantFrom(null, 'ditolak'),
  createdAt: fc.constantFrom(null, minute(0), minute(5), minute(9)),
  deleted: fc.nat(5).map((n) => n === 0),
});

async function build(
  orders: readonly (typeof orderArb extends fc.Arbitrary<infer T> ? T : never)[],
) {
  const db = new CashierDb(memoryConnection());
  const fx = new MirrorFixtures(db);
  // Keys come from the index, so two builds from the same input hold the same keys and their
  // tables can be compared row by row.
  for (const [i, { deleted, ...fields }] of orders.entries()) {
    await fx.order({
      ...(fields as Partial<BookingOrderFields>),
      clientUuid: `order-${i}`,
      deletedAt: deleted ? minute(30) : null,
    });
  }
  return db;
}

describe('linkDirtyMirrorsToKnownServerRows reading only the rows that can prove a copy', () => {
  it('links as reading every row did, over random mirrors of namesakes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(orderArb, { minLength: 1, maxLength: 12 }), async (orders) => {
        // Linking writes to the table, so each variant needs its own database built from the same
        // orders.
        const narrow = await build(orders);
        const full = await build(orders);
        try {
          // Equal counts alone could hide links to different rows, so the full tables are compared
          // as well, once both variants have run.
          expect(await linkDirtyMirrorsToKnownServerRows(narrow)).toBe(await linkByFullRead(full));
          const dump = (db: CashierDb) =>
            db.customSelect('SELECT * FROM "booking_orders" ORDER BY rowid');
          expect(await dump(narrow)).toEqual(await dump(full));
        } finally {
          // Closes both databases even when an expectation fails, since the property builds a new
          // pair on every run.
          await narrow.close();
          await full.close();
        }
      }),
      { seed: 1206, numRuns: 300 },
    );
  });
});
