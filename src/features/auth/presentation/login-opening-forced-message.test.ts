/*
 * Checks that the two halves of a login opening fail independently: an unreadable remembered login
 * must not hide the message of a forced sign-out, and a message that cannot be removed must not
 * cost the remembered login. Both tests hand in no message, so `loadLoginOpening` has to turn to
 * the stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferenceKeys } from '../../../core/storage/storage-keys';
import { createMemoryPreferences } from '../../../platform/preferences/memory';
import type { Preferences } from '../../../platform/preferences';
import { loadLoginOpening } from './login-opening';

const key = preferenceKeys.forcedLogoutMessage;
const unreadable = { load: () => Promise.reject(new Error('secure store locked')) };

describe('the forced sign-out message on an opening whose remembered login cannot be read', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is still shown once and removed, with the default form', async () => {
    const preferences = createMemoryPreferences({ [key]: 'Akun Anda dinonaktifkan.' });
    const opening = await loadLoginOpening(unreadable, preferences, undefined);
    expect(opening).toEqual({
      rememberMe: true,
      username: '',
      password: '',
      forcedLogoutMessage: 'Akun Anda dinonaktifkan.',
    });
    expect(preferences.containsKey(key)).toBe(false);
  });

  it('does not hide the remembered login when only removing the message fails', async () => {
    const base = createMemoryPreferences({ [key]: 'Sesi berakhir' });
    const preferences: Preferences = {
      ...base,
      // Spreading an object leaves out methods that live on its prototype, so reading is passed on
      // to `base` explicitly.
      getString: (k) => base.getString(k),
      // The text is read before the removal is tried, so this rejection comes too late to lose it.
      remove: () => Promise.reject(new Error('storage full')),
    };
    const remembered = {
      load: () => Promise.resolve({ rememberMe: false, username: 'kasir', password: 'x' }),
    };
    const opening = await loadLoginOpening(remembered, preferences, undefined);
    expect(opening).toEqual({
      rememberMe: false,
      username: 'kasir',
      password: 'x',
      forcedLogoutMessage: 'Sesi berakhir',
    });
  });
});
