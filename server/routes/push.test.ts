/*
 * Queues messages through the admin push endpoint and reads back what was stored. The first case
 * registers device tokens through the cashier's own API, then queues one push for that cashier and
 * one for a cashier without a device, and compares the stored list. The other cases check the
 * statuses for bad bodies, a wrong admin key and a server without one. Each case starts and closes
 * its own server.
 */
import { describe, expect, it } from 'vitest';
import { json, startTestServer } from '../test-support/test-server';

interface QueuedPush {
  cashier_id: number;
  has_device_token: boolean;
  device_name: string | null;
  data: Record<string, string>;
  notification: unknown;
  status: string;
}

describe('queued push messages', () => {
  it('are stored for the cashier with the device token registered last', async () => {
    const s = startTestServer();
    const token = await s.login();
    for (const deviceToken of ['fcm-old', 'fcm-new']) {
      const res = await s.api('/device-token', {
        token,
        json: { token: deviceToken, platform: 'Android', device_name: 'Samsung SM-T295' },
      });
      expect(res.status).toBe(200);
    }
    // Compares the whole table, so the second registration must have replaced the first and not
    // merely been added beside it.
    expect(s.ctx.db.prepare('SELECT token FROM device_tokens').all()).toEqual([
      { token: 'fcm-new' },
    ]);

    const queued = await s.admin('/push', {
      user_name: s.settings.demo.userName,
      data: { type: 'new_order', id: 57, code: 'BO-0057', order_by: 'CUSTOMER' },
      notification: { title: 'Pesanan baru', body: 'Meja 4' },
    });
    expect(queued.status).toBe(201);
    const { push } = await json<{ push: QueuedPush }>(queued);
    expect(push).toMatchObject({
      has_device_token: true,
      device_name: 'Samsung SM-T295',
      data: { type: 'new_order', id: '57', code: 'BO-0057', order_by: 'CUSTOMER' },
      notification: { title: 'Pesanan baru', body: 'Meja 4' },
      status: 'queued',
    });
    // Searches the whole reply, so the token may not appear under any field name.
    expect(JSON.stringify(push)).not.toContain('fcm-new');

    // A cashier whose device never registered gets the message queued all the same.
    await s.admin('/push', {
      user_name: s.settings.demoOffShift.userName,
      data: { type: 'promo' },
    });
    const list = await json<{ pushes: QueuedPush[] }>(await s.admin('/push', undefined, 'GET'));
    expect(list.pushes.map((p) => [p.data.type, p.status])).toEqual([
      ['new_order', 'queued'],
      ['promo', 'no_device_token'],
    ]);
    s.close();
  });

  // The unknown name has valid data and fails only at the cashier lookup, hence 404. The other two
  // fail in the check of the body, hence 422.
  it.each([
    ['an unknown cashier', { user_name: 'nobody', data: { type: 'promo' } }, 404],
    ['no data', { user_name: 'kasir', data: {} }, 422],
    ['a nested value', { user_name: 'kasir', data: { type: { a: 1 } } }, 422],
  ])('refuse %s', async (_case, body, status) => {
    const s = startTestServer();
    expect((await s.admin('/push', body)).status).toBe(status);
    s.close();
  });

  it('are closed without the key and absent without ADMIN_KEY', async () => {
    const s = startTestServer();
    const res = await s.app.request('/api/admin/push', {
      method: 'POST',
      headers: { 'X-Admin-Key': 'wrong-key', 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_name: 'kasir', data: { type: 'promo' } }),
    });
    expect(res.status).toBe(401);
    s.close();
    const off = startTestServer({ ADMIN_KEY: '' });
    // Sent without a key, yet 404 is expected and not 401: with no key set, the routes are not
    // registered at all.
    expect((await off.app.request('/api/admin/push')).status).toBe(404);
    off.close();
  });
});
