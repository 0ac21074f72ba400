/*
 * Checks the update download end to end against in-memory HTTP, file storage and installer. Most
 * tests script a reply for the package address, run the updater, and then look at what is left:
 * the stored file, the requests sent and the files handed to the installer. The recurring rule is
 * that a download either ends with the complete file or leaves nothing behind, whether it was
 * cancelled, refused or broken by a failing write. A last table covers the address check that
 * tells package files from pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryFiles } from '../../platform/files/memory';
import type { FileData } from '../../platform/files';
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
} from '../../platform/http';
import { MemoryHttpTransport } from '../../platform/http/memory';
import { MemoryPackageInstaller } from '../../platform/updater/memory';
import {
  apkFileName,
  InAppApkUpdater,
  isPackageAddress,
  UpdateDownloadRunningError,
} from './in-app-apk-updater';

const apkUrl = 'https://cdn.example.test/releases/tesku-42.apk';
/**
 * The pattern repeats every 251 bytes while the first test delivers chunks of 250, so the chunks
 * differ from each other: the second starts with 250, 0, 1. Chunks that were swapped or repeated
 * would fail the comparison.
 */
const apkBytes = new Uint8Array(1000).map((_, i) => i % 251);

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function world(files = new MemoryFiles()) {
  const transport = new MemoryHttpTransport();
  const installer = new MemoryPackageInstaller();
  const updater = new InAppApkUpdater({ http: transport.factory, files, installer });
  return { transport, files, installer, updater };
}

/**
 * Turns an expected rejection into a value for closer checks. Both handlers go to the same then
 * call, so the error thrown on unexpected success is not swallowed by the second handler and still
 * fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('InAppApkUpdater', () => {
  it('replaces an earlier file, reports progress and hands the finished file to the installer', async () => {
    const w = world();
    await w.files.write(apkFileName, new Uint8Array([9, 9, 9]));
    let oldFileAtRequest: boolean | null = null;
    w.transport.on('GET', '/releases/tesku-42.apk', async () => {
      // Looked up while the request is being handled, which proves that the old file is gone
      // before the download starts and not merely overwritten at the end.
      oldFileAtRequest = await w.files.exists(apkFileName);
      return { body: apkBytes, chunks: 4 };
    });
    const progress: [number, number][] = [];

    await w.updater.downloadAndInstall(apkUrl, (r, t) => progress.push([r, t]));

    expect(oldFileAtRequest).toBe(false);
    // 1000 bytes in 4 chunks give steps of 250, and the received count is cumulative.
    expect(progress).toEqual([
      [250, 1000],
      [500, 1000],
      [750, 1000],
      [1000, 1000],
    ]);
    expect(await w.files.read(apkFileName)).toEqual(apkBytes);
    expect(w.installer.opened).toEqual([apkFileName]);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('DOWNLOAD APK => received=250 total=1000');
    expect(lines).toContain('open installer result: done done');
    expect(w.transport.requests[0].url).toBe(apkUrl);
  });

  it('removes the partial file when cancelled during the download, and the caller sees a cancel', async () => {
    const w = world();
    await w.files.write(apkFileName, new Uint8Array([1]));
    w.transport.on('GET', '/releases/tesku-42.apk', { body: apkBytes, chunks: 10 });

    const error = await failure(
      w.updater.downloadApk(apkUrl, (received) => {
        // Ten chunks of 100 bytes reach 300 at the third, well before the end. Cancelling twice in
        // a row must be harmless.
        if (received >= 300) {
          w.updater.cancelDownload();
          w.updater.cancelDownload();
        }
      }),
    );

    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('cancel');
    expect(await w.files.exists(apkFileName)).toBe(false);
    expect(w.updater.downloading).toBe(false);
    expect(w.installer.opened).toEqual([]);
  });

  it('removes what a failing write left behind', async () => {
    // Stores the first half, 500 of 1000 bytes, before throwing. A write that failed without
    // storing anything would leave nothing to remove, and the test would pass without any cleanup.
    class DiskFull extends MemoryFiles {
      override async write(path: string, data: FileData): Promise<void> {
        const bytes = data as Uint8Array;
        await super.write(path, bytes.slice(0, bytes.length / 2));
        throw new Error('No space left on device');
      }
    }
    const w = world(new DiskFull());
    w.transport.on('GET', '/releases/tesku-42.apk', { body: apkBytes });
    await expect(w.updater.downloadApk(apkUrl, () => {})).rejects.toThrow('No space left');
    expect(w.files.paths()).toEqual([]);
  });

  it('leaves no file when the server refuses', async () => {
    const w = world();
    w.transport.on('GET', '/releases/tesku-42.apk', { status: 404, body: 'gone' });
    const error = await failure(w.updater.downloadApk(apkUrl, () => {}));
    expect((error as HttpError).kind).toBe('badResponse');
    expect(w.files.paths()).toEqual([]);
  });

  it.each(['file:///sdcard/Download/evil.apk', 'javascript:alert(1)', 'content://x/y'])(
    'refuses to download %s',
    async (url) => {
      const w = world();
      await expect(w.updater.downloadApk(url, () => {})).rejects.toThrow(
        'only http and https addresses',
      );
      // An empty request list shows that the scheme is checked before anything is sent.
      expect(w.transport.requests).toEqual([]);
    },
  );

  it('refuses a second download while one runs, and cancel without a download does nothing', async () => {
    const w = world();
    w.updater.cancelDownload();
    w.transport.on('GET', '/releases/tesku-42.apk', { body: apkBytes, delayMs: 10 });
    // Left unawaited so that it is still running, held by the 10 ms delay, when the second call
    // arrives. The refusal must not disturb it: it still resolves, and one request is sent in
    // total.
    const first = w.updater.downloadApk(apkUrl, () => {});
    await expect(w.updater.downloadApk(apkUrl, () => {})).rejects.toBeInstanceOf(
      UpdateDownloadRunningError,
    );
    await expect(first).resolves.toBe(apkFileName);
    expect(w.transport.requests).toHaveLength(1);
  });

  it('reports an unknown size as -1 and downloads with its own plain client', async () => {
    const configs: unknown[] = [];
    const calls: unknown[] = [];
    // Implements download alone; the cast hides the rest, so a call to another client method would
    // fail the test.
    const client = {
      download: async (path: string, options) => {
        calls.push({ path, timeouts: options?.timeouts });
        // A total of 0 stands for an unknown size here and must reach the caller as -1, so that it
        // can't be used as a divisor for a percentage.
        options?.onReceiveProgress?.(10, 0);
        return { status: 200, headers: {}, data: new Uint8Array(10) } as HttpResponse<Uint8Array>;
      },
    } as Pick<HttpClient, 'download'> as HttpClient;
    const http: HttpClientFactory = {
      create: (config) => {
        configs.push(config);
        return client;
      },
    };
    const updater = new InAppApkUpdater({
      http,
      files: new MemoryFiles(),
      installer: new MemoryPackageInstaller(),
      relativeTo: 'https://server.example.test/app/',
    });
    const progress: [number, number][] = [];
    // The leading slash resolves against the origin of relativeTo, so the "/app/" part is dropped
    // from the requested address.
    await updater.downloadApk('/downloads/tesku.apk', (r, t) => progress.push([r, t]));
    expect(configs).toEqual([{ baseUrl: '' }]);
    expect(calls).toEqual([
      {
        path: 'https://server.example.test/downloads/tesku.apk',
        timeouts: { sendMs: 120_000, receiveMs: 600_000 },
      },
    ]);
    expect(progress).toEqual([[10, -1]]);
  });
});

describe('isPackageAddress', () => {
  // The name is matched without regard to case and apart from the query, as TESKU.APK?sig=1 shows.
  // An .apk name under file: is still refused, and an address that can't be parsed gives false
  // instead of throwing.
  it.each([
    ['https://cdn.example.test/tesku-42.apk', true],
    ['https://cdn.example.test/TESKU.APK?sig=1', true],
    ['/downloads/tesku.apk', true],
    ['https://cashier.example.test/?versi=2', false],
    ['/', false],
    ['file:///sdcard/tesku.apk', false],
    ['http://[bad', false],
  ])('%s names a package file: %s', (url, expected) => {
    expect(isPackageAddress(url, 'https://cashier.example.test/')).toBe(expected);
  });
});
