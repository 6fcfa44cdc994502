/*
 * Checks two small drawing components through their inline styles. The pagination draws one dot
 * per page, wide for the active page and round for the others, and follows the `active` prop as
 * the carousel changes it. Above 20 pages it still draws every dot but logs a warning at each
 * render. The divider is checked for height and colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import { DotAndSpSwiperPaginationBuilder } from '@/app/widget/DotAndSpSwiperPaginationBuilder';
import { commonDivider } from '@/app/widget/commonDivider';

/**
 * Flattens the dots into plain objects in DOM order, so a single comparison covers order, key and
 * style. The shape is derived from the width alone: 20px is read as a stadium, anything else as a
 * circle.
 */
function dots(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.dot-pagination__dot').map((d) => {
    const s = (d.element as HTMLElement).style;
    return { key: d.attributes('data-key'), shape: s.width === '20px' ? 'stadium' : 'circle', w: s.width, h: s.height, color: s.backgroundColor, margin: s.margin };
  });
}

describe('DotAndSpSwiperPaginationBuilder', () => {
  it('3 pages with page 1 active: circle, stadium, circle in page order', () => {
    const wrapper = mount(DotAndSpSwiperPaginationBuilder, { props: { count: 3, active: 1 } });
    expect(dots(wrapper)).toEqual([
      { key: 'pagination_0', shape: 'circle', w: '10px', h: '10px', color: '#fafafa', margin: '3px' },
      { key: 'pagination_1', shape: 'stadium', w: '20px', h: '10px', color: '#f9486c', margin: '3px' },
      { key: 'pagination_2', shape: 'circle', w: '10px', h: '10px', color: '#fafafa', margin: '3px' },
    ]);
  });

  it('follows the active page the carousel hands in', async () => {
    const wrapper = mount(DotAndSpSwiperPaginationBuilder, { props: { count: 2, active: 0 } });
    await wrapper.setProps({ active: 1 });
    expect(dots(wrapper).map((d) => d.shape)).toEqual(['circle', 'stadium']);
  });

  // The two cases sit on either side of the limit: 20 pages stay silent and 21 warn.
  it.each([
    { count: 20, warnings: 0 },
    { count: 21, warnings: 1 },
  ])('with $count pages shows every dot and warns $warnings time(s) per render', async ({ count, warnings }) => {
    // Replaces the real `console.warn`, which counts the calls and keeps the test output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const active = ref(0);
    // The host reads `active` in its render function, so changing the ref passes a new prop down
    // and forces a second render.
    const wrapper = mount({ render: () => h(DotAndSpSwiperPaginationBuilder, { count, active: active.value }) });
    expect(dots(wrapper)).toHaveLength(count);
    expect(warn).toHaveBeenCalledTimes(warnings);
    active.value = 1;
    await nextTick();
    // Two renders have happened by now, so 21 pages give 2 warnings and 20 pages still give 0.
    expect(warn).toHaveBeenCalledTimes(warnings * 2);
  });
});

describe('commonDivider', () => {
  it('is a line 1 high in #f5f5f5', () => {
    const line = mount(commonDivider).get('.common-divider').element as HTMLElement;
    expect(line.style.height).toBe('1px');
    expect(line.style.backgroundColor).toBe('#f5f5f5');
  });
});
