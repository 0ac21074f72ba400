// A piece of the app fetched at its first use (a library only one screen
// needs). The offline shell precaches them all, so a fetch fails only when the
// piece never reached this device; the cashier then reads why, not the
// browser's words with the chunk's address.
import { AppError } from './app-error';
import { debugLog } from './logger';

export const pieceUnavailableOfflineText =
  'Bagian aplikasi ini belum tersimpan di perangkat. Sambungkan ke internet, lalu coba lagi.';

export async function loadPiece<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (error) {
    debugLog('a piece of the app failed to load: ', error);
    throw new AppError(pieceUnavailableOfflineText, { cause: error });
  }
}
