import { eventBus, type Disposer } from '@/framework';
import { LoginEvent, SignoutEvent } from '@/app/event/events';

/**
 * The process-wide period-record store. Its local table and server sync come with the record
 * screens; until then it only holds its subscriptions, so that start-up order is already right.
 */
export class AllUserRecord {
  private static _instance: AllUserRecord | null = null;
  private subscriptions: Disposer[] = [];

  static get instance(): AllUserRecord {
    if (AllUserRecord._instance === null) AllUserRecord._instance = new AllUserRecord();
    return AllUserRecord._instance;
  }

  /** Subscribes synchronously, before any sign-in can fire its event. */
  async syncData(): Promise<void> {
    if (this.subscriptions.length > 0) return;
    this.subscriptions.push(
      eventBus.on(LoginEvent, () => undefined),
      eventBus.on(SignoutEvent, () => undefined),
    );
  }
}
