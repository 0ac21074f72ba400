// Faults injected by tests through the admin endpoint: a late reply (before or
// after the handler ran, so "saved on the server but the reply timed out" can
// be staged) or a refused status, for the next N matching requests.
import type { MiddlewareHandler } from 'hono';

export interface FaultRule {
  method: string | null;
  pathPrefix: string;
  delayMs: number;
  status: number | null;
  /** Run the handler first, then delay (the change is made, the reply is late). */
  afterHandler: boolean;
  remaining: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class FaultInjector {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  list(): readonly FaultRule[] {
    return this.rules;
  }

  private take(method: string, path: string): FaultRule | null {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && path.startsWith(r.pathPrefix) && (!r.method || r.method === method),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return rule;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const rule = this.take(c.req.method, c.req.path);
      if (!rule) return next();
      if (rule.afterHandler) {
        await next();
        await sleep(rule.delayMs);
        if (rule.status !== null)
          c.res = new Response(JSON.stringify({ message: 'Injected fault' }), {
            status: rule.status,
            headers: { 'Content-Type': 'application/json' },
          });
        return;
      }
      await sleep(rule.delayMs);
      if (rule.status !== null) {
        return new Response(JSON.stringify({ message: 'Injected fault' }), {
          status: rule.status,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return next();
    };
  }
}
