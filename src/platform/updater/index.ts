// Handing things over to the system: a downloaded update package to the
// package installer (on the web: to the browser, as a download), and web
// pages to a browser. Only http and https pages are ever opened.

export type OpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenResult {
  readonly kind: OpenResultKind;
  readonly message: string;
}

export interface PackageInstaller {
  /** Opens the package at a documents-directory path; never fails, the result says why. */
  open(path: string): Promise<OpenResult>;
}

export type UrlLaunchMode = 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  /** False when the page could not be opened (a blocked window, no browser, another scheme). */
  launch(url: URL, mode: UrlLaunchMode): Promise<boolean>;
}

export function isWebPageUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
