import { nextTick } from 'vue';
import { ever as everRx, everAll as everAllRx, type Disposer, type Rx } from './rx';

interface LifeState {
  started: boolean;
  closed: boolean;
  disposers: Set<Disposer>;
}

// Lifecycle bookkeeping lives outside the instances so subclasses' own fields cannot clash with it.
const states = new WeakMap<Controller, LifeState>();

function stateOf(c: Controller): LifeState {
  let s = states.get(c);
  if (!s) {
    s = { started: false, closed: false, disposers: new Set() };
    states.set(c, s);
  }
  return s;
}

/** Runs a lifecycle step; a failure (thrown or rejected) is logged and does not stop the others. */
function runStep(c: Controller, step: string, fn: () => unknown): void {
  const report = (error: unknown): void => {
    console.error(`${c.constructor.name}.${step} failed`, error);
  };
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function afterNextFrame(fn: () => void): void {
  void nextTick(() => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
    else setTimeout(fn, 16);
  });
}

/**
 * Base of every screen and store controller. The steps may be overridden as async methods; the
 * framework does not wait for them.
 */
export abstract class Controller {
  /** When the controller is created. */
  onInit(): void {}

  /** After the first frame drawn after the init step. Skipped when closed before that. */
  onReady(): void {}

  /** When its screen is closed or it is removed from the registry; never when merely covered. */
  onClose(): void {}

  get isClosed(): boolean {
    return stateOf(this).closed;
  }

  /** A watcher that lives until this controller closes. */
  protected ever<T>(source: Rx<T>, cb: (v: T) => void): Disposer {
    return this.own(everRx(source, cb));
  }

  /** A watcher over several observables that lives until this controller closes. */
  protected everAll(sources: Rx<unknown>[], cb: () => void): Disposer {
    return this.own(everAllRx(sources, cb));
  }

  private own(dispose: Disposer): Disposer {
    const s = stateOf(this);
    if (s.closed) {
      // An async step still running after the close must not leave watchers behind.
      dispose();
      return () => {};
    }
    const once: Disposer = () => {
      if (s.disposers.delete(once)) dispose();
    };
    s.disposers.add(once);
    return once;
  }
}

/** Runs the init step now and schedules the ready step; a second call does nothing. */
export function startController<C extends Controller>(c: C): C {
  const s = stateOf(c);
  if (s.started || s.closed) return c;
  s.started = true;
  runStep(c, 'onInit', () => c.onInit());
  afterNextFrame(() => {
    if (!s.closed) runStep(c, 'onReady', () => c.onReady());
  });
  return c;
}

/** Disposes the controller's watchers and runs its close step, once. */
export function closeController(c: Controller): void {
  const s = stateOf(c);
  if (s.closed) return;
  s.closed = true;
  for (const d of [...s.disposers]) d();
  s.disposers.clear();
  runStep(c, 'onClose', () => c.onClose());
}
