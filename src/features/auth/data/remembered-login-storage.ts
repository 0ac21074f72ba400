// The login form's remembered choice and credentials: the choice and user name
// in the preference store, the password only in the encrypted store.

import type { Preferences } from '../../../platform/preferences';
import type { SecureStore } from '../../../platform/secure-storage';
import { preferenceKeys, secureKeys } from '../../../core/storage/storage-keys';

export interface RememberedLogin {
  rememberMe: boolean;
  username: string;
  password: string;
}

/**
 * Holds no state of its own: each load reads the stores again, and each save writes straight
 * through to them.
 */
export class RememberedLoginStorage {
  constructor(
    private readonly preferences: Preferences,
    private readonly secure: SecureStore,
  ) {}

  async save(username: string, password: string, rememberMe: boolean): Promise<void> {
    await this.preferences.setBool(preferenceKeys.rememberMe, rememberMe);
    if (rememberMe) {
      await this.preferences.setString(preferenceKeys.rememberedUsername, username);
      await this.secure.write(secureKeys.rememberedPassword, password);
    } else {
      // Turning the choice off erases credentials kept by an earlier save, not just the flag.
      await this.preferences.remove(preferenceKeys.rememberedUsername);
      await this.secure.delete(secureKeys.rememberedPassword);
    }
    // Runs for both choices, so a plain password does not outlive a save.
    await this.preferences.remove(preferenceKeys.legacyRememberedPassword);
  }

  async load(): Promise<RememberedLogin> {
    // The choice defaults to on when it was never stored; a stored false is kept, because ??
    // replaces only null and undefined.
    const rememberMe = this.preferences.getBool(preferenceKeys.rememberMe) ?? true;
    const username = this.preferences.getString(preferenceKeys.rememberedUsername) ?? '';

    // Earlier versions kept the password in the clear; move it out once.
    const legacy = this.preferences.getString(preferenceKeys.legacyRememberedPassword);
    if (legacy !== undefined) {
      // An encrypted password already present is kept. The plain copy is removed only after this
      // step, so if the write fails it is still there for the next load.
      if ((await this.secure.read(secureKeys.rememberedPassword)) === null) {
        await this.secure.write(secureKeys.rememberedPassword, legacy);
      }
      await this.preferences.remove(preferenceKeys.legacyRememberedPassword);
    }

    // Read after the move, so a password moved just now is returned by this same load.
    const password = (await this.secure.read(secureKeys.rememberedPassword)) ?? '';
    return { rememberMe, username, password };
  }
}
