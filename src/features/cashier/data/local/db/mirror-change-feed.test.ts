/*
 * Checks when the database's change feed calls its listeners, using real writes to the order
 * store. Each test attaches a counter, waits for the feed to settle, writes, waits again and
 * compares the count. The first wait lets the feed read its starting stamp; without it a write
 * could become part of that starting point and go uncounted.
 */
import { describe, expect, it } from 'vitest';
import { MirrorFixtures } from './daos/booking-orders/mirror-fixtures';
import { useOrderStoreWorld } from '../../../../../../tests/worlds/order-store-world';

const w = useOrderStoreWorld();

function countChanges(): { readonly count: number; stop(): void } {
  let count = 0;
  const stop = w.db.changes.listen(() => void count++);
  // A getter keeps the count live; a plain property would stay at 0.
  return {
    get count() {
      return count;
    },
    stop,
  };
}

describe('the mirror change feed', () => {
  it('moves once per write that ends on the database, never for reads', async () => {
    await w.fx.order({ clientUuid: 'before' });
    const seen = countChanges();
    await w.db.changes.settled();
    await w.dao.getByClientUuid('before');
    await w.db.changes.settled();
    expect(seen.count).toBe(0);

    await w.fx.order({ clientUuid: 'a' });
    await w.db.changes.settled();
    expect(seen.count).toBe(1);

    // No order has this server id, so the statement ends without changing a row and the count must
    // stay at 1.
    await w.dao.markDeletedByServerId(404);
    await w.db.changes.settled();
    expect(seen.count).toBe(1);
  });

  it('folds a transaction of fifty rows into one change', async () => {
    const seen = countChanges();
    await w.db.changes.settled();
    await w.db.transaction(async (tx) => {
      const fx = new MirrorFixtures(tx);
      for (let i = 0; i < 50; i++) await fx.order({ clientUuid: `bulk-${i}` });
    });
    await w.db.changes.settled();
    expect(seen.count).toBe(1);
  });

  it('folds writes that end while a check runs into at most one more change', async () => {
    const seen = countChanges();
    await w.db.changes.settled();
    await Promise.all(Array.from({ length: 50 }, (_, i) => w.fx.order({ clientUuid: `p-${i}` })));
    await w.db.changes.settled();
    expect(seen.count).toBeGreaterThanOrEqual(1);
    expect(seen.count).toBeLessThanOrEqual(2);
  });

  it('stops calling a listener that left', async () => {
    const seen = countChanges();
    await w.db.changes.settled();
    seen.stop();
    await w.fx.order({ clientUuid: 'gone' });
    await w.db.changes.settled();
    expect(seen.count).toBe(0);
  });
});
