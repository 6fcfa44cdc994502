import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '../types';

/** The plugin: the system clipboard on phones, the asynchronous clipboard API in a browser. */
export const capacitorClipboard: ClipboardFacility = {
  writeText: (text) => Clipboard.write({ string: text }),
};
