// A scripted sync endpoint for tests and fault harnesses, mounted on any
// transport with an `on(method, path, handler)` route table (the http
// capability's memory transport). It records every request with its
// idempotency key and answers from a queue of replies, or from a function.
import type { JsonMap } from '../../../models/readers';
import { syncPath } from '../../../sync-api';

export interface SyncRouteRequest {
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

export interface SyncRouteReply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
}

export interface RouteTable {
  on(
    method: 'POST',
    path: string,
    handler: (request: SyncRouteRequest) => SyncRouteReply | Promise<SyncRouteReply>,
  ): unknown;
}

export interface RecordedSyncRequest {
  readonly key: string;
  readonly body: JsonMap;
}

export type SyncScript = (request: RecordedSyncRequest, index: number) => SyncRouteReply;

export class ScriptedSyncServer {
  readonly requests: RecordedSyncRequest[] = [];
  private readonly queue: SyncRouteReply[] = [];
  private script: SyncScript | null = null;

  constructor(transport: RouteTable, path = syncPath) {
    transport.on('POST', path, (request) => {
      const recorded: RecordedSyncRequest = {
        key: request.headers['x-idempotency-key'] ?? '',
        body: (request.body ?? {}) as JsonMap,
      };
      this.requests.push(recorded);
      const queued = this.queue.shift();
      if (queued !== undefined) return queued;
      if (this.script !== null) return this.script(recorded, this.requests.length - 1);
      return { body: {} };
    });
  }

  /** Queues response bodies, answered in order before the script (or `{}`). */
  reply(...bodies: unknown[]): this {
    for (const body of bodies) this.queue.push({ body });
    return this;
  }

  /** Queues raw replies (status, delay, hang). */
  replyRaw(...replies: SyncRouteReply[]): this {
    this.queue.push(...replies);
    return this;
  }

  /** Answers every request the queue does not cover. */
  respondWith(script: SyncScript): this {
    this.script = script;
    return this;
  }

  get pushes(): JsonMap[] {
    return this.requests.map((r) => r.body.push as JsonMap);
  }
}
