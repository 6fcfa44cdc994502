// Process entry: the start sequence runs in a fixed order before any screen exists.
import { createApp } from 'vue';
import { platform } from '@/platform';
import { uploadEndpoint } from '@/config';
import { TkConfig } from '@/toolkit/TkConfig';
import { setupOverlayStyle } from '@/app/utils/toast';
import { setupRefreshStyle } from './refreshStyle';
import { routeGuardInit } from '@/app/routes/routeGuard';
import { AppPages, likelyAfterStart, oneTapFromHome } from '@/app/routes/appPages';
import { HomeTabsLoadedEvent, eventBus } from '@/app/event/events';
import { afterStart, fetchFew, whenIdle } from '@/app/utils/afterPaint';
import { loadPeriodStore } from '@/app/DB/periodStore';
import ScreenApp from './ScreenApp.vue';

/** Attaches the route guard to every route; runs before the user interface exists. */
export function globalInit(): void {
  routeGuardInit();
}

export async function init(): Promise<void> {
  await platform().kv.open();
  globalInit();
  TkConfig().uploadUrl = uploadEndpoint();
  setupRefreshStyle();
  setupOverlayStyle();
}

export async function main(selector = '#app'): Promise<void> {
  try {
    await init();
  } catch (e) {
    // Without its store the app cannot know what the user agreed to; say so instead of a blank.
    const el = document.querySelector(selector);
    if (el) el.textContent = '应用启动失败，请重新打开Oravin';
    throw e;
  }
  createApp(ScreenApp).mount(selector);
  // Once the home shell has its tabs, the screens one tap away from them follow at idle; the shell
  // itself does not import the route table, which imports it.
  eventBus.on(HomeTabsLoadedEvent, () => whenIdle(() => void AppPages.prefetch(oneTapFromHome)));
  // What the first screen does not need waits for the start's own requests (the splash marks when
  // they are done), so that on a slow network its fetches do not queue the start's chunks behind
  // them on the browser's few connections. First the period store with the user store: they must
  // be listening before anyone signs in (a sign-in imports that user's periods), and the splash's
  // restore and the test handle's sign-in wait for them in any case. Then, a few at a time: the
  // screens the splash leads to, then the local database engine (so the first sign-in's period
  // import does not wait for it), the radio, the dialogs, the pickers and the share sheet.
  afterStart(() => {
    loadPeriodStore().catch((e: unknown) => console.log('the period store could not be fetched', e));
    void AppPages.prefetch(likelyAfterStart).then(() => {
      const p = platform();
      p.sqlite.warm?.();
      p.ble.warm?.();
      void fetchFew([
        () => import('@/app/utils/utils').then((m) => m.loadDialogs()),
        () => import('@/app/widget/AppPicker').then((m) => m.loadPickerSheets()),
        () => import('@/app/modules/home/widget/share/share').then((m) => m.loadShareSheet()),
      ]);
    });
  });
}
