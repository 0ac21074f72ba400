// In-memory preferences for tests and Node. `backing` stands for storage: a
// test may change it directly (as another writer would) and then `reload()`.

import {
  checkWrites,
  readTyped,
  type PreferenceValue,
  type PreferenceWrites,
  type Preferences,
  type StoredValues,
} from './index';

export class MemoryPreferences implements Preferences {
  /**
   * Stays the same map for the store's whole life because `reads` is bound to it; it also has to
   * be declared before `reads`, whose initializer uses it.
   */
  private readonly cache = new Map<string, PreferenceValue>();
  private readonly reads = readTyped(this.cache);

  /** `backing` is what "storage" holds; a second store over the same map is another context's view. */
  constructor(
    initial?: Record<string, PreferenceValue>,
    readonly backing = new Map<string, PreferenceValue>(),
  ) {
    // Initial values go into `backing` first and the copy is then filled from `backing`, so they
    // win over entries already in a map passed in, and the copy ends up with both.
    for (const [key, value] of Object.entries(initial ?? {})) this.backing.set(key, value);
    for (const [key, value] of this.backing) this.cache.set(key, value);
  }

  getBool = (key: string) => this.reads.getBool(key);
  getInt = (key: string) => this.reads.getInt(key);
  getString = (key: string) => this.reads.getString(key);
  getStringList = (key: string) => this.reads.getStringList(key);
  containsKey = (key: string) => this.reads.containsKey(key);
  keys = () => this.reads.keys();

  private async put(key: string, value: PreferenceValue): Promise<void> {
    this.backing.set(key, value);
    this.cache.set(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }
  setInt(key: string, value: number) {
    // Cuts toward zero: 3.9 is stored as 3 and -3.9 as -3.
    return this.put(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.backing.delete(key);
    this.cache.delete(key);
  }

  /** Atomic by construction: nothing else runs between the read and the write. */
  async update(
    keys: readonly string[],
    change: (stored: StoredValues) => PreferenceWrites | null,
  ): Promise<void> {
    const stored: Record<string, PreferenceValue | undefined> = {};
    for (const key of keys) {
      const value = this.backing.get(key);
      // Lists are handed to `change` as copies, so editing one in place does not alter `backing`.
      if (value !== undefined) stored[key] = Array.isArray(value) ? [...value] : value;
    }
    const writes = change(stored);
    // Checked before the loop starts, so one bad entry rejects the whole update with every key
    // untouched.
    if (writes !== null) checkWrites(keys, writes);
    for (const key of keys) {
      // A key that `change` leaves out keeps its stored value, and that value still goes into the
      // copy. This is how another context's write becomes visible here even when the answer is
      // null.
      const value = writes !== null && key in writes ? writes[key] : stored[key];
      if (value === null || value === undefined) {
        this.backing.delete(key);
        this.cache.delete(key);
      } else {
        this.backing.set(key, Array.isArray(value) ? [...value] : value);
        this.cache.set(key, Array.isArray(value) ? [...value] : value);
      }
    }
  }

  async reload(): Promise<void> {
    // Emptied in place first, so that keys another writer removed disappear from the copy too.
    this.cache.clear();
    for (const [key, value] of this.backing) {
      this.cache.set(key, Array.isArray(value) ? [...value] : value);
    }
  }
}

export function createMemoryPreferences(initial?: Record<string, PreferenceValue>): Preferences {
  return new MemoryPreferences(initial);
}
