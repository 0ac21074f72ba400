// The shared shape of the three order tab lists: one load in flight shared by
// every caller, a load that never fails (its failure text goes to `error` and
// the rows on screen stay), and a search text that only a later load applies.
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
import type { TabRowMap } from '../../data/sync/order-tab-item-mapper';
import type { OrderListRow } from '../../data/models/order-views';
import { failureText } from '../../../../core/utils/app-error';

export interface OnlineState {
  readonly isOnline: boolean;
}

export abstract class TabListProvider extends ChangeNotifier {
  private _isLoading = false;
  private _error: string | null = null;
  private _query = '';
  protected _items: TabRowMap[] = [];
  private pending: Promise<void> | null = null;
  private pendingQuery = '';
  private followUp: Promise<void> | null = null;

  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  get query(): string {
    return this._query;
  }
  get items(): readonly OrderListRow[] {
    return this._items;
  }

  /**
   * A call during a running load shares it; its own `silent` then has no effect. When the
   * search text changed since that load began, one more load follows it, so a search typed
   * or scanned during a reload does not end on the unfiltered rows.
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.pending !== null) {
      if (this._query === this.pendingQuery) return this.pending;
      this.followUp ??= this.pending.then(() => {
        this.followUp = null;
        return this.load({ silent });
      });
      return this.followUp;
    }
    this.pendingQuery = this._query;
    const run = this.runLoad(silent).finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }

  setQuery(query: string): void {
    this._query = query;
    this.notifyListeners();
  }

  clearStateAndCache(): void {
    this._isLoading = false;
    this._error = null;
    this._query = '';
    this._items = [];
    this.notifyListeners();
  }

  /** The rows of the list, or a failure that leaves the previous rows in place. */
  protected abstract _buildItems(): Promise<TabRowMap[]>;

  /** Work that follows a load without holding it up. */
  protected _afterLoad(): void {}

  private async runLoad(silent: boolean): Promise<void> {
    if (!silent) {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();
    }
    try {
      this._items = await this._buildItems();
    } catch (error) {
      this._error = failureText(error);
    }
    if (!silent) this._isLoading = false;
    this.notifyListeners();
    this._afterLoad();
  }
}
