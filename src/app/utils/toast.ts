// The one global overlay for short notices and the loading indicator: translucent black boxes with
// white text, notices at the bottom, the spinner in the centre, never dimming the page.
import { closeToast, setToastDefaultOptions, showLoadingToast, showToast, type ToastOptions } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { sp, w } from '@/toolkit/screen';

/** Class carried by every overlay box. */
export const OVERLAY_CLASS = 'app-overlay';
const STYLE_ELEMENT_ID = 'app-overlay-style';

// Black at alpha 0x90 and white, written out: the first screen carries no colour parser for two fixed colours.
const BACKGROUND = 'rgba(0,0,0,0.565)';
const WHITE = '#ffffff';

function overlayCss(): string {
  const box = `.van-toast.${OVERLAY_CLASS}`;
  const padding = `${w(10)}px ${w(15)}px ${w(10)}px ${w(15)}px`;
  return [
    `${box}{border-radius:${w(10)}px;background:${BACKGROUND};color:${WHITE};` +
      `font-size:${sp(12)}px;padding:${padding};}`,
    `${box}.van-toast--loading{width:fit-content;min-width:0;min-height:0;}`,
    `${box} .van-toast__loading{color:${WHITE};padding:0;}`,
    `${box} .van-toast__text{color:${WHITE};font-size:${sp(12)}px;}`,
  ].join('\n');
}

/** Writes the overlay's stylesheet, again when the screen scale has changed since. */
function ensureOverlayCss(): void {
  if (typeof document === 'undefined') return;
  let el = document.getElementById(STYLE_ELEMENT_ID);
  if (el === null) {
    el = document.createElement('style');
    el.id = STYLE_ELEMENT_ID;
    document.head.appendChild(el);
  }
  const css = overlayCss();
  if (el.textContent !== css) el.textContent = css;
}

const TEXT_OPTIONS: ToastOptions = {
  type: 'text',
  position: 'bottom',
  className: OVERLAY_CLASS,
  overlay: false,
  forbidClick: false,
  duration: 2000,
};

// The page stays usable under the spinner: there is no mask to catch taps.
const LOADING_OPTIONS: ToastOptions = {
  type: 'loading',
  position: 'middle',
  className: OVERLAY_CLASS,
  overlay: false,
  forbidClick: false,
  duration: 0,
};

/** Styles the overlay for the whole app; called once at start. */
export function setupOverlayStyle(): void {
  ensureOverlayCss();
  setToastDefaultOptions({ ...TEXT_OPTIONS });
  setToastDefaultOptions('loading', { ...LOADING_OPTIONS });
}

/** A short notice at the bottom of the screen; it replaces whatever the overlay shows. */
export function showToastText(message: string): void {
  ensureOverlayCss();
  showToast({ ...TEXT_OPTIONS, message });
}

/** The loading spinner in the centre, with an optional text under it, until hideLoading. */
export function showLoading(message?: string): void {
  ensureOverlayCss();
  showLoadingToast({ ...LOADING_OPTIONS, message: message ?? '' });
}

export function hideLoading(): void {
  closeToast();
}
