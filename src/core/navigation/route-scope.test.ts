/*
 * Checks that state objects kept in a route's scope live exactly as long as the route is in the
 * stack. The helper pushes a route and asks its scope for a Draft; the tests then change the stack
 * through the navigator and look at what was disposed. Two notifier classes write to one shared
 * log as they are disposed, which makes the order visible.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change-notifier';
import { Navigator, type Route, type RouteKind } from './navigator';

function route(name: string, kind: RouteKind = 'page'): Route<never> {
  return { kind, name, render: () => null };
}

/**
 * Shared by the whole file and not reset between tests, so a test that reads it has to empty it
 * first.
 */
const disposed: string[] = [];
class Draft extends ChangeNotifier {
  override dispose() {
    disposed.push('draft');
    super.dispose();
  }
}
class Other extends ChangeNotifier {
  override dispose() {
    disposed.push('other');
    super.dispose();
  }
}

/** Pushes `name` and makes its own Draft, as its view would on first render. */
function open(nav: Navigator, name: string, kind: RouteKind = 'sheet') {
  void nav.push(route(name, kind));
  const entry = nav.top!;
  return { entry, draft: entry.scope.get(Draft, () => new Draft()) };
}

describe('route-scoped state objects', () => {
  it('are made once per route and kept while routes are pushed over it', () => {
    const nav = new Navigator(route('home'));
    const { entry, draft } = open(nav, 'edit');
    // Asking again with the same class returns the kept object; a new Draft would fail the
    // identity check.
    expect(entry.scope.get(Draft, () => new Draft())).toBe(draft);
    void nav.push(route('picker', 'sheet'));
    expect(draft.isDisposed).toBe(false);
  });

  // Each row takes the edit route off the stack through a different navigator method. They all end
  // in the same finishing step, which resolves the push and disposes the scope.
  it.each<[string, (nav: Navigator, id: number) => void]>([
    ['popped', (nav) => nav.pop()],
    ['closed in place', (nav, id) => nav.remove(id)],
    ['replaced', (nav) => void nav.replace(route('next'))],
    ['replaced in place', (nav, id) => nav.replaceRoute(id, route('next'))],
    ['swept by a forced sign-out', (nav) => void nav.pushAndRemoveAll(route('login'))],
  ])('are disposed, the last made first, when the route is %s', (_c, leave) => {
    const nav = new Navigator(route('home'));
    const { entry, draft } = open(nav, 'edit');
    entry.scope.get(Other, () => new Other());
    // Emptied after both objects are made and just before the route leaves, so the log holds only
    // what this departure disposes.
    disposed.length = 0;
    leave(nav, entry.id);
    expect(disposed).toEqual(['other', 'draft']);
    expect(draft.isDisposed).toBe(true);
    // A key made before the route closed can still be asked for without an error, while a key
    // first asked for afterwards throws. The class declared inline below is such a new key.
    expect(() => entry.scope.get(Draft, () => new Draft())).not.toThrow();
    expect(() => entry.scope.get(class Late extends ChangeNotifier {}, () => new Draft())).toThrow(
      /after its route closed/,
    );
  });

  it('leave the routes under the removed one alone', () => {
    const nav = new Navigator(route('home'));
    const below = open(nav, 'edit');
    const above = open(nav, 'picker');
    // Removes only picker. Both routes hold a Draft under the same key, but each has its own
    // scope, so the one below keeps its object.
    nav.pop();
    expect(above.draft.isDisposed).toBe(true);
    expect(below.draft.isDisposed).toBe(false);
  });
});
