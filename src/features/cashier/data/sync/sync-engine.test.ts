/*
 * Runs the sync engine against an in-memory HTTP transport whose server plays back scripted
 * replies, and checks what it posts, what it writes to the store and which result it returns.
 * Every test takes its own engine, store and server from one setup function. A reply has to be
 * scripted before the run that consumes it, and dirty rows have to be in the store before the run
 * starts. The cases cover when the pass loop goes on or stops, how bad replies are refused, and
 * the guard against overlapping runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../../../../platform/http/memory';
import type { JsonMap } from '../models/readers';
import { SyncApi } from '../sync-api';
import { ScriptedSyncServer } from './engine/testing/scripted-sync-server';
import { orderRow, RecordingStore } from './engine/testing/recording-store';
import { SyncEngine } from './sync-engine';

/**
 * The month argument counts from zero, so this is 2 January 2024, 03:04:05.006 in local time.
 */
const NOW = new Date(2024, 0, 2, 3, 4, 5, 6);

function setup() {
  const transport = new MemoryHttpTransport();
  const server = new ScriptedSyncServer(transport);
  const client = transport.factory.create({ baseUrl: 'http://server.test' });
  const store = new RecordingStore();
  // The methods push onto calls through the master constant itself, so a test can read afterwards
  // whether the master cache was reached at all.
  const master = {
    calls: [] as string[],
    async mergeMasterPayload() {
      master.calls.push('merge');
      return null;
    },
    async saveAndBuildPayload() {
      master.calls.push('save');
      return null as never;
    },
  };
  const files = { exists: async () => true, delete: async () => {} };
  const ordersApi = { paymentOrder: vi.fn(async () => ({})) };
  // The API and the engine get the same fixed clock, so neither reads the real time during a test.
  const engine = new SyncEngine(store, new SyncApi(client, () => NOW), master, ordersApi, {
    files,
    now: () => NOW,
  });
  return { transport, server, store, engine, master };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * A row still to be created on the server: it queues CREATE and is given no server id, unlike the
 * linked rows below that set serverId.
 */
const cashRow = (uuid: string) => orderRow({ clientUuid: uuid, syncIntent: 'CREATE' });

describe('SyncEngine.syncAll', () => {
  it('with nothing dirty sends one pure pull with both scopes and returns its result', async () => {
    const { server, engine } = setup();
    server.reply({ applied: [], sync_token: 't1' });
    const result = await engine.syncAll();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].body).toEqual({
      device_id: 'mobile',
      last_sync_token: '',
      push: { booking_orders: [], order_details: [], deletes: [] },
      pull_scopes: ['orders', 'master'],
    });
    // toEqual ignores the order of keys, so the order in which the body fields are sent is checked
    // separately.
    expect(Object.keys(server.requests[0].body)).toEqual([
      'device_id',
      'last_sync_token',
      'push',
      'pull_scopes',
    ]);
    expect(result).toMatchObject({ success: true, applied: 0, message: null });
    expect(engine.running).toBe(false);
  });

  // Pass 0 posts whatever the push holds. Its reply applies nothing, yet the row is still dirty,
  // so the loop enters pass 1; there booking_orders is empty and the loop breaks before a second
  // request. The result of pass 0 is what remains.
  it('stops after a pass whose push has no row, keeping the first pass result', async () => {
    const { server, store, engine } = setup();
    // Linked, no stored intent, at EXPIRED: the guard leaves it out of every push.
    store.addRow(
      orderRow({ clientUuid: 'x', serverId: 5, syncIntent: null, orderStatus: 'EXPIRED' }),
    );
    server.reply({ errors: [{ client_uuid: 'other', message: 'boom' }] });
    const result = await engine.syncAll();
    expect(server.requests).toHaveLength(1);
    expect(result).toMatchObject({
      success: false,
      errors: 1,
      message: 'Sync selesai dengan 1 error',
    });
  });

  it('goes on while results are applied, never past eight requests', async () => {
    const { server, store, engine } = setup();
    store.addRow(cashRow('c1'));
    // The index starts at 0, so the first reply carries t1 and the eighth t8. The row stays dirty
    // here and each reply applies one result, so only the pass limit ends the run; t8 is therefore
    // not sent by this run.
    server.respondWith((_req, i) => ({
      body: { applied: [{ client_uuid: 'c1', sync_intent: 'CREATE' }], sync_token: `t${i + 1}` },
    }));
    const result = await engine.syncAll();
    expect(server.requests).toHaveLength(8);
    expect(server.requests.map((r) => r.body.pull_scopes)).toEqual([
      ['orders', 'master'],
      ...Array.from({ length: 7 }, () => ['orders']),
    ]);
    // Each pass sends the token the previous pass stored.
    expect(server.requests.map((r) => r.body.last_sync_token)).toEqual([
      '',
      't1',
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
    ]);
    // The same unchanged push keeps its key in every pass.
    expect(new Set(server.requests.map((r) => r.key)).size).toBe(1);
    // Each pass replaces the result of the one before. Eight replies with one applied row each
    // give 1, not a total of 8.
    expect(result).toMatchObject({ success: true, applied: 1 });
  });

  // An applied count above zero sends the loop into another pass without asking whether rows are
  // pending. That pass asks before it builds its push, finds none and breaks, so the count of
  // requests stays at one.
  it('a later pass posts only when rows were pending before it was built', async () => {
    const { server, store, engine } = setup();
    store.addRow(cashRow('c1'));
    // The applied CREATE cleans the row: the second pass finds nothing pending.
    store.onApplied = () => (store.dirtyRows = []);
    server.reply({ applied: [{ client_uuid: 'c1', sync_intent: 'CREATE' }] });
    await engine.syncAll();
    expect(server.requests).toHaveLength(1);
  });

  it('an applied result whose chain queues another intent is pushed in the next pass', async () => {
    const { server, store, engine } = setup();
    store.addRow(cashRow('c1'));
    // The hook replaces itself: its first call swaps the row for a linked one that queues PROCESS,
    // its second empties the store. Without the swap PROCESS would be queued again after each
    // applied reply, up to the pass limit.
    store.onApplied = () => {
      store.dirtyRows = [
        orderRow({ clientUuid: 'c1', serverId: 5, syncIntent: 'PROCESS', orderStatus: 'SERVED' }),
      ];
      store.onApplied = () => (store.dirtyRows = []);
    };
    server.reply(
      { applied: [{ client_uuid: 'c1', sync_intent: 'CREATE', server_id: 5 }] },
      { applied: [{ client_uuid: 'c1', sync_intent: 'PROCESS' }] },
    );
    await engine.syncAll();
    const intents = server.pushes.map((p) =>
      (p.booking_orders as JsonMap[]).map((r) => r.sync_intent),
    );
    expect(intents).toEqual([['CREATE'], ['PROCESS']]);
  });

  // Both values are used as stored; the fallbacks 'mobile' and the empty token apply only when the
  // meta entry is missing.
  it('reads the device id from the sync meta', async () => {
    const { server, store, engine } = setup();
    store.meta.set('device_id', 'dev-1');
    store.meta.set('last_sync_token', 'tok');
    await engine.syncAll();
    expect(server.requests[0].body).toMatchObject({ device_id: 'dev-1', last_sync_token: 'tok' });
  });

  // Some bodies mix a valid applied list with one malformed field. The shape of the whole reply is
  // checked before anything is applied, so the valid part must not reach the store either, nor the
  // new sync token.
  it.each<[string, unknown]>([
    ['applied as an object', { applied: {}, sync_token: 'new' }],
    ['conflicts as a text', { applied: [{ client_uuid: 'c1' }], conflicts: 'x' }],
    ['errors as a number', { errors: 3 }],
    [
      'pulled booking_orders as an object',
      { applied: [{ client_uuid: 'c1' }], pulled: { orders: { booking_orders: {} } } },
    ],
  ])('a malformed response (%s) fails the run and applies nothing', async (_name, body) => {
    const { server, store, engine, master } = setup();
    store.addRow(cashRow('c1'));
    server.reply(body);
    const result = await engine.syncAll();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/bukan list/);
    expect(store.writes()).toEqual([]);
    expect(master.calls).toEqual([]);
    expect(engine.running).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a bare text', 'ok'],
  ])('a reply that is %s fails with "Sync response bukan object"', async (_name, body) => {
    const { server, engine, store } = setup();
    server.reply(body);
    const result = await engine.syncAll();
    expect(result).toMatchObject({ success: false, applied: 0, errors: 0, conflicts: 0 });
    expect(result.message).toContain('Sync response bukan object');
    expect(store.writes()).toEqual([]);
  });

  // The thrown request error becomes the failed result, and the running flag is cleared in a
  // finally block. If it stayed set, the second run would come back as skipped and send nothing.
  it('a failing request gives a failed result and the next run goes normally', async () => {
    const { server, engine } = setup();
    server.replyRaw({ status: 500, body: { message: 'down' } });
    const failed = await engine.syncAll();
    expect(failed.success).toBe(false);
    expect(failed.message).toContain('500');
    expect(engine.running).toBe(false);
    server.reply({ applied: [] });
    expect((await engine.syncAll()).success).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('a second call while a run is going is skipped and touches nothing', async () => {
    const { server, store, engine } = setup();
    // The delay keeps the first run waiting for its reply while the second call is made.
    server.replyRaw({ body: { applied: [] }, delayMs: 5 });
    const first = engine.syncAll();
    // No await is needed before this check: syncAll sets the flag synchronously, before its first
    // await.
    expect(engine.running).toBe(true);
    // Taken after the first run has begun, so whatever that run did synchronously is already
    // counted.
    const callsBefore = store.calls.length;
    const second = await engine.syncAll();
    expect(second).toMatchObject({ success: false, applied: 0, conflicts: 0, errors: 0 });
    expect(second.message).toBe('skipped');
    expect(store.calls.length).toBe(callsBefore);
    expect((await first).success).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('hasPendingData counts dirty rows only', async () => {
    const { store, engine } = setup();
    expect(await engine.hasPendingData()).toBe(false);
    store.addRow(cashRow('c1'));
    expect(await engine.hasPendingData()).toBe(true);
  });
});
