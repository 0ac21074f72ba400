// The text a cashier reads for a failure, after a screen's prefix ("Gagal
// print: ", "Gagal menyimpan pembayaran: "). A server refusal reads in the
// server's own words; the app's own failures keep their "Exception: " form;
// nothing shows a class name, a method and URL or a status dump: the failure
// as it was goes to the debug log.
import { isHttpError, type HttpError } from '../../platform/http';
import { debugLog } from './logger';

/** A failure with a message meant for the cashier; reads "Exception: <message>" as text. */
export class AppError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const httpFailureTexts = {
  unreachable: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  timeout: 'Server tidak menjawab tepat waktu. Coba lagi.',
  serverDown: 'Server sedang bermasalah. Coba lagi nanti.',
  refused: 'Permintaan ditolak server.',
  cancelled: 'Permintaan dibatalkan.',
  badCertificate: 'Sertifikat server tidak valid.',
} as const;

export const unknownFailureText = 'Terjadi kesalahan.';

/** The `message` of the server's JSON reply, when it gave a non-blank one. */
export function serverMessageOf(error: HttpError): string | null {
  const body = error.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>)['message'];
  if (typeof message !== 'string' && typeof message !== 'number') return null;
  const text = String(message).trim();
  return text === '' ? null : text;
}

function httpFailureText(error: HttpError): string {
  const message = serverMessageOf(error);
  if (message !== null) return message;
  switch (error.kind) {
    case 'badResponse':
      return (error.status ?? 0) >= 500 ? httpFailureTexts.serverDown : httpFailureTexts.refused;
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return httpFailureTexts.timeout;
    case 'cancel':
      return httpFailureTexts.cancelled;
    case 'badCertificate':
      return httpFailureTexts.badCertificate;
    default:
      return httpFailureTexts.unreachable;
  }
}

/**
 * The one text of a failure for the cashier: the server's `message` for an
 * HTTP failure (else what kind of failure it was), "Exception: " and the
 * message for the app's own `AppError`, an error's message without its class
 * name otherwise.
 */
export function failureText(error: unknown): string {
  debugLog('failure shown to the cashier: ', error);
  if (isHttpError(error)) return httpFailureText(error);
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error)
    return error.message.trim() === '' ? unknownFailureText : error.message;
  if (typeof error === 'string') return `Exception: ${error}`;
  return String(error);
}
