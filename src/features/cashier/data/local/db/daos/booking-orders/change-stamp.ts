// A cheap witness that the database has not changed: the rows this
// connection has written so far (`total_changes()`, which only grows, also
// for writes rolled back later) with the commit counter of other connections
// (`data_version`). Equal stamps mean no write happened in between.
import type { Executor } from '../../executor';

export const changeStampSql =
  'SELECT total_changes() AS "c", "data_version" AS "v" FROM pragma_data_version';

export function changeStampOf(row: Readonly<Record<string, unknown>>): string {
  return `${String(row['c'])}:${String(row['v'])}`;
}

export async function readChangeStamp(ex: Executor): Promise<string> {
  const [row] = await ex.customSelect(changeStampSql);
  return changeStampOf(row);
}

/**
 * An answer remembered with the stamp it was read at. Kept only when read
 * outside a transaction: one rolled back after the stamp returns the data to
 * an earlier state without changing the counter.
 */
export class StampedMark<T = true> {
  private stamp: string | null = null;
  private value: T | undefined;

  /** The answer read at `stamp`, if that is where it was read. */
  at(stamp: string): T | undefined {
    return this.stamp !== null && this.stamp === stamp ? this.value : undefined;
  }

  holdsAt(stamp: string): boolean {
    return this.at(stamp) !== undefined;
  }

  set(ex: Executor, stamp: string, value: T): void {
    if (ex.inTransaction) return;
    this.stamp = stamp;
    this.value = value;
  }

  /**
   * `read`'s answer, or the one remembered when nothing was written since.
   * The stamp is taken before the read: a write between the two moves the
   * counter, so the next call reads again.
   */
  async read(ex: Executor, read: () => Promise<T>): Promise<T> {
    const stamp = await readChangeStamp(ex);
    const known = this.at(stamp);
    if (known !== undefined) return known;
    const fresh = await read();
    this.set(ex, stamp, fresh);
    return fresh;
  }
}
