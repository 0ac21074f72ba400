import { debugLog } from './logger';

export type Listener = () => void;

/**
 * Base of every observable state object. Listeners run synchronously, in the
 * order they were added; one that throws is logged so the others still run.
 * `version` grows on every notification, which makes it a cheap snapshot for
 * `useSyncExternalStore`.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): () => void {
    if (!this._disposed) this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Bound form of `addListener` for `useSyncExternalStore(subscribe, getSnapshot)`. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  /** Bound snapshot getter for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this._version;

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (!this._listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLog('listener failed: ', error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
