// The one thin divider between list rows, shared by every list of the application.
import { defineComponent, h } from 'vue';
import { px } from '@/toolkit/screen';
import { TkColor } from '@/toolkit/TkColor';

export const commonDivider = defineComponent({
  name: 'CommonDivider',
  setup() {
    return () =>
      h('div', {
        class: 'common-divider',
        role: 'separator',
        style: { height: px(1), backgroundColor: TkColor('#f5f5f5').css(), flex: 'none', width: '100%' },
      });
  },
});
