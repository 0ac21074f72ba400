// App links for tests: a launch link set by the test, later links by `emit`.
import type { AppLinks } from './index';

export class MemoryAppLinks implements AppLinks {
  initialLink: string | null;
  private readonly listeners = new Set<(link: string) => void>();

  constructor(initialLink: string | null = null) {
    this.initialLink = initialLink;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  listen(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    return () => {
      this.listeners.delete(onLink);
    };
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
