/*
 * Covers the two places instances live: the Registry, shared by the whole program, and a
 * RouteScope, which belongs to one opening of a route and falls back to the Registry for types it
 * lacks. Both start a controller when they take it in and close it when they let it go. Counted
 * counts its hooks, so a missing or repeated start or close shows up as a wrong number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, Registry, RouteScope } from '@/framework';

class Counted extends Controller {
  static made = 0;
  readonly serial = ++Counted.made;
  inits = 0;
  closes = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}
class Other {}

// The Registry is shared between tests. A Counted left over from one of them would satisfy the
// lookup that a later test expects to throw.
afterEach(() => Registry.reset());

describe('Registry', () => {
  it('finds by type and starts a controller on put', () => {
    const c = Registry.put(Counted, new Counted());
    expect(Registry.find(Counted)).toBe(c);
    expect(Registry.isRegistered(Counted)).toBe(true);
    expect(c.inits).toBe(1);
  });

  it('reports a missing type by name', () => {
    // The message is built from the class name, so renaming Other breaks this check.
    expect(() => Registry.find(Other)).toThrow(new Error('Other not found'));
    expect(Registry.maybeFind(Other)).toBeUndefined();
  });

  it('delete forgets and closes the controller', () => {
    const c = Registry.put(Counted, new Counted());
    Registry.delete(Counted);
    expect(Registry.isRegistered(Counted)).toBe(false);
    expect(c.closes).toBe(1);
    expect(c.isClosed).toBe(true);
  });

  it('a second put replaces the first and closes it', () => {
    // The replaced controller has to be closed by put(), since the Registry no longer holds it
    // afterwards.
    const a = Registry.put(Counted, new Counted());
    const b = Registry.put(Counted, new Counted());
    expect(Registry.find(Counted)).toBe(b);
    expect(a.closes).toBe(1);
    expect(b.isClosed).toBe(false);
  });
});

describe('RouteScope', () => {
  it('makes a lazy instance on the first find only, and starts it', () => {
    const scope = new RouteScope();
    let calls = 0;
    scope.lazyPut(Counted, () => {
      calls++;
      return new Counted();
    });
    // Registering runs nothing. The first find calls the factory and starts the result, and the
    // second returns the same object, so calls stays at 1.
    expect(calls).toBe(0);
    const c = scope.find(Counted);
    expect(scope.find(Counted)).toBe(c);
    expect(calls).toBe(1);
    expect(c.inits).toBe(1);
  });

  it('gives two scopes of one route two instances', () => {
    const a = new RouteScope();
    const b = new RouteScope();
    for (const s of [a, b]) s.lazyPut(Counted, () => new Counted());
    expect(a.find(Counted)).not.toBe(b.find(Counted));
  });

  it('falls back to the Registry for types it does not hold', () => {
    const shared = Registry.put(Other, new Other());
    expect(new RouteScope().find(Other)).toBe(shared);
    expect(() => new RouteScope().find(Counted)).toThrow('Counted not found');
  });

  it('close closes what it made, once, and leaves the Registry alone', () => {
    // The same type is held in both places. find() prefers the scope's own entry, and closing the
    // scope must not reach the shared one.
    const shared = Registry.put(Counted, new Counted());
    const scope = new RouteScope();
    scope.lazyPut(Counted, () => new Counted());
    const own = scope.find(Counted);
    scope.close();
    // The repeated close must not run onClose again, so closes stays at 1.
    scope.close();
    expect(own.closes).toBe(1);
    expect(shared.isClosed).toBe(false);
  });
});
