// Downloading and installing an update from a screen (the splash screen and
// the home screen): a progress dialog the cashier may cancel (unless the
// update is forced), and one message for the outcome.
import type { Navigator, Route } from '../../navigation/navigator';
import { ChangeNotifier } from '../../utils/change-notifier';
import { debugLog } from '../../utils/logger';
import { isHttpError } from '../../../platform/http';
import type { Messenger } from '../messenger';

/** What the flow needs of the updater: download with progress, then open the installer. */
export interface ApkUpdater {
  /** `total` below 1 when the size is unknown; fails (kind "cancel" when cancelled). */
  downloadAndInstall(
    url: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  cancelDownload(): void;
}

/** Makes one updater for each screen that offers the update. */
export class ApkUpdaterSource {
  constructor(readonly create: () => ApkUpdater) {}
}

export const updateTexts = {
  noLink: 'Link update tidak tersedia',
  failedForced: 'Gagal mengunduh update. Silakan coba lagi.',
  failed: 'Gagal mengunduh update.',
  cancelled: 'Download update dibatalkan',
} as const;

/** The download's progress: 0 to 1, or -1 while the size is unknown. */
export class DownloadProgress extends ChangeNotifier {
  private _value = 0;
  get value(): number {
    return this._value;
  }
  set value(value: number) {
    this._value = value;
    this.notifyListeners();
  }
}

export interface DownloadingDialogProps {
  readonly progress: DownloadProgress;
  readonly cancellable: boolean;
  readonly onCancel: () => void;
}

export interface ApkUpdateFlowDeps {
  readonly updater: ApkUpdater;
  readonly navigator: Navigator;
  readonly messenger: Messenger;
  /** The owning screen is still shown. */
  readonly isShown: () => boolean;
  /** The downloading dialog's route (the UI supplies it; tests a bare one). */
  readonly downloadingDialog: (props: DownloadingDialogProps) => Route<never>;
  /** Download flags of the owning screen (it rebuilds on them). */
  readonly onDownloadingChanged?: (downloading: boolean, isForce: boolean) => void;
}

export class ApkUpdateFlow {
  readonly progress = new DownloadProgress();
  private isForceDownload = false;
  private dialogId: number | null = null;

  constructor(private readonly deps: ApkUpdateFlowDeps) {}

  /** True when the download finished and the installer was opened. */
  async start(url: string, isForce: boolean): Promise<boolean> {
    const { deps } = this;
    if (url === '') {
      if (deps.isShown()) deps.messenger.show(updateTexts.noLink, { duration: 4000 });
      return false;
    }
    if (deps.isShown()) {
      this.isForceDownload = isForce;
      deps.onDownloadingChanged?.(true, isForce);
    }
    this.progress.value = 0;
    this.openDialog(!isForce);
    try {
      await deps.updater.downloadAndInstall(url, (received, total) => {
        if (!deps.isShown()) return;
        this.progress.value = total < 1 ? -1 : received / total;
      });
      if (deps.isShown()) this.closeDialog();
      return true;
    } catch (error) {
      if (!isHttpError(error)) debugLog('apk update failed: ', error);
      this.closeDialog();
      if (!deps.isShown()) return false;
      const cancelled = isHttpError(error) && error.kind === 'cancel';
      if (!cancelled) {
        deps.messenger.show(isForce ? updateTexts.failedForced : updateTexts.failed);
      }
      return false;
    } finally {
      if (deps.isShown()) {
        this.isForceDownload = false;
        deps.onDownloadingChanged?.(false, false);
      }
    }
  }

  /** The dialog's "Batalkan": stop the download; its failure then adds no second message. */
  cancel(): void {
    const { deps } = this;
    deps.updater.cancelDownload();
    if (deps.isShown()) this.closeDialog();
    if (deps.isShown()) {
      this.isForceDownload = false;
      deps.onDownloadingChanged?.(false, false);
      deps.messenger.show(updateTexts.cancelled, { duration: 4000 });
    }
  }

  get downloadIsForced(): boolean {
    return this.isForceDownload;
  }

  private openDialog(cancellable: boolean): void {
    const route = this.deps.downloadingDialog({
      progress: this.progress,
      cancellable,
      onCancel: () => this.cancel(),
    });
    void this.deps.navigator.push(route);
    this.dialogId = this.deps.navigator.top?.id ?? null;
  }

  // Closes this flow's own dialog only: never a route that happens to be on top.
  private closeDialog(): void {
    if (this.dialogId === null) return;
    this.deps.navigator.remove(this.dialogId);
    this.dialogId = null;
  }
}
