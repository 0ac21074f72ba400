// The reconciliation that looks for twins inside SQLite must leave exactly
// the mirror that reading every row leaves: both run over the same random
// mirrors, crowded with near-twins (shared server ids, codes and open-bill
// keys that differ only in case or blanks), and the tables are compared.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../../platform/sqlite/memory';
import { CashierDb } from '../../cashier-db';
import { MirrorFixtures } from './mirror-fixtures';
import { reconcileDuplicateMirrors } from './reconcile';
import type { BookingOrderFields, OrderDetailFields } from './row-types';
import { reconcileByFullReads } from './testing/reconcile-full-read';

const minute = (m: number) => new Date(2024, 4, 1, 10, m, 0);
const now = () => minute(59);

const lineArb = fc.record({
  serverId: fc.constantFrom(null, 1, 2, 3),
  partnerProductId: fc.constantFrom(10, 11),
  status: fc.constantFrom(null, 'SERVED', 'served by cashier', 'PROCESSED', ' Served '),
  syncDirty: fc.boolean(),
  createdAt: fc.constantFrom(null, minute(1), minute(2)),
  options: fc.nat(2),
});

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

type MirrorValue = typeof mirrorArb extends fc.Arbitrary<infer T> ? T : never;

async function build(mirror: MirrorValue): Promise<CashierDb> {
  const db = new CashierDb(memoryConnection());
  const fx = new MirrorFixtures(db);
  for (const [i, o] of mirror.entries()) {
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
      for (let k = 0; k < options; k += 1) {
        await fx.option(line.clientDetailUuid, { clientOptionUuid: `option-${i}-${j}-${k}` });
      }
    }
  }
  return db;
}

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
    await fc.assert(
      fc.asyncProperty(mirrorArb, async (mirror) => {
        const narrow = await build(mirror);
        const full = await build(mirror);
        try {
          const removedNarrow = await reconcileDuplicateMirrors(narrow, now);
          const removedFull = await reconcileByFullReads(full, now);
          expect(removedNarrow).toBe(removedFull);
          expect(await tables(narrow)).toEqual(await tables(full));
        } finally {
          await narrow.close();
          await full.close();
        }
      }),
      { seed: 1205, numRuns: 300 },
    );
  });
});
