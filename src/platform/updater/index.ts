// Handing things over to the system: a downloaded update package to the
// package installer, a report workbook to the device's viewer (on the web:
// both to the browser, as a download), and web pages to a browser. Only http
// and https pages are ever opened.

export type OpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenResult {
  readonly kind: OpenResultKind;
  readonly message: string;
}

/** The kinds of file handed over, by their media type. */
export const handOverTypes = {
  package: 'application/vnd.android.package-archive',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
} as const;

export type HandOverType = keyof typeof handOverTypes;

export interface PackageInstaller {
  /**
   * Opens the file at a documents-directory path with what the system offers
   * for its type (an update package by default); never fails, the result says why.
   */
  open(path: string, type?: HandOverType): Promise<OpenResult>;
}

export type UrlLaunchMode = 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  /** False when the page could not be opened (a blocked window, no browser, another scheme). */
  launch(url: URL, mode: UrlLaunchMode): Promise<boolean>;
}

export function isWebPageUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
