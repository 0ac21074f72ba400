/*
 * Runs applyResponse against a recording store and checks which store calls a sync response
 * causes, with what arguments and in what order. Each test gets its own store, file set and upload
 * log from setup, feeds in one or more response maps, then reads back what was recorded. The
 * groups cover the order of the steps and the handling of odd input, how conflicts are completed
 * and deduplicated, and when a pending cashier proof is uploaded, kept or forgotten. State carries
 * over only between applyResponse calls on the same ctx, which the tests of repeated responses
 * rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentOrderRequest } from '../../orders-api';
import { applyResponse, type ApplyContext } from './response-applier';
import { bundleOf, detailRow, orderRow, RecordingStore } from './testing/recording-store';

/**
 * Built from local time parts with month 0 as January, so the text expected for the master sync
 * time, 2024-01-02T03:04:05.006, holds in any time zone.
 */
const NOW = new Date(2024, 0, 2, 3, 4, 5, 6);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function setup() {
  const store = new RecordingStore();
  const order: string[] = [];
  // Both methods only log which one was chosen. applyMaster ignores their results, so null is
  // enough.
  const masterCache = {
    async mergeMasterPayload() {
      order.push('merge');
      return null;
    },
    async saveAndBuildPayload() {
      order.push('save');
      return null as never;
    },
  };
  // Stands in for the disk: a path exists while it is in the set, and deleting removes it as well
  // as logging it, so a second upload pass in the same response sees the file gone.
  const files = new Set<string>();
  const deleted: string[] = [];
  const uploads: PaymentOrderRequest[] = [];
  let failUpload = false;
  const ctx: ApplyContext = {
    store,
    masterCache,
    now: () => NOW,
    files: {
      exists: async (path) => files.has(path),
      delete: async (path) => {
        deleted.push(path);
        files.delete(path);
      },
    },
    ordersApi: {
      paymentOrder: async (request) => {
        // Logged before the possible throw, so failed attempts are counted too.
        uploads.push(request);
        if (failUpload) throw new Error('offline');
        return {};
      },
    },
  };
  return {
    store,
    ctx,
    order,
    files,
    deleted,
    uploads,
    // A function rather than the flag itself, since a returned boolean would be a copy.
    // paymentOrder reads the variable at each call, so the switch works after setup has returned.
    failUploads: () => (failUpload = true),
  };
}

describe('applyResponse', () => {
  it('applies the steps in their order', async () => {
    const { store, ctx, order } = setup();
    // A stored token makes applyMaster choose the merge; with none the log below would start with
    // 'save'.
    store.meta.set('last_sync_token', 'old');
    const originalSet = store.setSyncMeta.bind(store);
    // The wrapper writes into the same log as the master cache, which makes the order between
    // cache calls and meta writes visible. It still calls the original, so the values can be
    // checked afterwards.
    store.setSyncMeta = async (key, value) => {
      order.push(`meta:${key}`);
      await originalSet(key, value);
    };
    // Every section holds one entry, so each step leaves a trace. The conflict brings its own
    // local map, which avoids a bundle read, and the refusal matches none of the special rules, so
    // it is just stored on its row.
    await applyResponse(ctx, {
      applied: [{ client_uuid: 'a', sync_intent: 'CREATE', order_status: 'UNPAID' }],
      conflicts: [{ client_uuid: 'b', reason: 'SYNC_VERSION_STALE', local: {} }],
      errors: [{ client_uuid: 'c', message: 'Stok habis' }],
      pulled: {
        orders: {
          booking_orders: [{ id: 1, order_status: 'PAID' }],
          order_details: [{ id: 2 }],
          deleted_booking_orders: [{ id: 3, deleted_at: '2024-01-01T10:00:00' }],
          order_payments: [{ id: 4 }],
        },
        master: { partner_products: [] },
      },
      sync_token: 'new',
    });
    // Meta access is checked through the order log instead, and reads of the proof path are left
    // out of the sequence.
    const steps = store
      .names()
      .filter((n) => !['getSyncMeta', 'setSyncMeta', 'readCashierProofPath'].includes(n));
    // Pending proofs are looked up twice, after the applied results and at the very end. Open
    // conflicts are read once: the list is read again only when another entry follows a saved one,
    // and this refusal yields no conflict of its own.
    expect(steps).toEqual([
      'applyAppliedResult',
      'queueRemainingSyncIntentIfNeeded',
      'getOrdersWithPendingCashierProof',
      'getUnresolvedConflicts',
      'saveConflict',
      'markSyncErrorByClientUuid',
      'upsertAllFromServer',
      'healMirrorsSyncedWithServer',
      'upsertDetailsFromServerRows',
      'markDeletedByServerId',
      'upsertPaymentsFromServer',
      'reconcileDuplicateMirrors',
      'getOrdersWithPendingCashierProof',
    ]);
    // The master decision uses the token from before this response.
    expect(order).toEqual(['merge', 'meta:last_master_sync', 'meta:last_sync_token']);
    expect(store.meta.get('last_sync_token')).toBe('new');
    expect(store.meta.get('last_master_sync')).toBe('2024-01-02T03:04:05.006');
    const chain = store.calls.find((c) => c[0] === 'queueRemainingSyncIntentIfNeeded');
    expect(chain).toEqual(['queueRemainingSyncIntentIfNeeded', 'CREATE', 'UNPAID', 'a']);
    const deletion = store.calls.find((c) => c[0] === 'markDeletedByServerId');
    // A deletion time without a zone is read as local time.
    expect(deletion).toEqual(['markDeletedByServerId', 3, new Date(2024, 0, 1, 10, 0, 0)]);
  });

  it('without a stored token the master replaces the whole cache', async () => {
    const { ctx, order } = setup();
    await applyResponse(ctx, { pulled: { master: {} }, sync_token: 't1' });
    // The first call stores t1 only after its master step, so that step still finds no token and
    // saves; this call finds t1 and merges.
    await applyResponse(ctx, { pulled: { master: {} }, sync_token: 't2' });
    expect(order).toEqual(['save', 'merge']);
  });

  it('a response without pulled writes no orders or master, but stores its token', async () => {
    const { store, ctx, order } = setup();
    await applyResponse(ctx, { sync_token: 'tok' });
    expect(order).toEqual([]);
    expect(store.names()).not.toContain('upsertAllFromServer');
    expect(store.meta.get('last_sync_token')).toBe('tok');
  });

  it('master data is applied even when pulled orders are not an object', async () => {
    const { ctx, order, store } = setup();
    // A list is not a map, so the orders count as absent, while the master is checked separately.
    await applyResponse(ctx, { pulled: { orders: [], master: {} } });
    expect(order).toEqual(['save']);
    expect(store.names()).not.toContain('upsertAllFromServer');
  });

  it('records server statuses only for pulled orders with an id; skips non-objects', async () => {
    const { store, ctx } = setup();
    await applyResponse(ctx, {
      pulled: {
        orders: {
          booking_orders: [
            { id: '7', order_status: 'PAID' },
            { order_status: 'X' },
            'junk',
            { id: 8 },
          ],
          deleted_booking_orders: [{ id: 'x' }, { id: 9, deleted_at: 'yesterday' }],
        },
      },
    });
    // Orders reach the store as received, the text id '7' included, and even the one without an
    // id. Only 'junk' is dropped, as it is not an object.
    const upsert = store.calls.find((c) => c[0] === 'upsertAllFromServer');
    expect(upsert?.[1]).toEqual([
      { id: '7', order_status: 'PAID' },
      { order_status: 'X' },
      { id: 8 },
    ]);
    // Here ids are numbers: '7' becomes 7, the order without an id has no key, and the missing
    // status of 8 becomes an empty text. The deletion with id 'x' is skipped because it is not a
    // decimal integer.
    const heal = store.calls.find((c) => c[0] === 'healMirrorsSyncedWithServer');
    expect(heal?.[1]).toEqual(
      new Map([
        [7, 'PAID'],
        [8, ''],
      ]),
    );
    // An unreadable time still deletes, with no time given.
    expect(store.calls.filter((c) => c[0] === 'markDeletedByServerId')).toEqual([
      ['markDeletedByServerId', 9, null],
    ]);
  });

  it('ignores errors without a UUID or a message', async () => {
    const { store, ctx } = setup();
    await applyResponse(ctx, { errors: [{ client_uuid: 'a' }, { message: 'x' }, 'junk'] });
    expect(store.writes()).toEqual([]);
  });
});

describe('applyResponse: conflicts', () => {
  // Has no local map on purpose, so saveConflicts looks for the mirror row of 'a' to fill it in.
  const stale = {
    table: 'booking_orders',
    client_uuid: 'a',
    server_id: 5,
    reason: 'SYNC_VERSION_STALE',
  };

  it('a conflict without local gets a snapshot of the mirror row', async () => {
    const { store, ctx } = setup();
    const order = orderRow({
      clientUuid: 'a',
      serverId: 5,
      orderStatus: 'PAID',
      bookingOrderCode: 'BO-1',
      syncVersion: 3,
    });
    // The key must equal the client_uuid of the conflict, as the snapshot is found by it.
    store.bundles.set(
      'a',
      bundleOf(order, [detailRow('a', { clientDetailUuid: 'd1', serverId: 31 })]),
    );
    await applyResponse(ctx, { conflicts: [{ ...stale, server: { id: 5 } }] });
    const [saved] = store.conflicts;
    expect(saved.local).toMatchObject({
      order_status: 'PAID',
      booking_order_code: 'BO-1',
      sync_version: 3,
    });
    const details = (saved.local as { order_details: Array<Record<string, unknown>> })
      .order_details;
    expect(details[0]).toMatchObject({ id: 31, local_detail_uuid: 'd1' });
    expect(saved.server).toEqual({ id: 5 });
  });

  it('an entry with local, or without a mirror row, is saved unchanged', async () => {
    const { store, ctx } = setup();
    await applyResponse(ctx, {
      conflicts: [
        { ...stale, local: { mine: true } },
        { ...stale, client_uuid: 'unknown', reason: 'KITCHEN_CASHIER_STATUS_MISMATCH' },
      ],
    });
    // The first entry needs no lookup because it has a local map; the second finds no bundle, so
    // nothing is added to it.
    expect(store.conflicts).toEqual([
      { ...stale, local: { mine: true } },
      { ...stale, client_uuid: 'unknown', reason: 'KITCHEN_CASHIER_STATUS_MISMATCH' },
    ]);
  });

  it('a conflict repeated for the same row is stored once while it stays open', async () => {
    const { store, ctx } = setup();
    // The same answer in one response, in the next pass and in the next run.
    await applyResponse(ctx, { conflicts: [stale, { ...stale }] });
    await applyResponse(ctx, { conflicts: [stale] });
    await applyResponse(ctx, { conflicts: [stale] });
    expect(store.conflicts).toHaveLength(1);

    // Another reason for the row is a new conflict.
    await applyResponse(ctx, {
      conflicts: [{ ...stale, reason: 'KITCHEN_CASHIER_STATUS_MISMATCH' }],
    });
    expect(store.conflicts).toHaveLength(2);

    // Once resolved, a new answer is recorded again.
    for (const c of store.conflicts) c.resolved = true;
    await applyResponse(ctx, { conflicts: [stale] });
    expect(store.conflicts).toHaveLength(3);
  });

  it('without a UUID a repeated conflict is recognised by its server id', async () => {
    const { store, ctx } = setup();
    const byId = { table: 'booking_orders', server_id: 5, reason: 'SYNC_VERSION_STALE' };
    await applyResponse(ctx, { conflicts: [byId] });
    // Server id 5 matches the conflict already open and refreshes it, while 6 is new, which leaves
    // 5 and 6.
    await applyResponse(ctx, { conflicts: [byId, { ...byId, server_id: 6 }] });
    expect(store.conflicts.map((c) => c.server_id)).toEqual([5, 6]);
  });
});

describe('cashier proof upload', () => {
  // The fields come last, so a test can override the default path. That path must equal PROOF, or
  // the file check would miss the file the tests add.
  const proofRow = (fields: Parameters<typeof orderRow>[0]) =>
    orderRow({ localFilePathsJson: '{"cashier_proof":"/docs/payment_proofs/p.jpg"}', ...fields });
  const PROOF = '/docs/payment_proofs/p.jpg';

  it('uses the applied payment id first, even given as text', async () => {
    const { store, ctx, files, uploads, deleted } = setup();
    files.add(PROOF);
    store.proofRows = [
      proofRow({
        clientUuid: 'a',
        serverId: 5,
        paidAmountLocal: null,
        totalOrderValue: 25000,
        latestPaymentServerId: 3,
      }),
    ];
    await applyResponse(ctx, { applied: [{ client_uuid: 'a', payment_id: '77' }] });
    // The applied id 77 wins over the row's 3. With no paid amount on the row the order total
    // 25000 is sent, with change 0. There is one upload although the step runs twice, since a sent
    // proof is not sent again.
    expect(uploads).toEqual([
      {
        orderId: 5,
        paidAmount: 25000,
        changeAmount: 0,
        lastPaymentId: '77',
        cashierProofImagePath: PROOF,
        paymentMethod: null,
      },
    ]);
    expect(store.writes().filter((c) => c[0] === 'clearCashierProofPath')).toEqual([
      ['clearCashierProofPath', 'a'],
    ]);
    expect(deleted).toEqual([PROOF]);
  });

  // Each case gives its name, the row's fields, the newest payment id the store reports, and the
  // id expected in the upload. The order of choice is latest payment id, payment id, then the
  // store's; an id of 0 counts as none, so the second case falls through to 2.
  it.each<[string, Parameters<typeof orderRow>[0], number | null, string | null]>([
    [
      'latest payment id',
      { clientUuid: 'a', serverId: 5, latestPaymentServerId: 3, paymentId: 2 },
      9,
      '3',
    ],
    [
      'payment id',
      { clientUuid: 'a', serverId: 5, latestPaymentServerId: 0, paymentId: 2 },
      9,
      '2',
    ],
    ['the newest payment of the mirror', { clientUuid: 'a', serverId: 5 }, 9, '9'],
    ['no payment known: the proof waits', { clientUuid: 'a', serverId: 5 }, null, null],
    ['no server id: the proof waits', { clientUuid: 'a', paymentId: 2 }, 9, null],
  ])('payment id from the %s', async (_name, fields, latest, expected) => {
    const { store, ctx, files, uploads } = setup();
    files.add(PROOF);
    store.latestPaymentId = latest;
    store.proofRows = [proofRow(fields)];
    await applyResponse(ctx, {});
    expect(uploads.map((u) => u.lastPaymentId)).toEqual(expected === null ? [] : [expected]);
    // A waiting proof must keep its path on the row, or no later run could send it.
    if (expected === null) expect(store.writes()).toEqual([]);
  });

  it('a proof whose file is gone is forgotten without an upload', async () => {
    const { store, ctx, uploads } = setup();
    // PROOF is not added to the file set, so the path points at nothing.
    store.proofRows = [proofRow({ clientUuid: 'a', serverId: 5, paymentId: 2 })];
    await applyResponse(ctx, {});
    expect(uploads).toEqual([]);
    expect(store.writes()).toEqual([['clearCashierProofPath', 'a']]);
  });

  it('a failed upload changes nothing and never fails the response', async () => {
    const { store, ctx, files, uploads, deleted, failUploads } = setup();
    files.add(PROOF);
    failUploads();
    store.proofRows = [
      proofRow({
        clientUuid: 'a',
        serverId: 5,
        paymentId: 2,
        paidAmountLocal: 30000,
        changeAmountLocal: 500,
      }),
    ];
    // This resolves although both uploads throw, so a proof that cannot be sent does not fail the
    // run.
    await applyResponse(ctx, { sync_token: 't' });
    // Tried after the applied results and again at the end of the response.
    expect(uploads).toHaveLength(2);
    // Amounts recorded on the row are sent as they are, in contrast to the fallback to the order
    // total.
    expect(uploads[0]).toMatchObject({ paidAmount: 30000, changeAmount: 500 });
    expect(store.writes().filter((c) => c[0] === 'clearCashierProofPath')).toEqual([]);
    expect(deleted).toEqual([]);
    // The path and the file both survive, which is what lets a later response try again.
    expect(files.has(PROOF)).toBe(true);
  });
});
