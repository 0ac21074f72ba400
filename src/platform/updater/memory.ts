// In-memory installer and URL launcher for tests: they record what they were
// asked to open and answer what the test set.

import type {
  HandOverType,
  OpenResult,
  PackageInstaller,
  UrlLauncher,
  UrlLaunchMode,
} from './index';
import { isWebPageUrl } from './index';

export class MemoryPackageInstaller implements PackageInstaller {
  readonly opened: string[] = [];
  /** Every hand-over with its type, in order. */
  readonly handedOver: { path: string; type: HandOverType }[] = [];
  result: OpenResult = { kind: 'done', message: 'done' };

  async open(path: string, type: HandOverType = 'package'): Promise<OpenResult> {
    this.opened.push(path);
    this.handedOver.push({ path, type });
    return this.result;
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; mode: UrlLaunchMode }[] = [];
  /** What a launch of a web page answers. */
  canOpen = true;

  async launch(url: URL, mode: UrlLaunchMode): Promise<boolean> {
    if (!isWebPageUrl(url)) return false;
    this.launched.push({ url: url.href, mode });
    return this.canOpen;
  }
}
