// A scripted HTTP transport for tests: requests go to handler functions, never
// to a socket. Handlers answer with a status, body and headers, may wait
// (`delayMs`, honoured by fake timers) or hang (`hang: true`), and may throw a
// `TransportFailure` to fail with a given kind. Every request is recorded.

import { AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { createAxiosHttpClient, scalarText, TransportFailure } from './axios-client';
import type { HttpClientConfig, HttpClientFactory, HttpMethod } from './index';

export { TransportFailure };

export interface FakeRequest {
  method: HttpMethod;
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** JSON bodies decoded; `FormData` as given; none as undefined. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Never answers; only a time-out or a cancel ends the request. */
  hang?: boolean;
  /** Upload progress reported before the reply (bytes sent so far, of `total`). */
  upload?: Array<{ loaded: number; total: number }>;
  /** For byte bodies: the number of progress steps reported (default 1). */
  chunks?: number;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: HttpMethod | '*';
  path: string | RegExp;
  handler: FakeHandler;
}

function matches(route: Route, request: FakeRequest): boolean {
  if (route.method !== '*' && route.method !== request.method) return false;
  return typeof route.path === 'string'
    ? route.path === request.path
    : route.path.test(request.path);
}

function decodeBody(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  if (contentType.includes('json') || /^[[{"]/.test(data.trim())) {
    try {
      return JSON.parse(data) as unknown;
    } catch {
      return data;
    }
  }
  return data;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CanceledError());
      return;
    }
    const timer = ms === Infinity ? undefined : setTimeout(done, ms);
    function done() {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }
    function onAbort() {
      if (timer !== undefined) clearTimeout(timer);
      reject(new CanceledError());
    }
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export class MemoryHttpTransport {
  readonly requests: FakeRequest[] = [];
  private readonly routes: Route[] = [];
  private fallback: FakeHandler = () => ({ status: 404, body: { message: 'Not Found' } });

  /** Adds a route; later routes win over earlier ones for the same request. */
  on(method: HttpMethod | '*', path: string | RegExp, handler: FakeHandler | FakeReply): this {
    const fn: FakeHandler = typeof handler === 'function' ? handler : () => handler;
    this.routes.unshift({ method, path, handler: fn });
    return this;
  }

  /** Handler for requests no route matches (default: 404). */
  otherwise(handler: FakeHandler): this {
    this.fallback = handler;
    return this;
  }

  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const base = config.baseURL || 'http://localhost';
    const url = new URL(config.url ?? '/', base.endsWith('/') ? base : `${base}/`);
    if (config.url?.startsWith('/')) url.pathname = config.url.split('?')[0];
    const query: Record<string, string> = {};
    url.searchParams.forEach((value, key) => (query[key] = value));
    for (const [key, value] of Object.entries((config.params ?? {}) as Record<string, unknown>)) {
      if (value !== undefined && value !== null) {
        query[key] = scalarText(value);
      }
    }
    const headers: Record<string, string> = {};
    const raw = AxiosHeaders.from(config.headers).toJSON();
    for (const [name, value] of Object.entries(raw)) {
      if (value !== undefined && value !== null) {
        headers[name.toLowerCase()] = String(value);
      }
    }
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase() as HttpMethod,
      url: url.toString(),
      path: url.pathname,
      query,
      headers,
      body: decodeBody(config.data, headers['content-type'] ?? ''),
    };
    this.requests.push(request);
    const signal = config.signal as AbortSignal | undefined;
    if (signal?.aborted) throw new CanceledError();

    const route = this.routes.find((r) => matches(r, request));
    const reply = await (route ? route.handler : this.fallback)(request);
    for (const step of reply.upload ?? []) {
      config.onUploadProgress?.({ ...step, bytes: step.loaded, lengthComputable: true });
      await wait(0, signal);
    }
    if (reply.hang) await wait(Infinity, signal);
    if (reply.delayMs) await wait(reply.delayMs, signal);

    let data: unknown = reply.body;
    if (config.responseType === 'arraybuffer') {
      const bytes =
        data instanceof Uint8Array
          ? data
          : new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data ?? ''));
      const steps = Math.max(1, reply.chunks ?? 1);
      for (let i = 1; i <= steps; i++) {
        const loaded = Math.round((bytes.length * i) / steps);
        config.onDownloadProgress?.({
          loaded,
          total: bytes.length,
          bytes: loaded,
          lengthComputable: true,
        });
        if (i < steps) await wait(0, signal);
      }
      data = bytes.slice().buffer;
    } else if (data !== undefined && typeof data !== 'string') {
      // Replies travel as JSON text, as they would on the wire.
      data = JSON.parse(JSON.stringify(data)) as unknown;
    }
    const response: AxiosResponse = {
      data: data ?? '',
      status: reply.status ?? 200,
      statusText: '',
      headers: AxiosHeaders.from(reply.headers ?? {}),
      config,
    };
    return response;
  };

  readonly factory: HttpClientFactory = {
    create: (config: HttpClientConfig) => createAxiosHttpClient(config, this.adapter),
  };
}
