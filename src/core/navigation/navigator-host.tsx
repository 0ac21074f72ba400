// Draws the navigator's stack: only the topmost page is visible (the pages
// under it stay mounted, hidden, so they keep their state and scroll), and
// every modal route above it is drawn over it in stack order. A modal that was
// removed stays a moment longer, closed, so it can play its exit.
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { BackButton } from '../../platform/back-button';
import { appNavigatorKey } from './app-navigator-key';
import { bindBackButton } from './back-binding';
import type { Navigator, RouteEntry } from './navigator';
import { NavigatorContext, RouteContextContext } from './navigator-context';

/** How long a removed modal stays mounted for its exit (the toolkit's exits take ~200 ms). */
const exitMs = 350;

interface Layer {
  readonly entry: RouteEntry;
  readonly index: number;
  readonly active: boolean;
  readonly visible: boolean;
}

interface Exiting {
  readonly entry: RouteEntry;
  readonly index: number;
}

export function NavigatorHost(props: { navigator: Navigator; backButton?: BackButton }) {
  const { navigator, backButton } = props;
  const subscribe = useCallback((l: () => void) => navigator.subscribe(l), [navigator]);
  // useSyncExternalStore needs the same reference while nothing has changed, or it would render
  // without end. The navigator meets this by building a new array only when its stack changes.
  const snapshot = useCallback(() => navigator.entries, [navigator]);
  const entries = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Keeps the entries of the last render next to the modals playing their exit, so that the next
  // render can tell which routes have gone.
  const [tracked, setTracked] = useState<{
    entries: readonly RouteEntry[];
    exiting: readonly Exiting[];
  }>({ entries, exiting: [] });
  let exiting = tracked.exiting;
  // Setting state while rendering makes React render again at once, before the children. The
  // second pass finds equal entries and skips this block, which stops the loop.
  if (tracked.entries !== entries) {
    // Matched by id, since positions shift. Going from [home 1, sheet 2] to [home 1] puts sheet 2
    // into exiting with its old index 1, so it keeps its layer while closing. Removed pages are
    // left out and unmount at once.
    const removed = tracked.entries
      .map((entry, index) => ({ entry, index }))
      .filter((e) => e.entry.route.kind !== 'page' && !entries.some((n) => n.id === e.entry.id));
    exiting = [...tracked.exiting, ...removed];
    setTracked({ entries, exiting });
  }

  // Each change of exiting restarts the wait for all modals in it: if one goes at 0 ms and another
  // at 200 ms, both unmount at about 550 ms. The timer drops only the ids it was started with.
  useEffect(() => {
    if (exiting.length === 0) return;
    const ids = new Set(exiting.map((e) => e.entry.id));
    const timer = setTimeout(() => {
      setTracked((t) => ({ ...t, exiting: t.exiting.filter((e) => !ids.has(e.entry.id)) }));
    }, exitMs);
    return () => clearTimeout(timer);
  }, [exiting]);

  // Detaching names this navigator, so a late cleanup cannot clear another one that was attached
  // in the meantime.
  useEffect(() => {
    appNavigatorKey.attach(navigator);
    return () => appNavigatorKey.detach(navigator);
  }, [navigator]);

  useEffect(() => {
    if (!backButton) return;
    return bindBackButton(navigator, backButton);
  }, [navigator, backButton]);

  // Index of the last page in the stack. For [page, sheet, page, dialog] it is 2, so layers 0 and
  // 1 are hidden and 2 and 3 are shown. Without a page it stays -1 and every layer is visible.
  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  // An exiting modal keeps its entry id as key, so React updates the mounted one to closed instead
  // of mounting a new one, which would have no exit to play.
  const layers: Layer[] = [
    ...entries.map((entry, index) => ({ entry, index, active: true, visible: index >= topPage })),
    ...exiting.map((e) => ({ entry: e.entry, index: e.index, active: false, visible: false })),
  ];

  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map((layer) => (
        <RouteLayer key={layer.entry.id} navigator={navigator} {...layer} />
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * The layer is spread into separate props so that memo can compare them: a push that leaves a
 * layer's flags and index alone does not render that route again.
 */
const RouteLayer = memo(function RouteLayer(props: Layer & { navigator: Navigator }) {
  const { navigator, entry, index, active, visible } = props;
  const ctx = useMemo(
    () => navigator.contextFor(entry, { active, visible, layer: index }),
    [navigator, entry, active, visible, index],
  );
  const content = (
    <RouteContextContext.Provider value={ctx}>
      {entry.route.render(ctx)}
    </RouteContextContext.Provider>
  );
  // Modals get no wrapper and must act on ctx.open themselves; it turns false when a later page
  // covers them or they have been removed.
  if (entry.route.kind !== 'page') return content;
  return (
    <div
      data-route={entry.route.name}
      aria-hidden={visible ? undefined : true}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        display: visible ? 'block' : 'none',
      }}
    >
      {content}
    </div>
  );
});
