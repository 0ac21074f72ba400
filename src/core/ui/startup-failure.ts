// A failure that leaves the app unable to work at all (the database cannot be
// opened, for instance because another tab owns it). The app shows its text in
// place of every screen.
import { ChangeNotifier } from '../utils/change-notifier';

export class StartupFailure extends ChangeNotifier {
  private _message: string | null = null;

  get message(): string | null {
    return this._message;
  }

  report(message: string): void {
    if (this._message !== null) return; // the first cause is the one to show
    this._message = message;
    this.notifyListeners();
  }
}
