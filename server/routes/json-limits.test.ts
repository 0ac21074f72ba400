// Bodies no client sends: nested past any legal request, or too large.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../test-support/test-server';
import { freshKey } from './sync-fixture';

let s: TestServer;
let token: string;

// The server is shared by the whole file, so nothing that could store a sync request may run
// before the tests that expect `sync_requests` to be empty.
beforeAll(async () => {
  s = startTestServer();
  token = await s.login();
});
afterAll(() => s.close());

/**
 * Builds arrays inside arrays: a depth of 3 gives `[[[]]]`.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * Takes the body as ready text, so the exact nesting and size reach the server; the new key keeps
 * each call from passing as a repeat.
 */
function post(path: string, body: string) {
  return s.api(path, {
    method: 'POST',
    token,
    body,
    headers: { 'Content-Type': 'application/json', 'X-Idempotency-Key': freshKey() },
  });
}

describe('nesting depth', () => {
  // The bare 33 levels are just one past the limit of 32; the other rows go far past it or add the
  // levels of their wrapping objects.
  it.each([
    ['/sync', `{"pull_scopes":[],"push":{"booking_orders":${nested(100_000)}}}`],
    ['/sync', nested(33)],
    ['/login', `{"user_name":${nested(1000)}}`],
    ['/update-order/1', `{"items":[${nested(40)}]}`],
  ])('refuses a too deep body on %s with a JSON 400 before any work', async (path, body) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.headers.get('Content-Type')).toMatch(/application\/json/);
    expect(await json(res)).toEqual({
      code: 'JSON_TOO_DEEP',
      message: 'Body JSON terlalu bertingkat (maksimal 32 tingkat)',
    });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sync_requests').get()).toEqual({ n: 0 });
  });

  it('reads a body nested to the limit as any other', async () => {
    // Exactly at the limit: the outer object, the `push` object and 30 arrays make 32 levels.
    const res = await post('/sync', `{"pull_scopes":[],"push":{"x":${nested(30)}}}`);
    expect(res.status).toBe(200);
  });
});

describe('size', () => {
  it.each([
    ['/login', 1024 * 1024 + 1],
    ['/sync', 8 * 1024 * 1024 + 1],
  ])('refuses a body on %s past its limit with a JSON 413', async (path, size) => {
    // The wrapping JSON adds 8 bytes, so the body is 9 bytes over the limit.
    const res = await post(path, `{"x":"${'a'.repeat(size)}"}`);
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual({ message: 'Body terlalu besar' });
  });

  it('takes a day of backlog on /sync under its limit', async () => {
    // 2 MiB is more than `/login` takes but well under the 8 MiB of `/sync`, so this also shows
    // that the limits differ by path.
    const res = await post('/sync', `{"pull_scopes":[],"pad":"${'a'.repeat(2 * 1024 * 1024)}"}`);
    expect(res.status).toBe(200);
  });
});
