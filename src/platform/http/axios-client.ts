// The one HTTP client implementation, over axios. The browser variant uses
// axios's own transport; the memory variant plugs in a scripted adapter, so
// hooks, status rules, time-outs and failure kinds run the same code in tests.
// A request passes the request hook, the transport (`send`), the status rule
// and the response hook; a failure at any step reaches the error hook once.

import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { classifyFailure } from './axios-failures';
import { normaliseHeaders, toBytes } from './axios-replies';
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
import { RequestTimer } from './request-timer';

export { TransportFailure } from './axios-failures';
export { scalarText } from './axios-replies';

/** Sends one request through axios under our own time-outs and the caller's signal. */
async function send(instance: AxiosInstance, request: HttpRequest): Promise<HttpResponse> {
  if (request.signal?.aborted) {
    throw new HttpError('cancel', request, 'Request cancelled');
  }
  const controller = new AbortController();
  const timer = new RequestTimer(
    request.timeouts,
    () => controller.abort(),
    request.responseType !== 'bytes',
  );
  const onCallerAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onCallerAbort, { once: true });
  let replyStarted = false;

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
      onUploadProgress: (event) => {
        const total = event.total ?? 0;
        timer.sent(event.loaded, total);
        request.onSendProgress?.(event.loaded, total > 0 ? total : -1);
      },
      onDownloadProgress: (event) => {
        replyStarted = true;
        timer.received();
        const total = event.total ?? 0;
        request.onReceiveProgress?.(event.loaded, total > 0 ? total : -1);
      },
    });
  } catch (error) {
    const fired = timer.fired;
    const kind: HttpErrorKind = fired ?? classifyFailure(error);
    const message =
      fired !== undefined
        ? `Request timed out (${fired})`
        : error instanceof Error
          ? error.message
          : String(error);
    throw new HttpError(kind, request, message, { cause: error, replyStarted });
  } finally {
    timer.stop();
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

/** The request as the hooks and the transport see it: per-call settings over the client's. */
function buildRequest(
  config: HttpClientConfig,
  method: HttpMethod,
  path: string,
  body: unknown,
  options: HttpRequestOptions,
  responseType: HttpRequest['responseType'],
): HttpRequest {
  return {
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
}

function asHttpError(error: unknown, request: HttpRequest, response?: HttpResponse): HttpError {
  if (error instanceof HttpError) return error;
  return new HttpError('unknown', request, String(error), { cause: error, response });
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

  /** Hands the failure to the error hook (whose own failure is only logged) and raises it. */
  async function fail(failure: HttpError): Promise<never> {
    if (hooks.onError) {
      try {
        await hooks.onError(failure);
      } catch (hookError) {
        console.debug(`HTTP error hook failed: ${String(hookError)}`);
      }
    }
    throw failure;
  }

  async function request<T>(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: HttpRequestOptions = {},
    responseType: HttpRequest['responseType'] = 'json',
  ): Promise<HttpResponse<T>> {
    let req = buildRequest(config, method, path, body, options, responseType);
    try {
      if (hooks.onRequest) req = await hooks.onRequest(req);
    } catch (error) {
      return fail(asHttpError(error, req));
    }

    let response: HttpResponse;
    try {
      response = await send(instance, req);
    } catch (error) {
      return fail(asHttpError(error, req));
    }

    const accepted = config.acceptAllStatuses || (response.status >= 200 && response.status < 300);
    if (!accepted) {
      return fail(
        new HttpError('badResponse', req, `Request failed with status ${response.status}`, {
          response,
        }),
      );
    }

    if (hooks.onResponse) {
      try {
        response = await hooks.onResponse(response);
      } catch (error) {
        return fail(asHttpError(error, req, response));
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
