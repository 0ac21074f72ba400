/*
 * Runs the background handler once against an in-memory preference store and checks what it leaves
 * there. The app's copy and the handler's context share one backing map, so the handler's writes
 * show up in the map while the app's loaded copy stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { separateContext } from '../../../platform/push/memory';
import { firebaseMessagingBackgroundHandler } from './background-handler';
import { pushPreferenceKeys as keys } from './push-keys';

describe('firebaseMessagingBackgroundHandler', () => {
  it('writes storage only, and a stored count of none counts from 0', async () => {
    const app = new MemoryPreferences({ [keys.notifications]: [] });
    await firebaseMessagingBackgroundHandler(
      { data: { type: 'payment', id: 3, code: 'BO-3', status: 'PAID' } },
      separateContext(app),
    );
    // The app's own copy is unchanged until it reloads.
    expect(app.getStringList(keys.notifications)).toEqual([]);
    // The unread key was never seeded, so the handler counts from 0 and stores 1.
    expect(app.backing.get(keys.notificationsUnread)).toBe(1);
    expect(app.backing.get(keys.notifications)).toEqual([
      JSON.stringify({
        id: 3,
        code: 'BO-3',
        customer: '',
        total: 0,
        order_status: 'PAID',
        created_at: '',
      }),
    ]);
  });
});
