// Opening a web page named by a server reply (the online payment page of a
// QRIS order): in an external browser, or in the app's in-app view. Only
// http and https addresses are opened; any other scheme (javascript:, file:,
// intent:, data:, ...) is refused before it reaches the platform.
import { isWebPageUrl, type UrlLauncher, type UrlLaunchMode } from '../../platform/updater';
import { AppError } from './app-error';

export const openPageFailedMessage = 'Tidak bisa membuka halaman pembayaran';
export const unsupportedAddressMessage =
  'Tidak bisa membuka halaman pembayaran: alamat harus diawali http:// atau https://';

export class UnsupportedUrlError extends AppError {
  constructor(readonly scheme: string) {
    super(unsupportedAddressMessage);
    this.name = 'UnsupportedUrlError';
  }
}

/** The address as a URL; a text that does not parse fails with the parse error. */
export function parseWebPageUrl(text: string): URL {
  const url = new URL(text.trim());
  if (!isWebPageUrl(url)) throw new UnsupportedUrlError(url.protocol);
  return url;
}

export class UrlOpener {
  constructor(private readonly launcher: UrlLauncher) {}

  openExternalUrl(url: string): Promise<void> {
    return this.open(url, 'externalApplication');
  }

  openInAppUrl(url: string): Promise<void> {
    return this.open(url, 'inAppBrowserView');
  }

  private async open(text: string, mode: UrlLaunchMode): Promise<void> {
    const url = parseWebPageUrl(text);
    if (!(await this.launcher.launch(url, mode))) throw new AppError(openPageFailedMessage);
  }
}
