// What the purchase tab shows when the menu cannot be loaded from the server and
// the local cache has nothing either.
import { isHttpError } from '../../../../platform/http';
import { failureText } from '../../../../core/utils/app-error';

export const offlineNoMenuText =
  'Mode offline — data menu belum tersedia. Sambungkan internet untuk memuat menu.';
export const endpointMissingText =
  'Data menu tidak dapat dimuat (endpoint tidak ditemukan). Pastikan backend sudah di-update dan coba lagi.';
export const serverUnreachableText =
  'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

/**
 * The server was never reached. A browser cannot tell a connect time-out from
 * a receive time-out, so a time-out before any byte of a reply counts as one;
 * after the reply has started it does not.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isHttpError(error)) {
    switch (error.kind) {
      case 'connectionError':
      case 'connectTimeout':
      case 'unknown':
        return true;
      case 'receiveTimeout':
        return !error.replyStarted;
      default:
        return false;
    }
  }
  const text = String(error).toLowerCase();
  return (
    text.includes('socketexception') ||
    text.includes('failed host lookup') ||
    text.includes('connection error')
  );
}

/** The error text after a failed load with nothing cached; null keeps the menu shown. */
export function menuLoadErrorText(error: unknown, hasMenu: boolean): string | null {
  if (String(error).includes('404')) return endpointMissingText;
  if (isConnectionFailure(error)) return hasMenu ? null : serverUnreachableText;
  return failureText(error);
}
