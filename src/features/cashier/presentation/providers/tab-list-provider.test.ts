/*
 * Checks when calls to `load` share one build and when they lead to a second. The list under test
 * holds its first build at a gate, so the other calls are sure to arrive while it is still
 * running.
 */
import { describe, expect, it } from 'vitest';
import type { TabRowMap } from '../../data/sync/order-tab-item-mapper';
import { TabListProvider } from './tab-list-provider';

/** The first load waits for `release`; every load lists the search text it read. */
class HeldList extends TabListProvider {
  readonly reads: string[] = [];
  release!: () => void;
  /**
   * Stays below `release`: where fields have define semantics, a later declaration would reset it
   * to undefined.
   */
  private gate: Promise<void> | null = new Promise<void>((resolve) => (this.release = resolve));

  protected async _buildItems(): Promise<TabRowMap[]> {
    const query = this.query;
    this.reads.push(query);
    const gate = this.gate;
    // Cleared before the wait, so the follow-up build runs straight through.
    this.gate = null;
    if (gate !== null) await gate;
    return [{ id: this.reads.length, query }];
  }
}

describe('TabListProvider.load', () => {
  it('shares a running load with a caller of the same search', async () => {
    const list = new HeldList();
    const first = list.load();
    const second = list.load();
    list.release();
    await Promise.all([first, second]);
    expect(list.reads).toEqual(['']);
  });

  it('loads once more after a running load when the search changed meanwhile', async () => {
    const list = new HeldList();
    const reload = list.load();
    list.setQuery('ORD-13');
    const search = list.load();
    // Gets the follow-up already queued by `search`, so two reads are made, not three.
    const again = list.load();
    list.release();
    await Promise.all([reload, search, again]);
    expect(list.reads).toEqual(['', 'ORD-13']);
    expect(list.items).toEqual([{ id: 2, query: 'ORD-13' }]);
  });
});
