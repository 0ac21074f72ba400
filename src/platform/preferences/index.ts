// The key-value preference store: small settings and flags (bool, int, text,
// list of texts) read synchronously from an in-memory copy and written through
// to storage. Another writer (the push service worker) may change the stored
// values behind the copy: `reload()` reads them again. A value of another type
// than the one asked for reads as undefined. Storage failures reach the caller
// of the write (or of `reload`).

export type PreferenceValue = boolean | number | string | string[];

/** Stored values by key, as one atomic change reads them (absent keys missing). */
export type StoredValues = Readonly<Record<string, PreferenceValue | undefined>>;

/** What one atomic change writes: a value per key, null to remove it; omitted keys stay. */
export type PreferenceWrites = Record<string, PreferenceValue | null>;

export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];

  setBool(key: string, value: boolean): Promise<void>;
  /** Stores the integer part of the value. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;

  /** Replaces the in-memory copy with what storage now holds. */
  reload(): Promise<void>;

  /**
   * One read-modify-write of `keys` that no other writer, in this context or
   * another (the push service worker), can interleave with: `change` gets the
   * values storage holds now and answers the writes (or null for none). It
   * runs synchronously inside the step, so it must not wait for anything. The
   * in-memory copy of `keys` takes the stored result.
   */
  update(
    keys: readonly string[],
    change: (stored: StoredValues) => PreferenceWrites | null,
  ): Promise<void>;
}

/** Rejects a write that is not a storable value; an integer-looking number is stored as it is. */
export function checkWrites(keys: readonly string[], writes: PreferenceWrites): void {
  for (const [key, value] of Object.entries(writes)) {
    if (!keys.includes(key)) throw new Error(`preference update writes "${key}" outside its keys`);
    if (value !== null && !isPreferenceValue(value)) {
      throw new TypeError(`preference "${key}" cannot store ${String(value)}`);
    }
  }
}

/** Shared by the variants: typed reads over a map of stored values. */
export function readTyped(values: ReadonlyMap<string, PreferenceValue>) {
  return {
    getBool(key: string): boolean | undefined {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getInt(key: string): number | undefined {
      const value = values.get(key);
      return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
    },
    getString(key: string): string | undefined {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getStringList(key: string): string[] | undefined {
      const value = values.get(key);
      return Array.isArray(value) ? [...value] : undefined;
    },
    containsKey(key: string): boolean {
      return values.has(key);
    },
    keys(): string[] {
      return [...values.keys()];
    },
  };
}

export function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
