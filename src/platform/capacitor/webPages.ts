import { Browser } from '@capacitor/browser';
import type { WebPages } from '../types';

/** Phones: the in-app browser (a system browser view with its own process and origin). */
export const capacitorWebPages: WebPages = { framed: false, open: (url) => Browser.open({ url }) };
