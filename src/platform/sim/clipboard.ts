import type { ClipboardFacility } from '../types';

/** A clipboard in memory, for tests; it can be told to refuse the next write. */
export class SimClipboard implements ClipboardFacility {
  text: string | null = null;
  refuseNext = false;

  writeText(text: string): Promise<void> {
    if (this.refuseNext) {
      this.refuseNext = false;
      return Promise.reject(new Error('clipboard refused'));
    }
    this.text = text;
    return Promise.resolve();
  }
}
