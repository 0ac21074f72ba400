// A network status a test sets by hand; `emit` reports a change to listeners.

import type { NetworkStatusSource } from './index';

export class MemoryNetworkStatus implements NetworkStatusSource {
  private listeners = new Set<(hasNetwork: boolean) => void>();
  /** When set, `hasNetwork()` fails with it. */
  failure: Error | null = null;

  constructor(public current = true) {}

  async hasNetwork(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.current;
  }

  onChange(listener: (hasNetwork: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the status and reports it (also when unchanged, as a platform may). */
  emit(hasNetwork: boolean): void {
    this.current = hasNetwork;
    for (const listener of [...this.listeners]) listener(hasNetwork);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
