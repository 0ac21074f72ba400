import { useRef, useSyncExternalStore } from 'react';

/** What `useNotifier` needs of a state object (every `ChangeNotifier` has it). */
export interface Observable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => number;
}

export type Equality<S> = (a: S, b: S) => boolean;

/**
 * Equal by value one level deep: two arrays with the same elements in the
 * same order, or two plain records with the same keys and values, are equal
 * (elements compared with `Object.is`). Meant for the small slices a row or a
 * tab list reads, not for deep trees.
 */
export function valueEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => Object.is(item, b[i]));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

interface Selection<T, S> {
  readonly notifier: T;
  readonly version: number;
  readonly select: (notifier: T) => S;
  readonly value: S;
}

/**
 * The snapshot of a selection: the selector runs again on a new version or a
 * new selector, and a result equal to the last one answers the last one, so
 * React sees no change and skips the render.
 */
export function nextSelection<T extends Observable, S>(
  last: Selection<T, S> | null,
  notifier: T,
  select: (notifier: T) => S,
  equals: Equality<S>,
): Selection<T, S> {
  const version = notifier.getSnapshot();
  if (last && last.notifier === notifier && last.version === version && last.select === select) {
    return last;
  }
  const value = select(notifier);
  const kept = last !== null && last.notifier === notifier && equals(last.value, value);
  return { notifier, version, select, value: kept ? last.value : value };
}

/**
 * Re-renders the calling component whenever the state object notifies, and
 * answers the object itself for reading its fields.
 */
export function useNotifier<T extends Observable>(notifier: T): T;
/**
 * Re-renders the calling component only when the slice `select` reads
 * changes (by `equals`, by default `valueEqual`), and answers that slice.
 */
export function useNotifier<T extends Observable, S>(
  notifier: T,
  select: (notifier: T) => S,
  equals?: Equality<S>,
): S;
export function useNotifier<T extends Observable, S>(
  notifier: T,
  select?: (notifier: T) => S,
  equals: Equality<S> = valueEqual,
): T | S {
  const last = useRef<Selection<T, S> | null>(null);
  const read = (): T | S | number => {
    if (!select) return notifier.getSnapshot();
    last.current = nextSelection(last.current, notifier, select, equals);
    return last.current.value;
  };
  useSyncExternalStore(notifier.subscribe, read, read);
  return select ? last.current!.value : notifier;
}
