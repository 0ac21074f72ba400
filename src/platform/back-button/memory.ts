// A back button for tests: `press()` plays one back action.
import type { BackButton } from './index';

export class MemoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => {
      this.listeners.delete(onBack);
    };
  }

  press(): void {
    for (const l of [...this.listeners]) l();
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}
