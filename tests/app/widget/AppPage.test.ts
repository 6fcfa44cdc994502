/*
 * Mounts AppPage with an AppPageState as its key and checks which of three faces it shows: the
 * spinner, the error text or the slot content. The tests change the state through the key, wait a
 * tick for Vue to render, and then read the DOM. Further cases cover the retry event, a page
 * without a key, and the props and slots handed on to the frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, ref } from 'vue';
import AppPage from '@/app/widget/AppPage.vue';
import { AppPageState, PAGE_STATE } from '@/app/widget/pageState';
import { TkColor } from '@/toolkit/TkColor';

/**
 * The content is a function called inside the slot, so a test can count how often the slot is
 * rendered and can feed it reactive values.
 */
function page(key: AppPageState, content: () => string) {
  return mount({
    components: { AppPage },
    setup: () => ({ key, content }),
    template: '<AppPage title="帮助与反馈" :page-key="key"><p class="content">{{ content() }}</p></AppPage>',
  });
}

describe('AppPage', () => {
  it.each([
    { state: PAGE_STATE.LOADING, spinner: true, fail: false, content: false },
    { state: PAGE_STATE.FAIL, spinner: false, fail: true, content: false },
    { state: PAGE_STATE.SUCCESS, spinner: false, fail: false, content: true },
  ])('in state $state shows spinner=$spinner, error=$fail, content=$content', ({ state, spinner, fail, content }) => {
    const builder = vi.fn(() => '内容');
    const wrapper = page(new AppPageState(state), builder);
    expect(wrapper.find('.app-loading').exists()).toBe(spinner);
    expect(wrapper.text().includes('出现错误')).toBe(fail);
    expect(wrapper.find('.content').exists()).toBe(content);
    // The slot must not run at all while loading or failed, since content may read data that has
    // not arrived yet.
    expect(builder).toHaveBeenCalledTimes(content ? 1 : 0);
    expect(wrapper.text()).toContain('帮助与反馈');
  });

  it('shows the spinner until the controller changes the state, then the content', async () => {
    const key = new AppPageState();
    const wrapper = page(key, () => '问答');
    expect(key.pageState).toBe(PAGE_STATE.LOADING);
    expect(wrapper.find('.app-loading').exists()).toBe(true);

    // The same mounted page goes from LOADING to SUCCESS to FAIL, so this also shows that content
    // once displayed is taken away again on a failure.
    key.changeState(PAGE_STATE.SUCCESS);
    await nextTick();
    expect(wrapper.find('.app-loading').exists()).toBe(false);
    expect(wrapper.get('.content').text()).toBe('问答');

    key.changeState(PAGE_STATE.FAIL);
    await nextTick();
    expect(wrapper.find('.content').exists()).toBe(false);
    expect(wrapper.text()).toContain('出现错误');
  });

  it('passes a tap on "出现错误" on as `retry`; the spinner and the content take none', async () => {
    const key = new AppPageState(PAGE_STATE.FAIL);
    const retry = vi.fn();
    const wrapper = mount({
      components: { AppPage },
      setup: () => ({ key, retry }),
      template: '<AppPage :page-key="key" @retry="retry"><p class="content">内容</p></AppPage>',
    });
    await wrapper.get('.app-page__fail').trigger('click');
    expect(retry).toHaveBeenCalledTimes(1);
    // The key stays the same while the state changes, and the count is read only after both
    // further taps, so a retry from either the spinner or the content would make it 2.
    key.changeState(PAGE_STATE.LOADING);
    await nextTick();
    await wrapper.get('.app-loading').trigger('click');
    key.changeState(PAGE_STATE.SUCCESS);
    await nextTick();
    await wrapper.get('.content').trigger('click');
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('builds the content anew at every render once loaded', async () => {
    const key = new AppPageState(PAGE_STATE.SUCCESS);
    const count = ref(1);
    const wrapper = page(key, () => `第${count.value}条`);
    expect(wrapper.get('.content').text()).toBe('第1条');
    // Only the ref read inside the slot changes here, not the page state, so the new text proves
    // the slot is not cached.
    count.value = 2;
    await nextTick();
    expect(wrapper.get('.content').text()).toBe('第2条');
  });

  it('without a key keeps its own state, started at `pageState` (LOADING when not given)', () => {
    const loading = mount(AppPage, { slots: { default: '<p class="content">x</p>' } });
    expect(loading.find('.app-loading').exists()).toBe(true);
    const done = mount(AppPage, { props: { pageState: PAGE_STATE.SUCCESS }, slots: { default: '<p class="content">x</p>' } });
    expect(done.find('.content').exists()).toBe(true);
  });

  it('passes its background and top-bar actions to the page frame', () => {
    const wrapper = mount(AppPage, {
      props: { title: '经期小贴士', backgroundColor: TkColor('#fed2db') },
      slots: { actions: '<button class="action">反馈</button>' },
    });
    expect((wrapper.get('.tk-page').element as HTMLElement).style.backgroundColor).toBe('#fed2db');
    expect(wrapper.find('.action').exists()).toBe(true);
  });
});
