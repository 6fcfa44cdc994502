import type { WebPages } from '../types';

/** Records the pages it was asked to open; `framed` picks the browser or the phone behaviour. */
export class SimWebPages implements WebPages {
  readonly opened: string[] = [];

  constructor(readonly framed: boolean = true) {}

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
