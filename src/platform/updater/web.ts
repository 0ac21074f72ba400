// Browser forms: a downloaded package or a report workbook is handed to the
// browser as a file download of its type (the tablet's browser then offers to
// install or open it); pages open in a
// new window, the in-app view as a popup window of its own. A browser that
// blocks the window reports failure.

import { FileNotFoundError, type Files } from '../files';
import { handOverTypes, isWebPageUrl, type PackageInstaller, type UrlLauncher } from './index';

export interface WebInstallerOptions {
  document?: Document;
  /** How long the download's object URL stays valid. */
  revokeAfterMs?: number;
}

export function createWebPackageInstaller(
  files: Files,
  options: WebInstallerOptions = {},
): PackageInstaller {
  return {
    async open(path, type = 'package') {
      let bytes: Uint8Array;
      try {
        bytes = await files.read(path);
      } catch (error) {
        if (error instanceof FileNotFoundError)
          return { kind: 'fileNotFound', message: error.message };
        return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
      }
      try {
        const doc = options.document ?? document;
        const href = URL.createObjectURL(new Blob([bytes.slice()], { type: handOverTypes[type] }));
        const link = doc.createElement('a');
        link.href = href;
        link.download = path.split('/').pop() ?? path;
        link.rel = 'noopener';
        doc.body.append(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(href), options.revokeAfterMs ?? 60_000);
        return { kind: 'done', message: 'done' };
      } catch (error) {
        return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
      }
    },
  } satisfies PackageInstaller;
}

export function createWebUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    async launch(url, mode) {
      if (!isWebPageUrl(url)) return false;
      const opened =
        mode === 'externalApplication'
          ? win.open(url.href, '_blank')
          : win.open(url.href, 'cashier_in_app', 'popup');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // another origin already: nothing to cut
      }
      return true;
    },
  } satisfies UrlLauncher;
}
