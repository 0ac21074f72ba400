// Keys of the session in the encrypted store and the preference store.

export const secureKeys = {
  authToken: 'auth_token',
  cachedUser: 'cached_user',
  rememberedPassword: 'remembered_password',
} as const;

export const preferenceKeys = {
  rememberMe: 'remember_me',
  rememberedUsername: 'remembered_username',
  forcedLogoutMessage: 'forced_logout_message',
  /** A plain copy left by an earlier version; moved to the encrypted store on load. */
  legacyRememberedPassword: 'remembered_password',
} as const;
