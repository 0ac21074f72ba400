/*
 * Pins how one refused push entry becomes an outcome plus the store writes that go with it. The
 * cases hand handleRefusal a fresh RecordingStore and an entry, then compare the returned outcome
 * with the recorded calls. Intent, code, message, status and id fields of the entry steer the
 * choice between clearing sync state and storing the message as an error. Two cases also depend on
 * the store: a local payment on the row, and a clear that answers false.
 */
import { describe, expect, it } from 'vitest';
import { handleRefusal, type RefusalOutcome } from './refusal-recovery';
import { orderRow, RecordingStore, type StoreCall } from './testing/recording-store';

const U = 'c-1';

describe('handleRefusal', () => {
  // A row holds the case name, the entry fields, the outcome and the complete list of writes. The
  // boolean in clearOfflineCatchUpSyncState tells whether the proof is dropped. Neighbouring rows
  // differ on purpose: SERVED with target UNPAID clears under ORDER_NOT_EDITABLE, yet the same two
  // statuses with no code and a stock message end in errorStored, so the statuses alone do not
  // settle it. Likewise an empty already_served_detail_ids list does not count as proof that lines
  // were served.
  it.each<[string, Record<string, unknown>, RefusalOutcome, StoreCall[]]>([
    [
      'serve_items in lower case, "sudah berstatus SERVED"',
      { sync_intent: 'serve_items', message: 'Item sudah berstatus SERVED' },
      'serveItemsCleared',
      [['clearServeItemsSyncState', U]],
    ],
    [
      'MARK_KITCHEN_SERVED with already served ids, whatever the message',
      { sync_intent: 'MARK_KITCHEN_SERVED', message: 'nope', already_served_detail_ids: [12] },
      'serveItemsCleared',
      [['clearServeItemsSyncState', U]],
    ],
    [
      'SERVE_ITEMS with code DETAIL_ALREADY_SERVED',
      { sync_intent: 'SERVE_ITEMS', message: 'x', code: 'detail_already_served' },
      'serveItemsCleared',
      [['clearServeItemsSyncState', U]],
    ],
    [
      'SERVE_ITEMS with an empty id list and another message',
      { sync_intent: 'SERVE_ITEMS', message: 'Stok kurang', already_served_detail_ids: [] },
      'errorStored',
      [['markSyncErrorByClientUuid', U, 'Stok kurang']],
    ],
    [
      'a padded intent is not trimmed',
      { sync_intent: ' SERVE_ITEMS', message: 'already served' },
      'errorStored',
      [['markSyncErrorByClientUuid', U, 'already served']],
    ],
    [
      'FINISH with server status SERVED',
      { sync_intent: 'FINISH', message: 'x', server_status: 'served' },
      'finishCleared',
      [['clearFinishAlreadyServedSyncState', U]],
    ],
    [
      'FINISH with "finish" and "status served" in the message',
      { sync_intent: 'FINISH', message: 'FINISH gagal: status SERVED' },
      'finishCleared',
      [['clearFinishAlreadyServedSyncState', U]],
    ],
    [
      'OFFLINE_CATCH_UP, SERVER_AHEAD_PULL_REQUIRED at PROCESSED: proof kept',
      {
        sync_intent: 'OFFLINE_CATCH_UP',
        message: 'x',
        code: 'SERVER_AHEAD_PULL_REQUIRED',
        server_status: 'PROCESSED',
      },
      'catchUpCleared',
      [['clearOfflineCatchUpSyncState', U, false]],
    ],
    [
      'OFFLINE_CATCH_UP, SERVED, target UNPAID, ORDER_NOT_EDITABLE: proof dropped',
      {
        sync_intent: 'OFFLINE_CATCH_UP',
        message: 'x',
        code: 'ORDER_NOT_EDITABLE',
        server_status: 'SERVED',
        target_status: 'UNPAID',
      },
      'catchUpCleared',
      [['clearOfflineCatchUpSyncState', U, true]],
    ],
    [
      'OFFLINE_CATCH_UP, SERVER_ALREADY_REACHED_TARGET: proof dropped',
      { sync_intent: 'OFFLINE_CATCH_UP', message: 'x', code: 'SERVER_ALREADY_REACHED_TARGET' },
      'catchUpCleared',
      [['clearOfflineCatchUpSyncState', U, true]],
    ],
    [
      'OFFLINE_CATCH_UP, message "sudah diselesaikan"',
      { sync_intent: 'OFFLINE_CATCH_UP', message: 'Order sudah diselesaikan' },
      'catchUpCleared',
      [['clearOfflineCatchUpSyncState', U, false]],
    ],
    [
      'OFFLINE_CATCH_UP, SERVED, target UNPAID, no code, a stock message',
      {
        sync_intent: 'OFFLINE_CATCH_UP',
        message: 'Stok tidak cukup',
        server_status: 'SERVED',
        target_status: 'UNPAID',
      },
      'errorStored',
      [['markSyncErrorByClientUuid', U, 'Stok tidak cukup']],
    ],
    [
      'an odd code type is compared by its text',
      { sync_intent: 'OFFLINE_CATCH_UP', message: 'x', code: 42, already_served_detail_ids: 'x' },
      'errorStored',
      [['markSyncErrorByClientUuid', U, 'x']],
    ],
  ])('%s', async (_name, fields, outcome, writes) => {
    // No order row is added here, so these results rest on the entry fields alone.
    const store = new RecordingStore();
    expect(await handleRefusal(store, { client_uuid: U, ...fields })).toBe(outcome);
    // The whole list is compared, so an extra write, a missing one or a changed order fails the
    // case.
    expect(store.writes()).toEqual(writes);
  });

  // The repeated push of a payment whose first push landed with its reply lost.
  it.each([
    [50000, false],
    [null, true],
  ])('at SERVED, a row with local payment %j: proof dropped %s', async (paid, dropped) => {
    const store = new RecordingStore();
    // The entry is the same in both runs and only the row differs. With 50000 paid locally the
    // flag is false and the proof stays; with null it is true, as in the table above where the
    // store has no row.
    store.addRow(orderRow({ clientUuid: U, serverId: 4, paidAmountLocal: paid }));
    const entry = {
      client_uuid: U,
      sync_intent: 'OFFLINE_CATCH_UP',
      message: 'Server already reached status SERVED',
      code: 'SERVER_ALREADY_REACHED_TARGET',
    };
    expect(await handleRefusal(store, entry)).toBe('catchUpCleared');
    expect(store.writes()).toEqual([['clearOfflineCatchUpSyncState', U, dropped]]);
  });

  it('FINISH with ORDER_ALREADY_SERVED on a row not waiting for FINISH keeps the message', async () => {
    const store = new RecordingStore();
    // Makes the finish clear report that it changed nothing, which sends the handler on to its
    // fallback.
    store.finishClearAnswer = false;
    const entry = {
      client_uuid: U,
      sync_intent: 'FINISH',
      code: 'ORDER_ALREADY_SERVED',
      message: 'Order sudah selesai',
    };
    expect(await handleRefusal(store, entry)).toBe('errorStored');
    // Order matters: the clear is tried first, and the message is stored only after it answers
    // false, so the refusal is not lost.
    expect(store.writes()).toEqual([
      ['clearFinishAlreadyServedSyncState', U],
      ['markSyncErrorByClientUuid', U, 'Order sudah selesai'],
    ]);
  });

  // The last entry has an intent and code that clear the serve state in the table above; without a
  // UUID there is no row to apply that to, so it is ignored.
  it.each([
    [{ client_uuid: U, message: '' }],
    [{ client_uuid: '', message: 'x' }],
    [{ message: 'x', sync_intent: 'SERVE_ITEMS', code: 'DETAIL_ALREADY_SERVED' }],
  ])('an entry without a UUID or a message changes nothing: %j', async (entry) => {
    const store = new RecordingStore();
    expect(await handleRefusal(store, entry)).toBe('ignored');
    // An ignored entry must leave the recorded call list empty, not merely end without an error
    // mark.
    expect(store.calls).toEqual([]);
  });
});
