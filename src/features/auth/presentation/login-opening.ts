// What the login screen shows when it opens: the remembered login and the
// message to show (the one handed in, else the one a forced sign-out left).
import { preferenceKeys } from '../../../core/storage/storage-keys';
import { debugLog } from '../../../core/utils/logger';
import type { Preferences } from '../../../platform/preferences';
import type { RememberedLogin } from '../data/remembered-login-storage';

export interface LoginOpening extends RememberedLogin {
  readonly forcedLogoutMessage: string | null;
}

/** Reads and removes the message a forced sign-out left; a blank one counts as none. */
export async function takeForcedLogoutMessage(preferences: Preferences): Promise<string | null> {
  const message = preferences.getString(preferenceKeys.forcedLogoutMessage);
  await preferences.remove(preferenceKeys.forcedLogoutMessage);
  return message?.trim() ? message : null;
}

/**
 * A message handed in is shown and leaves the stored one alone. When the
 * stores cannot be read the form still opens, with the defaults.
 */
export async function loadLoginOpening(
  remembered: { load(): Promise<RememberedLogin> },
  preferences: Preferences,
  message: string | undefined,
): Promise<LoginOpening> {
  let login: RememberedLogin = { rememberMe: true, username: '', password: '' };
  let shown: string | null = message ?? null;
  try {
    login = await remembered.load();
    if (message === undefined) shown = await takeForcedLogoutMessage(preferences);
  } catch (error) {
    debugLog('remembered login failed to load: ', error);
  }
  return { ...login, forcedLogoutMessage: shown };
}
