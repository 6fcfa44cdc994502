/*
 * Follows the image component from address to what the user sees: a shimmer while loading, then
 * the picture or an error box. Load and error events are fired by hand, so each case decides how a
 * download ends. The setup must clear the shared cache and finish the device check before
 * mounting, since both affect the address asked for or whether the shimmer appears. Later cases
 * mount the same address again to show what the cache remembers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { SimAppShell, SimEmulatorCheck } from '@/platform/sim/shell';
import TkImage from '@/toolkit/TkImage.vue';
import { resetTkConfig, TkConfig } from '@/toolkit/TkConfig';
import { imageCache, setPixelRatioSource } from '@/toolkit/tkImage';

/**
 * Lets the device check's promise callbacks run before going on.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const PIC = 'https://oravin-img.oss-cn-hangzhou.aliyuncs.com/banner/1.jpg';

/**
 * Every view made by `show` is kept here, so the teardown can unmount it even if a case stops
 * halfway.
 */
let mounted: VueWrapper[] = [];
const show = (props: Record<string, unknown>): VueWrapper => {
  const w = mount(TkImage, { props, attachTo: document.body });
  mounted.push(w);
  return w;
};

const shimmer = (w: VueWrapper) => w.find('.tk-image__shimmer');
const errorBox = (w: VueWrapper) => w.find('.tk-image__error');
const picture = (w: VueWrapper) => w.find('img');
/** What the user sees: the placeholder, the picture or the error box. */
const seen = (w: VueWrapper): 'shimmer' | 'picture' | 'error' => {
  // The order matters: the `img` is already in the page while the shimmer is showing, so testing
  // for the picture first would report a loading view as done.
  if (errorBox(w).exists()) return 'error';
  if (shimmer(w).exists()) return 'shimmer';
  expect(picture(w).exists()).toBe(true);
  return 'picture';
};

beforeEach(async () => {
  // The cache outlives a single view, so an address loaded in one case would appear at once in the
  // next.
  imageCache.clear();
  resetTkConfig();
  // Has to be installed before `TkConfig()` is called, because the first call after a reset starts
  // the device check. Answering false makes this a real device.
  setPlatform({ app: new SimAppShell('android'), emulator: new SimEmulatorCheck(false) });
  setPixelRatioSource(() => 2);
  TkConfig();
  // Until the answer is in, `isRealDevice` is false and addresses would not be built at device
  // scale.
  await settle();
});

afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
  // The ratio source is module state, so null takes the override away again.
  setPixelRatioSource(null);
  resetTkConfig();
  document.body.innerHTML = '';
});

describe('TkImage with a server picture', () => {
  it('loads the resized address, shows a shimmer of its size meanwhile, then the picture', async () => {
    const w = show({ src: PIC, width: 120, height: 80, fit: 'cover' });
    const img = picture(w);
    // The address asks for device pixels: 120 × 80 at a ratio of 2 gives 240 × 160. The elements
    // below keep the logical size.
    expect(img.attributes('src')).toBe(`${PIC}?x-oss-process=image/resize,m_fill,w_240,h_160/format,webp/quality,q_85`);
    expect(seen(w)).toBe('shimmer');
    const sh = shimmer(w).element as HTMLElement;
    expect([sh.style.width, sh.style.height]).toEqual(['120px', '80px']);
    expect(sh.style.animationDuration).toBe('1500ms');

    await img.trigger('load');
    expect(seen(w)).toBe('picture');
    const style = (picture(w).element as HTMLElement).style;
    expect([style.width, style.height, style.objectFit]).toEqual(['120px', '80px', 'cover']);
  });

  it('shows the grey error box with the broken-picture sign when loading fails', async () => {
    const w = show({ src: PIC, width: 120, height: 80 });
    await picture(w).trigger('error');
    expect(seen(w)).toBe('error');
    expect(picture(w).exists()).toBe(false);
    const box = errorBox(w).element as HTMLElement;
    expect(box.style.backgroundColor.replaceAll(' ', '')).toBe('rgba(0,0,0,0.122)');
    expect(box.style.width).toBe('120px');
    // The height becomes a minimum here, so the box may grow with its content, while the width
    // stays exact.
    expect(box.style.minHeight).toBe('80px');
    expect(box.style.justifyContent).toBe('center');
    expect(box.style.alignItems).toBe('center');
    const sign = errorBox(w).find('svg');
    expect([sign.attributes('width'), sign.attributes('height'), sign.attributes('stroke')]).toEqual(['40', '40', '#ffffff']);
  });

  it('without a size its error box is as wide as allowed and at least 200 high', async () => {
    const w = show({ src: PIC });
    // Without a size there is nothing to resize to, so the query keeps just the format and quality
    // steps.
    expect(picture(w).attributes('src')).toBe(`${PIC}?x-oss-process=image/format,webp/quality,q_85`);
    await picture(w).trigger('error');
    const box = errorBox(w).element as HTMLElement;
    expect(box.style.width).toBe('100%');
    expect(box.style.minHeight).toBe('200px');
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('with %s shows the error box and loads nothing', (_case, src) => {
    // The error box shows straight after mounting, with no error event fired.
    const w = show({ src, width: 60, height: 60 });
    expect(seen(w)).toBe('error');
    expect(picture(w).exists()).toBe(false);
  });
});

describe('TkImage cache by address', () => {
  it('a picture that loaded shows at once the next time the same address is drawn', async () => {
    const first = show({ src: PIC, width: 100, height: 100 });
    await picture(first).trigger('load');
    first.unmount();
    // Already unmounted by hand, so it is taken off the list to keep the teardown from unmounting
    // it twice.
    mounted = mounted.filter((m) => m !== first);

    const again = show({ src: PIC, width: 100, height: 100 });
    // No load event was fired for this view; the cache alone makes it a picture.
    expect(seen(again)).toBe('picture');
    // Another size is another address, loaded afresh.
    const otherSize = show({ src: PIC, width: 50, height: 100 });
    expect(seen(otherSize)).toBe('shimmer');
  });

  // The cache key is the final address, and the scale is part of it. With the flag false the early
  // view asks for a different width than the later one, whose 100 × 2 gives `w_200`, so the early
  // load does not count for it.
  it('a picture asked for before the device check answered is cached apart from the device-scale one', async () => {
    TkConfig().isRealDevice = false;
    const early = show({ src: PIC, width: 100 });
    await picture(early).trigger('load');
    TkConfig().isRealDevice = true;
    const later = show({ src: PIC, width: 100 });
    expect(picture(later).attributes('src')).toContain('w_200');
    expect(seen(later)).toBe('shimmer');
  });

  // If failures were cached, one lost connection would leave the error box in place until the
  // cache was cleared.
  it('a failure is not remembered: the next view of that address tries again', async () => {
    const failed = show({ src: PIC, width: 100 });
    await picture(failed).trigger('error');
    expect(seen(failed)).toBe('error');
    const retry = show({ src: PIC, width: 100 });
    expect(seen(retry)).toBe('shimmer');
    await picture(retry).trigger('load');
    expect(seen(retry)).toBe('picture');
    // A third view shows at once, so the successful retry did enter the cache despite the failure
    // before it.
    expect(seen(show({ src: PIC, width: 100 }))).toBe('picture');
  });

  it('a view whose address changes starts over for the new address', async () => {
    const w = show({ src: PIC, width: 100 });
    await picture(w).trigger('load');
    expect(seen(w)).toBe('picture');
    await w.setProps({ src: `${PIC}?v=2` });
    await nextTick();
    // The source already has a query, so the processing part is joined with `&` instead of a
    // second question mark.
    expect(picture(w).attributes('src')).toBe(`${PIC}?v=2&x-oss-process=image/resize,m_lfit,w_200/format,webp/quality,q_85`);
    expect(seen(w)).toBe('shimmer');
    await picture(w).trigger('error');
    expect(seen(w)).toBe('error');
    // Back to the address that loaded: shown at once again.
    await w.setProps({ src: PIC });
    await nextTick();
    expect(seen(w)).toBe('picture');
  });
});

describe('TkImage with an asset', () => {
  it('draws the packed picture without the query and without a shimmer', () => {
    const w = show({ src: 'images/bg-mine.png', width: 375, height: 200, fit: 'fill' });
    // No load event is needed: a packed picture skips the loading state altogether.
    expect(seen(w)).toBe('picture');
    const img = picture(w);
    expect(img.attributes('src')).toBe('/images/bg-mine.png');
    const style = img.element as HTMLElement;
    expect([style.style.width, style.style.height, style.style.objectFit]).toEqual(['375px', '200px', 'fill']);
  });
});
