// The three order tab lists follow the mirror: every settled change of it
// reloads them, payment first, then process and done together, every load
// silent, so the rows on screen stay until the new ones replace them. Changes
// that arrive while a reload runs cost one more reload after it, not one each.
import { debugLog } from '../../../../core/utils/logger';

export interface ReloadableTab {
  load(options?: { silent?: boolean }): Promise<void>;
}

export interface OrderTabLists {
  readonly payment: ReloadableTab;
  readonly process: ReloadableTab;
  readonly done: ReloadableTab;
}

/** Calls its listeners after each settled write of the mirror (`CashierDb.changes`). */
export interface MirrorChanges {
  listen(listener: () => void): () => void;
}

export class OrderTabsReload {
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly tabs: () => OrderTabLists,
    private readonly changes: MirrorChanges,
  ) {}

  /** Reloads the lists after each change until the answer is called; `after` follows each reload. */
  follow(after: () => void = () => {}): () => void {
    return this.changes.listen(() => {
      void this.reload()
        .then(after)
        .catch((error: unknown) => debugLog('tab reload after a mirror change failed: ', error));
    });
  }

  /** A call while one runs waits for it and then one more, shared by every such call. */
  reload(): Promise<void> {
    if (this.running === null) return this.start();
    this.queued ??= this.running.then(
      () => this.startQueued(),
      () => this.startQueued(),
    );
    return this.queued;
  }

  private startQueued(): Promise<void> {
    this.queued = null;
    return this.start();
  }

  private start(): Promise<void> {
    const run = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<void> {
    const { payment, process, done } = this.tabs();
    await payment.load({ silent: true });
    await Promise.all([process.load({ silent: true }), done.load({ silent: true })]);
  }
}
