// The system bars as every screen wants them; the root view applies them at creation and before each
// re-render (`ScreenApp.vue`), which the start mounts, so this is a file of its own.
import { platform } from '@/platform';

/** Portrait only; transparent status bar with dark icons. */
export function styleinit(): void {
  const p = platform();
  void p.systemUi.lockPortrait().catch(() => undefined);
  void p.systemUi.transparentStatusBarDarkIcons().catch(() => undefined);
}
