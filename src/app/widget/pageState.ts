// Load state of an AppPage. The screen's controller keeps the AppPageState and switches it once
// its data is there; the page only shows what the state says.
import { Rx } from '@/framework/rx';

export enum PAGE_STATE {
  LOADING,
  FAIL,
  SUCCESS,
}

export class AppPageState {
  private readonly state: Rx<PAGE_STATE>;

  constructor(initial: PAGE_STATE = PAGE_STATE.LOADING) {
    this.state = new Rx(initial);
  }

  /** The current state; views reading it follow its changes. */
  get pageState(): PAGE_STATE {
    return this.state.value;
  }

  /** Sets the state; the page shows the matching body at its next render. */
  changeState(state: PAGE_STATE): void {
    this.state.value = state;
  }
}
