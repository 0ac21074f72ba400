/*
 * Checks where the remembered login ends up, using in-memory versions of both stores. The user
 * name and the choice belong in the preferences, the password in the encrypted store. Several
 * cases start with a plain password already in the preferences and check that load or save clears
 * it from there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure-storage/memory';
import { RememberedLoginStorage } from './remembered-login-storage';

/**
 * Returns both stores next to the storage under test, so a test can look at the raw entries as
 * well as at what load reports.
 */
function setup(prefs: Record<string, string | boolean> = {}, secure: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(prefs);
  const store = new MemorySecureStore(secure);
  return { preferences, store, storage: new RememberedLoginStorage(preferences, store) };
}

describe('RememberedLoginStorage', () => {
  it('loads remember-me on with empty texts on a fresh installation', async () => {
    expect(await setup().storage.load()).toEqual({ rememberMe: true, username: '', password: '' });
  });

  it('remembers the user name in the preferences and the password only encrypted', async () => {
    const { preferences, store, storage } = setup();
    await storage.save('kasir1', 'rahasia', true);

    expect(await storage.load()).toEqual({
      rememberMe: true,
      username: 'kasir1',
      password: 'rahasia',
    });
    expect(preferences.getString('remembered_username')).toBe('kasir1');
    expect(store.values.get('remembered_password')).toBe('rahasia');
    // Looks through all preference values, not one key, so a password written under some other
    // name would be caught too.
    expect([...preferences.backing.values()]).not.toContain('rahasia');
  });

  it('forgets user name and password when remember-me is off', async () => {
    const { storage, store } = setup();
    await storage.save('kasir1', 'rahasia', true);
    // The same credentials are passed again with the choice off; they must be ignored and the
    // earlier ones erased.
    await storage.save('kasir1', 'rahasia', false);

    expect(await storage.load()).toEqual({ rememberMe: false, username: '', password: '' });
    expect(store.values.has('remembered_password')).toBe(false);
  });

  it('moves a plain password left by an earlier version into the encrypted store', async () => {
    const { preferences, store, storage } = setup({
      remember_me: true,
      remembered_username: 'lama',
      remembered_password: 'polos123',
    });

    expect(await storage.load()).toEqual({
      rememberMe: true,
      username: 'lama',
      password: 'polos123',
    });
    // The move ends with the plain copy gone, so a second load finds nothing left to move.
    expect(preferences.backing.has('remembered_password')).toBe(false);
    expect(store.values.get('remembered_password')).toBe('polos123');
  });

  // With both copies present the encrypted 'baru' wins, and 'polos-lama' is dropped without being
  // copied over it.
  it('keeps an encrypted password over the plain one, and still removes the plain one', async () => {
    const { preferences, storage } = setup(
      { remembered_password: 'polos-lama' },
      { remembered_password: 'baru' },
    );
    expect((await storage.load()).password).toBe('baru');
    expect(preferences.containsKey('remembered_password')).toBe(false);
  });

  // A save without a prior load must clear the plain copy as well.
  it('removes a plain password on save', async () => {
    const { preferences, storage } = setup({ remembered_password: 'polos' });
    await storage.save('a', 'b', true);
    expect(preferences.containsKey('remembered_password')).toBe(false);
  });
});
