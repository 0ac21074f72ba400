// In-memory secure store for tests and Node. `failNext` makes the next
// operation fail, to exercise callers' handling of store failures.

import type { SecureStore } from './index';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  failNext(error: Error = new Error('secure storage failure')): void {
    this.failure = error;
  }

  private check(): void {
    if (this.failure) {
      const error = this.failure;
      this.failure = null;
      throw error;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
