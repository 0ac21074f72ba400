/*
 * Checks which text the cashier reads for each sort of failure and what reaches the debug log.
 * HTTP failures are built by one helper around a fixed request. `failureText` logs before it picks
 * a text, so each test replaces `console.debug`, and the spy is removed after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../platform/http';
import { AppError, failureText, httpFailureTexts, unknownFailureText } from './app-error';

/**
 * The Authorization header is here so that the log test can show its value does not appear in the
 * output.
 */
const request: HttpRequest = {
  method: 'POST',
  path: '/api/v1/mobile/cashier/payment-order/7',
  headers: { Authorization: 'Bearer secret' },
  timeouts: {},
  responseType: 'json',
};

/**
 * Without a reply the error has no response, as when the connection fails, so the text can come
 * only from the kind. With one, status and data decide.
 */
function http(kind: HttpErrorKind, reply?: { status: number; data: unknown }): HttpError {
  const response =
    reply === undefined ? undefined : { ...reply, headers: {}, request: { ...request } };
  return new HttpError(kind, request, `Request failed with status ${reply?.status ?? 0}`, {
    response,
  });
}

afterEach(() => vi.restoreAllMocks());

describe('failureText', () => {
  // Covers the order of choice: a non-blank server message wins, trimmed, whatever the status;
  // then 500 and above reads as server trouble and lower statuses as a refusal. Failures that are
  // not HTTP errors keep their own message, with a fallback when it is blank.
  it.each<[string, unknown, string]>([
    [
      'a refusal with the server’s message',
      http('badResponse', {
        status: 422,
        data: { code: 'ORDER_ALREADY_PAID', message: 'Order sudah dibayar' },
      }),
      'Order sudah dibayar',
    ],
    [
      'a refusal whose message is padded',
      http('badResponse', { status: 409, data: { message: '  Stok tidak cukup ' } }),
      'Stok tidak cukup',
    ],
    [
      'a 422 without a message',
      http('badResponse', { status: 422, data: { errors: {} } }),
      httpFailureTexts.refused,
    ],
    [
      'a 502 with an HTML page',
      http('badResponse', { status: 502, data: '<html><body>Bad Gateway</body></html>' }),
      httpFailureTexts.serverDown,
    ],
    [
      'a 500 with a blank message',
      http('badResponse', { status: 500, data: { message: ' ' } }),
      httpFailureTexts.serverDown,
    ],
    ['a connection failure', http('connectionError'), httpFailureTexts.unreachable],
    ['an unclassified failure', http('unknown'), httpFailureTexts.unreachable],
    ['a receive time-out', http('receiveTimeout'), httpFailureTexts.timeout],
    ['a cancelled request', http('cancel'), httpFailureTexts.cancelled],
    [
      'the app’s own failure',
      new AppError('Default printer belum dipilih'),
      'Exception: Default printer belum dipilih',
    ],
    ['a plain error', new Error('Bluetooth terputus'), 'Bluetooth terputus'],
    ['a type error', new TypeError('x is not a function'), 'x is not a function'],
    ['an error without a message', new RangeError(''), unknownFailureText],
    ['a thrown text', 'Timeout', 'Exception: Timeout'],
  ])('%s', (_label, error, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(failureText(error)).toBe(text);
  });

  it('writes the failure as it was to the debug log, without the request', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      // Joins the arguments as text, so an error passed as an object is recorded in its string
      // form.
      lines.push(args.map(String).join(''));
    });
    // The reply has no `message` field, yet its status must still show in the log even though the
    // cashier's text leaves it out.
    failureText(http('badResponse', { status: 502, data: 'Bad Gateway' }));
    expect(lines.join('\n')).toContain(
      'HttpError [badResponse] POST /api/v1/mobile/cashier/payment-order/7 status=502',
    );
    expect(lines.join('\n')).not.toContain('secret');
  });
});
