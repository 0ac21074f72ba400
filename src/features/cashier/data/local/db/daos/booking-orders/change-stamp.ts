// A cheap witness that the database has not changed: the rows this
// connection has written so far (`total_changes()`, which only grows, also
// for writes rolled back later) with the commit counter of other connections
// (`data_version`). Equal stamps mean no write happened in between.
import type { Executor } from '../../executor';

export async function readChangeStamp(ex: Executor): Promise<string> {
  const [row] = await ex.customSelect(
    'SELECT total_changes() AS "c", "data_version" AS "v" FROM pragma_data_version',
  );
  return `${String(row['c'])}:${String(row['v'])}`;
}

/**
 * Remembers the stamp at which some answer was read. Set only outside a
 * transaction: a transaction rolled back after the stamp returns the data to
 * an earlier state without changing the counter.
 */
export class StampedMark {
  private stamp: string | null = null;

  holdsAt(stamp: string): boolean {
    return this.stamp !== null && this.stamp === stamp;
  }

  set(ex: Executor, stamp: string): void {
    if (!ex.inTransaction) this.stamp = stamp;
  }

  clear(): void {
    this.stamp = null;
  }
}
