import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createNavigator, type Navigator } from '@/platform/nav/navigator';
import { createLayerStack } from '@/platform/nav/layers';
import AppShell from './AppShell.vue';

const TABS = ['pages/tabbar/home', 'pages/tabbar/message'];
const screen = (name: string) => defineComponent({ render: () => h('button', name) });

let nav: Navigator;
let shell: VueWrapper;

const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r));
  }
};
/** Each drawn layer by the screen it holds, and whether it is out of reading and focus. */
const layers = () =>
  shell.findAll('.dv-layer').map((l) => [l.classes('dv-tabs') ? 'tabs' : (l.attributes('data-route') ?? 'closing'), l.attributes('inert') !== undefined]);

beforeEach(() => {
  nav = createNavigator({
    routeInfo: (r) => ({ isTab: TABS.includes(r) }),
    screen: (r) => () => Promise.resolve({ default: screen(r) }),
    leaveMs: 60_000,
    afterPaint: (fn) => fn(),
    layers: createLayerStack(),
    onExitRequest: () => undefined,
  });
  shell = mount(AppShell, { props: { navigator: nav }, attachTo: document.body });
});
afterEach(() => shell.unmount());

describe('only the top screen is read and focused', () => {
  it('a screen over the home tab (the login at launch) leaves the tab out at once; back brings it in', async () => {
    await nav.switchTab('/pages/tabbar/home');
    await settle();
    expect(layers()).toEqual([['tabs', false]]);
    void nav.push('/pages/user/login');
    await settle();
    // the slide-in has not ended: the tab is still drawn, but no longer read
    expect(layers()).toEqual([['tabs', true], ['pages/user/login', false]]);
    void nav.push('/pages/user/register');
    await settle();
    expect(layers()).toEqual([['tabs', true], ['pages/user/login', true], ['pages/user/register', false]]);
    void nav.back();
    await settle();
    // the closing screen slides out above the one it uncovers, which is read at once
    expect(layers()).toEqual([['tabs', true], ['pages/user/login', false], ['closing', true]]);
  });
});
