// Holds the latest update notice; the same notice arriving again (it rides on
// every reply) does not notify.

import { ChangeNotifier } from '../utils/change-notifier';
import { jsonEquals } from '../utils/json';
import type { AppUpdateInfo } from './app-update-info';

export class AppUpdateProvider extends ChangeNotifier {
  private _update: AppUpdateInfo | null = null;

  get update(): AppUpdateInfo | null {
    return this._update;
  }

  setUpdate(map: AppUpdateInfo | null): void {
    if (jsonEquals(map ?? null, this._update)) return;
    this._update = map === null ? null : { ...map };
    this.notifyListeners();
  }
}
