// How many requests the server answered, by method and path, for tests that
// check how often the app calls (one sync run after coming back online). The
// sync endpoint is split by what it pulls: a full pull (orders, with or
// without the master data) or a master-only pull (the catalogue).
import type { MiddlewareHandler } from 'hono';

export class RequestCounts {
  private counts = new Map<string, number>();

  add(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  addSync(scopes: readonly string[]): void {
    this.add(scopes.includes('orders') ? 'sync:full' : 'sync:master');
  }

  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.counts.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  clear(): void {
    this.counts = new Map();
  }

  /** Counts each request as "METHOD /path" (no query). */
  middleware(): MiddlewareHandler {
    return async (c, next) => {
      this.add(`${c.req.method} ${new URL(c.req.url).pathname}`);
      await next();
    };
  }
}
