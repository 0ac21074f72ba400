/*
 * Runs the table family end to end against an in-memory SQLite database. Value sets go in through
 * `insert`, `insertAll`, `update` and `upsert`; results come back either as row records through
 * `readRow` and `readRows`, which convert the stored values, or raw through `customSelect`, which
 * shows what SQLite holds. A few tests call the table description directly, for rows the database
 * itself would refuse. The tests share one `db` variable that is replaced before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../platform/sqlite/memory';
import { CashierDb } from './cashier-db';
import { absent, value } from './table-family/column-value';
import { InvalidDataError, RowReadError } from './table-family/errors';
import { BookingOrdersCompanion } from './tables/booking-orders-table';
import { CachedPartnerSettingsCompanion } from './tables/cached-partner-settings-table';
import { CachedPaymentMethodsCompanion } from './tables/cached-payment-methods-table';
import { CachedTablesCompanion } from './tables/cached-tables-table';
import { OrderDetailsCompanion } from './tables/order-details-table';
import { SyncConflictsCompanion } from './tables/sync-conflicts-table';

let db: CashierDb;

// Several tests assert absolute ids and row counts, such as a first conflict with id 1, so each
// one has to start from empty tables.
beforeEach(() => {
  db = new CashierDb(memoryConnection());
});

afterEach(async () => {
  await db.close();
});

/**
 * Months count from 0, so this is 6 May 2024, in the local time zone of the machine running the
 * test.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 6, h, m, s, ms);

function orderQuery(clientUuid: string) {
  return db.kysely.selectFrom('booking_orders').selectAll().where('client_uuid', '=', clientUuid);
}

/**
 * Throws on a missing order, so a lost row fails with its key instead of a property access on
 * nothing.
 */
async function readOrder(clientUuid: string) {
  const row = await db.readRow(db.bookingOrders, orderQuery(clientUuid));
  if (!row) throw new Error(`no order ${clientUuid}`);
  return row;
}

describe('inserting value sets', () => {
  // Only the two columns without a default are given; everything else must come from the create
  // statement.
  it('fills absent columns with their defaults or NULL', async () => {
    await db.insert(
      db.bookingOrders,
      BookingOrdersCompanion.insert({ clientUuid: 'o-1', customerName: 'Budi' }),
    );
    const row = await readOrder('o-1');
    expect(row.orderStatus).toBe('DRAFT');
    // SQLite holds these flags as 0; the row record must hand them back as real booleans.
    expect([row.openbillFlag, row.isPpnActive, row.paymentFlag, row.syncDirty]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([row.discountValue, row.totalOrderValue, row.syncVersion]).toEqual([0, 0, 0]);
    const json = row.toJson();
    const nullable = db.bookingOrders.$columns.filter((c) => c.nullable).map((c) => c.field);
    // Pins the count so that the loop below cannot pass on an empty list: 42 columns less the 10
    // that are NOT NULL leaves 32.
    expect(nullable).toHaveLength(32);
    // `toBeNull` rejects `undefined` too, so each of these fields has to be a key of the JSON.
    for (const field of nullable) expect(json[field]).toBeNull();
  });

  // The cases are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `db`. Each returns a raw value, which is why an active payment
  // method is expected as 1 and not as true.
  it.each([
    [
      'a cached table without status',
      async () => {
        await db.insert(
          db.cachedTables,
          CachedTablesCompanion.insert({
            serverId: 3,
            tableNo: 'A3',
            rawJson: '{}',
            cachedAt: at(9, 0, 0),
          }),
        );
        return (await db.customSelect('SELECT status FROM cached_tables'))[0].status;
      },
      'available',
    ],
    [
      'a payment method through its insert form',
      async () => {
        await db.insert(
          db.cachedPaymentMethods,
          CachedPaymentMethodsCompanion.insert({
            localKey: 'cashierCash-CASH',
            kind: 'cashierCash',
            label: 'Cash (Kasir)',
            rawJson: '{}',
            cachedAt: at(9, 0, 0),
          }),
        );
        return (await db.customSelect('SELECT is_active FROM cached_payment_methods'))[0].is_active;
      },
      1,
    ],
    [
      'partner settings without partner id',
      async () => {
        // `partner_id` is a single INTEGER primary key, which SQLite treats as the rowid: left
        // out, it is filled in, and the first row of an empty table gets 1.
        const { lastInsertRowId } = await db.insert(
          db.cachedPartnerSettings,
          CachedPartnerSettingsCompanion.insert({ name: 'Kafe', cachedAt: at(9, 0, 0) }),
        );
        return lastInsertRowId;
      },
      1,
    ],
  ])('stores the default for %s', async (_case, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it('opens a new conflict unresolved', async () => {
    await db.insert(
      db.syncConflicts,
      SyncConflictsCompanion.insert({
        entityTable: 'booking_orders',
        reason: 'SYNC_VERSION_STALE',
        createdAt: at(10, 0, 0),
      }),
    );
    const [conflict] = await db.readRows(
      db.syncConflicts,
      db.kysely.selectFrom('sync_conflicts').selectAll(),
    );
    expect([conflict.id, conflict.isResolved, conflict.resolutionChoice]).toEqual([1, false, null]);
  });

  it('passes SQLite errors through: a second row with the same key fails, the same server id does not', async () => {
    // Every order carries server id 9. That column has no UNIQUE constraint, so `o-1` and `o-2`
    // can both hold it, and only the repeated `client_uuid` in the third insert collides. The
    // match is on SQLite's own wording, so wrapping the error in other text would break this.
    const order = (uuid: string) =>
      BookingOrdersCompanion.insert({ clientUuid: uuid, customerName: 'X', serverId: value(9) });
    await db.insert(db.bookingOrders, order('o-1'));
    await db.insert(db.bookingOrders, order('o-2'));
    await expect(db.insert(db.bookingOrders, order('o-1'))).rejects.toThrow(/UNIQUE constraint/);
  });

  it('writes many rows in few statements and keeps every row', async () => {
    // Rows whose index modulo 1000 is below 500 carry a server id: 0 to 499, 1000 to 1499 and 2000
    // to 2499, 1500 in all. Neighbouring runs therefore name different columns, and grouping them
    // into shared statements must neither lose a row nor shift a value into the wrong column.
    const rows = Array.from({ length: 2500 }, (_, i) =>
      BookingOrdersCompanion.insert({
        clientUuid: `o-${i}`,
        customerName: `C${i}`,
        // two column sets interleaved in runs
        ...(i % 1000 < 500 ? { serverId: value(i) } : {}),
      }),
    );
    await db.insertAll(db.bookingOrders, rows);
    // `COUNT(server_id)` skips NULLs, so it counts just the rows that were given one.
    const [{ n, withServerId }] = await db.customSelect(
      'SELECT COUNT(*) AS n, COUNT(server_id) AS withServerId FROM booking_orders',
    );
    expect([n, withServerId]).toEqual([2500, 1500]);
  });
});

describe('absent and present NULL', () => {
  // Runs after the outer `beforeEach`, so `db` is already the new database when the order is
  // inserted.
  beforeEach(async () => {
    await db.insert(
      db.bookingOrders,
      BookingOrdersCompanion.insert({
        clientUuid: 'o-1',
        customerName: 'Budi',
        serverId: value(41),
      }),
    );
  });

  it('a present NULL writes NULL, an absent field leaves the stored value', async () => {
    // Both kinds of field in one update: the absent `serverId` must stay out of the SET list and
    // keep 41, while `tableNo` is written. The result is the number of rows changed.
    const changed = await db.update(
      db.bookingOrders,
      { serverId: absent(), tableNo: value('7') },
      (q) => q.where('client_uuid', '=', 'o-1'),
    );
    expect(changed).toBe(1);
    expect((await readOrder('o-1')).serverId).toBe(41);
    await db.update(db.bookingOrders, { serverId: value(null) }, (q) =>
      q.where('client_uuid', '=', 'o-1'),
    );
    expect((await readOrder('o-1')).serverId).toBeNull();
    // The second update did not name `tableNo`, so the 7 from the first one must still be there.
    expect((await readOrder('o-1')).tableNo).toBe('7');
  });

  it('a field holding undefined counts as absent', async () => {
    // Without a condition the update covers the whole table, here the single order `o-1`. Were
    // `undefined` bound as NULL, the 41 would be lost.
    await db.update(db.bookingOrders, { serverId: undefined, syncDirty: value(true) });
    expect((await readOrder('o-1')).serverId).toBe(41);
  });

  it('an update with nothing present changes nothing', async () => {
    // One order exists and no condition is given, so 0 shows that an empty value set touches no
    // row at all, rather than matching the row and leaving it as it was.
    expect(await db.update(db.bookingOrders, {})).toBe(0);
  });
});

describe('upsert', () => {
  it('inserts a new row, and on a key conflict updates only the present columns', async () => {
    await db.upsert(
      db.bookingOrders,
      BookingOrdersCompanion.insert({
        clientUuid: 'o-1',
        customerName: 'Budi',
        serverId: value(41),
        localFilePathsJson: value('{"cashier_proof":"p.jpg"}'),
        createdAt: value(at(8, 0, 0)),
      }),
    );
    // The name is repeated although it does not change: an upsert may end as an insert, so its
    // value set has to pass the required-column check either way.
    await db.upsert(db.bookingOrders, {
      clientUuid: value('o-1'),
      customerName: value('Budi'),
      syncDirty: value(true),
    });
    const row = await readOrder('o-1');
    expect(row.syncDirty).toBe(true);
    // The server id, file paths and creation time were absent from the second call; writing them
    // as NULL on conflict would erase what the first call stored.
    expect(row.serverId).toBe(41);
    expect(row.localFilePathsJson).toBe('{"cashier_proof":"p.jpg"}');
    expect(row.createdAt).toEqual(at(8, 0, 0));
    expect((await db.customSelect('SELECT COUNT(*) AS n FROM booking_orders'))[0].n).toBe(1);
  });

  it('can target another unique column and keeps the row id', async () => {
    // No product carries an `id`, so the default key gives nothing to conflict on; the server id
    // has to be named as the target for the second write to find the first row.
    const product = (name: string) => ({
      serverId: value(7),
      name: value(name),
      categoryId: value(1),
      price: value(18000),
      rawJson: value('{}'),
      cachedAt: value(at(9, 0, 0)),
    });
    await db.upsert(db.cachedProducts, product('Kopi'), { target: ['serverId'] });
    await db.upsert(db.cachedProducts, product('Kopi Susu'), { target: ['serverId'] });
    expect(await db.customSelect('SELECT id, name FROM cached_products')).toEqual([
      { id: 1, name: 'Kopi Susu' },
    ]);
  });
});

describe('the integrity check', () => {
  // The value sets are written by hand instead of through a companion's `insert`, whose parameters
  // would ask for the required fields. They are wrapped in functions because `db` is not yet
  // assigned when this table is built.
  it.each([
    [
      'booking order without customerName',
      () => db.insert(db.bookingOrders, { clientUuid: value('o-1') }),
      'customerName',
    ],
    [
      'order line without partnerProductId',
      () =>
        db.insert(db.orderDetails, {
          clientDetailUuid: value('d-1'),
          bookingOrderClientUuid: value('o-1'),
        }),
      'partnerProductId',
    ],
    [
      'order line without bookingOrderClientUuid',
      () =>
        db.insert(db.orderDetails, { clientDetailUuid: value('d-1'), partnerProductId: value(3) }),
      'bookingOrderClientUuid',
    ],
    [
      'option without optionId',
      () =>
        db.insert(db.orderDetailOptions, {
          clientOptionUuid: value('x'),
          orderDetailClientUuid: value('d-1'),
        }),
      'optionId',
    ],
    [
      'payment without paymentType',
      () =>
        db.insert(db.orderPayments, {
          clientPaymentUuid: value('p-1'),
          bookingOrderClientUuid: value('o-1'),
        }),
      'paymentType',
    ],
    ['sync meta without value', () => db.upsert(db.syncMeta, { key: value('device_id') }), 'value'],
  ])('refuses a %s before writing and names the field', async (_case, write, field) => {
    // Turns the rejection into a value to inspect. A write that wrongly succeeds yields something
    // other than an `InvalidDataError` and fails on the next line.
    const error = await write().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).failures).toEqual([
      { field, kind: 'missingRequiredColumn' },
    ]);
    expect((error as Error).message).toContain(`${field}: required column is missing`);
  });

  it('refuses a NULL in a NOT NULL column, on insert and on update', async () => {
    // The casts get a NULL past the type checker, which would otherwise reject it before the
    // runtime check is reached.
    const bad = { clientUuid: value('o-1'), customerName: value(null as unknown as string) };
    await expect(db.insert(db.bookingOrders, bad)).rejects.toThrow(
      /customerName: NULL is not allowed/,
    );
    // The table is still empty here, so SQLite would find no row to update and raise no constraint
    // error. The refusal has to come from the check on the value set.
    await expect(
      db.update(db.bookingOrders, { orderStatus: value(null as unknown as string) }),
    ).rejects.toThrow(/orderStatus: NULL is not allowed/);
  });

  it('lists every failure and writes none of a batch that holds a bad value set', async () => {
    const good = BookingOrdersCompanion.insert({ clientUuid: 'o-1', customerName: 'A' });
    // Placed after a good set, so a batch that wrote rows as it checked them would leave `o-1`
    // behind. Its failures are expected in column order, with the two missing columns and the NULL
    // told apart.
    const bad = { serverId: value(1), totalOrderValue: value(null as unknown as number) };
    const error = (await db
      .insertAll(db.bookingOrders, [good, bad])
      .catch((e: unknown) => e)) as InvalidDataError;
    expect(error.failures).toEqual([
      { field: 'clientUuid', kind: 'missingRequiredColumn' },
      { field: 'customerName', kind: 'missingRequiredColumn' },
      { field: 'totalOrderValue', kind: 'nullInNotNullColumn' },
    ]);
    // One heading line plus one line for each of the three failures.
    expect(error.message.split('\n')).toHaveLength(4);
    expect((await db.customSelect('SELECT COUNT(*) AS n FROM booking_orders'))[0].n).toBe(0);
  });

  it('validateIntegrity reports exactly the missing customerName', () => {
    // An `undefined` name counts as missing, not as a NULL in a NOT NULL column.
    const values = BookingOrdersCompanion.insert({
      clientUuid: 'o-1',
      customerName: undefined as unknown as string,
    });
    expect(db.bookingOrders.validateIntegrity(values, { isInserting: true })).toEqual([
      { field: 'customerName', kind: 'missingRequiredColumn' },
    ]);
    // Required columns are asked for only when inserting; an update may leave out any of them.
    expect(db.bookingOrders.validateIntegrity({}, { isInserting: false })).toEqual([]);
  });
});

describe('reading rows', () => {
  it('reads date-times back at whole seconds in local time, and as milliseconds in JSON', async () => {
    await db.insert(
      db.orderDetails,
      OrderDetailsCompanion.insert({
        clientDetailUuid: 'd-1',
        bookingOrderClientUuid: 'o-1',
        partnerProductId: 5,
        createdAt: value(at(10, 15, 30, 750)),
        syncDirty: value(true),
      }),
    );
    const [line] = await db.readRows(
      db.orderDetails,
      db.kysely.selectFrom('order_details').selectAll(),
    );
    // 10:15:30.750 went in, and the column keeps whole seconds, so the 750 ms are gone.
    expect(line.createdAt).toEqual(at(10, 15, 30, 0));
    const json = line.toJson();
    // The JSON form carries epoch milliseconds, a thousand times the number stored in the column.
    expect(json.createdAt).toBe(at(10, 15, 30).getTime());
    expect(json.status).toBeNull();
    expect(json.syncDirty).toBe(true);
    expect(Object.keys(json)).toHaveLength(22);
  });

  it.each([
    ['2', true],
    ['0', false],
    ['1', true],
  ])('reads a stored bool %s as %s', async (stored, expected) => {
    // The column's CHECK allows only 0 and 1, so a 2 cannot be inserted. A valid row is stored and
    // read raw, and the flag is replaced just before mapping.
    await db.customStatement(
      `INSERT INTO sync_conflicts (entity_table, reason, created_at, is_resolved) VALUES ('x', 'y', 0, 1)`,
    );
    const [row] = await db.customSelect('SELECT * FROM sync_conflicts');
    expect(db.syncConflicts.map({ ...row, is_resolved: Number(stored) }).isResolved).toBe(expected);
  });

  it('fails on NULL in a NOT NULL column and names the column', () => {
    // Maps a hand-made row, since the NOT NULL constraint would keep such a row out of the table.
    expect(() => db.syncMeta.map({ key: 'device_id', value: null })).toThrow(RowReadError);
    expect(() => db.syncMeta.map({ key: 'device_id', value: null })).toThrow(/sync_meta\.value/);
  });

  it('reads prefixed columns', () => {
    // The prefix is joined to the column name with a dot, so `m` makes the mapping look up `m.key`
    // and `m.value`.
    const row = db.syncMeta.map({ 'm.key': 'k', 'm.value': 'v' }, 'm');
    expect([row.key, row.value]).toEqual(['k', 'v']);
  });

  it('has text forms, equality and a column map without NULLs', async () => {
    await db.insert(
      db.bookingOrders,
      BookingOrdersCompanion.insert({ clientUuid: 'o-1', customerName: 'Budi' }),
    );
    // Two separate reads give two objects, so equality has to rest on the contents and not on
    // identity.
    const a = await readOrder('o-1');
    const b = await readOrder('o-1');
    expect(a.equals(b)).toBe(true);
    // The spread copies the fields into a plain object, which is not a row record and so must not
    // be equal.
    expect(a.equals({ ...a })).toBe(false);
    expect(String(a)).toMatch(
      /^BookingOrder\(clientUuid: o-1, serverId: null, .*, syncedAt: null\)$/,
    );
    // Just the 10 NOT NULL columns remain, under their SQL names and in stored form: false appears
    // as 0.
    expect(a.toColumns()).toEqual({
      client_uuid: 'o-1',
      customer_name: 'Budi',
      order_status: 'DRAFT',
      openbill_flag: 0,
      discount_value: 0,
      total_order_value: 0,
      is_ppn_active: 0,
      payment_flag: 0,
      sync_version: 0,
      sync_dirty: 0,
    });
    // A row record can itself be passed where a value set is expected.
    expect(db.bookingOrders.validateIntegrity(a, { isInserting: true })).toEqual([]);

    // A present NULL and an absent column must print differently, since they write different
    // things.
    const text = db.bookingOrders.describeValues({
      clientUuid: value('o-1'),
      serverId: value(null),
    });
    expect(text).toMatch(
      /^BookingOrdersCompanion\(clientUuid: Value\(o-1\), serverId: Value\(null\), bookingOrderCode: Value\.absent\(\), .*, rowid: Value\.absent\(\)\)$/,
    );
    // `sync_conflicts` has an `id` that SQLite fills in, and its text form lists no separate
    // rowid.
    expect(db.syncConflicts.describeValues({})).not.toContain('rowid');
  });

  it('a create statement run again keeps the table and its rows', async () => {
    await db.insert(
      db.bookingOrders,
      BookingOrdersCompanion.insert({ clientUuid: 'o-1', customerName: 'Budi' }),
    );
    // `IF NOT EXISTS` turns the second run into a no-op; the stored order proves that the table
    // was not recreated.
    await db.customStatement(db.bookingOrders.createStatement);
    expect((await readOrder('o-1')).customerName).toBe('Budi');
  });
});
