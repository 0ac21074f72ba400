// Keeps a local copy of each manual payment method's image (usually its static
// QRIS code) under manual_payment_images/ in the documents directory, so the
// payment screens can show it offline, and records the copy's path in the
// payment-methods cache. Downloads go through a plain HTTP client of its own
// (no server base address, no session token), one at a time, each bounded in
// time so a stalled download cannot hold a sync run.
//
// A file is written only after its download completed: a copy that exists is
// trusted for good, so a partial one must never be stored. The file name is a
// SHA-256 digest of the URL text; a short hash could give two methods (two
// different QR codes) the same file.
import { serverOrigin } from '../../../../core/network/server-origin';
import { debugLog } from '../../../../core/utils/logger';
import type { Files } from '../../../../platform/files';
import type { HttpClient, HttpClientFactory } from '../../../../platform/http';
import type { CachedPaymentMethodsDao } from '../local/db/daos/cached-payment-methods-dao';
import type { PaymentOption } from '../models/store-models';
import { sha256Hex } from '../sync-api';
import type { PaymentImagePrefetcher } from './master-cache-service';

export const manualPaymentImagesFolder = 'manual_payment_images';
export const imageDownloadTimeoutMs = 20_000;

export type PaymentMethodsCache = Pick<
  CachedPaymentMethodsDao,
  'getAllActive' | 'updateQrisLocalPath'
>;

export interface ManualPaymentImageCacheDeps {
  readonly files: Files;
  /** Builds the plain download client. */
  readonly http: HttpClientFactory;
  readonly paymentMethods: PaymentMethodsCache;
  /** Origin of relative storage paths; the build's server origin when not given. */
  readonly origin?: string;
  readonly timeoutMs?: number;
}

// Only a short alphanumeric extension may reach the file name; anything else
// in the URL (query, odd characters) falls back to ".jpg".
const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/;

/** The extension of the URL's path (with its dot), ".jpg" when it has none. */
export function imageExtensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  return EXTENSION.test(ext) ? ext : '.jpg';
}

/** An address starting with "http" as it is; anything else as a path on the server's storage. */
export function resolveImageUrl(url: string, origin: string): string {
  if (url.startsWith('http')) return url;
  const rest = url.replace(/^\/?storage\/?/, '').replace(/^\/+/, '');
  return `${origin.replace(/\/+$/, '')}/storage/${rest}`;
}

/** The local file of a URL text: its digest and extension, under the images folder. */
export async function localImagePathFor(url: string): Promise<string> {
  return `${manualPaymentImagesFolder}/${await sha256Hex(url)}${imageExtensionOf(url)}`;
}

function isComplete(bytes: Uint8Array, headers: Record<string, string>): boolean {
  if (bytes.length === 0) return false;
  const encoding = (headers['content-encoding'] ?? '').trim().toLowerCase();
  const length = Number(headers['content-length']);
  // A compressed reply's length counts the compressed bytes: only compare plain replies.
  if ((encoding === '' || encoding === 'identity') && Number.isInteger(length) && length > 0) {
    return bytes.length === length;
  }
  return true;
}

export class ManualPaymentImageCache implements PaymentImagePrefetcher {
  private readonly client: HttpClient;
  private readonly origin: string;

  constructor(private readonly deps: ManualPaymentImageCacheDeps) {
    const timeout = deps.timeoutMs ?? imageDownloadTimeoutMs;
    this.client = deps.http.create({
      baseUrl: '',
      connectTimeoutMs: timeout,
      receiveTimeoutMs: timeout,
    });
    this.origin = deps.origin ?? serverOrigin;
  }

  /** The local path of the image, downloading it once; null on any failure. */
  async downloadToLocal(url: string): Promise<string | null> {
    if (url.trim() === '') return null;
    let path: string | null = null;
    try {
      path = await localImagePathFor(url);
      if (await this.deps.files.exists(path)) return path;
      const response = await this.client.download(resolveImageUrl(url, this.origin));
      if (!isComplete(response.data, response.headers)) {
        debugLog('manual payment image incomplete: ', url);
        return null;
      }
      await this.deps.files.write(path, response.data);
      return (await this.deps.files.exists(path)) ? path : null;
    } catch (error) {
      debugLog('manual payment image download failed: ', url, ': ', error);
      if (path !== null) await this.deps.files.delete(path).catch(() => undefined);
      return null;
    }
  }

  async prefetchPaymentOptions(options: readonly PaymentOption[]): Promise<void> {
    for (const option of options) {
      if (option.kind !== 'manual') continue;
      const url = (option.qrisImageUrl ?? '').trim();
      if (url === '') continue;
      const path = await this.downloadToLocal(url);
      if (path === null) continue;
      const kind = (option.paymentType ?? '') !== '' ? (option.paymentType as string) : option.code;
      await this.deps.paymentMethods.updateQrisLocalPath(kind, path, option.id);
    }
  }

  /** Downloads the images of cached methods whose local copy is missing. */
  async prefetchMissingFromCache(): Promise<void> {
    for (const row of await this.deps.paymentMethods.getAllActive()) {
      const url = (row.qrisImageUrl ?? '').trim();
      if (url === '') continue;
      const local = (row.qrisImageLocalPath ?? '').trim();
      if (local !== '' && (await this.existsQuietly(local))) continue;
      const path = await this.downloadToLocal(url);
      if (path === null) continue;
      await this.deps.paymentMethods.updateQrisLocalPath(row.kind, path, row.serverManualPaymentId);
    }
  }

  private async existsQuietly(path: string): Promise<boolean> {
    try {
      return await this.deps.files.exists(path);
    } catch {
      // A stored path the files capability refuses counts as missing.
      return false;
    }
  }
}
