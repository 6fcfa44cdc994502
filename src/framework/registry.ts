import { Controller, closeController, startController } from './controller';

export type Ctor<T> = abstract new (...args: never[]) => T;

function start(instance: unknown): void {
  if (instance instanceof Controller) startController(instance);
}

function close(instance: unknown): void {
  if (instance instanceof Controller) closeController(instance);
}

const instances = new Map<Ctor<unknown>, unknown>();

/** Process-wide instances found by their type. */
export const Registry = {
  /**
   * Registers `instance` under `type` and starts it when it is a controller. An instance already
   * registered under that type is replaced and closed, so its watchers do not outlive it.
   */
  put<T>(type: Ctor<T>, instance: T): T {
    const previous = instances.get(type);
    instances.set(type, instance);
    if (previous !== undefined && previous !== instance) close(previous);
    start(instance);
    return instance;
  },

  find<T>(type: Ctor<T>): T {
    if (!instances.has(type)) throw new Error(`${type.name} not found`);
    return instances.get(type) as T;
  },

  maybeFind<T>(type: Ctor<T>): T | undefined {
    return instances.get(type) as T | undefined;
  },

  isRegistered(type: Ctor<unknown>): boolean {
    return instances.has(type);
  },

  /** Forgets the instance of `type` and closes it when it is a controller. */
  delete(type: Ctor<unknown>): void {
    if (!instances.has(type)) return;
    const instance = instances.get(type);
    instances.delete(type);
    close(instance);
  },

  /** Closes and forgets everything; for tests. */
  reset(): void {
    const all = [...instances.values()];
    instances.clear();
    for (const i of all.reverse()) close(i);
  },
};

/**
 * The instances of one opening of a route. Two screens of the same route have two scopes, hence
 * two controllers.
 */
export class RouteScope {
  private readonly factories = new Map<Ctor<unknown>, () => unknown>();
  private readonly made = new Map<Ctor<unknown>, unknown>();
  private closed = false;

  /** `arg`: the argument this opening of the route was given, for the binding's factories. */
  constructor(readonly arg: unknown = undefined) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers a factory; the instance is made (and started) the first time `find` asks. */
  lazyPut<T>(type: Ctor<T>, factory: () => T): void {
    if (this.closed || this.made.has(type)) return;
    this.factories.set(type, factory);
  }

  /** This scope's instance of `type`, made on first use; else the process-wide one. */
  find<T>(type: Ctor<T>): T {
    if (this.made.has(type)) return this.made.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) return Registry.find(type);
    this.factories.delete(type);
    const instance = factory() as T;
    this.made.set(type, instance);
    start(instance);
    return instance;
  }

  /** Closes the controllers this scope made, newest first; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.made.values()];
    this.made.clear();
    this.factories.clear();
    for (const i of all.reverse()) close(i);
  }
}
