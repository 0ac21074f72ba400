import { createContext, useContext } from 'react';
import type { ServiceKey } from '../ui/service-registry';
import type { Navigator, RouteContext } from './navigator';
import type { Disposable } from './route-scope';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContextContext = createContext<RouteContext<unknown> | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the navigator host');
  return navigator;
}

/** The route the calling component is drawn in (its "still shown" checks). */
export function useRoute<T = unknown>(): RouteContext<T> {
  const route = useContext(RouteContextContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * The calling route's own `key` state object: made on the first ask, the same
 * one on every render, disposed when the route leaves the stack. A sheet
 * opened from this route gets it passed in, not looked up.
 */
export function useRouteState<T extends Disposable>(key: ServiceKey<T>, make: () => T): T {
  return useRoute().scope.get(key, make);
}
