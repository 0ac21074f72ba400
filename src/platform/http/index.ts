// The HTTP capability: clients built from one configuration (base URL, time-outs,
// default headers, optional hooks). Every failure of a request is one
// `HttpError` whose `kind` says what went wrong; a reply outside 200-299 is a
// `badResponse` failure carrying the status and decoded body (unless the client
// accepts every status).
//
// Time-outs. The browser does not report when a connection is established, so
// the three limits are emulated with one idle timer whose length follows the
// phase of the request:
// - until the first sign of progress (upload or reply) the request waits up to
//   the longer of the connect and receive limits: a server that is reachable but
//   slow gets its full receive limit, one that never answers fails after it;
//   the failure is `receiveTimeout` when a receive limit is set, else
//   `connectTimeout`;
// - while a body is being uploaded, each upload step must come within the send
//   limit (`sendTimeout`); without a send limit, within the first phase's wait;
// - once the upload is complete or the reply has started, each reply step must
//   come within the receive limit (`receiveTimeout`).
// A limit of 0 or none means "no limit" for that phase.
//
// A rejected certificate cannot be told apart from a network failure in a
// browser: it arrives as `connectionError` there (Node reports `badCertificate`).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type HttpErrorKind =
  | 'connectionError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'badCertificate'
  | 'unknown';

export interface HttpTimeouts {
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
}

export type HttpQuery = Record<string, string | number | boolean | null | undefined>;

/** A request as the hooks see it; the request hook may change headers. */
export interface HttpRequest {
  method: HttpMethod;
  /** An absolute path under the base URL (or a full URL). */
  path: string;
  query?: HttpQuery;
  headers: Record<string, string>;
  /** A plain value is sent as JSON; a `FormData` as multipart. */
  body?: unknown;
  timeouts: HttpTimeouts;
  responseType: 'json' | 'bytes';
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  /** `total` is below 1 when the reply's size is unknown. */
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded body: JSON values as maps and lists, other texts as text, bytes as bytes. */
  data: T;
  request: HttpRequest;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly request: HttpRequest;
  /** Present for `badResponse` (and for other kinds when a reply arrived). */
  readonly response?: HttpResponse;
  /**
   * Whether any byte of a reply had arrived. A browser cannot tell a connect
   * time-out from a receive time-out; a time-out before any reply byte means
   * the server was never reached.
   */
  readonly replyStarted: boolean;

  constructor(
    kind: HttpErrorKind,
    request: HttpRequest,
    message: string,
    options?: { response?: HttpResponse; cause?: unknown; replyStarted?: boolean },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.request = request;
    this.response = options?.response;
    this.replyStarted = options?.replyStarted ?? options?.response !== undefined;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The decoded reply body, when the server replied. */
  get data(): unknown {
    return this.response?.data;
  }

  // Never renders the request: its headers and body may carry secrets.
  override toString(): string {
    const status = this.status === undefined ? '' : ` status=${this.status}`;
    return `HttpError [${this.kind}] ${this.request.method} ${this.request.path}${status}: ${this.message}`;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}

export interface HttpHooks {
  /** Runs before every request; returns the request to send. */
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  /** Runs for every accepted reply; returns the reply the caller gets. */
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  /** Runs for every failure before it reaches the caller (which then gets it unchanged). */
  onError?(error: HttpError): void | Promise<void>;
}

export interface HttpClientConfig {
  /** Origin (and optional path prefix) that request paths are resolved against. */
  baseUrl: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** When true every reply status counts as an answer (none becomes `badResponse`). */
  acceptAllStatuses?: boolean;
  hooks?: HttpHooks;
}

export interface HttpRequestOptions {
  query?: HttpQuery;
  headers?: Record<string, string>;
  timeouts?: HttpTimeouts;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpClient {
  readonly baseUrl: string;
  request<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>;
  get<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(
    path: string,
    body?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>;
  put<T = unknown>(
    path: string,
    body?: unknown,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse<T>>;
  delete<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpResponse<T>>;
  /** Fetches the reply as bytes, reporting progress; cancel through `options.signal`. */
  download(path: string, options?: HttpRequestOptions): Promise<HttpResponse<Uint8Array>>;
}

export interface HttpClientFactory {
  create(config: HttpClientConfig): HttpClient;
}
