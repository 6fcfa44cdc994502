import type { Disposer } from './rx';
import type { Ctor } from './registry';

type Listener = (e: object) => void;

/**
 * Typed broadcast. Delivery is always in a later task than `fire`, so a listener never runs in
 * the middle of the code that fired; events arrive in firing order.
 */
export class EventBus {
  private readonly listeners = new Map<unknown, Set<Listener>>();

  fire(event: object): void {
    const set = this.listeners.get(event.constructor);
    if (!set || set.size === 0) return; // nobody listens: the event is lost
    // Only the listeners present now receive it; one removed before delivery is skipped.
    const targets = [...set];
    setTimeout(() => {
      for (const l of targets) {
        if (!set.has(l)) continue;
        try {
          l(event);
        } catch (error) {
          console.error(`listener of ${event.constructor.name} failed`, error);
        }
      }
    }, 0);
  }

  on<E extends object>(type: Ctor<E>, cb: (e: E) => void): Disposer {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    const l: Listener = (e) => cb(e as E);
    set.add(l);
    const own = set;
    return () => {
      own.delete(l);
    };
  }
}

export const eventBus = new EventBus();
