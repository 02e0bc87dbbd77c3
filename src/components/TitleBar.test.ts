import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setupApp } from '@/testing';
import TitleBar from './TitleBar.vue';

describe("the title bar's back", () => {
  it.each([
    ['closes the page when nothing lies over it', false, [{ kind: 'back', url: '', delta: 1 }], 1],
    ['closes only what lies over the page (a keyboard, a panel)', true, [], 0],
  ])('%s', async (_n, layerOpen, calls, backs) => {
    const app = setupApp();
    app.fake.nav.closeLayer = () => layerOpen;
    const bar = mount(TitleBar, { props: { title: '订单管理' } });
    await bar.find('.dv-title-back').trigger('click');
    expect(app.fake.navCalls).toEqual(calls);
    expect(bar.emitted('back') ?? []).toHaveLength(backs);
  });
});
