import { useSyncExternalStore } from 'react';

/** What `useNotifier` needs of a state object (every `ChangeNotifier` has it). */
export interface Observable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
}

/**
 * Re-renders the calling component whenever the state object notifies, and
 * answers the object itself for reading its fields.
 */
export function useNotifier<T extends Observable>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  return notifier;
}
