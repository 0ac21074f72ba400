// A loopback HTTP proxy between the app and the reference server that fails
// requests on purpose. For every request a decider names what happens to it:
// passed on, answered 500/503 without reaching the server, cut before it is
// forwarded, its reply thrown away after the server committed, or stalled
// until the client gives up (before or after the server saw it).
import {
  createServer,
  request as httpRequest,
  Agent,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const faultKinds = [
  'pass',
  'status500',
  'status503',
  'cutBeforeForward',
  'dropAfterCommit',
  'stallBeforeForward',
  'stallAfterCommit',
] as const;

export type FaultKind = (typeof faultKinds)[number];

export interface ProxiedRequest {
  /** 0 for the first request through this proxy, counting on across reconnects. */
  readonly index: number;
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface ProxyEvent {
  readonly index: number;
  readonly method: string;
  readonly path: string;
  readonly fault: FaultKind;
  /** The request's idempotency key, when it has one. */
  readonly key: string | null;
  /** The server's status when the request reached it. */
  serverStatus: number | null;
  /** The server's reply body when the request reached it (what the client may never see). */
  serverBody: string | null;
  /** Whether the client received the reply. */
  delivered: boolean;
}

export type FaultDecider = (request: ProxiedRequest) => FaultKind;

/** A stall never outlasts this, so a run cannot hang on a client without a time-out. */
const maxStallMs = 30_000;

const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'proxy-connection',
  'upgrade',
  'content-length',
]);

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function headerText(value: string | string[] | undefined): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? null : text;
}

export class FaultProxy {
  readonly events: ProxyEvent[] = [];
  private server: Server | null = null;
  private readonly agent = new Agent({ keepAlive: true });
  private readonly sockets = new Set<Socket>();
  private readonly stalls = new Set<() => void>();
  private count = 0;
  /**
   * Runs once, after the server answered a passed request and before the
   * client gets the answer (the app changing the mirror while a sync waits).
   */
  beforeDelivery: ((request: ProxiedRequest) => Promise<void>) | null = null;

  constructor(
    private readonly target: { host: string; port: number },
    public decide: FaultDecider = () => 'pass',
  ) {}

  /** Starts on a free port of 127.0.0.1; answers the origin to give the client. */
  async start(): Promise<string> {
    const server = createServer((req, res) => {
      void this.handle(req, res).catch(() => {
        if (!res.headersSent) res.destroy();
      });
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const release of this.stalls) release();
    this.stalls.clear();
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Requests the server received, whether or not the client saw the reply. */
  get reachedServer(): ProxyEvent[] {
    return this.events.filter((e) => e.serverStatus !== null);
  }

  private async handle(req: IncomingMessage, res: import('node:http').ServerResponse) {
    const body = await readAll(req);
    const request: ProxiedRequest = {
      index: this.count++,
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: req.headers,
      body,
    };
    const fault = this.decide(request);
    const event: ProxyEvent = {
      index: request.index,
      method: request.method,
      path: request.path,
      fault,
      key: headerText(req.headers['x-idempotency-key']),
      serverStatus: null,
      serverBody: null,
      delivered: false,
    };
    this.events.push(event);

    switch (fault) {
      case 'status500':
      case 'status503': {
        const status = fault === 'status500' ? 500 : 503;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            message: status === 500 ? 'Internal Server Error' : 'Service Unavailable',
          }),
        );
        event.delivered = true;
        return;
      }
      case 'cutBeforeForward':
        req.socket.destroy();
        return;
      case 'stallBeforeForward':
        await this.stallUntilClientLeaves(req);
        req.socket.destroy();
        return;
      default:
        break;
    }

    const reply = await this.forward(request);
    event.serverStatus = reply.status;
    event.serverBody = reply.body.toString('utf8');

    if (fault === 'dropAfterCommit') {
      req.socket.destroy();
      return;
    }
    if (fault === 'stallAfterCommit') {
      await this.stallUntilClientLeaves(req);
      req.socket.destroy();
      return;
    }
    const hook = this.beforeDelivery;
    if (hook !== null) {
      this.beforeDelivery = null;
      await hook(request);
    }
    if (req.socket.destroyed) return;
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
    event.delivered = true;
  }

  private forward(request: ProxiedRequest): Promise<{
    status: number;
    headers: Record<string, string | string[]>;
    body: Buffer;
  }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined && !hopHeaders.has(name)) headers[name] = value;
      }
      headers['content-length'] = String(request.body.length);
      const out = httpRequest(
        {
          host: this.target.host,
          port: this.target.port,
          method: request.method,
          path: request.path,
          headers,
          agent: this.agent,
        },
        (reply) => {
          readAll(reply).then((body) => {
            const replyHeaders: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(reply.headers)) {
              if (value !== undefined && !hopHeaders.has(name)) replyHeaders[name] = value;
            }
            replyHeaders['content-length'] = String(body.length);
            resolve({ status: reply.statusCode ?? 502, headers: replyHeaders, body });
          }, reject);
        },
      );
      out.on('error', reject);
      out.end(request.body);
    });
  }

  /** Holds the request until the client closes its side (its time-out), or the proxy closes. */
  private stallUntilClientLeaves(req: IncomingMessage): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.stalls.delete(done);
        req.socket.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, maxStallMs);
      this.stalls.add(done);
      if (req.socket.destroyed) done();
      else req.socket.once('close', done);
    });
  }
}
