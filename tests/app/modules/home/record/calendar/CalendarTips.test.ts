/*
 * Mounts the colour legend of the calendar and checks labels, order and sizes through inline
 * styles, so a value set only in a stylesheet class would read as empty here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CalendarTips from '@/app/modules/home/record/calendar/CalendarTips.vue';

const styleOf = (el: Element): CSSStyleDeclaration => (el as HTMLElement).style;

describe('CalendarTips', () => {
  it('names the four colours in order, each a round 8 × 8 dot, 5 of space and a grey 12-size name', () => {
    const w = mount(CalendarTips);
    const items = w.findAll('.calendar-tips__item').map((item) => {
      const dot = styleOf(item.get('.calendar-tips__dot').element);
      const name = item.get('.calendar-tips__name');
      const ns = styleOf(name.element);
      return [dot.backgroundColor, dot.width, dot.height, name.text(), ns.marginLeft, ns.fontSize, ns.color];
    });
    // The names read menstruation, predicted period, ovulation period and ovulation day. Colours
    // are compared as hex text, so a DOM that hands them back as rgb() would not match.
    expect(items).toEqual([
      ['#f9486c', '8px', '8px', '月经期', '5px', '12px', '#9a9da8'],
      ['#fbd7d7', '8px', '8px', '预测经期', '5px', '12px', '#9a9da8'],
      ['#f88622', '8px', '8px', '排卵期', '5px', '12px', '#9a9da8'],
      ['#85c0fb', '8px', '8px', '排卵日', '5px', '12px', '#9a9da8'],
    ]);
  });

  it('is one row 52 high with 40 of margin on each side', () => {
    const row = styleOf(mount(CalendarTips).get('.calendar-tips').element);
    expect([row.height, row.marginLeft, row.marginRight]).toEqual(['52px', '40px', '40px']);
  });
});
