/*
 * Drives the sync endpoint through HTTP requests and checks status, error code and reply body. The
 * first suite shares one test server and one cashier token, so stored replies and stock changes
 * carry over from case to case. For that reason the cases that end in a 200 use different
 * idempotency keys, while refused requests store nothing and may reuse theirs. The second suite
 * builds its own app on a temporary data directory, with handlers that take no push.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, createServer } from '../app';
import { loadSettings } from '../settings';
import { json, startTestServer, type TestServer } from '../test-support/test-server';
import { masterScope } from './sync';

/**
 * The endpoint accepts exactly 64 lower-case hex characters, so pass one character from 0-9 or a-f
 * for a valid key; key('A') has the right length but fails on case.
 */
const key = (c: string) => c.repeat(64);

describe('sync: master pull', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = startTestServer();
    token = await s.login();
  });
  afterAll(() => s.close());

  // A null key leaves the header out altogether, which the endpoint treats like an empty one.
  const sync = (idempotencyKey: string | null, body: unknown) =>
    s.api('/sync', {
      token,
      json: body,
      headers: idempotencyKey ? { 'X-Idempotency-Key': idempotencyKey } : {},
    });

  it('answers the catalogue under pulled.master with empty result lists and a token', async () => {
    const res = await sync(key('a'), { pull_scopes: ['master'], push: {} });
    expect(res.status).toBe(200);
    const body = await json<{ pulled: { master: Record<string, unknown[]> }; sync_token: string }>(
      res,
    );
    expect(body).toMatchObject({ applied: [], conflicts: [], errors: [] });
    expect(Object.keys(body.pulled)).toEqual(['master']);
    const products = await json<Record<string, unknown[]>>(await s.api('/products', { token }));
    // Holds only while nothing changes the catalogue between the two requests.
    expect(body.pulled.master).toEqual(products);
    expect(body.sync_token).toMatch(/^seq:\d+$/);
  });

  it('replays the stored reply for a repeated key and body, and takes another body as new', async () => {
    const body = { device_id: 'dev-1', last_sync_token: '', pull_scopes: ['master'], push: {} };
    const first = await json(await sync(key('b'), body));
    // A catalogue change in between does not change the replayed reply.
    await s.admin('/stock', { product_id: 12, quantity: 1 });
    // The digest matches, so the stored text comes back before any scope handler runs, and the new
    // quantity cannot show up.
    expect(await json(await sync(key('b'), body))).toEqual(first);
    // Only device_id differs, which is enough to change the body digest and miss the stored reply.
    const other = await sync(key('b'), { ...body, device_id: 'dev-2' });
    expect(other.status).toBe(200);
    const fresh = await json(other);
    // This relies on the stock change above: the reply has no field for the device id, so without
    // that change both replies could be equal.
    expect(fresh).not.toEqual(first);
    // The new body's reply is the one kept under the key now.
    expect(await json(await sync(key('b'), { ...body, device_id: 'dev-2' }))).toEqual(fresh);
  });

  // Key and body are valid here, so the bearer is the only reason left for refusal.
  it.each([
    ['no bearer', undefined],
    ['an unknown bearer', 'not-a-token'],
  ])('refuses %s with a 401', async (_label, bearer) => {
    const res = await s.api('/sync', {
      token: bearer,
      json: { pull_scopes: ['master'], push: {} },
      headers: { 'X-Idempotency-Key': key('7') },
    });
    expect(res.status).toBe(401);
  });

  // The key is checked before the body is read, so a valid body does not help.
  it.each([
    ['no key', null],
    ['a short key', 'abc'],
    ['an upper-case key', key('A')],
  ])('wants an idempotency key: %s', async (_label, k) => {
    const res = await sync(k, { pull_scopes: ['master'], push: {} });
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ code: 'IDEMPOTENCY_KEY_REQUIRED' });
  });

  // All three fail before the transaction starts, so nothing is saved under the shared key.
  it.each([
    ['no scopes', { push: {} }, 'pull_scopes wajib diisi'],
    ['scopes as text', { pull_scopes: 'master' }, 'pull_scopes harus berupa list'],
    ['push as a list', { pull_scopes: ['master'], push: [] }, 'push harus berupa object'],
  ])('refuses %s with a 422', async (_label, body, message) => {
    const res = await sync(key('c'), body);
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ message });
  });

  it('says which scopes it does not serve', async () => {
    // One unknown scope refuses the whole request; the error lists just that one, and master is
    // not pulled either.
    const res = await sync(key('d'), { pull_scopes: ['kitchen', 'master'], push: {} });
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ code: 'UNSUPPORTED_SCOPE', scopes: ['kitchen'] });
    // Empty push lists are no push at all.
    const empty = await sync(key('f'), {
      pull_scopes: ['master'],
      push: { booking_orders: [], order_details: [], deletes: [] },
    });
    // No device_id is sent, so the 200 also shows that empty lists do not trigger the device
    // check.
    expect(empty.status).toBe(200);
  });

  // The blank row expects two spaces to count as missing, although the endpoint itself compares
  // only with an empty string, so it depends on the validator trimming.
  it.each([
    [
      'a push',
      { pull_scopes: ['master'], push: { deletes: [{ table: 'booking_orders', server_id: 1 }] } },
    ],
    ['an orders pull', { pull_scopes: ['orders'], push: {} }],
    ['a blank device id', { device_id: '  ', pull_scopes: ['orders'], push: {} }],
  ])('wants a device id for %s', async (_label, body) => {
    const res = await sync(key('9'), body);
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ code: 'DEVICE_ID_REQUIRED' });
  });

  // The device id is present and the other list is valid, leaving the object under deletes as the
  // only cause.
  it('refuses a push list that is not a list, before applying anything', async () => {
    const res = await sync(key('8'), {
      device_id: 'dev-1',
      pull_scopes: ['orders'],
      push: { booking_orders: [], deletes: { server_id: 1 } },
    });
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ message: 'push.deletes harus berupa list' });
  });
});

describe('sync: handlers without a push', () => {
  let dataDir: string;
  let app: ReturnType<typeof createServer>;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'reference-server-'));
    app = createServer(loadSettings({ DATA_DIR: dataDir, STATIC_DIR: '', DEMO_SALES: '0' }), {
      // Handlers are built from the server's context because masterScope needs it; leaving out
      // orders makes master the only scope served.
      syncHandlers: (ctx) => ({ push: null, scopes: new Map([['master', masterScope(ctx)]]) }),
    });
  });
  // The database is closed first, since some platforms refuse to delete files that are still open.
  afterAll(() => {
    app.ctx.db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says it takes no push', async () => {
    const login = await app.app.request(`${API_PREFIX}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_name: 'kasir', password: 'kasir123' }),
    });
    const bearer = (await json<{ data: { token: string } }>(login)).data.token;
    // Scope, key and device id are all valid, so the single order entry meeting a null push
    // handler is what gets refused.
    const res = await app.app.request(`${API_PREFIX}/sync`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${bearer}`,
        'X-Idempotency-Key': key('e'),
      },
      body: JSON.stringify({
        device_id: 'dev-1',
        pull_scopes: ['master'],
        push: { booking_orders: [{ client_uuid: 'x' }], order_details: [], deletes: [] },
      }),
    });
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ code: 'PUSH_NOT_SUPPORTED' });
  });
});
