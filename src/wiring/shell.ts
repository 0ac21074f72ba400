// What the app frame and every screen share beyond the features: the route
// table, snack bars, the platform capabilities screens use directly, updates
// and web links.
import { PageRoutes } from '../core/navigation/page-routes';
import { Messenger } from '../core/ui/messenger';
import { PlatformServices } from '../core/ui/platform-services';
import { ApkUpdaterSource } from '../core/ui/update/apk-update-flow';
import { UrlOpener } from '../core/utils/url-opener';
import type { Wiring } from './platform-choice';

export function wireShell(
  { platform, registry }: Wiring,
  shell: { routes: PageRoutes; messenger: Messenger },
): void {
  registry
    .provide(PageRoutes, shell.routes)
    .provide(Messenger, shell.messenger)
    .provide(
      PlatformServices,
      new PlatformServices(
        platform.preferences,
        platform.secureStore,
        platform.appInfo,
        platform.clock,
      ),
    )
    .provide(ApkUpdaterSource, new ApkUpdaterSource(platform.createApkUpdater));
  if (platform.urlLauncher) registry.provide(UrlOpener, new UrlOpener(platform.urlLauncher));
}
