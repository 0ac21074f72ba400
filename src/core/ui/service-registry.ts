// The shared objects of the app, looked up by their class. The composition
// root fills one registry; screens read it through the services context.
// Objects "made on first use" come into being the first time someone asks for
// them and are disposed with the registry.

export type ServiceKey<T> = abstract new (...args: never[]) => T;

interface Lazy {
  readonly make: (registry: ServiceRegistry) => unknown;
  readonly dispose?: (value: unknown) => void;
}

export class ServiceRegistry {
  private readonly values = new Map<ServiceKey<unknown>, unknown>();
  private readonly lazy = new Map<ServiceKey<unknown>, Lazy>();
  private readonly making = new Set<ServiceKey<unknown>>();
  private made: { value: unknown; dispose?: (value: unknown) => void }[] = [];
  private disposed = false;

  /** Offers an object that already exists. */
  provide<T>(key: ServiceKey<T>, value: T): this {
    this.checkNew(key);
    this.values.set(key, value);
    return this;
  }

  /** Offers an object made the first time it is asked for (a later one may ask for earlier ones). */
  provideLazy<T>(
    key: ServiceKey<T>,
    make: (registry: ServiceRegistry) => T,
    dispose?: (value: T) => void,
  ): this {
    this.checkNew(key);
    this.lazy.set(key, { make, dispose: dispose as ((value: unknown) => void) | undefined });
    return this;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.values.has(key) || this.lazy.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.values.has(key)) return this.values.get(key) as T;
    const lazy = this.lazy.get(key);
    if (!lazy) throw new Error(`No ${key.name} is offered to the screens`);
    if (this.disposed) throw new Error(`${key.name} asked for after the app closed`);
    if (this.making.has(key)) throw new Error(`${key.name} asks for itself while being made`);
    this.making.add(key);
    try {
      const value = lazy.make(this);
      this.values.set(key, value);
      this.made.push({ value, dispose: lazy.dispose });
      return value as T;
    } finally {
      this.making.delete(key);
    }
  }

  /** Disposes the objects made on first use, the last made first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const made = this.made.reverse();
    this.made = [];
    for (const { value, dispose } of made) dispose?.(value);
  }

  private checkNew(key: ServiceKey<unknown>): void {
    if (this.has(key)) throw new Error(`${key.name} is offered twice`);
  }
}
