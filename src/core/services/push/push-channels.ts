// The app's four notification channels and which message goes to which.
import type { NotificationChannel, NotificationSound } from '../../../platform/notifications';
import { pushType, type PushMessageData } from './push-message-data';

/**
 * Takes the five settings that differ between channels and fixes the rest, so a change to the
 * fixed part reaches all four.
 */
function channel(
  id: string,
  name: string,
  description: string,
  importance: NotificationChannel['importance'],
  sound: NotificationSound,
): NotificationChannel {
  return {
    id,
    name,
    description,
    importance,
    sound,
    playSound: true,
    enableVibration: true,
    showBadge: true,
    enableLights: false,
    bypassDoNotDisturb: false,
    audioUsage: 'notification',
  };
}

export const orderChannel = channel(
  'tesku_order_channel_v2',
  'Tesku Order Notifications',
  'Heads-up notifications for incoming cashier orders',
  'max',
  'buzzer',
);
export const paymentChannel = channel(
  'tesku_payment_channel',
  'Tesku Payment Notifications',
  'Payment notifications',
  'max',
  'buzzer',
);
/**
 * The one channel with 'default' importance; the other three use 'max'.
 */
export const promoChannel = channel(
  'tesku_promo_channel',
  'Tesku Promo Notifications',
  'Promo notifications',
  'default',
  'notify',
);
export const generalChannel = channel(
  'tesku_general_channel',
  'Tesku General Notifications',
  'General notifications',
  'max',
  'notify',
);

/** In the order they are created. */
export const pushChannels: readonly NotificationChannel[] = [
  orderChannel,
  paymentChannel,
  promoChannel,
  generalChannel,
];

export function channelFromData(data: PushMessageData): NotificationChannel {
  // The match is exact and case-sensitive: 'payment' gives the payment channel, 'Payment' the
  // general one.
  switch (pushType(data)) {
    case 'new_order':
      return orderChannel;
    case 'payment_success':
    case 'payment':
      return paymentChannel;
    case 'promo':
      return promoChannel;
    // A missing type reads as the empty text and lands here together with unlisted types such as
    // 'order_updated', so each message gets a channel.
    default:
      return generalChannel;
  }
}

/**
 * Needs only the id, not the channel object. The sounds are restated here rather than read from
 * the definitions, so a change of sound there must be repeated here. An unknown id gives 'notify'.
 */
export function soundFromChannel(channelId: string): NotificationSound {
  return channelId === orderChannel.id || channelId === paymentChannel.id ? 'buzzer' : 'notify';
}
