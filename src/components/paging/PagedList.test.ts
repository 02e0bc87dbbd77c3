/*
 * Mounts PagedList on a real usePagedList whose fetch each test supplies, to check that a failed
 * first load and an empty answer end in different states. Both leave zero records; what separates
 * them is the list's error flag.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PagedList from './PagedList.vue';
import { usePagedList, type PageResult } from './usePagedList';

type Row = { id: number };

/**
 * The first load starts in setup and is not awaited, so tests flush promises before looking at the
 * page.
 */
function host(fetch: () => Promise<PageResult<Row>>) {
  return defineComponent({
    setup() {
      const list = usePagedList<Row>({ fetch, emptyText: '暂无数据' });
      void list.reload();
      return () =>
        h(PagedList, { list: list as never }, { default: () => list.items.value.map((r) => h('div', { class: 'row' }, String(r.id))) });
    },
  });
}

describe('PagedList', () => {
  it('shows the failure with its reason in place of the empty text, and 重新加载 brings the records', async () => {
    let fail = true;
    const w = mount(
      host(async () => {
        // The rejection is a plain response-like object, not an Error; its status 500 ends up in
        // the reason text below.
        if (fail) throw { statusCode: 500, header: {}, data: '' };
        return { items: [{ id: 1 }, { id: 2 }], total: 2 };
      }),
    );
    await flushPromises();
    expect(w.find('[data-test="load-failed-reason"]').text()).toBe('服务器繁忙，请稍后重试（500）');
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false);
    fail = false;
    await w.find('[data-test="load-retry"]').trigger('click');
    // The retry's click starts a load that settles later, so the rows are there only after this
    // flush.
    await flushPromises();
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2']);
  });

  it('an empty answer is the empty state, not a failure', async () => {
    const w = mount(host(async () => ({ items: [], total: 0 })));
    await flushPromises();
    expect(w.find('[data-test="list-empty"]').text()).toBe('暂无数据');
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
  });
});
