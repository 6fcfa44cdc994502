// The page dots under a carousel. The carousel hands in its page count and active page at each
// render (Vant's Swipe: `<template #indicator="{ active, total }">`).
import { defineComponent, h } from 'vue';
import { px } from '@/toolkit/screen';
import { TkColor } from '@/toolkit/TkColor';
import { appTheme } from '@/theme';

/** Above this many pages a row of dots stops being readable. */
export const MAX_DOTS = 20;

export const DotAndSpSwiperPaginationBuilder = defineComponent({
  name: 'DotAndSpSwiperPaginationBuilder',
  props: {
    /** Number of pages. */
    count: { type: Number, required: true },
    /** Index of the page on screen. */
    active: { type: Number, required: true },
  },
  setup(props) {
    return () => {
      const count = props.count;
      if (count > MAX_DOTS) {
        console.warn(`DotAndSpSwiperPaginationBuilder: ${count} pages is too many for a row of dots (more than ${MAX_DOTS}).`);
      }
      const primary = TkColor(appTheme.primaryColor).css();
      const idle = TkColor(appTheme.scaffoldBackground).css();
      const dots = Array.from({ length: count }, (_, i) => {
        const current = i === props.active;
        return h('span', {
          key: `pagination_${i}`,
          'data-key': `pagination_${i}`,
          class: ['dot-pagination__dot', current ? 'dot-pagination__dot--active' : ''],
          style: {
            display: 'block',
            flex: 'none',
            margin: px(3),
            width: px(current ? 20 : 10),
            height: px(10),
            borderRadius: px(5),
            backgroundColor: current ? primary : idle,
          },
        });
      });
      return h('div', { class: 'dot-pagination', style: { display: 'inline-flex', flexDirection: 'row' } }, dots);
    };
  },
});
