/*
 * Checks how CacheDao replaces, merges and reads back the cached catalogue, run against real
 * SQLite in memory. Builders turn short id lists into models, the mapper turns those into value
 * sets, and the DAO writes them; assertions then read through the DAO, through raw SQL or through
 * a payload rebuilt from the cache. Connection, database and DAO are shared variables made anew
 * before each test, so no rows carry over. Replace tests expect empty lists to clear tables, while
 * merge tests expect products that were not passed in to stay as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../platform/sqlite/memory';
import { generatedCatalogueJson } from '../../../models/catalogue-fixture';
import {
  Category,
  PartnerData,
  Product,
  PurchasePayload,
  StoreTable,
} from '../../../models/purchase-models';
import { PaymentOption } from '../../../models/store-models';
import { CashierDb } from '../cashier-db';
import { PurchaseCacheMapper as M } from '../mappers/purchase-cache-mapper';
import { value } from '../table-family/column-value';
import { recordingConnection, type RecordingConnection } from '../testing/recording-connection';
import { CacheDao } from './cache-dao';

/**
 * One fixed local time for every row, so results do not depend on the clock. Months count from
 * zero, so 4 is May.
 */
const now = new Date(2024, 4, 6, 7, 8, 9);

let connection: RecordingConnection;
let db: CashierDb;
let dao: CacheDao;

beforeEach(() => {
  // The wrapper records the SQL text it passes on, which the large catalogue test counts.
  connection = recordingConnection(memoryConnection());
  db = new CashierDb(connection);
  dao = new CacheDao(db);
});

afterEach(async () => {
  await db.close();
});

/**
 * Goes through fromJson so the models are parsed as server data would be. Items carry nothing but
 * an id, and omitting groups gives a product without options.
 */
const product = (id: number, groups: { id: number; items: number[] }[] = [], name = `P${id}`) =>
  Product.fromJson({
    id,
    name,
    parent_options: groups.map((g) => ({
      id: g.id,
      name: `G${g.id}`,
      options: g.items.map((i) => ({ id: i })),
    })),
  });

/**
 * Replaces the whole cache: the empty lists also clear categories, tables and payments. flatMap
 * does not remove duplicates, so a group listed by two products reaches the DAO twice.
 */
async function storeProducts(products: Product[]) {
  await dao.replaceAllCache(
    [],
    products.flatMap((p) => M.toCachedOptionGroups(p, now)),
    products.flatMap((p) => M.toCachedOptionItems(p, now)),
    [],
    products.map((p) => M.toCachedProduct(p, now)),
    [],
  );
}

/**
 * Sends the same value sets as storeProducts but through the merge, where products absent from the
 * list keep their rows.
 */
async function mergeProducts(products: Product[]) {
  await dao.upsertProductsAndOptions(
    products.flatMap((p) => M.toCachedOptionGroups(p, now)),
    products.flatMap((p) => M.toCachedOptionItems(p, now)),
    products.map((p) => M.toCachedProduct(p, now)),
  );
}

async function counts() {
  return {
    categories: (await dao.getCategories()).length,
    products: (await dao.getProducts()).length,
    groups: (await dao.getGroups()).length,
    items: (await dao.getItems()).length,
    tables: (await dao.getTables()).length,
    payments: (await dao.getPayments()).length,
  };
}

const settings = (id: number, unit: number) =>
  M.toCachedPartnerSettings(
    PartnerData.fromJson({ id, name: `S${id}`, cash_rounding_unit: unit }),
    now,
  );

async function fillEverything() {
  // Must come first, because this replace would empty the categories, payments and tables written
  // next.
  await storeProducts([product(1, [{ id: 10, items: [100] }])]);
  await dao.replaceCategoriesTablesPayments(
    [M.toCachedCategory(new Category({ id: 1, name: 'A', order: 1 }), now)],
    [M.toCachedPayment(PaymentOption.cash, now)],
    [M.toCachedTable(StoreTable.fromJson({ id: 1, table_no: '1' }), now)],
  );
  await dao.savePartnerSettings(settings(7, 500));
}

describe('CacheDao replace', () => {
  it('empties all six tables on empty lists and keeps the partner settings', async () => {
    await fillEverything();
    await dao.replaceAllCache([], [], [], [], [], []);
    expect(await counts()).toEqual({
      categories: 0,
      products: 0,
      groups: 0,
      items: 0,
      tables: 0,
      payments: 0,
    });
    // Partner settings lie outside the six replaced tables, so a full clear leaves partner 7 in
    // place.
    expect((await dao.getPartnerSettings())?.partnerId).toBe(7);
  });

  it('empties tables and payment methods when only categories are given', async () => {
    await fillEverything();
    await dao.replaceCategoriesTablesPayments(
      [M.toCachedCategory(new Category({ id: 2, name: 'B', order: 2 }), now)],
      [],
      [],
    );
    // An empty list means "clear this table", not "leave it alone"; the product survives because
    // this call does not cover products.
    expect(await counts()).toMatchObject({ categories: 1, tables: 0, payments: 0, products: 1 });
    expect((await dao.getCategories())[0].serverId).toBe(2);
  });

  it('rolls back the whole replace on a UNIQUE violation, deletes included', async () => {
    await fillEverything();
    // Both products have server id 1, so the insert fails after the old rows were deleted. The
    // counts of one below hold only if those deletes are undone too.
    await expect(
      dao.replaceAllCache(
        [],
        [],
        [],
        [],
        [1, 1].map((id) => M.toCachedProduct(product(id), now)),
        [],
      ),
    ).rejects.toThrow(/UNIQUE/);
    expect(await counts()).toEqual({
      categories: 1,
      products: 1,
      groups: 1,
      items: 1,
      tables: 1,
      payments: 1,
    });
  });

  it('rejects two payment methods with one local key and keeps the old ones', async () => {
    await fillEverything();
    const twin = new PaymentOption({
      kind: 'manual',
      code: '',
      label: 'x',
      paymentType: 'manual_tf',
    });
    // The same option mapped twice yields the same local key, so the two rows collide and the
    // stored cash method must come back.
    await expect(
      dao.replaceCategoriesTablesPayments(
        [],
        [twin, twin].map((o) => M.toCachedPayment(o, now)),
        [],
      ),
    ).rejects.toThrow(/UNIQUE/);
    expect((await dao.getPayments()).map((p) => p.localKey)).toEqual(['cashierCash-CASH']);
  });

  it('caches an option group and item shared between products once', async () => {
    await storeProducts([
      product(1, [{ id: 10, items: [100, 101] }]),
      product(2, [{ id: 10, items: [100, 101] }]),
    ]);
    // Group 10 arrives twice and items 100 and 101 arrive twice each, yet one group and two items
    // remain.
    expect(await counts()).toMatchObject({ products: 2, groups: 1, items: 2 });
    // The shared row names a single product, and the first one in the list is kept.
    expect((await dao.getGroups())[0].productServerId).toBe(1);
  });

  it('sends a large catalogue in a few statements', async () => {
    const payload = PurchasePayload.fromJson(generatedCatalogueJson(500, 3));
    // Makes sure the database is open before the log is cleared, so that statements sent while
    // opening are not counted.
    await db.customSelect('SELECT 1');
    // Empties the recorder's own array in place; the recorder goes on appending to it.
    connection.statements.length = 0;
    await storeProducts([...payload.products]);
    expect(await counts()).toMatchObject({ products: 500, groups: 1500, items: 4500 });
    const inserts = connection.statements.filter((s) => s.startsWith('INSERT'));
    // 500 products, 1500 groups and 4500 items make 6500 rows, so ten inserts at most means 650 or
    // more rows per statement on average.
    expect(inserts.length).toBeLessThanOrEqual(10);
  });
});

describe('CacheDao merge', () => {
  it('changes nothing without products, even with groups and items', async () => {
    await storeProducts([product(1, [{ id: 10, items: [100] }])]);
    await dao.upsertProductsAndOptions(
      M.toCachedOptionGroups(product(2, [{ id: 20, items: [200] }]), now),
      M.toCachedOptionItems(product(2, [{ id: 20, items: [200] }]), now),
      [],
    );
    expect(await counts()).toMatchObject({ products: 1, groups: 1, items: 1 });
  });

  it('keeps a cached product’s local id and server time, replaces its options, leaves others alone', async () => {
    await storeProducts([
      product(1, [{ id: 10, items: [100, 101] }]),
      product(2, [{ id: 20, items: [200] }]),
    ]);
    // Set by raw SQL so that there is a stored server time for the merge to preserve. The column
    // holds seconds, hence the factor of 1000 in the check below.
    await db.customStatement(
      'UPDATE cached_products SET updated_at_server = 1700000000 WHERE server_id = 1',
    );
    const before = await dao.getProducts();
    // Product 1 swaps group 10 for group 11, product 3 is new, and product 2 is not mentioned, so
    // its group 20 must stay.
    await mergeProducts([product(1, [{ id: 11, items: [110] }], 'P1 baru'), product(3)]);
    const after = await dao.getProducts();
    const p1 = after.find((p) => p.serverId === 1)!;
    // An unchanged local id shows that the row was updated in place rather than deleted and
    // inserted again.
    expect(p1.id).toBe(before.find((p) => p.serverId === 1)!.id);
    expect(p1.name).toBe('P1 baru');
    expect(p1.updatedAtServer?.getTime()).toBe(1700000000 * 1000);
    expect(after.map((p) => p.serverId).sort()).toEqual([1, 2, 3]);
    const groups = await dao.getGroups();
    // sort() without a comparator compares as text; that matches numeric order here because the
    // ids being compared have equal digit counts.
    expect(groups.map((g) => [g.serverId, g.productServerId]).sort()).toEqual([
      [11, 1],
      [20, 2],
    ]);
    expect((await dao.getItems()).map((i) => i.serverId).sort()).toEqual([110, 200]);
  });

  it('inserts the first of two value sets with one server id and updates it with the second', async () => {
    await mergeProducts([product(5, [], 'first'), product(5, [], 'second')]);
    const rows = await dao.getProducts();
    expect(rows.map((r) => r.name)).toEqual(['second']);
  });

  it('merges a product whose option group another cached product still holds', async () => {
    await storeProducts([product(1, [{ id: 10, items: [100] }])]);
    await mergeProducts([product(2, [{ id: 10, items: [100] }])]);
    // One group row can name just one product, so the payload check below proves that both
    // products still find group 10 and its item.
    expect(await counts()).toMatchObject({ products: 2, groups: 1, items: 1 });
    const payload = M.buildPayloadFromCache({
      categories: [],
      groups: await dao.getGroups(),
      items: await dao.getItems(),
      settings: null,
      payments: [],
      products: await dao.getProducts(),
      tables: [],
    });
    expect(
      payload.products.map((p) => [p.id, p.optionGroups.map((g) => g.items.map((i) => i.id))]),
    ).toEqual([
      [1, [[100]]],
      [2, [[100]]],
    ]);
  });
});

describe('CacheDao merge of shared options', () => {
  // Gives each product as its id followed by pairs of group id and item ids, so a test sees what a
  // reader of the cache would get.
  async function optionsByProduct() {
    const payload = M.buildPayloadFromCache({
      categories: [],
      groups: await dao.getGroups(),
      items: await dao.getItems(),
      settings: null,
      payments: [],
      products: await dao.getProducts(),
      tables: [],
    });
    return payload.products.map((p) => [
      p.id,
      p.optionGroups.map((g) => [g.id, g.items.map((i) => i.id)]),
    ]);
  }

  it('keeps a shared group for the product outside the merge when its holder drops it', async () => {
    await storeProducts([
      product(1, [{ id: 10, items: [100] }]),
      product(2, [{ id: 10, items: [100] }]),
    ]);
    // Group 10 was stored under product 1, which now drops it. Deleting it along with product 1's
    // old options would strip product 2, which still lists it.
    await mergeProducts([product(1, [{ id: 11, items: [110] }])]);
    expect(await optionsByProduct()).toEqual([
      [1, [[11, [110]]]],
      [2, [[10, [100]]]],
    ]);
  });

  it('drops the options of a merged product that nobody else lists', async () => {
    await storeProducts([
      product(1, [{ id: 10, items: [100] }]),
      product(2, [{ id: 20, items: [200] }]),
    ]);
    await mergeProducts([product(1)]);
    // Group 10 and item 100 go because product 1 was their sole user; the remaining one of each is
    // 20 and 200.
    expect(await counts()).toMatchObject({ groups: 1, items: 1 });
  });
});

describe('CacheDao partner settings', () => {
  it('answers 0 as rounding unit with no settings', async () => {
    expect(await dao.getPartnerSettings()).toBeNull();
    expect(await dao.getPartnerCashRoundingUnit()).toBe(0);
  });

  it('upserts per partner', async () => {
    await dao.savePartnerSettings(settings(9, 100));
    await dao.savePartnerSettings(settings(9, 1000));
    expect(await dao.getPartnerCashRoundingUnit()).toBe(1000);
    await dao.savePartnerSettings(settings(3, 500));
    const rows = await db.customSelect(
      'SELECT partner_id FROM cached_partner_settings ORDER BY partner_id',
    );
    expect(rows).toEqual([{ partner_id: 3 }, { partner_id: 9 }]);
    // Partner 3 was written last but has the lower id, and it is the row returned when several
    // partners are stored.
    expect(await dao.getPartnerSettings()).toMatchObject({ partnerId: 3, cashRoundingUnit: 500 });
  });

  it('writes present columns only', async () => {
    await dao.savePartnerSettings(settings(9, 100));
    // The rounding unit is left out of this value set, which differs from setting it to null: the
    // update skips the column and 100 stays.
    await dao.savePartnerSettings({
      partnerId: value(9),
      name: value('Baru'),
      cachedAt: value(now),
    });
    expect(await dao.getPartnerSettings()).toMatchObject({ name: 'Baru', cashRoundingUnit: 100 });
  });
});
