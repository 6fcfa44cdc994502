// The upgrade dialog's component is not part of the first screen: it comes behind it, with the
// first update check (a later start's first step), fetched beside the check's request.
import type { UpgradeComponent, UpgradeDialogOptions } from '../types';
import { loadOnce } from '../loadOnce';

/** What happens when the component cannot be fetched: what it would do had its dialog failed to come. */
function withoutComponent(options: UpgradeDialogOptions, e: unknown): void {
  console.log('upgrade: the dialog could not be fetched', e);
  // Nothing was offered, so nothing was taken: no update, or the caller goes on as after "以后再说".
  options.info.then(
    (info) => (info === null ? options.onNoUpdate?.() : options.onCancel?.()),
    () => options.onNoUpdate?.(),
  );
}

/** An upgrade component fetched by its first offer; no dialog is open before it has come. */
export function lazyUpgradeComponent(load: () => Promise<UpgradeComponent>): UpgradeComponent {
  const component = loadOnce(load);
  let loaded: UpgradeComponent | null = null;
  return {
    appUpgrade(options) {
      component().then(
        (c) => {
          loaded = c;
          c.appUpgrade(options);
        },
        (e: unknown) => withoutComponent(options, e),
      );
    },
    dismiss: () => loaded?.dismiss() ?? false,
  };
}
