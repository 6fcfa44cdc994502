// Keyboard handling of a page: a finger lifted away from any text drops the keyboard focus, and
// while the on-screen keyboard is up the page slides up just enough to keep the focused input
// clear of it.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { w } from '@/toolkit/screen';

/** Design units kept between the focused input's lower edge and the keyboard. */
const KEYBOARD_CLEARANCE = 15;
/** A viewport this much shorter than the tallest seen means the keyboard is up. */
const KEYBOARD_MIN_HEIGHT = 100;

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const TEXT_HOLDERS = `${EDITABLE}, label`;

function isEditable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.matches(EDITABLE);
}

function showsText(el: Element): boolean {
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/** True when the spot is an input or a text label (or inside one). */
function holdsText(target: EventTarget | null, root: Element): boolean {
  if (!(target instanceof Element)) return false;
  for (let el: Element | null = target; el !== null && el !== root; el = el.parentElement) {
    if (el.matches(TEXT_HOLDERS)) return true;
  }
  return showsText(target);
}

export interface KeyboardFocus {
  /** How far the page is slid up, in px. */
  lift: Ref<number>;
  /** The page's height before the keyboard opened, kept while it is up; null otherwise. */
  frozenHeight: Ref<number | null>;
  onPointerUp(event: PointerEvent): void;
}

export function useKeyboardFocus(root: Ref<HTMLElement | null>): KeyboardFocus {
  const lift = ref(0);
  const frozenHeight = ref<number | null>(null);
  let tallest = 0;
  let openHeight = 0;
  let keyboardUp = false;
  let measured = false;

  const viewport = (): VisualViewport | null => (typeof window !== 'undefined' ? (window.visualViewport ?? null) : null);
  const viewportHeight = (): number => viewport()?.height ?? window.innerHeight;
  const viewportBottom = (): number => {
    const vv = viewport();
    return vv ? vv.offsetTop + vv.height : window.innerHeight;
  };

  function place(): void {
    const el = root.value;
    const active = document.activeElement;
    if (!keyboardUp || el === null || !isEditable(active) || !el.contains(active)) {
      lift.value = 0;
      return;
    }
    // The rectangle already includes the current lift; measure from the resting position.
    const restingBottom = active.getBoundingClientRect().bottom + lift.value;
    lift.value = Math.max(0, restingBottom + w(KEYBOARD_CLEARANCE) - viewportBottom());
  }

  // Measured when first needed, not when the page mounts: a read of the viewport or of the page's
  // height then forces a layout in the middle of the mount, and a page opened with a tap took one
  // layout more before it showed. An input's focus comes before its keyboard, so the figures
  // taken at the first focus (or the first resize) are those of the page without a keyboard.
  function measureOnce(): void {
    if (measured) return;
    measured = true;
    tallest = viewportHeight();
    openHeight = root.value?.clientHeight ?? 0;
  }

  function onViewportResize(): void {
    measureOnce();
    const height = viewportHeight();
    if (height > tallest) tallest = height;
    const wasUp = keyboardUp;
    keyboardUp = tallest - height > KEYBOARD_MIN_HEIGHT;
    if (keyboardUp && !wasUp) {
      // A web view that resizes with the keyboard would squeeze the page; keep its height.
      frozenHeight.value = openHeight > 0 ? openHeight : null;
    } else if (!keyboardUp) {
      frozenHeight.value = null;
      openHeight = root.value?.clientHeight ?? 0;
    }
    place();
  }

  function onFocusIn(): void {
    measureOnce();
    if (keyboardUp) place();
  }

  function onPointerUp(event: PointerEvent): void {
    const el = root.value;
    if (el === null || holdsText(event.target, el)) return;
    const active = document.activeElement;
    if (isEditable(active)) active.blur();
  }

  let target: EventTarget | null = null;
  onMounted(() => {
    target = viewport() ?? window;
    target.addEventListener('resize', onViewportResize);
    root.value?.addEventListener('focusin', onFocusIn);
  });
  onBeforeUnmount(() => {
    target?.removeEventListener('resize', onViewportResize);
    root.value?.removeEventListener('focusin', onFocusIn);
  });

  return { lift, frozenHeight, onPointerUp };
}
