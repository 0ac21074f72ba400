// The app's page routes by name. A screen asks this table for the page it goes
// to instead of importing that screen, so no screen depends on another; the
// composition root fills it once (src/app-routes.tsx). Sheets and dialogs are
// not here: their own modules open them.
import type { Route } from './navigator';

/**
 * Every page and what it is made with. Arguments are plain data (texts, ids),
 * never state objects: those come from the services context.
 */
export interface PageRouteArgs {
  splash: undefined;
  /** `message`: a refusal or forced sign-out text to show on arrival. */
  login: { readonly message?: string } | undefined;
  home: undefined;
  workScheduleProfile: undefined;
  /** Closes with the scanned text (or nothing when the cashier goes back). */
  barcodeScanner: undefined;
  reports: undefined;
  printerSettings: undefined;
}

export type PageName = keyof PageRouteArgs;

export type MakeArgs<A> = undefined extends A ? [args?: A] : [args: A];

export type PageRouteBuilders = {
  readonly [N in PageName]: (args: PageRouteArgs[N]) => Route<never>;
};

export class PageRoutes {
  constructor(private readonly builders: PageRouteBuilders) {}

  /** A new route for page `name` (each push gets its own). */
  make<N extends PageName>(name: N, ...args: MakeArgs<PageRouteArgs[N]>): Route<never> {
    const build = this.builders[name] as (args: PageRouteArgs[N] | undefined) => Route<never>;
    return build(args[0]);
  }
}
