import { Browser } from '@capacitor/browser';
import type { WebPages } from '../types';

/**
 * Phones: the in-app browser (a system browser view with its own process and origin). Browsers:
 * the screen frames the page itself; `open` gives it a tab of its own, with no way back to ours.
 */
export function capacitorWebPages(native: boolean): WebPages {
  if (native) return { framed: false, open: (url) => Browser.open({ url }) };
  return {
    framed: true,
    open: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
