// The way code outside any screen reaches the navigator (the forced sign-out of
// the server client, app links). The navigator host attaches its navigator once
// the first screen is built and detaches it when it goes.
import type { Navigator } from './navigator';

let current: Navigator | null = null;

export const appNavigatorKey = {
  /** The navigator once the first screen is built; null before. */
  get currentState(): Navigator | null {
    return current;
  },
  attach(navigator: Navigator): void {
    current = navigator;
  },
  detach(navigator: Navigator): void {
    if (current === navigator) current = null;
  },
};
