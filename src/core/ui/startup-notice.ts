// Something the cashier must read once the app has started anyway (a database
// file was kept aside). It stays on screen until the cashier closes it.
import { ChangeNotifier } from '../utils/change-notifier';

export class StartupNotice extends ChangeNotifier {
  private _message: string | null = null;

  get message(): string | null {
    return this._message;
  }

  show(message: string): void {
    this._message = message;
    this.notifyListeners();
  }

  close(): void {
    if (this._message === null) return;
    this._message = null;
    this.notifyListeners();
  }
}
