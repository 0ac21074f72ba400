// Downloads a new build of the app from the address the server's update
// notice names, reporting progress, and hands the file to the system's
// installer. A download can be cancelled; a cancelled or failed download
// never leaves a partial file behind. Each screen that offers the update owns
// its own updater, and one updater runs one download at a time.
import type { Files } from '../../platform/files';
import {
  HttpError,
  type HttpClient,
  type HttpClientFactory,
  type HttpRequest,
} from '../../platform/http';
import { isWebPageUrl, type OpenResult, type PackageInstaller } from '../../platform/updater';
import { debugLog } from '../utils/logger';

export const apkFileName = 'tesku_update.apk';

const sendTimeoutMs = 120_000;
const receiveTimeoutMs = 600_000;

export interface InAppApkUpdaterDeps {
  readonly http: HttpClientFactory;
  /** The documents directory the file is kept in. */
  readonly files: Files;
  readonly installer: PackageInstaller;
  /** Resolves an address without a scheme and host (the server may name one relative to itself). */
  readonly relativeTo?: string;
}

/** Whether an update address names a package file to download (rather than a page to load). */
export function isPackageAddress(url: string, relativeTo?: string): boolean {
  try {
    const address = new URL(url, relativeTo);
    return isWebPageUrl(address) && address.pathname.toLowerCase().endsWith('.apk');
  } catch {
    return false;
  }
}

export class UpdateDownloadRunningError extends Error {
  constructor() {
    super('An update download is already running');
    this.name = 'UpdateDownloadRunningError';
  }
}

export class InAppApkUpdater {
  // A plain client: no base address, no default time-outs, no hooks, no token.
  private readonly client: HttpClient;
  private cancelToken: AbortController | null = null;

  constructor(private readonly deps: InAppApkUpdaterDeps) {
    this.client = deps.http.create({ baseUrl: '' });
  }

  get downloading(): boolean {
    return this.cancelToken !== null;
  }

  /**
   * Downloads the file and answers its path once it is complete. `total` is
   * -1 while the size is unknown. A second call while one runs is refused.
   */
  async downloadApk(
    url: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    if (this.cancelToken) throw new UpdateDownloadRunningError();
    const token = new AbortController();
    this.cancelToken = token;
    const { files } = this.deps;
    const path = apkFileName;
    try {
      const address = this.downloadAddress(url);
      if (await files.exists(path)) await files.delete(path);
      const response = await this.client.download(address, {
        signal: token.signal,
        timeouts: { sendMs: sendTimeoutMs, receiveMs: receiveTimeoutMs },
        onReceiveProgress: (received, total) => {
          const size = total < 1 ? -1 : total;
          debugLog('DOWNLOAD APK => received=', received, ' total=', size);
          onProgress(received, size);
        },
      });
      // A cancel that came after the last byte still means "no update file".
      if (token.signal.aborted) throw cancelled(response.request);
      await files.write(path, response.data);
      if (token.signal.aborted) throw cancelled(response.request);
      return path;
    } catch (error) {
      await this.removeQuietly(path);
      throw error;
    } finally {
      this.cancelToken = null;
    }
  }

  openInstaller(path: string): Promise<OpenResult> {
    return this.deps.installer.open(path);
  }

  async downloadAndInstall(
    url: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    const path = await this.downloadApk(url, onProgress);
    const result = await this.openInstaller(path);
    debugLog('open installer result: ', result.kind, ' ', result.message);
  }

  cancelDownload(): void {
    const token = this.cancelToken;
    if (token && !token.signal.aborted) token.abort();
  }

  private downloadAddress(url: string): string {
    const address = new URL(url, this.deps.relativeTo);
    if (!isWebPageUrl(address)) {
      throw new Error(`Update address refused: only http and https addresses are downloaded`);
    }
    return address.href;
  }

  private async removeQuietly(path: string): Promise<void> {
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch (error) {
      debugLog('partial update file could not be removed: ', error);
    }
  }
}

function cancelled(request: HttpRequest): HttpError {
  return new HttpError('cancel', request, 'The download was cancelled');
}
