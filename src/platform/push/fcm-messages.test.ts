/*
 * Checks the mapping between messaging SDK shapes and the app's push contract, and both routes by
 * which a tapped push message reaches the page. The worker route is tested by feeding its reader
 * well-formed and foreign messages, the address route by building an address with launch data and
 * reading it back. The functions are pure, so each case is just an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  fcmAppOptions,
  launchUrl,
  pushOpenedMessageType,
  readLaunchUrl,
  readPushOpenedMessage,
  remoteMessageFromFcm,
} from './fcm-messages';

describe('messaging SDK payloads', () => {
  it.each([
    [
      'notification and data',
      {
        messageId: 'm1',
        data: { type: 'payment' },
        notification: { title: 'Bayar', body: 'Rp 5' },
      },
      {
        messageId: 'm1',
        data: { type: 'payment' },
        notification: { title: 'Bayar', body: 'Rp 5' },
      },
    ],
    [
      'data only',
      { data: { type: 'order_updated', id: '4' } },
      { messageId: null, data: { type: 'order_updated', id: '4' }, notification: null },
    ],
    [
      'a notification without texts and no data',
      { notification: {} },
      { messageId: null, data: {}, notification: { title: null, body: null } },
    ],
  ])('maps %s to a remote message', (_case, payload, expected) => {
    // A missing notification maps to null, while an empty one maps to an object with null texts,
    // so the two stay distinguishable. `toEqual` does not accept undefined where null is expected,
    // so the defaults must really be filled in.
    expect(remoteMessageFromFcm(payload)).toEqual(expected);
  });

  // A leftover `vapidKey: 'v'` would make `toEqual` fail, because it is an extra property with a
  // defined value.
  it('gives the SDK the project options without the web-push key', () => {
    expect(
      fcmAppOptions({
        apiKey: 'k',
        projectId: 'p',
        appId: 'a',
        messagingSenderId: 's',
        vapidKey: 'v',
      }),
    ).toEqual({ apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' });
  });
});

describe('taps handed to the page', () => {
  it.each([
    ['a push-opened message', { type: pushOpenedMessageType, data: { id: '7' } }, { id: '7' }],
    ['one without data', { type: pushOpenedMessageType }, null],
    ['one with a list for data', { type: pushOpenedMessageType, data: ['x'] }, null],
    ['a local notification tap', { type: 'cashier-notification-tap', payload: '{}' }, null],
    ['the SDK’s own message', { isFirebaseMessaging: true, messageType: 'push-received' }, null],
    ['no object', 'hello', null],
  ])('reads %s from the worker', (_case, message, expected) => {
    // The type is checked before the data, so messages of other kinds give null whatever they
    // carry. A message of the right type still gives null when its data is absent or a list.
    expect(readPushOpenedMessage(message)).toEqual(expected);
  });

  // Unencoded, the `&` in the code would start another parameter and the `#` in the customer would
  // start the fragment, cutting the data short.
  it('carries the data through the address of a new window, encoded', () => {
    const data = { type: 'new_order', code: 'BO-1&x=<y>', customer: 'Ani #2' };
    const url = launchUrl('https://kasir.test/', data);
    expect(new URL(url).pathname).toBe('/');
    expect(readLaunchUrl(url)).toEqual({ data, rest: 'https://kasir.test/' });
  });

  it.each([
    ['no launch data', 'https://kasir.test/?a=1', { data: null, rest: null }],
    [
      'data that is not JSON',
      'https://kasir.test/?push_message=%7Bx&a=1',
      { data: null, rest: 'https://kasir.test/?a=1' },
    ],
    [
      'data that is not an object',
      'https://kasir.test/?push_message=%5B1%5D#top',
      { data: null, rest: 'https://kasir.test/#top' },
    ],
  ])('reads an address with %s', (_case, address, expected) => {
    // A null `rest` means the address had no launch parameter and needs no rewriting. `%7Bx`
    // decodes to `{x`, which does not parse, and `%5B1%5D` to `[1]`, which parses but is a list;
    // both lose their data, yet the parameter is still removed while `a=1` and `#top` stay.
    expect(readLaunchUrl(address)).toEqual(expected);
  });
});
