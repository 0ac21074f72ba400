// The encrypted key-value store for secrets (bearer token, cached user,
// remembered password). Values are texts; a missing key reads as null. Any
// failure of the store itself (storage or crypto) reaches the caller.
// Callers never log what they read from here.

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
