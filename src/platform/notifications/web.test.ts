/*
 * Drives the browser notifications through a fake service worker container and a recording sound
 * player. Each test initializes first, which registers the worker and attaches the message
 * listener, and then either shows a notification or dispatches messages as the worker would.
 * Results are read from the mocks, the list of played sounds and the payloads given to the tap
 * callback.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationChannel } from './index';
import { notificationTapMessageType, WebLocalNotifications } from './web';

const channel: NotificationChannel = {
  id: 'tesku_payment_channel',
  name: 'Tesku Payment Notifications',
  description: 'Payment notifications',
  importance: 'max',
  sound: 'buzzer',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
};

const notification: LocalNotification = {
  id: 41,
  title: 'Pembayaran',
  body: 'Rp 20.000',
  channelId: channel.id,
  importance: 'max',
  priority: 'max',
  sound: 'buzzer',
  ticker: 'Pembayaran',
  visibility: 'public',
  payload: '{"type":"payment"}',
};

function fakeBrowser(permission: NotificationPermission = 'granted') {
  const target = new EventTarget();
  const showNotification = vi.fn(async () => {});
  const register = vi.fn(
    async () => ({ showNotification }) as unknown as ServiceWorkerRegistration,
  );
  // Object.assign returns the same EventTarget it extends, so a message dispatched on `target`
  // reaches the listener that `initialize` adds to the container.
  const container = Object.assign(target, {
    register,
    startMessages: vi.fn(),
  }) as unknown as ServiceWorkerContainer;
  const played: string[] = [];
  const notifications = new WebLocalNotifications({
    container,
    permission: () => permission,
    sounds: { play: async (sound) => void played.push(sound) },
  });
  return { target, register, showNotification, notifications, played };
}

describe('web local notifications', () => {
  it('shows through the worker registration and plays the sound in the page', async () => {
    const b = fakeBrowser();
    await b.notifications.initialize({ defaultIcon: 'x', onTap: () => {} });
    await b.notifications.createChannel(channel);
    await b.notifications.show(notification);
    expect(b.register).toHaveBeenCalledWith('/push-sw.js', { scope: '/push-sw/' });
    // The tag is built from the id, so 41 gives cashier-41; the icon is undefined because the fake
    // passes no icon option.
    expect(b.showNotification).toHaveBeenCalledWith('Pembayaran', {
      body: 'Rp 20.000',
      tag: 'cashier-41',
      icon: undefined,
      silent: true,
      data: { payload: '{"type":"payment"}' },
    });
    expect(b.played).toEqual(['buzzer']);
  });

  it('refuses to show without permission', async () => {
    const b = fakeBrowser('default');
    // Still needed here: `show` checks for a registration before it checks permission, so without
    // this call it would reject with a different error.
    await b.notifications.initialize({ defaultIcon: 'x', onTap: () => {} });
    await expect(b.notifications.show(notification)).rejects.toThrow('not allowed');
    expect(b.showNotification).not.toHaveBeenCalled();
    expect(b.played).toEqual([]);
  });

  it('hands the payload of a tap the worker reports to the tap callback', async () => {
    const b = fakeBrowser();
    const taps: (string | null)[] = [];
    await b.notifications.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
    const send = (data: unknown) => b.target.dispatchEvent(new MessageEvent('message', { data }));
    send({ type: notificationTapMessageType, payload: '{"id":"1"}' });
    send({ type: 'other', payload: 'x' });
    send(null);
    // dispatchEvent runs its listeners synchronously, so there is nothing to await. The foreign
    // type and the null data both fail the type check, which leaves one tap.
    expect(taps).toEqual(['{"id":"1"}']);
  });
});
