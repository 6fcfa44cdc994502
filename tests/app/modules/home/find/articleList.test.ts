/*
 * Mounts the find list over a FindController holding ten articles, adds ten more, and checks which
 * rows Vue builds or redraws. A global mixin sees every component's hooks, keeps those of
 * ArticleListItem and logs them in `renders`. The same wrapper then takes clicks on an old and a
 * new row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Registry } from '@/framework';
import { FindController } from '@/app/modules/home/find/findController';
import ArticleList from '@/app/modules/home/find/ArticleList.vue';
import ArticleListItem from '@/app/modules/home/find/ArticleListItem.vue';
import { Article } from '@/app/data/articleModel';
import { articleRow } from '../../../../support/content';

const articles = (from: number, to: number): Article[] => Array.from({ length: to - from }, (_, i) => Article.fromJson(articleRow(from + i)));

afterEach(() => Registry.delete(FindController));

describe('the find list', () => {
  it('renders only the rows a page more adds, and each row still opens its own article', async () => {
    const controller = Registry.put(FindController, new FindController());
    controller.articles.value = articles(0, 10);
    const renders: string[] = [];
    const wrapper = mount(ArticleList, {
      global: {
        mixins: [
          {
            beforeMount(this: { $: { type: unknown; props: { data?: Article } } }) {
              if (this.$.type === ArticleListItem) renders.push(`mount ${this.$.props.data!.objectId}`);
            },
            beforeUpdate(this: { $: { type: unknown; props: { data?: Article } } }) {
              if (this.$.type === ArticleListItem) renders.push(`update ${this.$.props.data!.objectId}`);
            },
          },
        ],
      },
    });
    expect(renders).toHaveLength(10);
    // Drops the ten first mounts, so the exact comparison below also fails on a single "update P0"
    // from a row that was already there.
    renders.length = 0;

    controller.articles.value = [...controller.articles.value, ...articles(10, 20)];
    await flushPromises();
    expect(renders).toEqual(Array.from({ length: 10 }, (_, i) => `mount P${10 + i}`));
    expect(wrapper.text()).toContain('第19篇');

    const opened: (string | null)[] = [];
    // Replaced after the rows are drawn, so the clicks must reach the controller's current
    // `openArticle`. Index 3 lies in the first ten rows and 15 in the added ones.
    controller.openArticle = (a) => void opened.push(a.objectId);
    await wrapper.findAll('.find-item')[3].trigger('click');
    await wrapper.findAll('.find-item')[15].trigger('click');
    expect(opened).toEqual(['P3', 'P15']);
    wrapper.unmount();
  });
});
