// Every refusal the sync push answers with: one code and one text each. The
// cashier app keys its recovery on the codes and labels the card by words in
// the texts ("tidak diizinkan", "stok", "server ahead"), so they live here
// once and are changed here only.
import { apiError, type ApiError, type JsonBody } from '../http/errors';

/**
 * Kept to these two fields so that it can be spread into an error entry or into a stage outcome of
 * kind "refuse".
 */
export interface Refusal {
  code: string;
  message: string;
}

/**
 * Turns [4, 7] into "4, 7" for the texts that name several lines.
 */
const list = (ids: readonly number[]) => ids.join(', ');

/**
 * Entries are functions, so a text is built with the values of the case at hand. The satisfies
 * check at the end holds them to the Refusal shape while leaving each its own parameters, so a
 * call with the wrong arguments does not compile.
 */
export const REFUSALS = {
  orderNotFound: () => ({ code: 'ORDER_NOT_FOUND', message: 'Order belum ada di server' }),
  orderIdNotFound: (id: number) => ({
    code: 'ORDER_NOT_FOUND',
    message: `Order ${id} tidak ditemukan di server`,
  }),
  orderDeleted: () => ({ code: 'ORDER_DELETED', message: 'Order sudah dihapus di server' }),
  unknownIntent: (intent: string) => ({
    code: 'UNKNOWN_INTENT',
    message: `sync_intent tidak dikenal: ${intent}`,
  }),
  unsupportedTable: (table: string) => ({
    code: 'UNSUPPORTED_TABLE',
    message: `Hapus ${table} tidak didukung`,
  }),
  // The reason is joined straight to the status, so the caller brings its own separator: PROCESS,
  // UNPAID and ": order belum dibayar" give "PROCESS tidak diizinkan pada status UNPAID: order
  // belum dibayar".
  invalidStage: (intent: string, status: string, why = '') => ({
    code: 'INVALID_STAGE',
    message: `${intent} tidak diizinkan pada status ${status}${why}`,
  }),
  // Same code as invalidStage with a text of its own, which still holds "tidak diizinkan", one of
  // the words the app labels by. payRefusal picks it for an open bill that waits for confirmation
  // or for serving.
  payWhileServing: (status: string) => ({
    code: 'INVALID_STAGE',
    message: `PAY tidak diizinkan: open bill masih ${status}, selesaikan penyajian dulu`,
  }),
  // Worded like invalidStage but with another code, so that a FINISH the server has already taken
  // can be told from one that comes too early.
  alreadyFinished: (status: string) => ({
    code: 'ORDER_ALREADY_SERVED',
    message: `FINISH tidak diizinkan pada status ${status}`,
  }),
  alreadyServed: () => ({ code: 'DETAIL_ALREADY_SERVED', message: 'Item sudah berstatus SERVED' }),
  alreadyPaid: () => ({ code: 'ORDER_ALREADY_PAID', message: 'Order sudah dibayar' }),
  paidAmountRequired: () => ({
    code: 'PAID_AMOUNT_REQUIRED',
    message: 'PAID AMOUNT wajib diisi untuk pembayaran',
  }),
  // The amount is put in as it comes, without grouping: 25000 reads "Rp 25000".
  paidAmountShort: (due: unknown) => ({
    code: 'PAID_AMOUNT_INSUFFICIENT',
    message: `PAID AMOUNT kurang dari total tagihan Rp ${String(due)}`,
  }),
  paidAmountOver: (due: unknown) => ({
    code: 'PAID_AMOUNT_EXCEEDS_BILL',
    message: `PAID AMOUNT setelah kembalian melebihi total tagihan Rp ${String(due)}`,
  }),
  qrisOnline: () => ({
    code: 'PAYMENT_METHOD_NOT_ALLOWED',
    message: 'Pembayaran QRIS harus diselesaikan secara online',
  }),
  methodRequired: () => ({
    code: 'PAYMENT_METHOD_REQUIRED',
    message: 'Metode pembayaran wajib dipilih untuk open bill.',
  }),
  // For a catch-up whose target ranks below the server's status, such as a cash order at PROCESSED
  // (30) asked to reach PAID (20).
  serverAhead: (status: string) => ({
    code: 'SERVER_AHEAD_PULL_REQUIRED',
    message: `Server ahead: order sudah ${status}, pull required`,
  }),
  // For a target of equal rank. A closed order gets it for any terminal target, even when the two
  // names differ.
  targetReached: (status: string) => ({
    code: 'SERVER_ALREADY_REACHED_TARGET',
    message: `Server already reached status ${status}`,
  }),
  catchUpBlocked: (target: string, status: string) => ({
    code: 'CATCH_UP_BLOCKED',
    message: `Order tidak dapat mencapai ${target} dari status ${status}`,
  }),
  staleReplaced: (ids: readonly number[]) => ({
    code: 'STALE_DETAIL_ALREADY_REPLACED',
    message: `Item ${list(ids)} sudah diganti di server`,
  }),
  staleNotFound: (ids: readonly number[]) => ({
    code: 'STALE_DETAIL_NOT_FOUND',
    message: `Item ${list(ids)} tidak ditemukan di server`,
  }),
  detailNotFound: (what: string) => ({
    code: 'DETAIL_NOT_FOUND',
    message: `Item ${what} tidak ditemukan di server`,
  }),
  staleVersion: () => ({
    code: 'SYNC_VERSION_STALE',
    message: 'Order sudah diubah di perangkat lain. Muat ulang untuk melihat item terbaru.',
  }),
  // Takes the message of the failed field check, so the answer says which part of the line was
  // wrong.
  detailInvalid: (message: string) => ({
    code: 'VALIDATION_FAILED',
    message: `Item tidak dapat diterima: ${message}`,
  }),
} satisfies Record<string, (...args: never[]) => Refusal>;

/** A refusal of the whole row, thrown so the row's writes are undone. */
export function refusalError(r: Refusal, extra: JsonBody = {}): ApiError {
  // Only builds the error, the caller has to throw it. The extra fields are spread after the code,
  // so an extra named "code" would replace the refusal's own.
  return apiError(422, r.message, { code: r.code, ...extra });
}
