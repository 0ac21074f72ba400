// The one HTTP client implementation, over axios. The browser variant uses
// axios's own transport; the memory variant plugs in a scripted adapter, so
// hooks, status rules, time-outs and failure kinds run the same code in tests.

import axios, { type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse } from 'axios';
import {
  HttpError,
  type HttpClient,
  type HttpClientConfig,
  type HttpErrorKind,
  type HttpMethod,
  type HttpRequest,
  type HttpRequestOptions,
  type HttpResponse,
} from './index';

/** Thrown by a transport (the scripted one in tests) to fail with a given kind. */
export class TransportFailure extends Error {
  readonly kind: HttpErrorKind;

  constructor(kind: HttpErrorKind, message?: string) {
    super(message ?? kind);
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

function classify(error: unknown): HttpErrorKind {
  if (error instanceof TransportFailure) return error.kind;
  if (axios.isCancel(error)) return 'cancel';
  const code = errorCode(error) ?? errorCode((error as { cause?: unknown })?.cause);
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}

export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

function normaliseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  const source =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value)
      ? value.map((item) => scalarText(item)).join(', ')
      : scalarText(value);
  }
  return out;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function positive(ms: number | undefined): number | undefined {
  return ms !== undefined && ms > 0 ? ms : undefined;
}

export function createAxiosHttpClient(
  config: HttpClientConfig,
  adapter?: AxiosAdapter,
): HttpClient {
  const instance = axios.create({
    baseURL: config.baseUrl,
    // Our own timers handle time-outs and our own rule handles statuses.
    timeout: 0,
    validateStatus: () => true,
    ...(adapter ? { adapter } : {}),
  });
  const hooks = config.hooks ?? {};

  async function runErrorHook(error: HttpError): Promise<void> {
    if (!hooks.onError) return;
    try {
      await hooks.onError(error);
    } catch (hookError) {
      console.debug(`HTTP error hook failed: ${String(hookError)}`);
    }
  }

  async function send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) {
      throw new HttpError('cancel', request, 'Request cancelled');
    }
    const controller = new AbortController();
    const connectMs = positive(request.timeouts.connectMs);
    const sendMs = positive(request.timeouts.sendMs);
    const receiveMs = positive(request.timeouts.receiveMs);
    let firedKind: HttpErrorKind | undefined;
    let replyStarted = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = (ms: number | undefined, kind: HttpErrorKind) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined) return;
      timer = setTimeout(() => {
        firedKind = kind;
        controller.abort();
      }, ms);
    };
    const waitMs =
      connectMs === undefined && receiveMs === undefined
        ? undefined
        : Math.max(connectMs ?? 0, receiveMs ?? 0);
    const waitKind: HttpErrorKind = receiveMs !== undefined ? 'receiveTimeout' : 'connectTimeout';
    arm(waitMs, waitKind);

    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });

    const onUploadProgress = (event: AxiosProgressEvent) => {
      const total = event.total ?? 0;
      if (total > 0 && event.loaded >= total) arm(receiveMs, 'receiveTimeout');
      else if (sendMs !== undefined) arm(sendMs, 'sendTimeout');
      // Without a send limit a stalled upload still ends once the wait limit passes.
      else arm(waitMs, waitKind);
      request.onSendProgress?.(event.loaded, total > 0 ? total : -1);
    };
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      replyStarted = true;
      arm(receiveMs, 'receiveTimeout');
      const total = event.total ?? 0;
      request.onReceiveProgress?.(event.loaded, total > 0 ? total : -1);
    };

    let reply: AxiosResponse;
    try {
      reply = await instance.request({
        method: request.method,
        url: request.path,
        params: request.query,
        headers: request.headers,
        data: request.body,
        responseType: request.responseType === 'bytes' ? 'arraybuffer' : 'json',
        signal: controller.signal,
        onUploadProgress,
        onDownloadProgress,
      });
    } catch (error) {
      const kind: HttpErrorKind = firedKind ?? classify(error);
      const message =
        firedKind !== undefined
          ? `Request timed out (${firedKind})`
          : error instanceof Error
            ? error.message
            : String(error);
      throw new HttpError(kind, request, message, { cause: error, replyStarted });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }

    let data: unknown = reply.data;
    if (request.responseType === 'bytes') data = toBytes(data);
    else if (data === '' || data === undefined) data = null;
    return {
      status: typeof reply.status === 'number' ? reply.status : 0,
      headers: normaliseHeaders(reply.headers),
      data,
      request,
    };
  }

  async function request<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: HttpRequestOptions = {},
    responseType: HttpRequest['responseType'] = 'json',
  ): Promise<HttpResponse<T>> {
    let req: HttpRequest = {
      method,
      path,
      query: options.query,
      headers: { ...(config.headers ?? {}), ...(options.headers ?? {}) },
      body,
      timeouts: {
        connectMs: options.timeouts?.connectMs ?? config.connectTimeoutMs,
        sendMs: options.timeouts?.sendMs ?? config.sendTimeoutMs,
        receiveMs: options.timeouts?.receiveMs ?? config.receiveTimeoutMs,
      },
      responseType,
      signal: options.signal,
      onSendProgress: options.onSendProgress,
      onReceiveProgress: options.onReceiveProgress,
    };

    try {
      if (hooks.onRequest) req = await hooks.onRequest(req);
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('unknown', req, String(error), { cause: error });
      await runErrorHook(failure);
      throw failure;
    }

    let response: HttpResponse;
    try {
      response = await send(req);
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('unknown', req, String(error), { cause: error });
      await runErrorHook(failure);
      throw failure;
    }

    const accepted = config.acceptAllStatuses || (response.status >= 200 && response.status < 300);
    if (!accepted) {
      const failure = new HttpError(
        'badResponse',
        req,
        `Request failed with status ${response.status}`,
        { response },
      );
      await runErrorHook(failure);
      throw failure;
    }

    if (hooks.onResponse) {
      try {
        response = await hooks.onResponse(response);
      } catch (error) {
        const failure =
          error instanceof HttpError
            ? error
            : new HttpError('unknown', req, String(error), { cause: error, response });
        await runErrorHook(failure);
        throw failure;
      }
    }
    return response as HttpResponse<T>;
  }

  return {
    baseUrl: config.baseUrl,
    request: (method, path, body, options) => request(method, path, body, options),
    get: (path, options) => request('GET', path, undefined, options),
    post: (path, body, options) => request('POST', path, body, options),
    put: (path, body, options) => request('PUT', path, body, options),
    delete: (path, options) => request('DELETE', path, undefined, options),
    download: (path, options) => request<Uint8Array>('GET', path, undefined, options, 'bytes'),
  };
}
