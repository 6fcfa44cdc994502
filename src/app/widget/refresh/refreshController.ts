// The state of one pull-to-refresh, load-more list. The screen's own code finishes every refresh
// and every load; the list only shows the state and asks for the next action.
import { Rx } from '@/framework/rx';

export class RefreshController {
  /** The header's spinner shows: a refresh is running. */
  readonly refreshing = new Rx(false);
  /** The footer's spinner shows: a load is running. */
  readonly loading = new Rx(false);
  /** The list has reached its end; nothing loads until the next refresh resets it. */
  readonly noMore = new Rx(false);
  /** The last load failed; the footer offers to try again. */
  readonly failed = new Rx(false);

  /** A refresh started by the screen rather than by a pull. */
  startRefresh(): void {
    this.refreshing.value = true;
  }

  finishRefresh(): void {
    this.refreshing.value = false;
  }

  /** More is available again, even after the list had reached its end or a load had failed. */
  resetLoadState(): void {
    this.noMore.value = false;
    this.failed.value = false;
  }

  finishLoad(more: boolean): void {
    this.loading.value = false;
    this.noMore.value = !more;
  }

  /** The load ends without rows; the list stays open for another try. */
  failLoad(): void {
    this.loading.value = false;
    this.failed.value = true;
  }

  /** Runs one load: `next` answers whether more is available; a throw ends the load as failed. */
  async load(next: () => Promise<boolean>): Promise<void> {
    try {
      this.finishLoad(await next());
    } catch {
      this.failLoad();
    }
  }
}
