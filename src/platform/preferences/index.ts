// The key-value preference store: small settings and flags (bool, int, text,
// list of texts) read synchronously from an in-memory copy and written through
// to storage. Another writer (the push service worker) may change the stored
// values behind the copy: `reload()` reads them again. A value of another type
// than the one asked for reads as undefined. Storage failures reach the caller
// of the write (or of `reload`).

export type PreferenceValue = boolean | number | string | string[];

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
