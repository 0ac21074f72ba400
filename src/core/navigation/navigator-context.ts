import { createContext, useContext } from 'react';
import type { Navigator, RouteContext } from './navigator';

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
