/*
 * Types into two fields whose limit is five while they already hold four characters, and checks
 * when the limit cuts the text. compose() replays the events of a Chinese keyboard, and the same
 * three tests run on an input that counts graphemes and a textarea that counts code units. Each
 * character used is one of both, so the expected results are the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SmsField from '@/app/widget/sms/SmsField.vue';
import AppTextArea from '@/app/widget/AppTextArea.vue';

// A Chinese keyboard composes a character from letters ("zhong" -> "中"); the letters stand in the
// box while it composes. The length rule judges the text once the composition has ended.
function compose(el: HTMLInputElement | HTMLTextAreaElement, steps: string[], committed: string): void {
  // Each step replaces the letters before it, so every value is built from the text as it stood
  // before composing.
  const base = el.value;
  el.dispatchEvent(new CompositionEvent('compositionstart'));
  for (const s of steps) {
    el.value = base + s;
    el.dispatchEvent(new InputEvent('input', { isComposing: true, data: s }));
  }
  el.value = base + committed;
  // The committed text still arrives flagged as composing; only the compositionend after it lets
  // the rule judge.
  el.dispatchEvent(new InputEvent('input', { isComposing: true, data: committed }));
  el.dispatchEvent(new CompositionEvent('compositionend', { data: committed }));
}

const FOUR = '一二三四';

describe.each([
  {
    name: 'SmsField (graphemes)',
    make: (onChange: (t: string) => void) =>
      mount(SmsField, { props: { hint: '昵称', value: FOUR, keyboard: 'text', message: '', valid: true, maxGraphemes: 5, onChange } }),
    selector: 'input',
  },
  {
    name: 'AppTextArea (code units)',
    make: (onChange: (t: string) => void) => mount(AppTextArea, { props: { hint: '反馈', value: FOUR, maxLength: 5, onChange } }),
    selector: 'textarea',
  },
])('$name at one below its limit', ({ make, selector }) => {
  it('takes a character composed from pinyin, and reports only the committed text', () => {
    const onChange = vi.fn();
    const el = make(onChange).get(selector).element as HTMLInputElement;
    // Four characters plus "zh" already make six, so a rule applied during composition would cut
    // the letters and break the character.
    compose(el, ['z', 'zh', 'zho', 'zhon', 'zhong'], '中');
    expect(el.value).toBe(`${FOUR}中`);
    expect(onChange.mock.calls.at(-1)).toEqual([`${FOUR}中`]);
    expect(onChange.mock.calls.map((c) => c[0] as string).filter((t) => /[a-z]/.test(t))).toEqual([]);
  });

  it('still refuses what goes over the limit once the composition ends', () => {
    const onChange = vi.fn();
    const el = make(onChange).get(selector).element as HTMLInputElement;
    // Four plus two is six, one over, so only the first of the two characters stays.
    compose(el, ['zhong', 'zhongguo'], '中国');
    expect(el.value).toBe(`${FOUR}中`);
    expect(onChange.mock.calls.at(-1)).toEqual([`${FOUR}中`]);
  });

  it('cuts plain typing at once, as before', () => {
    const onChange = vi.fn();
    const el = make(onChange).get(selector).element as HTMLInputElement;
    el.value = `${FOUR}五六`;
    el.dispatchEvent(new InputEvent('input', { data: '六' }));
    expect(el.value).toBe(`${FOUR}五`);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(`${FOUR}五`);
  });
});
