// The app's one navigator: a stack of routes, full-screen pages with modal
// routes (bottom sheets, dialogs) drawn over them. It holds no React state of
// its own so it can be driven and checked without a DOM; the host component
// renders its snapshot.
import type { ReactNode } from 'react';
import { RouteScope } from './route-scope';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** What a route's view gets to talk to the navigator about itself. */
export interface RouteContext<T = unknown> {
  readonly id: number;
  readonly navigator: Navigator;
  /**
   * A modal is drawn open: the route is in the stack and no later page covers
   * it. False while a removed modal plays its exit.
   */
  readonly open: boolean;
  /** Position in the stack, bottom 0: modals stack their layers by it. */
  readonly layer: number;
  /** Removes this route (wherever it is in the stack) and resolves its push with `value`. */
  close(value?: T): void;
  /** Puts `route` in this route's place (wherever it is); false when this one is gone. */
  replaceWith<R>(route: Route<R>): boolean;
  /** The state objects owned by this route, disposed when it leaves the stack. */
  readonly scope: RouteScope;
  /** Still in the stack: the "still shown" check after a wait. */
  isActive(): boolean;
  /** On top of the stack. */
  isCurrent(): boolean;
}

export interface Route<T = unknown> {
  readonly kind: RouteKind;
  /** A readable name for logs and tests. */
  readonly name: string;
  readonly render: (ctx: RouteContext<T>) => ReactNode;
  /**
   * False: the back action does nothing while this route is on top (a dialog
   * that only its own buttons may close).
   */
  readonly popOnBack?: boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: Route<never>;
  readonly scope: RouteScope;
}

type Listener = () => void;

interface Slot {
  readonly entry: RouteEntry;
  readonly resolve: (value: unknown) => void;
}

export function pageRoute(name: string, render: () => ReactNode): Route<never>;
export function pageRoute<T>(name: string, render: (ctx: RouteContext<T>) => ReactNode): Route<T>;
export function pageRoute<T>(name: string, render: (ctx: RouteContext<T>) => ReactNode): Route<T> {
  return { kind: 'page', name, render };
}

export class Navigator {
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private rootBack: (() => void) | null = null;

  constructor(initial?: Route<never>) {
    if (initial) void this.push(initial);
  }

  /** The routes from bottom to top; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the value the route is closed with; undefined when it was dismissed or removed. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const { slot, done } = this.makeSlot(route);
    this.slots = [...this.slots, slot];
    this.changed();
    return done;
  }

  /** Replaces the top route (its push resolves with `result`) so back cannot return to it. */
  replace<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const { slot, done } = this.makeSlot(route);
    const old = this.slots[this.slots.length - 1];
    this.slots = [...this.slots.slice(0, -1), slot];
    this.changed();
    if (old) this.finish(old, result);
    return done;
  }

  /** Removes every route and pushes `route` as the only one. */
  pushAndRemoveAll<T>(route: Route<T>): Promise<T | undefined> {
    const { slot, done } = this.makeSlot(route);
    const old = this.slots;
    this.slots = [slot];
    this.changed();
    for (const s of old.reverse()) this.finish(s, undefined);
    return done;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /** Pops the top route with `value`; the first route is never popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.slots[this.slots.length - 1];
    this.remove(top.entry.id, value);
    return true;
  }

  /**
   * The back action (browser back, Android's back gesture): pops the top route
   * unless it refuses back or it is the first route. Answers whether the
   * action was used (a refusing route swallows it).
   */
  back(): boolean {
    const top = this.slots[this.slots.length - 1];
    if (!top || !this.canPop()) {
      this.rootBack?.();
      return false;
    }
    if (top.entry.route.popOnBack === false) return true;
    return this.pop(undefined);
  }

  /**
   * Takes the back actions that find nothing to pop (the first route's own
   * answer, as the home screen's exit warning); answers a function that removes it.
   */
  setRootBackHandler(handler: () => void): () => void {
    this.rootBack = handler;
    return () => {
      if (this.rootBack === handler) this.rootBack = null;
    };
  }

  /** Pops everything above the first route. */
  popUntilFirst(): void {
    while (this.canPop()) this.pop(undefined);
  }

  /** Puts `route` in the place of route `id`; false when that one is no longer in the stack. */
  replaceRoute<T>(id: number, route: Route<T>, result?: unknown): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0) return false;
    const old = this.slots[index];
    const { slot } = this.makeSlot(route);
    this.slots = [...this.slots.slice(0, index), slot, ...this.slots.slice(index + 1)];
    this.changed();
    this.finish(old, result);
    return true;
  }

  /** Removes one route wherever it is; false when it is no longer in the stack. */
  remove(id: number, value?: unknown): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === id);
    if (index < 0) return false;
    const slot = this.slots[index];
    this.slots = [...this.slots.slice(0, index), ...this.slots.slice(index + 1)];
    this.changed();
    this.finish(slot, value);
    return true;
  }

  isActive(id: number): boolean {
    return this.slots.some((s) => s.entry.id === id);
  }

  isCurrent(id: number): boolean {
    return this.top?.id === id;
  }

  /** The context handed to a route's view. */
  contextFor<T>(
    entry: RouteEntry,
    state: { active: boolean; visible: boolean; layer: number },
  ): RouteContext<T> {
    return {
      id: entry.id,
      navigator: this,
      open: state.active && state.visible,
      layer: state.layer,
      close: (value?: T) => {
        this.remove(entry.id, value);
      },
      scope: entry.scope,
      replaceWith: (route) => this.replaceRoute(entry.id, route),
      isActive: () => this.isActive(entry.id),
      isCurrent: () => this.isCurrent(entry.id),
    };
  }

  private makeSlot<T>(route: Route<T>): { slot: Slot; done: Promise<T | undefined> } {
    let resolve!: (value: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    const entry: RouteEntry = { id: this.nextId++, route: route, scope: new RouteScope() };
    return { slot: { entry, resolve }, done };
  }

  /** A route that left the stack: its push resolves and what it owned goes. */
  private finish(slot: Slot, value: unknown): void {
    slot.resolve(value);
    slot.entry.scope.dispose();
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const l of [...this.listeners]) l();
  }
}
