/*
 * Drives the navigator directly, without React, and checks the stack by route names and the pushes
 * by what their promises resolve with. Routes are stubs that render nothing, since only kind, name
 * and popOnBack matter here. Several tests take an entry from nav.top right after a push and build
 * its context with contextFor, to act as that route's view would. The last tests cover how back
 * actions arrive from the system button and what happens when there is nothing to pop.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackButton } from '../../platform/back-button/memory';
import { bindBackButton } from './back-binding';
import { Navigator, pageRoute, type Route, type RouteKind } from './navigator';

/**
 * Leaving out popOnBack gives undefined, which allows back; the navigator refuses only on a strict
 * false.
 */
function route<T = unknown>(name: string, kind: RouteKind = 'page', popOnBack?: boolean): Route<T> {
  return { kind, name, render: () => null, popOnBack };
}

const names = (nav: Navigator) => nav.entries.map((e) => e.route.name);

describe('Navigator', () => {
  it('resolves a push with the value it is popped with', async () => {
    const nav = new Navigator(route('home'));
    const answer = nav.push<boolean>(route('sheet', 'sheet'));
    expect(names(nav)).toEqual(['home', 'sheet']);
    expect(nav.pop(true)).toBe(true);
    await expect(answer).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the first route', () => {
    // The constructor pushes this route, so the stack holds one entry, and popping needs more than
    // one.
    const nav = new Navigator(route('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replace swaps the top route and resolves the old one with the given result', async () => {
    const nav = new Navigator(route('splash'));
    const login = nav.push(route('login'));
    // The promise of the new route is dropped with void: it stays pending as long as home is in
    // the stack, so awaiting it would hang the test.
    void nav.replace(route('home'), 'done');
    await expect(login).resolves.toBe('done');
    expect(names(nav)).toEqual(['splash', 'home']);
  });

  it('a route replaces itself in place, under a modal shown over it', () => {
    const nav = new Navigator(route('splash'));
    const splash = nav.top!;
    void nav.push(route('dialog', 'dialog'));
    // The flags and layer given here only feed ctx.open and ctx.layer; replaceWith finds its route
    // by entry id, whatever is on top.
    const ctx = nav.contextFor(splash, { active: true, visible: true, layer: 0 });
    expect(ctx.replaceWith(route('login'))).toBe(true);
    expect(names(nav)).toEqual(['login', 'dialog']);
    // The replacement got an id of its own, so splash's id is no longer in the stack and the
    // second call changes nothing.
    expect(ctx.replaceWith(route('home'))).toBe(false);
  });

  it('pushAndRemoveAll leaves only the new route and dismisses every other', async () => {
    const nav = new Navigator(route('home'));
    const sheet = nav.push(route('sheet', 'sheet'));
    const dialog = nav.push(route('dialog', 'dialog'));
    void nav.pushAndRemoveAll(route('login'));
    expect(names(nav)).toEqual(['login']);
    // Swept routes resolve with undefined rather than staying pending, so code awaiting a sheet or
    // dialog can go on.
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('back pops the top modal before anything under it', async () => {
    const nav = new Navigator(route('home'));
    void nav.push(route('page'));
    const sheet = nav.push(route('sheet', 'sheet'));
    expect(nav.back()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'page']);
    nav.back();
    expect(names(nav)).toEqual(['home']);
  });

  it('back is swallowed by a route that refuses it', () => {
    const nav = new Navigator(route('splash'));
    void nav.push(route('forced', 'dialog', false));
    // True means the back action was used up, not that a route was popped: the stack below is
    // unchanged.
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['splash', 'forced']);
    // Only back() looks at popOnBack; a direct pop still closes the route, which is how the
    // dialog's own buttons can end it.
    expect(nav.pop('update')).toBe(true);
    expect(names(nav)).toEqual(['splash']);
  });

  it('a route closes itself even when another was pushed over it', async () => {
    const nav = new Navigator(route('home'));
    const sheet = nav.push<string>(route('sheet', 'sheet'));
    const sheetEntry = nav.top!;
    void nav.push(route('dialog', 'dialog'));
    // close removes by id, so the dialog on top stays and only the sheet's push resolves.
    nav.contextFor<string>(sheetEntry, { active: true, visible: true, layer: 1 }).close('x');
    await expect(sheet).resolves.toBe('x');
    expect(names(nav)).toEqual(['home', 'dialog']);
    // A second removal finds no such id and answers false, so closing twice does no harm.
    expect(nav.remove(sheetEntry.id)).toBe(false);
  });

  it('tells a route whether it is still shown and on top', () => {
    const nav = new Navigator(pageRoute('home', () => null));
    const home = nav.top!;
    const ctx = nav.contextFor(home, { active: true, visible: true, layer: 0 });
    // Both checks look at the navigator's stack when called, so this one context gives new answers
    // after each change below without being rebuilt.
    expect([ctx.isActive(), ctx.isCurrent()]).toEqual([true, true]);
    void nav.push(route('sheet', 'sheet'));
    expect([ctx.isActive(), ctx.isCurrent()]).toEqual([true, false]);
    void nav.pushAndRemoveAll(route('login'));
    expect([ctx.isActive(), ctx.isCurrent()]).toEqual([false, false]);
  });

  it('popUntilFirst closes everything above the first route', () => {
    const nav = new Navigator(route('home'));
    void nav.push(route('page'));
    void nav.push(route('sheet', 'sheet'));
    // Refuses the back action but is closed all the same, because popUntilFirst uses pop.
    void nav.push(route('dialog', 'dialog', false));
    nav.popUntilFirst();
    expect(names(nav)).toEqual(['home']);
  });

  it('hands out a new snapshot after each change and the same one in between', () => {
    const nav = new Navigator(route('home'));
    let calls = 0;
    const stop = nav.subscribe(() => calls++);
    const before = nav.entries;
    expect(nav.entries).toBe(before);
    void nav.push(route('page'));
    expect(nav.entries).not.toBe(before);
    nav.pop();
    nav.pop(); // refused: no change, no notification
    stop();
    void nav.push(route('other'));
    // The push and the first pop notify once each; the refused pop does not, and the last push
    // comes after unsubscribing, which makes 2.
    expect(calls).toBe(2);
  });

  it('answers the system back button through the binding', () => {
    const nav = new Navigator(route('home'));
    const button = new MemoryBackButton();
    const unbind = bindBackButton(nav, button);
    void nav.push(route('dialog', 'dialog'));
    button.press();
    expect(names(nav)).toEqual(['home']);
    // Only home is left, so this press reaches the navigator but pops nothing.
    button.press();
    expect(names(nav)).toEqual(['home']);
    unbind();
    expect(button.listening).toBe(false);
  });
});

describe('root back handler', () => {
  it('gets the back actions that find nothing to pop, until removed', () => {
    const navigator = new Navigator({ kind: 'page', name: 'home', render: () => null });
    let calls = 0;
    const remove = navigator.setRootBackHandler(() => calls++);
    void navigator.push({ kind: 'page', name: 'profile', render: () => null });
    expect(navigator.back()).toBe(true);
    expect(calls).toBe(0);
    // With only home left, back answers false although the handler ran; the result says whether a
    // route used the action.
    expect(navigator.back()).toBe(false);
    expect(calls).toBe(1);
    // After removal the next back action finds neither a route to pop nor a handler, so the count
    // stays at 1.
    remove();
    navigator.back();
    expect(calls).toBe(1);
  });
});
