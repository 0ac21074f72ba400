/*
 * Tests the order and the folding of tab reloads with lists whose loads stay open until the test
 * releases them. Starts and ends go into one shared log, which shows the loads that overlap. List
 * joins a load in flight, for the order test; Tab starts a new one per call, so that reloads can
 * be counted.
 */
import { describe, expect, it } from 'vitest';
import { OrderTabsReload, type ReloadableTab } from './order-tabs-reload';

class Tab implements ReloadableTab {
  release: (() => void) | null = null;
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  load(options?: { silent?: boolean }): Promise<void> {
    this.log.push(`${this.name} ${options?.silent === true ? 'silent' : 'shown'}`);
    return new Promise((resolve) => {
      this.release = () => {
        this.release = null;
        this.log.push(`${this.name} done`);
        resolve();
      };
    });
  }
}

class Changes {
  private readonly listeners = new Set<() => void>();
  listen(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move() {
    for (const l of this.listeners) l();
  }
}

class List implements ReloadableTab {
  pending: Promise<void> | null = null;
  starts = 0;
  release: () => void = () => {};
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A second call during a load gets the same promise and adds neither a start nor a log entry.
    if (this.pending) return this.pending;
    this.starts++;
    this.log.push(`${this.name} start silent=${silent}`);
    this.pending = new Promise<void>((resolve) => {
      this.release = () => {
        this.log.push(`${this.name} end`);
        this.pending = null;
        resolve();
      };
    });
    return this.pending;
  }
}

function world() {
  const log: string[] = [];
  const tabs = {
    payment: new Tab('payment', log),
    process: new Tab('process', log),
    done: new Tab('done', log),
  };
  const changes = new Changes();
  return { log, tabs, changes, reload: new OrderTabsReload(() => tabs, changes) };
}

async function finish(w: ReturnType<typeof world>) {
  // Each round lets a promise step run and then releases the open loads; one pass is not enough,
  // because later loads open only after earlier ones have ended.
  for (let i = 0; i < 20; i++) {
    await Promise.resolve();
    for (const tab of Object.values(w.tabs)) tab.release?.();
  }
}

describe('OrderTabsReload', () => {
  it('loads payment first, then process and done together, and joins a load in flight', async () => {
    const log: string[] = [];
    const [done, payment, process] = [
      new List('done', log),
      new List('payment', log),
      new List('process', log),
    ];
    const tabs = new OrderTabsReload(() => ({ payment, process, done }), new Changes());
    const running = process.load();
    const reload = tabs.reload();
    await Promise.resolve();
    expect(log).toEqual(['process start silent=false', 'payment start silent=true']);
    payment.release();
    // The timer fires after the waiting promise steps, so the second stage has begun by then. The
    // three entries skipped below are the two starts and the payment end; process adds none, as
    // its load is joined.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(3)).toEqual(['done start silent=true']);
    process.release();
    done.release();
    await Promise.all([reload, running]);
    expect(process.starts).toBe(1);
  });

  it('folds a burst of changes during a reload into one more reload', async () => {
    const w = world();
    let after = 0;
    const stop = w.reload.follow(() => void after++);
    for (let i = 0; i < 50; i++) w.changes.move();
    await finish(w);
    // The first change starts a reload and the other 49 share the one queued behind it, so payment
    // loads twice, while the callback still runs once per change.
    expect(w.log.filter((l) => l === 'payment silent')).toHaveLength(2);
    expect(after).toBe(50);
    stop();
    w.changes.move();
    await finish(w);
    expect(w.log.filter((l) => l === 'payment silent')).toHaveLength(2);
  });
});
