/*
 * Checks the key digests and the POST of SyncApi against an in-memory transport and a clock that
 * the tests move by hand. Expected keys come from Node's own SHA-256, so the WebCrypto path is
 * compared with an independent implementation. Building a key sends nothing, so the first group
 * stubs no reply; the second stubs the sync path before each call and checks the outcome or the
 * recorded request.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryHttpTransport } from '../../../platform/http/memory';
import { SyncApi, sha256Hex } from './sync-api';

const nodeSha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The api reads the clock through a closure, so tick() changes the keys that the same instance
 * builds afterwards. Both the date and the expected timestamps are local time, which keeps the
 * texts equal in any time zone.
 */
function setup(now = new Date(2024, 0, 2, 3, 4, 5, 0)) {
  const transport = new MemoryHttpTransport();
  const client = transport.factory.create({ baseUrl: 'https://api.example.test' });
  let clock = now;
  const api = new SyncApi(client, () => clock);
  return { transport, api, tick: (ms: number) => (clock = new Date(clock.getTime() + ms)) };
}

describe('idempotency keys', () => {
  it('digests uuid, upper-cased intent and timestamp', async () => {
    const { api } = setup();
    const key = await api.buildIdempotencyKey('a1', 'create', '2024-01-02T03:04:05.000');
    expect(key).toBe(nodeSha('a1|CREATE|2024-01-02T03:04:05.000'));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it('digests UTF-8 text', async () => {
    expect(await sha256Hex('kopi ☕|é')).toBe(nodeSha('kopi ☕|é'));
  });

  it('joins batch rows in push order, stable across calls', async () => {
    const { api, tick } = setup();
    // The lower-case "pay" must reach the digest untouched, whereas buildIdempotencyKey would turn
    // it into "PAY".
    const rows = ['u1|CREATE|2024-01-02T03:04:05.000', 'u2|pay|2024-01-02T03:05:00.000'];
    const first = await api.buildBatchIdempotencyKey(rows);
    // A minute passes between the two calls, which shows that a key with rows ignores the clock.
    tick(60_000);
    expect(await api.buildBatchIdempotencyKey([...rows])).toBe(first);
    expect(first).toBe(nodeSha(rows.join('||')));
    // The batch key keeps the row's own intent text: no upper-casing.
    expect(first).not.toBe(nodeSha(rows.join('||').toUpperCase()));
    expect(await api.buildBatchIdempotencyKey([...rows].reverse())).not.toBe(first);
  });

  it('gives pull-only requests a time-based key that changes with the time', async () => {
    const { api, tick } = setup();
    const first = await api.buildBatchIdempotencyKey([]);
    expect(first).toBe(nodeSha('batch|PULL|2024-01-02T03:04:05.000'));
    // One millisecond is enough for a new key, because the timestamp text moves from .000 to .001.
    tick(1);
    expect(await api.buildBatchIdempotencyKey([])).toBe(
      nodeSha('batch|PULL|2024-01-02T03:04:05.001'),
    );
    expect(await api.buildMasterBootstrapKey()).toBe(
      nodeSha('master-bootstrap|PULL_MASTER|2024-01-02T03:04:05.001'),
    );
  });
});

describe('SyncApi.sync', () => {
  it('posts the body with the idempotency header and returns the reply object', async () => {
    const { transport, api } = setup();
    transport.on('POST', '/api/v1/mobile/cashier/sync', { body: { sync_token: 't1', pulled: {} } });
    const reply = await api.sync('k1', { pull_scopes: ['master'], push: {} });
    expect(reply).toEqual({ sync_token: 't1', pulled: {} });
    expect(transport.requests[0].headers['x-idempotency-key']).toBe('k1');
    expect(transport.requests[0].body).toEqual({ pull_scopes: ['master'], push: {} });
  });

  // The outer brackets of each case are the argument list, so the first body is the array [1, 2].
  // An array is an object to typeof, yet it must be refused like plain text.
  it.each([[[1, 2]], ['text'], ['']])('fails on a reply of %j', async (body) => {
    const { transport, api } = setup();
    transport.on('POST', '/api/v1/mobile/cashier/sync', { body });
    await expect(api.sync('k', {})).rejects.toThrow('Sync response bukan object');
  });

  it('passes HTTP failures on', async () => {
    const { transport, api } = setup();
    // The body is a valid object, so the rejection can come from the status alone; sync catches
    // nothing and the transport's error reaches the caller as it is.
    transport.on('POST', '/api/v1/mobile/cashier/sync', { status: 503, body: {} });
    await expect(api.sync('k', {})).rejects.toMatchObject({ kind: 'badResponse', status: 503 });
  });
});
