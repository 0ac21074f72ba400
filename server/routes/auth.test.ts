/*
 * Checks sign-in, the bearer check and the update notices through real requests. The first two
 * groups share one server per group, so a test there sees what earlier ones left behind and has to
 * put back the clock or the account it changed. The update tests start a server each, because the
 * notice depends on the settings given at the start. Admin calls play the platform's part, such as
 * switching an account off or ending its sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../test-support/test-server';

describe('sign-in', () => {
  // Shared by the whole group, together with its clock. The cases on the moving demo shift must
  // run before the test that gives that cashier a fixed schedule, because the schedule ends the
  // moving.
  let s: TestServer;
  beforeAll(() => {
    s = startTestServer();
  });
  afterAll(() => s.close());

  // Gives the raw response, so refusals can be checked too; s.login() is used where just a token
  // is needed.
  const login = (body: unknown) => s.api('/login', { json: body });

  it('answers a token and the user, and never asks for a bearer', async () => {
    // The stale bearer is sent on purpose: sign-in must go by the name and password and not answer
    // 401 because of an old token.
    const res = await s.api('/login', {
      json: { user_name: 'kasir', password: 'kasir123' },
      token: 'stale-token',
    });
    expect(res.status).toBe(200);
    const body = await json<{ data: { token: string; user: Record<string, unknown> } }>(res);
    // The token consists of at least 40 characters that need no escaping in a URL or a header.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.data.user).toMatchObject({
      id: 1,
      name: 'Kasir Demo',
      user_name: 'kasir',
      partner_id: 1,
      is_active: true,
      enforce_work_schedule: false,
      work_schedule: { monday: [{ start: '08:00', end: '16:00' }], sunday: [] },
    });
    const me = await s.api('/me', { token: body.data.token });
    expect(me.status).toBe(200);
    expect(await json(me)).toMatchObject({
      user: { id: 1, user_name: 'kasir' },
      app_update: { update_available: false },
    });
  });

  it('keeps only a digest of the token', async () => {
    const token = await s.login();
    // The sign-in just before makes sure there is a row to look at; every() would also hold for an
    // empty table. 64 hex digits are a 256-bit digest.
    const rows = s.ctx.db.prepare('SELECT token_hash FROM auth_tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // Both cases get the very same reply, so it does not give away whether the user name exists.
  it.each([
    ['a wrong password', { user_name: 'kasir', password: 'salah' }],
    ['an unknown user', { user_name: 'siapa', password: 'kasir123' }],
  ])('refuses %s with 401 and a message', async (_label, body) => {
    const res = await login(body);
    expect(res.status).toBe(401);
    expect(await json(res)).toEqual({ message: 'Username atau password salah' });
  });

  it('refuses an inactive account with its reason', async () => {
    // An inactive account gets 403 with a code and a reason, where wrong credentials get a bare
    // 401, so the app can tell the two apart.
    const res = await login({ user_name: 'kasir_nonaktif', password: 'nonaktif123' });
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({
      code: 'account_inactive',
      message: 'Akun Anda tidak aktif. Hubungi admin toko.',
      deactivation_reason: 'Kontrak kerja telah berakhir',
    });
  });

  it('refuses a cashier outside the work schedule with the schedule', async () => {
    const res = await login({ user_name: 'kasir_malam', password: 'malam123' });
    expect(res.status).toBe(403);
    const body = await json(res);
    expect(body).toMatchObject({
      code: 'outside_work_schedule',
      message: 'Anda tidak dapat login di luar jam kerja.',
      // The test clock stands at Monday 10:00: the demo's shift starts three hours on.
      work_schedule_summary: 'Senin 13:00-15:00',
    });
    // Comparing the keys as a list also checks their order. All seven days must be there, Monday
    // first, even those without a shift.
    expect(Object.keys(body.work_schedule as object)).toEqual([
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ]);
  });

  // The shift starts three hours after the current full hour and lasts two. Minutes are dropped:
  // 16:59 counts as 16 and gives 19:00-21:00. From 20:30 it runs 23:00-01:00 and still belongs to
  // Monday, while 22:05 gives hour 25, which is 01:00 on Tuesday. Months count from 0 in Date, so
  // (2025, 0, 6) is Monday, 6 January.
  it.each([
    ['its last shift has come', new Date(2025, 0, 6, 13, 30), 'Senin 16:00-18:00'],
    ['it tries late in the hour', new Date(2025, 0, 6, 16, 59), 'Senin 19:00-21:00'],
    ['the shift runs past midnight', new Date(2025, 0, 6, 20, 30), 'Senin 23:00-01:00'],
    ['the shift falls on the next day', new Date(2025, 0, 6, 22, 5), 'Selasa 01:00-03:00'],
  ])('keeps the demo cashier a few hours off shift when %s', async (_label, now, summary) => {
    s.clock.now = now;
    // The clock is put back even when an expectation fails; otherwise one failing case would leave
    // the later tests at the wrong hour.
    try {
      const res = await login({ user_name: 'kasir_malam', password: 'malam123' });
      expect(res.status).toBe(403);
      expect(await json(res)).toMatchObject({ work_schedule_summary: summary });
    } finally {
      s.clock.now = new Date(2025, 0, 6, 10, 0);
    }
  });

  it('lets that cashier in during a shift set for it', async () => {
    // The test clock stands at Monday 10:00.
    const schedule = { monday: [{ start: '09:00', end: '11:00' }] };
    // Setting a schedule through the admin call also stops the demo shift from moving, so 10:00
    // now lies inside 09:00-11:00 and the sign-in passes.
    expect((await s.admin('/cashiers/kasir_malam', { work_schedule: schedule })).status).toBe(200);
    expect((await login({ user_name: 'kasir_malam', password: 'malam123' })).status).toBe(200);
    // At 12:00 a moving shift would read 15:00-17:00. The refusal still names 09:00-11:00, so the
    // schedule that was set has stayed.
    s.clock.now = new Date(2025, 0, 6, 12, 0);
    const late = await login({ user_name: 'kasir_malam', password: 'malam123' });
    expect(late.status).toBe(403);
    expect(await json(late)).toMatchObject({
      work_schedule: { monday: [{ start: '09:00', end: '11:00' }] },
      work_schedule_summary: 'Senin 09:00-11:00',
    });
    s.clock.now = new Date(2025, 0, 6, 10, 0);
  });

  // Text that is missing or cannot be parsed gets 400; JSON that parses but has the wrong shape
  // gets 422. The message names the first failing field: the empty form has two, and the user name
  // is reported. Spaces alone count as an empty user name.
  it.each([
    ['text that is not JSON', '{user_name:', 400, 'Body JSON tidak valid'],
    ['an empty body', '', 400, 'Body JSON wajib diisi'],
    ['a list', '[]', 422, 'harus berupa object'],
    ['no password', '{"user_name":"kasir"}', 422, 'Password wajib diisi (teks)'],
    ['a numeric user name', '{"user_name":5,"password":"x"}', 422, 'Username wajib diisi (teks)'],
    ['an empty form', '{"user_name":"","password":""}', 422, 'Username wajib diisi'],
    ['a blank user name', '{"user_name":"  ","password":"x"}', 422, 'Username wajib diisi'],
    ['an empty password', '{"user_name":"kasir","password":""}', 422, 'Password wajib diisi'],
  ])('answers %s with a JSON %d', async (_label, body, status, message) => {
    // The body goes out as raw text with its content type set by hand, because several cases are
    // not valid JSON and could not be sent as an object.
    const res = await s.api('/login', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Type')).toMatch(/application\/json/);
    expect(await json(res)).toMatchObject({ message });
  });
});

describe('bearer check', () => {
  // A server apart from the sign-in group's, since these tests switch the kasir account off and
  // end its sessions.
  let s: TestServer;
  beforeAll(() => {
    s = startTestServer();
  });
  afterAll(() => s.close());

  // The POST cases send no body and the order id need not exist: the token is checked first, so
  // the answer is 401 and not 422 or 404.
  it.each([
    ['GET', '/me'],
    ['GET', '/products'],
    ['GET', '/order-detail/1'],
    ['POST', '/process-order/1'],
    ['POST', '/payment-order/1'],
    ['POST', '/sync'],
    ['POST', '/device-token'],
  ])('%s %s needs a known token', async (method, path) => {
    // A missing token and an unknown one must get the same reply.
    for (const token of [undefined, 'not-a-token']) {
      const res = await s.api(path, { method, token });
      expect(res.status).toBe(401);
      expect(await json(res)).toEqual({ message: 'Unauthenticated.' });
    }
  });

  // The token was issued while the account was active, so a 403 here shows that the account's
  // state is checked again on later requests and not just at sign-in.
  it('ends the session of an account switched off after sign-in', async () => {
    const token = await s.login();
    await s.admin('/cashiers/kasir', { is_active: false, deactivation_reason: 'Cuti panjang' });
    const res = await s.api('/me', { token });
    expect(res.status).toBe(403);
    expect(await json(res)).toMatchObject({
      code: 'account_inactive',
      deactivation_reason: 'Cuti panjang',
    });
    // Later tests in this group sign in as kasir on the same server, so the account has to be
    // active again. The stored reason stays, as the admin update keeps columns that are not sent.
    await s.admin('/cashiers/kasir', { is_active: true });
  });

  it('ends sessions revoked by the platform with a 401', async () => {
    const token = await s.login();
    await s.admin('/cashiers/kasir', { revoke_sessions: true });
    // The old token is refused with 401, yet a new sign-in works at once: revoking ends the
    // sessions and leaves the account active.
    expect((await s.api('/me', { token })).status).toBe(401);
    expect((await s.api('/me', { token: await s.login() })).status).toBe(200);
  });

  it('refuses an oversized body with a JSON 413', async () => {
    // 9 * 1024 * 1024 is 9,437,184 characters for the name alone, which is over the server's body
    // limit. The refusal must still be JSON, as for the other errors.
    const res = await s.api('/login', {
      method: 'POST',
      body: `{"user_name":"${'x'.repeat(9 * 1024 * 1024)}"}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(await json(res)).toEqual({ message: 'Body terlalu besar' });
  });

  it('stores the device token per cashier, the latest one winning', async () => {
    const token = await s.login();
    for (const t of ['fcm-1', 'fcm-2']) {
      const res = await s.api('/device-token', {
        token,
        json: { token: t, platform: 'Android', device_name: 'Samsung SM-T505' },
      });
      expect(res.status).toBe(200);
    }
    // Two tokens were sent, but one row is left, with the second token: a cashier's new device
    // token replaces the earlier one.
    expect(s.ctx.db.prepare('SELECT cashier_id, token, platform FROM device_tokens').all()).toEqual(
      [{ cashier_id: 1, token: 'fcm-2', platform: 'Android' }],
    );
    const bad = await s.api('/device-token', { token, json: { token: '' } });
    expect(bad.status).toBe(422);
  });

  it('answers the health probe without a token', async () => {
    const res = await s.app.request('/up');
    expect(res.status).toBe(200);
  });
});

describe('app updates', () => {
  // The header holds base64 over UTF-8 JSON, which keeps it plain ASCII whatever the texts
  // contain. A missing header gives null, so the comparison fails clearly and the parser does not
  // throw.
  const decode = (header: string | null) =>
    header === null
      ? null
      : (JSON.parse(Buffer.from(header, 'base64').toString('utf8')) as unknown);

  it('announces nothing without a configured update', async () => {
    const s = startTestServer();
    const res = await s.api('/version-check', {
      json: { platform: 'android', version_code: 3, version_name: '1.0.3' },
    });
    // The reply keeps all its fields when there is no update, with false flags and blank texts,
    // while the header is left out altogether.
    expect(await json(res)).toEqual({
      data: { update_available: false, force_update: false, store_url: '', title: '', message: '' },
    });
    expect(res.headers.get('X-App-Update')).toBeNull();
    s.close();
  });

  // The mode decides the force flag, and also the title, since the settings below configure none.
  it.each([
    ['optional', false, 'Update Available'],
    ['forced', true, 'Update Required'],
  ])('answers an %s update in the check and in the header', async (mode, forced, title) => {
    const s = startTestServer({
      UPDATE_MODE: mode,
      UPDATE_STORE_URL: 'https://example.test/app.apk',
    });
    const expected = {
      update_available: true,
      force_update: forced,
      store_url: 'https://example.test/app.apk',
      title,
    };
    const check = await s.api('/version-check', { json: { platform: 'android', version_code: 3 } });
    expect(check.status).toBe(200);
    expect(await json(check)).toMatchObject({ data: expected });
    // Every reply carries it, refusals and the health probe too.
    const refused = await s.api('/me');
    expect(refused.status).toBe(401);
    expect(decode(refused.headers.get('X-App-Update'))).toMatchObject(expected);
    expect(decode((await s.app.request('/up')).headers.get('X-App-Update'))).toMatchObject(
      expected,
    );
    s.close();
  });

  // With 5 announced, a client at 4 is told of the update and one at 5 is not. The version check
  // takes the client's code from the body; other requests state it in X-App-Version-Code, and then
  // the header is left out for 5.
  it('spares clients already at the announced version code', async () => {
    const s = startTestServer({ UPDATE_MODE: 'optional', UPDATE_VERSION_CODE: '5' });
    const at = (code: number) =>
      s.api('/version-check', { json: { platform: 'android', version_code: code } }).then(json);
    expect(await at(4)).toMatchObject({ data: { update_available: true } });
    expect(await at(5)).toMatchObject({ data: { update_available: false } });
    const current = await s.app.request('/up', { headers: { 'X-App-Version-Code': '5' } });
    expect(current.headers.get('X-App-Update')).toBeNull();
    s.close();
  });

  it('refuses a version check without a version code', async () => {
    const s = startTestServer();
    const res = await s.api('/version-check', { json: { platform: 'android' } });
    expect(res.status).toBe(422);
    s.close();
  });

  it('lets the dev origin read X-App-Update', async () => {
    const s = startTestServer({ DEV_ORIGIN: 'http://localhost:5173', UPDATE_MODE: 'optional' });
    // A browser sends this preflight without a token, so it must be answered with 204 although a
    // GET on /me needs a bearer.
    const pre = await s.app.request('/api/v1/mobile/cashier/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-app-version-code',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('Access-Control-Allow-Origin')).toBe('http://localhost:5173');
    // The preflight did not ask for the idempotency header, so finding it here shows that the
    // server sends its own list and does not just echo the request.
    expect(pre.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain(
      'x-idempotency-key',
    );
    const res = await s.app.request('/up', { headers: { Origin: 'http://localhost:5173' } });
    // Browsers hide most reply headers from scripts of another origin unless they are listed here,
    // so the app could not read the update notice without this.
    expect(res.headers.get('Access-Control-Expose-Headers')).toContain('X-App-Update');
    // An origin other than the configured one gets no allow header, and a browser then keeps the
    // reply from that page's scripts.
    const other = await s.app.request('/up', { headers: { Origin: 'http://evil.test' } });
    expect(other.headers.get('Access-Control-Allow-Origin')).toBeNull();
    s.close();
  });
});
