import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../test-support/test-server';

const key = (c: string) => c.repeat(64);

describe('sync: master pull', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = startTestServer();
    token = await s.login();
  });
  afterAll(() => s.close());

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
    expect(body.pulled.master).toEqual(products);
    expect(body.sync_token).toMatch(/^seq:\d+$/);
  });

  it('replays the stored reply for a repeated key and refuses the key for another body', async () => {
    const body = { device_id: 'dev-1', last_sync_token: '', pull_scopes: ['master'], push: {} };
    const first = await json(await sync(key('b'), body));
    // A catalogue change in between does not change the replayed reply.
    await s.admin('/stock', { product_id: 12, quantity: 1 });
    expect(await json(await sync(key('b'), body))).toEqual(first);
    const other = await sync(key('b'), { ...body, device_id: 'dev-2' });
    expect(other.status).toBe(422);
    expect(await json(other)).toMatchObject({ code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  it.each([
    ['no key', null],
    ['a short key', 'abc'],
    ['an upper-case key', key('A')],
  ])('wants an idempotency key: %s', async (_label, k) => {
    const res = await sync(k, { pull_scopes: ['master'], push: {} });
    expect(res.status).toBe(400);
    expect(await json(res)).toMatchObject({ code: 'IDEMPOTENCY_KEY_REQUIRED' });
  });

  it.each([
    ['no scopes', { push: {} }, 'pull_scopes wajib diisi'],
    ['scopes as text', { pull_scopes: 'master' }, 'pull_scopes harus berupa list'],
    ['push as a list', { pull_scopes: ['master'], push: [] }, 'push harus berupa object'],
  ])('refuses %s with a 422', async (_label, body, message) => {
    const res = await sync(key('c'), body);
    expect(res.status).toBe(422);
    expect(await json(res)).toMatchObject({ message });
  });

  it('says which scopes and pushes it does not serve yet', async () => {
    const orders = await sync(key('d'), { pull_scopes: ['orders', 'master'], push: {} });
    expect(orders.status).toBe(422);
    expect(await json(orders)).toMatchObject({ code: 'UNSUPPORTED_SCOPE', scopes: ['orders'] });
    const push = await sync(key('e'), {
      pull_scopes: ['master'],
      push: { booking_orders: [{ client_uuid: 'x' }], order_details: [], deletes: [] },
    });
    expect(push.status).toBe(422);
    expect(await json(push)).toMatchObject({ code: 'PUSH_NOT_SUPPORTED' });
    // Empty push lists are no push at all.
    const empty = await sync(key('f'), {
      pull_scopes: ['master'],
      push: { booking_orders: [], order_details: [], deletes: [] },
    });
    expect(empty.status).toBe(200);
  });
});
