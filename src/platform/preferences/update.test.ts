// The atomic read-modify-write, the same for both variants: two stores over
// one storage stand for the page and the push service worker.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { Preferences, StoredValues } from './index';
import { MemoryPreferences } from './memory';
import { openWebPreferences } from './web';

async function webPair(): Promise<[Preferences, Preferences]> {
  // Both stores open the same database through one factory: storage is shared, while each has its
  // own connection and copy.
  const indexedDB = new IDBFactory();
  return [await openWebPreferences({ indexedDB }), await openWebPreferences({ indexedDB })];
}

async function memoryPair(): Promise<[Preferences, Preferences]> {
  const page = new MemoryPreferences();
  return [page, new MemoryPreferences(undefined, page.backing)];
}

/**
 * The result depends on what was stored, so a run working from stale values would lose a count and
 * a log entry. Missing keys start from 0 and an empty list.
 */
const increment = (stored: StoredValues) => ({
  n: (typeof stored.n === 'number' ? stored.n : 0) + 1,
  log: [...(Array.isArray(stored.log) ? stored.log : []), 'x'],
});

describe.each([
  ['IndexedDB', webPair],
  ['memory', memoryPair],
])('%s preferences update', (_name, pair) => {
  it('no write of the other context is lost between its read and its write', async () => {
    const [page, worker] = await pair();
    const runs: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      // Started without awaiting, so that updates of both stores are pending together; 20 rounds
      // of two make the 40 expected below.
      runs.push(page.update(['n', 'log'], increment), worker.update(['n', 'log'], increment));
    }
    await Promise.all(runs);
    // The worker's last update is issued after the page's last, so the page's copy can stand at 39
    // until it reads storage again.
    await page.reload();
    expect(page.getInt('n')).toBe(40);
    expect(page.getStringList('log')).toHaveLength(40);
  });

  it('the copy takes what storage holds for the keys; null removes, no answer writes nothing', async () => {
    const [page, worker] = await pair();
    await page.setString('a', 'old');
    await worker.setString('a', 'newer');
    await worker.setInt('b', 2);
    let seen: StoredValues = {};
    // The page has not reloaded, so its copy still says "old" and lacks `b`; the values `change`
    // sees must come from storage.
    await page.update(['a', 'b'], (stored) => {
      seen = stored;
      return null;
    });
    expect(seen).toEqual({ a: 'newer', b: 2 });
    expect([page.getString('a'), page.getInt('b')]).toEqual(['newer', 2]);

    // `b` is omitted rather than null, so it keeps its 2.
    await page.update(['a', 'b'], () => ({ a: null }));
    await worker.reload();
    expect([worker.containsKey('a'), worker.getInt('b')]).toEqual([false, 2]);
  });

  it('a failing change or a bad value writes nothing and reaches the caller', async () => {
    const [page] = await pair();
    await page.setInt('n', 1);
    await expect(
      page.update(['n'], () => {
        throw new Error('nope');
      }),
    ).rejects.toThrow('nope');
    await expect(page.update(['n'], () => ({ n: Number.NaN }))).rejects.toThrow(TypeError);
    await expect(page.update(['n'], () => ({ other: 1 }))).rejects.toThrow('outside its keys');
    // Reading storage again makes the 1 below prove that storage is unchanged, not just the copy.
    await page.reload();
    expect(page.getInt('n')).toBe(1);
  });
});
