/*
 * Sends catalogue models through the cache mapper into an in-memory database and back, to pin what
 * survives the cache and what is dropped. `roundTrip` does this for a whole payload; the narrower
 * cases change single columns before storing, which reaches rows the mapper would not write by
 * itself. The database is real, so the column conversions are exercised along with the mapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryConnection } from '../../../../../../platform/sqlite/memory';
import { sampleCatalogueJson } from '../../../models/catalogue-fixture';
import {
  Category,
  PartnerData,
  PaymentOption,
  Product,
  PurchasePayload,
  StoreTable,
} from '../../../models/purchase-models';
import type { JsonMap } from '../../../models/readers';
import { CashierDb } from '../cashier-db';
import { CacheDao } from '../daos/cache-dao';
import { value } from '../table-family/column-value';
import { PurchaseCacheMapper as M } from './purchase-cache-mapper';

const origin = 'https://api.example.test';
/**
 * A fixed cache time with local parts, handed to every `toCached` call so the stored rows do not
 * depend on the clock.
 */
const now = new Date(2024, 4, 6, 7, 8, 9);

let db: CashierDb;
let dao: CacheDao;

// Each test gets its own empty database, so rows stored by one case cannot show up in another.
beforeEach(() => {
  db = new CashierDb(memoryConnection());
  dao = new CacheDao(db);
});

afterEach(async () => {
  await db.close();
});

/** Stores the payload the way the master cache does and reads it back. */
async function roundTrip(payload: PurchasePayload): Promise<PurchasePayload> {
  // The lists go in by position: categories, groups, items, payments, products, tables. Groups and
  // items are nested in the products, so they are flattened into lists of their own.
  await dao.replaceAllCache(
    payload.categories.map((c) => M.toCachedCategory(c, now)),
    payload.products.flatMap((p) => M.toCachedOptionGroups(p, now)),
    payload.products.flatMap((p) => M.toCachedOptionItems(p, now)),
    payload.allPaymentOptions.map((o) => M.toCachedPayment(o, now)),
    payload.products.map((p) => M.toCachedProduct(p, now)),
    payload.tables.map((t) => M.toCachedTable(t, now)),
  );
  // Partner settings are not part of the bulk replace and need their own call, made only when the
  // payload has them.
  if (payload.partnerData)
    await dao.savePartnerSettings(M.toCachedPartnerSettings(payload.partnerData, now));
  return M.buildPayloadFromCache({
    categories: await dao.getCategories(),
    groups: await dao.getGroups(),
    items: await dao.getItems(),
    settings: await dao.getPartnerSettings(),
    payments: await dao.getPayments(),
    products: await dao.getProducts(),
    tables: await dao.getTables(),
  });
}

/**
 * Reduces a value to what JSON keeps, so class instances are compared by their data alone.
 */
const plain = (x: unknown) => JSON.parse(JSON.stringify(x)) as unknown;

describe('catalogue cache round trip', () => {
  it('rebuilds the catalogue, without hot products, Wi-Fi or pay later among the methods', async () => {
    const server = PurchasePayload.fromJson(sampleCatalogueJson(), origin);
    const cached = await roundTrip(server);

    // The hot-product flag does not survive the cache, so the expected side clears it on every
    // product and must otherwise match in full.
    expect(plain(cached.products)).toEqual(
      plain(server.products.map((p) => new Product({ ...p, isHotProduct: false }))),
    );
    // Guards the comparison above: with no hot product in the source, clearing the flag would
    // prove nothing.
    expect(server.products[0].isHotProduct).toBe(true);
    expect(cached.categories.map((c) => [c.id, c.name, c.order])).toEqual([
      [1, 'Kopi', 1],
      [2, 'Teh', 2],
      [3, 'Makanan', 99999],
    ]);
    expect(cached.tables).toEqual(server.tables);
    // Wi-Fi details and the address are expected to be gone after the cache; the other partner
    // fields must come back unchanged.
    expect(cached.partnerData).toEqual(
      new PartnerData({
        ...server.partnerData!,
        isWifiShown: false,
        wifiSsid: null,
        wifiPassword: null,
        address: null,
      }),
    );
    // With Wi-Fi off, the snapshot carries the flag alone, without keys for the network name or
    // password.
    expect(cached.partnerData!.toWifiSnapshotMap()).toEqual({ wifi_shown: false });
    expect(cached.purchasePaymentOptions).toEqual(server.purchasePaymentOptions);
    expect(server.allPaymentOptions.map((o) => o.label)).toEqual([
      'Cash (Kasir)',
      'QRIS (Xendit)',
      'Bayar Nanti',
      'BCA',
      '-',
    ]);
    // The pay-later entry, third in the server list, is missing here, so the entries after it move
    // up by one.
    expect(cached.allPaymentOptions.map((o) => [o.kind, o.code, o.label])).toEqual([
      ['cashierCash', 'CASH', 'Cash (Kasir)'],
      ['onlineQris', 'QRIS', 'QRIS (Xendit)'],
      ['manual', '12', 'BCA'],
      ['manual', '13', '-'],
    ]);
    // Index 2 in the cache matches index 3 on the server because of the dropped pay-later entry;
    // this compares the whole option, not just its code and label.
    expect(cached.allPaymentOptions[2]).toEqual(server.allPaymentOptions[3]);
  });

  it('gives an option group shared by two products back to both', async () => {
    const server = PurchasePayload.fromJson(sampleCatalogueJson(), origin);
    const cached = await roundTrip(server);
    const groupsOf = (p: PurchasePayload, id: number) =>
      p.products
        .find((x) => x.id === id)!
        .optionGroups.map((g) => [g.id, g.items.map((i) => i.id)]);
    // Group 501 belongs to products 11 and 12, so flattening the products yields it twice. Each
    // product must still get it back with both items.
    expect(groupsOf(cached, 11)).toEqual([
      [501, [601, 602]],
      [502, [603]],
    ]);
    expect(groupsOf(cached, 12)).toEqual([[501, [601, 602]]]);
    // The duplicate is stored once: three group values go in, for 501, 502 and 501 again, and two
    // rows remain.
    expect(await dao.getGroups()).toHaveLength(2);
  });

  it('reads products cached without group id lists by product server id', async () => {
    const product = Product.fromJson({ id: 5, parent_options: [{ id: 9, options: [{ id: 10 }] }] });
    const values = M.toCachedProduct(product, now);
    // The raw JSON of product and group is replaced by text that names no links between them. Only
    // the product's server id in the stored columns can then lead group 9 and item 10 back to
    // product 5.
    await dao.replaceAllCache(
      [],
      M.toCachedOptionGroups(product, now).map((g) => ({ ...g, rawJson: value('{"id":9}') })),
      M.toCachedOptionItems(product, now),
      [],
      [{ ...values, rawJson: value('{"id":5,"name":"","recipes":[]}') }],
      [],
    );
    const [row] = await dao.getProducts();
    const rebuilt = M.fromCachedProduct(await dao.getGroups(), await dao.getItems(), row);
    expect(rebuilt.optionGroups.map((g) => [g.id, g.items.map((i) => i.id)])).toEqual([[9, [10]]]);
  });
});

describe('payment methods', () => {
  it('keys a manual option by its type and id and reads its code back from the raw JSON', async () => {
    const option = new PaymentOption({
      kind: 'manual',
      code: '12',
      label: 'BCA',
      paymentType: 'manual_tf',
      id: 12,
    });
    const values = M.toCachedPayment(option, now);
    // The local key joins payment type and id, here `manual_tf` and 12. The `kind` column also
    // holds the type, yet the option read back has kind `manual`.
    expect(values.localKey).toEqual(value('manual_tf-12'));
    expect(values.kind).toEqual(value('manual_tf'));
    await dao.replaceCategoriesTablesPayments([], [values], []);
    const back = M.fromCachedPayment((await dao.getPayments())[0]);
    expect([back.kind, back.code, back.paymentType]).toEqual(['manual', '12', 'manual_tf']);
  });

  // The column and the raw JSON differ on purpose of this check: the column falls back on the
  // label, while the JSON keeps null and so still tells that no provider name was given.
  it('stores the label as provider name, but null in the raw JSON, when the option has none', () => {
    const values = M.toCachedPayment(PaymentOption.cash, now);
    expect(values.providerName).toEqual(value('Cash (Kasir)'));
    // Without a payment type and id the key is built from kind and code.
    expect(values.localKey).toEqual(value('cashierCash-CASH'));
    const raw = JSON.parse((values.rawJson as { value: string }).value) as JsonMap;
    expect(raw.provider_name).toBeNull();
    // Comparing arrays also fixes the order of the keys, so moving a field in the raw JSON fails
    // here.
    expect(Object.keys(raw)).toEqual([
      'kind',
      'value',
      'label',
      'manual_type',
      'manual_id',
      'provider_name',
      'provider_account_name',
      'provider_account_no',
      'qris_image_url',
      'qris_image_local_path',
      'desc',
    ]);
    // A manual option without a payment type is stored under the plain kind `manual`.
    expect(
      M.toCachedPayment(new PaymentOption({ kind: 'manual', code: '3', label: 'x' }), now).kind,
    ).toEqual(value('manual'));
  });

  // With the raw JSON unusable, the code comes from the server id as text, 7 giving '7', and from
  // the local key when that id is null too.
  it.each<[string, number | null, string]>([
    ['with a server id', 7, '7'],
    ['without a server id', null, 'manual_qris_Bank_Budi'],
  ])('falls back on an unreadable raw JSON %s', async (_n, id, code) => {
    await dao.replaceCategoriesTablesPayments(
      [],
      [
        {
          localKey: value('manual_qris_Bank_Budi'),
          kind: value('manual_qris'),
          label: value('QR Statis'),
          serverManualPaymentId: value(id),
          isActive: value(true),
          rawJson: value('not json'),
          cachedAt: value(now),
        },
      ],
      [],
    );
    const back = M.fromCachedPayment((await dao.getPayments())[0]);
    expect([back.kind, back.code, back.paymentType, back.description]).toEqual([
      'manual',
      code,
      'manual_qris',
      null,
    ]);
  });

  // Inactive rows are not filtered out when the payload is built, but open-bill rows are.
  it('leaves open-bill rows out of the payment options, but keeps inactive rows', async () => {
    await dao.replaceCategoriesTablesPayments(
      [],
      [
        M.toCachedPayment(PaymentOption.payLater, now),
        { ...M.toCachedPayment(PaymentOption.qris, now), isActive: value(false) },
      ],
      [],
    );
    const payload = M.buildPayloadFromCache({
      categories: [],
      groups: [],
      items: [],
      settings: null,
      payments: await dao.getPayments(),
      products: [],
      tables: [],
    });
    expect(payload.allPaymentOptions.map((o) => o.code)).toEqual(['QRIS']);
    // The checkout choices stay empty although a QRIS row is cached, because there are no partner
    // settings to derive them from.
    expect(payload.purchasePaymentOptions).toEqual([]);
  });
});

describe('rows back to models', () => {
  it('sorts cached categories by order', async () => {
    // The orders 5, 1, 99999 go with ids 1, 2, 3, so a result sorted by id or by insertion would
    // fail.
    await dao.replaceCategoriesTablesPayments(
      [5, 1, 99999].map((order, i) =>
        M.toCachedCategory(new Category({ id: i + 1, name: `c${i}`, order }), now),
      ),
      [],
      [],
    );
    const payload = M.buildPayloadFromCache({
      categories: await dao.getCategories(),
      groups: [],
      items: [],
      settings: null,
      payments: [],
      products: [],
      tables: [],
    });
    expect(payload.categories.map((c) => c.order)).toEqual([1, 5, 99999]);
  });

  // The promo id alone decides whether there is a promotion. With an id, a null type and value
  // become an empty text and 0; without one, a percentage of 5 is ignored.
  it.each<[string, JsonMap, { type: string; value: number } | null]>([
    [
      'promo id with null type and value',
      { promoId: value(3), promoType: value(null), promoValue: value(null) },
      { type: '', value: 0 },
    ],
    [
      'no promo id',
      { promoId: value(null), promoType: value('percentage'), promoValue: value(5) },
      null,
    ],
  ])('promotion: %s', async (_n, columns, expected) => {
    // `columns` is spread last so that it replaces the promo columns the mapper produced.
    const values = { ...M.toCachedProduct(Product.fromJson({ id: 1 }), now), ...columns };
    await dao.upsertProductsAndOptions([], [], [values]);
    const p = M.fromCachedProduct([], [], (await dao.getProducts())[0]);
    expect(
      p.promotion === null ? null : { type: p.promotion.type, value: p.promotion.value },
    ).toEqual(expected);
  });

  // One table has no status in its JSON and the other an empty one; both are stored as empty text,
  // and the first then reads as not available.
  it('reads tables without code and class as empty texts and keeps an empty status', async () => {
    await dao.replaceCategoriesTablesPayments(
      [],
      [],
      [
        {
          ...M.toCachedTable(StoreTable.fromJson({ id: 4, table_no: '4' }), now),
          tableCode: value(null),
          tableClass: value(null),
        },
        M.toCachedTable(StoreTable.fromJson({ id: 5, table_no: '5', status: '' }), now),
      ],
    );
    const rows = await dao.getTables();
    expect(rows.map((r) => r.status)).toEqual(['', '']);
    const [a] = rows.map((r) => M.fromCachedTable(r));
    expect([a.tableCode, a.tableClass, a.isAvailable]).toEqual(['', '', false]);
  });

  // Cash comes before open bill whatever the order of the flags, and null settings give no choices
  // at all.
  it.each<[string, JsonMap, string[]]>([
    ['only open bill', { is_openbill: 1 }, ['OPENBILL']],
    ['cashier and open bill', { is_openbill: 1, is_cashier_active: 1 }, ['CASH', 'OPENBILL']],
  ])('checkout choices from settings: %s', (_n, flags, codes) => {
    expect(
      M.purchasePaymentOptionsFromPartner(PartnerData.fromJson(flags)).map((o) => o.code),
    ).toEqual(codes);
    expect(M.purchasePaymentOptionsFromPartner(null)).toEqual([]);
  });

  // Only a JSON object is returned as a map. Arrays, texts, null and broken JSON all give an empty
  // map, so callers can look up keys without a check.
  it.each<[string, JsonMap]>([
    ['{"a":1}', { a: 1 }],
    ['[1]', {}],
    ['"x"', {}],
    ['{', {}],
    ['null', {}],
  ])('_decodeRawMap(%j)', (text, expected) => {
    expect(M._decodeRawMap(text)).toEqual(expected);
  });
});
