// A stand-in for the platform that passes requests to the reference server
// and, for the requests a rule picks, answers in a way no well-behaved
// server would: the real reply cut mid-JSON, an HTML error page with status
// 200, the real reply reshaped, the real reply padded to 20 MB, or a reply
// that starts and never ends.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Hostile =
  | { readonly kind: 'cut' }
  | { readonly kind: 'html' }
  | { readonly kind: 'huge' }
  | { readonly kind: 'endless' }
  | { readonly kind: 'reshape'; readonly reshape: (body: Record<string, unknown>) => unknown };

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/** Picks the requests to answer badly; null passes a request on untouched. */
export type HostileRule = (request: SeenRequest) => Hostile | null;

export const errorPage =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server is not answering.</p></body></html>';

const hugeBytes = 20 * 1024 * 1024;

const skippedHeaders = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

function readAll(stream: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', reject);
  });
}

export class HostileServer {
  rule: HostileRule = () => null;
  /** Requests answered badly, in order. */
  readonly hits: { path: string; kind: Hostile['kind'] }[] = [];
  private server: Server | null = null;
  private readonly endless = new Set<ServerResponse>();

  constructor(private readonly upstream: string) {}

  get origin(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('the hostile server is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    for (const res of this.endless) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private async forward(req: IncomingMessage, body: string) {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (skippedHeaders.has(name) || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const reply = await fetch(this.upstream + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : body,
    });
    return { status: reply.status, text: await reply.text() };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const path = (req.url ?? '/').split('?')[0];
    const hostile = this.rule({ method: req.method ?? 'GET', path, body });
    if (hostile === null) {
      const { status, text } = await this.forward(req, body);
      res.writeHead(status, { 'content-type': 'application/json' }).end(text);
      return;
    }
    this.hits.push({ path, kind: hostile.kind });
    switch (hostile.kind) {
      case 'html':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(errorPage);
        return;
      case 'endless': {
        // Headers and the start of a body, then a blank now and then, for ever.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"applied": [');
        this.endless.add(res);
        const drip = setInterval(() => res.write(' '), 50);
        res.on('close', () => {
          clearInterval(drip);
          this.endless.delete(res);
        });
        return;
      }
      default:
        break;
    }
    const { text } = await this.forward(req, body);
    let out: string;
    if (hostile.kind === 'cut') out = text.slice(0, Math.floor(text.length / 2));
    else if (hostile.kind === 'huge') {
      out = `{"padding":"${'x'.repeat(hugeBytes)}",${text.slice(1)}`;
    } else out = JSON.stringify(hostile.reshape(JSON.parse(text) as Record<string, unknown>));
    res.writeHead(200, { 'content-type': 'application/json' }).end(out);
  }
}
