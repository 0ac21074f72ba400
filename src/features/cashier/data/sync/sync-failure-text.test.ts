/*
 * Pins the exact message a cashier sees when the server's reply has the wrong shape. Each case
 * scripts one reply, runs a full sync on an empty store and compares the whole text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../../../../platform/http/memory';
import { SyncApi } from '../sync-api';
import { ScriptedSyncServer } from './engine/testing/scripted-sync-server';
import { RecordingStore } from './engine/testing/recording-store';
import { SyncEngine } from './sync-engine';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The reply is queued on the transport before the engine exists, and the server object is not kept
 * because no test here looks at the requests.
 */
function engineAnswering(body: unknown) {
  const transport = new MemoryHttpTransport();
  new ScriptedSyncServer(transport).reply(body);
  const client = transport.factory.create({ baseUrl: 'http://server.test' });
  const master = {
    mergeMasterPayload: () => Promise.resolve(null),
    saveAndBuildPayload: () => Promise.resolve(null as never),
  };
  return new SyncEngine(
    new RecordingStore(),
    new SyncApi(client),
    master,
    { paymentOrder: () => Promise.resolve({}) },
    { files: { exists: () => Promise.resolve(false), delete: () => Promise.resolve() } },
  );
}

describe('the text of a failed sync run', () => {
  it.each<[string, unknown, string]>([
    ['a reply that is not an object', [1, 2], 'Exception: Sync response bukan object'],
    [
      'an applied value that is not a list',
      { applied: {} },
      'Exception: Sync response applied bukan list',
    ],
    [
      'pulled orders that are not a list',
      { pulled: { orders: { booking_orders: 'x' } } },
      'Exception: Sync response pulled.orders.booking_orders bukan list',
    ],
  ])('%s reads as the cashier message', async (_what, body, message) => {
    // The engine turns the thrown error into text with String, so the 'Exception: ' prefix comes
    // from the error itself and is part of the message.
    const result = await engineAnswering(body).syncAll();
    expect(result).toMatchObject({ success: false, message });
  });
});
