import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppError, httpFailureTexts } from '../../../../core/utils/app-error';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../../../platform/http';
import type { MirrorPendingStockLine } from '../../data/local/db/daos/booking-orders-dao';
import type { Product } from '../../data/models/catalogue-models';
import { productOf } from '../../data/models/model-builders';
import { PurchasePayload } from '../../data/models/store-models';
import { endpointMissingText, offlineNoMenuText, serverUnreachableText } from './menu-load-rules';
import { PurchaseProvider } from './purchase-provider';

/**
 * A fixed request to build HttpError objects with; it is never sent.
 */
const request: HttpRequest = {
  method: 'POST',
  path: '/api/v1/mobile/sync',
  headers: {},
  timeouts: {},
  responseType: 'json',
};
/**
 * Builds the failure a fetch would reject with. A response is attached only when a status is
 * given, so httpFailure('connectionError') has none, while the 404 case carries a reply with null
 * data.
 */
const httpFailure = (
  kind: HttpErrorKind,
  options: { status?: number; replyStarted?: boolean } = {},
) =>
  new HttpError(kind, request, kind, {
    replyStarted: options.replyStarted,
    response:
      options.status === undefined
        ? undefined
        : { status: options.status, headers: {}, data: null, request },
  });

const payloadOf = (products: Product[]) =>
  new PurchasePayload({
    products,
    categories: [],
    tables: [],
    purchasePaymentOptions: [],
    allPaymentOptions: [],
  });
/**
 * Gives n products with consecutive ids beginning at from: menuOf(3, 50) has ids 50, 51 and 52.
 * Each has a quantity of 5, which the silent refresh test relies on to tell an unpatched product
 * from a patched one.
 */
const menuOf = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => productOf({ id: from + i, availableQty: 5 }));

/**
 * Answers the provider's two catalogue calls through replaceable functions. They are functions and
 * not ready promises, so a rejection comes into being only when the provider asks for it and has a
 * handler waiting. By default the server gives two products and the cache is empty.
 */
class FakeRepo {
  fetches = 0;
  fetchResult: () => Promise<PurchasePayload> = async () => payloadOf(menuOf(2));
  cacheResult: () => Promise<PurchasePayload | null> = async () => null;
  fetchPurchaseData(): Promise<PurchasePayload> {
    // Counted before the result is produced, so a fetch that rejects counts as well.
    this.fetches += 1;
    return this.fetchResult();
  }
  loadFromLocalCache(): Promise<PurchasePayload | null> {
    return this.cacheResult();
  }
}

function setup() {
  const repo = new FakeRepo();
  const online = { isOnline: true };
  // Held in a variable that the store reads at each call, so setPending takes effect after the
  // provider has been built. The default single line lets a test tell a completed read (length 1)
  // from none (length 0).
  let pending: () => Promise<MirrorPendingStockLine[]> = async () => [
    { partnerProductId: 1, quantity: 2, optionIds: [] },
  ];
  const store = {
    getPendingStockLines: () => pending(),
    createCheckoutOrder: () => Promise.reject(new Error('not here')),
  };
  // Checkout is outside these tests, so both the order write and the sync simply reject.
  const sync = { syncPendingOrders: () => Promise.reject(new Error('not here')) };
  const provider = new PurchaseProvider(store, online, repo, sync);
  let notified = 0;
  // Registered before the test does anything, so the count covers every notification since
  // construction.
  provider.addListener(() => (notified += 1));
  return {
    repo,
    online,
    provider,
    setPending: (p: typeof pending) => (pending = p),
    notified: () => notified,
  };
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // Keeps log lines out of the test output while recording them; two tests below look for an exact
  // message in the first argument of these calls.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts the real console.debug back, so the next test begins with a new spy and no calls left over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One row of the load table. The field shown is the number of products already on screen before
 * the load, and products is the number expected afterwards. Without fetch the row keeps the
 * default answer of two products. The pendingLoaded flag tells whether the load got as far as
 * reading the pending stock lines.
 */
type Case = {
  name: string;
  online: boolean;
  shown: number;
  fetch?: () => Promise<PurchasePayload>;
  cache: () => Promise<PurchasePayload | null>;
  products: number;
  error: string | null;
  pendingLoaded: boolean;
};

const unreachable = () => Promise.reject(httpFailure('connectionError'));
const noCache = async () => null;
/**
 * Three products, a count that differs from the two of the server and the four already shown, so
 * the length alone reveals where the final menu came from.
 */
const cached3 = async () => payloadOf(menuOf(3, 50));

describe('PurchaseProvider.load', () => {
  it.each<Case>([
    {
      name: 'offline, cached',
      online: false,
      shown: 0,
      cache: cached3,
      products: 3,
      error: null,
      pendingLoaded: true,
    },
    {
      name: 'offline, no cache, no menu',
      online: false,
      shown: 0,
      cache: noCache,
      products: 0,
      error: offlineNoMenuText,
      pendingLoaded: true,
    },
    {
      name: 'offline, no cache, menu shown',
      online: false,
      shown: 4,
      cache: noCache,
      products: 4,
      error: null,
      pendingLoaded: true,
    },
    {
      name: 'online',
      online: true,
      shown: 0,
      cache: noCache,
      products: 2,
      error: null,
      pendingLoaded: true,
    },
    {
      name: 'online, server fails, cached',
      online: true,
      shown: 0,
      fetch: unreachable,
      cache: cached3,
      products: 3,
      error: null,
      pendingLoaded: true,
    },
    {
      name: 'unreachable, no menu',
      online: true,
      shown: 0,
      fetch: unreachable,
      cache: noCache,
      products: 0,
      error: serverUnreachableText,
      pendingLoaded: false,
    },
    {
      name: 'unreachable, menu shown',
      online: true,
      shown: 4,
      fetch: unreachable,
      cache: noCache,
      products: 4,
      error: null,
      pendingLoaded: true,
    },
    {
      name: 'connect time-out',
      online: true,
      shown: 0,
      fetch: () => Promise.reject(httpFailure('connectTimeout')),
      cache: noCache,
      products: 0,
      error: serverUnreachableText,
      pendingLoaded: false,
    },
    {
      name: 'time-out before any reply byte',
      online: true,
      shown: 0,
      // No reply byte arrived, so the expected text is the same as for a server that cannot be
      // reached.
      fetch: () => Promise.reject(httpFailure('receiveTimeout')),
      cache: noCache,
      products: 0,
      error: serverUnreachableText,
      pendingLoaded: false,
    },
    {
      name: 'time-out after the reply started',
      online: true,
      shown: 0,
      // The same kind of failure as in the row above, but the reply had begun: the server was
      // evidently there, so the time-out text is expected instead.
      fetch: () => Promise.reject(httpFailure('receiveTimeout', { replyStarted: true })),
      cache: noCache,
      products: 0,
      error: httpFailureTexts.timeout,
      pendingLoaded: false,
    },
    {
      name: '404',
      online: true,
      shown: 0,
      fetch: () => Promise.reject(httpFailure('badResponse', { status: 404 })),
      cache: noCache,
      products: 0,
      error: endpointMissingText,
      pendingLoaded: false,
    },
    {
      name: 'a socket text',
      online: true,
      shown: 0,
      // A plain Error without a kind or status, so only its message can mark it as a connection
      // failure.
      fetch: () => Promise.reject(new Error('SocketException: refused')),
      cache: noCache,
      products: 0,
      error: serverUnreachableText,
      pendingLoaded: false,
    },
    {
      name: 'another failure',
      online: true,
      shown: 0,
      // Matches none of the special cases, so its own message is shown, with "Exception: " in
      // front.
      fetch: () => Promise.reject(new AppError('Format menu salah')),
      cache: noCache,
      products: 0,
      error: 'Exception: Format menu salah',
      pendingLoaded: false,
    },
  ])('$name', async (c) => {
    const { repo, online, provider } = setup();
    online.isOnline = c.online;
    provider.products = menuOf(c.shown, 90);
    if (c.fetch) repo.fetchResult = c.fetch;
    repo.cacheResult = c.cache;
    // Snapshots taken inside the listener, because the state after the load cannot show that the
    // spinner was ever on.
    const seen: [boolean, string | null][] = [];
    provider.addListener(() => seen.push([provider.isLoading, provider.error]));

    await provider.load();

    expect(provider.products).toHaveLength(c.products);
    expect(provider.error).toBe(c.error);
    expect(provider.isLoading).toBe(false);
    // The first notification must already have the spinner on and the old error cleared; the last
    // must carry the final outcome.
    expect(seen[0]).toEqual([true, null]);
    expect(seen.at(-1)).toEqual([false, c.error]);
    // Offline the lines are read even when there is no menu. Online they are skipped when the load
    // ends with an error text.
    expect(provider.pendingStockLines).toHaveLength(c.pendingLoaded ? 1 : 0);
    expect(repo.fetches).toBe(c.online ? 1 : 0);
  });

  // Both sources fail here, and the caller receives the cache's error, not the fetch's. The
  // spinner and the in-flight marker must be reset all the same, or later loads would join a
  // promise that has already failed.
  it('a failing cache fallback reaches the caller, the spinner off', async () => {
    const { repo, provider } = setup();
    repo.fetchResult = unreachable;
    repo.cacheResult = () => Promise.reject(new Error('disk gone'));
    await expect(provider.load()).rejects.toThrow('disk gone');
    expect(provider.isLoading).toBe(false);
    expect(provider.inFlightLoad).toBeNull();
  });

  it('joins a running load: one fetch; a later call loads again', async () => {
    const { repo, provider } = setup();
    let release!: () => void;
    // The fetch stays open until release is called, which keeps the first load running while the
    // second call is made.
    repo.fetchResult = () =>
      new Promise((resolve) => (release = () => resolve(payloadOf(menuOf(2)))));
    const first = provider.load();
    const second = provider.load();
    // Compares identity: the second caller gets the very same promise, not another one that
    // settles alike.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await first;
    expect(repo.fetches).toBe(1);
    repo.fetchResult = async () => payloadOf(menuOf(1));
    await provider.load();
    expect(repo.fetches).toBe(2);
  });

  it('a failing pending-stock read gives an empty list and a debug line', async () => {
    const { provider, setPending } = setup();
    setPending(() => Promise.reject(new Error('locked')));
    await provider.load();
    expect(provider.pendingStockLines).toEqual([]);
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
      'Failed to load local pending stock usage: Error: locked',
    );
  });
});

describe('PurchaseProvider.refreshSilently', () => {
  // The limit is half of the products shown. With 10 shown it is 5: a cache of 4 falls below it
  // and is ignored, while a cache of exactly 5 is used.
  it.each([
    [4, false],
    [5, true],
  ])('with 10 shown and %d cached, patched: %s', async (cachedCount, patched) => {
    const { repo, provider, notified } = setup();
    provider.products = menuOf(10);
    provider.error = 'kept';
    // Cached copies have the ids of the first shown products but a quantity of 0, so the first
    // product reads 0 when patched and 5 when not.
    repo.cacheResult = async () =>
      payloadOf(menuOf(cachedCount).map((p) => productOf({ id: p.id, availableQty: 0 })));
    await provider.refreshSilently();
    expect(provider.products).toHaveLength(10);
    expect(provider.products[0].availableQty).toBe(patched ? 0 : 5);
    expect(provider.pendingStockLines).toHaveLength(1);
    // Both rows notify once, since the pending lines are renewed even when the cache is ignored.
    // The earlier error text must survive.
    expect([provider.error, provider.isLoading, notified()]).toEqual(['kept', false, 1]);
  });

  it('with nothing shown it applies the cache; a failure is only logged', async () => {
    const { repo, provider } = setup();
    repo.cacheResult = cached3;
    await provider.refreshSilently();
    expect(provider.products).toHaveLength(3);
    repo.cacheResult = () => Promise.reject(new Error('busy'));
    await provider.refreshSilently();
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
      'PurchaseProvider.refreshSilently failed: Error: busy',
    );
  });
});

describe('PurchaseProvider filters', () => {
  // Product 2 contains "kopi" only in its description, product 4 is the only hot one, and the
  // names mix upper and lower case at the start for the sorting test.
  const menu = [
    productOf({ id: 1, categoryId: 2, name: 'Es Kopi Susu' }),
    productOf({ id: 2, categoryId: 1, name: 'Roti', description: 'Roti bakar Kopi' }),
    productOf({ id: 3, categoryId: 2, name: 'Teh' }),
    productOf({ id: 4, categoryId: 2, name: 'kopi tubruk', isHotProduct: true }),
    productOf({ id: 5, categoryId: 2, name: 'Americano' }),
    productOf({ id: 6, categoryId: 2, name: 'americano dingin' }),
  ];

  // Category -1 stands for all categories. Case and outer spaces in the query make no difference,
  // and an empty query lets the whole category through.
  it.each([
    [-1, 'kopi', [1, 2, 4]],
    [-1, '  KOPI ', [1, 2, 4]],
    [2, 'kopi', [1, 4]],
    [1, '', [2]],
  ])('category %d, query %j', (category, query, ids) => {
    const { provider } = setup();
    provider.products = menu;
    provider.setCategory(category);
    provider.setQuery(query);
    expect(provider.filteredProducts.map((p) => p.id)).toEqual(ids);
  });

  // Each step's list must be what the step's filter gives on a fresh menu, whatever came before.
  it.each([
    [
      'typed key by key',
      [
        [-1, 'k'],
        [-1, 'ko'],
        [-1, 'kop'],
        [-1, 'kopi'],
        [-1, 'kopi '],
      ],
    ],
    [
      'keys taken back',
      [
        [-1, 'kopi'],
        [-1, 'kop'],
        [-1, 'ko'],
        [-1, ''],
      ],
    ],
    [
      'a letter in the middle',
      [
        [-1, 'ame'],
        [-1, 'amer'],
        [-1, 'a mer'],
        [-1, 'amer'],
      ],
    ],
    [
      'a category between keys',
      [
        [-1, 'r'],
        [2, 'ro'],
        [1, 'ro'],
        [-1, 'ro'],
        [-1, 'rot'],
      ],
    ],
    [
      'case and spaces',
      [
        [-1, 'KO'],
        [-1, ' kop'],
        [-1, ' KOPI S'],
      ],
    ],
  ] as [string, [number, string][]][])('%s', (_, steps) => {
    const { provider } = setup();
    provider.products = menu;
    for (const [category, query] of steps) {
      provider.setCategory(category);
      provider.setQuery(query);
      // A new provider has no remembered result and must filter the full menu, which makes it the
      // reference. With 'kopi' followed by 'kop', reusing the shorter list by mistake would lose
      // matches and show up here.
      const fresh = setup().provider;
      fresh.products = menu;
      fresh.setCategory(category);
      fresh.setQuery(query);
      expect(provider.filteredProducts.map((p) => p.id)).toEqual(
        fresh.filteredProducts.map((p) => p.id),
      );
    }
  });

  it('hot products only in hotProducts; groups by first appearance, names by code unit', () => {
    const { provider } = setup();
    provider.products = menu;
    expect(provider.hotProducts.map((p) => p.id)).toEqual([4]);
    const grouped = provider.groupedByCategory;
    // Category 2 comes first because product 1 belongs to it. Within it 'Teh' precedes 'americano
    // dingin', as capitals have lower code units, and the hot 'kopi tubruk' is absent.
    expect([...grouped.keys()]).toEqual([2, 1]);
    expect(grouped.get(2)!.map((p) => p.name)).toEqual([
      'Americano',
      'Es Kopi Susu',
      'Teh',
      'americano dingin',
    ]);
  });
});

describe('PurchaseProvider cart notifications', () => {
  it('notifies once per change, never for a refusal, an index outside the cart or the overlay', () => {
    const { provider, notified } = setup();
    // Just one piece in stock and not always available, so the first add uses it up and further
    // ones are refused.
    const scarce = productOf({ id: 1, availableQty: 1, alwaysAvailableFlag: false });
    provider.products = [scarce];
    provider.addWithOptions(scarce, 1, new Map(), '');
    provider.addWithOptions(scarce, 1, new Map(), '');
    provider.incCartAt(0);
    provider.decCartAt(3);
    provider.setStockOverlay([...provider.cart]);
    provider.clearStockOverlay();
    // Only the first add counts. The second add and the increment exceed the stock, index 3 is not
    // in the cart, and overlay changes do not notify.
    expect([notified(), provider.cartItemCount]).toEqual([1, 1]);

    provider.setCategory(4);
    provider.setQuery('kopi');
    // Empties the cart and resets both filters with a single notification: 1 earlier, 1 for the
    // category, 1 for the query and 1 here make 4.
    provider.clearCartAndReset();
    expect([notified(), provider.cart.length, provider.selectedCategoryId, provider.query]).toEqual(
      [4, 0, -1, ''],
    );
  });
});
