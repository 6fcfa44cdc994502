// Dialogs and sheets are opened from plain code (Utils), not from a template, so each one is a
// small Vue app of its own mounted on the document body. Every way a modal can end (its buttons,
// the overlay, a back press, being torn down) goes through one settle step, so a waiting caller
// always gets an answer and the caller's bookkeeping always runs.
import { createApp, onBeforeUnmount, ref, type App, type VNode } from 'vue';

export interface ModalControl<T> {
  /** Whether the popup is showing; false once the modal has settled. */
  readonly show: boolean;
  /** Ends the modal with this result (only the first call counts). */
  settle(result: T): void;
  /** Called by the popup after its closing animation; removes the modal from the page. */
  closed(): void;
}

interface OpenModal {
  dismiss(): void;
  destroy(): void;
}

/** Modals still waiting for an answer, oldest first. */
const open: OpenModal[] = [];
/** Modals still on the page, closing ones included. */
const live = new Set<OpenModal>();

/**
 * Mounts a modal built by `render` and resolves with the result it settles with; `dismissResult`
 * is the answer when it ends other than by its own controls. `onSettled` runs after the modal
 * starts closing and before the promise resolves.
 */
export function mountModal<T>(render: (control: ModalControl<T>) => VNode, dismissResult: T, onSettled?: () => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const container = document.createElement('div');
    container.className = 'app-modal-host';
    document.body.appendChild(container);
    const show = ref(true);
    let settled = false;
    let app: App | null = null;

    const entry: OpenModal = {
      dismiss: () => settle(dismissResult),
      destroy: () => destroy(),
    };

    function settle(result: T): void {
      if (settled) return;
      settled = true;
      show.value = false;
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      onSettled?.();
      resolve(result);
    }

    function destroy(): void {
      if (app === null) return;
      const mounted = app;
      app = null;
      live.delete(entry);
      mounted.unmount();
      container.remove();
    }

    app = createApp({
      setup() {
        onBeforeUnmount(() => settle(dismissResult));
        return () =>
          render({
            get show() {
              return show.value;
            },
            settle,
            closed: destroy,
          });
      },
    });
    open.push(entry);
    live.add(entry);
    app.mount(container);
  });
}

/** Closes the newest open dialog or sheet as a back press would; false when none is open. */
export function dismissTopModal(): boolean {
  const top = open[open.length - 1];
  if (top === undefined) return false;
  top.dismiss();
  return true;
}

/** Removes every open modal at once, without animation; each settles with its dismiss answer. */
export function destroyAllModals(): void {
  for (const entry of [...live].reverse()) entry.destroy();
}

/** How many dialogs and sheets are open. */
export function openModalCount(): number {
  return open.length;
}
