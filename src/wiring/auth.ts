// Signing in: the auth calls, the remembered session and the sign-in state.
import type { PushNotificationService } from '../core/services/push-notification-service';
import { AuthApi } from '../features/auth/data/auth-api';
import { AuthRepository } from '../features/auth/data/auth-repository';
import { AuthProvider } from '../features/auth/presentation/auth-provider';
import type { CoreServices } from './core';
import type { Wiring } from './platform-choice';

export interface AuthServices {
  readonly authApi: AuthApi;
  readonly authRepo: AuthRepository;
}

/**
 * Needs the storage and the server client that wireCore made first. The repository is built here,
 * the sign-in state only when the registry is first asked for it; that state and the caller then
 * share the one repository. A null push is passed on as it is.
 */
export function wireAuth(
  { registry }: Wiring,
  core: CoreServices,
  push: PushNotificationService | null,
): AuthServices {
  const authApi = new AuthApi(core.serverClient);
  const authRepo = new AuthRepository(authApi, core.storage, push);
  registry.provideLazy(
    AuthProvider,
    () => new AuthProvider(authRepo),
    (auth) => auth.dispose(),
  );
  return { authApi, authRepo };
}
