// The clipboard and outside pages as a browser has them, without loading the plugins.
import type { ClipboardFacility, WebPages } from '../types';

export const browserClipboard: ClipboardFacility = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

/** The screen frames the page itself; `open` gives it a tab of its own, with no way back to ours. */
export const browserWebPages: WebPages = {
  framed: true,
  open: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
};
