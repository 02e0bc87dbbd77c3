/*
 * Checks that the title bar's back tap closes an open layer before it leaves the page, and that
 * the heading element is an H1 only when there is a title to put in it.
 */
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
    // The fake's answer decides the case: true means a layer was closed, so neither a navigation
    // nor a `back` event may follow.
    app.fake.nav.closeLayer = () => layerOpen;
    const bar = mount(TitleBar, { props: { title: '订单管理' } });
    await bar.find('.dv-title-back').trigger('click');
    expect(app.fake.navCalls).toEqual(calls);
    expect(bar.emitted('back') ?? []).toHaveLength(backs);
  });
});

describe("the title bar's heading", () => {
  it.each([
    ['a title', { title: '订单管理' }, undefined, 'H1', '订单管理'],
    ['a title drawn by the page', {}, '<span>店铺</span>', 'H1', '店铺'],
    ['no title (the home tab): no empty heading', {}, undefined, 'DIV', ''],
  ])('%s', (_n, props, slot, tag, text) => {
    setupApp();
    // The row's props come last, so they could override `back: false`.
    const bar = mount(TitleBar, { props: { back: false, ...props }, slots: slot ? { default: slot } : {} });
    const el = bar.find('.dv-title-text');
    expect(el.element.tagName).toBe(tag);
    expect(el.text()).toBe(text);
  });
});
