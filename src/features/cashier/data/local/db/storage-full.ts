// A mirror write the tablet's storage refused (the disk full, the browser's
// quota spent): the write rolled back whole, and the cashier is told so in
// words, never with SQLite's text.
import { AppError } from '../../../../../core/utils/app-error';
import { isStorageWriteFailure } from '../../../../../platform/sqlite';

export const storageFullMessage =
  'Pesanan belum tersimpan: penyimpanan tablet penuh. Kosongkan ruang penyimpanan, lalu coba lagi.';

export class StorageFullError extends AppError {
  constructor(options?: { cause?: unknown }) {
    super(storageFullMessage, options);
    this.name = 'StorageFullError';
  }
}

/** Runs a mirror write; a refusal of the storage becomes `StorageFullError`. */
export async function failingFullStorageClearly<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isStorageWriteFailure(error)) throw new StorageFullError({ cause: error });
    throw error;
  }
}
