// A lifecycle for tests: `resume()` plays a return to the front; exits are counted.
import type { AppLifecycle } from './index';

export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  exitCount = 0;

  onResumed(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  exitApp(): void {
    this.exitCount++;
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
