/*
 * Runs the manual payment image cache through its whole path: turning an image URL into an
 * address, naming the local file, downloading once, and recording the path on the payment method's
 * row. The cache and the DAO run for real on top of in-memory SQLite, HTTP and file stores, so the
 * tests judge them by the requests sent, the bytes stored and the rows left behind. The database
 * is shared through one variable that is reopened before each test, and it must be open before the
 * helper builds a DAO on it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../../../../platform/files/memory';
import { MemoryHttpTransport, TransportFailure } from '../../../../platform/http/memory';
import { memoryConnection } from '../../../../platform/sqlite/memory';
import { CashierDb } from '../local/db/cashier-db';
import { CachedPaymentMethodsDao } from '../local/db/daos/cached-payment-methods-dao';
import { PaymentOption } from '../models/store-models';
import {
  imageExtensionOf,
  localImagePathFor,
  ManualPaymentImageCache,
  resolveImageUrl,
} from './manual-payment-image-cache';

const ORIGIN = 'https://pos.example.test';
/**
 * Eight bytes, compared whole when read back, and far short of the 4096 announced in the
 * short-body case.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
/**
 * Works the digest out here instead of asking localImagePathFor, so a change of hash, text
 * encoding or hex form in the file names makes the tests fail.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

let db: CashierDb;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  db = new CashierDb(memoryConnection());
});
afterEach(async () => {
  await db.close();
});

/**
 * Call it inside a test, since it reads the database opened by beforeEach. The transport and file
 * store start empty on each call.
 */
function setup() {
  const transport = new MemoryHttpTransport();
  const files = memoryFiles();
  const paymentMethods = new CachedPaymentMethodsDao(db);
  const cache = new ManualPaymentImageCache({
    files,
    http: transport.factory,
    paymentMethods,
    origin: ORIGIN,
    timeoutMs: 1000,
  });
  return { transport, files, paymentMethods, cache };
}

describe('image file names and addresses', () => {
  // A relative URL ends up under /storage/ exactly once, with or without a leading slash or the
  // prefix already there; an absolute URL passes through unchanged.
  it.each([
    ['/storage/qris/abc.png', `${ORIGIN}/storage/qris/abc.png`],
    ['qris/abc.png', `${ORIGIN}/storage/qris/abc.png`],
    ['storage/qris/abc.png', `${ORIGIN}/storage/qris/abc.png`],
    ['/qris/abc.png', `${ORIGIN}/storage/qris/abc.png`],
    ['https://cdn.test/q.png', 'https://cdn.test/q.png'],
  ])('%s resolves to %s', (url, expected) => {
    expect(resolveImageUrl(url, ORIGIN)).toBe(expected);
  });

  // The extension comes from the last path segment only, keeps its case and ignores the query. A
  // dot in a folder name (v1.2/qr), a percent escape inside the extension, or a name that merely
  // starts with a dot all fall back to .jpg.
  it.each([
    ['qris/abc.png', '.png'],
    ['https://cdn.test/img/qr.JPEG?v=3', '.JPEG'],
    ['https://cdn.test/img/qr', '.jpg'],
    ['https://cdn.test/v1.2/qr', '.jpg'],
    ['qris/abc.p%2Fng', '.jpg'],
    ['qris/.hidden', '.jpg'],
  ])('%s keeps the extension %s', (url, ext) => {
    expect(imageExtensionOf(url)).toBe(ext);
  });

  it('names the file by the digest of the URL text the caller passed', async () => {
    expect(await localImagePathFor('/storage/qris/abc.png')).toBe(
      `manual_payment_images/${sha('/storage/qris/abc.png')}.png`,
    );
    // Both texts resolve to the same address yet get different files, because the digest covers
    // the text before resolution. A caller must pass the same text again to find its copy.
    expect(await localImagePathFor('qris/abc.png')).not.toBe(
      await localImagePathFor('/storage/qris/abc.png'),
    );
  });
});

describe('ManualPaymentImageCache.downloadToLocal', () => {
  it('downloads once with a plain client, then answers from the file', async () => {
    const { transport, files, cache } = setup();
    transport.on('GET', '/storage/qris/abc.png', { body: PNG });
    const path = await cache.downloadToLocal('qris/abc.png');
    expect(path).toBe(`manual_payment_images/${sha('qris/abc.png')}.png`);
    expect(await files.read(path!)).toEqual(PNG);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0].url).toBe(`${ORIGIN}/storage/qris/abc.png`);
    // The image request must carry no authorization header, as an absolute URL may lead to another
    // host.
    expect(transport.requests[0].headers.authorization).toBeUndefined();

    expect(await cache.downloadToLocal('qris/abc.png')).toBe(path);
    expect(transport.requests).toHaveLength(1);
  });

  // Replies are functions so that the lost connection throws when the request is made, not while
  // this table is being built.
  it.each<[string, () => { status?: number; body?: unknown; headers?: Record<string, string> }]>([
    ['an HTTP error', () => ({ status: 404, body: 'missing' })],
    [
      'a connection lost',
      () => {
        throw new TransportFailure('connectionError');
      },
    ],
    ['a body shorter than announced', () => ({ body: PNG, headers: { 'content-length': '4096' } })],
    ['an empty body', () => ({ body: new Uint8Array(0) })],
  ])('after %s gives null, stores nothing, and tries again next time', async (_name, reply) => {
    const { transport, files, cache } = setup();
    transport.on('GET', '/storage/qris/abc.png', reply);
    expect(await cache.downloadToLocal('qris/abc.png')).toBeNull();
    // A partial or empty file left here would be taken for a finished copy by the next call and
    // block the retry below.
    expect(files.paths()).toEqual([]);

    transport.on('GET', '/storage/qris/abc.png', { body: PNG });
    const path = await cache.downloadToLocal('qris/abc.png');
    expect(path).not.toBeNull();
    expect(await files.read(path!)).toEqual(PNG);
  });

  it('a download that never ends is cut by the time-out', async () => {
    // Only the time-out functions are faked; setImmediate stays real because the waiting loop
    // below depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { transport, files, cache } = setup();
      transport.on('GET', '/storage/q.png', { hang: true });
      // Not awaited yet: the reply hangs, so the promise can settle only after the clock is moved.
      const pending = cache.downloadToLocal('q.png');
      // The digest and the file check settle outside the fake clock.
      while (transport.requests.length === 0) await new Promise((r) => setImmediate(r));
      // 1500 ms is past the 1000 ms timeoutMs given in setup.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await pending).toBeNull();
      expect(files.paths()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a failing write leaves no file behind', async () => {
    const { transport, files, cache } = setup();
    transport.on('GET', '/storage/q.png', { body: PNG });
    // The download itself succeeds, so the null comes from the write: its rejection must not reach
    // the caller.
    vi.spyOn(files, 'write').mockRejectedValueOnce(new Error('quota'));
    expect(await cache.downloadToLocal('q.png')).toBeNull();
    expect(files.paths()).toEqual([]);
  });

  it('a blank URL gives null without a request', async () => {
    const { transport, cache } = setup();
    expect(await cache.downloadToLocal('   ')).toBeNull();
    expect(transport.requests).toEqual([]);
  });
});

describe('ManualPaymentImageCache prefetch', () => {
  // Stores a method row whose serverManualPaymentId is the id the tests look it up by; a null
  // localPath means no copy has been recorded.
  async function addMethod(
    paymentMethods: CachedPaymentMethodsDao,
    id: number,
    url: string | null,
    localPath: string | null = null,
  ) {
    await paymentMethods.upsertManualPaymentMethod({
      kind: 'manual_qris',
      label: `QRIS ${id}`,
      localKey: `manual_${id}`,
      qrisImageUrl: url,
      qrisImageLocalPath: localPath,
      rawData: { id },
      serverManualPaymentId: id,
    });
  }

  it('gives each method its own image, even for look-alike URLs', async () => {
    const { transport, paymentMethods, cache, files } = setup();
    // One-byte bodies that differ, so images swapped between the two methods would show.
    transport.on('GET', '/storage/a.png', { body: new Uint8Array([1]) });
    transport.on('GET', '/storage/b.png', { body: new Uint8Array([2]) });
    // The padded ' a.png ' must end up at the same address and file name as 'a.png'. The cash
    // option also has an image URL, but it must not be fetched.
    const options = [
      new PaymentOption({
        kind: 'manual',
        code: '1',
        label: 'A',
        paymentType: 'manual_qris',
        id: 1,
        qrisImageUrl: ' a.png ',
      }),
      new PaymentOption({
        kind: 'manual',
        code: '2',
        label: 'B',
        paymentType: 'manual_qris',
        id: 2,
        qrisImageUrl: 'b.png',
      }),
      new PaymentOption({
        kind: 'cashierCash',
        code: 'CASH',
        label: 'Cash',
        qrisImageUrl: 'c.png',
      }),
    ];
    await addMethod(paymentMethods, 1, 'a.png');
    await addMethod(paymentMethods, 2, 'b.png');
    await cache.prefetchPaymentOptions(options);
    const rows = await paymentMethods.getAllActive();
    const byId = new Map(rows.map((r) => [r.serverManualPaymentId, r.qrisImageLocalPath]));
    expect(byId.get(1)).toBe(await localImagePathFor('a.png'));
    expect(byId.get(2)).toBe(await localImagePathFor('b.png'));
    expect(await files.read(byId.get(1)!)).toEqual(new Uint8Array([1]));
    expect(await files.read(byId.get(2)!)).toEqual(new Uint8Array([2]));
    expect(transport.requests.map((r) => r.path)).toEqual(['/storage/a.png', '/storage/b.png']);
  });

  it('downloads again only the methods whose copy is missing', async () => {
    const { transport, paymentMethods, cache, files } = setup();
    // Answers every storage path, so an unwanted download would succeed and appear in the request
    // list.
    transport.on('GET', /\/storage\/.*/, { body: PNG });
    const kept = await localImagePathFor('kept.png');
    await files.write(kept, PNG);
    // Row 1 has both path and file; row 2 has a path whose file is gone; row 3 has a blank URL;
    // row 4 has a path to a file the store does not hold. Only 2 and 4 need a download.
    await addMethod(paymentMethods, 1, 'kept.png', kept);
    await addMethod(paymentMethods, 2, 'gone.png', 'manual_payment_images/deleted.png');
    await addMethod(paymentMethods, 3, '  ');
    await addMethod(paymentMethods, 4, 'legacy.png', '/data/old/absolute.png');
    await cache.prefetchMissingFromCache();
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/storage/gone.png',
      '/storage/legacy.png',
    ]);
    const byId = new Map(
      (await paymentMethods.getAllActive()).map((r) => [
        r.serverManualPaymentId,
        r.qrisImageLocalPath,
      ]),
    );
    expect(byId.get(1)).toBe(kept);
    // The stale path is replaced by the one derived from the URL.
    expect(byId.get(2)).toBe(await localImagePathFor('gone.png'));
    expect(byId.get(3)).toBeNull();
  });

  it('a failed download records no local path', async () => {
    const { transport, paymentMethods, cache } = setup();
    transport.on('GET', '/storage/a.png', { status: 500 });
    await addMethod(paymentMethods, 1, 'a.png');
    await cache.prefetchMissingFromCache();
    const [row] = await paymentMethods.getAllActive();
    // A path recorded here would point at a file that was never written.
    expect(row.qrisImageLocalPath).toBeNull();
  });
});
