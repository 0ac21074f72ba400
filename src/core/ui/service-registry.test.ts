import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service-registry';

class Store {}
class Clock {
  constructor(readonly store: Store) {}
}
class Printer {
  constructor(readonly clock: Clock) {}
}

describe('ServiceRegistry', () => {
  it('answers the one instance offered for a class', () => {
    const store = new Store();
    const registry = new ServiceRegistry().provide(Store, store);
    expect(registry.get(Store)).toBe(store);
  });

  it('makes a lazy object on first use, once, from the objects offered before it', () => {
    let made = 0;
    const registry = new ServiceRegistry().provide(Store, new Store()).provideLazy(Clock, (r) => {
      made++;
      return new Clock(r.get(Store));
    });
    expect(made).toBe(0);
    const clock = registry.get(Clock);
    expect(registry.get(Clock)).toBe(clock);
    expect(clock.store).toBe(registry.get(Store));
    expect(made).toBe(1);
  });

  it('disposes what it made, the last made first, and nothing it was given', () => {
    const disposed: string[] = [];
    const registry = new ServiceRegistry()
      .provide(Store, new Store())
      .provideLazy(
        Clock,
        (r) => new Clock(r.get(Store)),
        () => disposed.push('clock'),
      )
      .provideLazy(
        Printer,
        (r) => new Printer(r.get(Clock)),
        () => disposed.push('printer'),
      );
    registry.get(Printer);
    registry.dispose();
    registry.dispose();
    expect(disposed).toEqual(['printer', 'clock']);
  });

  it.each([
    ['a class never offered', (r: ServiceRegistry) => r.get(Printer), 'No Printer is offered'],
    [
      'a class offered twice',
      (r: ServiceRegistry) => r.provide(Store, new Store()),
      'Store is offered twice',
    ],
  ])('refuses %s', (_case, act, message) => {
    const registry = new ServiceRegistry().provide(Store, new Store());
    expect(() => act(registry)).toThrow(message);
  });

  it('refuses a lazy object that asks for itself', () => {
    const registry = new ServiceRegistry().provideLazy(Clock, (r) => r.get(Clock));
    expect(() => registry.get(Clock)).toThrow('asks for itself');
  });
});
