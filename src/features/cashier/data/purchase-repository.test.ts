/*
 * Runs the catalogue fetch against an in-memory HTTP transport and an in-memory SQLite database,
 * with the real API classes in between. Tests that need a fallback first do one successful fetch
 * to fill the cache, then change the routes so that a later step has to answer. Which step
 * answered is read from the recorded request paths and from the captured debug lines.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryHttpTransport, TransportFailure } from '../../../platform/http/memory';
import { memoryConnection } from '../../../platform/sqlite/memory';
import { CashierDb } from './local/db/cashier-db';
import { CacheDao } from './local/db/daos/cache-dao';
import { sampleCatalogueJson } from './models/catalogue-fixture';
import type { JsonMap } from './models/readers';
import { PurchaseApi } from './purchase-api';
import { PurchaseRepository } from './purchase-repository';
import { SyncApi } from './sync-api';

const syncPath = '/api/v1/mobile/cashier/sync';
const productsPath = '/api/v1/mobile/cashier/products';
const origin = 'https://api.example.test';

let db: CashierDb;
let transport: MemoryHttpTransport;
let repo: PurchaseRepository;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  db = new CashierDb(memoryConnection());
  transport = new MemoryHttpTransport();
  const client = transport.factory.create({ baseUrl: origin });
  // The month counts from zero, so this is 2 January 2024, 03:04:05.006 local time. A fixed clock
  // makes the idempotency key below predictable.
  const now = () => new Date(2024, 0, 2, 3, 4, 5, 6);
  repo = new PurchaseRepository(new PurchaseApi(client), db, new SyncApi(client, now), {
    origin,
    now,
  });
  // Records the log lines and keeps them off the console. The spy replaces a global, so
  // `afterEach` has to restore it.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  debug.mockRestore();
  await db.close();
});

const lines = () => debug.mock.calls.map((c) => String(c[0]));
/**
 * Throwing from a route handler plays a connection that failed, as opposed to a reply with an
 * error status.
 */
const offline = () => {
  throw new TransportFailure('connectionError');
};
const productNames = (p: { products: readonly { name: string }[] } | null) =>
  p?.products.map((x) => x.name);

describe('fetchPurchaseData', () => {
  it('takes the master object of the pull and caches it', async () => {
    transport.on('POST', syncPath, { body: { pulled: { master: sampleCatalogueJson() } } });
    const payload = await repo.fetchPurchaseData();
    expect(productNames(payload)).toEqual(['Kopi Susu', 'Teh Manis', 'Roti Bakar']);
    expect(transport.requests.map((r) => r.path)).toEqual([syncPath]);
    const [pull] = transport.requests;
    expect(pull.body).toEqual({ pull_scopes: ['master'], push: {} });
    // The key hashes a text that ends in the clock's time, milliseconds included and without a
    // zone suffix. Any change to that text or its time format changes the whole digest.
    expect(pull.headers['x-idempotency-key']).toBe(
      createHash('sha256')
        .update('master-bootstrap|PULL_MASTER|2024-01-02T03:04:05.006')
        .digest('hex'),
    );
    expect((await new CacheDao(db).getProducts()).length).toBe(3);
  });

  // None of these bodies holds a master object, so the products endpoint must be asked second. In
  // the third row the catalogue itself is valid, but the list around it makes the object check
  // refuse it.
  it.each<[string, unknown]>([
    ['without pulled', { sync_token: 'x' }],
    ['with pulled but no master', { pulled: { orders: [] } }],
    ['with a master list', { pulled: { master: [sampleCatalogueJson()] } }],
    ['that is not an object', [1]],
  ])('asks the products endpoint after a pull reply %s', async (_n, body) => {
    transport.on('POST', syncPath, { body });
    transport.on('GET', productsPath, { body: sampleCatalogueJson() });
    expect(productNames(await repo.fetchPurchaseData())).toHaveLength(3);
    expect(transport.requests.map((r) => r.path)).toEqual([syncPath, productsPath]);
  });

  it('falls back to the cache when the server cannot be reached', async () => {
    transport.on('POST', syncPath, { body: { pulled: { master: sampleCatalogueJson() } } });
    await repo.fetchPurchaseData();
    transport.reset();
    // Both online calls now fail, which leaves the cache filled by the first fetch as the only
    // source.
    transport.otherwise(offline);
    // Drops the first fetch's lines, so the matches below can only come from the second one. The
    // silencing implementation stays in place.
    debug.mockClear();
    const payload = await repo.fetchPurchaseData();
    expect(productNames(payload)).toEqual(['Kopi Susu', 'Teh Manis', 'Roti Bakar']);
    expect(payload.products[0].isHotProduct).toBe(false);
    const logged = lines();
    expect(logged.some((l) => l.startsWith('fetchPurchaseData via /sync master failed: '))).toBe(
      true,
    );
    expect(logged.some((l) => l.startsWith('fetchPurchaseData online failed: '))).toBe(true);
    expect(logged).toContain('fallback master from local DB cache');
  });

  // The two calls fail differently on purpose: the pull loses its connection, the products call
  // gets a 503. Seeing the 503 proves that the second error is the one kept and rethrown once the
  // cache turns out empty.
  it('raises the products call’s failure when offline with an empty cache', async () => {
    transport.on('POST', syncPath, offline);
    transport.on('GET', productsPath, { status: 503, body: { message: 'down' } });
    await expect(repo.fetchPurchaseData()).rejects.toMatchObject({
      kind: 'badResponse',
      status: 503,
    });
  });

  it('falls back to the cache when the products reply is malformed', async () => {
    transport.on('POST', syncPath, { body: { pulled: { master: sampleCatalogueJson() } } });
    await repo.fetchPurchaseData();
    // An empty object has no `pulled`, so the fetch moves on to the products call. There the
    // number 3 is refused before anything is parsed or saved, and the cache still holds the first
    // catalogue.
    transport.on('POST', syncPath, { body: {} });
    transport.on('GET', productsPath, {
      body: { ...sampleCatalogueJson(), manualPaymentMethods: 3 },
    });
    expect(productNames(await repo.fetchPurchaseData())).toHaveLength(3);
    expect(lines()).toContain('fallback master from local DB cache');
  });

  it('returns the server’s catalogue when storing it fails, and keeps the old cache', async () => {
    transport.on('POST', syncPath, { body: { pulled: { master: sampleCatalogueJson() } } });
    await repo.fetchPurchaseData();
    // Two products with the same id get through parsing but cannot both be stored, which makes the
    // cache write fail after a good download.
    const twins: JsonMap = {
      ...sampleCatalogueJson(),
      partner_products: [
        { id: 5, name: 'Baru A' },
        { id: 5, name: 'Baru B' },
      ],
    };
    transport.on('POST', syncPath, { body: { pulled: { master: twins } } });
    const payload = await repo.fetchPurchaseData();
    expect(productNames(payload)).toEqual(['Baru A', 'Baru B']);
    // The write error is caught inside the save step, so it does not count as a failed pull and
    // must not trigger the products call.
    expect(transport.requests.filter((r) => r.path === productsPath)).toHaveLength(0);
    expect(lines().some((l) => l.startsWith('fetchPurchaseData cache save failed: '))).toBe(true);
    // Finding all three old names shows that the failed save did not leave the cache emptied or
    // half replaced.
    expect(productNames(await repo.loadFromLocalCache())).toEqual([
      'Kopi Susu',
      'Teh Manis',
      'Roti Bakar',
    ]);
  });

  it('still caches a catalogue whose products share option groups', async () => {
    transport.on('POST', syncPath, { body: { pulled: { master: sampleCatalogueJson() } } });
    await repo.fetchPurchaseData();
    const cached = await repo.loadFromLocalCache();
    // Group 501 belongs to the first two products and must come back under both. The third has no
    // groups and reads back as an empty list.
    expect(cached?.products.map((p) => p.optionGroups.map((g) => g.id))).toEqual([
      [501, 502],
      [501],
      [],
    ]);
  });
});

describe('loadFromLocalCache', () => {
  // Null, not an empty catalogue, is what makes `fetchPurchaseData` rethrow the online error
  // instead of returning a menu without products.
  it('answers null with nothing cached', async () => {
    expect(await repo.loadFromLocalCache()).toBeNull();
  });
});
