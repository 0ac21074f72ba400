// Session and server access: the secure storage, the update and connectivity
// states and the server client, in that order.
import { appNavigatorKey } from '../core/navigation/app-navigator-key';
import type { PageRoutes } from '../core/navigation/page-routes';
import { ServerClient } from '../core/network/server-client';
import { serverOrigin as buildTimeOrigin } from '../core/network/server-origin';
import { AppUpdateProvider } from '../core/services/app-update-provider';
import { ConnectivityStatusProvider } from '../core/services/connectivity-status-provider';
import { SecureStorageService } from '../core/storage/secure-storage-service';
import type { Wiring } from './platform-choice';

export interface CoreServices {
  readonly storage: SecureStorageService;
  readonly appUpdateProvider: AppUpdateProvider;
  readonly connectivityStatusProvider: ConnectivityStatusProvider;
  readonly serverClient: ServerClient;
}

/**
 * The order matters: the server client takes the storage, the update state and the connectivity
 * state as constructor arguments, so they are made before it. All but the storage are also put in
 * the registry; the storage is reached through the returned object.
 */
export function wireCore({ platform, registry }: Wiring, routes: PageRoutes): CoreServices {
  const storage = new SecureStorageService(platform.secureStore);
  const appUpdateProvider = new AppUpdateProvider();
  const connectivityStatusProvider = new ConnectivityStatusProvider({
    network: platform.network,
    http: platform.http,
    clock: platform.clock,
    baseUrl: platform.serverOrigin ?? buildTimeOrigin,
  });
  // Started but not awaited, so wiring stays synchronous and the first connectivity result may
  // still be on its way when the server client is made.
  void connectivityStatusProvider.init();
  const serverClient = new ServerClient({
    storage,
    appUpdateProvider,
    connectivity: connectivityStatusProvider,
    http: platform.http,
    preferences: platform.preferences,
    appInfo: platform.appInfo,
    baseUrl: platform.serverOrigin,
  });
  // The forced sign-out leaves for the login screen over nothing else.
  serverClient.setLoginNavigation(
    (message) => {
      // The navigator is looked up when the sign-out happens, not while wiring, since it may be
      // attached later. With none attached nothing is pushed; the second callback lets the client
      // ask whether one is there.
      void appNavigatorKey.currentState?.pushAndRemoveAll(routes.make('login', { message }));
    },
    () => appNavigatorKey.currentState !== null,
  );
  registry
    .provide(ServerClient, serverClient)
    .provide(AppUpdateProvider, appUpdateProvider)
    .provide(ConnectivityStatusProvider, connectivityStatusProvider);
  return { storage, appUpdateProvider, connectivityStatusProvider, serverClient };
}
