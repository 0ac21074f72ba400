// A value a screen loads for itself once it shows, and again when what it is
// loaded from changes. An answer that arrives after the screen went, or after
// a newer load began, is dropped (and released, when it holds something that
// must be freed, like an object URL); the value shown is released when it is
// replaced or the screen goes.
import { useEffect, useState, type DependencyList } from 'react';

export type LoadOnceState<T> =
  | { readonly status: 'loading'; readonly value: null }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly value: null; readonly error: unknown };

const loading = { status: 'loading', value: null } as const;

/** `load` null means there is nothing to load: the state stays loading. */
export function useLoadOnce<T>(
  load: (() => Promise<T>) | null,
  deps: DependencyList,
  release?: (value: T) => void,
): LoadOnceState<T> {
  const [state, setState] = useState<LoadOnceState<T>>(loading);
  useEffect(() => {
    setState(loading);
    if (load === null) return;
    let current = true;
    let kept: { value: T } | null = null;
    load().then(
      (value) => {
        if (!current) {
          release?.(value);
          return;
        }
        kept = { value };
        setState({ status: 'loaded', value });
      },
      (error: unknown) => {
        if (current) setState({ status: 'failed', value: null, error });
      },
    );
    return () => {
      current = false;
      if (kept !== null) release?.(kept.value);
    };
    // The caller names what the load depends on.
  }, deps);
  return state;
}
