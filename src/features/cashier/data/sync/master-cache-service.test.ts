/*
 * Runs the cache service against a CashierDb on an in-memory connection and reads the stored rows
 * back through a CacheDao on the same database. A new service is built for each call, so two calls
 * within a test share the database and nothing else. The tests first save the sample catalogue,
 * then save, merge, reload or damage the data and compare what the caches hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryConnection } from '../../../../platform/sqlite/memory';
import { CashierDb } from '../local/db/cashier-db';
import { CacheDao } from '../local/db/daos/cache-dao';
import { sampleCatalogueJson } from '../models/catalogue-fixture';
import type { JsonMap } from '../models/readers';
import type { PaymentOption } from '../models/store-models';
import { MasterCacheService, type PaymentImagePrefetcher } from './master-cache-service';

const origin = 'https://api.example.test';
let db: CashierDb;
let dao: CacheDao;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new CacheDao(db);
  // Silences the log and records it for lines(). The service hands debugLog its text in parts,
  // while the assertions expect one joined string as the first console.debug argument.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  await db.close();
});

/**
 * The fixed clock keeps the row timestamps the same from run to run.
 */
const service = (imagePrefetcher?: PaymentImagePrefetcher) =>
  new MasterCacheService(db, { origin, imagePrefetcher, now: () => new Date(2024, 0, 1) });

const lines = () => debug.mock.calls.map((c) => String(c[0]));

async function counts() {
  return {
    categories: (await dao.getCategories()).length,
    products: (await dao.getProducts()).length,
    groups: (await dao.getGroups()).length,
    tables: (await dao.getTables()).length,
    payments: (await dao.getPayments()).length,
  };
}

describe('saveAndBuildPayload', () => {
  it('replaces the cache, saves the settings, logs and prefetches the payment images', async () => {
    const seen: PaymentOption[][] = [];
    const payload = await service({
      prefetchPaymentOptions: async (o) => void seen.push([...o]),
    }).saveAndBuildPayload(sampleCatalogueJson());
    expect(payload.products).toHaveLength(3);
    expect(await counts()).toEqual({
      categories: 3,
      products: 3,
      groups: 2,
      tables: 2,
      payments: 5,
    });
    expect(await dao.getPartnerCashRoundingUnit()).toBe(500);
    expect(lines()).toContain('MasterCacheService saved: products=3 tables=2');
    // One inner list means one prefetch call. The service passes on the whole option list; picking
    // out the manual ones is left to the prefetcher.
    expect(seen.map((list) => list.map((o) => o.code))).toEqual([
      ['CASH', 'QRIS', 'OPENBILL', '12', '13'],
    ]);
  });

  it("names each cached product's category by the product id, for the kitchen ticket", async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    expect(await dao.productCategoryNames()).toEqual(
      new Map([
        [11, 'Kopi'],
        [12, 'Teh'],
        [13, 'Makanan'],
      ]),
    );
  });

  it('empties the tables cache for a master object without tables', async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    const { tables: _dropped, ...withoutTables } = sampleCatalogueJson();
    await service().saveAndBuildPayload(withoutTables);
    // A full save replaces the tables even with an empty list. A merge differs: it skips
    // categories, tables and payments when all three lists are empty.
    expect((await counts()).tables).toBe(0);
  });

  it('leaves the previous cache in place when the master object does not parse', async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    // Parsing comes before the first write, so a string where a list belongs throws while the old
    // rows are still untouched.
    await expect(service().saveAndBuildPayload({ partner_products: 'x' })).rejects.toThrow(
      TypeError,
    );
    expect((await counts()).products).toBe(3);
  });

  it('does not fail when the image prefetch fails', async () => {
    // The rejection arrives after the rows are stored, and the service catches and logs it, so the
    // payload is still returned.
    const failing = { prefetchPaymentOptions: () => Promise.reject(new Error('offline')) };
    await expect(
      service(failing).saveAndBuildPayload(sampleCatalogueJson()),
    ).resolves.toBeDefined();
  });
});

describe('mergeMasterPayload', () => {
  // Ids derive from the product id: product 11 gets group 110, option 1100 and category 61.
  const products = (ids: number[], extra: JsonMap = {}): JsonMap => ({
    partner_products: ids.map((id) => ({
      id,
      name: `Baru ${id}`,
      parent_options: [{ id: id * 10, options: [{ id: id * 100 }] }],
      category: { id: 50 + id, category_name: `Kat ${id}` },
    })),
    ...extra,
  });

  it('replaces the options of the merged products only, and categories from the products', async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    const rebuilt = await service().mergeMasterPayload(products([11, 40]));
    // Product 11 was cached, so its old groups give way to 110; 40 is new; 12 and 13 are not in
    // the merge and keep their own options.
    expect(rebuilt?.products.map((p) => [p.id, p.name, p.optionGroups.map((g) => g.id)])).toEqual([
      [11, 'Baru 11', [110]],
      [12, 'Teh Manis', [501]],
      [13, 'Roti Bakar', []],
      [40, 'Baru 40', [400]],
    ]);
    // 50 + 11 and 50 + 40. The category list is replaced whole, so the sample's categories are
    // gone although products 12 and 13 remain.
    expect(rebuilt?.categories.map((c) => c.id)).toEqual([61, 90]);
    // Without tables or payment methods in the merge, those caches end empty.
    expect(await counts()).toMatchObject({ tables: 0, payments: 0 });
    // Counts what the merge brought in, not the four products in the rebuilt catalogue.
    expect(lines()).toContain('MasterCacheService merged: products=2 categories=2');
  });

  it('changes only the store settings for a master object without lists', async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    const prefetch = vi.fn(async () => {});
    await service({ prefetchPaymentOptions: prefetch }).mergeMasterPayload({
      partner_data: { id: 77, name: 'Kafe', cash_rounding_unit: 1000 },
    });
    expect(await counts()).toEqual({
      categories: 3,
      products: 3,
      groups: 2,
      tables: 2,
      payments: 5,
    });
    expect(await dao.getPartnerCashRoundingUnit()).toBe(1000);
    // The settings give no payment option (all flags off), so nothing is prefetched.
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('loadFromLocalCache', () => {
  it('answers null without cached products, even with categories and tables', async () => {
    await service().saveAndBuildPayload(sampleCatalogueJson());
    // Removes the product rows alone, because the reload decides on products before it reads the
    // other caches.
    await db.customStatement('DELETE FROM cached_products');
    expect(await counts()).toMatchObject({ categories: 3, tables: 2 });
    expect(await service().loadFromLocalCache()).toBeNull();
  });
});
