// State objects whose life is one route: a page's or a sheet's own state is
// made the first time its view asks and disposed when the route leaves the
// stack (popped, replaced, or removed by a forced sign-out). Tied to the
// stack, not to React's mounting, so a hidden page keeps its state and
// development's double effects cannot dispose it early.
import type { ServiceKey } from '../ui/service-registry';

export interface Disposable {
  dispose(): void;
}

export class RouteScope {
  private readonly owned = new Map<ServiceKey<unknown>, Disposable>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** The route's one `key` object, made by `make` on the first ask. */
  get<T extends Disposable>(key: ServiceKey<T>, make: () => T): T {
    const found = this.owned.get(key);
    if (found) return found as T;
    if (this.closed) throw new Error(`${key.name} asked for after its route closed`);
    const made = make();
    this.owned.set(key, made);
    return made;
  }

  /** Disposes what the route made, the last made first. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const value of [...this.owned.values()].reverse()) value.dispose();
  }
}
