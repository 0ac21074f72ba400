// What the login screen shows when it opens: the remembered login and the
// message to show (the one handed in, else the one a forced sign-out left).
import { preferenceKeys } from '../../../core/storage/storage-keys';
import { debugLog } from '../../../core/utils/logger';
import type { Preferences } from '../../../platform/preferences';
import type { RememberedLogin } from '../data/remembered-login-storage';

export interface LoginOpening extends RememberedLogin {
  readonly forcedLogoutMessage: string | null;
}

/**
 * Reads and removes the message a forced sign-out left; a blank one counts as
 * none. A message that cannot be removed is shown all the same (and again at
 * the next opening) rather than lost.
 */
export async function takeForcedLogoutMessage(preferences: Preferences): Promise<string | null> {
  const message = preferences.getString(preferenceKeys.forcedLogoutMessage);
  try {
    await preferences.remove(preferenceKeys.forcedLogoutMessage);
  } catch (error) {
    debugLog('forced sign-out message failed to clear: ', error);
  }
  return message?.trim() ? message : null;
}

/**
 * A message handed in is shown and leaves the stored one alone. The
 * remembered login and the stored message are read apart: a store that cannot
 * be read opens the form with the defaults but never hides a deactivation
 * reason.
 */
export async function loadLoginOpening(
  remembered: { load(): Promise<RememberedLogin> },
  preferences: Preferences,
  message: string | undefined,
): Promise<LoginOpening> {
  let login: RememberedLogin = { rememberMe: true, username: '', password: '' };
  try {
    login = await remembered.load();
  } catch (error) {
    debugLog('remembered login failed to load: ', error);
  }
  const shown = message ?? (await takeForcedLogoutMessage(preferences));
  return { ...login, forcedLogoutMessage: shown };
}
