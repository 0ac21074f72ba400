/*
 * Checks what the login form starts with, using the real remembered-login storage over in-memory
 * preferences and an in-memory encrypted store. The cases cover where the login comes from, which
 * message wins, when the stored message is removed, and what remains when the encrypted store
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferenceKeys, secureKeys } from '../../../core/storage/storage-keys';
import { createMemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure-storage/memory';
import { RememberedLoginStorage } from '../data/remembered-login-storage';
import { loadLoginOpening } from './login-opening';

const key = preferenceKeys.forcedLogoutMessage;

/**
 * The storage works on the same two stores that are returned beside it, so a test can inspect or
 * break what it reads.
 */
function stores(prefs: Record<string, string | boolean> = {}) {
  const preferences = createMemoryPreferences(prefs);
  const secure = new MemorySecureStore();
  return { preferences, secure, remembered: new RememberedLoginStorage(preferences, secure) };
}

describe('loadLoginOpening', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens a first start empty with remember-me ticked', async () => {
    const s = stores();
    await expect(loadLoginOpening(s.remembered, s.preferences, undefined)).resolves.toEqual({
      rememberMe: true,
      username: '',
      password: '',
      forcedLogoutMessage: null,
    });
  });

  it('fills the remembered login', async () => {
    const s = stores();
    await s.remembered.save('kasir', 'rahasia', true);
    const opening = await loadLoginOpening(s.remembered, s.preferences, undefined);
    expect(opening).toMatchObject({ rememberMe: true, username: 'kasir', password: 'rahasia' });
    // The password is kept in the encrypted store, not in the plain preferences.
    expect(await s.secure.read(secureKeys.rememberedPassword)).toBe('rahasia');
  });

  it('shows a message handed in and leaves the stored one for the next opening', async () => {
    const s = stores({ [key]: 'Akun dinonaktifkan' });
    // A message handed in means the stored one is neither read nor removed, even when both have
    // the same text.
    const first = await loadLoginOpening(s.remembered, s.preferences, 'Akun dinonaktifkan');
    expect(first.forcedLogoutMessage).toBe('Akun dinonaktifkan');
    expect(s.preferences.getString(key)).toBe('Akun dinonaktifkan');

    // Without a message handed in, the stored one is taken: this opening shows and removes it, and
    // the third finds none.
    const next = await loadLoginOpening(s.remembered, s.preferences, undefined);
    expect(next.forcedLogoutMessage).toBe('Akun dinonaktifkan');
    expect(s.preferences.containsKey(key)).toBe(false);
    const later = await loadLoginOpening(s.remembered, s.preferences, undefined);
    expect(later.forcedLogoutMessage).toBeNull();
  });

  it.each([['   '], ['']])(
    'takes a blank stored message %j as none and removes it',
    async (text) => {
      const s = stores({ [key]: text });
      const opening = await loadLoginOpening(s.remembered, s.preferences, undefined);
      expect(opening.forcedLogoutMessage).toBeNull();
      // Removal does not depend on the text, so a blank message does not linger in the
      // preferences.
      expect(s.preferences.containsKey(key)).toBe(false);
    },
  );

  it('opens with the defaults when the encrypted store fails', async () => {
    // The username lies in the preferences, which still work, yet the form is expected empty: a
    // load that fails part-way gives the defaults as a whole, not half a login.
    const s = stores({ [preferenceKeys.rememberedUsername]: 'kasir' });
    s.secure.failNext();
    const opening = await loadLoginOpening(s.remembered, s.preferences, 'Pesan');
    expect(opening).toEqual({
      rememberMe: true,
      username: '',
      password: '',
      forcedLogoutMessage: 'Pesan',
    });
  });
});
