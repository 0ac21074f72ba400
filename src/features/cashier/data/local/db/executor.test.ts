/*
 * Pins down how statements, transactions, batches and grouped selects share the one database
 * connection. Each test opens a new in-memory database behind a recording wrapper, which exposes
 * the SQL sent and the number of driver calls. The tests write through the database handle or a
 * transaction handle and then read back what was kept. Two guarantees are contrasted: a batch is
 * undone as a whole, while grouped selects keep what ran before a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../platform/sqlite/memory';
import { CashierDb } from './cashier-db';
import type { Executor } from './executor';
import { value } from './table-family/column-value';
import { BookingOrdersCompanion } from './tables/booking-orders-table';
import { recordingConnection, type RecordingConnection } from './testing/recording-connection';

let connection: RecordingConnection;
let db: CashierDb;

beforeEach(() => {
  connection = recordingConnection(memoryConnection());
  db = new CashierDb(connection);
});

afterEach(async () => {
  await db.close();
});

const order = (uuid: string) =>
  BookingOrdersCompanion.insert({ clientUuid: uuid, customerName: 'C' });

/**
 * Takes the handle to read through. Inside a transaction it must be given that transaction's
 * handle: a read on the database handle waits for the transaction to end, so awaiting it there
 * would never finish.
 */
async function orderIds(ex: Executor = db): Promise<string[]> {
  const rows = await ex.customSelect('SELECT client_uuid FROM booking_orders ORDER BY client_uuid');
  return rows.map((r) => r.client_uuid as string);
}

describe('transactions', () => {
  it('commit when fn resolves and roll back every write when it throws', async () => {
    await db.transaction(async (tx) => {
      await tx.insert(tx.bookingOrders, order('a'));
      await tx.kysely.insertInto('sync_meta').values({ key: 'k', value: 'v' }).execute();
    });
    // The error is created outside so that the identity check can prove the caller receives this
    // very object, not a wrapped copy.
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(tx.bookingOrders, order('b'));
        // The writes go through a typed insert, Kysely and an upsert, and all of them must be
        // undone: key "k" comes back and "x" is gone.
        await tx.kysely.deleteFrom('sync_meta').execute();
        await tx.upsert(tx.syncMeta, { key: value('x'), value: value('y') });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await orderIds()).toEqual(['a']);
    expect(await db.customSelect('SELECT key FROM sync_meta')).toEqual([{ key: 'k' }]);
  });

  it('make statements on the database wait until the transaction ends', async () => {
    const events: string[] = [];
    await db.customSelect('SELECT 1');
    // Two promises fix the order of events. The first reports that the transaction has written its
    // first row and holds the connection; the second keeps it open until the test lets it go on.
    let reachGate!: () => void;
    const atGate = new Promise<void>((resolve) => (reachGate = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.insert(t.bookingOrders, order('a'));
      reachGate();
      await gate;
      // Sent after the outside statement: on one connection, that one would
      // have run first had it not waited for the transaction.
      await t.insert(t.bookingOrders, order('b'));
      events.push('tx done');
    });
    await atGate;
    // Started but not awaited, because it cannot finish before the transaction does, and the
    // transaction is still waiting for the release below.
    const outside = orderIds().then((ids) => {
      events.push(`outside saw ${ids.join(',')}`);
    });
    release();
    await Promise.all([tx, outside]);
    expect(events).toEqual(['tx done', 'outside saw a,b']);
    // The recorded order confirms it at the driver: the outside select was sent only after the
    // commit.
    expect(connection.statements.slice(-2)).toEqual([
      'COMMIT',
      expect.stringMatching(/^SELECT client_uuid/),
    ]);
  });

  it('refuse statements on a handle whose transaction has ended', async () => {
    let kept: Executor | undefined;
    await db.transaction(async (tx) => {
      // Lets the handle escape its callback; afterwards both raw SQL and Kysely queries on it must
      // be rejected.
      kept = tx;
    });
    await expect(kept!.customSelect('SELECT 1')).rejects.toThrow(/transaction has ended/);
    await expect(kept!.kysely.selectFrom('sync_meta').selectAll().execute()).rejects.toThrow(
      /transaction has ended/,
    );
  });

  it('nest as savepoints: an inner failure undoes only the inner writes', async () => {
    await db.transaction(async (tx) => {
      await tx.insert(tx.bookingOrders, order('outer'));
      // The inner error is caught within the outer callback. Left uncaught it would reject that
      // callback too and roll back the "outer" row as well.
      await tx
        .transaction(async (inner) => {
          await inner.insert(inner.bookingOrders, order('inner'));
          throw new Error('inner failed');
        })
        .catch(() => undefined);
      // A second nested transaction shows that the outer one is still usable after an inner
      // rollback.
      await tx.transaction(async (inner) => {
        await inner.insert(inner.bookingOrders, order('second'));
      });
    });
    expect(await orderIds()).toEqual(['outer', 'second']);
  });

  it('can read through a query built on the database handle, since it is only compiled', async () => {
    await db.insert(db.bookingOrders, order('a'));
    // The query is only built on the database handle and runs on the transaction's connection.
    // Executing it on the database handle here would wait for the lock this transaction holds.
    const rows = await db.transaction((tx) =>
      tx.readRows(tx.bookingOrders, db.kysely.selectFrom('booking_orders').selectAll()),
    );
    expect(rows.map((r) => r.clientUuid)).toEqual(['a']);
  });

  it("work through Kysely's own transaction on the database handle", async () => {
    await db.kysely.transaction().execute(async (trx) => {
      await trx.insertInto('sync_meta').values({ key: 'k', value: 'v' }).execute();
    });
    // This read also shows that Kysely's transaction gave the connection back, since it would
    // otherwise wait forever.
    expect(await db.customSelect('SELECT value FROM sync_meta')).toEqual([{ value: 'v' }]);
  });
});

describe('batches', () => {
  it('send every statement in one driver call', async () => {
    // Run before counting, so that anything the first use of the database may send is not included
    // in the difference.
    await db.customSelect('SELECT 1');
    const before = connection.roundTrips;
    // Order matters within the batch: the update and the delete need the two inserted orders, and
    // the last statement turns the upserted "d" into "e".
    await db.batch((b) => {
      b.insertAll(db.bookingOrders, [order('a'), order('b')]);
      b.update(db.bookingOrders, { syncDirty: value(true) }, (q) =>
        q.where('client_uuid', '=', 'a'),
      );
      b.upsert(db.syncMeta, { key: value('device_id'), value: value('d') });
      b.query(db.kysely.deleteFrom('booking_orders').where('client_uuid', '=', 'b'));
      b.statement('UPDATE sync_meta SET value = ? WHERE key = ?', ['e', 'device_id']);
    });
    expect(connection.roundTrips - before).toBe(1);
    const rows = await db.readRows(
      db.bookingOrders,
      db.kysely.selectFrom('booking_orders').selectAll(),
    );
    expect(rows.map((r) => [r.clientUuid, r.syncDirty])).toEqual([['a', true]]);
    expect(await db.customSelect('SELECT value FROM sync_meta')).toEqual([{ value: 'e' }]);
  });

  it('on the database handle are all or nothing', async () => {
    await expect(
      db.batch((b) => {
        b.insert(db.bookingOrders, order('a'));
        // The repeated uuid breaks the UNIQUE constraint, and the first insert of the batch must
        // vanish with it.
        b.insert(db.bookingOrders, order('a'));
      }),
    ).rejects.toThrow(/UNIQUE constraint/);
    expect(await orderIds()).toEqual([]);
    // the connection is usable again afterwards
    await db.insert(db.bookingOrders, order('b'));
    expect(await orderIds()).toEqual(['b']);
  });

  it('inside a transaction fail the transaction', async () => {
    await expect(
      db.transaction(async (tx) => {
        // Written before the batch, yet lost too: the batch error leaves the callback and rolls
        // back the whole transaction.
        await tx.insert(tx.bookingOrders, order('x'));
        await tx.batch((b) => {
          b.insert(tx.bookingOrders, order('y'));
          b.insert(tx.bookingOrders, order('y'));
        });
      }),
    ).rejects.toThrow(/UNIQUE constraint/);
    expect(await orderIds()).toEqual([]);
  });
});

describe('selectEach', () => {
  it("answers each statement's rows, a write's as none, in one driver call", async () => {
    await db.insert(db.bookingOrders, order('a'));
    const before = connection.roundTrips;
    const answers = await db.transaction((tx) =>
      tx.selectEach([
        { sql: 'SELECT client_uuid FROM booking_orders' },
        { sql: 'UPDATE booking_orders SET customer_name = ?', params: ['D'] },
        { sql: 'SELECT customer_name FROM booking_orders WHERE client_uuid = ?', params: ['a'] },
      ]),
    );
    // The write keeps its place with an empty list, so answers line up with statements by index.
    // The last select sees "D", so the statements ran in the given order.
    expect(answers).toEqual([[{ client_uuid: 'a' }], [], [{ customer_name: 'D' }]]);
    // BEGIN, the statements, COMMIT
    expect(connection.roundTrips - before).toBe(3);
  });

  it.each([
    ['on the database handle', false],
    ['inside a transaction', true],
  ])(
    '%s stops at a failing statement and keeps the earlier ones, as one by one would',
    async (_, inTransaction) => {
      // The second insert repeats "a" and fails, so "b" is never inserted and only "a" remains.
      const run = (ex: Executor) =>
        ex.selectEach([
          { sql: "INSERT INTO booking_orders (client_uuid, customer_name) VALUES ('a', 'C')" },
          { sql: "INSERT INTO booking_orders (client_uuid, customer_name) VALUES ('a', 'C')" },
          { sql: "INSERT INTO booking_orders (client_uuid, customer_name) VALUES ('b', 'C')" },
        ]);
      // Catches the failure inside the callback, so the surrounding transaction goes on, and reads
      // through the same handle to see what that transaction still holds.
      const failThenRead = async (ex: Executor) => {
        await expect(run(ex)).rejects.toThrow(/UNIQUE constraint/);
        return orderIds(ex);
      };
      expect(await (inTransaction ? db.transaction(failThenRead) : failThenRead(db))).toEqual([
        'a',
      ]);
    },
  );
});
