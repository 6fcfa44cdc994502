// The one way plain code opens a modal: its content in a centred dialog or in a bottom sheet,
// mounted on the document body. Whatever ends it, the caller gets an answer.
import { h, type VNode } from 'vue';
import BottomSheet from './BottomSheet.vue';
import CenterDialog from './CenterDialog.vue';
import { mountModal } from './modalHost';

/** A centred card, or a sheet `height` pixels high at the bottom of the screen. */
export type ModalFrame = { kind: 'dialog' } | { kind: 'sheet'; height: number };

/**
 * Opens `content` in `frame`. The content ends the modal with `settle(result)`; ended any other
 * way (the overlay, a back press, being torn down) it answers `dismissResult`. `onSettled` runs
 * as the modal starts closing, before the answer is handed over.
 */
export function openModal<T>(
  frame: ModalFrame,
  content: (settle: (result: T) => void) => VNode,
  dismissResult: T,
  onSettled?: () => void,
): Promise<T> {
  return mountModal<T>(
    (control) => {
      const slots = { default: () => content(control.settle) };
      const ending = { show: control.show, onDismissed: () => control.settle(dismissResult), onClosed: control.closed };
      return frame.kind === 'sheet' ? h(BottomSheet, { ...ending, height: frame.height }, slots) : h(CenterDialog, ending, slots);
    },
    dismissResult,
    onSettled,
  );
}
