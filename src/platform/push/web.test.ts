/*
 * Checks the gate in front of browser push messaging, using hand-made settings records in place of
 * the build's own. The settings are turned into project options first, and then the client factory
 * is looked at. A gap at either step must give the off variant with its own reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushUnavailableError, type PushMessaging } from './index';
import { MemoryPushMessaging } from './memory';
import {
  createWebPushMessaging,
  noClientReason,
  noProjectOptionsReason,
  readMessagingProjectOptions,
} from './web';

/**
 * The loop over missing settings takes its cases from these keys, so a newly required setting
 * belongs here too.
 */
const full = {
  VITE_FCM_API_KEY: 'key',
  VITE_FCM_PROJECT_ID: 'tesku',
  VITE_FCM_APP_ID: '1:2:web:3',
  VITE_FCM_MESSAGING_SENDER_ID: '2',
  VITE_FCM_VAPID_KEY: 'BPub',
};

describe('web push messaging', () => {
  it('reads the project options only when all of them are set', () => {
    expect(readMessagingProjectOptions(full)).toEqual({
      apiKey: 'key',
      projectId: 'tesku',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      vapidKey: 'BPub',
    });
    // A lone space counts as unset, because values are trimmed before the emptiness test.
    expect(readMessagingProjectOptions({ ...full, VITE_FCM_VAPID_KEY: ' ' })).toBeNull();
    expect(readMessagingProjectOptions({})).toBeNull();
  });

  it.each([
    ['without project options', {}, undefined, noProjectOptionsReason],
    ['without a messaging client', full, undefined, noClientReason],
  ])('is off %s', async (_case, env, client, reason) => {
    const messaging = createWebPushMessaging({ env, client });
    expect(messaging.unavailableReason).toBe(reason);
    // This member throws at once, hence the wrapping function; `getToken` is async and rejects
    // instead.
    expect(() => messaging.setBackgroundMessageHandler(async () => {})).toThrow(
      PushUnavailableError,
    );
    await expect(messaging.getToken()).rejects.toThrow(reason);
  });

  it.each(Object.keys(full))('never builds the client without %s', (missing) => {
    const client = vi.fn(() => new MemoryPushMessaging());
    const env: Record<string, string> = { ...full };
    // Deletes from a copy, since `full` is shared by the other cases.
    delete env[missing];
    expect(createWebPushMessaging({ env, client }).unavailableReason).toBe(noProjectOptionsReason);
    expect(client).not.toHaveBeenCalled();
  });

  it('uses the plugged-in client with the project options', () => {
    const client = new MemoryPushMessaging();
    let given: unknown = null;
    const messaging = createWebPushMessaging({
      env: full,
      client: (options): PushMessaging => {
        given = options;
        return client;
      },
    });
    expect(messaging).toBe(client);
    expect(given).toMatchObject({ projectId: 'tesku' });
  });
});
