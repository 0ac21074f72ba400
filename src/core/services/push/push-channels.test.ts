/*
 * Checks that a message type leads to the expected channel and sound, and that the channel list
 * keeps its order and shared settings. The sound is checked twice, on the channel and through the
 * lookup by id, because the two are defined separately and could drift apart.
 */
import { describe, expect, it } from 'vitest';
import { channelFromData, pushChannels, soundFromChannel } from './push-channels';

describe('notification channels', () => {
  it.each([
    ['new_order', 'tesku_order_channel_v2', 'buzzer'],
    ['payment_success', 'tesku_payment_channel', 'buzzer'],
    ['payment', 'tesku_payment_channel', 'buzzer'],
    ['promo', 'tesku_promo_channel', 'notify'],
    ['order_updated', 'tesku_general_channel', 'notify'],
    ['', 'tesku_general_channel', 'notify'],
  ])('puts a "%s" message on %s with the sound %s', (type, channelId, sound) => {
    // An empty type is sent as a map with no type key, which covers the missing-type path.
    const channel = channelFromData(type ? { type } : {});
    expect(channel.id).toBe(channelId);
    expect(channel.sound).toBe(sound);
    expect(soundFromChannel(channel.id)).toBe(sound);
  });

  it('creates four channels, in order, with sound and vibration but no lights', () => {
    // The comparison is order-sensitive, so reordering the list fails here.
    expect(pushChannels.map((c) => [c.id, c.importance])).toEqual([
      ['tesku_order_channel_v2', 'max'],
      ['tesku_payment_channel', 'max'],
      ['tesku_promo_channel', 'default'],
      ['tesku_general_channel', 'max'],
    ]);
    for (const c of pushChannels) {
      expect([
        c.playSound,
        c.enableVibration,
        c.showBadge,
        c.enableLights,
        c.bypassDoNotDisturb,
      ]).toEqual([true, true, true, false, false]);
    }
  });
});
