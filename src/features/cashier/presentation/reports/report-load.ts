// One load of a report sheet or dialog: loading, then the value or the
// failure's text; a reply after the sheet closed changes nothing.
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import { failureText } from './report-readers';

export class ReportLoad<T> extends ChangeNotifier {
  loading = true;
  error: string | null = null;
  value: T | null = null;
  private closed = false;
  private started = false;

  constructor(private readonly fetch: () => Promise<T>) {
    super();
  }

  /** The opening load, once however often asked. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const value = await this.fetch();
      if (this.closed) return;
      this.value = value;
    } catch (error) {
      if (this.closed) return;
      this.error = failureText(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
