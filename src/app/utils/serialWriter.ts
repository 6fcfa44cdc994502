// Writes of one server row, one at a time. A row's first write creates it and hands back its
// objectId; anything asked for while that create is in flight must wait for it, or the server
// gets two rows for one day (or a PUT without an id). Every writer of a row asks its queue.
import { perObject } from './perObject';

/** Runs tasks one after the other; a failed task does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  // A `save` queued and not yet started: later saves join it, since it writes the state the
  // row has when it starts, which includes their change.
  private waitingSave: Promise<void> | null = null;

  /** Queues `task`; it always runs, after everything queued before it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    // A save queued before this task must not take changes made after it.
    this.waitingSave = null;
    return this.enqueue(task);
  }

  /**
   * Queues a write of the row's current state. While such a write waits and nothing was queued
   * after it, a further call joins it instead of sending the same state twice.
   */
  save(task: () => Promise<void>): Promise<void> {
    if (this.waitingSave !== null) return this.waitingSave;
    const holder: { self: Promise<void> | null } = { self: null };
    const write = this.enqueue(async () => {
      if (this.waitingSave === holder.self) this.waitingSave = null;
      await task();
    });
    holder.self = write;
    this.waitingSave = write;
    return write;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** The one queue of `row` (a model object); made on first use, gone with the object. */
export const queueOf: (row: object) => SerialQueue = perObject(() => new SerialQueue());
